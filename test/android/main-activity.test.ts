import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeExtras, FakeIntent, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaArrayOf } from '../fakes/nativescript-runtime';
import { activityFromJava, type coreActivityStandIn, FakeAppCompatActivity } from './stubs/activity-android';

// The app's activity between Android and core 9.1, with the App Links and notification taps that
// read its intents. A return after process death is what AOSP makes of it: the task's activity
// record is started again with `new Intent(r.intent)` and its saved state
// (ActivityTaskSupervisor.realStartActivityLocked), and FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY is
// only added when the task has no activity record left (startActivityFromRecents).

const core = vi.hoisted(() => ({ standIn: undefined as unknown as ReturnType<typeof coreActivityStandIn> }));
vi.mock('@nativescript/core', async () => {
  core.standIn = (await import('./stubs/activity-android')).coreActivityStandIn();
  return core.standIn;
});

interface MainActivityModule {
  MainActivity: new () => FakeAppCompatActivity & { onCreate(state: unknown): void; onNewIntent(intent: unknown): void };
  onMainActivityCreating(handler: (activity: FakeAppCompatActivity) => void): void;
  onMainActivityCreated(handler: (activity: FakeAppCompatActivity) => void): void;
  savedInstanceStateOf(activity: unknown): unknown;
}
interface AppLinksModule {
  IntentAppLinks: new () => { activityCreated(intent: unknown): void; takeLaunchLink(): string | undefined; subscribe(handler: (url: string) => void): void };
}
interface NotifierModule {
  NotificationManagerNotifier: new () => { initialize(icon: string, onResponse: (response: unknown) => void): Promise<unknown> };
}
// By paths the typechecker does not follow: the modules need the Android typings.
const kModules = {
  activity: '../../src/android/main-activity',
  appLinks: '../../src/android/intent-app-links',
  notifier: '../../src/android/notification-manager-notifier',
};

const kLink = 'https://shop.zelvar.test/p/1';
const appLink = () => new FakeIntent(FakeIntent.ACTION_VIEW, FakeUri.parse(kLink));
const notificationTap = () =>
  new FakeIntent(FakeIntent.ACTION_MAIN).putExtra('zelvar.notification.id', '12').putExtra('zelvar.notification.payload', '{"url":"x"}');
const savedState = () => fromJava(() => new FakeExtras(new Map([['market.zelvar.app.webViewState', 'history']]), new Map()));

/**
 * A new process with the app's activity module, App Links wired as src/main.ts wires them (each
 * created activity's intent, the subscription made once, from the first), and the notifier's tap
 * listener started from the first activity too. `create` is Android creating the activity.
 */
async function newProcess() {
  vi.resetModules();
  core.standIn?.newProcess();
  const activityModule = (await import(/* @vite-ignore */ kModules.activity)) as MainActivityModule;
  const { IntentAppLinks } = (await import(/* @vite-ignore */ kModules.appLinks)) as AppLinksModule;
  const { NotificationManagerNotifier } = (await import(/* @vite-ignore */ kModules.notifier)) as NotifierModule;
  const links = new IntentAppLinks();
  const opened: string[] = [];
  const taps: unknown[] = [];
  const order: string[] = [];
  activityModule.onMainActivityCreating((activity) => order.push(`creating ${activity.journal.calls.join()}`));
  activityModule.onMainActivityCreated((activity) => {
    order.push(`created ${activity.journal.calls.at(-1)}`);
    links.activityCreated(activity.getIntent());
    if (order.filter((step) => step.startsWith('created')).length > 1) return;
    const launch = links.takeLaunchLink();
    if (launch !== undefined) opened.push(launch);
    links.subscribe((url) => opened.push(url));
    core.standIn.Application.android.foregroundActivity = activity;
    new NotificationManagerNotifier().initialize('@mipmap/ic_launcher', (response) => taps.push(response)).catch((e) => taps.push(e));
  });
  const create = (intent: FakeIntent, state: unknown = null) => {
    const activity = activityFromJava(activityModule.MainActivity, intent);
    activity.onCreate(state);
    return activity;
  };
  return { ...activityModule, create, opened, taps, order };
}

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('android', { content: { Intent: FakeIntent } });
  vi.stubGlobal('androidx', { appcompat: { app: { AppCompatActivity: FakeAppCompatActivity } } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

describe('the main activity', () => {
  it.each<[string, () => FakeIntent, string[], unknown[]]>([
    ['an App Link', appLink, [kLink], []],
    ["a tap on one of the app's notifications", notificationTap, [], [{ id: 12, payload: '{"url":"x"}' }]],
  ])('opens the page of %s that launched it', async (_name, intent, opened, taps) => {
    const app = await newProcess();
    const activity = app.create(intent());
    await Promise.resolve();
    expect([app.opened, app.taps]).toEqual([opened, taps]);
    expect(app.savedInstanceStateOf(activity)).toBeUndefined();
    // The splash goes on before super.onCreate; the app's hook runs once the content is set.
    expect(app.order).toEqual(['creating ', 'created super.onCreate(null)']);
  });

  it.each<[string, () => FakeIntent]>([
    ['an App Link', appLink],
    ["a tap on one of the app's notifications", notificationTap],
  ])('re-created after process death from the intent of %s, opens nothing of it and keeps the saved state', async (_name, intent) => {
    const app = await newProcess();
    const state = savedState();
    const activity = app.create(intent(), state);
    await Promise.resolve();
    expect([app.opened, app.taps]).toEqual([[], []]);
    expect(app.savedInstanceStateOf(activity)).toBe(state);
    // Core hands super.onCreate no state in a process it did not create the activity in before.
    expect(activity.journal.calls).toEqual(['setIntent', 'super.onCreate(null)']);
  });

  it('re-created with its saved state in a live process, opens nothing of its old intent; a new link still opens', async () => {
    const app = await newProcess();
    const first = app.create(new FakeIntent(FakeIntent.ACTION_MAIN));
    const again = app.create(appLink(), savedState());
    expect(app.opened).toEqual([]);
    expect(again.journal.calls).toEqual(['setIntent', 'super.onCreate(state)']);
    again.onNewIntent(new FakeIntent(FakeIntent.ACTION_VIEW, FakeUri.parse(`${kLink}/new`)));
    expect(app.opened).toEqual([`${kLink}/new`]);
    expect(first.journal.calls).toEqual(['super.onCreate(null)']);
  });

  it('hands a permission answer to AndroidX, so that Activity Result launchers get it, and raises core\'s event', async () => {
    const app = await newProcess();
    const activity = app.create(new FakeIntent(FakeIntent.ACTION_MAIN)) as FakeAppCompatActivity & {
      onRequestPermissionsResult(code: number, permissions: unknown, results: unknown): void;
    };
    const raised: unknown[] = [];
    core.standIn.Application.android.on('activityRequestPermissions', (args) => raised.push(args['requestCode']));
    activity.onRequestPermissionsResult(7, javaArrayOf('java.lang.String', ['android.permission.CAMERA']), javaArrayOf('int', [0]));
    expect(activity.journal.dispatchedResults).toEqual([{ requestCode: 7, permissions: ['android.permission.CAMERA'], grantResults: [0] }]);
    expect(raised).toEqual([7]);
  });

  it.each<[string, unknown]>([
    ['a plain context', fromJava(() => new FakeAppCompatActivity())],
    ['no activity', null],
  ])('has no saved state for %s', async (_name, activity) => {
    const { savedInstanceStateOf } = await newProcess();
    expect(savedInstanceStateOf(activity)).toBeUndefined();
  });
});
