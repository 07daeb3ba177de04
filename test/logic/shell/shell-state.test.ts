import { describe, expect, it } from 'vitest';
import type { RefreshControl, WebViewController, WebViewInputs } from '../../../src/platform/web-view';
import { kCover, kRefreshBadge } from '../../../src/shell/brand';
import type { OfflinePage } from '../../../src/shell/offline-page';
import type { OutdatedWebView } from '../../../src/shell/outdated-web-view';
import {
  afterHandOff,
  afterLoadFailed,
  afterLoadFinished,
  afterLoadStarted,
  afterOutdatedWebViewAnswered,
  afterPageBeforeView,
  afterPull,
  afterStart,
  afterViewCreated,
  afterWebViewFoundOutdated,
  initialState,
  shellView,
  type _ZelvarWebViewState,
} from '../../../src/shell/shell-state';
import { kinds } from '../../fakes/shell-host';

const mainFrame = { url: 'https://shop.test/', isForMainFrame: true };
const refused = { kind: 'CONNECT', description: 'net::ERR_CONNECTION_REFUSED' };
const aborted = { kind: 'net::ERR_ABORTED', description: '' };
const failedPage: OfflinePage = { failure: 'refused', url: 'https://shop.test/', loadStarted: false };
const retried: OfflinePage = { ...failedPage, loadStarted: true };
const oldWebView: OutdatedWebView = { packageName: 'com.google.android.webview', versionName: '120.0.6099.230', missing: [], tooOld: true };

const kInitialState = initialState('https://shop.test/');
const state = (change: Partial<_ZelvarWebViewState> = {}): _ZelvarWebViewState => ({ ...kInitialState, ...change });
const failed = (s: _ZelvarWebViewState) => afterLoadFailed(s, mainFrame, refused);
const control = { endRefreshing: async () => {} } as RefreshControl;
const inputs = { entryRequest: { url: 'https://shop.test/' }, refreshControl: control } as WebViewInputs;
const first = { name: 'first view' } as unknown as WebViewController;
const remade = { name: 'view made anew' } as unknown as WebViewController;

describe('the shell state', () => {
  it('starts before the hand-off and the view, with no refresh and no offline screen', () => {
    expect(kInitialState).toEqual({
      _webViewController: undefined,
      _initialUrl: 'https://shop.test/',
      _splashHidden: false,
      _pullToRefreshController: undefined,
      _isRefreshing: false,
      _webView: undefined,
      _pageBeforeView: undefined,
      _offlinePage: undefined,
      _outdatedWebView: undefined,
    });
    expect(Object.isFrozen(kInitialState)).toBe(true);
  });

  it.each<[string, (s: _ZelvarWebViewState) => _ZelvarWebViewState, _ZelvarWebViewState, _ZelvarWebViewState]>([
    ['the hand-off hides the cover', afterHandOff, state(), state({ _splashHidden: true })],
    ['the hand-off is never undone', afterHandOff, state({ _splashHidden: true }), state({ _splashHidden: true })],
    ['the start keeps the inputs and their refresh control', (s) => afterStart(s, inputs), state(), state({ _webView: inputs, _pullToRefreshController: control })],
    ['a page asked for before the view waits for it', (s) => afterPageBeforeView(s, 'https://shop.test/a'), state(), state({ _pageBeforeView: 'https://shop.test/a' })],
    ['a later one replaces it', (s) => afterPageBeforeView(s, 'https://shop.test/b'), state({ _pageBeforeView: 'https://shop.test/a' }), state({ _pageBeforeView: 'https://shop.test/b' })],
    ['the created view takes the handle and the waiting page', (s) => afterViewCreated(s, first), state({ _pageBeforeView: 'https://shop.test/a' }), state({ _webViewController: first })],
    ['a view made anew hands over its own handle', (s) => afterViewCreated(s, remade), state({ _webViewController: first }), state({ _webViewController: remade })],
    ['a pull starts the refresh', afterPull, state(), state({ _isRefreshing: true })],
    ['a second pull keeps it', afterPull, state({ _isRefreshing: true }), state({ _isRefreshing: true })],
    ['a load start leaves the refresh on', afterLoadStarted, state({ _isRefreshing: true }), state({ _isRefreshing: true })],
    ['a load start marks the failed page as retried', afterLoadStarted, state({ _offlinePage: failedPage }), state({ _offlinePage: retried })],
    ['a finish ends the refresh', afterLoadFinished, state({ _isRefreshing: true }), state()],
    ["the failed load's own finish keeps the offline screen", afterLoadFinished, state({ _offlinePage: failedPage }), state({ _offlinePage: failedPage })],
    ['the finish of a retried load clears it', afterLoadFinished, state({ _offlinePage: retried }), state()],
    ['a main-frame network failure shows it and ends the refresh', failed, state({ _isRefreshing: true }), state({ _offlinePage: failedPage })],
    ['a failure again shows it anew', failed, state({ _offlinePage: retried }), state({ _offlinePage: failedPage })],
    ['a stopped load ends the refresh and keeps the screen as it was', (s) => afterLoadFailed(s, mainFrame, aborted), state({ _isRefreshing: true, _offlinePage: retried }), state({ _offlinePage: retried })],
    ['the load events leave the hand-off alone', afterLoadFinished, state({ _splashHidden: true }), state({ _splashHidden: true })],
    ['an outdated WebView puts its screen up', (s) => afterWebViewFoundOutdated(s, oldWebView), state({ _offlinePage: failedPage }), state({ _offlinePage: failedPage, _outdatedWebView: oldWebView })],
    ['an answer takes it down and nothing else', afterOutdatedWebViewAnswered, state({ _splashHidden: true, _outdatedWebView: oldWebView }), state({ _splashHidden: true })],
    ['the load events leave it up', afterLoadFinished, state({ _outdatedWebView: oldWebView }), state({ _outdatedWebView: oldWebView })],
  ])('%s', (_name, transition, before, after) => {
    const frozen = Object.freeze({ ...before });
    expect(transition(frozen)).toEqual(after);
  });
});

describe('the view of a state', () => {
  const webView = { entryRequest: { url: 'https://shop.test/' } } as WebViewInputs;
  const onRetry = () => {};
  const buttons = { onUpdate: () => {}, onGoOn: () => {} };

  it.each<[string, _ZelvarWebViewState, ReturnType<typeof kinds>]>([
    ['before the hand-off', state(), ['webView', 'cover']],
    ['after it', state({ _splashHidden: true }), ['webView']],
    ['a pull before the hand-off: the badge above the cover', state({ _isRefreshing: true }), ['webView', 'cover', 'refreshBadge']],
    ['offline under a pull', state({ _splashHidden: true, _isRefreshing: true, _offlinePage: failedPage }), ['webView', 'offline', 'refreshBadge']],
    ['offline under the cover', state({ _offlinePage: failedPage }), ['webView', 'offline', 'cover']],
    ['the outdated-WebView screen over the offline screen, under the cover', state({ _offlinePage: failedPage, _outdatedWebView: oldWebView }), ['webView', 'offline', 'outdatedWebView', 'cover']],
  ])('%s', (_name, s, shown) => {
    const view = shellView(s, { webView, onRetry, outdatedWebView: buttons });
    expect(kinds(view)).toEqual(shown);
    expect(view.webView).toBe(webView);
    expect(view.safeArea).toEqual({ left: true, top: true, right: true, bottom: true });
    if (view.cover !== undefined) expect(view.cover).toBe(kCover);
    if (view.refreshBadge !== undefined) expect(view.refreshBadge).toBe(kRefreshBadge);
    if (view.offline !== undefined) expect(view.offline.onRetry).toBe(onRetry);
    if (view.outdatedWebView !== undefined) expect([view.outdatedWebView.onUpdate, view.outdatedWebView.onGoOn]).toEqual([buttons.onUpdate, buttons.onGoOn]);
  });
});
