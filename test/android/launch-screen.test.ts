import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newActivity, type SplashLaunchScreen, Splashes } from '../fakes/android-splash';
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
  beforeEach(() => {
    splashes = new Splashes();
    splashes.stub();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps the splash of the activity in front from hold until release, asked again before every frame', async () => {
    const launch = await makeLaunchScreen();
    const activity = newActivity();
    launch.installOn(activity);
    expect(splashes.installed[0]!.activity).toBe(activity);
    expect(splashes.keepsOnScreen(0)).toBe(false);

    launch.hold();
    expect([splashes.keepsOnScreen(0), splashes.keepsOnScreen(0)]).toEqual([true, true]);
    launch.release();
    expect(splashes.keepsOnScreen(0)).toBe(false);
    expect(launch.isHeld).toBe(false);
  });

  it.each([
    ['a release before any hold', ['release'], false],
    ['a second release', ['hold', 'release', 'release'], false],
    ['a hold after a release', ['hold', 'release', 'hold'], true],
  ] as const)('answers the splash as expected after %s', async (_name, steps, held) => {
    const launch = await makeLaunchScreen();
    launch.installOn(newActivity());
    for (const step of steps) launch[step]();
    expect(splashes.keepsOnScreen(0)).toBe(held);
    expect(launch.isHeld).toBe(held);
  });

  // What a device run reads to see the cover take over before a dialog, and the hand-off.
  it.each([
    ['a launch with a dialog', ['hold', 'giveWayToCover', 'giveWayToCover', 'release', 'release'], ['Launch screen gave way to the cover for a permission dialog', 'Launch screen released']],
    ['a launch without one', ['hold', 'release'], ['Launch screen released']],
    ['a release with nothing held', ['release'], []],
    ['a dialog after the hand-off', ['hold', 'release', 'giveWayToCover'], ['Launch screen released']],
  ] as const)('logs each step that changes what shows: %s', async (_name, steps, lines) => {
    const log = new FakeLog();
    const launch = await makeLaunchScreen(log);
    launch.installOn(newActivity());
    for (const step of steps) void launch[step]();
    expect(log.lines).toEqual(lines);
  });

  it('lets the splash of a later activity go at once after the hand-off', async () => {
    const launch = await makeLaunchScreen();
    launch.installOn(newActivity());
    launch.hold();
    launch.release();
    launch.installOn(newActivity());
    expect(splashes.keepsOnScreen(1)).toBe(false);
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

  it("gives way to the app's frames at once, and lets the dialog go once a frame of them is on screen", async () => {
    const launch = await makeLaunchScreen();
    launch.installOn(newActivity());
    launch.hold();
    let drawn = false;
    void launch.giveWayToCover().then(() => (drawn = true));
    expect(splashes.keepsOnScreen(0)).toBe(false);
    // Still held for the app: its cover stays until the hand-off.
    expect(launch.isHeld).toBe(true);
    splashes.frame();
    await Promise.resolve();
    expect(drawn).toBe(false);
    splashes.frame();
    await Promise.resolve();
    expect(drawn).toBe(true);

    launch.release();
    expect([launch.isHeld, splashes.keepsOnScreen(0)]).toEqual([false, false]);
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
    ['the splash has given way already', ['hold', 'giveWayToCover'] as const],
  ])('waits for no frame when %s', async (_name, steps) => {
    const launch = await makeLaunchScreen();
    for (const step of steps) void launch[step]();
    splashes.frameCallbacks.length = 0;
    await expect(launch.giveWayToCover()).resolves.toBeUndefined();
    expect(splashes.frameCallbacks).toEqual([]);
  });

  it('keeps the system splash for permissions that are all granted already: Android shows no dialog for them', async () => {
    const module = await loadSplashModule();
    const launch = new module.SystemSplashLaunchScreen(new FakeLog());
    launch.installOn(newActivity());
    launch.hold();
    core.granted = new Set(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
    const gate = module.beforePermissionDialog(launch);
    await gate(['android.permission.CAMERA']);
    expect(splashes.keepsOnScreen(0)).toBe(true);

    const storage = gate(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']);
    expect(splashes.keepsOnScreen(0)).toBe(false);
    splashes.frame();
    splashes.frame();
    await expect(storage).resolves.toBeUndefined();
  });

  /** One launch's ask for CAMERA: whether the splash gave way, and what the app keeps for the next launch. */
  async function launchAsking(android: { granted: boolean; rationale: boolean }): Promise<{ gaveWay: boolean; stored: string[] }> {
    const module = await loadSplashModule();
    const launch = new module.SystemSplashLaunchScreen(new FakeLog());
    launch.installOn(newActivity());
    launch.hold();
    core.granted = new Set(android.granted ? ['android.permission.CAMERA'] : []);
    splashes.rationales = new Set(android.rationale ? ['android.permission.CAMERA'] : []);
    const asked = module.beforePermissionDialog(launch)(['android.permission.CAMERA']);
    const gaveWay = !splashes.keepsOnScreen(splashes.installed.length - 1);
    splashes.frame();
    splashes.frame();
    await asked;
    return { gaveWay, stored: [...core.settings.stored.keys()] };
  }

  it('gives way at the first ask and after one refusal, stays once refused for good or granted, across launches', async () => {
    const kKey = 'zelvar.permissionRefusedOnce:android.permission.CAMERA';
    // What Android reports before each launch's ask, as the user refuses twice, then grants in Settings.
    const launches = [
      ['the first ask', { granted: false, rationale: false }, { gaveWay: true, stored: [] }],
      ['refused once: a rationale', { granted: false, rationale: true }, { gaveWay: true, stored: [kKey] }],
      ['refused for good: answered at once, no dialog', { granted: false, rationale: false }, { gaveWay: false, stored: [kKey] }],
      ['granted: no dialog, the refusal forgotten', { granted: true, rationale: false }, { gaveWay: false, stored: [] }],
    ] as const;
    const seen = [];
    for (const [name, android] of launches) seen.push([name, android, await launchAsking(android)]);
    expect(seen).toEqual(launches);
  });

  it('gives way again after a dismissed first dialog: Android leaves no rationale and asks again', async () => {
    expect(await launchAsking({ granted: false, rationale: false })).toEqual({ gaveWay: true, stored: [] });
    expect(await launchAsking({ granted: false, rationale: false })).toEqual({ gaveWay: true, stored: [] });
  });

  it('gives way when there is no activity to ask for a rationale', async () => {
    core.activity = undefined;
    core.settings.stored.set('zelvar.permissionRefusedOnce:android.permission.CAMERA', true);
    expect((await launchAsking({ granted: false, rationale: false })).gaveWay).toBe(true);
  });
});
