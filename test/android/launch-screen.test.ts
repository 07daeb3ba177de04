import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LaunchedActivity, newActivity, type SplashLaunchScreen, Splashes } from '../fakes/android-splash';
import { FakeLog } from '../fakes/services';

interface SplashModule {
  SystemSplashLaunchScreen: new (log: FakeLog) => SplashLaunchScreen;
  beforePermissionDialog(launch: SplashLaunchScreen): (permissions: readonly string[]) => Promise<void>;
}

// What the module reads of NativeScript core: the application context's permission checks, the
// foreground activity and the app's settings.
const core = vi.hoisted(() => ({
  granted: new Set<string>(),
  activity: undefined as object | undefined,
  settings: undefined as unknown as ReturnType<typeof import('../fakes/application-settings').fakeApplicationSettings>,
}));
vi.mock('@nativescript/core', async () => {
  core.settings = (await import('../fakes/application-settings')).fakeApplicationSettings();
  const context = (await import('../fakes/android-classes')).permissionContext((name) => core.granted.has(name));
  return {
    Utils: {
      android: {
        // android.content.pm.PackageManager.PERMISSION_GRANTED 0, PERMISSION_DENIED -1.
        getApplicationContext: () => context,
      },
    },
    Application: {
      android: {
        get foregroundActivity() {
          return core.activity;
        },
        startActivity: undefined,
      },
    },
    ApplicationSettings: core.settings,
  };
});

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/system-splash-launch-screen';
async function loadSplashModule(): Promise<SplashModule> {
  return (await import(/* @vite-ignore */ kModule)) as SplashModule;
}
async function makeLaunchScreen(log = new FakeLog()): Promise<SplashLaunchScreen> {
  return new (await loadSplashModule()).SystemSplashLaunchScreen(log);
}

describe('the system splash launch screen', () => {
  let splashes: Splashes;
  beforeEach(async () => {
    splashes = new Splashes();
    splashes.stub();
    await import('@nativescript/core' as string);
    core.activity = newActivity();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("gives way to the app's first frame, and the app's hold (its cover) lasts until the hand-off", async () => {
    const log = new FakeLog();
    const launch = await makeLaunchScreen(log);
    const activity = newActivity();
    launch.installOn(activity);
    expect(splashes.installed[0]!.activity).toBe(activity);
    launch.hold();
    expect(splashes.onScreen(0)).toBe(true);

    splashes.frame();
    expect([splashes.onScreen(0), launch.isHeld, launch.coverOnScreen]).toEqual([false, true, false]);
    expect(log.lines).toEqual(["Launch screen gave way to the cover at the app's first frame"]);
    // The frame after the first finds the cover on screen.
    splashes.frame();
    expect(launch.coverOnScreen).toBe(true);
    launch.release();
    expect(launch.isHeld).toBe(false);
  });

  // What a device run reads, and what Android's time to full display is taken from.
  it.each([
    ['a launch', ['hold', 'frame', 'release', 'release'], ["Launch screen gave way to the cover at the app's first frame", 'Launch screen released'], 1],
    ['a hand-off before the first frame', ['hold', 'release', 'frame'], ['Launch screen released'], 1],
    ['a release with nothing held', ['release', 'frame'], [], 0],
    ['a launch not handed off yet', ['hold', 'frame', 'frame'], ["Launch screen gave way to the cover at the app's first frame"], 0],
  ] as const)('logs each step and reports the activity fully drawn once, at the hand-off: %s', async (_name, steps, lines, reports) => {
    const log = new FakeLog();
    const launch = await makeLaunchScreen(log);
    launch.installOn(newActivity());
    for (const step of steps) {
      if (step === 'frame') splashes.frame();
      else launch[step]();
    }
    expect(log.lines).toEqual(lines);
    expect((core.activity as LaunchedActivity).fullyDrawnReports).toBe(reports);
  });

  it('lets the splash of a later activity go at its first frame, without a line', async () => {
    const log = new FakeLog();
    const launch = await makeLaunchScreen(log);
    launch.installOn(newActivity());
    launch.hold();
    splashes.frame();
    launch.release();
    launch.installOn(newActivity());
    splashes.frame();
    expect(splashes.onScreen(1)).toBe(false);
    expect(log.lines).toEqual(["Launch screen gave way to the cover at the app's first frame", 'Launch screen released']);
  });
});

describe('the system splash before a permission dialog', () => {
  let splashes: Splashes;
  beforeEach(async () => {
    splashes = new Splashes();
    splashes.stub();
    await import('@nativescript/core' as string);
    core.granted.clear();
    core.settings.stored.clear();
    core.activity = newActivity();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("lets a dialog asked before the app's first frame go once the cover is on screen", async () => {
    const launch = await makeLaunchScreen();
    launch.installOn(newActivity());
    launch.hold();
    let drawn = false;
    void launch.giveWayToCover().then(() => (drawn = true));
    splashes.frame();
    await Promise.resolve();
    // The first frame is being drawn, not yet shown.
    expect([splashes.onScreen(0), drawn]).toEqual([false, false]);
    splashes.frame();
    await Promise.resolve();
    expect(drawn).toBe(true);
    expect(launch.isHeld).toBe(true);
  });

  it('lets the dialog go after a short wait when no frame comes', async () => {
    vi.useFakeTimers();
    const launch = await makeLaunchScreen();
    launch.hold();
    const given = launch.giveWayToCover();
    await vi.advanceTimersByTimeAsync(500);
    await expect(given).resolves.toBeUndefined();
  });

  it.each([
    ['nothing is held', [] as const],
    ['the hand-off is done', ['hold', 'release'] as const],
    ['the cover is on screen', ['hold', 'frame', 'frame'] as const],
  ])('waits for no frame when %s', async (_name, steps) => {
    const launch = await makeLaunchScreen();
    launch.installOn(newActivity());
    for (const step of steps) {
      if (step === 'frame') splashes.frame();
      else launch[step]();
    }
    let done = false;
    void launch.giveWayToCover().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(true);
  });

  /** Whether `gate` waits for the cover: asked before the app's first frame, does it settle without a frame? */
  async function waitsForCover(asked: Promise<unknown>): Promise<boolean> {
    let settled = false;
    void asked.then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const waited = !settled;
    splashes.frame();
    splashes.frame();
    await asked;
    return waited;
  }

  it('lets an ask of permissions that are all granted go before the first frame: Android shows no dialog for them', async () => {
    const module = await loadSplashModule();
    core.granted = new Set(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
    const waits = async (permissions: string[]) => {
      const launch = new module.SystemSplashLaunchScreen(new FakeLog());
      launch.installOn(newActivity());
      launch.hold();
      return waitsForCover(module.beforePermissionDialog(launch)(permissions));
    };
    expect(await waits(['android.permission.CAMERA'])).toBe(false);
    expect(await waits(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'])).toBe(true);
  });

  /** One launch's ask for CAMERA before the first frame: whether it waited for the cover, and what the app keeps for the next launch. */
  async function launchAsking(android: { granted: boolean; rationale: boolean }): Promise<{ waited: boolean; stored: string[] }> {
    const module = await loadSplashModule();
    const launch = new module.SystemSplashLaunchScreen(new FakeLog());
    launch.installOn(newActivity());
    launch.hold();
    core.granted = new Set(android.granted ? ['android.permission.CAMERA'] : []);
    splashes.rationales = new Set(android.rationale ? ['android.permission.CAMERA'] : []);
    const waited = await waitsForCover(module.beforePermissionDialog(launch)(['android.permission.CAMERA']));
    return { waited, stored: [...core.settings.stored.keys()] };
  }

  it('waits for the cover at the first ask and after one refusal, not once refused for good or granted, across launches', async () => {
    const kKey = 'zelvar.permissionRefusedOnce:android.permission.CAMERA';
    // What Android reports before each launch's ask, as the user refuses twice, then grants in Settings.
    const launches = [
      ['the first ask', { granted: false, rationale: false }, { waited: true, stored: [] }],
      ['refused once: a rationale', { granted: false, rationale: true }, { waited: true, stored: [kKey] }],
      ['refused for good: answered at once, no dialog', { granted: false, rationale: false }, { waited: false, stored: [kKey] }],
      ['granted: no dialog, the refusal forgotten', { granted: true, rationale: false }, { waited: false, stored: [] }],
    ] as const;
    const seen = [];
    for (const [name, android] of launches) seen.push([name, android, await launchAsking(android)]);
    expect(seen).toEqual(launches);
  });

  it('waits again after a dismissed first dialog: Android leaves no rationale and asks again', async () => {
    expect(await launchAsking({ granted: false, rationale: false })).toEqual({ waited: true, stored: [] });
    expect(await launchAsking({ granted: false, rationale: false })).toEqual({ waited: true, stored: [] });
  });

  it('waits for the cover when there is no activity to ask for a rationale', async () => {
    core.activity = undefined;
    core.settings.stored.set('zelvar.permissionRefusedOnce:android.permission.CAMERA', true);
    expect((await launchAsking({ granted: false, rationale: false })).waited).toBe(true);
  });
});
