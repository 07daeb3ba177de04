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
    /** From androidx.webkit 1.14.0; feature PAYMENT_REQUEST (WebView 136+). */
    static setPaymentRequestEnabled(settings: android.webkit.WebSettings, enabled: boolean): void;
  }

  /** Feature names for isFeatureSupported. */
  class WebViewFeature extends java.lang.Object {
    static readonly FORCE_DARK_STRATEGY: string;
    static readonly ALGORITHMIC_DARKENING: string;
    static readonly ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY: string;
    /** Left out of the library's published API (restricted to its group), but a public field of the class. */
    static readonly REQUESTED_WITH_HEADER_ALLOW_LIST: string;
    /** From androidx.webkit 1.14.0. */
    static readonly PAYMENT_REQUEST: string;
    static isFeatureSupported(feature: string): boolean;
  }
}
