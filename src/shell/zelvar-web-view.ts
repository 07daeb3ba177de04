import type { NetworkMonitor } from '../platform/network-monitor';
import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { Layer, ScreenContent, StatefulScreen } from '../platform/ui-host';
import type {
  PagePermissionRequest,
  PagePermissionResponse,
  RefreshControl,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
} from '../platform/web-view';
import {
  _onPagePermissionRequest,
  _requestMediaPermissionsIfNeeded,
} from '../permissions/media-permissions';
import { _setupPushListeners, type PushListenerEnvironment } from '../notifications/push-messaging';
import { unawaited } from '../platform/log';
import { kCoverLayer } from './brand';
import type { LaunchHold } from './launch-hold';
import {
  offlineAfterFailure,
  offlineAfterFinish,
  offlineAfterStart,
  offlineLayer,
  type OfflinePage,
} from './offline-page';
import { State } from './screen-state';
import { kRefreshControlSettings, webViewSettings } from './web-view-settings';

/** What the shell screen works with. */
export interface ShellEnvironment extends PushListenerEnvironment {
  entryUrl: string;
  /** Held since start-up; its fallback timer releases it if the screen's hand-off comes too late. */
  launchHold: LaunchHold;
  permissions: RuntimePermissions;
  network: NetworkMonitor;
  /** The installed web-view component; reading it throws when none could be installed. */
  webView(): WebViewPlatform;
}

/** The app's one screen: the entry page in a full-screen web view. */
export class ZelvarWebView implements StatefulScreen {
  constructor(private readonly _env: ShellEnvironment) {}

  createState(): _ZelvarWebViewState {
    return new _ZelvarWebViewState(this._env);
  }
}

export class _ZelvarWebViewState extends State {
  _webViewController: WebViewController | undefined = undefined;
  readonly _initialUrl: string;
  _splashHidden: boolean;
  _pullToRefreshController!: RefreshControl;
  _isRefreshing = false;
  /** The main-frame load that failed for want of the network, while the offline screen shows. */
  _offlinePage: OfflinePage | undefined = undefined;

  private readonly _handlers: WebViewHandlers;
  private readonly _retry = () => unawaited(this._env.uncaught, () => this._onOfflineRetry());

  constructor(private readonly _env: ShellEnvironment) {
    super();
    this._initialUrl = _env.entryUrl;
    // A screen made after the fallback release has no cover to take down.
    this._splashHidden = _env.launchHold.released;
    const background = (work: () => Promise<unknown> | void) => unawaited(_env.uncaught, work);
    // The view waits for none of these but the permission handler, so their failures are uncaught errors.
    this._handlers = {
      onViewCreated: (controller) => background(() => this._onViewCreated(controller)),
      onPageLoadStarted: (_controller, url) => this._onPageLoadStarted(url),
      onPageLoadFinished: (_controller, url) => this._onPageLoadFinished(url),
      onPageLoadFailed: (_controller, request, error) => this._onPageLoadFailed(request, error),
      onPagePermissionRequest: (controller, request) =>
        this._onPagePermissionRequest(controller, request),
    };
  }

  override initState(): void {
    // First, before anything here can fail: the fallback release also takes the cover down.
    this._env.launchHold.onRelease(() => this._onSplashTimeout());
    unawaited(this._env.uncaught, () => this._setupPushListeners());
    unawaited(this._env.uncaught, () =>
      this._env.network.onDefaultNetworkAvailable(() => this._onNetworkAvailable()),
    );
    this._pullToRefreshController = this._env
      .webView()
      .createRefreshControl(kRefreshControlSettings, () =>
        unawaited(this._env.uncaught, () => this._onPullToRefresh()),
      );
  }

  override describe(): ScreenContent {
    const layers: Layer[] = [
      {
        kind: 'webView',
        entryRequest: { url: this._initialUrl },
        settings: webViewSettings(),
        refreshControl: this._pullToRefreshController,
        handlers: this._handlers,
      },
    ];
    if (this._offlinePage !== undefined) layers.push(offlineLayer(this._offlinePage, this._retry));
    if (!this._splashHidden) {
      layers.push(kCoverLayer);
    }
    if (this._isRefreshing) {
      layers.push({
        kind: 'refreshBadge',
        indicatorSize: 22,
        strokeWidth: 2.5,
        topOffset: 10,
        cardColour: 0xf2ffffff,
        cardPadding: 8,
        cardElevation: 4,
      });
    }
    return {
      layers,
      onWillPop: () => this._onWillPop(),
      safeArea: { left: true, top: true, right: true, bottom: true },
    };
  }

  _setupPushListeners(): Promise<void> {
    return _setupPushListeners(this._env);
  }

  /** One-shot hand-off from the launch screen and the cover to the page. */
  _hideSplashAndOverlay(): void {
    if (this._splashHidden) return;
    this._splashHidden = true;
    this._env.launchHold.release();
    if (this.attached) this.setState();
  }

  /** The launch hold's fallback timer has released the launch screen. */
  _onSplashTimeout(): void {
    this._hideSplashAndOverlay();
  }

  async _onViewCreated(controller: WebViewController): Promise<void> {
    this._webViewController = controller;
    await this._requestMediaPermissionsIfNeeded();
  }

  _onPageLoadStarted(_url: string | undefined): void {
    if (this.attached) this.setState(() => (this._offlinePage = offlineAfterStart(this._offlinePage)));
  }

  _onPageLoadFinished(_url: string | undefined): void {
    this._endLoad(() => (this._offlinePage = offlineAfterFinish(this._offlinePage)));
  }

  /**
   * Only a main-frame failure ends the load. Both engines also report each failed sub-resource
   * (a broken product picture) while the page goes on loading: ending the refresh there would
   * take the badge down early and let the next pull reload the same page again.
   */
  _onPageLoadFailed(request: WebResourceRequest, error: WebResourceError): void {
    if (request.isForMainFrame !== true) return;
    this._endLoad(() => (this._offlinePage = offlineAfterFailure(this._offlinePage, request, error)));
  }

  private _endLoad(offlineChange: () => void): void {
    this._hideSplashAndOverlay();
    unawaited(this._env.uncaught, () => this._pullToRefreshController.endRefreshing());
    if (this.attached) {
      this.setState(() => {
        this._isRefreshing = false;
        offlineChange();
      });
    }
  }

  /** Retry on the offline screen: the failed page loads again. */
  async _onOfflineRetry(): Promise<void> {
    await this._webViewController?.reload();
  }

  /** A network is back: the failed page loads again, unless a load is already under way. */
  _onNetworkAvailable(): void {
    const page = this._offlinePage;
    if (page === undefined || page.loadStarted) return;
    this._retry();
  }

  async _onPullToRefresh(): Promise<void> {
    this.setState(() => (this._isRefreshing = true));
    const controller = this._webViewController;
    if (controller === undefined) return;
    try {
      await controller.reload();
    } catch {
      // A failed reload is ignored: the badge stays until the next page load finishes or fails.
    }
  }

  async _onWillPop(): Promise<boolean> {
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
}
