/**
 * Everything the embedded web view is created with. Every key is always present; `undefined`
 * means "not set": nothing is handed over and the engine keeps its own default.
 */
export interface WebViewSettings {
  // Scripts and storage
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  geolocationEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;

  // Media
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  videoPoster: string | undefined;

  // Zoom and layout
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  /** Percent; 0 leaves the engine's default scaling. */
  initialScale: number;
  /** Percent. */
  textZoom: number;
  layoutAlgorithm: 'NORMAL' | 'TEXT_AUTOSIZING' | undefined;

  // Text and fonts
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;

  // Scrolling and over-scroll
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** android.view.View.SCROLLBARS_* code. */
  scrollBarStyle: number;
  /** android.view.View.SCROLLBAR_POSITION_* code. */
  verticalScrollbarPosition: number;
  scrollbarFadingEnabled: boolean;
  scrollBarDefaultDelayBeforeFade: number | undefined;
  scrollBarFadeDuration: number | undefined;
  verticalScrollbarThumbColor: number | undefined;
  verticalScrollbarTrackColor: number | undefined;
  horizontalScrollbarThumbColor: number | undefined;
  horizontalScrollbarTrackColor: number | undefined;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  /** android.view.View.OVER_SCROLL_* code. */
  overScrollMode: number;

  // Cache and network
  cacheEnabled: boolean;
  /** android.webkit.WebSettings.LOAD_* code. */
  cacheMode: number;
  incognito: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  loadsImagesAutomatically: boolean;
  safeBrowsingEnabled: boolean;
  /** android.webkit.WebSettings.MIXED_CONTENT_* code. */
  mixedContentMode: number | undefined;
  networkAvailable: boolean | undefined;
  appCachePath: string | undefined;

  // File and content access
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  resourceCustomSchemes: readonly string[];
  webViewAssetLoader: undefined;

  // Rendering, windows and dark mode
  hardwareAcceleration: boolean;
  useHybridComposition: boolean;
  transparentBackground: boolean;
  offscreenPreRaster: boolean;
  rendererPriorityPolicy: { priority: number; waivedWhenNotVisible: boolean } | undefined;
  supportMultipleWindows: boolean;
  /** android.webkit.WebSettings.FORCE_DARK_* code. */
  forceDark: number;
  /** androidx.webkit.WebSettingsCompat.DARK_STRATEGY_* code. */
  forceDarkStrategy: number;
  algorithmicDarkeningAllowed: boolean;

  // Others
  /** Empty: the engine's own user agent stays in use. */
  userAgent: string;
  applicationNameForUserAgent: string;
  disableContextMenu: boolean;
  disableDefaultErrorPage: boolean;
  needInitialFocus: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  /** The page's Payment Request may start the phone's payment apps (WebView 136+). */
  paymentRequestEnabled: boolean;
  /**
   * Passkeys and saved passwords for the page through the phone's credential manager, as for the
   * app's own sign-in ("app": the shop's assetlinks.json must name the app; WebView 131+).
   */
  webAuthenticationSupport: 'none' | 'app';
  disabledActionModeMenuItems: number | undefined;
  requestedWithHeaderOriginAllowList: readonly string[] | undefined;
  contentBlockers: readonly unknown[];
  interceptOnlyAsyncAjaxRequests: boolean;
  useShouldOverrideUrlLoading: boolean;
  useShouldInterceptRequest: boolean;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  useOnLoadResource: boolean;
  useOnDownloadStart: boolean;
  useOnNavigationResponse: boolean;
  useOnRenderProcessGone: boolean;
  regexToCancelSubFramesLoading: string | undefined;
  iframeAllow: string | undefined;
  iframeAllowFullscreen: boolean | undefined;
  iframeCsp: string | undefined;
  iframeName: string | undefined;
  iframeReferrerPolicy: string | undefined;
  iframeSandbox: readonly string[] | undefined;
}
