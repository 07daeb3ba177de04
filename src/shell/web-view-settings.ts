import type { WebViewSettings } from '../platform/web-view-settings';
import type { RefreshControlSettings } from '../platform/web-view';
import { kBrandColour } from './brand';

/** The web view's complete configuration; the screen builds it once, when it is shown. */
export function webViewSettings(): WebViewSettings {
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    geolocationEnabled: true,
    thirdPartyCookiesEnabled: true,
    saveFormData: true,

    mediaPlaybackRequiresUserGesture: false,
    allowBackgroundAudioPlaying: false,
    videoPoster: undefined,

    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    initialScale: 0,
    textZoom: 100,
    layoutAlgorithm: undefined,

    // Serif text is drawn sans-serif too.
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: 'UTF-8',

    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY
    verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT
    scrollbarFadingEnabled: true,
    scrollBarDefaultDelayBeforeFade: undefined,
    scrollBarFadeDuration: undefined,
    verticalScrollbarThumbColor: undefined,
    verticalScrollbarTrackColor: undefined,
    horizontalScrollbarThumbColor: undefined,
    horizontalScrollbarTrackColor: undefined,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    overScrollMode: 1, // OVER_SCROLL_IF_CONTENT_SCROLLS

    cacheEnabled: true,
    cacheMode: -1, // LOAD_DEFAULT
    incognito: false,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    loadsImagesAutomatically: true,
    safeBrowsingEnabled: true,
    mixedContentMode: undefined,
    networkAvailable: undefined,
    appCachePath: undefined,

    allowFileAccess: true,
    allowContentAccess: true,
    // Off: the app loads no file URLs itself, and a file dropped on the device must not be able
    // to read the app's other files or any web origin.
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    resourceCustomSchemes: [],
    webViewAssetLoader: undefined,

    hardwareAcceleration: true,
    useHybridComposition: true,
    transparentBackground: false,
    offscreenPreRaster: false,
    rendererPriorityPolicy: undefined,
    // On for tapped windows only: a payment provider's popup opens as a child window over the page
    // and talks back to its opener; a script without a tap still opens none (above).
    supportMultipleWindows: true,
    forceDark: 0, // FORCE_DARK_OFF
    forceDarkStrategy: 2, // PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING
    algorithmicDarkeningAllowed: false,

    userAgent: '',
    applicationNameForUserAgent: '',
    disableContextMenu: false,
    disableDefaultErrorPage: false,
    needInitialFocus: true,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,
    paymentRequestEnabled: true,
    webAuthenticationSupport: 'app',
    disabledActionModeMenuItems: undefined,
    requestedWithHeaderOriginAllowList: undefined,
    contentBlockers: [],
    interceptOnlyAsyncAjaxRequests: true,
    useShouldOverrideUrlLoading: false,
    useShouldInterceptRequest: false,
    useShouldInterceptAjaxRequest: false,
    useShouldInterceptFetchRequest: false,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    useOnNavigationResponse: false,
    useOnRenderProcessGone: false,
    regexToCancelSubFramesLoading: undefined,
    iframeAllow: undefined,
    iframeAllowFullscreen: undefined,
    iframeCsp: undefined,
    iframeName: undefined,
    iframeReferrerPolicy: undefined,
    iframeSandbox: undefined,
  };
}

/** The pull-to-refresh control's settings. */
export const kRefreshControlSettings: RefreshControlSettings = Object.freeze({
  enabled: true,
  indicatorColour: kBrandColour,
});
