import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/app/main';
import type { UncaughtErrorHandler } from '../../src/platform/log';
import type { AppRoot, ChildWindowBar, Cover, OfflineScreen, OutdatedWebViewScreen, RefreshBadge, ShellHost, ShellView } from '../../src/platform/shell-host';
import type { WebResourceError, WebResourceRequest, WebViewInputs } from '../../src/platform/web-view';
import { kCover, kRefreshBadge } from '../../src/shell/brand';
import { PermissionAnswer } from '../../src/web-view/permission-answer';
import { WebViewEvents } from '../../src/web-view/web-view-events';
import { fromJava, javaClass, javaInterface, overloads } from '../fakes/nativescript-runtime';
import { fakePlatform, kStartupCalls, kTestEntryUrl } from '../fakes/platform';
import { PlatformCalls, settle } from '../fakes/platform-calls';
import { FakeLog, FakeWebViewController } from '../fakes/services';

const core = vi.hoisted(() => ({ standIn: undefined as unknown as import('../fakes/nativescript-views').CoreViewsStandIn }));
vi.mock('@nativescript/core', async () => {
  core.standIn = (await import('../fakes/nativescript-views')).coreViewsStandIn();
  return { Application: core.standIn.Application, GridLayout: core.standIn.GridLayout, View: core.standIn.View };
});

// Loaded by paths tsc does not follow: the modules are type-checked with the Android typings.
const kHostModule = '../../src/android/nativescript-shell-host';
const kNativeRequests = '../../src/android/web-view/native-requests';

type Kind = 'webView' | 'childWindowBar' | 'offline' | 'outdatedWebView' | 'cover' | 'refreshBadge';
interface Host extends ShellHost {
  readonly rootView: { _subViews: Made[] };
}
type Made = InstanceType<CoreViewsStandIn['View']> & { kind: Kind; shown: unknown[]; inputs?: WebViewInputs };
type CoreViewsStandIn = import('../fakes/nativescript-views').CoreViewsStandIn;

/** The host's views, each recording what it was shown; the web view records its inputs. */
function recordingViews(onWebViewMade?: (inputs: WebViewInputs) => void) {
  const { View } = core.standIn;
  const made: Made[] = [];
  const layer = (kind: Kind) => () => {
    const view = Object.assign(new View(), { kind, shown: [] as unknown[] }) as Made & { show(value: unknown): void };
    view.show = (value: unknown) => void view.shown.push(value);
    made.push(view);
    return view;
  };
  let backPressUsed = false;
  const views = {
    webView: (inputs: WebViewInputs) => {
      const view = Object.assign(new View(), { kind: 'webView' as const, shown: [], inputs, handleBackPress: () => backPressUsed }) as Made & { handleBackPress(): boolean };
      made.push(view);
      onWebViewMade?.(inputs);
      return view;
    },
    childWindowBar: layer('childWindowBar') as () => Made & { show(value: ChildWindowBar | undefined): void },
    offline: layer('offline') as () => Made & { show(value: OfflineScreen | undefined): void },
    outdatedWebView: layer('outdatedWebView') as () => Made & { show(value: OutdatedWebViewScreen | undefined): void },
    cover: layer('cover') as () => Made & { show(value: Cover | undefined): void },
    refreshBadge: layer('refreshBadge') as () => Made & { show(value: RefreshBadge | undefined): void },
  };
  return { views, made, useBackPress: (used: boolean) => void (backPressUsed = used) };
}

async function newHost(uncaught: UncaughtErrorHandler, onWebViewMade?: (inputs: WebViewInputs) => void) {
  const { NativeScriptShellHost } = (await import(/* @vite-ignore */ kHostModule)) as {
    NativeScriptShellHost: new (uncaught: UncaughtErrorHandler, views: ReturnType<typeof recordingViews>['views']) => Host;
  };
  const recording = recordingViews(onWebViewMade);
  const host = new NativeScriptShellHost(uncaught, recording.views);
  /** The root's children, bottom to top. */
  const children = () => host.rootView._subViews;
  /** The kinds of the children shown now: the web view always, the others by their latest show. */
  const shown = () => children().filter((child) => child.kind === 'webView' || child.shown.at(-1) !== undefined).map((child) => child.kind);
  return { host, ...recording, children, shown };
}

/**
 * androidx.core.view's insets members the root uses: the listener set on a native view (as
 * ViewCompat keeps one per view) and insets by type. The type bits are WindowInsetsCompat.Type's
 * (androidx core source: STATUS_BARS 1, NAVIGATION_BARS 1 << 1, CAPTION_BAR 1 << 2, IME 1 << 3,
 * DISPLAY_CUTOUT 1 << 7; systemBars() is the first three).
 */
const insetsStandIn = (() => {
  const NativeView = javaClass('android.view.View');
  const Listener = javaInterface<{ onApplyWindowInsets(view: unknown, insets: unknown): unknown }>('androidx.core.view.OnApplyWindowInsetsListener', ['onApplyWindowInsets']);
  const listeners = new Map<object, { onApplyWindowInsets(view: unknown, insets: unknown): unknown }>();
  class WindowInsetsCompat extends javaClass('androidx.core.view.WindowInsetsCompat') {
    constructor(private readonly byType: Partial<Record<number, { left: number; top: number; right: number; bottom: number }>> = {}) {
      super();
    }
    /** androidx.core.graphics.Insets of the types in the mask; the stand-in knows the three masks the root asks for. */
    @overloads(['int'])
    getInsets(mask: number): unknown {
      const insets = this.byType[mask];
      if (insets === undefined) throw new Error(`no insets of type mask ${mask} in this stand-in`);
      return insets;
    }
  }
  const CONSUMED = fromJava(() => new WindowInsetsCompat());
  class ViewCompat extends javaClass('androidx.core.view.ViewCompat') {
    @overloads(['android.view.View', 'androidx.core.view.OnApplyWindowInsetsListener'])
    static setOnApplyWindowInsetsListener(view: object, listener: { onApplyWindowInsets(view: unknown, insets: unknown): unknown }): void {
      listeners.set(view, listener);
    }
    @overloads(['android.view.View'])
    static requestApplyInsets(_view: object): void {}
  }
  const Type = { statusBars: () => 1, navigationBars: () => 2, captionBar: () => 4, ime: () => 8, displayCutout: () => 128, systemBars: () => 7 };
  type Sides = [left: number, top: number, right: number, bottom: number];
  /** Dispatches insets to the listener of `view`, as the window does, and yields what it returned. */
  function dispatch(view: object, byType: { systemBars: Sides; cutout?: Sides; ime?: Sides }): unknown {
    const insets = (sides: Sides = [0, 0, 0, 0]) => ({ left: sides[0], top: sides[1], right: sides[2], bottom: sides[3] });
    const compat = fromJava(
      () =>
        new WindowInsetsCompat({
          [Type.systemBars()]: insets(byType.systemBars),
          [Type.displayCutout()]: insets(byType.cutout),
          [Type.ime()]: insets(byType.ime),
        }),
    );
    const listener = listeners.get(view);
    if (listener === undefined) throw new Error('no insets listener on this view');
    const result = listener.onApplyWindowInsets(view, compat);
    // ViewCompat turns the listener's answer back into WindowInsets: anything but a WindowInsetsCompat fails there.
    if (!(result instanceof WindowInsetsCompat)) throw new Error('java.lang.NullPointerException: the insets listener returned no WindowInsetsCompat');
    return result;
  }
  return {
    view: { ViewCompat, OnApplyWindowInsetsListener: Listener, WindowInsetsCompat: { CONSUMED, Type } },
    newNativeView: () => fromJava(() => new NativeView()),
    dispatch,
    CONSUMED,
    reset: () => listeners.clear(),
  };
})();

/** What applying the root to Android did: task labels set and night modes asked for. */
const androidCalls = { labels: [] as unknown[], nightModes: [] as number[] };
function stubAndroid(sdk: number): void {
  androidCalls.labels = [];
  androidCalls.nightModes = [];
  // ActivityManager.TaskDescription: the (String) constructor since API 21, the Builder from API 33.
  class TaskDescription extends javaClass('android.app.ActivityManager$TaskDescription', {
    implements: ['android.os.Parcelable'],
    constructors: [[], ['android.app.ActivityManager$TaskDescription'], ['java.lang.String'], ['java.lang.String', 'int'], ['java.lang.String', 'android.graphics.Bitmap']],
  }) {
    constructor(...args: unknown[]) {
      super(...args);
      if (typeof args[0] === 'string') Object.assign(this, { label: args[0] });
    }
  }
  class Builder extends javaClass('android.app.ActivityManager$TaskDescription$Builder', { constructors: [[]] }) {
    private label = '';
    @overloads(['java.lang.String'])
    setLabel(label: string): this {
      this.label = label;
      return this;
    }
    @overloads([])
    build(): TaskDescription {
      return fromJava(() => Object.assign(new TaskDescription(), { built: this.label }));
    }
  }
  if (sdk >= 33) Object.assign(TaskDescription, { Builder });
  class Activity extends javaClass('android.app.Activity') {
    @overloads(['android.app.ActivityManager$TaskDescription'])
    setTaskDescription(description: unknown): void {
      androidCalls.labels.push(description);
    }
  }
  class AppCompatDelegate extends javaClass('androidx.appcompat.app.AppCompatDelegate') {
    static readonly MODE_NIGHT_FOLLOW_SYSTEM = -1;
    static readonly MODE_NIGHT_NO = 1;
    static readonly MODE_NIGHT_YES = 2;
    @overloads(['int'])
    static setDefaultNightMode(mode: number): void {
      androidCalls.nightModes.push(mode);
    }
  }
  vi.stubGlobal('android', { os: { Build: { VERSION: { SDK_INT: sdk } } }, app: { ActivityManager: { TaskDescription } } });
  // AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM is -1 (androidx.appcompat 1.7 source).
  vi.stubGlobal('androidx', {
    appcompat: { app: { AppCompatDelegate } },
    core: { view: insetsStandIn.view },
  });
  core.standIn.Application.android.foregroundActivity = fromJava(() => new Activity());
}

/** The real start-up and shell screen, shown by the Android host over the recording views. */
async function startedApp(onWebViewMade?: (inputs: WebViewInputs) => void) {
  const app = fakePlatform();
  const host = await newHost(app.platform.uncaught, onWebViewMade);
  app.platform.host = host.host;
  for (const name of kStartupCalls) app.calls.answer(name);
  app.calls.answer('permissions.request', 'granted');
  await main(app.platform);
  const inputs = () => host.made.find((view) => view.kind === 'webView')!.inputs!;
  return { ...app, ...host, inputs, controller: new FakeWebViewController(app.calls) };
}

beforeEach(async () => {
  await import('@nativescript/core' as string);
  core.standIn.reset();
  insetsStandIn.reset();
  stubAndroid(34);
});
afterEach(() => vi.unstubAllGlobals());

describe('the root view', () => {
  it('draws the cover from its creation, before any root is installed, with the offline screen and badge hidden', async () => {
    const { host, children, shown } = await newHost(() => {});
    expect(children().map((child) => child.kind)).toEqual(['childWindowBar', 'offline', 'outdatedWebView', 'cover', 'refreshBadge']);
    expect(children().find((child) => child.kind === 'cover')!.shown).toEqual([kCover]);
    expect(shown()).toEqual(['cover']);
    expect(host.rootView).toBe(host.rootView);
  });

  it('refuses, as core does, a child that already has a parent', async () => {
    const { children } = await newHost(() => {});
    const grid = new core.standIn.GridLayout();
    expect(() => grid.addChild(children()[0]!)).toThrow(/already has a parent/);
  });
});

/** A layer's margins in its root, left, top, right, bottom, in device pixels; none set is 0. */
function margins(view: { style: Record<string, unknown> }): number[] {
  return (['marginLeft', 'marginTop', 'marginRight', 'marginBottom'] as const).map((side) => {
    const value = view.style[side] as { unit: string; value: number } | undefined;
    if (value !== undefined && value.unit !== 'px') throw new Error(`${side} is not in device pixels`);
    return value?.value ?? 0;
  });
}

describe('the safe area on the Android host', () => {
  type Sides = [number, number, number, number];
  it.each<[string, { systemBars: Sides; cutout?: Sides; ime?: Sides }, Sides]>([
    ['portrait: status bar above, navigation bar below', { systemBars: [0, 63, 0, 126] }, [0, 63, 0, 126]],
    ['landscape: a cut-out wider than the bar on the left', { systemBars: [0, 63, 126, 0], cutout: [84, 0, 0, 0] }, [84, 63, 126, 0]],
    ['the keyboard up: it counts at the bottom', { systemBars: [0, 63, 0, 126], ime: [0, 0, 0, 840] }, [0, 63, 0, 840]],
  ])('keeps the web view, the offline and outdated-WebView screens and the badge inside it, and the cover full-bleed behind the bars: %s', async (_name, insets, inside) => {
    const app = await startedApp();
    const root = app.host.rootView as unknown as { nativeViewProtected: object | undefined; onLoaded(): void };
    root.nativeViewProtected = insetsStandIn.newNativeView();
    root.onLoaded();
    expect(insetsStandIn.dispatch(root.nativeViewProtected, insets)).toBe(insetsStandIn.CONSUMED);

    const byKind = Object.fromEntries(app.children().map((child) => [child.kind, margins(child)]));
    expect(byKind).toEqual({ webView: inside, childWindowBar: inside, offline: inside, outdatedWebView: inside, cover: [0, 0, 0, 0], refreshBadge: inside });
    // The root itself is not padded: the cover fills the window.
    expect((root as unknown as { style: Record<string, unknown> }).style.paddingTop).toBeUndefined();
  });

  it('keeps a web view made after the insets came inside the safe area too', async () => {
    const { host, children } = await newHost(() => {});
    const root = host.rootView as unknown as { nativeViewProtected: object | undefined; onLoaded(): void };
    root.nativeViewProtected = insetsStandIn.newNativeView();
    root.onLoaded();
    insetsStandIn.dispatch(root.nativeViewProtected, { systemBars: [0, 63, 0, 126] });
    const webView = {} as WebViewInputs;
    host.install({
      title: 'Zelvar Market',
      locale: { languageCode: 'en', countryCode: 'US' },
      theme: 'light',
      home: {
        show: (render) => render({ webView, childWindowBar: undefined, offline: undefined, outdatedWebView: undefined, cover: kCover, refreshBadge: undefined, safeArea: { left: true, top: true, right: true, bottom: true } }),
        hide: () => {},
        onWillPop: async () => true,
      },
    });
    expect(children().map((child) => [child.kind, margins(child)])).toEqual([
      ['webView', [0, 63, 0, 126]],
      ['childWindowBar', [0, 63, 0, 126]],
      ['offline', [0, 63, 0, 126]],
      ['outdatedWebView', [0, 63, 0, 126]],
      ['cover', [0, 0, 0, 0]],
      ['refreshBadge', [0, 63, 0, 126]],
    ]);
  });
});

describe('the shell screen on the Android host', () => {
  it('makes the web view under the cover on the first view, and never again', async () => {
    const app = await startedApp();
    expect(app.shown()).toEqual(['webView', 'cover']);
    const { handlers } = app.inputs();
    handlers.onViewCreated(app.controller);
    handlers.onPageLoadStarted(app.controller, 'https://shop.zelvar.test/a');
    handlers.onPageLoadStarted(app.controller, 'https://shop.zelvar.test/b');
    await settle();

    expect(app.made.filter((view) => view.kind === 'webView')).toHaveLength(1);
    expect(app.children().map((child) => child.kind)).toEqual(['webView', 'childWindowBar', 'offline', 'outdatedWebView', 'cover', 'refreshBadge']);
    // The cover's view is the root's own, shown from its creation and then once per view.
    expect(app.made.filter((view) => view.kind === 'cover')).toHaveLength(1);
    expect(app.children().find((child) => child.kind === 'cover')!.shown).toEqual([kCover, kCover, kCover, kCover]);
    expect(app.shown()).toEqual(['webView', 'cover']);
  });

  it('hides the cover at the hand-off and shows the refresh badge on top of the web view from a pull to the next load', async () => {
    const app = await startedApp();
    const handlers = app.inputs().handlers;
    handlers.onViewCreated(app.controller);
    handlers.onPageLoadFinished(app.controller, 'https://shop.zelvar.test/');
    await settle();
    expect(app.shown()).toEqual(['webView']);

    app.webView.refreshControls[0]!.pull();
    await settle();
    expect(app.shown()).toEqual(['webView', 'refreshBadge']);
    expect(app.children().find((child) => child.kind === 'refreshBadge')!.shown.at(-1)).toBe(kRefreshBadge);
    // Above the hidden cover, so that it also lies above a cover shown again.
    expect(app.children().map((child) => child.kind)).toEqual(['webView', 'childWindowBar', 'offline', 'outdatedWebView', 'cover', 'refreshBadge']);

    app.calls.only('controller.reload').resolve();
    handlers.onPageLoadFinished(app.controller, 'https://shop.zelvar.test/');
    await settle();
    expect(app.shown()).toEqual(['webView']);
    expect(app.made.filter((view) => view.kind === 'refreshBadge')).toHaveLength(1);
  });

  it('draws a change that the web view makes while it is being made once more, right after', async () => {
    const reporter = new FakeWebViewController(new PlatformCalls());
    const app = await startedApp((inputs) => inputs.handlers.onPageLoadStarted(reporter, undefined));
    expect(app.made.filter((view) => view.kind === 'webView')).toHaveLength(1);
    // Shown at the root's creation, then in the first view and in the one drawn after it.
    expect(app.children().find((child) => child.kind === 'cover')!.shown).toHaveLength(3);
    expect(app.shown()).toEqual(['webView', 'cover']);
  });

  it.each<[string, Partial<ShellView>[], Kind[]]>([
    ['cover first, badge later', [{ cover: kCover }, { refreshBadge: kRefreshBadge }], ['webView', 'refreshBadge']],
    ['badge first, cover later', [{ refreshBadge: kRefreshBadge }, { cover: kCover, refreshBadge: kRefreshBadge }], ['webView', 'cover', 'refreshBadge']],
    ['badge gone and back', [{ refreshBadge: kRefreshBadge }, {}, { refreshBadge: kRefreshBadge }], ['webView', 'refreshBadge']],
    ['only the web view', [{}, {}], ['webView']],
    ['offline under a cover shown before it', [{ cover: kCover }, { offline: {} as OfflineScreen }], ['webView', 'offline']],
    ['offline, then a pull over it', [{ cover: kCover }, { offline: {} as OfflineScreen }, { offline: {} as OfflineScreen, refreshBadge: kRefreshBadge }], ['webView', 'offline', 'refreshBadge']],
    ['offline under a cover', [{ offline: {} as OfflineScreen, cover: kCover }], ['webView', 'offline', 'cover']],
    ['the outdated-WebView screen over the offline screen, under the cover', [{ offline: {} as OfflineScreen, outdatedWebView: {} as OutdatedWebViewScreen, cover: kCover }], ['webView', 'offline', 'outdatedWebView', 'cover']],
  ])('keeps web view, offline screen, outdated-WebView screen, cover and badge in that order: %s', async (_name, views, shownAtEnd) => {
    const { host, children, shown } = await newHost(() => {});
    const webView = {} as WebViewInputs;
    const root: AppRoot = {
      title: 'Zelvar Market',
      locale: { languageCode: 'en', countryCode: 'US' },
      theme: 'light',
      home: {
        show: (render) => {
          for (const view of views) render({ webView, childWindowBar: undefined, offline: undefined, outdatedWebView: undefined, cover: undefined, refreshBadge: undefined, safeArea: { left: true, top: true, right: true, bottom: true }, ...view });
        },
        hide: () => {},
        onWillPop: async () => true,
      },
    };
    host.install(root);
    expect(children().map((child) => child.kind)).toEqual(['webView', 'childWindowBar', 'offline', 'outdatedWebView', 'cover', 'refreshBadge']);
    expect(shown()).toEqual(shownAtEnd);
  });
});

describe('the root on Android', () => {
  it.each([
    [34, { built: 'Zelvar Market' }],
    [32, { label: 'Zelvar Market' }],
  ])('labels the task with the title on API %i, installs once, and leaves the night mode to the system', async (sdk, label) => {
    stubAndroid(sdk);
    const app = await startedApp();
    expect(androidCalls.labels).toEqual([label]);
    expect(androidCalls.nightModes).toEqual([-1]);
    expect(() => app.host.install({} as AppRoot)).toThrow(/already installed/);
  });

  it('is not ready before an activity has initialised the application', async () => {
    const { host } = await newHost(() => {});
    core.standIn.Application.android.nativeApp = undefined;
    try {
      expect(() => host.ready()).toThrow(/not been initialised by an activity/);
    } finally {
      core.standIn.Application.android.nativeApp = {};
    }
    expect(() => host.ready()).not.toThrow();
  });
});

describe('a back press on the Android host', () => {
  it('asks the shown screen: with history the view goes back and the app stays; at the first page the task goes to the back', async () => {
    const app = await startedApp();
    app.inputs().handlers.onViewCreated(app.controller);

    const staying = core.standIn.pressBack();
    expect(staying.args.cancel).toBe(true);
    await settle();
    app.calls.only('controller.canGoBack').resolve(true);
    await settle();
    app.calls.only('controller.goBack').resolve();
    await settle();
    expect(staying.movedToBack).toEqual([]);

    const leaving = core.standIn.pressBack();
    await settle();
    app.calls.only('controller.canGoBack').resolve(false);
    await settle();
    expect(leaving.movedToBack).toEqual([true]);
  });

  it("lets the web view use the press first (fullscreen video) without asking the screen", async () => {
    const app = await startedApp();
    app.inputs().handlers.onViewCreated(app.controller);
    app.useBackPress(true);
    const press = core.standIn.pressBack();
    await settle();
    expect(app.calls.named('controller.canGoBack')).toEqual([]);
    expect([press.args.cancel, press.movedToBack]).toEqual([true, []]);
  });
});

interface NativeRequests {
  webResourceRequest(request: unknown): WebResourceRequest;
  webResourceError(error: unknown): WebResourceError;
}

/**
 * What WebViewClient.onReceivedError hands over for a refused connection: stand-ins of the
 * android.webkit.WebResourceRequest and WebResourceError members the mapping reads. -6 is
 * WebViewClient.ERROR_CONNECT (Android reference, API 36).
 */
function refusedRequest(url: string, mainFrame: boolean) {
  const request = {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => mainFrame,
    getMethod: () => 'GET',
    getRequestHeaders: () => null,
    hasGesture: () => false,
    isRedirect: () => false,
  };
  const error = { getErrorCode: () => -6, getDescription: () => ({ toString: () => 'net::ERR_CONNECTION_REFUSED' }) };
  return { request, error };
}

describe("the shell screen behind the Android web view's event routing", () => {
  /** The started app, with the web view's events routed to its handlers as the Android component routes them. */
  async function routedApp() {
    const mapping = (await import(/* @vite-ignore */ kNativeRequests)) as NativeRequests;
    const app = await startedApp();
    const events = new WebViewEvents(() => app.inputs().handlers, app.controller, app.platform.uncaught, new FakeLog());
    const received = (url: string, mainFrame: boolean) => {
      const { request, error } = refusedRequest(url, mainFrame);
      events.pageFailed(mapping.webResourceRequest(request), mapping.webResourceError(error));
    };
    return { ...app, events, received };
  }

  it("ends neither the hand-off nor a refresh on a failed picture, only on the main frame's own end", async () => {
    const app = await routedApp();
    const picture = 'https://cdn.zelvar.test/photos/basket.jpg';
    app.events.created();
    app.received(picture, false);
    await settle();
    expect([app.shown(), app.launchScreen.held]).toEqual([['webView', 'cover'], true]);
    app.events.pageFinished('https://shop.zelvar.test/');
    await settle();
    expect([app.shown(), app.launchScreen.held]).toEqual([['webView'], false]);

    app.webView.refreshControls[0]!.pull();
    app.calls.only('controller.reload').resolve();
    app.events.pageStarted('https://shop.zelvar.test/');
    app.received(picture, false);
    await settle();
    expect(app.shown()).toEqual(['webView', 'refreshBadge']);
    app.received(kTestEntryUrl, true);
    await settle();
    expect(app.shown()).toEqual(['webView', 'offline']);
  });

  it('denies a frame of another origin without asking, and grants the entry origin after the four asks', async () => {
    const app = await routedApp();
    const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
    const answers: unknown[][] = [];
    const native = { grant: (resources: readonly string[]) => void answers.push(['grant', [...resources]]), deny: () => void answers.push(['deny']) };
    await app.events.permissionRequested({ origin: 'https://ads.example/', resources: [VIDEO] }, new PermissionAnswer(native, app.platform.uncaught));
    expect(answers).toEqual([['deny']]);
    expect(app.calls.named('permissions.request')).toEqual([]);
    await app.events.permissionRequested({ origin: 'https://shop.zelvar.test/', resources: [VIDEO] }, new PermissionAnswer(native, app.platform.uncaught));
    expect(answers).toEqual([['deny'], ['grant', [VIDEO]]]);
    expect(app.calls.named('permissions.request').map((call) => call.args[0])).toEqual(['camera', 'photos', 'videos', 'storage']);
  });
});
