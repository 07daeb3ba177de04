import { describe, expect, it } from 'vitest';
import {
  applyWebViewSettings,
  kNotApplied,
  kSettingsMapping,
} from '../../../src/web-view/settings-mapping';
import type { SettingsTarget, WebkitFeature } from '../../../src/web-view/settings-target';
import type { WebViewSettings } from '../../../src/platform/web-view-settings';
import { kRefreshControlSettings, webViewSettings } from '../../../src/shell/web-view-settings';
import { kBrandColour } from '../../../src/shell/brand';

type Call = [target: string, method: string, ...args: unknown[]];

/** Stand-ins for WebSettings, WebView, CookieManager and androidx.webkit that record every call. */
function recordingTarget(sdkInt: number, supported: readonly WebkitFeature[] = []) {
  const calls: Call[] = [];
  const recorder = <T extends object>(name: string, own: Partial<Record<string, unknown>> = {}): T =>
    new Proxy(own, {
      get: (base, method: string) =>
        method in base ? base[method] : (...args: unknown[]) => void calls.push([name, method, ...args]),
    }) as T;
  const view = recorder<SettingsTarget['view']>('view');
  const target: SettingsTarget = {
    settings: recorder('settings', { getUserAgentString: () => 'Mozilla/5.0 (Linux; Android) wv' }),
    view,
    cookies: recorder('cookies'),
    platform: recorder('platform', {
      sdkInt,
      isFeatureSupported: (feature: WebkitFeature) => supported.includes(feature),
      layoutAlgorithm: (name: string) => `LayoutAlgorithm.${name}`,
      colourDrawable: (argb: number) => `ColorDrawable(${argb})`,
    }),
  };
  const called = (object: string, method: string) =>
    calls.filter(([name, m]) => name === object && m === method).map(([, , ...args]) => args);
  return { target, calls, called, view };
}

function applied(record: WebViewSettings, sdkInt: number, supported: readonly WebkitFeature[] = []) {
  const recording = recordingTarget(sdkInt, supported);
  const failures: string[] = [];
  applyWebViewSettings(record, recording.target, (key) => failures.push(key));
  expect(failures).toEqual([]);
  return recording;
}

const keys = Object.keys(webViewSettings()) as (keyof WebViewSettings)[];
const allFeatures: WebkitFeature[] = [
  'ALGORITHMIC_DARKENING',
  'FORCE_DARK_STRATEGY',
  'ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY',
  'REQUESTED_WITH_HEADER_ALLOW_LIST',
  'PAYMENT_REQUEST',
  'WEB_AUTHENTICATION',
];

describe('every setting of the record is accounted for', () => {
  it.each(keys)('%s is either mapped or listed as not applied, not both', (key) => {
    expect([key in kSettingsMapping, key in kNotApplied].filter(Boolean)).toHaveLength(1);
  });

  it('names no setting the record does not have', () => {
    const known = new Set<string>(keys);
    expect([...Object.keys(kSettingsMapping), ...Object.keys(kNotApplied)].filter((k) => !known.has(k))).toEqual([]);
  });

  it('gives a reason for every setting it does not apply', () => {
    for (const reason of Object.values(kNotApplied)) expect(reason.length).toBeGreaterThan(10);
  });
});

describe('the values of the record', () => {
  it.each<[keyof WebViewSettings, unknown]>([
    ['serifFontFamily', 'sans-serif'],
    ['standardFontFamily', 'sans-serif'],
    ['defaultFontSize', 16],
    ['defaultFixedFontSize', 16],
    ['minimumFontSize', 8],
    ['minimumLogicalFontSize', 8],
    ['cacheMode', -1],
    ['overScrollMode', 1],
    ['scrollBarStyle', 0],
    ['forceDark', 0],
    ['forceDarkStrategy', 2],
    ['textZoom', 100],
    ['supportMultipleWindows', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['thirdPartyCookiesEnabled', true],
    ['domStorageEnabled', true],
    ['paymentRequestEnabled', true],
  ])('%s is %j', (key, value) => {
    expect(webViewSettings()[key]).toEqual(value);
  });

  // These are not handed to Android; that is only right while they keep WebView's own behaviour.
  it.each<[keyof WebViewSettings, unknown]>([
    ['allowBackgroundAudioPlaying', false],
    ['disableVerticalScroll', false],
    ['disableHorizontalScroll', false],
    ['incognito', false],
    ['disableContextMenu', false],
    ['disableDefaultErrorPage', false],
    ['resourceCustomSchemes', []],
    ['contentBlockers', []],
    ['useShouldOverrideUrlLoading', false],
    ['useShouldInterceptRequest', false],
    ['useShouldInterceptAjaxRequest', false],
    ['useShouldInterceptFetchRequest', false],
    ['useOnLoadResource', false],
    ['useOnDownloadStart', false],
    ['useOnNavigationResponse', false],
    ['useOnRenderProcessGone', false],
    ['videoPoster', undefined],
    ['appCachePath', undefined],
    ['webViewAssetLoader', undefined],
    ['regexToCancelSubFramesLoading', undefined],
  ])('%s, which is not applied, stays at %j', (key, value) => {
    expect(kNotApplied).toHaveProperty(key);
    expect(webViewSettings()[key]).toEqual(value);
  });

  it('gives the refresh control the brand colour, enabled', () => {
    expect(kRefreshControlSettings).toEqual({ enabled: true, indicatorColour: kBrandColour });
  });
});

describe('applying the record to Android', () => {
  it.each<[string, string, unknown[]]>([
    ['settings', 'setJavaScriptEnabled', [true]],
    ['settings', 'setJavaScriptCanOpenWindowsAutomatically', [false]],
    ['settings', 'setSupportMultipleWindows', [true]],
    ['settings', 'setDomStorageEnabled', [true]],
    ['settings', 'setDatabaseEnabled', [true]],
    ['settings', 'setGeolocationEnabled', [true]],
    ['settings', 'setMediaPlaybackRequiresUserGesture', [false]],
    ['settings', 'setSupportZoom', [true]],
    ['settings', 'setBuiltInZoomControls', [true]],
    ['settings', 'setDisplayZoomControls', [false]],
    ['settings', 'setUseWideViewPort', [true]],
    ['settings', 'setLoadWithOverviewMode', [true]],
    ['settings', 'setTextZoom', [100]],
    ['settings', 'setStandardFontFamily', ['sans-serif']],
    ['settings', 'setSerifFontFamily', ['sans-serif']],
    ['settings', 'setSansSerifFontFamily', ['sans-serif']],
    ['settings', 'setFixedFontFamily', ['monospace']],
    ['settings', 'setCursiveFontFamily', ['cursive']],
    ['settings', 'setFantasyFontFamily', ['fantasy']],
    ['settings', 'setDefaultFontSize', [16]],
    ['settings', 'setDefaultFixedFontSize', [16]],
    ['settings', 'setMinimumFontSize', [8]],
    ['settings', 'setMinimumLogicalFontSize', [8]],
    ['settings', 'setDefaultTextEncodingName', ['UTF-8']],
    ['settings', 'setCacheMode', [-1]],
    ['settings', 'setBlockNetworkImage', [false]],
    ['settings', 'setBlockNetworkLoads', [false]],
    ['settings', 'setLoadsImagesAutomatically', [true]],
    ['settings', 'setSafeBrowsingEnabled', [true]],
    ['settings', 'setAllowFileAccess', [true]],
    ['settings', 'setAllowContentAccess', [true]],
    ['settings', 'setAllowFileAccessFromFileURLs', [false]],
    ['settings', 'setAllowUniversalAccessFromFileURLs', [false]],
    ['settings', 'setOffscreenPreRaster', [false]],
    ['settings', 'setNeedInitialFocus', [true]],
    ['view', 'setVerticalScrollBarEnabled', [true]],
    ['view', 'setHorizontalScrollBarEnabled', [true]],
    ['view', 'setScrollBarStyle', [0]],
    ['view', 'setVerticalScrollbarPosition', [0]],
    ['view', 'setScrollbarFadingEnabled', [true]],
    ['view', 'setOverScrollMode', [1]],
    ['view', 'setInitialScale', [0]],
    ['view', 'setLayerType', [0, null]], // View.LAYER_TYPE_NONE: drawn by the window's hardware pipeline
    ['platform', 'setForceDarkStrategy', [2]],
    ['platform', 'setAlgorithmicDarkeningAllowed', [false]],
    ['platform', 'setEnterpriseAuthenticationAppLinkPolicyEnabled', [true]],
  ])('on API 34, %s.%s(%j)', (object, method, args) => {
    expect(applied(webViewSettings(), 34, allFeatures).called(object, method)).toEqual([args]);
  });

  it('accepts third-party cookies for the view being created', () => {
    const { called, view } = applied(webViewSettings(), 34);
    const calls = called('cookies', 'setAcceptThirdPartyCookies');
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(view);
    expect(calls[0]![1]).toBe(true);
  });

  it('hands nothing over for the settings that are not set, nor for an empty user agent', () => {
    const { calls } = applied(webViewSettings(), 34, allFeatures);
    const methods = calls.map(([, method]) => method);
    for (const method of [
      'setLayoutAlgorithm',
      'setMixedContentMode',
      'setNetworkAvailable',
      'setScrollBarDefaultDelayBeforeFade',
      'setScrollBarFadeDuration',
      'setVerticalScrollbarThumbDrawable',
      'setRendererPriorityPolicy',
      'setDisabledActionModeMenuItems',
      'setRequestedWithHeaderOriginAllowList',
      'setUserAgentString',
      'setBackgroundColor',
    ]) {
      expect(methods).not.toContain(method);
    }
  });

  it.each<[number, boolean, boolean, boolean]>([
    // sdk, setForceDark, algorithmic darkening, save form data
    [25, false, false, true],
    [29, true, false, false],
    [32, true, false, false],
    [33, false, true, false],
  ])('on API %i: setForceDark %s, algorithmic darkening %s, setSaveFormData %s', (sdk, forceDark, algorithmic, saveForm) => {
    const { called } = applied(webViewSettings(), sdk, allFeatures);
    expect(called('settings', 'setForceDark')).toEqual(forceDark ? [[0]] : []);
    expect(called('platform', 'setAlgorithmicDarkeningAllowed')).toEqual(algorithmic ? [[false]] : []);
    expect(called('settings', 'setSaveFormData')).toEqual(saveForm ? [[true]] : []);
  });

  it('leaves the androidx.webkit settings alone where the installed WebView lacks the feature', () => {
    const { calls } = applied(webViewSettings(), 34, []);
    expect(calls.filter(([object]) => object === 'platform')).toEqual([]);
  });

  // Each call is made from the first API level that has it (and, where set, below the level that
  // drops it): checked on both sides of every boundary.
  const setAll: WebViewSettings = {
    ...webViewSettings(),
    rendererPriorityPolicy: { priority: 1, waivedWhenNotVisible: true },
    verticalScrollbarThumbColor: 0xff112233,
  };
  it.each<[string, string, string, number, number | undefined]>([
    ['23 and up', 'settings', 'setOffscreenPreRaster', 23, undefined],
    ['26 and up', 'settings', 'setSafeBrowsingEnabled', 26, undefined],
    ['26 and up', 'view', 'setRendererPriorityPolicy', 26, undefined],
    ['29 and up', 'view', 'setVerticalScrollbarThumbDrawable', 29, undefined],
    ['29 to 32', 'settings', 'setForceDark', 29, 33],
    ['33 and up', 'platform', 'setAlgorithmicDarkeningAllowed', 33, undefined],
    ['below 26', 'settings', 'setSaveFormData', 0, 26],
  ])('on API levels %s only: %s.%s', (_levels, object, method, from, until) => {
    const calls = (sdk: number) => applied(setAll, sdk, allFeatures).called(object, method).length;
    if (from > 0) {
      expect(calls(from - 1)).toBe(0);
      expect(calls(from)).toBe(1);
    }
    if (until !== undefined) {
      expect(calls(until - 1)).toBe(1);
      expect(calls(until)).toBe(0);
    }
  });

  it('turns a switched-off cache into the no-cache mode, whatever the cache mode says', () => {
    const { called } = applied({ ...webViewSettings(), cacheEnabled: false, cacheMode: 1 }, 34);
    expect(called('settings', 'setCacheMode')).toEqual([[2]]); // WebSettings.LOAD_NO_CACHE
  });

  it.each<[string, string, string | undefined]>([
    ['Custom/1', '', 'Custom/1'],
    ['', 'ZelvarApp/1', 'Mozilla/5.0 (Linux; Android) wv ZelvarApp/1'],
    ['Custom/1', 'ZelvarApp/1', 'Custom/1 ZelvarApp/1'],
  ])('user agent %j with application name %j becomes %j', (userAgent, name, expected) => {
    const { called } = applied({ ...webViewSettings(), userAgent, applicationNameForUserAgent: name }, 34);
    expect(called('settings', 'setUserAgentString')).toEqual([[expected]]);
  });

  it('hands over settings that are set instead of left to the engine', () => {
    const record: WebViewSettings = {
      ...webViewSettings(),
      layoutAlgorithm: 'TEXT_AUTOSIZING',
      mixedContentMode: 0,
      verticalScrollbarThumbColor: 0xff112233,
      rendererPriorityPolicy: { priority: 1, waivedWhenNotVisible: true },
      requestedWithHeaderOriginAllowList: ['https://zelvar.test'],
      transparentBackground: true,
    };
    const { called } = applied(record, 34, allFeatures);
    expect(called('settings', 'setLayoutAlgorithm')).toEqual([['LayoutAlgorithm.TEXT_AUTOSIZING']]);
    expect(called('settings', 'setMixedContentMode')).toEqual([[0]]);
    expect(called('view', 'setVerticalScrollbarThumbDrawable')).toEqual([[`ColorDrawable(${0xff112233})`]]);
    expect(called('view', 'setRendererPriorityPolicy')).toEqual([[1, true]]);
    expect(called('platform', 'setRequestedWithHeaderOriginAllowList')).toEqual([[['https://zelvar.test']]]);
    expect(called('view', 'setBackgroundColor')).toEqual([[0]]); // Color.TRANSPARENT
  });

  it.each<[string, WebkitFeature[], boolean[][]]>([
    ['a WebView with Payment Request', allFeatures, [[true]]],
    ['a WebView without it (before 136), or androidx.webkit before 1.14', allFeatures.filter((f) => f !== 'PAYMENT_REQUEST'), []],
  ])("lets the page's Payment Request start payment apps on %s only", (_name, features, expected) => {
    expect(applied(webViewSettings(), 34, features).called('platform', 'setPaymentRequestEnabled')).toEqual(expected);
  });

  it.each<[string, WebkitFeature[], string[][]]>([
    ['a WebView with WebAuthn for apps', allFeatures, [['app']]],
    ['a WebView without it (before 131), or androidx.webkit before 1.12', allFeatures.filter((f) => f !== 'WEB_AUTHENTICATION'), []],
  ])("offers the page the phone's passkeys and saved passwords on %s only", (_name, features, expected) => {
    expect(applied(webViewSettings(), 34, features).called('platform', 'setWebAuthenticationSupport')).toEqual(expected);
  });

  it('draws in software when hardware acceleration is off', () => {
    const { called } = applied({ ...webViewSettings(), hardwareAcceleration: false }, 34);
    expect(called('view', 'setLayerType')).toEqual([[1, null]]); // View.LAYER_TYPE_SOFTWARE
  });

  it('reports a setting the device refuses and still applies the others', () => {
    const { target, called } = recordingTarget(34);
    target.settings.setDomStorageEnabled = () => {
      throw new Error('NoSuchMethodError');
    };
    const failures: string[] = [];
    applyWebViewSettings(webViewSettings(), target, (key) => failures.push(key));
    expect(failures).toEqual(['domStorageEnabled']);
    expect(called('settings', 'setDatabaseEnabled')).toEqual([[true]]);
  });
});
