import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewInputs } from '../../src/platform/web-view';
import { FakeExtras, FakeIntent, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, overloads } from '../fakes/nativescript-runtime';
import { PlatformCalls, settle } from '../fakes/platform-calls';
import { kStartupCalls } from '../fakes/platform';
import { activityFromJava, FakeAppCompatActivity } from './stubs/activity-android';

// The Android entry module as the runtime runs it: a process starts, Android creates the app's
// activity (the real MainActivity over stubs/activity-android.ts), and main runs over what the
// entry module made. The adapters to Android's services have tests of their own and are module
// mocks here over the app's service fakes (test/fakes/services.ts); core is core 9.1's
// Application and activity callbacks as the stub keeps them, with its Utils' edge-to-edge call.

const world = vi.hoisted(() => ({
  calls: undefined as unknown as import('../fakes/platform-calls').PlatformCalls,
  /** Which installer throws, if any. */
  failing: undefined as 'webView' | 'notifier' | undefined,
  events: [] as string[],
  appListeners: [] as [string, (args: { error: unknown }) => void][],
  run: undefined as { create(): unknown } | undefined,
  made: {} as Record<string, unknown[]>,
  host: undefined as unknown as import('../fakes/shell-host').FakeShellHost & { rootView: unknown },
  core: undefined as unknown as ReturnType<typeof import('./stubs/activity-android').coreActivityStandIn>,
  /** The activities the sign-in tab's result launcher was registered on. */
  tabLaunchers: [] as unknown[],
  tab: undefined as unknown,
}));
const made = (name: string, args: unknown[]) => {
  world.made[name] = args;
  world.calls.note(`made ${name}`);
};

vi.mock('@nativescript/core', async () => {
  world.core = (await import('./stubs/activity-android')).coreActivityStandIn();
  const Application = {
    ...world.core.Application,
    uncaughtErrorEvent: 'uncaughtError',
    discardedErrorEvent: 'discardedError',
    on: (event: string, listener: (args: { error: unknown }) => void) => void world.appListeners.push([event, listener]),
    run: (entry: { create(): unknown }) => {
      world.events.push('Application.run');
      world.run = entry;
    },
  };
  // Utils.android.enableEdgeToEdge(activity, options), as system-bars.ts calls it.
  const Utils = { android: { enableEdgeToEdge: (activity: FakeAppCompatActivity) => world.calls.note('enableEdgeToEdge', activity) } };
  return { ...world.core, Application, Utils };
});
vi.mock('../../src/android/firebase-push-client', async () => {
  const { FakePushClient } = await import('../fakes/services');
  return {
    startFirebaseMessaging: (table: unknown) => world.events.push(`startFirebaseMessaging ${Object.keys(table as object).join()}`),
    FirebasePushClient: class extends FakePushClient {
      constructor(...args: unknown[]) {
        super(world.calls);
        made('push client', args);
      }
    },
  };
});
vi.mock('../../src/android/web-view/zelvar-web-view-component', async () => {
  const { FakeWebViewPlatform } = await import('../fakes/services');
  return {
    AndroidWebViewPlatform: class extends FakeWebViewPlatform {
      constructor() {
        if (world.failing === 'webView') throw new Error('WebView is being updated');
        super(world.calls);
        made('web view platform', []);
      }
      swipeRefreshControlOf(control: unknown) {
        return this.refreshControls.includes(control as never) ? { swipeRefreshOf: control } : undefined;
      }
    },
    ZelvarWebViewComponent: class {
      constructor(...args: unknown[]) {
        made('web view component', args);
      }
    },
  };
});
vi.mock('../../src/android/notification-manager-notifier', async () => {
  const { FakeLocalNotifier } = await import('../fakes/services');
  return {
    NotificationManagerNotifier: class extends FakeLocalNotifier {
      constructor() {
        if (world.failing === 'notifier') throw new Error('no notification service');
        super(world.calls);
        made('notifier', []);
      }
    },
  };
});
vi.mock('../../src/android/nativescript-shell-host', async () => {
  const { FakeShellHost } = await import('../fakes/shell-host');
  return {
    NativeScriptShellHost: class extends FakeShellHost {
      readonly rootView = { root: 'view' };
      constructor(...args: unknown[]) {
        super(world.calls);
        world.host = this;
        made('shell host', args);
      }
    },
  };
});
vi.mock('../../src/android/nativescript-layers', () => ({ nativeScriptShellViews: (webView: unknown) => ({ webView }) }));
vi.mock('../../src/android/system-splash-launch-screen', async () => {
  const { FakeLaunchScreen } = await import('../fakes/services');
  return {
    SystemSplashLaunchScreen: class extends FakeLaunchScreen {
      constructor() {
        super(world.calls);
      }
      installOn(activity: FakeAppCompatActivity) {
        world.calls.note('launchScreen.installOn', activity.journal.calls.slice());
      }
    },
    beforePermissionDialog: () => async () => {},
  };
});
vi.mock('../../src/android/perms-runtime-permissions', async () => {
  const { FakeRuntimePermissions } = await import('../fakes/services');
  return {
    PermsRuntimePermissions: class extends FakeRuntimePermissions {
      constructor(...args: unknown[]) {
        super(world.calls);
        made('permissions', args);
      }
    },
  };
});
vi.mock('../../src/android/default-network-monitor', async () => {
  const { FakeNetworkMonitor } = await import('../fakes/services');
  return { DefaultNetworkMonitor: class extends FakeNetworkMonitor { constructor() { super(world.calls); } } };
});
vi.mock('../../src/android/auth-tab-browser', () => ({
  AuthTabBrowser: class {
    constructor() {
      world.tab = this;
    }
    registerOn(activity: unknown): void {
      world.tabLaunchers.push(activity);
    }
    subscribe(): void {}
    open(): boolean {
      return false;
    }
  },
}));
vi.mock('../../src/android/intent-share-sheet', async () => {
  const { FakeShareSheet } = await import('../fakes/services');
  return { IntentShareSheet: class extends FakeShareSheet { constructor() { super(world.calls); } } };
});

/** android.util.Log, where LogcatLog writes. */
const logcat: string[] = [];
class FakeAndroidLog extends javaClass('android.util.Log') {
  @overloads(['java.lang.String', 'java.lang.String'], ['java.lang.String', 'java.lang.String', 'java.lang.Throwable'])
  static d(tag: string, line: string): number {
    logcat.push(`${tag}: ${line}`);
    return 0;
  }
}

const kHost = 'shop.zelvar.test';
const kLink = `https://${kHost}/p/7`;
type MainActivity = FakeAppCompatActivity & { onCreate(state: unknown): void };
// By paths the typechecker does not follow: the modules need the Android typings.
const kModules = { main: '../../src/main', activity: '../../src/android/main-activity' };

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  world.calls = new PlatformCalls();
  for (const name of kStartupCalls) world.calls.answer(name);
  world.failing = undefined;
  world.events = [];
  world.appListeners = [];
  world.made = {};
  world.tabLaunchers = [];
  logcat.length = 0;
  vi.stubGlobal('android', { content: { Intent: FakeIntent }, util: { Log: FakeAndroidLog } });
  vi.stubGlobal('androidx', { appcompat: { app: { AppCompatActivity: FakeAppCompatActivity } } });
  vi.stubGlobal('__ZELVAR_ENTRY_HOST__', kHost);
  vi.stubGlobal('__ZELVAR_WEB_DEBUGGING__', false);
  vi.stubGlobal('__ZELVAR_MEDIA_PERMISSIONS__', 'ask');
  vi.stubGlobal('__ZELVAR_SIGN_IN_HOSTS__', ['accounts.google.com']);
  vi.stubGlobal('__ZELVAR_SIGN_IN_RETURN_PATH__', '/sign-in/return');
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

/** A new process running the entry module; `create` is Android creating the app's activity. */
async function newProcess() {
  vi.resetModules();
  world.core?.newProcess();
  await import(/* @vite-ignore */ kModules.main);
  const { MainActivity } = (await import(/* @vite-ignore */ kModules.activity)) as { MainActivity: new () => MainActivity };
  const create = async (intent: FakeIntent, state: unknown = null) => {
    const activity = activityFromJava(MainActivity, intent);
    activity.onCreate(state);
    await settle();
    return activity;
  };
  return { create };
}

const appLink = () => new FakeIntent(FakeIntent.ACTION_VIEW, FakeUri.parse(kLink));
const names = () => world.calls.names().filter((name) => !name.startsWith('clock') && !name.startsWith('network'));

describe('the entry module', () => {
  it('starts messaging first, runs main once from the first activity, and hands the app the hosts it made', async () => {
    const app = await newProcess();
    expect(world.events).toEqual(['startFirebaseMessaging _firebaseMessagingBackgroundHandler', 'Application.run']);
    expect(world.run!.create()).toBe(world.host.rootView);
    expect(names()).toEqual(['made shell host', 'made push client', 'made permissions']);

    const first = await app.create(appLink());
    const startUp = names();
    // The splash goes on before super.onCreate; the bars and main follow it.
    expect(startUp.slice(3, 8)).toEqual(['launchScreen.installOn', 'enableEdgeToEdge', 'made web view platform', 'made notifier', 'shell.ready']);
    expect(world.calls.named('launchScreen.installOn')[0]!.args).toEqual([[]]);
    expect(world.calls.named('enableEdgeToEdge')[0]!.args).toEqual([first]);
    expect(startUp.filter((name) => name === 'shell.install')).toHaveLength(1);
    expect(logcat.filter((line) => line.includes('Unhandled exception'))).toEqual([]);

    // The root the host shows opens the App Link; the host's web view is made with the pull's
    // control of the installed web-view platform and with the entry module's error handler.
    const [uncaught, views] = world.made['shell host'] as [(error: unknown) => void, { webView(inputs: WebViewInputs): unknown }];
    const inputs = world.host.view.webView;
    expect(inputs.openedPage).toBe(kLink);
    views.webView(inputs);
    // The view opens sign-in pages in the same browser tab whose launcher each activity registers.
    expect(world.made['web view component']).toEqual([inputs, uncaught, { swipeRefreshOf: inputs.refreshControl }, world.tab]);
    // One permission queue for the push client's ask and the page's.
    const [pushQueue] = world.made['push client'] as [unknown];
    const [permissionsQueue] = world.made['permissions'] as [unknown];
    expect(pushQueue).toBe(permissionsQueue);

    // An activity re-created later gets the bars again, and no second start-up.
    const state = fromJava(() => new FakeExtras(new Map(), new Map()));
    const again = await app.create(new FakeIntent(FakeIntent.ACTION_MAIN), state);
    expect(world.calls.named('enableEdgeToEdge').map((call) => call.args[0])).toEqual([first, again]);
    // The sign-in tab's result comes back to whichever activity Android made last.
    expect(world.tabLaunchers).toEqual([first, again]);
    expect(world.calls.named('shell.install')).toHaveLength(1);
    expect(world.calls.named('made web view platform')).toHaveLength(1);
  });

  it('logs the toolkit\'s uncaught and discarded errors to logcat', async () => {
    await newProcess();
    for (const [event, listener] of world.appListeners) listener({ error: new Error(`lost in ${event}`) });
    expect(world.appListeners.map(([event]) => event)).toEqual(['uncaughtError', 'discardedError']);
    expect(logcat.map((line) => line.split('\n')[0])).toEqual([
      'Zelvar: Unhandled exception: Error: lost in uncaughtError',
      'Zelvar: Unhandled exception: Error: lost in discardedError',
    ]);
  });

  it.each<[string, 'webView' | 'notifier', string, string]>([
    ['web view component', 'webView', 'made notifier', 'Zelvar: Installing the web view component threw an error: Error: WebView is being updated.'],
    ['local-notification service', 'notifier', 'made web view platform', 'Zelvar: Installing the local-notification service threw an error: Error: no notification service.'],
  ])('logs a failure to install the %s, and installs the other and starts up all the same', async (_name, failing, installed, line) => {
    world.failing = failing;
    const app = await newProcess();
    await app.create(new FakeIntent(FakeIntent.ACTION_MAIN));
    expect(names().filter((name) => name.startsWith('made web view') || name === 'made notifier')).toEqual([installed]);
    expect(logcat.filter((entry) => entry.startsWith('Zelvar: Installing'))).toEqual([`${line} The app may not function as expected.`]);
    expect(world.calls.named('shell.install')).toHaveLength(1);
  });
});
