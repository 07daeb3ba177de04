/*
 * Runs the system splash launch screen in Node against a fake `androidx` global and checks when it
 * lets the splash go. Each test gets a new `Splashes`, stubbed in before the launch screen is
 * loaded and removed afterwards. `installOn` is expected to register a condition with the fake,
 * and `keepsOnScreen` then calls that condition as the platform would before a frame. Hold and
 * release are thus judged by the splash's answer as well as by `isHeld`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchScreen } from '../src/platform/launch-screen';

interface SplashLaunchScreen extends LaunchScreen {
  readonly isHeld: boolean;
  installOn(activity: object): void;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../src/android/system-splash-launch-screen';
async function makeLaunchScreen(): Promise<SplashLaunchScreen> {
  // The import is cached after the first test, so only the instance is new each time; module-level
  // state would carry over.
  const module = (await import(/* @vite-ignore */ kModule)) as {
    SystemSplashLaunchScreen: new () => SplashLaunchScreen;
  };
  return new module.SystemSplashLaunchScreen();
}

/** A stand-in for androidx core-splashscreen: each installed splash keeps its condition. */
class Splashes {
  readonly installed: { activity: object; condition: (() => boolean) | undefined }[] = [];

  /** What the splash on the n-th activity would do before its next frame. */
  keepsOnScreen(n: number): boolean {
    const condition = this.installed[n]?.condition;
    // Throws for a missing splash as well as a missing condition, so neither can pass for a
    // `false` answer.
    if (condition === undefined) throw new Error(`splash ${n} has no condition`);
    return condition();
  }

  stub(): void {
    // Captured because `this` inside `installSplashScreen` is the fake `SplashScreen` object, not
    // this instance.
    const installed = this.installed;
    class KeepOnScreenCondition {
      constructor(readonly implementation: { shouldKeepOnScreen(): boolean }) {}
    }
    vi.stubGlobal('androidx', {
      core: {
        splashscreen: {
          SplashScreen: {
            KeepOnScreenCondition,
            installSplashScreen(activity: object) {
              const entry: (typeof installed)[number] = { activity, condition: undefined };
              installed.push(entry);
              return {
                setKeepOnScreenCondition(condition: KeepOnScreenCondition) {
                  // Wrapped rather than evaluated here, so each query sees the current hold state.
                  entry.condition = () => condition.implementation.shouldKeepOnScreen();
                },
              };
            },
          },
        },
      },
    });
  }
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
    const activity = {};
    launch.installOn(activity);
    expect(splashes.installed[0]!.activity).toBe(activity);
    expect(splashes.keepsOnScreen(0)).toBe(false);

    launch.hold();
    // Asked twice to show that an answer does not use up the hold.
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
    launch.installOn({});
    for (const step of steps) launch[step]();
    expect(splashes.keepsOnScreen(0)).toBe(held);
    expect(launch.isHeld).toBe(held);
  });

  it('lets the splash of a later activity go at once after the hand-off', async () => {
    const launch = await makeLaunchScreen();
    launch.installOn({});
    launch.hold();
    launch.release();
    launch.installOn({});
    // Index 1 is the second activity's splash, installed after the release.
    expect(splashes.keepsOnScreen(1)).toBe(false);
  });
});
