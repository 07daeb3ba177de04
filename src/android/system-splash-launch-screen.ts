import { showsDialog } from '../permissions/permission-dialog';
import type { AskSettled } from '../permissions/permission-queue';
import type { LaunchScreen } from '../platform/launch-screen';
import type { Log } from '../platform/log';
import { currentActivity } from './foreground-activity';
import { lookAt } from './permission-facts';

/** How long a dialog waits at most for the app's cover to be drawn in the splash's place. */
const kCoverDrawnWaitMs = 500;

/**
 * The system splash screen of androidx core-splashscreen. Its keep-on-screen condition is asked
 * before every frame while the splash shows, so it is a plain flag that `hold` and `release` flip;
 * the next frame after `release` removes the splash.
 *
 * Android 12 and 13 show no runtime-permission dialog while the condition holds: the user would
 * see the splash until pressing Back blind. So before a dialog the splash gives way to the app's
 * own frames, where the host draws the branded cover from its first frame on; the app's hold
 * (and with it the cover) still lasts until `release`. Both steps are logged: a device run reads
 * them to see the cover take over before a dialog, and the hand-off.
 */
export class SystemSplashLaunchScreen implements LaunchScreen {
  private _held = false;
  private _keepSplash = false;
  // Held from here as well: Java alone keeping a JS-implemented callback does not keep its JS side.
  private _condition: androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition | undefined;
  private _frameCallback: android.view.Choreographer.FrameCallback | undefined;
  private _framesLeft = 0;
  private _onFramesDrawn: (() => void) | undefined;

  constructor(private readonly _log: Log) {}

  /** Held from `hold` until `release`, whether the system splash or the app's cover shows meanwhile. */
  get isHeld(): boolean {
    return this._held;
  }

  /** What the splash's keep-on-screen condition answers. */
  get keepsSystemSplash(): boolean {
    return this._keepSplash;
  }

  hold(): void {
    this._held = true;
    this._keepSplash = true;
  }

  release(): void {
    if (this._held) this._log.debug('Launch screen released');
    this._held = false;
    this._keepSplash = false;
  }

  /**
   * Just before a runtime-permission dialog: the system splash stops being kept, and this
   * completes once the app's frames (its cover) have been drawn in its place, or after a short
   * wait at most. Completes at once when the system splash is not kept.
   */
  giveWayToCover(): Promise<void> {
    if (!this._keepSplash) return Promise.resolve();
    this._keepSplash = false;
    this._log.debug('Launch screen gave way to the cover for a permission dialog');
    // The first frame after the condition flips is drawn; the one after it shows it on screen.
    return this._afterFrames(2);
  }

  /** Installs the splash screen on an activity being created; must run before its super.onCreate. */
  installOn(activity: android.app.Activity): void {
    const splash = androidx.core.splashscreen.SplashScreen.installSplashScreen(activity);
    this._condition ??= new androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition({
      shouldKeepOnScreen: () => this._keepSplash,
    });
    splash.setKeepOnScreenCondition(this._condition);
  }

  private _afterFrames(count: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._onFramesDrawn = undefined;
        resolve();
      };
      const timer = setTimeout(done, kCoverDrawnWaitMs);
      this._framesLeft = count;
      this._onFramesDrawn = done;
      this._postFrame();
    });
  }

  private _postFrame(): void {
    this._frameCallback ??= new android.view.Choreographer.FrameCallback({
      doFrame: () => {
        if (this._onFramesDrawn === undefined) return;
        if (--this._framesLeft > 0) this._postFrame();
        else this._onFramesDrawn();
      },
    });
    android.view.Choreographer.getInstance().postFrameCallback(this._frameCallback);
  }
}

// How long an ask that should answer without a dialog may stay unanswered under the system
// splash: Android answers such an ask at once, without showing anything.
const kNoDialogAnswerMs = 500;

/**
 * The step before a runtime-permission ask for `permissions`: the system splash gives way to the
 * cover when Android will show a dialog, and stays otherwise (every permission granted, or
 * refused for good: Android answers at once, and a launch without a dialog keeps the system
 * splash until the hand-off). "Refused for good" is read from what Android lets an app see, and a
 * permission reset to "ask every time" in the settings reads the same: an ask that is still
 * unanswered after a moment has a dialog after all, and the splash gives way to the cover then
 * rather than at the 5-second release.
 */
export function beforePermissionDialog(
  launchScreen: SystemSplashLaunchScreen,
): (permissions: readonly string[]) => Promise<AskSettled | void> {
  return async (permissions) => {
    const activity = currentActivity();
    // The rationale needs an activity; without one, nothing says Android will not ask.
    if (!activity || showsDialog(permissions.map((name) => lookAt(activity, name)))) {
      await launchScreen.giveWayToCover();
      return;
    }
    const late = setTimeout(() => void launchScreen.giveWayToCover(), kNoDialogAnswerMs);
    return () => clearTimeout(late);
  };
}
