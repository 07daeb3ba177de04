import type { NetworkMonitor } from '../platform/network-monitor';
import { unawaited } from '../platform/log';
import type { OpenedPages } from '../shell/opened-pages';
import { PageBridge, type PageBridgeEnvironment } from '../shell/page-bridge';
import { kRefreshControlSettings } from '../shell/web-view-settings';
import type { ShellEnvironment, ShellStarted, ZelvarWebView } from '../shell/zelvar-web-view';

/** The services the shell screen is wired to, beside those its handlers use. */
export interface ShellServices extends ShellEnvironment, PageBridgeEnvironment {
  /** Pages asked for from outside the web view: the one kept before the screen is its first page. */
  pages: OpenedPages;
  network: NetworkMonitor;
}

/** The shell screen's start: its handlers subscribed to the services, and the parts its web view is made with. */
export function startShellScreen(screen: ZelvarWebView, services: ShellServices): ShellStarted {
  const { uncaught } = services;
  // First, before anything here can fail: the fallback release also takes the cover down.
  services.launchHold.onRelease(() => screen._onSplashTimeout());
  // The page that opened the app (an App Link, a tapped notification) goes to the view beside
  // the entry page: a view re-created later opens the entry page, not that link again.
  const openedPage = services.pages.takePending();
  services.pages.deliverTo((url) => screen._openPage(url));
  unawaited(uncaught, () => screen._setupPushListeners());
  unawaited(uncaught, () => services.network.onDefaultNetworkAvailable(() => screen._onNetworkAvailable()));
  unawaited(uncaught, () => screen._checkWebView());
  const refreshControl = services
    .webView()
    .createRefreshControl(kRefreshControlSettings, () => unawaited(uncaught, () => screen._onPullToRefresh()));
  const bridge = new PageBridge(services);
  return { openedPage, refreshControl, onPageMessage: (controller, message, replies) => bridge.onMessage(controller, message, replies) };
}
