import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../../src/platform/log';
import type { PageMessage, PageReplies } from '../../src/platform/web-view';
import type { ShareData, ShareSheet } from '../../src/platform/share-sheet';
import { readPageMessage } from '../../src/shell/page-messages';
import { pageBridgeScript } from '../../src/web-view/page-bridge-script';
import { ContextBase, FakeIntent, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, javaInterface, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';
import { javaException } from '../fakes/java-values';
import { FakeLog } from '../fakes/services';

// The bridge's native side over strict stand-ins of androidx.webkit 1.12 (WebViewCompat,
// WebViewFeature, WebMessageCompat, JavaScriptReplyProxy: signatures from developer.android.com's
// reference), java.util.HashSet, android.print.PrintManager and Intent. As the real WebViewCompat,
// a call without its feature throws UnsupportedOperationException, and an origin rule with a path
// throws IllegalArgumentException; PrintManager.print refuses an empty job name.
// Core's Application is given as core 9.1 keeps it: `foregroundActivity` is set on each resume
// and cleared only when that activity is destroyed; `inBackground` turns true when the app's last
// started activity stops (application/application.android.js).

const core = vi.hoisted(() => ({
  inBackground: false,
  foregroundActivity: undefined as unknown,
  startActivity: undefined as unknown,
  listeners: new Map<string, Set<(args: unknown) => void>>(),
  /** Core's activityResumed event, as its lifecycle callbacks send it on each onActivityResumed. */
  resume(activity: unknown) {
    for (const listener of [...(this.listeners.get('activityResumed') ?? [])]) listener({ eventName: 'activityResumed', activity });
  },
}));
vi.mock('@nativescript/core', () => ({
  Application: {
    get inBackground() {
      return core.inBackground;
    },
    // Core's AndroidApplication is an Observable: on/off by event name, the event's name as its constant.
    android: {
      activityResumedEvent: 'activityResumed',
      on(event: string, listener: (args: unknown) => void) {
        if (typeof listener !== 'function') throw new TypeError('callback must be function.');
        core.listeners.set(event, (core.listeners.get(event) ?? new Set()).add(listener));
      },
      off(event: string, listener: (args: unknown) => void) {
        core.listeners.get(event)?.delete(listener);
      },
      get foregroundActivity() {
        return core.foregroundActivity;
      },
      get startActivity() {
        return core.startActivity;
      },
    },
  },
}));

const kModules = {
  natives: '../../src/android/web-view/page-bridge-natives',
  listener: '../../src/android/web-view/web-message-listener',
  print: '../../src/android/web-view/print-page',
  share: '../../src/android/intent-share-sheet',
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
const PrintDocumentAdapter = javaClass('android.print.PrintDocumentAdapter', { constructors: [[]] });

class FakeWebView extends javaClass('android.webkit.WebView', { constructors: [['android.content.Context']] }) {
  @overloads(['java.lang.String'], ['java.lang.String', 'java.util.Map'])
  loadUrl(url: string): void {
    events.push(['loadUrl', url]);
  }
  @overloads([], ['java.lang.String'])
  createPrintDocumentAdapter(name?: string): unknown {
    events.push(['createPrintDocumentAdapter', name]);
    return fromJava(() => new PrintDocumentAdapter());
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

class FakePrintManager extends javaClass('android.print.PrintManager') {
  @overloads(['java.lang.String', 'android.print.PrintDocumentAdapter', 'android.print.PrintAttributes'])
  print(name: string, adapter: unknown, attributes: unknown): unknown {
    if (!name) throw javaException('java.lang.IllegalArgumentException', 'printJobName cannot be empty');
    events.push(['print', name, adapter instanceof PrintDocumentAdapter, attributes]);
    return fromJava(() => new JavaObject());
  }
}

class FakeActivity extends javaClass('android.app.Activity', { extends: ContextBase }) {
  @overloads(['java.lang.String'], ['java.lang.Class'])
  getSystemService(name: unknown): unknown {
    return name === 'print' ? fromJava(() => new FakePrintManager()) : null;
  }
  @overloads(['android.content.Intent'], ['android.content.Intent', 'android.os.Bundle'])
  startActivity(intent: unknown): void {
    events.push(['startActivity', intent]);
  }
}

let runtime: { uninstall(): void };
beforeEach(() => {
  events = [];
  supported = new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']);
  runtime = installNativeScriptRuntime();
  const activity = fromJava(() => new FakeActivity());
  Object.assign(core, { inBackground: false, foregroundActivity: activity, startActivity: activity });
  core.listeners.clear();
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString }, util: { HashSet: FakeHashSet } });
  vi.stubGlobal('android', {
    content: { Intent: FakeIntent, Context: { PRINT_SERVICE: 'print' } },
    webkit: { WebView: FakeWebView },
  });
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
    ['the top page', () => new FakeWebMessage('{"id":1,"method":"pushToken"}'), true, { kind: 'call', id: 1, call: { method: 'pushToken' } }, []],
    [
      'a frame of the shop inside the page',
      () => new FakeWebMessage('{"id":1,"method":"pushToken"}'),
      false,
      { kind: 'refused' },
      [['{"id":1,"error":{"name":"NotAllowedError","message":"the app answers the top page only"}}', ['java.lang.String']]],
    ],
    ['a message that is not text', () => new FakeWebMessage(null, FakeWebMessage.TYPE_ARRAY_BUFFER), true, undefined, []],
  ])("hands a message from %s to its owner with the engine's origin and frame", async (_, message, isMainFrame, reading, replies) => {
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

describe('share and print', () => {
  it("put up the system's chooser over a plain-text ACTION_SEND with the text, the URL and the title", async () => {
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const data: ShareData = { title: 'Teapot', text: 'Look at this', url: 'https://shop.zelvar.test/p/1' };
    const shared = new IntentShareSheet().share(data);
    core.resume(core.foregroundActivity);
    await shared;
    expect(events.map((event) => event[0])).toEqual(['startActivity']);
    const chooser = events[0]![1] as FakeIntent;
    const send = chooser.extras.get(FakeIntent.EXTRA_INTENT) as FakeIntent;
    expect([chooser.action, send.action, send.type]).toEqual([FakeIntent.ACTION_CHOOSER, FakeIntent.ACTION_SEND, 'text/plain']);
    expect(send.getStringExtra(FakeIntent.EXTRA_TEXT)).toBe('Look at this\nhttps://shop.zelvar.test/p/1');
    expect(send.getStringExtra(FakeIntent.EXTRA_SUBJECT)).toBe('Teapot');
  });

  it("print the current page through the activity's print manager, its adapter named as the job", async () => {
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    const printed = printPage(webView(), 'Your basket');
    core.resume(core.foregroundActivity);
    await printed;
    expect(events).toEqual([
      ['createPrintDocumentAdapter', 'Your basket'],
      ['print', 'Your basket', true, null],
    ]);
  });

  // The chooser and the print dialog are activities over the app's: it is paused under them and
  // resumed when they close (the user's pick, Back, or the chooser finishing as the user leaves).
  it.each(['share', 'print'])('last for a %s until the app is resumed again, and hold no listener after', async (kind) => {
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    let closed = false;
    void (kind === 'share' ? new IntentShareSheet().share({ text: 'x' }) : printPage(webView(), 'Basket')).then(() => (closed = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(events).toHaveLength(kind === 'share' ? 1 : 2);
    expect(closed).toBe(false);
    core.resume(core.foregroundActivity);
    await settle();
    expect(closed).toBe(true);
    expect(core.listeners.get('activityResumed')?.size).toBe(0);
  });

  // The first activity stays core's startActivity throughout: a fallback to it would be seen.
  it.each<[string, Partial<typeof core>]>([
    ['before any activity has resumed', { foregroundActivity: undefined }],
    ['in the background, the stopped activity still core\'s foreground one', { inBackground: true }],
  ])('open nothing %s, and are refused', async (_, state) => {
    Object.assign(core, state);
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    await expect(new IntentShareSheet().share({ text: 'x' })).rejects.toMatchObject({ name: 'NotInForegroundError' });
    await expect(printPage(webView(), 'Your basket')).rejects.toMatchObject({ name: 'NotInForegroundError' });
    expect(events).toEqual([]);
    expect(core.listeners.get('activityResumed')?.size ?? 0).toBe(0);
  });
});
