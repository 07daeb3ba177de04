import { javaException } from './java-values';
import { FakeBundle, FakeParcel, type HistoryEntry } from './android-bundle';
import { AbsoluteLayout, kViewConstructors } from './android-views';
import { fromJava, javaClass, javaInterface, overloads } from './nativescript-runtime';

// Strict stand-ins of android.webkit's WebView, its clients and CookieManager, and androidx.webkit 1.17's WebViewCompat and WebViewFeature (signatures from the
// API 36 typings and AndroidX's webkit api file; types/androidx-webkit.d.ts). As the real ones:
// a WebViewCompat call without its feature throws UnsupportedOperationException, an origin rule
// with a path IllegalArgumentException; WebView refuses a null context; a call on a destroyed
// WebView does nothing (AwContents logs "Application attempted to call on a destroyed WebView")
// and is kept here, for a test to see, in `afterDestroy`.

/** What the views and WebViewCompat were asked, in order, each line naming its view. */
export const webkitJournal: string[] = [];
/** The WebView features the installed WebView has; all of them after `resetWebkit`. */
export const webkitFeatures = new Set<string>();
const kFeatures = ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'SAVE_STATE'];
let viewCount = 0;

/** A fresh WebView install for the next test: every feature, no views made yet, an empty journal. */
export function resetWebkit(): void {
  webkitJournal.length = 0;
  webkitFeatures.clear();
  for (const feature of kFeatures) webkitFeatures.add(feature);
  viewCount = 0;
}
resetWebkit();

const WebBackForwardList = javaClass('android.webkit.WebBackForwardList', { implements: ['java.lang.Cloneable', 'java.io.Serializable'] });
const WebSettings = javaClass('android.webkit.WebSettings', { constructors: [[]] });

/** android.webkit.WebView, with the history its loads make and what it was set up with. */
export class FakeWebView extends javaClass('android.webkit.WebView', {
  extends: AbsoluteLayout,
  constructors: [...kViewConstructors, ['android.content.Context', 'android.util.AttributeSet', 'int', 'boolean']],
}) {
  /** 'view 1', 'view 2'…, in the order they were made. */
  readonly name: string;
  readonly set = new Map<string, unknown>();
  /** Each loadUrl: the URL and the overload it took. */
  readonly loaded: unknown[][] = [];
  history: HistoryEntry[] = [];
  /** How many entries lie after the current one (the shopper went back). */
  forward = 0;
  /** A saved history was restored into the view. */
  restored = false;
  paused = false;
  destroyed = false;
  readonly afterDestroy: string[] = [];
  /** WebView's accessibility node provider: none until accessibility is on. */
  provider: unknown = null;

  constructor(...args: unknown[]) {
    super(...args);
    if (args[0] === null || args[0] === undefined) throw javaException('java.lang.IllegalArgumentException', 'Invalid context argument');
    this.name = `view ${++viewCount}`;
  }

  @overloads([])
  getAccessibilityNodeProvider(): unknown {
    return this.provider;
  }

  /** Notes a call in the journal; one on a destroyed view in `afterDestroy` too. */
  note(call: string): void {
    webkitJournal.push(`${this.name}: ${call}`);
    if (this.destroyed) this.afterDestroy.push(call);
  }

  @overloads(['int', 'int', 'boolean', 'boolean'])
  onOverScrolled(): void {}
  @overloads(['int', 'int', 'int', 'int'])
  onScrollChanged(): void {}
  @overloads([])
  getSettings(): unknown {
    return fromJava(() => new WebSettings());
  }
  @overloads(['android.webkit.WebViewClient'])
  setWebViewClient(client: unknown): void {
    this.set.set('client', client);
  }
  @overloads(['android.webkit.WebChromeClient'])
  setWebChromeClient(client: unknown): void {
    this.set.set('chrome', client);
  }
  @overloads(['android.webkit.DownloadListener'])
  setDownloadListener(listener: unknown): void {
    this.set.set('download', listener);
  }
  /** A load goes on top of the history there is, as a new entry. */
  @overloads(['java.lang.String'], ['java.lang.String', 'java.util.Map'])
  loadUrl(url: string, ...rest: unknown[]): void {
    this.note(`loadUrl ${url}`);
    if (this.destroyed) return;
    this.loaded.push([url, ...rest]);
    this.history.push({ url, bytes: 1024 });
  }
  @overloads(['android.os.Bundle'])
  saveState(state: FakeBundle): unknown {
    this.note('saveState');
    if (this.destroyed || this.history.length === 0) return null;
    state.history = this.history.slice();
    return fromJava(() => new WebBackForwardList());
  }
  /** Null, as WebView answers, for a bundle that holds no state of a WebView. */
  @overloads(['android.os.Bundle'])
  restoreState(state: FakeBundle): unknown {
    this.note('restoreState');
    if (this.destroyed || !state.history) return null;
    this.history = state.history.slice();
    this.restored = true;
    return fromJava(() => new WebBackForwardList());
  }
  @overloads([])
  onPause(): void {
    this.note('onPause');
    if (!this.destroyed) this.paused = true;
  }
  @overloads([])
  onResume(): void {
    this.note('onResume');
    if (!this.destroyed) this.paused = false;
  }
  @overloads([])
  canGoBack(): boolean {
    return this.history.length - this.forward > 1;
  }
  @overloads([])
  goBack(): void {
    this.note('goBack');
    if (!this.destroyed && this.canGoBack()) this.forward++;
  }
  /** The real one's copy answers getSize(), getCurrentIndex() and the items; only the size is read here. */
  @overloads([])
  copyBackForwardList(): { getSize(): number } {
    const size = this.history.length;
    return Object.assign(fromJava(() => new WebBackForwardList()), { getSize: () => size });
  }
  @overloads([])
  destroy(): void {
    this.note('destroy');
    this.destroyed = true;
  }
}

export class FakeWebViewClient extends javaClass('android.webkit.WebViewClient', { constructors: [[]] }) {
  @overloads(['android.webkit.WebView', 'java.lang.String', 'android.graphics.Bitmap'])
  onPageStarted(): void {}
  @overloads(['android.webkit.WebView', 'java.lang.String'])
  onPageFinished(): void {}
}
export const FakeWebChromeClient = javaClass('android.webkit.WebChromeClient', { constructors: [[]] });
export const DownloadListener = javaInterface<{ onDownloadStart(...args: unknown[]): void }>('android.webkit.DownloadListener', ['onDownloadStart']);

/** android.webkit.RenderProcessGoneDetail, as WebView hands it to onRenderProcessGone. */
export class FakeRenderProcessGoneDetail extends javaClass('android.webkit.RenderProcessGoneDetail', { constructors: [[]] }) {
  private constructor(private readonly crashed: boolean) {
    super();
  }
  static of(crashed: boolean): FakeRenderProcessGoneDetail {
    return fromJava(() => new FakeRenderProcessGoneDetail(crashed));
  }
  @overloads([])
  didCrash(): boolean {
    return this.crashed;
  }
}

export class FakeCookieManager extends javaClass('android.webkit.CookieManager', { constructors: [[]] }) {
  private static instance: FakeCookieManager | undefined;
  @overloads([])
  static getInstance(): FakeCookieManager {
    FakeCookieManager.instance ??= fromJava(() => new FakeCookieManager());
    return FakeCookieManager.instance;
  }
  @overloads([])
  flush(): void {
    webkitJournal.push('cookies: flush');
  }
  @overloads(['android.webkit.WebView', 'boolean'])
  setAcceptThirdPartyCookies(): void {}
}

javaInterface('java.util.Set', ['add'], ['java.util.Collection']);
export class FakeHashSet extends javaClass('java.util.HashSet', { implements: ['java.util.Set'], constructors: [[], ['int']] }) {
  readonly values: unknown[] = [];
  @overloads(['java.lang.Object'])
  add(value: unknown): boolean {
    this.values.push(value);
    return true;
  }
}

export const WebMessageListener = javaInterface<{ onPostMessage(...args: unknown[]): void }>(
  'androidx.webkit.WebViewCompat$WebMessageListener',
  ['onPostMessage'],
);
const ScriptHandler = javaClass('androidx.webkit.ScriptHandler');

function requireFeature(name: string): void {
  if (!webkitFeatures.has(name)) {
    throw javaException('java.lang.UnsupportedOperationException', 'This method is not supported by the current version of the framework and the current WebView APK');
  }
}
const validRule = (rule: string) => rule === '*' || /^[a-z][a-z0-9+.-]*:\/\/(\*\.)?[^/:*]+(:\d+)?$/.test(rule);
function requireValidRules(rules: FakeHashSet): void {
  if (!rules.values.every((rule) => validRule(String(rule)))) throw javaException('java.lang.IllegalArgumentException', 'allowedOriginRules is invalid');
}

export class FakeWebViewCompat extends javaClass('androidx.webkit.WebViewCompat') {
  static readonly WebMessageListener = WebMessageListener;
  @overloads(['android.webkit.WebView', 'java.lang.String', 'java.util.Set', 'androidx.webkit.WebViewCompat$WebMessageListener'])
  static addWebMessageListener(view: FakeWebView, name: string, rules: FakeHashSet): void {
    requireFeature('WEB_MESSAGE_LISTENER');
    requireValidRules(rules);
    view.note(`addWebMessageListener ${name} ${rules.values.join(' ')}`);
  }
  @overloads(['android.webkit.WebView', 'java.lang.String', 'java.util.Set'])
  static addDocumentStartJavaScript(view: FakeWebView, _script: string, rules: FakeHashSet): unknown {
    requireFeature('DOCUMENT_START_SCRIPT');
    requireValidRules(rules);
    view.note(`addDocumentStartJavaScript ${rules.values.join(' ')}`);
    return fromJava(() => new ScriptHandler());
  }
  /** Keeps the newest entries that fit in maxSizeBytes. */
  @overloads(['android.webkit.WebView', 'android.os.Bundle', 'int', 'boolean'])
  static saveState(view: FakeWebView, state: FakeBundle, maxSizeBytes: number, includeForwardState: boolean): void {
    requireFeature('SAVE_STATE');
    if (maxSizeBytes < 1) throw javaException('java.lang.IllegalArgumentException', 'maxSizeBytes');
    view.note('WebViewCompat.saveState');
    const kept: HistoryEntry[] = [];
    let size = 64;
    const entries = includeForwardState ? view.history : view.history.slice(0, view.history.length - view.forward);
    for (const entry of [...entries].reverse()) {
      if (size + entry.bytes > maxSizeBytes) break;
      size += entry.bytes;
      kept.unshift(entry);
    }
    if (kept.length > 0) state.history = kept;
  }
}

export class FakeWebViewFeature extends javaClass('androidx.webkit.WebViewFeature') {
  static readonly WEB_MESSAGE_LISTENER = 'WEB_MESSAGE_LISTENER';
  static readonly DOCUMENT_START_SCRIPT = 'DOCUMENT_START_SCRIPT';
  static readonly SAVE_STATE = 'SAVE_STATE';
  @overloads(['java.lang.String'])
  static isFeatureSupported(name: string): boolean {
    return webkitFeatures.has(name);
  }
}

/** The `android.webkit`, `android.os` and `androidx.webkit` members above, for vi.stubGlobal. */
export const webkitGlobals = {
  webkit: {
    WebView: FakeWebView,
    WebViewClient: FakeWebViewClient,
    WebChromeClient: FakeWebChromeClient,
    DownloadListener,
    CookieManager: FakeCookieManager,
    RenderProcessGoneDetail: FakeRenderProcessGoneDetail,
  },
  os: { Bundle: FakeBundle, Parcel: FakeParcel },
  androidxWebkit: { WebViewCompat: FakeWebViewCompat, WebViewFeature: FakeWebViewFeature },
  util: { HashSet: FakeHashSet },
};
