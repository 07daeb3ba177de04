import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type {
  RefreshControl,
  RefreshControlSettings,
  WebViewController,
  WebViewLayerInputs,
  WebViewPlatform,
} from '../src/platform/web-view';
import type { Device, DeviceInput, DeviceView } from './device';
import { DeviceRefreshControl } from './device-refresh-control';
import {
  instrumentationScript,
  kAtTopExpression,
  kAudioCapture,
  kPermissionAnswer,
  kPermissionBinding,
} from './page-instrumentation';
import { PopupRedirect } from './popup-redirect';
import { fontFamilies, fontSizes } from './web-view-fonts';

/** The phone's web view: 412 × 915 logical pixels at 2.625 device pixels each, with touch. */
export const kViewport = { width: 412, height: 915 };
export const kDeviceScaleFactor = 2.625;

/** What the web view needs from the preview. */
export interface ChromiumWebViewOptions {
  browser: () => Promise<Browser>;
  device: Device;
  /** The installed font families, for the concrete names of the generic families. */
  installedFonts: ReadonlySet<string>;
  uncaught: (error: unknown) => void;
}

/** The web-view component over a Chromium page; `createView` is the UI host's, once per screen. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  debuggingEnabled = false;
  readonly views: ChromiumWebView[] = [];

  constructor(private readonly _options: ChromiumWebViewOptions) {}

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    // Every preview page can be inspected over the DevTools protocol anyway; the switch is recorded.
    this.debuggingEnabled = enabled;
    this._options.device.timeline.record('webView.debugging', String(enabled));
  }

  createRefreshControl(settings: RefreshControlSettings, onRefresh: () => void): RefreshControl {
    return new DeviceRefreshControl(this._options.device, settings, onRefresh);
  }

  /** Creates the native view from the first description's inputs; it loads the entry request. */
  createView(inputs: WebViewLayerInputs): ChromiumWebView {
    const view = new ChromiumWebView(this._options, inputs);
    this.views.push(view);
    view.start().catch((error: unknown) => this._options.uncaught(error));
    return view;
  }
}

/** One top-level Chromium page standing in for Android's WebView. */
export class ChromiumWebView implements DeviceView {
  context: BrowserContext | undefined;
  page: Page | undefined;
  cdp: CDPSession | undefined;
  readonly ready: Promise<void>;
  private _markReady!: () => void;
  private _inputs: WebViewLayerInputs;
  private _mainFrameId: string | undefined;
  /** Main-frame checks that arrived before the main frame's id did. */
  private readonly _early: (() => void)[] = [];
  private _url: string | undefined;
  private _committed = false;
  /** Loaders of the main frame's own navigations; the blank first document's is not among them. */
  private readonly _navigationLoaders = new Set<string>();
  private _popups: Promise<PopupRedirect | undefined> | undefined;
  private _screencasting = false;
  private _viewers = 0;
  private readonly _controller: WebViewController;

  constructor(
    private readonly _options: ChromiumWebViewOptions,
    inputs: WebViewLayerInputs,
  ) {
    this._inputs = inputs;
    this.ready = new Promise((resolve) => (this._markReady = resolve));
    this._controller = {
      canGoBack: () => this._canGoBack(),
      goBack: () => this._goBack(),
      reload: async () => {
        await this._session().send('Page.reload');
      },
    };
  }

  /** Later descriptions only hand over their handlers; nothing is re-created or reloaded. */
  update(inputs: WebViewLayerInputs): void {
    this._inputs = { ...this._inputs, handlers: inputs.handlers };
  }

  get url(): string | undefined {
    return this._url;
  }

  async start(): Promise<void> {
    const { settings, entryRequest, refreshControl } = this._inputs;
    const browser = await this._options.browser();
    // With multiple windows off, new windows load in this view. Started while the page is made, so
    // that attaching to the browser's pages costs the page's load nothing; its own target is not held.
    this._popups = PopupRedirect.start(browser, this._options.device.timeline).catch((error: unknown) => {
      this._options.uncaught(error);
      return undefined;
    });
    const context = await browser.newContext({
      viewport: kViewport,
      deviceScaleFactor: kDeviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: settings.javaScriptEnabled,
      userAgent: settings.userAgent || undefined,
    });
    this.context = context;
    // Installed by the page's own initialisation, so it is in force before the first document even
    // when the navigation commits in another renderer before this view's session is heard there.
    await context.addInitScript({
      content: instrumentationScript({ gateWindowOpen: !settings.javaScriptCanOpenWindowsAutomatically }),
    });
    const page = await context.newPage();
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    this._listen(page, cdp);
    // Sent together with the navigation, not awaited before it. They usually take effect first, but
    // not always (a navigation that moves to another renderer can commit before them), which is why
    // the instrumentation script goes with the page's own initialisation instead.
    const frameTree = cdp.send('Page.getFrameTree');
    const setup = Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('Page.setFontFamilies', { fontFamilies: fontFamilies(settings, this._options.installedFonts) }),
      cdp.send('Page.setFontSizes', { fontSizes: fontSizes(settings) }),
      // Bindings reach only the contexts of a session with Runtime on.
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: kPermissionBinding }),
    ]);
    const navigation = cdp.send('Page.navigate', { url: entryRequest.url });
    // Awaited below; a page closed meanwhile must not also fail them unobserved.
    setup.catch(() => {});
    navigation.catch(() => {});
    const { frame } = (await frameTree).frameTree;
    const mainFrameId = frame.id;
    if (refreshControl instanceof DeviceRefreshControl) refreshControl.attach();
    this._options.device.attachView(this);
    // Created comes first, as on Android: page events that arrived meanwhile are delivered after it.
    this._inputs.handlers.onViewCreated(this._controller);
    this._options.device.timeline.record('webView.created');
    this._setMainFrame(mainFrameId);
    this._markReady();
    await setup;
    const redirect = await this._popups;
    if (redirect !== undefined) redirect.viewTargetId = mainFrameId;
    await navigation;
  }

  async dispose(): Promise<void> {
    await (await this._popups)?.stop();
    await this.context?.close().catch(() => {});
  }

  private _session(): CDPSession {
    if (this.cdp === undefined) throw new Error('the web view has no page yet');
    return this.cdp;
  }

  private _setMainFrame(id: string): void {
    this._mainFrameId = id;
    for (const replay of this._early.splice(0)) replay();
  }

  /** Runs `handle` if `frameId` is the main frame's, once that is known. */
  private _ifMainFrame(frameId: string, handle: () => void): void {
    if (this._mainFrameId === undefined) this._early.push(() => this._ifMainFrame(frameId, handle));
    else if (frameId === this._mainFrameId) handle();
  }

  private _listen(page: Page, cdp: CDPSession): void {
    const timeline = this._options.device.timeline;
    const handlers = () => this._inputs.handlers;
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (event.navigationType === 'sameDocument' || event.navigationType === 'historySameDocument') return;
      this._ifMainFrame(event.frameId, () => {
        this._navigationLoaders.add(event.loaderId);
        timeline.record('page.loadStarted', event.url);
        handlers().onPageLoadStarted(this._controller, event.url);
      });
    });
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined) return;
      this._mainFrameCommitted(cdp, event.frame.unreachableUrl ?? event.frame.url);
    });
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name !== 'load') return;
      this._ifMainFrame(event.frameId, () => {
        // Turning lifecycle events on replays the blank first document's own load. (The frame
        // tree cannot name the blank loader: it may already show the entry page's.)
        if (!this._navigationLoaders.has(event.loaderId)) return;
        // A first commit in another renderer can come before this session is heard there.
        if (!this._committed) this._mainFrameCommitted(cdp, page.url());
        timeline.record('page.loadFinished', this._url);
        handlers().onPageLoadFinished(this._controller, this._url);
      });
    });
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
      const isForMainFrame = request.isNavigationRequest() && frameOf(request) === page.mainFrame();
      timeline.record('page.loadFailed', `${request.url()} ${failure}${isForMainFrame ? ' (main frame)' : ''}`);
      handlers().onPageLoadFailed(
        this._controller,
        {
          url: request.url(),
          isForMainFrame,
          method: request.method(),
          headers: request.headers(),
          isRedirect: request.redirectedFrom() !== null,
        },
        { kind: failure, description: failure },
      );
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== kPermissionBinding) return;
      this._onPermissionAsked(event.executionContextId, event.payload).catch((error: unknown) =>
        this._options.uncaught(error),
      );
    });
    cdp.on('Page.windowOpen', (event) => {
      if (!event.userGesture) {
        timeline.record('popup.blocked', event.url);
        return;
      }
      timeline.record('popup.inView', event.url);
      cdp.send('Page.navigate', { url: event.url }).catch((error: unknown) => this._options.uncaught(error));
    });
    cdp.on('Page.screencastFrame', (event) => {
      cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
      this._options.device.publishFrame(event.data);
    });
  }

  private async _onPermissionAsked(contextId: number, payload: string): Promise<void> {
    const cdp = this._session();
    const { id, resources } = JSON.parse(payload) as { id: number; resources: string[] };
    // The origin comes from the asking frame itself, not from what its scripts claim.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'location.origin',
      contextId,
      returnByValue: true,
    });
    const origin = `${String(result.value)}/`;
    const timeline = this._options.device.timeline;
    timeline.record('page.permissionRequest', `${origin} ${resources.join(', ')}`);
    let granted: boolean;
    try {
      const response = await this._inputs.handlers.onPagePermissionRequest(this._controller, { origin, resources });
      granted = response.action === 'grant';
      timeline.record('page.permissionAnswer', `${response.action} ${response.resources.join(', ')}`);
      if (granted) await this._grantInBrowser(origin, response.resources);
    } catch (error) {
      // Always answer: a failing handler is logged and the page is denied.
      this._options.uncaught(error);
      timeline.record('page.permissionAnswer', 'deny (the handler failed)');
      granted = false;
    }
    await cdp.send('Runtime.evaluate', {
      expression: `globalThis.${kPermissionAnswer}(${id}, ${granted})`,
      contextId,
    });
  }

  private async _grantInBrowser(origin: string, resources: readonly string[]): Promise<void> {
    const names = resources.map((r) => (r === kAudioCapture ? 'microphone' : 'camera'));
    await this.context?.grantPermissions(names, { origin: origin.replace(/\/$/, '') });
  }

  private async _history(): Promise<{ currentIndex: number; entries: { id: number }[] }> {
    // Just after an error page commits the history cannot be read for a few tens of milliseconds.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._session().send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  private _mainFrameCommitted(cdp: CDPSession, url: string): void {
    this._url = url;
    // A commit can move the page to another renderer, whose screencast has not been started.
    if (this._screencasting) cdp.send('Page.startScreencast', kScreencast).catch(() => {});
    if (!this._committed) {
      this._committed = true;
      // A fresh page keeps its about:blank entry; back must not reach it.
      this._resetHistory(cdp).catch((error: unknown) => this._options.uncaught(error));
    }
  }

  private async _resetHistory(cdp: CDPSession): Promise<void> {
    // At the commit the session can briefly have no active page ("Not attached to an active page").
    for (let attempt = 0; ; attempt++) {
      try {
        await cdp.send('Page.resetNavigationHistory');
        return;
      } catch (error) {
        if (this.page?.isClosed()) return;
        if (attempt >= 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  private async _canGoBack(): Promise<boolean> {
    try {
      return (await this._history()).currentIndex > 0;
    } catch {
      return false;
    }
  }

  private async _goBack(): Promise<void> {
    const history = await this._history();
    const entry = history.entries[history.currentIndex - 1];
    if (entry === undefined) return;
    await this._session().send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async isAtTop(): Promise<boolean> {
    const { result } = await this._session().send('Runtime.evaluate', {
      expression: kAtTopExpression,
      returnByValue: true,
    });
    return result.value === true;
  }

  async input(event: DeviceInput): Promise<void> {
    const cdp = this._session();
    switch (event.type) {
      case 'touchStart':
      case 'touchMove':
        await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: [{ x: event.x, y: event.y }] });
        return;
      case 'touchEnd':
      case 'touchCancel':
        await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: [] });
        return;
      case 'wheel':
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: event.x,
          y: event.y,
          deltaX: event.deltaX,
          deltaY: event.deltaY,
        });
        return;
      case 'key':
        await this.page?.keyboard.press(event.key);
        return;
      case 'text':
        await cdp.send('Input.insertText', { text: event.text });
        return;
    }
  }

  /** Frames are sent only while somebody watches the device page. */
  setViewers(count: number): void {
    this._viewers = count;
    this._syncScreencast();
  }

  private _syncScreencast(): void {
    const cdp = this.cdp;
    if (cdp === undefined) return;
    const wanted = this._viewers > 0;
    if (wanted === this._screencasting) return;
    this._screencasting = wanted;
    const command = wanted ? cdp.send('Page.startScreencast', kScreencast) : cdp.send('Page.stopScreencast');
    command.catch(() => {});
  }
}

const kScreencast = {
  format: 'jpeg',
  quality: 80,
  maxWidth: kViewport.width * 2,
  maxHeight: kViewport.height * 2,
} as const;

// Service-worker requests have no frame, and asking for it throws.
function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}
