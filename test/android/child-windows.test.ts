import { describe, expect, it, vi } from 'vitest';
import { FakeMessage, handlePendingMessages } from '../fakes/android-popups';
import { FakeWebView, webkitJournal } from '../fakes/android-webkit';
import { fromJava } from '../fakes/nativescript-runtime';
import { kDensity } from './stubs/core-application';
import { kLink, renderProcessGone, webViewComponentFixture } from './web-view-component-fixture';

// The component's child windows: a window the page opens on a tap, in a WebView of its own over
// the page, as WebView asks for it (WebChromeClient.onCreateWindow with its popup message) and
// closes it (onCloseWindow), over the strict stand-ins of WebView and of that message.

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
const { newProcess } = webViewComponentFixture(core, settings);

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

describe('a child window while the app is away', () => {
  it('is paused and resumed with the page, and one opened while the app is away starts paused', async () => {
    const app = await newProcess();
    const [page] = app.views();
    openWindow(page!, true);
    handlePendingMessages();
    const child = app.views()[1]!;

    core.standIn.lifecycle.setInBackground(true, app.activity);
    expect([page!.paused, child.paused]).toEqual([true, true]);
    core.standIn.lifecycle.setInBackground(false, app.activity);
    expect([page!.paused, child.paused]).toEqual([false, false]);

    // A window the page opens in the moment the app leaves (a tap, then Home) is made paused.
    app.childWindow().close();
    core.standIn.lifecycle.setInBackground(true, app.activity);
    openWindow(page!, true);
    handlePendingMessages();
    const late = app.views()[1]!;
    expect(late.paused).toBe(true);
    core.standIn.lifecycle.setInBackground(false, app.activity);
    expect([page!.paused, late.paused]).toEqual([false, false]);
  });
});
