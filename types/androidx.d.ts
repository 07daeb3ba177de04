// Members of androidx libraries that @nativescript/types-android does not cover. Only what the
// app calls is declared; add members here as code starts to use them.

declare namespace androidx.core.splashscreen {
  /** androidx.core:core-splashscreen (its 1.0 API: core/core-splashscreen/api in AndroidX). */
  class SplashScreen extends java.lang.Object {
    /** The @JvmStatic form of Companion.installSplashScreen; call before super.onCreate. */
    static installSplashScreen(activity: android.app.Activity): SplashScreen;
    setKeepOnScreenCondition(condition: SplashScreen.KeepOnScreenCondition): void;
    static readonly Companion: SplashScreen.Companion;
  }
  namespace SplashScreen {
    /** Asked before every frame while the splash screen shows: true keeps it in front. */
    class KeepOnScreenCondition extends java.lang.Object {
      constructor(implementation: { shouldKeepOnScreen(): boolean });
      shouldKeepOnScreen(): boolean;
    }
    interface Companion {
      installSplashScreen(activity: android.app.Activity): SplashScreen;
    }
  }
}

// androidx.webkit: see androidx-webkit.d.ts.
