// androidx.browser:browser members the app calls, which @nativescript/types-android does not
// cover; checked against the library's 1.9.0 api file (browser/browser/api in AndroidX).

declare namespace androidx.browser.auth {
  /** An Auth Tab: the browser's sign-in tab that closes on the app's redirect and hands it back as a result. */
  class AuthTabIntent extends java.lang.Object {
    static readonly RESULT_CANCELED: number;
    static readonly RESULT_OK: number;
    static readonly RESULT_VERIFICATION_FAILED: number;
    static readonly RESULT_VERIFICATION_TIMED_OUT: number;
    static readonly RESULT_UNKNOWN_CODE: number;
    /** The ACTION_VIEW intent the launch starts. */
    readonly intent: android.content.Intent;
    /**
     * Registers with the caller's result registry: before the activity is started, on every
     * creation (ComponentActivity throws IllegalStateException once it is STARTED).
     */
    static registerActivityResultLauncher(
      caller: androidx.activity.result.ActivityResultCaller,
      callback: androidx.activity.result.ActivityResultCallback<AuthTabIntent.AuthResult>,
    ): androidx.activity.result.ActivityResultLauncher<android.content.Intent>;
    /** The https-redirect form (1.9.0): the tab closes on https://redirectHost/redirectPath, which Digital Asset Links must verify. */
    launch(
      launcher: androidx.activity.result.ActivityResultLauncher<android.content.Intent>,
      url: android.net.Uri,
      redirectHost: string,
      redirectPath: string,
    ): void;
  }
  namespace AuthTabIntent {
    class Builder extends java.lang.Object {
      constructor();
      build(): AuthTabIntent;
    }
    class AuthResult extends java.lang.Object {
      readonly resultCode: number;
      /** The redirect's URL with RESULT_OK; null otherwise. */
      readonly resultUri: android.net.Uri | null;
    }
  }
}

declare namespace androidx.browser.customtabs {
  class CustomTabsClient extends java.lang.Object {
    /**
     * The package of the browser to use for a Custom Tab (the default browser when it has the
     * Custom Tabs service), or null; `packages` null: any installed one.
     */
    static getPackageName(context: android.content.Context, packages: java.util.List<string> | null): string | null;
    /** Whether that browser's Custom Tabs service takes Auth Tab launches. */
    static isAuthTabSupported(context: android.content.Context, packageName: string): boolean;
  }
  class CustomTabsIntent extends java.lang.Object {
    readonly intent: android.content.Intent;
    /** Starts the intent from `context`; throws ActivityNotFoundException when no browser takes it. */
    launchUrl(context: android.content.Context, url: android.net.Uri): void;
  }
  namespace CustomTabsIntent {
    class Builder extends java.lang.Object {
      constructor();
      build(): CustomTabsIntent;
    }
  }
}
