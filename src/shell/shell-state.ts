import type { ShellView } from '../platform/shell-host';
import type {
  ChildWindow,
  RefreshControl,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewInputs,
} from '../platform/web-view';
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
  /** Handle on the web view, from its created event on; a view made anew hands over its own. */
  readonly _webViewController: WebViewController | undefined;
  /** The entry page, which the web view's entry request is made from. Never changed. */
  readonly _initialUrl: string;
  /** The hand-off from launch screen and cover to the page has been done; never reset. */
  readonly _splashHidden: boolean;
  /** Made at the screen's start, before its first view; never replaced. */
  readonly _pullToRefreshController: RefreshControl | undefined;
  /** A pull's reload is under way: the refresh badge shows. */
  readonly _isRefreshing: boolean;
  /** What the web view is made from, made at the screen's start: the same object in every view. */
  readonly _webView: WebViewInputs | undefined;
  /** A page asked for from outside after the screen started but before its view existed. */
  readonly _pageBeforeView: string | undefined;
  /** The main-frame load that failed for want of the network, while the offline screen shows. */
  readonly _offlinePage: OfflinePage | undefined;
  /** The phone's WebView is outdated and the user has not yet answered the screen that says so. */
  readonly _outdatedWebView: OutdatedWebView | undefined;
  /** The window the page opened on a tap, over the page until it closes. */
  readonly _childWindow: ShownChildWindow | undefined;
}

/** The state of a screen not yet started, for the entry page `entryUrl`. */
export function initialState(entryUrl: string): _ZelvarWebViewState {
  return Object.freeze({
    _webViewController: undefined,
    _initialUrl: entryUrl,
    _splashHidden: false,
    _pullToRefreshController: undefined,
    _isRefreshing: false,
    _webView: undefined,
    _pageBeforeView: undefined,
    _offlinePage: undefined,
    _outdatedWebView: undefined,
    _childWindow: undefined,
  });
}

/** The screen's start: the web view's inputs, with the refresh control they carry. */
export function afterStart(state: _ZelvarWebViewState, webView: WebViewInputs): _ZelvarWebViewState {
  return { ...state, _webView: webView, _pullToRefreshController: webView.refreshControl };
}

/** The web view exists: its handle is kept, and the page kept for it is handed on. */
export function afterViewCreated(state: _ZelvarWebViewState, controller: WebViewController): _ZelvarWebViewState {
  return { ...state, _webViewController: controller, _pageBeforeView: undefined };
}

/** A page asked for before the view exists waits for it; a later one replaces it. */
export function afterPageBeforeView(state: _ZelvarWebViewState, url: string): _ZelvarWebViewState {
  return { ...state, _pageBeforeView: url };
}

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
