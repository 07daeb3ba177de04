import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/app/main';
import { PermissionQueue } from '../../src/permissions/permission-queue';
import type { Log } from '../../src/platform/log';
import type { NotificationPermissionOptions, NotificationSettings } from '../../src/platform/push-client';
import type { RuntimePermissions } from '../../src/platform/runtime-permissions';
import type { AppRoot, ShellHost } from '../../src/platform/shell-host';
import type { WebViewInputs } from '../../src/platform/web-view';
import { newActivity, type SplashLaunchScreen, Splashes } from '../fakes/android-splash';
import { fakePlatform, kStartupCalls } from '../fakes/platform';
import { PlatformCalls, settle } from '../fakes/platform-calls';
import { FakePushClient, FakeWebViewController } from '../fakes/services';

// A first launch on Android 13 with the app's real launch screen, permission queue and
// permission asks over stand-ins of the splash library, the perms library and the permission
// checks: whenever a dialog is raised, what the user would see.

interface Seen {
  ask: string;
  systemSplash: boolean;
  cover: boolean;
}

const device = vi.hoisted(() => ({
  granted: new Set<string>(),
  activity: undefined as unknown as import('../fakes/android-splash').LaunchedActivity,
  settings: undefined as unknown as ReturnType<typeof import('../fakes/application-settings').fakeApplicationSettings>,
  calls: undefined as unknown as import('../fakes/platform-calls').PlatformCalls,
  /** What is on screen at this moment. */
  screen: () => ({ systemSplash: false, cover: false }),
  seen: [] as { ask: string; systemSplash: boolean; cover: boolean }[],
}));
vi.mock('@nativescript/core', async () => {
  device.settings = (await import('../fakes/application-settings')).fakeApplicationSettings();
  const context = (await import('../fakes/android-classes')).permissionContext((name) => device.granted.has(name));
  return {
    Utils: {
      android: {
        getApplicationContext: () => context,
      },
    },
    Application: {
      android: {
        get foregroundActivity() {
          return device.activity;
        },
        startActivity: undefined,
      },
    },
    ApplicationSettings: device.settings,
  };
});
vi.mock('@nativescript-community/perms', () => ({
  request: (permission: string) => {
    device.seen.push({ ask: permission, ...device.screen() });
    return device.calls.call('perms.request', permission);
  },
}));

interface Modules {
  SystemSplashLaunchScreen: new (log: Log) => SplashLaunchScreen;
  beforePermissionDialog(launch: SplashLaunchScreen): (permissions: readonly string[]) => Promise<(() => void) | void>;
  PermsRuntimePermissions: new (queue: PermissionQueue) => RuntimePermissions;
}
// Loaded by paths the typechecker does not follow: the modules need the Android typings.
const kSplashModule = '../../src/android/system-splash-launch-screen';
const kPermsModule = '../../src/android/perms-runtime-permissions';
async function load(): Promise<Modules> {
  return {
    ...((await import(/* @vite-ignore */ kSplashModule)) as Pick<Modules, 'SystemSplashLaunchScreen' | 'beforePermissionDialog'>),
    ...((await import(/* @vite-ignore */ kPermsModule)) as Pick<Modules, 'PermsRuntimePermissions'>),
  };
}

/** The host's cover, shown from before the screen's first view, and the screen's views over it. */
class CoverHost implements ShellHost {
  coverShown = true;
  webView: WebViewInputs | undefined;
  ready(): void {}
  install(root: AppRoot): void {
    root.home.show((view) => {
      this.webView ??= view.webView;
      if (view.webView !== this.webView) throw new Error('a second web view was asked for');
      this.coverShown = view.cover !== undefined;
    });
  }
}

/** The production client asks through the same queue, for POST_NOTIFICATIONS on API 33+. */
class QueuedPushClient extends FakePushClient {
  constructor(
    calls: PlatformCalls,
    private readonly _queue: PermissionQueue,
  ) {
    super(calls);
  }
  override requestPermission(options: NotificationPermissionOptions): Promise<NotificationSettings> {
    return this._queue.run(() => {
      device.seen.push({ ask: 'android.permission.POST_NOTIFICATIONS', ...device.screen() });
      return super.requestPermission(options);
    }, ['android.permission.POST_NOTIFICATIONS']);
  }
}

describe('runtime-permission dialogs at the first launch', () => {
  let splashes: Splashes;
  beforeEach(async () => {
    splashes = new Splashes();
    splashes.stub({ os: { Build: { VERSION: { SDK_INT: 33 } } } });
    await import('@nativescript/core' as string);
    device.granted = new Set();
    device.seen = [];
    device.activity = newActivity();
    device.settings.stored.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Lets the device draw frames and the app run, answering every dialog with `status`. */
  async function run(app: ReturnType<typeof fakePlatform>, status: string): Promise<void> {
    for (let round = 0; round < 30; round++) {
      splashes.frame();
      await settle();
      for (const call of [...device.calls.pending('perms.request'), ...app.calls.pending('push.requestPermission')]) {
        call.resolve(call.name === 'perms.request' ? status : { authorizationStatus: 'denied' });
      }
    }
  }

  async function firstLaunch() {
    const modules = await load();
    const app = fakePlatform();
    const launch = new modules.SystemSplashLaunchScreen(app.log);
    const releases = vi.spyOn(launch, 'release');
    const queue = new PermissionQueue(modules.beforePermissionDialog(launch));
    device.calls = app.calls;
    const host = new CoverHost();
    device.screen = () => ({ systemSplash: splashes.onScreen(0), cover: host.coverShown });
    for (const name of kStartupCalls) if (name !== 'push.requestPermission') app.calls.answer(name);
    app.platform.host = host;
    app.platform.launchScreen = launch;
    app.platform.pushClient = new QueuedPushClient(app.calls, queue);
    app.platform.permissions = new modules.PermsRuntimePermissions(queue);
    launch.installOn(newActivity());
    const started = main(app.platform);
    await run(app, 'denied');
    await started;
    const controller = new FakeWebViewController(app.calls);
    host.webView!.handlers.onViewCreated(controller);
    await run(app, 'denied');
    return { app, host, launch, releases, controller };
  }

  it('raises no dialog under the system splash: the cover is up before and after each, until the hand-off', async () => {
    const { app, host, launch, releases, controller } = await firstLaunch();
    const expected = (ask: string): Seen => ({ ask, systemSplash: false, cover: true });
    expect(device.seen).toEqual([
      expected('android.permission.POST_NOTIFICATIONS'),
      expected('android.permission.CAMERA'),
      expected('android.permission.READ_MEDIA_IMAGES'),
      expected('android.permission.READ_MEDIA_VIDEO'),
    ]);
    expect([host.coverShown, launch.isHeld, releases.mock.calls.length]).toEqual([true, true, 0]);
    expect(device.activity.fullyDrawnReports).toBe(0);

    host.webView!.handlers.onPageLoadFinished(controller, undefined);
    host.webView!.handlers.onPageLoadFinished(controller, undefined);
    expect([host.coverShown, launch.isHeld, splashes.onScreen(0)]).toEqual([false, false, false]);
    expect(releases).toHaveBeenCalledTimes(1);
    expect(device.activity.fullyDrawnReports).toBe(1);
    // The lines the emulator smoke run reads: the cover at the first frame; the hand-off once.
    expect(app.log.lines.filter((line) => line.startsWith('Launch screen'))).toEqual([
      "Launch screen gave way to the cover at the app's first frame",
      'Launch screen released',
    ]);
  });

  const kAll = ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'];
  it.each([
    ['every permission is granted already', () => (device.granted = new Set(kAll))],
    // Seen refused once at earlier launches; now Android gives no rationale and answers at once.
    ['every permission was refused for good', () => kAll.forEach((name) => device.settings.stored.set(`zelvar.permissionRefusedOnce:${name}`, true))],
  ])('gives way to the cover at the first frame when no dialog shows (%s), and keeps the cover to the hand-off', async (_name, arrange) => {
    arrange();
    const { app, host, releases } = await firstLaunch();
    expect(device.seen.map((seen) => seen.ask)).toEqual(kAll);
    expect([splashes.onScreen(0), host.coverShown]).toEqual([false, true]);

    app.clock.timers[0]!.fire();
    expect(host.coverShown).toBe(false);
    expect(releases).toHaveBeenCalledTimes(1);
    expect(device.activity.fullyDrawnReports).toBe(1);
    expect(app.log.lines.filter((line) => line.startsWith('Launch screen'))).toEqual([
      "Launch screen gave way to the cover at the app's first frame",
      'Launch screen released',
    ]);
  });

  it("holds a dialog asked before the app's first frame until the cover is on screen", async () => {
    const camera = 'android.permission.CAMERA';
    const modules = await load();
    const app = fakePlatform();
    const launch = new modules.SystemSplashLaunchScreen(app.log);
    launch.installOn(newActivity());
    launch.hold();
    device.calls = app.calls;
    const queue = new PermissionQueue(modules.beforePermissionDialog(launch));
    const asked = queue.run(() => app.calls.call<string>('perms.request', camera), [camera]);
    await settle();
    expect(app.calls.pending('perms.request')).toEqual([]);
    splashes.frame();
    await settle();
    expect(app.calls.pending('perms.request')).toEqual([]);
    splashes.frame();
    await settle();
    app.calls.only('perms.request').resolve('granted');
    await expect(asked).resolves.toBe('granted');
  });
});
