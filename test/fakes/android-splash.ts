import { vi } from 'vitest';
import type { LaunchScreen } from '../../src/platform/launch-screen';

/** What tests use of the system-splash launch screen (the module needs the Android typings). */
export interface SplashLaunchScreen extends LaunchScreen {
  readonly isHeld: boolean;
  readonly keepsSystemSplash: boolean;
  giveWayToCover(): Promise<void>;
  installOn(activity: object): void;
}

/**
 * A stand-in for androidx core-splashscreen (each installed splash keeps its condition), for the
 * frames of android.view.Choreographer (run when the test says) and the permission constants.
 */
export class Splashes {
  readonly installed: { activity: object; condition: (() => boolean) | undefined }[] = [];

  /** What the splash on the n-th activity would do before its next frame. */
  keepsOnScreen(n: number): boolean {
    const condition = this.installed[n]?.condition;
    if (condition === undefined) throw new Error(`splash ${n} has no condition`);
    return condition();
  }

  readonly frameCallbacks: { doFrame(): void }[] = [];

  /** Runs the frame callbacks posted so far, as the next frame would. */
  frame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback.doFrame();
  }

  /** Installs the stand-ins as the `android` and `androidx` globals; `android` gets `extra` too. */
  stub(extra: object = {}): void {
    const installed = this.installed;
    const frameCallbacks = this.frameCallbacks;
    class FrameCallback {
      constructor(readonly implementation: { doFrame(): void }) {}
      doFrame(): void {
        this.implementation.doFrame();
      }
    }
    vi.stubGlobal('android', {
      ...extra,
      view: { Choreographer: { FrameCallback, getInstance: () => ({ postFrameCallback: (c: FrameCallback) => frameCallbacks.push(c) }) } },
      content: { pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    });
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
