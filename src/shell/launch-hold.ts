import type { Clock } from '../platform/clock';
import type { LaunchScreen } from '../platform/launch-screen';

/** How long the launch screen, and the cover after it, wait at most for the first page event. */
export const kSplashFallbackMs = 5000;

/**
 * The launch screen's hold, from start-up to its one release: by the shell screen's hand-off, or
 * by the fallback timer armed with the hold. The timer counts from the hold itself, so that a
 * failure before the screen exists (a start-up step that never answers, a root that throws)
 * cannot keep the launch screen up for good.
 */
export class LaunchHold {
  private _released = false;
  private _onRelease: (() => void) | undefined;
  private readonly _waiting: (() => void)[] = [];

  private constructor(private readonly _launchScreen: LaunchScreen) {}

  /** Holds the launch screen and arms its release `kSplashFallbackMs` from now. */
  static begin(launchScreen: LaunchScreen, clock: Clock): LaunchHold {
    const hold = new LaunchHold(launchScreen);
    launchScreen.hold();
    clock.startTimer(kSplashFallbackMs, () => hold.release());
    return hold;
  }

  get released(): boolean {
    return this._released;
  }

  /** Releases the launch screen the first time; later calls do nothing. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._launchScreen.release();
    this._onRelease?.();
    for (const resume of this._waiting.splice(0)) resume();
  }

  /** Settles at the release (at once when it has happened): what must never show under the launch screen waits for it. */
  whenReleased(): Promise<void> {
    if (this._released) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /**
   * `listener` runs on the release, whoever makes it: the screen takes its cover down with the
   * launch screen. A later listener replaces an earlier one.
   */
  onRelease(listener: () => void): void {
    this._onRelease = listener;
  }
}
