import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildWindow, WebViewController, WebViewInputs } from '../../src/platform/web-view';
import { bridgeOriginRule, kBridgeObjectName } from '../../src/web-view/page-bridge-script';
import { ContextWrapper, FakeFrameLayout, FakeMutableContextWrapper, FakeSwipeRefreshLayout, FakeView, FakeViewGroup } from '../fakes/android-views';
import { acrossProcesses, FakeBundle } from '../fakes/android-bundle';
import { AccessibilityNodeProvider, FakeKeyEvent, FakeMotionEvent, FakeViewConfiguration, kAccessibilityActions } from '../fakes/android-input';
import { FakeMessage, handlePendingMessages } from '../fakes/android-popups';
import { kDensity } from './stubs/core-application';
import {
  FakeRenderProcessGoneDetail,
  FakeWebView,
  resetWebkit,
  webkitFeatures,
  webkitGlobals,
  webkitJournal,
} from '../fakes/android-webkit';
import { fromJava, installNativeScriptRuntime, javaClass, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';

// The web view component on an activity, over core's Application and View as core 9.1 runs them
// (stubs/core-application.ts) and strict stand-ins of the Android views and WebView: what the
// component puts on each WebView before its first page, the page's history across process death,
// and a WebView lost with its renderer made again, paused as the app is.

const core = vi.hoisted(() => ({ standIn: undefined as unknown as import('./stubs/core-application').CoreApplicationStandIn }));
vi.mock('@nativescript/core', async () => {
  core.standIn = (await import('./stubs/core-application')).coreApplicationStandIn();
  return core.standIn;
});
// The settings record's mapping has tests of its own; here only when it is applied counts.
const settings = vi.hoisted(() => ({ applied: (_view: unknown) => {} }));
vi.mock('../../src/web-view/settings-mapping', () => ({
  applyWebViewSettings: (_record: unknown, target: { view: unknown }) => settings.applied(target.view),
}));

class FakeActivity extends javaClass('android.app.Activity', { extends: ContextWrapper, constructors: [[]] }) {
  /** MainActivity's: the instance state Android created it with. */
  createdFromState: unknown = null;
  changingConfigurations = false;
  @overloads([])
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
}
const AppCompatActivity = javaClass('androidx.appcompat.app.AppCompatActivity', { extends: FakeActivity, constructors: [[]] });

const kEntry = 'https://shop.zelvar.test/index.mobi_app.php';
const kLink = 'https://shop.zelvar.test/p/42';
const kStateKey = 'market.zelvar.app.webViewState';

interface Component {
  _setupUI(context: unknown): void;
  nativeViewProtected: FakeSwipeRefreshLayout | undefined;
}
type ComponentModule = { ZelvarWebViewComponent: new (inputs: WebViewInputs, uncaught: (error: unknown) => void, swipe: undefined) => Component };
// By a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/web-view/zelvar-web-view-component';

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  settings.applied = (view) => (view as FakeWebView).note('settings');
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString }, util: webkitGlobals.util });
  vi.stubGlobal('android', {
    os: { ...webkitGlobals.os, Build: { VERSION: { SDK_INT: 36 } } },
    app: { Activity: FakeActivity },
    content: { MutableContextWrapper: FakeMutableContextWrapper },
    view: {
      View: FakeView,
      ViewGroup: FakeViewGroup,
      MotionEvent: FakeMotionEvent,
      KeyEvent: FakeKeyEvent,
      ViewConfiguration: FakeViewConfiguration,
      accessibility: { AccessibilityNodeProvider, AccessibilityNodeInfo: kAccessibilityActions },
    },
    widget: { FrameLayout: FakeFrameLayout },
    webkit: webkitGlobals.webkit,
  });
  vi.stubGlobal('androidx', {
    webkit: webkitGlobals.androidxWebkit,
    swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
    appcompat: { app: { AppCompatActivity } },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

/** Android creating the app's activity, with the instance state it saved before (after process death). */
function activityWith(savedState: FakeBundle | null = null): FakeActivity {
  const activity = fromJava(() => new FakeActivity());
  activity.createdFromState = savedState;
  return activity;
}

interface ProcessOptions {
  openedPage?: string;
  activity?: FakeActivity;
  away?: boolean;
  /** The WebView features the installed WebView has; all by default. */
  features?: string[];
}

/**
 * A new process whose shell makes the component and sets it up on `activity`, as the toolkit does
 * for the root view. `away`: the app is already in the background when the component is made.
 */
async function newProcess({ openedPage, activity = activityWith(), away = false, features }: ProcessOptions = {}) {
  vi.resetModules();
  core.standIn?.lifecycle.reset();
  const { ZelvarWebViewComponent } = (await import(/* @vite-ignore */ kModule)) as ComponentModule;
  resetWebkit();
  if (features) {
    webkitFeatures.clear();
    for (const feature of features) webkitFeatures.add(feature);
  }
  if (away) core.standIn.lifecycle.setInBackground(true, activity);
  const uncaught: unknown[] = [];
  let controller: WebViewController | undefined;
  let childWindow: ChildWindow | undefined;
  const inputs = {
    entryRequest: { url: kEntry },
    openedPage,
    settings: {},
    refreshControl: { endRefreshing: async () => {} },
    childWindowTop: 48,
    signInHosts: [],
    handlers: {
      onViewCreated: (made: WebViewController) => {
        controller = made;
        webkitJournal.push('handlers: view created');
      },
      onPageLoadStarted: (_c: unknown, url: string) => webkitJournal.push(`handlers: load started ${url}`),
      onPageLoadFailed: (_c: unknown, request: { url: string }) => webkitJournal.push(`handlers: load failed ${request.url}`),
      onChildWindowOpened: (window: ChildWindow, url: string) => {
        childWindow = window;
        webkitJournal.push(`handlers: child opened ${url}`);
      },
      onChildWindowPageStarted: (window: ChildWindow, url: string) =>
        webkitJournal.push(`handlers: child started ${url}${window === childWindow ? '' : ' (another window)'}`),
      onChildWindowClosed: (window: ChildWindow) =>
        webkitJournal.push(`handlers: child closed${window === childWindow ? '' : ' (another window)'}`),
    },
  } as unknown as WebViewInputs;
  const component = new ZelvarWebViewComponent(inputs, (error) => uncaught.push(error), undefined);
  component._setupUI(activity);
  await Promise.resolve();
  const layout = component.nativeViewProtected!;
  const frame = layout.children[0] as FakeFrameLayout;
  const views = () => frame.children as FakeWebView[];
  return { component, activity, layout, frame, views, uncaught, controller: () => controller!, childWindow: () => childWindow! };
}

/** The WebView's renderer gone, as WebView reports it to the view's client; what the client answered. */
function renderProcessGone(view: FakeWebView, crashed: boolean): unknown {
  const client = view.set.get('client') as { onRenderProcessGone(view: unknown, detail: unknown): boolean };
  return client.onRenderProcessGone(view, FakeRenderProcessGoneDetail.of(crashed));
}

const bridgeSteps = (view: string) => [
  `${view}: addWebMessageListener ${kBridgeObjectName} ${bridgeOriginRule(kEntry)}`,
  `${view}: addDocumentStartJavaScript ${bridgeOriginRule(kEntry)}`,
];
const savedHistory = (...urls: string[]) => {
  const outer = fromJava(() => new FakeBundle());
  const state = fromJava(() => new FakeBundle());
  state.history = urls.map((url) => ({ url, bytes: 1024 }));
  outer.putBundle(kStateKey, state);
  return outer;
};

describe('the web view component', () => {
  it.each<[string, { openedPage?: string; state?: FakeBundle; features?: string[] }, string[]]>([
    ['a fresh launch', {}, [...bridgeSteps('view 1'), `view 1: loadUrl ${kEntry}`]],
    ['a launch for a link', { openedPage: kLink }, [...bridgeSteps('view 1'), `view 1: loadUrl ${kLink}`]],
    ['a return after process death', { state: savedHistory(kEntry, `${kEntry}?cart`) }, [...bridgeSteps('view 1'), 'view 1: restoreState']],
    ['a return for a link after process death', { state: savedHistory(kEntry), openedPage: kLink }, [...bridgeSteps('view 1'), 'view 1: restoreState', `view 1: loadUrl ${kLink}`]],
    ['a WebView without the bridge features', { features: ['SAVE_STATE'] }, [`view 1: loadUrl ${kEntry}`]],
  ])('sets the WebView up and puts the page bridge on it before its first page, on %s', async (_name, { openedPage, state, features }, steps) => {
    const app = await newProcess({ openedPage, activity: activityWith(state ?? null), features });
    expect(webkitJournal).toEqual(['view 1: settings', ...steps, 'handlers: view created']);
    expect(app.uncaught).toEqual([]);
    const [view] = app.views();
    expect([...view!.set.keys()]).toEqual(['client', 'chrome', 'download']);
    expect([...app.layout.set.keys()]).toEqual(['refresh', 'scrollUp']);
    // Without a refresh control from the platform the pull stays off.
    expect(app.layout.enabled).toBe(false);
  });
});

describe("the page's history across process death", () => {
  it('is saved when the activity saves its state and opened again by the activity Android re-creates with it', async () => {
    const first = await newProcess();
    await first.controller().loadUrl(`${kEntry}?cart`);
    const outState = fromJava(() => new FakeBundle());
    core.standIn.lifecycle.saveActivityState(first.activity, outState);
    expect(first.uncaught).toEqual([]);

    const second = await newProcess({ activity: activityWith(acrossProcesses(outState)) });
    expect(webkitJournal).toEqual(['view 1: settings', ...bridgeSteps('view 1'), 'view 1: restoreState', 'handlers: view created']);
    expect(second.views()[0]!.history.map((entry) => entry.url)).toEqual([kEntry, `${kEntry}?cart`]);
  });

  it('is not asked for before the view exists, and a failed save leaves the rest of the state to the activity', async () => {
    vi.resetModules();
    core.standIn?.lifecycle.reset();
    const { ZelvarWebViewComponent } = (await import(/* @vite-ignore */ kModule)) as ComponentModule;
    const uncaught: unknown[] = [];
    const inputs = { entryRequest: { url: kEntry }, settings: {}, handlers: {} } as unknown as WebViewInputs;
    new ZelvarWebViewComponent(inputs, (error) => uncaught.push(error), undefined);
    const early = fromJava(() => new FakeBundle());
    core.standIn.lifecycle.saveActivityState(activityWith(), early);
    expect([early.isEmpty(), uncaught]).toEqual([true, []]);

    const app = await newProcess();
    webkitFeatures.delete('SAVE_STATE');
    app.views()[0]!.saveState = () => {
      throw new Error('java.lang.IllegalStateException: saveState');
    };
    const outState = fromJava(() => new FakeBundle());
    let laterListener = false;
    core.standIn.Application.android.on('saveActivityState', () => (laterListener = true));
    core.standIn.lifecycle.saveActivityState(app.activity, outState);
    expect([outState.isEmpty(), laterListener, app.uncaught]).toEqual([true, true, [new Error('java.lang.IllegalStateException: saveState')]]);
  });
});

describe('a WebView lost with its renderer', () => {
  it.each<[string, boolean, string]>([
    ['crashed', true, "The web view's renderer crashed; the view is re-created on the entry page"],
    ['was killed', false, "The web view's renderer was killed; the view is re-created on the entry page"],
  ])('whose renderer %s is replaced by a new one on the entry page, with the bridge, and the app stays open', async (_name, crashed, logged) => {
    const app = await newProcess({ openedPage: kLink, activity: activityWith(savedHistory(kEntry)) });
    const [lost] = app.views();
    webkitJournal.length = 0;

    expect(renderProcessGone(lost!, crashed)).toBe(true);
    // A late second report of the same view changes nothing.
    renderProcessGone(lost!, crashed);

    const [made, ...others] = app.views();
    expect(others).toEqual([]);
    expect(made).not.toBe(lost);
    expect([lost!.destroyed, lost!.parent, lost!.afterDestroy]).toEqual([true, null, []]);
    expect(webkitJournal).toEqual(['view 1: destroy', 'view 2: settings', ...bridgeSteps('view 2'), `view 2: loadUrl ${kEntry}`]);
    expect(app.uncaught).toEqual([new Error(logged)]);
    // The same callbacks, and the page's controller now drives the new view.
    expect([...made!.set.entries()]).toEqual([...lost!.set.entries()]);
    await app.controller().loadUrl(kLink);
    expect(made!.loaded.map(([url]) => url)).toEqual([kEntry, kLink]);
  });
});

describe('the page while the app is away', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof newProcess>>) => void, boolean]>([
    ['the app left after the view was made', (app) => core.standIn.lifecycle.setInBackground(true, app.activity), false],
    ['the view was made while the app was away', () => {}, true],
  ])('is paused, and so is a view made to replace a lost one, which resumes when the app returns: %s', async (_name, leave, away) => {
    const app = await newProcess({ away });
    leave(app);
    const [first] = app.views();
    expect(first!.paused).toBe(true);

    renderProcessGone(first!, true);
    const [replacement] = app.views();
    expect(replacement!.paused).toBe(true);
    expect(webkitJournal.filter((line) => line.startsWith('view 2')).slice(0, 2)).toEqual(['view 2: settings', 'view 2: onPause']);

    core.standIn.lifecycle.setInBackground(false, app.activity);
    expect(replacement!.paused).toBe(false);
    expect(first!.afterDestroy).toEqual([]);
  });

  it('is not paused when its activity only stops to be re-created for a configuration change', async () => {
    const app = await newProcess();
    app.activity.changingConfigurations = true;
    core.standIn.lifecycle.setInBackground(true, app.activity);
    expect([app.views()[0]!.paused, webkitJournal.includes('cookies: flush')]).toEqual([false, false]);
    app.activity.changingConfigurations = false;
    core.standIn.lifecycle.setInBackground(true, app.activity);
    expect([app.views()[0]!.paused, webkitJournal.includes('cookies: flush')]).toEqual([true, true]);
  });
});

/** The page of `parent` opening a window, as WebView asks its chrome client; the answer and the message it was asked with. */
function openWindow(parent: FakeWebView, isUserGesture: boolean) {
  const chrome = parent.set.get('chrome') as { onCreateWindow(...args: unknown[]): boolean };
  const message = FakeMessage.forPopupOf(parent);
  return { opened: chrome.onCreateWindow(parent, false, isUserGesture, message), message };
}
const chromeOf = (view: FakeWebView) =>
  view.set.get('chrome') as { onCloseWindow(window: unknown): void };
const clientOf = (view: FakeWebView) =>
  view.set.get('client') as {
    onPageStarted(view: unknown, url: string, favicon: unknown): void;
    onReceivedError(view: unknown, request: unknown, error: unknown): void;
    shouldOverrideUrlLoading(view: unknown, request: unknown): boolean;
  };
const pageRequest = (url: string) => ({ getUrl: () => ({ toString: () => url }), isForMainFrame: () => true, hasGesture: () => false });
const pageError = { getErrorCode: () => -2, getDescription: () => ({ toString: () => 'net::ERR_NAME_NOT_RESOLVED' }) };

describe('a window the page opens', () => {
  it('on a tap is a child WebView with the same settings and clients, no bridge and no history, handed to WebView and placed below the bar', async () => {
    const app = await newProcess();
    const [page] = app.views();
    webkitJournal.length = 0;

    const { opened, message } = openWindow(page!, true);
    handlePendingMessages(); // WebView refuses a navigated view, or the page's own, only here

    expect(opened).toBe(true);
    const [, child, ...others] = app.views();
    expect(others).toEqual([]);
    expect(webkitJournal).toEqual(['view 2: settings', 'handlers: child opened about:blank', 'view 1: popup in view 2']);
    expect([...child!.set.entries()]).toEqual([...page!.set.entries()]);
    expect((message.obj as { getWebView(): unknown }).getWebView()).toBe(child);
    expect((child!.layoutParams as { topMargin?: number }).topMargin).toBe(Math.round(48 * kDensity));
    // A pull over the child window must not reload the page beneath.
    const scrollUp = app.layout.set.get('scrollUp') as { canChildScrollUp(parent: unknown, child: unknown): boolean };
    expect(scrollUp.canChildScrollUp(app.layout, app.frame)).toBe(true);
    expect(app.uncaught).toEqual([]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof newProcess>>) => FakeWebView, boolean]>([
    ['without a tap', (app) => app.views()[0]!, false],
    ['while a child window shows', (app) => (openWindow(app.views()[0]!, true), app.views()[0]!), true],
    ['from the child window itself', (app) => (openWindow(app.views()[0]!, true), app.views()[1]!), true],
  ])('%s opens nothing: WebView is told no, and no view is made', async (_name, before, gesture) => {
    const app = await newProcess();
    const opener = before(app);
    const made = app.views().length;
    const { opened, message } = openWindow(opener, gesture);
    expect([opened, app.views().length, (message.obj as { getWebView(): unknown }).getWebView()]).toEqual([false, made, null]);
    expect(() => message.sendToTarget()).not.toThrow(); // never sent by the app
  });
});

describe('a child window', () => {
  async function withChild() {
    const app = await newProcess();
    openWindow(app.views()[0]!, true);
    handlePendingMessages();
    webkitJournal.length = 0;
    return { app, page: app.views()[0]!, child: app.views()[1]! };
  }

  it("reports its loads as its own: they neither start nor fail the page's load", async () => {
    const { page, child } = await withChild();
    clientOf(child).onPageStarted(child, 'https://pay.demo.test/approve', null);
    clientOf(child).onReceivedError(child, pageRequest('https://pay.demo.test/x'), pageError);
    clientOf(page).onPageStarted(page, kLink, null);
    expect(webkitJournal).toEqual(['handlers: child started https://pay.demo.test/approve', `handlers: load started ${kLink}`]);
  });

  it.each<[string, boolean]>([
    ['javascript:alert(1)', true],
    ['data:text/html,<h1>x</h1>', true],
    ['file:///sdcard/Download/a.html', true],
    ['content://market.zelvar.app.files/a', true],
    // Links to other apps go through the page's own rules: without a tap they go nowhere.
    ['market://details?id=com.example.wallet', true],
    ['intent://pay#Intent;scheme=wallet;package=com.example.wallet;end', true],
    ['https://pay.demo.test/approve', false],
    [kLink, false],
  ])('never loads %s by itself, nor hands it out, without a tap', async (url, refused) => {
    const { app, child } = await withChild();
    expect(clientOf(child).shouldOverrideUrlLoading(child, pageRequest(url))).toBe(refused);
    expect(app.uncaught).toEqual([]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof newProcess>>, child: FakeWebView) => void]>([
    ["its page's window.close()", (_app, child) => chromeOf(child).onCloseWindow(child)],
    ["the screen's close (the bar, Back past its first page)", (app) => app.childWindow().close()],
    ['its lost renderer', (_app, child) => renderProcessGone(child, true)],
  ])('closes on %s: taken out and destroyed, told once, and the page under it untouched', async (_name, close) => {
    const { app, page, child } = await withChild();
    close(app, child);
    chromeOf(child).onCloseWindow(child); // a late second close changes nothing
    chromeOf(page).onCloseWindow(page); // the page's own window.close() is not the child's
    expect([app.views(), child.destroyed, child.parent, page.destroyed]).toEqual([[page], true, null, false]);
    expect(webkitJournal.filter((line) => !line.startsWith('view'))).toEqual(['handlers: child closed']);
    expect(await app.childWindow().canGoBack()).toBe(false);
  });

  it('goes back in its own history, not the page\'s', async () => {
    const { app, page, child } = await withChild();
    child.history.push({ url: 'https://pay.demo.test/a', bytes: 1 }, { url: 'https://pay.demo.test/b', bytes: 1 });
    page.history.push({ url: kLink, bytes: 1 });
    const window = app.childWindow();
    expect(await window.canGoBack()).toBe(true);
    await window.goBack();
    expect([child.forward, page.forward, await window.canGoBack()]).toEqual([1, 0, false]);
  });

  it("goes with the page's WebView when that one's renderer is lost", async () => {
    const { app, page, child } = await withChild();
    renderProcessGone(page, true);
    expect([child.destroyed, app.views().length, webkitJournal.includes('handlers: child closed')]).toEqual([true, 1, true]);
  });
});

describe("the stand-in of WebView's popup message", () => {
  it.each<[string, (parent: FakeWebView, message: FakeMessage) => void, string]>([
    ['the page\'s own view', (parent, message) => (message.obj as { setWebView(v: unknown): void }).setWebView(parent), "Parent WebView cannot host it's own popup window"],
    ['a view that has loaded a page', (parent, message) => {
      const used = fromJava(() => new FakeWebView(parent.getContext()));
      used.loadUrl('about:blank');
      (message.obj as { setWebView(v: unknown): void }).setWebView(used);
    }, 'New WebView for popup window must not have been previously navigated.'],
  ])('refuses %s when WebView handles the message, as WebViewContentsClientAdapter does', async (_name, give, refusal) => {
    const app = await newProcess();
    const message = FakeMessage.forPopupOf(app.views()[0]!);
    give(app.views()[0]!, message);
    message.sendToTarget();
    expect(() => message.sendToTarget()).toThrow('This message is already in use.');
    expect(() => handlePendingMessages()).toThrow(`java.lang.IllegalArgumentException: ${refusal}`);
  });
});
