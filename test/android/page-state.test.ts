import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextBase } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, javaInterface, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';
import { FakeLog } from '../fakes/services';
import { acrossProcesses, FakeBundle, FakeParcel, type HistoryEntry, parcelledSize } from '../fakes/android-bundle';
import {
  FakeWebView,
  FakeWebViewCompat,
  FakeWebViewFeature,
  resetWebkit,
  webkitFeatures,
  webkitGlobals,
} from '../fakes/android-webkit';

// The saved page across process death and WebView's background start-up, over strict stand-ins
// of android.os.Bundle and Parcel, android.webkit.WebView and androidx.webkit 1.17's
// WebViewCompat, WebViewFeature and WebViewStartUpConfig (signatures from the API 36 typings and
// AndroidX's webkit/api/1.17.0-rc01.txt).

const kKB = 1024;

const Executor = javaInterface<{ execute(task: unknown): void }>('java.util.concurrent.Executor', ['execute']);
class FakeExecutorService extends javaClass('java.util.concurrent.ThreadPoolExecutor', { implements: ['java.util.concurrent.ExecutorService'] }) {
  shutDown = false;
  @overloads([])
  shutdown(): void {
    this.shutDown = true;
  }
}
javaInterface('java.util.concurrent.ExecutorService', ['shutdown'], ['java.util.concurrent.Executor']);
const executors: FakeExecutorService[] = [];
class FakeExecutors extends javaClass('java.util.concurrent.Executors') {
  @overloads([], ['java.util.concurrent.ThreadFactory'])
  static newSingleThreadExecutor(): FakeExecutorService {
    const executor = fromJava(() => new FakeExecutorService());
    executors.push(executor);
    return executor;
  }
}

class FakeStartUpConfig extends javaClass('androidx.webkit.WebViewStartUpConfig') {
  constructor(readonly executor: unknown) {
    super();
  }
}
class FakeStartUpConfigBuilder extends javaClass('androidx.webkit.WebViewStartUpConfig$Builder', { constructors: [['java.util.concurrent.Executor']] }) {
  private readonly executor: unknown;
  constructor(executor: unknown) {
    super(executor);
    this.executor = executor;
  }
  @overloads([])
  build(): FakeStartUpConfig {
    return fromJava(() => new FakeStartUpConfig(this.executor));
  }
}

type Receiver = { onResult(result: unknown): void; onError(error: unknown): void };
const WebViewOutcomeReceiver = javaInterface<Receiver>('androidx.webkit.WebViewOutcomeReceiver', ['onResult', 'onError']);
const StartUpResult = javaClass('androidx.webkit.WebViewStartUpResult');

/** What WebViewCompat was asked to start up, and how many views were made before. */
const webView = { startUps: [] as { context: unknown; config: FakeStartUpConfig; callback: Receiver; viewsBefore: number }[], views: 0 };

/** androidx.webkit's WebViewCompat with its background start-up as well. */
class FakeWebViewCompatWithStartUp extends FakeWebViewCompat {
  @overloads(['android.content.Context', 'androidx.webkit.WebViewStartUpConfig', 'androidx.webkit.WebViewOutcomeReceiver'])
  static startUpWebView(context: unknown, config: FakeStartUpConfig, callback: Receiver): void {
    webView.startUps.push({ context, config, callback, viewsBefore: webView.views });
  }
}

/** The installed WebView with or without SAVE_STATE. */
function saveStateFeature(supported: boolean): void {
  if (supported) webkitFeatures.add('SAVE_STATE');
  else webkitFeatures.delete('SAVE_STATE');
}
const loadedUrls = (view: FakeWebView) => view.loaded.map(([url]) => url);
const parcels = FakeParcel.obtained;

const kEntry = { url: 'https://m.zelvar.test/', bytes: 2 * kKB };
const kCart = { url: 'https://m.zelvar.test/cart', bytes: 3 * kKB };

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  resetWebkit();
  webView.startUps = [];
  webView.views = 0;
  parcels.length = 0;
  executors.length = 0;
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString }, util: { concurrent: { Executors: FakeExecutors, Executor } } });
  vi.stubGlobal('android', { os: webkitGlobals.os, webkit: { WebView: FakeWebView } });
  vi.stubGlobal('androidx', {
    webkit: {
      WebViewCompat: FakeWebViewCompatWithStartUp,
      WebViewFeature: FakeWebViewFeature,
      WebViewStartUpConfig: Object.assign(FakeStartUpConfig, { Builder: FakeStartUpConfigBuilder }),
      WebViewOutcomeReceiver,
    },
  });
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

/** What the web view is made with, as far as its pages go. */
interface Inputs {
  entryRequest: { url: string };
  openedPage?: string;
}
interface PageOpener {
  open(view: unknown): void;
}
interface PageState {
  kMaxStateBytes: number;
  savePageState(view: unknown, outState: unknown, log: FakeLog): void;
  PageOpener: new (inputs: Inputs, savedState: () => unknown, uncaught: (error: unknown) => void) => PageOpener;
}
// Loaded by paths the typechecker does not follow: the modules need the Android typings.
const kModules = { pageState: '../../src/android/web-view/saved-page-state', startUp: '../../src/android/web-view/web-view-start-up' };
const loadPageState = async () => (await import(/* @vite-ignore */ kModules.pageState)) as PageState;

function newView(history: HistoryEntry[] = []): FakeWebView {
  webView.views++;
  const view = new FakeWebView(fromJava(() => new ContextBase()));
  view.history = history;
  return view;
}

const kLink = 'https://m.zelvar.test/offers/spring';
const urls = (view: FakeWebView) => view.history.map((entry) => entry.url);

/**
 * One process saves its page into the activity's state; a new process, whose activity Android
 * re-created with that state (or a fresh launch, without), opens its first page, `openedPage`
 * being a link that opened the app.
 */
async function saveThenReopen(history: HistoryEntry[], { saved = true, openedPage }: { saved?: boolean; openedPage?: string } = {}) {
  const first = await loadPageState();
  const outState = new FakeBundle();
  const log = new FakeLog();
  first.savePageState(newView(history), outState, log);
  vi.resetModules(); // the new process
  const second = await loadPageState();
  const uncaught: unknown[] = [];
  const savedState = saved ? acrossProcesses(outState) : undefined;
  const opener = new second.PageOpener({ entryRequest: { url: kEntry.url }, openedPage }, () => savedState, (error) => uncaught.push(error));
  const view = newView();
  opener.open(view);
  return { view, opener, outState, log, uncaught, cap: first.kMaxStateBytes };
}

describe('the page after process death', () => {
  it.each([
    ['with WebViewCompat.saveState', true],
    ['with the platform saveState where WebView lacks SAVE_STATE', false],
  ])('comes back with its history instead of the entry page, %s', async (_name, feature) => {
    saveStateFeature(feature);
    const { view, uncaught } = await saveThenReopen([kEntry, kCart]);
    expect(view.restored).toBe(true);
    expect(view.history.map((entry) => entry.url)).toEqual([kEntry.url, kCart.url]);
    expect(loadedUrls(view)).toEqual([]);
    expect(uncaught).toEqual([]);
    expect(parcels.every((parcel) => parcel.recycled)).toBe(true);
  });

  it('opens the entry page on a fresh launch', async () => {
    const { view } = await saveThenReopen([kEntry, kCart], { saved: false });
    expect([view.restored, loadedUrls(view)]).toEqual([false, [kEntry.url]]);
  });

  it.each<[string, boolean, string[], string[]]>([
    ['the saved history with the link loaded on top, so that Back returns to it', true, [kEntry.url, kCart.url, kLink], [kLink]],
    ['only the link when there is no saved state', false, [kLink], [kLink]],
  ])('opened by a link (an App Link, a tapped notification), opens %s', async (_name, saved, history, loaded) => {
    const { view, uncaught } = await saveThenReopen([kEntry, kCart], { saved, openedPage: kLink });
    expect(view.restored).toBe(saved);
    expect(urls(view)).toEqual(history);
    expect(loadedUrls(view)).toEqual(loaded);
    expect(uncaught).toEqual([]);
  });

  it('re-creates a view lost with its renderer on the entry page: neither the link that opened the app nor the saved history', async () => {
    const { opener } = await saveThenReopen([kEntry, kCart], { openedPage: kLink });
    const replacement = newView();
    opener.open(replacement);
    expect([replacement.restored, loadedUrls(replacement)]).toEqual([false, [kEntry.url]]);
  });

  it('keeps WebViewCompat under the cap by its oldest entries, so the way back from the last page survives', async () => {
    const long = Array.from({ length: 200 }, (_, i) => ({ url: `https://m.zelvar.test/p/${i}`, bytes: 4 * kKB }));
    const { view, outState, cap } = await saveThenReopen(long);
    expect(view.history.at(-1)?.url).toBe('https://m.zelvar.test/p/199');
    expect(view.history.length).toBeLessThan(200);
    expect(parcelledSize(outState)).toBeLessThanOrEqual(cap + 64);
    expect(cap).toBeLessThanOrEqual(512 * kKB); // far below Binder's 1 MB for the whole app
  });

  it('leaves out a platform state over the cap: nothing saved, and the entry page opens', async () => {
    saveStateFeature(false);
    const big = [kEntry, { url: 'https://m.zelvar.test/huge', bytes: 600 * kKB }];
    const { view, outState, log } = await saveThenReopen(big);
    expect(outState.values.size).toBe(0);
    expect([view.restored, loadedUrls(view)]).toEqual([false, [kEntry.url]]);
    expect(log.lines.some((line) => line.includes('not kept'))).toBe(true);
  });

  it.each([
    ['with WebViewCompat.saveState', true],
    ['with the platform saveState', false],
  ])('saves nothing for a view with no page yet, %s', async (_name, feature) => {
    saveStateFeature(feature);
    const { outState, view } = await saveThenReopen([]);
    expect(outState.values.size).toBe(0);
    expect(loadedUrls(view)).toEqual([kEntry.url]);
  });

  it('leaves out the entries ahead of the current page, with WebViewCompat', async () => {
    const first = await loadPageState();
    const outState = new FakeBundle();
    const left = newView([kEntry, kCart, { url: 'https://m.zelvar.test/checkout', bytes: kKB }]);
    left.forward = 1; // the shopper went back from checkout to the cart
    first.savePageState(left, outState, new FakeLog());
    const view = newView();
    new first.PageOpener({ entryRequest: { url: kEntry.url } }, () => acrossProcesses(outState), () => {}).open(view);
    expect(urls(view)).toEqual([kEntry.url, kCart.url]);
  });

  it('opens the entry page when WebView refuses the saved history', async () => {
    const { PageOpener } = await loadPageState();
    const saved = new FakeBundle();
    saved.putBundle('market.zelvar.app.webViewState', new FakeBundle()); // restoreState answers null for it
    const uncaught: unknown[] = [];
    const view = newView();
    new PageOpener({ entryRequest: { url: kEntry.url } }, () => saved, (error) => uncaught.push(error)).open(view);
    expect([view.restored, loadedUrls(view), uncaught]).toEqual([false, [kEntry.url], []]);
  });

  it.each<[string, string | undefined, string]>([
    ['the entry page', undefined, kEntry.url],
    ['the link that opened the app', kLink, kLink],
  ])('opens %s when restoring throws, and reports it', async (_name, openedPage, loaded) => {
    const { PageOpener } = await loadPageState();
    const saved = new FakeBundle();
    // A value of another type under the key: Bundle.getBundle's cast fails in Java.
    saved.getBundle = () => {
      throw new Error('java.lang.ClassCastException');
    };
    const uncaught: unknown[] = [];
    const view = newView();
    new PageOpener({ entryRequest: { url: kEntry.url }, openedPage }, () => saved, (error) => uncaught.push(error)).open(view);
    expect(loadedUrls(view)).toEqual([loaded]);
    expect(uncaught).toHaveLength(1);
  });
});

interface StartUp {
  startUpWebView(context: unknown, log: FakeLog): Promise<void>;
}

/** Whether `promise` has settled by the time the queued callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe("WebView's start-up in the background", () => {
  const load = async () => (await import(/* @vite-ignore */ kModules.startUp)) as StartUp;

  it('is asked once, before any view, with a background executor that goes when it answers', async () => {
    const { startUpWebView } = await load();
    const context = fromJava(() => new ContextBase());
    const log = new FakeLog();
    const startedUp = startUpWebView(context, log);
    newView(); // made before the start-up answered: still a working view
    expect(webView.startUps).toHaveLength(1);
    const [startUp] = webView.startUps;
    expect(startUp!.viewsBefore).toBe(0);
    expect(startUp!.context).toBe(context);
    expect(startUp!.config.executor).toBe(executors[0]);
    expect(executors[0]!.shutDown).toBe(false);
    expect(await hasSettled(startedUp)).toBe(false); // what waits for WebView waits on
    startUp!.callback.onResult(fromJava(() => new StartUpResult()));
    expect(await hasSettled(startedUp)).toBe(true);
    expect(executors[0]!.shutDown).toBe(true);
    expect(log.lines).toEqual(['WebView started up in the background']);
  });

  it('logs a failed start-up and lets the executor go', async () => {
    const { startUpWebView } = await load();
    const log = new FakeLog();
    const startedUp = startUpWebView(fromJava(() => new ContextBase()), log);
    webView.startUps[0]!.callback.onError({ getMessage: () => 'no WebView package' });
    expect(await hasSettled(startedUp)).toBe(true); // settled, not rejected: nothing waits forever
    expect(executors[0]!.shutDown).toBe(true);
    expect(log.lines).toEqual(['WebView start-up in the background failed: no WebView package']);
  });
});
