import type { Signature } from './java-types';
import { javaException } from './java-values';
import { ContextBase } from './android-classes';
import { javaArrayContents, javaClass, javaInterface, overloads } from './nativescript-runtime';

// Strict stand-ins of the Android views the web view is built from, with the constructors and
// overloads of the API 36 typings in @nativescript/types-android. A ViewGroup refuses a child
// that has a parent already, as ViewGroup.addViewInner does; removeView of a view that is not
// its child does nothing, as on Android.

export const kViewConstructors: Signature[] = [
  ['android.content.Context'],
  ['android.content.Context', 'android.util.AttributeSet'],
  ['android.content.Context', 'android.util.AttributeSet', 'int'],
  ['android.content.Context', 'android.util.AttributeSet', 'int', 'int'],
];

export const ContextWrapper = javaClass('android.content.ContextWrapper', { extends: ContextBase, constructors: [['android.content.Context']] });

/** android.content.MutableContextWrapper: a context whose base can be moved. */
export class FakeMutableContextWrapper extends javaClass('android.content.MutableContextWrapper', {
  extends: ContextWrapper,
  constructors: [['android.content.Context']],
}) {
  base: unknown;
  constructor(...args: unknown[]) {
    super(...args);
    this.base = args[0];
  }
  @overloads(['android.content.Context'])
  setBaseContext(base: unknown): void {
    this.base = base;
  }
  @overloads([])
  getBaseContext(): unknown {
    return this.base;
  }
}

/** android.view.View: its context and its parent. */
export class FakeView extends javaClass('android.view.View', { constructors: kViewConstructors }) {
  parent: FakeViewGroup | null = null;
  /** What addView gave the view, where it gave any. */
  layoutParams: unknown = null;
  enabled = true;
  readonly context: unknown;
  constructor(...args: unknown[]) {
    super(...args);
    this.context = args[0];
  }
  @overloads([])
  getContext(): unknown {
    return this.context;
  }
  @overloads([])
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
  @overloads(['boolean'])
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  @overloads(['boolean'])
  setFocusable(): void {}
  @overloads(['boolean'])
  setFocusableInTouchMode(): void {}
  /** What the dispatchers were handed; they say it was handled, as a view that takes touches does. */
  readonly dispatched: unknown[] = [];
  @overloads(['android.view.MotionEvent'])
  dispatchTouchEvent(event: unknown): boolean {
    this.dispatched.push(event);
    return true;
  }
  @overloads(['android.view.KeyEvent'])
  dispatchKeyEvent(event: unknown): boolean {
    this.dispatched.push(event);
    return true;
  }
}

export class FakeLayoutParams extends javaClass('android.view.ViewGroup$LayoutParams', {
  constructors: [['android.content.Context', 'android.util.AttributeSet'], ['int', 'int'], ['android.view.ViewGroup$LayoutParams']],
}) {
  static readonly MATCH_PARENT = -1;
  static readonly WRAP_CONTENT = -2;
}
const MarginLayoutParams = javaClass('android.view.ViewGroup$MarginLayoutParams', {
  extends: FakeLayoutParams,
  constructors: [['android.content.Context', 'android.util.AttributeSet'], ['int', 'int'], ['android.view.ViewGroup$MarginLayoutParams'], ['android.view.ViewGroup$LayoutParams']],
});
export const FrameLayoutParams = javaClass('android.widget.FrameLayout$LayoutParams', {
  extends: MarginLayoutParams,
  constructors: [
    ['android.content.Context', 'android.util.AttributeSet'],
    ['int', 'int'],
    ['int', 'int', 'int'],
    ['android.view.ViewGroup$LayoutParams'],
    ['android.view.ViewGroup$MarginLayoutParams'],
    ['android.widget.FrameLayout$LayoutParams'],
  ],
});

const kAddViewOverloads: Signature[] = [
  ['android.view.View'],
  ['android.view.View', 'int'],
  ['android.view.View', 'int', 'int'],
  ['android.view.View', 'android.view.ViewGroup$LayoutParams'],
  ['android.view.View', 'int', 'android.view.ViewGroup$LayoutParams'],
];

export class FakeViewGroup extends javaClass('android.view.ViewGroup', { extends: FakeView, constructors: kViewConstructors }) {
  static readonly LayoutParams = FakeLayoutParams;
  readonly children: FakeView[] = [];
  /** As ViewGroup.addView and addViewInner: a null child refused, an index past the end refused, -1 the end. */
  @overloads(...kAddViewOverloads)
  addView(child: FakeView | null, ...rest: unknown[]): void {
    const signature = rest.pop() as Signature;
    if (child === null) throw javaException('java.lang.IllegalArgumentException', 'Cannot add a null child view to a ViewGroup');
    // (View, int) and (View, int, LayoutParams) take an index; (View, int, int) a width and height.
    const indexed = signature[1] === 'int' && signature[2] !== 'int';
    const index = indexed && (rest[0] as number) >= 0 ? (rest[0] as number) : this.children.length;
    if (child.parent !== null) {
      throw javaException('java.lang.IllegalStateException', "The specified child already has a parent. You must call removeView() on the child's parent first.");
    }
    // The child's layout parameters, where given (its margins, in a frame).
    child.layoutParams = rest.find((arg) => arg instanceof FakeLayoutParams) ?? null;
    if (index > this.children.length) throw javaException('java.lang.IndexOutOfBoundsException', `index=${index} count=${this.children.length}`);
    child.parent = this;
    this.children.splice(index, 0, child);
  }
  @overloads(['android.view.View'])
  removeView(child: FakeView): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    child.parent = null;
  }
}

export const AbsoluteLayout = javaClass('android.widget.AbsoluteLayout', { extends: FakeViewGroup, constructors: kViewConstructors });
export class FakeFrameLayout extends javaClass('android.widget.FrameLayout', { extends: FakeViewGroup, constructors: kViewConstructors }) {
  static override readonly LayoutParams = FrameLayoutParams;
}

export const OnRefreshListener = javaInterface<{ onRefresh(): void }>('androidx.swiperefreshlayout.widget.SwipeRefreshLayout$OnRefreshListener', ['onRefresh']);
export const OnChildScrollUpCallback = javaInterface<{ canChildScrollUp(parent: unknown, child: unknown): boolean }>(
  'androidx.swiperefreshlayout.widget.SwipeRefreshLayout$OnChildScrollUpCallback',
  ['canChildScrollUp'],
);

export class FakeSwipeRefreshLayout extends javaClass('androidx.swiperefreshlayout.widget.SwipeRefreshLayout', {
  extends: FakeViewGroup,
  // swiperefreshlayout 1.1.0 (App_Resources/Android/app.gradle) has only these two.
  constructors: [['android.content.Context'], ['android.content.Context', 'android.util.AttributeSet']],
}) {
  readonly set = new Map<string, unknown>();
  static readonly OnRefreshListener = OnRefreshListener;
  static readonly OnChildScrollUpCallback = OnChildScrollUpCallback;
  @overloads(['android.view.MotionEvent'])
  onInterceptTouchEvent(): boolean {
    return false;
  }
  @overloads(['androidx.swiperefreshlayout.widget.SwipeRefreshLayout$OnRefreshListener'])
  setOnRefreshListener(listener: unknown): void {
    this.set.set('refresh', listener);
  }
  @overloads(['androidx.swiperefreshlayout.widget.SwipeRefreshLayout$OnChildScrollUpCallback'])
  setOnChildScrollUpCallback(callback: unknown): void {
    this.set.set('scrollUp', callback);
  }
  // setColorSchemeColors(int...): the only method of its name, so the runtime converts a JS array.
  @overloads(['int[]'])
  setColorSchemeColors(colours: unknown): void {
    this.set.set('colours', javaArrayContents(colours));
  }
  @overloads(['boolean'])
  setRefreshing(): void {}
}
