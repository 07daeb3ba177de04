/**
 * Stand-ins of the @nativescript/core members the shell host uses (core 9.1): a view tree as
 * strict as core's where the host relies on it, and the Android application's back-press event.
 * ViewBase._addView refuses a child that has a parent already ("View already has a parent.")
 * and anything that is not a view; LayoutBase.insertChild splices at an index > -1 and returns
 * false otherwise (ui/core/view-base/index.js, ui/layouts/layout-base-common.js).
 */
export function coreViewsStandIn() {
  class View {
    parent: View | undefined;
    visibility: 'visible' | 'collapse' | 'hidden' = 'visible';
    readonly style: Record<string, unknown> = {};
    /** None until a test gives the view one: the host's insets work waits for onLoaded and a native view. */
    nativeViewProtected: object | undefined = undefined;
    onLoaded(): void {}

    _addView(view: unknown): void {
      if (!view) throw new Error('Expecting a valid View instance.');
      if (!(view instanceof View)) throw new Error(`${String(view)} is not a valid View instance.`);
      if (view.parent) throw new Error(`View already has a parent. View: ${String(view)} Parent: ${String(view.parent)}`);
      view.parent = this;
    }
  }

  class GridLayout extends View {
    readonly _subViews: View[] = [];

    addChild(child: View): void {
      this._subViews.push(child);
      this._addView(child);
    }

    insertChild(child: View, atIndex: number): boolean {
      if (atIndex <= -1) return false;
      this._subViews.splice(atIndex, 0, child);
      this._addView(child);
      return true;
    }
  }

  type BackPressed = { cancel: boolean; activity: { moveTaskToBack(nonRoot: boolean): boolean } };
  const listeners = new Map<string, ((args: BackPressed) => void)[]>();
  const android = {
    nativeApp: {} as object | undefined,
    foregroundActivity: undefined as object | undefined,
    startActivity: undefined as object | undefined,
    activityBackPressedEvent: 'activityBackPressed',
    on(event: string, listener: (args: BackPressed) => void): void {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
  };

  /** A system back press, as core's activity hands it to the event's listeners. */
  function pressBack(): { args: BackPressed; movedToBack: boolean[] } {
    const movedToBack: boolean[] = [];
    const args: BackPressed = { cancel: false, activity: { moveTaskToBack: (nonRoot) => movedToBack.push(nonRoot) > 0 } };
    for (const listener of listeners.get(android.activityBackPressedEvent) ?? []) listener(args);
    return { args, movedToBack };
  }

  return { View, GridLayout, Application: { android }, pressBack, reset: () => listeners.clear() };
}

export type CoreViewsStandIn = ReturnType<typeof coreViewsStandIn>;
