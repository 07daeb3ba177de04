import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeRefreshControl } from '../../src/web-view/swipe-refresh-control';
import { delegatingController, type NavigableView } from '../../src/web-view/web-view-controller';
import { ContextBase } from '../fakes/android-classes';
import { FakeSwipeRefreshLayout } from '../fakes/android-views';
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
class FakeMotionEvent extends javaClass('android.view.MotionEvent', { implements: ['android.os.Parcelable'] }) {
  constructor(private readonly action: number) {
    super();
  }
  getActionMasked(): number {
    return this.action;
  }
}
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
    view: { MotionEvent: { ACTION_DOWN: 0, ACTION_MOVE: 2 } },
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
    expect(seen).toEqual([
      ['pageStarted', 'https://shop.test/'],
      ['pageFinished', 'https://shop.test/'],
      // Only the (view, request, error) form is reported; the old one is not.
      ['overrideUrlLoading', view, request],
      ['renderProcessGone', view, null],
      ['showCustomView', view, hidden],
      ['showCustomView', view, hidden],
      ['overScrolled', 0, true],
      ['touch', 'move'],
    ]);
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
