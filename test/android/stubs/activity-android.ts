import { ContextBase, FakeIntent } from '../../fakes/android-classes';
import { fromJava, javaArrayContents, javaClass, overloads } from '../../fakes/nativescript-runtime';

/**
 * The app's activity between Android and core 9.1, over the strict runtime stand-in: an
 * AppCompatActivity whose Java members take Android's overloads (API 37 typings), and core's
 * activity callbacks and application events as `ui/frame/index.android.js` and
 * `application/application.android.js` run them.
 */

type Listener = (args: Record<string, unknown>) => void;

/** What Android's side of the activity was asked, in order, and the results AndroidX dispatched. */
export interface ActivityJournal {
  calls: string[];
  /** ComponentActivity.onRequestPermissionsResult hands each answer to the Activity Result registry. */
  dispatchedResults: { requestCode: number; permissions: readonly unknown[] | undefined; grantResults: readonly unknown[] | undefined }[];
}

const Activity = javaClass('android.app.Activity', { extends: ContextBase, constructors: [[]] });
const ApplicationClass = javaClass('android.app.Application', { extends: ContextBase, constructors: [[]] });

/** Called from Activity.onCreate, as Android's dispatchActivityCreated calls the lifecycle callbacks. */
let lifecycleCallbacks: ((activity: object, state: unknown) => void)[] = [];
/** The process's android.app.Application, which every activity's getApplication answers. */
let processApplication: object = fromJava(() => new ApplicationClass());

/**
 * androidx.appcompat.app.AppCompatActivity. `intent` is what Activity.attach set before onCreate;
 * the steps between it and android.app.Activity (ComponentActivity, FragmentActivity) are folded in.
 */
export class FakeAppCompatActivity extends javaClass('androidx.appcompat.app.AppCompatActivity', {
  extends: Activity,
  constructors: [[], ['int']],
}) {
  intent: FakeIntent | null = null;
  readonly journal: ActivityJournal = { calls: [], dispatchedResults: [] };

  @overloads([])
  getIntent(): FakeIntent | null {
    return this.intent;
  }

  @overloads(['android.content.Intent'], ['android.content.Intent', 'android.app.ComponentCaller'])
  setIntent(intent: FakeIntent | null): void {
    this.journal.calls.push('setIntent');
    this.intent = intent;
  }

  @overloads([])
  getApplication(): object {
    return processApplication;
  }

  @overloads(['android.os.Bundle'], ['android.os.Bundle', 'android.os.PersistableBundle'])
  onCreate(state: unknown): void {
    this.journal.calls.push(state === null ? 'super.onCreate(null)' : 'super.onCreate(state)');
    for (const callback of lifecycleCallbacks) callback(this, state);
  }

  @overloads(['android.content.Intent'], ['android.content.Intent', 'android.app.ComponentCaller'])
  onNewIntent(): void {
    this.journal.calls.push('super.onNewIntent');
  }

  @overloads(['int', 'java.lang.String[]', 'int[]'], ['int', 'java.lang.String[]', 'int[]', 'int'])
  onRequestPermissionsResult(requestCode: number, permissions: unknown, grantResults: unknown): void {
    this.journal.calls.push('super.onRequestPermissionsResult');
    this.journal.dispatchedResults.push({
      requestCode,
      permissions: javaArrayContents(permissions)?.values,
      grantResults: javaArrayContents(grantResults)?.values,
    });
  }
}

/** Android makes the activity (no JS constructor check) and attaches its intent. */
export function activityFromJava<T extends FakeAppCompatActivity>(type: new () => T, intent: FakeIntent | null): T {
  const activity = fromJava(() => new type());
  activity.intent = intent;
  return activity;
}

/**
 * What `vi.mock('@nativescript/core', ...)` answers: the application and activity callbacks of a
 * process. Vitest keeps a mocked module across `vi.resetModules`: `newProcess` starts it afresh.
 */
export function coreActivityStandIn() {
  const listeners = new Map<string, Listener[]>();
  const notify = (args: Record<string, unknown>) => {
    for (const listener of listeners.get(args['eventName'] as string) ?? []) listener(args);
  };
  // Core's module flag: false until the first activity's onCreate has run in this process.
  let moduleLoaded = false;
  let nativeApp: unknown;
  processApplication = fromJava(() => new ApplicationClass());
  const android = {
    activityNewIntentEvent: 'activityNewIntent',
    activityCreatedEvent: 'activityCreated',
    foregroundActivity: undefined as unknown,
    startActivity: undefined as unknown,
    init(application: unknown): void {
      if (nativeApp === application) return;
      if (nativeApp) throw new Error('Application.android already initialized.');
      nativeApp = application;
      // The NativeScriptLifecycleCallbacks: activityCreated with the state handed to super.onCreate.
      lifecycleCallbacks = [(activity, bundle) => notify({ eventName: 'activityCreated', object: android, activity, bundle })];
    },
    on(event: string, listener: Listener): void {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    notify,
  };

  class ActivityCallbacks {
    onCreate(activity: FakeAppCompatActivity, state: unknown, intent: FakeIntent | null, superFunc: Function): void {
      const isRestart = !!state && moduleLoaded;
      superFunc.call(activity, isRestart ? state : null);
      if (intent && intent.getAction()) notify({ eventName: 'activityNewIntent', object: android, activity, intent });
      moduleLoaded = true;
    }
    onNewIntent(activity: FakeAppCompatActivity, intent: FakeIntent, superSetIntent: Function, superFunc: Function): void {
      superFunc.call(activity, intent);
      superSetIntent.call(activity, intent);
      notify({ eventName: 'activityNewIntent', object: android, activity, intent });
    }
    // Core 9.1 raises the event and never calls superFunc.
    onRequestPermissionsResult(activity: unknown, requestCode: number, permissions: unknown, grantResults: unknown): void {
      notify({ eventName: 'activityRequestPermissions', object: android, activity, requestCode, permissions, grantResults });
    }
  }

  return {
    newProcess(): void {
      listeners.clear();
      moduleLoaded = false;
      nativeApp = undefined;
      processApplication = fromJava(() => new ApplicationClass());
      android.foregroundActivity = undefined;
      android.startActivity = undefined;
    },
    Application: { android, on: () => {} },
    setActivityCallbacks(activity: { _callbacks?: unknown }): void {
      activity._callbacks = new ActivityCallbacks();
    },
    listeners,
  };
}
