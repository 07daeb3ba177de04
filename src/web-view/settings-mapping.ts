import type { WebViewSettings } from '../platform/web-view-settings';
import type { SettingsTarget } from './settings-target';

// Copied Android constants (API 37 reference), so that the mapping runs in Node.
/** android.webkit.WebSettings.LOAD_NO_CACHE */
const kLoadNoCache = 2;
/** android.view.View.LAYER_TYPE_NONE, LAYER_TYPE_SOFTWARE */
const kLayerTypeNone = 0;
const kLayerTypeSoftware = 1;
/** android.graphics.Color.TRANSPARENT */
const kTransparent = 0;

type Row<K extends keyof WebViewSettings> = (
  value: Exclude<WebViewSettings[K], undefined>,
  target: SettingsTarget,
  record: WebViewSettings,
) => void;

type Rows = { readonly [K in keyof WebViewSettings]?: Row<K> };

/** How each setting reaches Android. A value of `undefined` hands nothing over. */
export const kSettingsMapping = {
  // Scripts and storage
  javaScriptEnabled: (v, t) => t.settings.setJavaScriptEnabled(v),
  javaScriptCanOpenWindowsAutomatically: (v, t) => t.settings.setJavaScriptCanOpenWindowsAutomatically(v),
  domStorageEnabled: (v, t) => t.settings.setDomStorageEnabled(v),
  // Deprecated in API 35 with Web SQL itself, but honoured while WebView still has it.
  databaseEnabled: (v, t) => t.settings.setDatabaseEnabled(v),
  geolocationEnabled: (v, t) => t.settings.setGeolocationEnabled(v),
  thirdPartyCookiesEnabled: (v, t) => t.cookies.setAcceptThirdPartyCookies(t.view, v),
  // From API 26 form data goes to the platform's autofill service and the call has no effect.
  saveFormData: (v, t) => t.platform.sdkInt < 26 && t.settings.setSaveFormData(v),

  // Media
  mediaPlaybackRequiresUserGesture: (v, t) => t.settings.setMediaPlaybackRequiresUserGesture(v),

  // Zoom and layout
  supportZoom: (v, t) => t.settings.setSupportZoom(v),
  builtInZoomControls: (v, t) => t.settings.setBuiltInZoomControls(v),
  displayZoomControls: (v, t) => t.settings.setDisplayZoomControls(v),
  useWideViewPort: (v, t) => t.settings.setUseWideViewPort(v),
  loadWithOverviewMode: (v, t) => t.settings.setLoadWithOverviewMode(v),
  initialScale: (v, t) => t.view.setInitialScale(v), // 0 is WebView's own "default scale"
  textZoom: (v, t) => t.settings.setTextZoom(v),
  layoutAlgorithm: (v, t) => t.settings.setLayoutAlgorithm(t.platform.layoutAlgorithm(v)),

  // Text and fonts
  standardFontFamily: (v, t) => t.settings.setStandardFontFamily(v),
  serifFontFamily: (v, t) => t.settings.setSerifFontFamily(v),
  sansSerifFontFamily: (v, t) => t.settings.setSansSerifFontFamily(v),
  fixedFontFamily: (v, t) => t.settings.setFixedFontFamily(v),
  cursiveFontFamily: (v, t) => t.settings.setCursiveFontFamily(v),
  fantasyFontFamily: (v, t) => t.settings.setFantasyFontFamily(v),
  defaultFontSize: (v, t) => t.settings.setDefaultFontSize(v),
  defaultFixedFontSize: (v, t) => t.settings.setDefaultFixedFontSize(v),
  minimumFontSize: (v, t) => t.settings.setMinimumFontSize(v),
  minimumLogicalFontSize: (v, t) => t.settings.setMinimumLogicalFontSize(v),
  defaultTextEncodingName: (v, t) => t.settings.setDefaultTextEncodingName(v),

  // Scrolling and over-scroll
  verticalScrollBarEnabled: (v, t) => t.view.setVerticalScrollBarEnabled(v),
  horizontalScrollBarEnabled: (v, t) => t.view.setHorizontalScrollBarEnabled(v),
  scrollBarStyle: (v, t) => t.view.setScrollBarStyle(v),
  verticalScrollbarPosition: (v, t) => t.view.setVerticalScrollbarPosition(v),
  scrollbarFadingEnabled: (v, t) => t.view.setScrollbarFadingEnabled(v),
  scrollBarDefaultDelayBeforeFade: (v, t) => t.view.setScrollBarDefaultDelayBeforeFade(v),
  scrollBarFadeDuration: (v, t) => t.view.setScrollBarFadeDuration(v),
  // Scroll-bar drawables exist from API 29.
  verticalScrollbarThumbColor: (v, t) =>
    t.platform.sdkInt >= 29 && t.view.setVerticalScrollbarThumbDrawable(t.platform.colourDrawable(v)),
  verticalScrollbarTrackColor: (v, t) =>
    t.platform.sdkInt >= 29 && t.view.setVerticalScrollbarTrackDrawable(t.platform.colourDrawable(v)),
  horizontalScrollbarThumbColor: (v, t) =>
    t.platform.sdkInt >= 29 && t.view.setHorizontalScrollbarThumbDrawable(t.platform.colourDrawable(v)),
  horizontalScrollbarTrackColor: (v, t) =>
    t.platform.sdkInt >= 29 && t.view.setHorizontalScrollbarTrackDrawable(t.platform.colourDrawable(v)),
  overScrollMode: (v, t) => t.view.setOverScrollMode(v),

  // Cache and network. Android has no cache switch: "off" is the no-cache mode, which then wins.
  cacheEnabled: (v, t) => !v && t.settings.setCacheMode(kLoadNoCache),
  cacheMode: (v, t, r) => r.cacheEnabled && t.settings.setCacheMode(v),
  blockNetworkImage: (v, t) => t.settings.setBlockNetworkImage(v),
  blockNetworkLoads: (v, t) => t.settings.setBlockNetworkLoads(v),
  loadsImagesAutomatically: (v, t) => t.settings.setLoadsImagesAutomatically(v),
  safeBrowsingEnabled: (v, t) => t.platform.sdkInt >= 26 && t.settings.setSafeBrowsingEnabled(v),
  mixedContentMode: (v, t) => t.settings.setMixedContentMode(v),
  networkAvailable: (v, t) => t.view.setNetworkAvailable(v),

  // File and content access
  allowFileAccess: (v, t) => t.settings.setAllowFileAccess(v),
  allowContentAccess: (v, t) => t.settings.setAllowContentAccess(v),
  allowFileAccessFromFileURLs: (v, t) => t.settings.setAllowFileAccessFromFileURLs(v),
  allowUniversalAccessFromFileURLs: (v, t) => t.settings.setAllowUniversalAccessFromFileURLs(v),

  // Rendering, windows and dark mode
  // On: no layer of its own, so the page draws straight into the window's hardware-accelerated
  // pipeline (hardwareAccelerated in the manifest). A hardware layer would re-render the whole page
  // into an offscreen texture on every change; a software layer draws without the GPU.
  hardwareAcceleration: (v, t) => t.view.setLayerType(v ? kLayerTypeNone : kLayerTypeSoftware, null),
  transparentBackground: (v, t) => v && t.view.setBackgroundColor(kTransparent),
  offscreenPreRaster: (v, t) => t.platform.sdkInt >= 23 && t.settings.setOffscreenPreRaster(v),
  rendererPriorityPolicy: (v, t) =>
    t.platform.sdkInt >= 26 && t.view.setRendererPriorityPolicy(v.priority, v.waivedWhenNotVisible),
  // On: a window the page opens reaches WebChromeClient.onCreateWindow, which opens a tapped one
  // as a child window and refuses the rest; a script without a user action opens none anyway
  // while javaScriptCanOpenWindowsAutomatically is off.
  supportMultipleWindows: (v, t) => t.settings.setSupportMultipleWindows(v),
  // setForceDark exists from API 29 and is ignored from 33, where algorithmic darkening replaces it.
  forceDark: (v, t) => t.platform.sdkInt >= 29 && t.platform.sdkInt < 33 && t.settings.setForceDark(v),
  forceDarkStrategy: (v, t) =>
    t.platform.isFeatureSupported('FORCE_DARK_STRATEGY') && t.platform.setForceDarkStrategy(v),
  algorithmicDarkeningAllowed: (v, t) =>
    t.platform.sdkInt >= 33 &&
    t.platform.isFeatureSupported('ALGORITHMIC_DARKENING') &&
    t.platform.setAlgorithmicDarkeningAllowed(v),

  // Others. An empty user agent keeps WebView's own; a name is appended to whichever is in use.
  userAgent: (v, t, r) =>
    v !== '' && r.applicationNameForUserAgent === '' && t.settings.setUserAgentString(v),
  applicationNameForUserAgent: (v, t, r) =>
    v !== '' && t.settings.setUserAgentString(`${r.userAgent || t.settings.getUserAgentString()} ${v}`),
  needInitialFocus: (v, t) => t.settings.setNeedInitialFocus(v),
  enterpriseAuthenticationAppLinkPolicyEnabled: (v, t) =>
    t.platform.isFeatureSupported('ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY') &&
    t.platform.setEnterpriseAuthenticationAppLinkPolicyEnabled(v),
  // Off in WebView unless asked for; androidx.webkit 1.14+ on a WebView that has it.
  paymentRequestEnabled: (v, t) =>
    t.platform.isFeatureSupported('PAYMENT_REQUEST') && t.platform.setPaymentRequestEnabled(v),
  // Without the feature the call throws UnsupportedOperationException, and WebView offers the page no passkeys.
  webAuthenticationSupport: (v, t) =>
    t.platform.isFeatureSupported('WEB_AUTHENTICATION') && t.platform.setWebAuthenticationSupport(v),
  disabledActionModeMenuItems: (v, t) => t.settings.setDisabledActionModeMenuItems(v),
  requestedWithHeaderOriginAllowList: (v, t) =>
    t.platform.isFeatureSupported('REQUESTED_WITH_HEADER_ALLOW_LIST') &&
    t.platform.setRequestedWithHeaderOriginAllowList(v),
} satisfies Rows;

const kInterceptionOff = 'needs request interception, which the app does not switch on';
const kReportOff = 'an event report the app takes no handler for; WebView handles the event itself';
const kFrameOnly = 'applies when the view is hosted inside an HTML frame, which Android does not do';

/** The settings deliberately not handed to Android, each with its reason. */
export const kNotApplied = {
  allowBackgroundAudioPlaying:
    'off: the component pauses the view when the app is suspended (page-lifecycle.ts), and the page is hidden with the window; on would need the view to stay resumed and claim to be visible',
  videoPoster: "not set: WebChromeClient.getDefaultVideoPoster is left to WebView's default",
  disableVerticalScroll: 'off: the page scrolls as WebView lets it; switching scrolling off would need touch interception',
  disableHorizontalScroll: 'off: the page scrolls as WebView lets it; switching scrolling off would need touch interception',
  incognito: 'off: WebView has no private mode; cookies, storage and cache persist as usual',
  appCachePath: 'not set: the application cache is gone from WebView (setAppCachePath removed in API 33)',
  resourceCustomSchemes: `none: serving a custom scheme ${kInterceptionOff}`,
  webViewAssetLoader: 'not set: the app serves no local assets',
  useHybridComposition: 'the view already is a native view in the window; hybrid composition is an embedding mode of other toolkits',
  disableContextMenu: "off: WebView's long-press menu stays",
  disableDefaultErrorPage: "off: WebView's own error page shows on a failed load, as wanted",
  contentBlockers: `none: blocking ${kInterceptionOff}`,
  interceptOnlyAsyncAjaxRequests: 'qualifies scripted-request interception, which is off (it would inject scripts into pages)',
  useShouldOverrideUrlLoading: `${kReportOff}: links are followed by the view`,
  useShouldInterceptRequest: kReportOff,
  useShouldInterceptAjaxRequest: kReportOff,
  useShouldInterceptFetchRequest: kReportOff,
  useOnLoadResource: kReportOff,
  useOnDownloadStart: kReportOff,
  useOnNavigationResponse: kReportOff,
  useOnRenderProcessGone: `${kReportOff}; the component still survives a lost renderer on its own`,
  regexToCancelSubFramesLoading: `not set: cancelling sub-frame loads ${kInterceptionOff}`,
  iframeAllow: kFrameOnly,
  iframeAllowFullscreen: kFrameOnly,
  iframeCsp: kFrameOnly,
  iframeName: kFrameOnly,
  iframeReferrerPolicy: kFrameOnly,
  iframeSandbox: kFrameOnly,
} satisfies { readonly [K in keyof WebViewSettings]?: string };

type Unaccounted = Exclude<keyof WebViewSettings, keyof typeof kSettingsMapping | keyof typeof kNotApplied>;
// Fails to compile when a setting is added to the record without a row or a reason.
const kEverySettingAccounted: [Unaccounted] extends [never] ? true : Unaccounted = true;
void kEverySettingAccounted;

/**
 * Hands the record to the native view once, when it is created. A setting the device refuses is
 * reported and the others are still applied: a view with one default too many beats no view.
 */
export function applyWebViewSettings(
  record: WebViewSettings,
  target: SettingsTarget,
  onRowFailed: (key: keyof WebViewSettings, error: unknown) => void,
): void {
  for (const key of Object.keys(kSettingsMapping) as (keyof typeof kSettingsMapping)[]) {
    try {
      applyRow(key, record, target);
    } catch (error) {
      onRowFailed(key, error);
    }
  }
}

function applyRow<K extends keyof typeof kSettingsMapping>(
  key: K,
  record: WebViewSettings,
  target: SettingsTarget,
): void {
  const value = record[key];
  if (value === undefined) return;
  const row = kSettingsMapping[key] as Row<K>;
  row(value as Exclude<WebViewSettings[K], undefined>, target, record);
}
