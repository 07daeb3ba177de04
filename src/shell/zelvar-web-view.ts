import type { Clock } from '../platform/clock';
import type { NetworkMonitor } from '../platform/network-monitor';
import type { PageFileSaver } from '../platform/page-files';
import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { ShellScreen, ShellView } from '../platform/shell-host';
import type { SettingsStore } from '../platform/settings-store';
import type { ShareSheet } from '../platform/share-sheet';
import type {
  PagePermissionRequest,
  PagePermissionResponse,
  RefreshControl,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewInputs,
  WebViewPlatform,
} from '../platform/web-view';
import {
  _onPagePermissionRequest,
  _requestMediaPermissionsIfNeeded,
} from '../permissions/media-permissions';
import { _setupPushListeners, type PushListenerEnvironment } from '../notifications/push-messaging';
import type { OpenedPages } from './opened-pages';
import { unawaited } from '../platform/log';
import type { LaunchHold } from './launch-hold';
import { OutdatedWebViewPrompt } from './outdated-web-view-prompt';
import { PageBridge } from './page-bridge';
import {
  afterHandOff,
  afterLoadFailed,
  afterLoadFinished,
  afterLoadStarted,
  afterPull,
  afterChildWindowClosed,
  afterChildWindowNavigated,
  afterChildWindowOpened,
  kInitialState,
  shellView,
  type _ZelvarWebViewState,
} from './shell-state';
import { kRefreshControlSettings, webViewSettings } from './web-view-settings';
import { childWindowBack, kChildWindowBar } from './child-window';

/** What the shell screen works with. */
export interface ShellEnvironment extends PushListenerEnvironment {
  entryUrl: string;
  /** The sign-in hosts, whose pages open in the system browser's tab. */
  signInHosts: readonly string[];
  /** Pages asked for from outside the web view: the one kept before the screen is its first page. */
  pages: OpenedPages;
  /** Held since start-up; its fallback timer releases it if the screen's hand-off comes too late. */
  launchHold: LaunchHold;
  permissions: RuntimePermissions;
  network: NetworkMonitor;
  /** The system's share sheet, for the page's bridge. */
  shareSheet: ShareSheet;
  /** Where the files the page makes itself are saved, for the page's bridge. */
  pageFiles: PageFileSaver;
  clock: Clock;
  /** The app's kept settings: the WebView version the user chose to go on with. */
  settings: SettingsStore;
  /** The installed web-view component; reading it throws when none could be installed. */
  webView(): WebViewPlatform;
}

/**
 * More draws in a row than this mean that every render makes another change (a view that
 * reports back on each): a fault that would otherwise hold the UI thread for good, so it fails.
 */
export const kMaxDrawsInARow = 8;

/** The app's one screen: the entry page in a full-screen web view. */
export class ZelvarWebView implements ShellScreen {
  _webViewController: WebViewController | undefined = undefined;
  /** The entry page, which the web view's entry request is made from. Never changed. */
  readonly _initialUrl: string;
  /** A page asked for after the screen was shown but before its view existed. */
  private _pageBeforeView: string | undefined;
  /** Made when the screen is shown, before its first view; never replaced. */
  _pullToRefreshController: RefreshControl | undefined = undefined;

  private _state: _ZelvarWebViewState;
  private _webView: WebViewInputs | undefined;
  private _render: ((view: ShellView) => void) | undefined;
  private _wasShown = false;
  private _drawing = false;
  private _changedWhileDrawing = false;
  private readonly _retry = () => unawaited(this._env.uncaught, () => this._onOfflineRetry());
  private readonly _outdatedWebView: OutdatedWebViewPrompt;

  constructor(private readonly _env: ShellEnvironment) {
    this._initialUrl = _env.entryUrl;
    this._outdatedWebView = new OutdatedWebViewPrompt(_env, {
      change: (next) => this._changeAndPublish(next),
      controller: () => this._webViewController,
    });
    // A screen made after the fallback release has no cover to take down.
    this._state = _env.launchHold.released ? afterHandOff(kInitialState) : kInitialState;
  }

  get state(): _ZelvarWebViewState {
    return this._state;
  }

  get _splashHidden(): boolean {
    return this._state._splashHidden;
  }

  get _isRefreshing(): boolean {
    return this._state._isRefreshing;
  }

  /** Between `show` and `hide`: only then do the changes that ask for it happen, and views get drawn. */
  private get _shown(): boolean {
    return this._render !== undefined;
  }

  show(render: (view: ShellView) => void): void {
    if (this._wasShown) throw new Error('The shell screen is already shown');
    this._wasShown = true;
    const env = this._env;
    // First, before anything here can fail: the fallback release also takes the cover down.
    env.launchHold.onRelease(() => this._onSplashTimeout());
    // The page that opened the app (an App Link, a tapped notification) goes to the view beside
    // the entry page: a view re-created later opens the entry page, not that link again.
    const openedPage = env.pages.takePending();
    env.pages.deliverTo((url) => this._openPage(url));
    unawaited(env.uncaught, () => this._setupPushListeners());
    unawaited(env.uncaught, () => env.network.onDefaultNetworkAvailable(() => this._onNetworkAvailable()));
    unawaited(env.uncaught, () => this._outdatedWebView.check());
    const refreshControl = env
      .webView()
      .createRefreshControl(kRefreshControlSettings, () => unawaited(env.uncaught, () => this._onPullToRefresh()));
    this._pullToRefreshController = refreshControl;
    const background = (work: () => Promise<unknown> | void) => unawaited(env.uncaught, work);
    const bridge = new PageBridge(env);
    this._webView = Object.freeze({
      entryRequest: { url: this._initialUrl },
      openedPage,
      settings: webViewSettings(),
      signInHosts: env.signInHosts,
      refreshControl,
      childWindowTop: kChildWindowBar.height,
      // The view waits for none of these but the permission handler, so their failures are uncaught errors.
      handlers: {
        onViewCreated: (controller) => background(() => this._onViewCreated(controller)),
        onPageLoadStarted: (_controller, url) => this._onPageLoadStarted(url),
        onPageLoadFinished: (_controller, url) => this._onPageLoadFinished(url),
        onPageLoadFailed: (_controller, request, error) => this._onPageLoadFailed(request, error),
        onPagePermissionRequest: (controller, request) => this._onPagePermissionRequest(controller, request),
        onPageMessage: (controller, message, replies) => bridge.onMessage(controller, message, replies),
        onChildWindowOpened: (window, url) => this._changeAndPublish((state) => afterChildWindowOpened(state, window, url)),
        onChildWindowPageStarted: (window, url) =>
          this._changeAndPublish((state) => afterChildWindowNavigated(state, window, url)),
        onChildWindowClosed: (window) => this._changeAndPublish((state) => afterChildWindowClosed(state, window)),
      },
    } satisfies WebViewInputs);
    this._render = render;
    this._publish();
  }

  hide(): void {
    this._render = undefined;
  }

  onWillPop(): Promise<boolean> {
    return this._onWillPop();
  }

  _setupPushListeners(): Promise<void> {
    return _setupPushListeners(this._env);
  }

  /** A page asked for from outside (already checked) loads as a new entry of the view's history. */
  _openPage(url: string): void {
    const controller = this._webViewController;
    if (controller === undefined) {
      this._pageBeforeView = url;
      return;
    }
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
    this._webViewController = controller;
    const page = this._pageBeforeView;
    this._pageBeforeView = undefined;
    if (page !== undefined) unawaited(this._env.uncaught, () => controller.loadUrl(page));
    await this._requestMediaPermissionsIfNeeded();
  }

  _onPageLoadStarted(_url: string | undefined): void {
    if (this._shown) this._changeAndPublish(afterLoadStarted);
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
    const refreshControl = this._pullToRefreshController;
    if (refreshControl !== undefined) unawaited(this._env.uncaught, () => refreshControl.endRefreshing());
    if (this._shown) this._changeAndPublish(next);
  }

  /** Retry on the offline screen: the failed page loads again. */
  async _onOfflineRetry(): Promise<void> {
    await this._webViewController?.reload();
  }

  /** A network is back: the failed page loads again, unless a load is already under way. */
  _onNetworkAvailable(): void {
    const page = this._state._offlinePage;
    if (page === undefined || page.loadStarted) return;
    this._retry();
  }

  async _onPullToRefresh(): Promise<void> {
    this._changeAndPublish(afterPull);
    const controller = this._webViewController;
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
    if (this._webViewController === undefined) return true;
    if (!(await this._webViewController.canGoBack())) return true;
    // Read the handle again after the wait.
    await this._webViewController.goBack();
    return false;
  }

  _requestMediaPermissionsIfNeeded(): Promise<void> {
    return _requestMediaPermissionsIfNeeded(this._env.permissions);
  }

  _onPagePermissionRequest(
    _controller: WebViewController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse> {
    return _onPagePermissionRequest(this._env.permissions, this._env.entryUrl, request);
  }

  private _change(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void {
    this._state = next(this._state);
  }

  private _changeAndPublish(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void {
    this._change(next);
    this._publish();
  }

  /**
   * Renders the current state while the screen is shown, one view per call. A change made
   * while a view renders (a view reporting back synchronously) is drawn once right after it.
   */
  private _publish(): void {
    const webView = this._webView;
    if (this._render === undefined || webView === undefined) return;
    if (this._drawing) {
      this._changedWhileDrawing = true;
      return;
    }
    this._drawing = true;
    try {
      let draws = 0;
      do {
        if (++draws > kMaxDrawsInARow) {
          this._changedWhileDrawing = false;
          throw new Error(`The shell screen changed during each of ${kMaxDrawsInARow} draws in a row`);
        }
        this._changedWhileDrawing = false;
        this._render?.(shellView(this._state, { webView, onRetry: this._retry, outdatedWebView: this._outdatedWebView.buttons }));
      } while (this._changedWhileDrawing);
    } finally {
      this._drawing = false;
    }
  }
}
