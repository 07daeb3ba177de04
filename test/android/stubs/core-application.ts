/**
 * What `vi.mock('@nativescript/core', ...)` answers for the web view and the entry module: core
 * 9.1's Application as application/application.android.js and application-common.js keep it, and
 * a View that core's ViewBase._setupUI and _tearDownUI set up (ui/core/view-base/index.js).
 * - `Application.android` is the Application itself (its getter returns `this`), so both take
 *   the same listeners.
 * - The lifecycle callbacks raise `background` when the count of started activities reaches 0
 *   and `foreground` when it leaves 0, each with `android: activity` (setInBackground), and
 *   `saveActivityState` with the activity's out state, from Activity.onSaveInstanceState.
 * - `_setupUI(context)` does nothing for the context the view has; for another, it tears the
 *   view down (its native view dropped) and asks createNativeView for one.
 */
/** The display density of the phone the tests run on. */
export const kDensity = 2.625;

type Listener = (args: Record<string, unknown>) => void;

export function coreApplicationStandIn() {
  const listeners = new Map<string, Listener[]>();
  let inBackground = false;
  const on = (event: string, listener: Listener): void => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  };
  const notify = (args: Record<string, unknown>): void => {
    for (const listener of listeners.get(args['eventName'] as string) ?? []) listener(args);
  };
  const Application = {
    backgroundEvent: 'background',
    foregroundEvent: 'foreground',
    uncaughtErrorEvent: 'uncaughtError',
    discardedErrorEvent: 'discardedError',
    saveActivityStateEvent: 'saveActivityState',
    activityResultEvent: 'activityResult',
    foregroundActivity: undefined as unknown,
    startActivity: undefined as unknown,
    get inBackground(): boolean {
      return inBackground;
    },
    get android() {
      return Application;
    },
    on,
    notify,
  };

  class View {
    _context: unknown;
    nativeViewProtected: unknown;
    createNativeView(): unknown {
      return undefined;
    }
    _setupUI(context: unknown): void {
      if (this._context === context) return;
      if (this._context) this._tearDownUI();
      this._context = context;
      this.nativeViewProtected ??= this.createNativeView();
    }
    _tearDownUI(): void {
      this.nativeViewProtected = undefined;
      this._context = undefined;
    }
  }

  const lifecycle = {
    /** The app's last started activity stopped (true) or one started again (false). */
    setInBackground(value: boolean, activity: unknown): void {
      inBackground = value;
      notify({ eventName: value ? 'background' : 'foreground', object: Application, android: activity, activity });
    },
    /** Android asks `activity` for its instance state: core raises the event with the out state. */
    saveActivityState(activity: unknown, bundle: unknown): void {
      notify({ eventName: 'saveActivityState', object: Application, activity, bundle });
    },
    /** A new process: no listeners, in the foreground. */
    reset(): void {
      listeners.clear();
      inBackground = false;
      Application.foregroundActivity = undefined;
      Application.startActivity = undefined;
    },
    listeners,
  };

  // Utils.layout.toDevicePixels (utils/layout-helper: value times the display's density), on a
  // phone of density 2.625.
  const Utils = { layout: { toDevicePixels: (value: number) => value * kDensity } };
  return { Application, View, Utils, lifecycle };
}

export type CoreApplicationStandIn = ReturnType<typeof coreApplicationStandIn>;
