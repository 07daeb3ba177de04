import type { LaunchScreen } from '../platform/launch-screen';

/**
 * The system splash screen of androidx core-splashscreen. Its keep-on-screen condition is asked
 * before every frame while the splash shows, so "held" is a plain flag that `hold` and `release`
 * flip; the next frame after `release` removes the splash.
 */
export class SystemSplashLaunchScreen implements LaunchScreen {
  private _held = false;
  // Held from here as well: Java alone keeping a JS-implemented callback does not keep its JS side.
  private _condition: androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition | undefined;

  get isHeld(): boolean {
    return this._held;
  }

  hold(): void {
    this._held = true;
  }

  release(): void {
    this._held = false;
  }

  /** Installs the splash screen on an activity being created; must run before its super.onCreate. */
  installOn(activity: android.app.Activity): void {
    const splash = androidx.core.splashscreen.SplashScreen.installSplashScreen(activity);
    this._condition ??= new androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition({
      shouldKeepOnScreen: () => this._held,
    });
    splash.setKeepOnScreenCondition(this._condition);
  }
}
