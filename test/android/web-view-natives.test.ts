import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeRefreshControl } from '../../src/web-view/swipe-refresh-control';
import { delegatingController, type NavigableView } from '../../src/web-view/web-view-controller';
import { ContextBase } from '../fakes/android-classes';
import {
  AccessibilityNodeProvider,
  FakeKeyEvent,
  FakeMotionEvent,
  FakeNodeProvider,
  FakeViewConfiguration,
  kAccessibilityActions,
} from '../fakes/android-input';
import { FakeSwipeRefreshLayout, FakeView } from '../fakes/android-views';
import { DownloadListener, FakeWebChromeClient, FakeWebView, FakeWebViewClient } from '../fakes/android-webkit';
import {
  fromJava,
  installNativeScriptRuntime,
  javaArrayContents,
  javaClass,
  javaInterface,
  JavaObject,
  JavaString,
  overloads,
} from '../fakes/nativescript-runtime';

// The web view's native side over strict stand-ins of the runtime and of the Android classes it
// extends: each @NativeClass's super(...) must match a constructor its Java base has, and what
// the component hands to Java must be of the type the Java method takes. Constructors and
// signatures are those of the API 36 typings in @nativescript/types-android.

const CustomViewCallback = javaInterface<{ onCustomViewHidden(): void }>('android.webkit.WebChromeClient$CustomViewCallback', ['onCustomViewHidden']);
const WebResourceRequest = javaClass('android.webkit.WebResourceRequest');
const PermissionRequestBase = javaClass('android.webkit.PermissionRequest', { constructors: [[]] });

/** android.webkit.PermissionRequest: answered once, with grant(String[]) or deny(). */
class FakePermissionRequest extends PermissionRequestBase {
  readonly answers: unknown[][] = [];
  @overloads(['java.lang.String[]'])
  grant(resources: unknown): void {
    expect(javaArrayContents(resources)?.elementType).toBe('java.lang.String');
    this.answers.push(['grant', Array.from(resources as ArrayLike<string>)]);
  }
  @overloads([])
  deny(): void {
    this.answers.push(['deny']);
  }
}

// Loaded by paths the typechecker does not follow: the modules need the Android typings.
const kModules = {
  clients: '../../src/android/web-view/web-view-clients',
  views: '../../src/android/web-view/native-views',
  download: '../../src/android/web-view/download-listener',
  requests: '../../src/android/web-view/native-requests',
};
type Native = Record<string, unknown> & JavaObject;
type Made = new (...args: unknown[]) => Native;

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString } });
  vi.stubGlobal('android', {
    os: { Build: { VERSION: { SDK_INT: 36 } } },
    view: {
      MotionEvent: FakeMotionEvent,
      KeyEvent: FakeKeyEvent,
      ViewConfiguration: FakeViewConfiguration,
      accessibility: { AccessibilityNodeProvider, AccessibilityNodeInfo: kAccessibilityActions },
    },
    webkit: { WebView: FakeWebView, WebViewClient: FakeWebViewClient, WebChromeClient: FakeWebChromeClient, DownloadListener },
  });
  vi.stubGlobal('androidx', { swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } } });
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

async function load<T>(module: keyof typeof kModules): Promise<T> {
  return (await import(/* @vite-ignore */ kModules[module])) as T;
}

/** An owner of every native callback that records what reaches it. */
function recordingOwner() {
  const seen: unknown[][] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      seen.push([name, ...args]);
      return result;
    };
  const owner = {
    pageStarted: record('pageStarted'),
    pageFinished: record('pageFinished'),
    receivedError: record('receivedError'),
    overrideUrlLoading: record('overrideUrlLoading', true),
    renderProcessGone: record('renderProcessGone'),
    permissionRequested: record('permissionRequested'),
    permissionRequestCanceled: record('permissionRequestCanceled'),
    showFileChooser: record('showFileChooser', true),
    showCustomView: record('showCustomView'),
    hideCustomView: record('hideCustomView'),
    overScrolled: record('overScrolled'),
    scrolled: record('scrolled'),
    touch: record('touch'),
    touched: record('touched'),
    keyPressed: record('keyPressed'),
    accessibilityClicked: record('accessibilityClicked'),
    refresh: record('refresh'),
    childCanScrollUp: record('childCanScrollUp', false),
    downloadStarted: record('downloadStarted'),
  };
  return { owner, seen };
}

describe("the web view's native classes", () => {
  it('are made through constructors of their Java bases and are what the web view and its layout take', async () => {
    const { owner } = recordingOwner();
    const clients = await load<Record<string, Made>>('clients');
    const views = await load<Record<string, Made>>('views');
    const download = await load<Record<string, Made>>('download');
    const context = fromJava(() => new ContextBase());
    const webView = new views['ZelvarNativeWebView']!(context, owner) as unknown as FakeWebView;
    const layout = new views['ZelvarSwipeRefreshLayout']!(context, owner) as unknown as FakeSwipeRefreshLayout;
    webView.setWebViewClient(new clients['ZelvarWebViewClient']!(owner));
    webView.setWebChromeClient(new clients['ZelvarWebChromeClient']!(owner));
    webView.setDownloadListener(new download['ZelvarDownloadListener']!(owner));
    layout.setOnRefreshListener(new views['ZelvarRefreshListener']!(owner));
    layout.setOnChildScrollUpCallback(new views['ZelvarChildScrollUpCallback']!(owner));
    new SwipeRefreshControl({ enabled: true, indicatorColour: 0xffc868e0 }, () => {}).attach(layout);
    expect([...webView.set.keys(), ...layout.set.keys()]).toEqual(['client', 'chrome', 'download', 'refresh', 'scrollUp', 'colours']);
    expect(layout.set.get('colours')).toEqual({ elementType: 'int', values: [0xffc868e0 | 0] });
    expect(webView).toBeInstanceOf(FakeWebView);
  });

  it('hand each callback of Java to their owner, whichever overload Java calls', async () => {
    const { owner, seen } = recordingOwner();
    const clients = await load<Record<string, Made>>('clients');
    const views = await load<Record<string, Made>>('views');
    const context = fromJava(() => new ContextBase());
    const view = new views['ZelvarNativeWebView']!(context, owner);
    const layout = new views['ZelvarSwipeRefreshLayout']!(context, owner);
    const client = new clients['ZelvarWebViewClient']!(owner);
    const chrome = new clients['ZelvarWebChromeClient']!(owner);
    const request = fromJava(() => new WebResourceRequest());
    const hidden = new CustomViewCallback({ onCustomViewHidden: () => void seen.push(['hidden']) });
    const call = (target: Native, method: string, ...args: unknown[]) => (target[method] as (...a: unknown[]) => unknown).apply(target, args);

    call(client, 'onPageStarted', view, 'https://shop.test/', null);
    call(client, 'onPageFinished', view, 'https://shop.test/');
    call(client, 'onReceivedError', view, -2, 'net::ERR_NAME_NOT_RESOLVED', 'https://shop.test/');
    expect(call(client, 'shouldOverrideUrlLoading', view, 'tel:+49301234')).toBe(false);
    expect(call(client, 'shouldOverrideUrlLoading', view, request)).toBe(true);
    expect(call(client, 'onRenderProcessGone', view, null)).toBe(true);
    call(chrome, 'onShowCustomView', view, hidden);
    call(chrome, 'onShowCustomView', view, 0, hidden);
    call(view, 'onOverScrolled', 0, 0, false, true);
    call(layout, 'onInterceptTouchEvent', fromJava(() => new FakeMotionEvent(2)));
    const touches = [[0, 10, 20], [5], [6], [2, 14, 24], [1, 14, 24], [3], [7]].map(([action, x, y]) => fromJava(() => new FakeMotionEvent(action!, x, y)));
    const keys = [[0, 66], [0, 66, 1], [1, 66], [0, 111], [0, 4], [0, 24]].map(([action, code, repeat]) => fromJava(() => new FakeKeyEvent(action!, code!, repeat)));
    for (const event of [...touches, ...keys]) {
      expect(call(view, event instanceof FakeKeyEvent ? 'dispatchKeyEvent' : 'dispatchTouchEvent', event)).toBe(true);
    }
    // Every event still reaches WebView's own dispatcher.
    expect((view as unknown as FakeView).dispatched).toEqual([...touches, ...keys]);
    expect(seen).toEqual([
      ['pageStarted', view, 'https://shop.test/'],
      ['pageFinished', view, 'https://shop.test/'],
      // Only the (view, request, error) form is reported; the old one is not.
      ['overrideUrlLoading', view, request],
      ['renderProcessGone', view, null],
      ['showCustomView', view, hidden],
      ['showCustomView', view, hidden],
      ['overScrolled', 0, true],
      ['touch', 'move'],
      // A hover (7) is no touch; a second finger down cancels the tap, its lifting is a move.
      ['touched', 'down', 10, 20, 21],
      ['touched', 'cancel', 0, 0, 21],
      ['touched', 'move', 0, 0, 21],
      ['touched', 'move', 14, 24, 21],
      ['touched', 'up', 14, 24, 21],
      ['touched', 'cancel', 0, 0, 21],
      // Key presses only, each once (no repeat, no key lifted), and only of keys the page gets (not Back or Volume up).
      ['keyPressed', '66'],
      ['keyPressed', 'Escape'],
    ]);
  });
});

describe("the web view's accessibility", () => {
  it("hands out WebView's node provider wrapped once accessibility has made one, the same wrapper while WebView keeps it", async () => {
    const { owner } = recordingOwner();
    const views = await load<Record<string, Made>>('views');
    const view = new views['ZelvarNativeWebView']!(fromJava(() => new ContextBase()), owner) as unknown as FakeWebView & Native;
    const provide = () => (view['getAccessibilityNodeProvider'] as () => unknown).call(view);
    expect(provide()).toBeNull();
    const inner = fromJava(() => new FakeNodeProvider());
    view.provider = inner;
    const outer = provide();
    expect([outer instanceof AccessibilityNodeProvider, outer === inner, provide() === outer]).toEqual([true, false, true]);
    view.provider = fromJava(() => new FakeNodeProvider());
    expect(provide()).not.toBe(outer);
  });
});

describe("the web view's controller", () => {
  it("loads a URL through WebView's loadUrl(String), not the overload with headers", async () => {
    const { owner } = recordingOwner();
    const views = await load<Record<string, Made>>('views');
    const webView = new views['ZelvarNativeWebView']!(fromJava(() => new ContextBase()), owner) as unknown as FakeWebView & NavigableView;
    await delegatingController(() => webView).loadUrl('https://zelvar.test/cart');
    expect(webView.loaded).toEqual([['https://zelvar.test/cart', ['java.lang.String']]]);
  });
});

describe("a page permission request's answers", () => {
  it('grant the resources to Java as a String[], and deny with nothing', async () => {
    const { nativePermissionRequest } = await load<{ nativePermissionRequest(request: unknown): { grant(r: string[]): void; deny(): void } }>('requests');
    const granted = fromJava(() => new FakePermissionRequest());
    nativePermissionRequest(granted).grant(['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']);
    const denied = fromJava(() => new FakePermissionRequest());
    nativePermissionRequest(denied).deny();
    expect([granted.answers, denied.answers]).toEqual([
      [['grant', ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']]],
      [['deny']],
    ]);
  });
});
