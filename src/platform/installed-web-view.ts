/** androidx.webkit features the app asks about, by the names of their WebViewFeature constants. */
export type WebViewFeatureName = 'WEB_MESSAGE_LISTENER' | 'DOCUMENT_START_SCRIPT' | 'WEB_AUTHENTICATION';

/** The WebView package the phone uses now (WebViewCompat.getCurrentWebViewPackage). */
export interface WebViewPackage {
  /** PackageInfo.packageName, e.g. "com.google.android.webview". */
  readonly packageName: string;
  /** PackageInfo.versionName, e.g. "131.0.6778.135"; undefined where the package names none. */
  readonly versionName: string | undefined;
}

/** What the installed WebView is and which of the asked features it supports. */
export interface InstalledWebView {
  /** Undefined where the system names no WebView package (none enabled, or one being replaced). */
  readonly package: WebViewPackage | undefined;
  /** The asked features that WebViewFeature.isFeatureSupported answers true for. */
  readonly supported: ReadonlySet<WebViewFeatureName>;
}
