import { describe, expect, it } from 'vitest';
import { ActivityBoundView } from '../../../src/web-view/activity-bound-view';

// Stand-ins: an activity, android.content.MutableContextWrapper over it, and a web view that keeps
// its page, history and a pending page request, and shows its dialogs on its context's window.

class Activity {
  destroyed = false;
  constructor(readonly name: string) {}
  /** The window a dialog made on this activity is shown on; a destroyed one has no valid token. */
  showDialog(text: string): string {
    if (this.destroyed) throw new Error('BadTokenException: is your activity running?');
    return `${this.name}: ${text}`;
  }
}

class MutableContextWrapper {
  constructor(public base: Activity) {}
  setBaseContext(base: Activity): void {
    this.base = base;
  }
}

class Parent {
  readonly children: unknown[] = [];
  removeView(view: unknown): void {
    this.children.splice(this.children.indexOf(view), 1);
  }
}

class WebView {
  parent: Parent | undefined;
  readonly history = ['https://shop.zelvar.test/index.mobi_app.php'];
  readonly pendingRequests = ['camera for https://shop.zelvar.test'];
  loads = 0;
  constructor(readonly context: MutableContextWrapper) {
    this.loads++;
  }
  alert(text: string): string {
    return this.context.base.showDialog(text);
  }
}

function component() {
  const made: WebView[] = [];
  const bound = new ActivityBoundView(
    (activity: Activity) => new MutableContextWrapper(activity),
    (context) => {
      const view = new WebView(context);
      made.push(view);
      return view;
    },
    (view) => {
      view.parent?.removeView(view);
      view.parent = undefined;
    },
  );
  /** What the toolkit does for an activity: asks for the native view, then adds it to its root. */
  const setUp = (activity: Activity) => {
    const view = bound.attachTo(activity);
    if (view.parent !== undefined) throw new Error('The specified child already has a parent');
    const root = new Parent();
    root.children.push(view);
    view.parent = root;
    return { view, root };
  };
  return { made, setUp };
}

describe('the web view across a re-created activity', () => {
  it('comes back the same, with its page, history and pending requests, its dialogs on the new activity', () => {
    const { made, setUp } = component();
    const first = new Activity('first');
    const before = setUp(first);
    before.view.history.push('https://shop.zelvar.test/cart');

    // A change the manifest does not declare: the activity is destroyed and made anew.
    first.destroyed = true;
    const second = new Activity('second');
    const after = setUp(second);

    expect(made).toHaveLength(1);
    expect(after.view).toBe(before.view);
    expect(after.view.loads).toBe(1);
    expect(after.view.history).toEqual(['https://shop.zelvar.test/index.mobi_app.php', 'https://shop.zelvar.test/cart']);
    expect(after.view.pendingRequests).toEqual(['camera for https://shop.zelvar.test']);
    expect(after.view.alert('Remove the teapot?')).toBe('second: Remove the teapot?');
    expect(after.view.context.base).toBe(second);
  });

  it('is taken out of the old root when the toolkit left it there', () => {
    const { setUp } = component();
    const before = setUp(new Activity('first'));
    const after = setUp(new Activity('second'));
    expect(before.root.children).toEqual([]);
    expect(after.root.children).toEqual([after.view]);
  });

  it('is made on the activity it is first set up for', () => {
    const { made, setUp } = component();
    const activity = new Activity('first');
    setUp(activity);
    expect(made.map((view) => view.context.base)).toEqual([activity]);
  });
});
