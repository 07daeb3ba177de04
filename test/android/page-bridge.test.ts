import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../../src/platform/log';
import type { PageMessage, PageReplies } from '../../src/platform/web-view';
import { readPageMessage } from '../../src/shell/page-messages';
import { pageBridgeScript } from '../../src/web-view/page-bridge-script';
import { ContextBase, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, javaInterface, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';
import { javaException } from '../fakes/java-values';
import { FakeLog } from '../fakes/services';

// The bridge's native side over strict stand-ins of androidx.webkit 1.12 (WebViewCompat,
// WebViewFeature, WebMessageCompat, JavaScriptReplyProxy: signatures from developer.android.com's
// reference) and java.util.HashSet. As the real WebViewCompat, a call without its feature throws
// UnsupportedOperationException, and an origin rule with a path throws IllegalArgumentException.

const kModules = {
  natives: '../../src/android/web-view/page-bridge-natives',
  listener: '../../src/android/web-view/web-message-listener',
};
interface Natives {
  openWithPageBridge(view: FakeWebView, entryUrl: string, listener: unknown, log: Log, openFirstPage: () => void): void;
  pageMessageOf(message: unknown, origin: unknown, isMainFrame: boolean): PageMessage | undefined;
  replyProxyReplies(proxy: unknown): PageReplies;
}

const kEntry = 'https://shop.zelvar.test/index.mobi_app.php';
let events: unknown[][];
let supported: Set<string>;

const JavaSet = javaInterface<{ add(value: unknown): boolean }>('java.util.Set', ['add'], ['java.util.Collection']);
class FakeHashSet extends javaClass('java.util.HashSet', { implements: ['java.util.Set'], constructors: [[], ['int']] }) {
  readonly values: unknown[] = [];
  @overloads(['java.lang.Object'])
  add(value: unknown): boolean {
    this.values.push(value);
    return true;
  }
}
void JavaSet;

const WebMessageListener = javaInterface<{ onPostMessage(...args: unknown[]): void }>(
  'androidx.webkit.WebViewCompat$WebMessageListener',
  ['onPostMessage'],
);

class FakeWebView extends javaClass('android.webkit.WebView', { constructors: [['android.content.Context']] }) {
  @overloads(['java.lang.String'], ['java.lang.String', 'java.util.Map'])
  loadUrl(url: string): void {
    events.push(['loadUrl', url]);
  }
}

const feature = (name: string) => {
  if (!supported.has(name)) throw javaException('java.lang.UnsupportedOperationException', 'This method is not supported by the current version of the framework and the current WebView APK');
};
const validRule = (rule: string) => rule === '*' || /^[a-z][a-z0-9+.-]*:\/\/(\*\.)?[^/:*]+(:\d+)?$/.test(rule);

class FakeWebViewCompat extends javaClass('androidx.webkit.WebViewCompat') {
  static readonly WebMessageListener = WebMessageListener;
  @overloads(['android.webkit.WebView', 'java.lang.String', 'java.util.Set', 'androidx.webkit.WebViewCompat$WebMessageListener'])
  static addWebMessageListener(_view: unknown, name: string, rules: FakeHashSet, listener: unknown): void {
    feature('WEB_MESSAGE_LISTENER');
    if (!rules.values.every((rule) => validRule(String(rule)))) throw javaException('java.lang.IllegalArgumentException', 'allowedOriginRules is invalid');
    events.push(['addWebMessageListener', name, [...rules.values], listener]);
  }
  @overloads(['android.webkit.WebView', 'java.lang.String', 'java.util.Set'])
  static addDocumentStartJavaScript(_view: unknown, script: string, rules: FakeHashSet): unknown {
    feature('DOCUMENT_START_SCRIPT');
    if (!rules.values.every((rule) => validRule(String(rule)))) throw javaException('java.lang.IllegalArgumentException', 'allowedOriginRules is invalid');
    events.push(['addDocumentStartJavaScript', script, [...rules.values]]);
    return fromJava(() => new JavaObject());
  }
}

class FakeWebViewFeature extends javaClass('androidx.webkit.WebViewFeature') {
  static readonly WEB_MESSAGE_LISTENER = 'WEB_MESSAGE_LISTENER';
  static readonly DOCUMENT_START_SCRIPT = 'DOCUMENT_START_SCRIPT';
  @overloads(['java.lang.String'])
  static isFeatureSupported(name: string): boolean {
    return supported.has(name);
  }
}

/** WebMessageCompat: getData() of a message that is not text throws, as the library's type check does. */
class FakeWebMessage extends javaClass('androidx.webkit.WebMessageCompat', { constructors: [['java.lang.String']] }) {
  static readonly TYPE_STRING = 0;
  static readonly TYPE_ARRAY_BUFFER = 1;
  constructor(
    private readonly data: string | null,
    private readonly type = 0,
  ) {
    super(data);
  }
  getType(): number {
    return this.type;
  }
  getData(): string | null {
    if (this.type !== 0) throw javaException('java.lang.IllegalStateException', 'Wrong data accessor type detected.');
    return this.data;
  }
}

class FakeReplyProxy extends javaClass('androidx.webkit.JavaScriptReplyProxy') {
  readonly posted: unknown[][] = [];
  @overloads(['java.lang.String'], ['byte[]'])
  postMessage(message: unknown, signature?: unknown): void {
    this.posted.push([message, signature]);
  }
}

let runtime: { uninstall(): void };
beforeEach(() => {
  events = [];
  supported = new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']);
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString }, util: { HashSet: FakeHashSet } });
  vi.stubGlobal('android', { webkit: { WebView: FakeWebView } });
  vi.stubGlobal('androidx', {
    webkit: { WebViewCompat: FakeWebViewCompat, WebViewFeature: FakeWebViewFeature, WebMessageCompat: FakeWebMessage },
  });
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

async function load<T>(module: keyof typeof kModules): Promise<T> {
  return (await import(/* @vite-ignore */ kModules[module])) as T;
}

async function listenerFor(owner: object): Promise<JavaObject> {
  const { ZelvarWebMessageListener } = await load<{ ZelvarWebMessageListener: new (owner: object) => JavaObject }>('listener');
  return new ZelvarWebMessageListener(owner);
}

const webView = () => fromJava(() => new FakeWebView(fromJava(() => new ContextBase())));

describe('the bridge on the WebView', () => {
  it('is put on before the first load, with the entry origin as its one rule for the object and the page API', async () => {
    const { openWithPageBridge } = await load<Natives>('natives');
    const listener = await listenerFor({});
    const log = new FakeLog();
    const view = webView();
    openWithPageBridge(view, kEntry, listener, log, () => view.loadUrl(kEntry));
    expect(events).toEqual([
      ['addWebMessageListener', '__zelvarBridge', ['https://shop.zelvar.test'], listener],
      ['addDocumentStartJavaScript', pageBridgeScript(kEntry), ['https://shop.zelvar.test']],
      ['loadUrl', kEntry],
    ]);
    expect(log.lines).toEqual([]);
  });

  it.each(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT'])('is absent where the WebView lacks %s, and the page loads as before', async (missing) => {
    supported.delete(missing);
    const { openWithPageBridge } = await load<Natives>('natives');
    const log = new FakeLog();
    const view = webView();
    openWithPageBridge(view, kEntry, await listenerFor({}), log, () => view.loadUrl(kEntry));
    expect(events).toEqual([['loadUrl', kEntry]]);
    expect(log.lines).toEqual([expect.stringContaining('the page has no bridge')]);
  });

  it('loads the page without the bridge when no origin rule can be made of the entry URL', async () => {
    const { openWithPageBridge } = await load<Natives>('natives');
    const log = new FakeLog();
    const view = webView();
    openWithPageBridge(view, 'https://shop.zelvar.test:99999/x', await listenerFor({}), log, () => view.loadUrl('https://shop.zelvar.test:99999/x'));
    expect(events.map((event) => event[0])).toEqual(['loadUrl']);
    expect(log.lines).toEqual([expect.stringContaining('Page bridge not installed')]);
  });
});

describe("the bridge's listener", () => {
  // Each of Java's messages, read as the app reads it; a refusal goes back through the proxy as a String.
  it.each<[string, () => FakeWebMessage, boolean, unknown, unknown[]]>([
    ['a message of the top page', () => new FakeWebMessage('{"id":1,"method":"pushToken"}'), true, { kind: 'call', id: 1, call: { method: 'pushToken' } }, []],
    [
      'a message of a frame of the shop inside the page',
      () => new FakeWebMessage('{"id":1,"method":"pushToken"}'),
      false,
      { kind: 'refused' },
      [['{"id":1,"error":{"name":"NotAllowedError","message":"the app answers the top page only"}}', ['java.lang.String']]],
    ],
    ['a message that is not text', () => new FakeWebMessage(null, FakeWebMessage.TYPE_ARRAY_BUFFER), true, undefined, []],
 ])("hands %s to its owner with the engine's origin and frame", async (_, message, isMainFrame, reading, replies) => {
    const { pageMessageOf, replyProxyReplies } = await load<Natives>('natives');
    const seen: unknown[] = [];
    const listener = await listenerFor({
      pageMessage: (message: unknown, origin: unknown, isMainFrame: boolean, proxy: FakeReplyProxy) => {
        const read = pageMessageOf(message, origin, isMainFrame);
        const answer = read && readPageMessage(kEntry, read);
        seen.push(answer);
        if (answer?.kind === 'refused' && answer.reply !== undefined) replyProxyReplies(proxy).post(answer.reply);
      },
    });
    const proxy = fromJava(() => new FakeReplyProxy());
    const origin = FakeUri.parse('https://shop.zelvar.test');
    const onPostMessage = (listener as unknown as { onPostMessage(...args: unknown[]): void }).onPostMessage.bind(listener);
    onPostMessage(webView(), fromJava(message), origin, isMainFrame, proxy);
    expect(seen).toEqual([reading === undefined ? undefined : expect.objectContaining(reading)]);
    expect(proxy.posted).toEqual(replies);
  });
});
