import { randomUUID } from 'node:crypto';
import { NotInForegroundError } from '../../src/platform/not-in-foreground';
import type { WebViewController, WebViewInputs } from '../../src/platform/web-view';
import type { ChromiumWebViewOptions } from './chromium-web-view-options';
import type { DeviceInput, DeviceView } from '../device/view-frames';
import type { DeviceRefreshControl } from '../device/device-refresh-control';
import { WebViewEvents } from '../../src/web-view/web-view-events';
import { leavesTheView, type LinkRoutes } from '../../src/shell/link-routing';
import { dispatchInput, noteActivation } from './view-input';
import { UserActivation } from '../../src/web-view/user-activation';
import { ErrorPage } from './error-page';
import { NavigationHistory } from './navigation-history';
import { PageLoadEvents } from './page-load-events';
import { routeExternalLinks, type ExternalLinks } from './external-links';
import { answerPageMessages } from './page-bridge-channel';
import { answerPermissionRequests, refuseUngrantedDevices } from './page-permission-requests';
import { ScriptContexts } from './script-contexts';
import { TopOfPage } from './top-of-page';
import { PopupRedirect, type ViewTarget } from './popup-redirect';
import { kWindowGo } from './window-open-script';
import { ChildWindowPages, type ChildPage, type PopupTarget } from './child-window-pages';
import { saveViewDownloads, type ViewDownloads } from './view-downloads';
import { ViewScreencast } from './view-screencast';
import { emulateNetwork, type ViewSession } from './view-session';
import { openViewPage, sendSettingsAndNavigate, type ViewPage } from './web-view-page-setup';

/** One top-level Chromium page standing in for Android's WebView. */
export class ChromiumWebView implements DeviceView {
  /** The view's page, once made. */
  target: ViewPage | undefined;
  readonly ready: Promise<void>;
  private _markReady!: () => void;
  private _loads: PageLoadEvents | undefined;
  private _atTop: TopOfPage | undefined;
  private _popups: Promise<PopupRedirect | undefined> | undefined;
  private _downloads: Promise<ViewDownloads | undefined> | undefined;
  private _downloadScratch: string | undefined;
  private _links: ExternalLinks | undefined;
  private _children: ChildWindowPages | undefined;
  /** Popups held before the view's child windows could be judged wait for them. */
  private readonly _childrenMade: Promise<ChildWindowPages>;
  private _markChildrenMade!: (children: ChildWindowPages) => void;
  private readonly _screencast: ViewScreencast;
  private readonly _history: NavigationHistory;
  private readonly _controller: WebViewController;
  private readonly _events: WebViewEvents;
  /** Fed by the input the device sends the view, the only way a user reaches its page. */
  private readonly _activation = new UserActivation(() => performance.now());

  /** `refresh` is the control around the view, when the view's platform made it; without one the pull stays off. */
  constructor(
    private readonly _options: ChromiumWebViewOptions,
    private readonly _inputs: WebViewInputs,
    private readonly _refresh: DeviceRefreshControl | undefined,
  ) {
    this.ready = new Promise((resolve) => (this._markReady = resolve));
    this._childrenMade = new Promise((resolve) => (this._markChildrenMade = resolve));
    this._screencast = new ViewScreencast(_options.device.frames);
    this._history = new NavigationHistory(
      () => this._session(),
      () => this.cdp?.closed === true,
    );
    this._controller = {
      canGoBack: () => this._history.canGoBack(),
      goBack: () => this._history.goBack(),
      reload: async () => {
        await this._session().send('Page.reload');
      },
      // A new entry of the view's history, as WebView's loadUrl makes; a load that fails is told by the load events, as on Android.
      loadUrl: (url) => this._history.load(url),
      // The job is recorded, and the device's print dialog stays up until the user closes it.
      print: async (jobName) => {
        const { device } = this._options;
        if (!device.foreground) throw new NotInForegroundError('print dialog');
        const url = this._loads?.url ?? '(no page)';
        device.timeline.record('page.print', `${jobName}: ${url}`);
        await device.dialogs.showPrint(jobName, url);
      },
      openLink: async (url) => {
        if (this._links === undefined) throw new Error('The web view is not available');
        this._links.openInView(url);
      },
      takeUserActivation: () => this._activation.take(),
    };
    // No log: the timeline tells of each load, and the terminal shows the app's own lines only.
    this._events = new WebViewEvents(() => this._inputs.handlers, this._controller, _options.uncaught);
  }

  /** The page's DevTools session, once the page is made. */
  get cdp(): ViewSession | undefined {
    return this.target?.cdp;
  }

  /** The browser's scratch folder for the view's downloads, once made. */
  get downloadScratch(): string | undefined {
    return this._downloadScratch;
  }

  get url(): string | undefined {
    return this._loads?.url;
  }

  /** The child window over the page, while one shows. */
  get childWindow(): ChildPage | undefined {
    return this._children?.shown;
  }

  async start(): Promise<void> {
    const { settings, entryRequest } = this._inputs;
    const { device, uncaught } = this._options;
    const timeline = device.timeline;
    const browser = await this._options.browser();
    // Multiple windows on for tapped windows: a popup of the view's page is judged before it loads.
    // The hold is started while the page is made, so that attaching to the browser's pages costs
    // the page's load nothing; the entry page is loaded only once it is in place.
    let viewMade!: (view: ViewTarget) => void;
    let viewFailed!: (error: unknown) => void;
    const made = new Promise<ViewTarget>((resolve, reject) => ((viewMade = resolve), (viewFailed = reject)));
    const adopt = async (popup: PopupTarget) => (await this._childrenMade).adopt(popup);
    this._popups = PopupRedirect.start(browser, timeline, made, adopt).catch((error: unknown) => {
      uncaught(error);
      return undefined;
    });
    const target = await openViewPage(browser).catch((error: unknown) => {
      viewFailed(error);
      throw error;
    });
    viewMade(target);
    const cdp = target.cdp;
    this.target = target;
    this._downloads = saveViewDownloads(target, { device, entryUrl: entryRequest.url }).then(
      (downloads) => {
        this._downloadScratch = downloads.scratch;
        return downloads;
      },
      (error: unknown) => {
        uncaught(error);
        return undefined;
      },
    );
    const host = { timeline, events: this._events, uncaught };
    const routes: LinkRoutes = { entryOrigin: new URL(entryRequest.url).origin, signInHosts: this._inputs.signInHosts };
    const errorPage = new ErrorPage(cdp);
    this._loads = new PageLoadEvents(
      {
        ...host,
        onMainFrameCommit: (_url, first) => {
          this._atTop?.onNewDocument();
          this._screencast.onMainFrameCommit();
          if (first) this._history.resetToCurrent().catch(uncaught);
        },
        onMainFrameFailed: (kind) => errorPage.onMainFrameFailed(kind),
        leavesTheView: (navigation) => leavesTheView(navigation, routes),
      },
      cdp,
    );
    // The app's manifest removes RECORD_AUDIO: a page never gets the microphone.
    const appHolds = (capture: 'camera' | 'microphone') => capture === 'camera' && device.heldPermissions.has('camera');
    const contexts = new ScriptContexts(cdp, target.targetId);
    this._atTop = new TopOfPage(cdp, contexts);
    // The page's scripts must never learn either: one opens the permission gate, the other lets a
    // reply pass as the app's. Two keys, so that nothing the bridge does can give away the gate's.
    const answerKey = randomUUID();
    const replyKey = randomUUID();
    const windowKey = randomUUID();
    answerPermissionRequests({ ...host, appHolds, answerKey }, target, cdp, contexts);
    answerPageMessages({ ...host, replyKey }, cdp, contexts);
    await refuseUngrantedDevices(target);
    const links = routeExternalLinks(cdp, contexts, device, this._options.log, uncaught, {
      routes,
      openBrowserTab: (url) => this._options.browserTabs.open(url),
    });
    this._links = links;
    const chromeMajor = browser.version().split('.')[0] ?? '0';
    const pageSetup = { installedFonts: this._options.installedFonts, answerKey, replyKey, windowKey, signInHosts: this._inputs.signInHosts, chromeMajor };
    this._children = new ChildWindowPages({
      browserSession: target.browserSession,
      browserContextId: target.browserContextId,
      viewTargetId: target.targetId,
      device,
      log: this._options.log,
      uncaught,
      inputs: this._inputs,
      page: pageSetup,
      routes,
      events: this._events,
      appHolds,
      openBrowserTab: (url) => this._options.browserTabs.open(url),
      viewActivated: () => this._activation.isActive(),
      opener: async (frameId) => {
        const contextId = contexts.pageWorldOf(frameId);
        if (contextId === undefined) throw new Error('the frame that opened the window is gone');
        const call = (what: string) =>
          cdp.send('Runtime.evaluate', { contextId, returnByValue: true, expression: `globalThis[${JSON.stringify(kWindowGo)}](${JSON.stringify(windowKey)}, ${JSON.stringify(what)})` });
        const { result } = await call('ask');
        if (typeof result.value !== 'boolean') throw new Error('the frame that opened the window has none waiting');
        return { keepsOpener: !result.value, letGo: async () => void (await call('go')) };
      },
    });
    this._markChildrenMade(this._children);
    this._screencast.attach(cdp);
    // The page that opened the app, of the entry origin, else the entry page (the preview keeps no history across a restart).
    const firstPage = this._inputs.openedPage ?? entryRequest.url;
    const { frameTree, setup, navigation } = sendSettingsAndNavigate(cdp, settings, firstPage, { ...pageSetup, before: this._popups });
    const mainFrameId = (await frameTree).frameTree.frame.id;
    this._refresh?.attach();
    device.attachView(this);
    // Created comes first, as on Android: page events that arrived meanwhile are delivered after it.
    this._events.created();
    timeline.record('webView.created');
    this._loads.setMainFrame(mainFrameId);
    this._markReady();
    await setup;
    await navigation;
  }

  async dispose(): Promise<void> {
    await this._children?.closeAll();
    await (await this._popups)?.stop();
    await this.target?.close();
    (await this._downloads)?.dispose();
  }

  /** Answered at once from what the document on screen last reported, also while a navigation is pending. */
  isAtTop(): Promise<boolean> {
    return Promise.resolve(this._atTop?.atTop ?? true);
  }

  /** The device's input, noted before the page gets it: a handler's share reaches the app while it runs. */
  input(event: DeviceInput): Promise<void> {
    noteActivation(this._activation, event);
    return dispatchInput(this._session(), event);
  }

  /** The phone's network as the page sees it, through the engine's network emulation. */
  async setOnline(online: boolean): Promise<void> {
    await emulateNetwork(this._session(), online);
  }

  /** Frames are sent only while somebody watches the device page. */
  setViewers(count: number): void {
    this._screencast.setViewers(count);
  }

  private _session(): ViewSession {
    if (this.cdp === undefined) throw new Error('the web view has no page yet');
    return this.cdp;
  }
}
