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
    /** From androidx.webkit 1.12.0; feature WEB_AUTHENTICATION (WebView 131+), UnsupportedOperationException without it. */
    static setWebAuthenticationSupport(settings: android.webkit.WebSettings, support: number): void;
    static readonly WEB_AUTHENTICATION_SUPPORT_NONE: number;
    static readonly WEB_AUTHENTICATION_SUPPORT_FOR_APP: number;
    static readonly WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER: number;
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
    /** addWebMessageListener (1.3.0). */
    static readonly WEB_MESSAGE_LISTENER: string;
    /** addDocumentStartJavaScript (public from 1.9.0). */
    static readonly DOCUMENT_START_SCRIPT: string;
    /** From androidx.webkit 1.14.0. */
    static readonly PAYMENT_REQUEST: string;
    /** From androidx.webkit 1.12.0: setWebAuthenticationSupport. */
    static readonly WEB_AUTHENTICATION: string;
    static isFeatureSupported(feature: string): boolean;
  }

  /** Static WebView members that depend on the installed WebView version; call each only after its feature check. */
  class WebViewCompat extends java.lang.Object {
    /**
     * Any thread, no feature: the WebView package loaded in the process, or the one that would be
     * loaded now (found without loading WebView); null where there is none.
     */
    static getCurrentWebViewPackage(context: android.content.Context): android.content.pm.PackageInfo | null;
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
    /** Injects `jsObjectName` into every frame whose origin matches a rule; throws IllegalArgumentException for an invalid rule. */
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
    /** Runs `script` at the start of every document whose origin matches a rule, before the page's own scripts. */
    static addDocumentStartJavaScript(
      webview: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
  }
  namespace WebViewCompat {
    /** The listener's one method, as an implementation object gives it. */
    interface WebMessageListenerMethods {
      /** Called on the UI thread for each postMessage on the injected object. */
      onPostMessage(
        view: android.webkit.WebView,
        message: WebMessageCompat,
        sourceOrigin: android.net.Uri,
        isMainFrame: boolean,
        replyProxy: JavaScriptReplyProxy,
      ): void;
    }
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: WebMessageListenerMethods);
    }
    // The class's own members are the implementation's: declared once, merged in here.
    interface WebMessageListener extends WebMessageListenerMethods {}
  }

  /** The injected object of one frame; postMessage(byte[]) exists too, behind its own feature. */
  abstract class JavaScriptReplyProxy extends java.lang.Object {
    postMessage(message: string): void;
  }

  /** A message from the page. */
  class WebMessageCompat extends java.lang.Object {
    /** 1.8.0. */
    static readonly TYPE_STRING: number;
    /** 1.8.0: TYPE_STRING or an array-buffer type. */
    getType(): number;
    getData(): string | null;
  }

  /** The handle on a document-start script. */
  abstract class ScriptHandler extends java.lang.Object {
    remove(): void;
  }
}

// Saved state and background start-up, stable from androidx.webkit 1.16 (the API signature file
// webkit/webkit/api/1.17.0-rc01.txt in AndroidX).
declare namespace androidx.webkit {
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
