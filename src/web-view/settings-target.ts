/**
 * What the settings record is applied to: only the members the mapping calls, so that the
 * mapping runs in Node against recording stand-ins. android.webkit.WebSettings, WebView and
 * CookieManager fit these shapes as they are.
 */
export interface SettingsTarget {
  settings: WebSettingsTarget;
  view: WebViewTarget;
  cookies: CookiesTarget;
  platform: PlatformTarget;
}

/** The members of android.webkit.WebSettings that the mapping calls. */
export interface WebSettingsTarget {
  setJavaScriptEnabled(on: boolean): void;
  setJavaScriptCanOpenWindowsAutomatically(on: boolean): void;
  setDomStorageEnabled(on: boolean): void;
  setDatabaseEnabled(on: boolean): void;
  setGeolocationEnabled(on: boolean): void;
  setSaveFormData(on: boolean): void;
  setMediaPlaybackRequiresUserGesture(on: boolean): void;
  setSupportZoom(on: boolean): void;
  setBuiltInZoomControls(on: boolean): void;
  setDisplayZoomControls(on: boolean): void;
  setUseWideViewPort(on: boolean): void;
  setLoadWithOverviewMode(on: boolean): void;
  setTextZoom(percent: number): void;
  setLayoutAlgorithm(algorithm: unknown): void;
  setStandardFontFamily(family: string): void;
  setSerifFontFamily(family: string): void;
  setSansSerifFontFamily(family: string): void;
  setFixedFontFamily(family: string): void;
  setCursiveFontFamily(family: string): void;
  setFantasyFontFamily(family: string): void;
  setDefaultFontSize(size: number): void;
  setDefaultFixedFontSize(size: number): void;
  setMinimumFontSize(size: number): void;
  setMinimumLogicalFontSize(size: number): void;
  setDefaultTextEncodingName(name: string): void;
  setCacheMode(mode: number): void;
  setBlockNetworkImage(on: boolean): void;
  setBlockNetworkLoads(on: boolean): void;
  setLoadsImagesAutomatically(on: boolean): void;
  setSafeBrowsingEnabled(on: boolean): void;
  setMixedContentMode(mode: number): void;
  setAllowFileAccess(on: boolean): void;
  setAllowContentAccess(on: boolean): void;
  setAllowFileAccessFromFileURLs(on: boolean): void;
  setAllowUniversalAccessFromFileURLs(on: boolean): void;
  setOffscreenPreRaster(on: boolean): void;
  setSupportMultipleWindows(on: boolean): void;
  setForceDark(mode: number): void;
  getUserAgentString(): string;
  setUserAgentString(agent: string): void;
  setNeedInitialFocus(on: boolean): void;
  setDisabledActionModeMenuItems(items: number): void;
}

/** The members of android.webkit.WebView (and android.view.View) that the mapping calls. */
export interface WebViewTarget {
  setVerticalScrollBarEnabled(on: boolean): void;
  setHorizontalScrollBarEnabled(on: boolean): void;
  setScrollBarStyle(style: number): void;
  setVerticalScrollbarPosition(position: number): void;
  setScrollbarFadingEnabled(on: boolean): void;
  setScrollBarDefaultDelayBeforeFade(ms: number): void;
  setScrollBarFadeDuration(ms: number): void;
  setVerticalScrollbarThumbDrawable(drawable: unknown): void;
  setVerticalScrollbarTrackDrawable(drawable: unknown): void;
  setHorizontalScrollbarThumbDrawable(drawable: unknown): void;
  setHorizontalScrollbarTrackDrawable(drawable: unknown): void;
  setOverScrollMode(mode: number): void;
  setInitialScale(percent: number): void;
  setNetworkAvailable(available: boolean): void;
  // null: no Paint.
  setLayerType(type: number, paint: unknown): void;
  setBackgroundColor(argb: number): void;
  setRendererPriorityPolicy(priority: number, waivedWhenNotVisible: boolean): void;
}

/** The member of android.webkit.CookieManager that the mapping calls. */
export interface CookiesTarget {
  setAcceptThirdPartyCookies(view: unknown, accept: boolean): void;
}

/** androidx.webkit features the mapping asks for (WebViewFeature constants). */
export type WebkitFeature =
  | 'ALGORITHMIC_DARKENING'
  | 'FORCE_DARK_STRATEGY'
  | 'ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY'
  | 'REQUESTED_WITH_HEADER_ALLOW_LIST'
  | 'PAYMENT_REQUEST'
  | 'WEB_AUTHENTICATION';

/** The API level, androidx.webkit, and the few Android objects the mapping has to build. */
export interface PlatformTarget {
  /** android.os.Build.VERSION.SDK_INT */
  sdkInt: number;
  /** WebViewFeature.isFeatureSupported; false when androidx.webkit is missing. */
  isFeatureSupported(feature: WebkitFeature): boolean;
  setAlgorithmicDarkeningAllowed(allowed: boolean): void;
  setForceDarkStrategy(strategy: number): void;
  setEnterpriseAuthenticationAppLinkPolicyEnabled(on: boolean): void;
  setRequestedWithHeaderOriginAllowList(origins: readonly string[]): void;
  /** WebSettingsCompat.setPaymentRequestEnabled (androidx.webkit 1.14+) */
  setPaymentRequestEnabled(on: boolean): void;
  /** WebSettingsCompat.setWebAuthenticationSupport (androidx.webkit 1.12+) with WEB_AUTHENTICATION_SUPPORT_NONE or _FOR_APP */
  setWebAuthenticationSupport(support: 'none' | 'app'): void;
  /** WebSettings.LayoutAlgorithm.valueOf(name) */
  layoutAlgorithm(name: 'NORMAL' | 'TEXT_AUTOSIZING'): unknown;
  /** A ColorDrawable of the colour. */
  colourDrawable(argb: number): unknown;
}
