import type { ShellView } from '../platform/shell-host';
import type { ChildWindow, WebResourceError, WebResourceRequest, WebViewInputs } from '../platform/web-view';
import { kCover, kRefreshBadge } from './brand';
import {
  childWindowBar,
  childWindowClosed,
  childWindowNavigated,
  childWindowOpened,
  type ShownChildWindow,
} from './child-window';
import {
  offlineAfterFailure,
  offlineAfterFinish,
  offlineAfterStart,
  offlineScreen,
  type OfflinePage,
} from './offline-page';
import type { OutdatedWebView } from './outdated-web-view';
import { outdatedWebViewScreen, type OutdatedWebViewButtons } from './outdated-web-view-screen';

/** The shell screen's state: a plain value that only the transitions below change. */
export interface _ZelvarWebViewState {
  /** The hand-off from launch screen and cover to the page has been done; never reset. */
  readonly _splashHidden: boolean;
  /** A pull's reload is under way: the refresh badge shows. */
  readonly _isRefreshing: boolean;
  /** The main-frame load that failed for want of the network, while the offline screen shows. */
  readonly _offlinePage: OfflinePage | undefined;
  /** The phone's WebView is outdated and the user has not yet answered the screen that says so. */
  readonly _outdatedWebView: OutdatedWebView | undefined;
  /** The window the page opened on a tap, over the page until it closes. */
  readonly _childWindow: ShownChildWindow | undefined;
}

export const kInitialState: _ZelvarWebViewState = Object.freeze({
  _splashHidden: false,
  _isRefreshing: false,
  _offlinePage: undefined,
  _outdatedWebView: undefined,
  _childWindow: undefined,
});

export function afterHandOff(state: _ZelvarWebViewState): _ZelvarWebViewState {
  return { ...state, _splashHidden: true };
}

export function afterPull(state: _ZelvarWebViewState): _ZelvarWebViewState {
  return { ...state, _isRefreshing: true };
}

export function afterLoadStarted(state: _ZelvarWebViewState): _ZelvarWebViewState {
  return { ...state, _offlinePage: offlineAfterStart(state._offlinePage) };
}

/** The end of a load, finished: the refresh is over, and a load started since a failure clears the offline screen. */
export function afterLoadFinished(state: _ZelvarWebViewState): _ZelvarWebViewState {
  return { ...state, _isRefreshing: false, _offlinePage: offlineAfterFinish(state._offlinePage) };
}

/** The end of a load, failed: the refresh is over, and a network failure of the main frame shows the offline screen. */
export function afterLoadFailed(
  state: _ZelvarWebViewState,
  request: WebResourceRequest,
  error: WebResourceError,
): _ZelvarWebViewState {
  return { ...state, _isRefreshing: false, _offlinePage: offlineAfterFailure(state._offlinePage, request, error) };
}

/** The check of the phone's WebView found it outdated: the screen that says so shows. */
export function afterWebViewFoundOutdated(state: _ZelvarWebViewState, outdated: OutdatedWebView): _ZelvarWebViewState {
  return { ...state, _outdatedWebView: outdated };
}

/** The user answered the outdated-WebView screen (either button): it goes. */
export function afterOutdatedWebViewAnswered(state: _ZelvarWebViewState): _ZelvarWebViewState {
  return { ...state, _outdatedWebView: undefined };
}

export function afterChildWindowOpened(state: _ZelvarWebViewState, window: ChildWindow, url: string): _ZelvarWebViewState {
  return { ...state, _childWindow: childWindowOpened(window, url) };
}

export function afterChildWindowNavigated(state: _ZelvarWebViewState, window: ChildWindow, url: string): _ZelvarWebViewState {
  const shown = childWindowNavigated(state._childWindow, window, url);
  return shown === state._childWindow ? state : { ...state, _childWindow: shown };
}

export function afterChildWindowClosed(state: _ZelvarWebViewState, window: ChildWindow): _ZelvarWebViewState {
  const shown = childWindowClosed(state._childWindow, window);
  return shown === state._childWindow ? state : { ...state, _childWindow: shown };
}

/** What the screen shows in `state`, with the parts that never change. */
export function shellView(
  state: _ZelvarWebViewState,
  fixed: { webView: WebViewInputs; onRetry: () => void; outdatedWebView: OutdatedWebViewButtons },
): ShellView {
  return {
    webView: fixed.webView,
    childWindowBar: state._childWindow && childWindowBar(state._childWindow),
    offline: state._offlinePage && offlineScreen(state._offlinePage, fixed.onRetry),
    outdatedWebView: state._outdatedWebView && outdatedWebViewScreen(state._outdatedWebView, fixed.outdatedWebView),
    cover: state._splashHidden ? undefined : kCover,
    refreshBadge: state._isRefreshing ? kRefreshBadge : undefined,
    safeArea: kAllEdges,
  };
}

const kAllEdges = Object.freeze({ left: true, top: true, right: true, bottom: true });
