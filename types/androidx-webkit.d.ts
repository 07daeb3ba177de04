// androidx.webkit:webkit members that @nativescript/types-android does not cover; only what the
// web-view component calls.

declare namespace androidx.webkit {
  /** WebSettings members that depend on the installed WebView version. */
  class WebSettingsCompat extends java.lang.Object {
    static readonly DARK_STRATEGY_USER_AGENT_DARKENING_ONLY: number;
    static readonly DARK_STRATEGY_WEB_THEME_DARKENING_ONLY: number;
    static readonly DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: number;
    /** Deprecated for API 33+ apps, where algorithmic darkening replaces it. */
    static setForceDarkStrategy(settings: android.webkit.WebSettings, forceDarkStrategy: number): void;
    static setAlgorithmicDarkeningAllowed(settings: android.webkit.WebSettings, allow: boolean): void;
    static setEnterpriseAuthenticationAppLinkPolicyEnabled(
      settings: android.webkit.WebSettings,
      enabled: boolean,
    ): void;
    static setRequestedWithHeaderOriginAllowList(
      settings: android.webkit.WebSettings,
      allowList: java.util.Set<string>,
    ): void;
  }

  /** Feature names for isFeatureSupported. */
  class WebViewFeature extends java.lang.Object {
    static readonly FORCE_DARK_STRATEGY: string;
    static readonly ALGORITHMIC_DARKENING: string;
    static readonly ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY: string;
    /** Left out of the library's published API (restricted to its group), but a public field of the class. */
    static readonly REQUESTED_WITH_HEADER_ALLOW_LIST: string;
    /** WebViewCompat.saveState with its size cap ("SAVE_STATE"). */
    static readonly SAVE_STATE: string;
    static isFeatureSupported(feature: string): boolean;
  }
}

// Saved state and background start-up, stable from androidx.webkit 1.16 (the API signature file
// webkit/webkit/api/1.17.0-rc01.txt in AndroidX).
declare namespace androidx.webkit {
  class WebViewCompat extends java.lang.Object {
    /** Needs WebViewFeature.SAVE_STATE; maxSizeBytes >= 1. Restored with WebView.restoreState. */
    static saveState(
      webView: android.webkit.WebView,
      outState: android.os.Bundle,
      maxSizeBytes: number,
      includeForwardState: boolean,
    ): void;
    /** No feature to check: without asynchronous start-up in WebView the library loads it on the executor. */
    static startUpWebView(
      context: android.content.Context,
      config: WebViewStartUpConfig,
      callback: WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException>,
    ): void;
  }

  class WebViewStartUpConfig extends java.lang.Object {}
  namespace WebViewStartUpConfig {
    class Builder extends java.lang.Object {
      constructor(executor: java.util.concurrent.Executor);
      build(): WebViewStartUpConfig;
    }
  }

  /** An interface: the runtime makes one from an object with its methods. */
  class WebViewOutcomeReceiver<T, E extends java.lang.Throwable> extends java.lang.Object {
    constructor(implementation: { onResult(result: T): void; onError(error: E): void });
    onResult(result: T): void;
    onError(error: E): void;
  }

  class WebViewStartUpResult extends java.lang.Object {}
  class WebViewStartupException extends java.lang.Exception {}
}
