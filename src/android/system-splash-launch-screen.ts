import { ApplicationSettings, Utils } from '@nativescript/core';
import { type PermissionFacts, refusedOnceAfter, showsDialog } from '../permissions/permission-dialog';
import type { AskSettled } from '../permissions/permission-queue';
import type { LaunchScreen } from '../platform/launch-screen';
import type { Log } from '../platform/log';
import { currentActivity } from './foreground-activity';

/** How long a dialog waits at most for the app's cover to be drawn in the splash's place. */
const kCoverDrawnWaitMs = 500;

/**
 * The system splash screen of androidx core-splashscreen, which gives way to the app's first
 * frame: the app draws its cover (the same colour and logo) from that frame on, and the app's
 * hold is that cover, until `release`. So Android's time to initial display is the app's own
 * start, not the page's load; the hand-off reports the activity fully drawn, which makes the
 * time to full display the shop's first page.
 *
 * The keep-on-screen condition never keeps the splash: the library asks it before the app's
 * first frame only (its pre-draw listener goes once it answers false), which makes it the
 * moment the cover replaces the splash. No exit-animation listener is set: with one, the app
 * would have to remove the splash itself, and below Android 12 the library would draw a copy of
 * it in a view of its own, a second chance for the logo to move.
 *
 * Android 12 and 13 show no runtime-permission dialog over the splash, so a dialog waits until
 * the cover is on screen. The first frame and the hand-off are logged: a device run reads them.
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

/**
 * The app's one stored record, in its SharedPreferences (core's ApplicationSettings): the
 * permissions seen refused once, by Android name. Backups and device transfers leave it out, as
 * all of the app's data, so it never outlives the permissions it speaks of.
 */
const kRefusedOnceKey = 'zelvar.permissionRefusedOnce:';

/** A permission's facts now, remembering what the next ask needs of them. */
function lookAt(activity: android.app.Activity, name: string): PermissionFacts {
  const key = kRefusedOnceKey + name;
  const facts: PermissionFacts = {
    granted: Utils.android.getApplicationContext().checkSelfPermission(name) === android.content.pm.PackageManager.PERMISSION_GRANTED,
    rationale: androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name),
    refusedOnce: ApplicationSettings.getBoolean(key, false),
  };
  const refusedOnce = refusedOnceAfter(facts);
  if (refusedOnce && !facts.refusedOnce) ApplicationSettings.setBoolean(key, true);
  else if (!refusedOnce && facts.refusedOnce) ApplicationSettings.remove(key);
  return facts;
}
