import { showsDialog } from '../permissions/permission-dialog';
import type { AskSettled } from '../permissions/permission-queue';
import type { LaunchScreen } from '../platform/launch-screen';
import type { Log } from '../platform/log';
import { currentActivity } from './foreground-activity';
import { lookAt } from './permission-facts';

/** How long a dialog waits at most for the app's cover to be drawn in the splash's place. */
const kCoverDrawnWaitMs = 500;

/**
 * The system splash of androidx core-splashscreen gives way to the app's first frame; the hold is the
 * app's cover (same colour, same logo) until `release`. The keep-on-screen condition never keeps the
 * splash: the library asks it before the first frame only, the moment the cover takes over. No exit
 * animation: below Android 12 the library would draw a copy, a second chance for the logo to move.
 * Android 12 and 13 show no permission dialog over the splash, so one waits for the cover. Timings
 * and logged lines: docs/start-up.md.
 */
export class SystemSplashLaunchScreen implements LaunchScreen {
  private _held = false;
  private _firstFrameDrawn = false;
  private _coverOnScreen = false;
  // Held from here as well: Java alone keeping a JS-implemented callback does not keep its JS side.
  private _condition: androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition | undefined;
  private _frameCallback: android.view.Choreographer.FrameCallback | undefined;
  private readonly _waitingForCover: (() => void)[] = [];

  constructor(private readonly _log: Log) {}

  /** Held from `hold` until `release`: the system splash, then the app's cover, shows meanwhile. */
  get isHeld(): boolean {
    return this._held;
  }

  /** The app's first frame has been drawn: the system splash is gone. */
  get coverOnScreen(): boolean {
    return this._coverOnScreen;
  }

  hold(): void {
    this._held = true;
  }

  release(): void {
    if (!this._held) return;
    this._held = false;
    this._log.debug('Launch screen released');
    // Once per launch: Android counts only an activity's first report, and ignores later ones.
    currentActivity()?.reportFullyDrawn();
  }

  /**
   * Just before a runtime-permission dialog: completes once the app's cover is on screen in the
   * splash's place, at once when it is or nothing is held, else after a short wait at most.
   */
  giveWayToCover(): Promise<void> {
    if (!this._held || this._coverOnScreen) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        const at = this._waitingForCover.indexOf(done);
        if (at >= 0) this._waitingForCover.splice(at, 1);
        resolve();
      };
      const timer = setTimeout(done, kCoverDrawnWaitMs);
      this._waitingForCover.push(done);
    });
  }

  /** Installs the splash screen on an activity being created; must run before its super.onCreate. */
  installOn(activity: android.app.Activity): void {
    const splash = androidx.core.splashscreen.SplashScreen.installSplashScreen(activity);
    this._condition ??= new androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition({
      shouldKeepOnScreen: () => {
        this._onFirstFrame();
        return false;
      },
    });
    splash.setKeepOnScreenCondition(this._condition);
  }

  /** The first frame of an activity is about to be drawn; the frame after it finds it on screen. */
  private _onFirstFrame(): void {
    if (this._firstFrameDrawn) return;
    this._firstFrameDrawn = true;
    if (this._held) this._log.debug("Launch screen gave way to the cover at the app's first frame");
    this._frameCallback ??= new android.view.Choreographer.FrameCallback({
      doFrame: () => {
        this._coverOnScreen = true;
        for (const done of this._waitingForCover.slice()) done();
      },
    });
    android.view.Choreographer.getInstance().postFrameCallback(this._frameCallback);
  }
}

/**
 * The step before a runtime-permission ask for `permissions`: when Android will show a dialog,
 * it waits until the app's cover is on screen (only an ask made before the app's first frame
 * waits at all). An ask Android answers without a dialog (every permission granted, or refused
 * for good) goes at once. "Refused for good" is read from what Android lets an app see.
 */
export function beforePermissionDialog(
  launchScreen: SystemSplashLaunchScreen,
): (permissions: readonly string[]) => Promise<AskSettled | void> {
  return async (permissions) => {
    const activity = currentActivity();
    // The rationale needs an activity; without one, nothing says Android will not ask.
    if (!activity || showsDialog(permissions.map((name) => lookAt(activity, name)))) {
      await launchScreen.giveWayToCover();
    }
  };
}
