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
    /** addWebMessageListener (1.3.0). */
    static readonly WEB_MESSAGE_LISTENER: string;
    /** addDocumentStartJavaScript (public from 1.9.0). */
    static readonly DOCUMENT_START_SCRIPT: string;
    static isFeatureSupported(feature: string): boolean;
  }

  /** Static WebView members that depend on the installed WebView version; call each only after its feature check. */
  class WebViewCompat extends java.lang.Object {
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
    /** Called on the UI thread for each postMessage on the injected object. */
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
      onPostMessage(
        view: android.webkit.WebView,
        message: WebMessageCompat,
        sourceOrigin: android.net.Uri,
        isMainFrame: boolean,
        replyProxy: JavaScriptReplyProxy,
      ): void;
    }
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
