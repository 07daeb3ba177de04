import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { ShellScreen, ShellView } from '../platform/shell-host';
import type {
  PagePermissionRequest,
  PagePermissionResponse,
  RefreshControl,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewHandlers,
} from '../platform/web-view';
import {
  _onPagePermissionRequest,
  _requestMediaPermissionsIfNeeded,
} from '../permissions/media-permissions';
import { _setupPushListeners, type PushListenerEnvironment } from '../notifications/push-messaging';
import { unawaited } from '../platform/log';
import { isEntryOrigin } from './entry-origin';
import type { LaunchHold } from './launch-hold';
import { OutdatedWebViewPrompt, type PromptEnvironment } from './outdated-web-view-prompt';
import { ScreenDrawing } from './screen-drawing';
import {
  afterHandOff,
  afterLoadFailed,
  afterLoadFinished,
  afterLoadStarted,
  afterPageBeforeView,
  afterPull,
  afterChildWindowClosed,
  afterChildWindowNavigated,
  afterChildWindowOpened,
  afterStart,
  afterViewCreated,
  initialState,
  shellView,
  type _ZelvarWebViewState,
} from './shell-state';
import { webViewSettings } from './web-view-settings';
import { childWindowBack, kChildWindowBar } from './child-window';

/** What the shell screen's handlers work with. */
export interface ShellEnvironment extends PushListenerEnvironment, PromptEnvironment {
  entryUrl: string;
  /** The sign-in hosts, whose pages open in the system browser's tab. */
  signInHosts: readonly string[];
  /** Held since start-up; its fallback timer releases it if the screen's hand-off comes too late. */
  launchHold: LaunchHold;
  permissions: RuntimePermissions;
}

/** What the screen's start hands back for its web view. */
export interface ShellStarted {
  /** The page that opened the app (an App Link, a tapped notification), loaded beside the entry page. */
  openedPage: string | undefined;
  /** Made with `_onPullToRefresh` as its refresh callback. */
  refreshControl: RefreshControl;
  /** The page's bridge. */
  onPageMessage: WebViewHandlers['onPageMessage'];
}

/**
 * The screen's start, once, when it is first shown, before its first view: the composition
 * subscribes the screen's handlers to the services and makes what the web view needs of them.
 */
export type ShellStart = (screen: ZelvarWebView) => ShellStarted;

/** The app's one screen: the entry page in a full-screen web view. Its state is one value, `state`. */
export class ZelvarWebView implements ShellScreen {
  private _state: _ZelvarWebViewState;
  private readonly _drawing = new ScreenDrawing<ShellView>();
  private readonly _retry = () => unawaited(this._env.uncaught, () => this._onOfflineRetry());
  private readonly _outdatedWebView: OutdatedWebViewPrompt;

  constructor(
    private readonly _env: ShellEnvironment,
    private readonly _start: ShellStart,
  ) {
    this._outdatedWebView = new OutdatedWebViewPrompt(_env, {
      state: () => this._state,
      change: (next) => this._changeAndPublish(next),
    });
    // A screen made after the fallback release has no cover to take down.
    const initial = initialState(_env.entryUrl);
    this._state = _env.launchHold.released ? afterHandOff(initial) : initial;
  }

  get state(): _ZelvarWebViewState {
    return this._state;
  }

  get _webViewController(): WebViewController | undefined {
    return this._state._webViewController;
  }

  get _initialUrl(): string {
    return this._state._initialUrl;
  }

  get _pullToRefreshController(): RefreshControl | undefined {
    return this._state._pullToRefreshController;
  }

  get _splashHidden(): boolean {
    return this._state._splashHidden;
  }

  get _isRefreshing(): boolean {
    return this._state._isRefreshing;
  }

  show(render: (view: ShellView) => void): void {
    this._drawing.attach(render);
    const started = this._start(this);
    const background = (work: () => Promise<unknown> | void) => unawaited(this._env.uncaught, work);
    // The view waits for none of these but the permission handler, so their failures are uncaught errors.
    const handlers: WebViewHandlers = {
      onViewCreated: (controller) => background(() => this._onViewCreated(controller)),
      onPageLoadStarted: (_controller, url) => this._onPageLoadStarted(url),
      onPageLoadFinished: (_controller, url) => this._onPageLoadFinished(url),
      onPageLoadFailed: (_controller, request, error) => this._onPageLoadFailed(request, error),
      onPagePermissionRequest: (controller, request) => this._onPagePermissionRequest(controller, request),
      onPageMessage: started.onPageMessage,
      onChildWindowOpened: (window, url) => this._changeAndPublish((state) => afterChildWindowOpened(state, window, url)),
      onChildWindowPageStarted: (window, url) =>
        this._changeAndPublish((state) => afterChildWindowNavigated(state, window, url)),
      onChildWindowClosed: (window) => this._changeAndPublish((state) => afterChildWindowClosed(state, window)),
    };
    const webView = Object.freeze({
      entryRequest: { url: this._state._initialUrl },
      openedPage: started.openedPage,
      settings: webViewSettings(),
      signInHosts: this._env.signInHosts,
      refreshControl: started.refreshControl,
      childWindowTop: kChildWindowBar.height,
      handlers,
    });
    this._changeAndPublish((state) => afterStart(state, webView));
  }

  hide(): void {
    this._drawing.detach();
  }

  onWillPop(): Promise<boolean> {
    return this._onWillPop();
  }

  _setupPushListeners(): Promise<void> {
    return _setupPushListeners(this._env);
  }

  /** Asks the installed WebView what it is; an outdated one puts its screen up until the user answers. */
  _checkWebView(): Promise<void> {
    return this._outdatedWebView.check();
  }

  /**
   * A page asked for from outside (already checked) loads as a new entry of the view's history;
   * a child window over the page closes, so the page shows.
   */
  _openPage(url: string): void {
    const controller = this._state._webViewController;
    if (controller === undefined) {
      this._change((state) => afterPageBeforeView(state, url));
      return;
    }
    this._state._childWindow?.window.close();
    unawaited(this._env.uncaught, () => controller.loadUrl(url));
  }

  /** One-shot hand-off from the launch screen and the cover to the page. */
  _hideSplashAndOverlay(): void {
    if (this._state._splashHidden) return;
    this._change(afterHandOff);
    this._env.launchHold.release();
    this._publish();
  }

  /** The launch hold's fallback timer has released the launch screen. */
  _onSplashTimeout(): void {
    this._hideSplashAndOverlay();
  }

  async _onViewCreated(controller: WebViewController): Promise<void> {
    const page = this._state._pageBeforeView;
    this._change((state) => afterViewCreated(state, controller));
    if (page !== undefined) unawaited(this._env.uncaught, () => controller.loadUrl(page));
    await this._requestMediaPermissionsIfNeeded();
  }

  _onPageLoadStarted(_url: string | undefined): void {
    if (this._drawing.attached) this._changeAndPublish(afterLoadStarted);
  }

  _onPageLoadFinished(_url: string | undefined): void {
    this._endLoad(afterLoadFinished);
  }

  /**
   * Only a main-frame failure ends the load. Both engines also report each failed sub-resource
   * (a broken product picture) while the page goes on loading: ending the refresh there would
   * take the badge down early and let the next pull reload the same page again.
   */
  _onPageLoadFailed(request: WebResourceRequest, error: WebResourceError): void {
    if (request.isForMainFrame !== true) return;
    this._endLoad((state) => afterLoadFailed(state, request, error));
  }

  private _endLoad(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void {
    this._hideSplashAndOverlay();
    const refreshControl = this._state._pullToRefreshController;
    if (refreshControl !== undefined) unawaited(this._env.uncaught, () => refreshControl.endRefreshing());
    if (this._drawing.attached) this._changeAndPublish(next);
  }

  /** Retry on the offline screen: the failed page loads again. */
  async _onOfflineRetry(): Promise<void> {
    await this._state._webViewController?.reload();
  }

  /** A network is back: the failed page loads again, unless a load is already under way. */
  _onNetworkAvailable(): void {
    const page = this._state._offlinePage;
    if (page === undefined || page.loadStarted) return;
    this._retry();
  }

  async _onPullToRefresh(): Promise<void> {
    this._changeAndPublish(afterPull);
    const controller = this._state._webViewController;
    if (controller === undefined) return;
    try {
      await controller.reload();
    } catch {
      // A failed reload is ignored: the badge stays until the next page load finishes or fails.
    }
  }

  async _onWillPop(): Promise<boolean> {
    // A child window takes Back first; the app is never left from one.
    const child = this._state._childWindow;
    if (child !== undefined) {
      await childWindowBack(child.window);
      return false;
    }
    const controller = this._state._webViewController;
    if (controller === undefined) return true;
    if (!(await controller.canGoBack())) return true;
    // Read the handle again after the wait: a view made anew meanwhile has handed over its own.
    await (this._state._webViewController ?? controller).goBack();
    return false;
  }

  _requestMediaPermissionsIfNeeded(): Promise<void> {
    return _requestMediaPermissionsIfNeeded(this._env.permissions);
  }

  _onPagePermissionRequest(
    _controller: WebViewController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse> {
    return _onPagePermissionRequest(this._env.permissions, (origin) => isEntryOrigin(origin, this._env.entryUrl), request);
  }

  private _change(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void {
    this._state = next(this._state);
  }

  private _changeAndPublish(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void {
    this._change(next);
    this._publish();
  }

  /** Renders the current state while the screen is shown, once it has started. */
  private _publish(): void {
    this._drawing.draw(() => {
      const webView = this._state._webView;
      if (webView === undefined) return undefined;
      return shellView(this._state, { webView, onRetry: this._retry, outdatedWebView: this._outdatedWebView.buttons });
    });
  }
}
