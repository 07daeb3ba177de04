import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/app/main';
import { PermissionAnswer } from '../../src/web-view/permission-answer';
import { WebViewEvents } from '../../src/web-view/web-view-events';
import { decideBackPress } from '../../src/shell/back-press';
import { LayerReconciler, type LayerView, type LayerViewFactory } from '../../src/android/layer-reconciler';
import { safeAreaPadding } from '../../src/shell/safe-area';
import { ScreenDriver, kMaxPassesPerRebuild } from '../../src/shell/screen-driver';
import type {
  AppRoot,
  CoverLayer,
  Layer,
  OfflineLayer,
  RefreshBadgeLayer,
  ScreenContent,
  ScreenState,
  UiHost,
  WebViewLayer,
} from '../../src/platform/ui-host';
import type { WebResourceError, WebResourceRequest } from '../../src/platform/web-view';
import { fakePlatform, kStartupCalls } from '../fakes/platform';
import { PlatformCalls, settle } from '../fakes/platform-calls';
import { FakeLog, FakeWebViewController } from '../fakes/services';

/** One made view of the recording factory. */
interface MadeView {
  kind: Layer['kind'];
  layer: Layer;
  shown: boolean;
  updates: number;
}

/** Makes views that only record, stacked in a list as the root's children would be. */
class RecordingFactory implements LayerViewFactory {
  readonly children: MadeView[] = [];
  /** Runs inside `webView`, as a native view that reports back while it is being made. */
  onWebViewMade: ((layer: WebViewLayer) => void) | undefined;
  backPressUsed = false;

  webView(layer: WebViewLayer, index: number) {
    const made = this._insert('webView', layer, index);
    this.onWebViewMade?.(layer);
    return {
      update: (next: WebViewLayer) => {
        made.layer = next;
        made.updates++;
      },
      handleBackPress: () => this.backPressUsed,
    };
  }

  offline(layer: OfflineLayer, index: number): LayerView<OfflineLayer> {
    return this._toggled(this._insert('offline', layer, index));
  }

  cover(layer: CoverLayer, index: number): LayerView<CoverLayer> {
    return this._toggled(this._insert('cover', layer, index));
  }

  refreshBadge(layer: RefreshBadgeLayer, index: number): LayerView<RefreshBadgeLayer> {
    return this._toggled(this._insert('refreshBadge', layer, index));
  }

  /** The kinds of the children shown, bottom to top. */
  shown(): Layer['kind'][] {
    return this.children.filter((child) => child.shown).map((child) => child.kind);
  }

  made(kind: Layer['kind']): MadeView[] {
    return this.children.filter((child) => child.kind === kind);
  }

  private _insert(kind: Layer['kind'], layer: Layer, index: number): MadeView {
    const made: MadeView = { kind, layer, shown: true, updates: 0 };
    this.children.splice(index, 0, made);
    return made;
  }

  private _toggled<L extends Layer>(made: MadeView): LayerView<L> {
    return {
      update: (layer) => {
        made.layer = layer;
        made.updates++;
      },
      setShown: (shown) => (made.shown = shown),
    };
  }
}

/** The Android host's screen handling (driver and layers) over the recording factory. */
class LayeredHost implements UiHost {
  readonly factory = new RecordingFactory();
  readonly layers = new LayerReconciler(this.factory);
  readonly driver = new ScreenDriver((content) => {
    this.renders++;
    this.layers.apply(content.layers);
  });
  renders = 0;

  ensureInitialized(): void {}

  runApp(root: AppRoot): void {
    this.driver.show(root.describe().home);
  }

  webViewLayer(): WebViewLayer {
    const layer = this.factory.made('webView')[0]?.layer;
    if (layer?.kind !== 'webView') throw new Error('no web view has been made');
    return layer;
  }
}

/** The real start-up and shell screen, shown by the layered host. */
async function startedApp(prepare: (host: LayeredHost) => void = () => {}) {
  const app = fakePlatform();
  const host = new LayeredHost();
  prepare(host);
  app.platform.ui = host;
  for (const name of kStartupCalls) app.calls.answer(name);
  app.calls.answer('permissions.request', 'granted');
  await main(app.platform);
  const controller = new FakeWebViewController(app.calls);
  return { ...app, host, factory: host.factory, controller };
}

describe('the shell screen on the Android host', () => {
  it('makes the web view under the cover on the first description, and never again on rebuilds', async () => {
    const app = await startedApp();
    expect(app.factory.shown()).toEqual(['webView', 'cover']);

    const handlers = app.host.webViewLayer().handlers;
    handlers.onViewCreated(app.controller);
    handlers.onPageLoadStarted(app.controller, 'https://shop.zelvar.test/a');
    handlers.onPageLoadStarted(app.controller, 'https://shop.zelvar.test/b');
    await settle();

    expect(app.factory.made('webView')).toHaveLength(1);
    expect(app.factory.made('webView')[0]!.updates).toBe(2);
    expect(app.factory.made('cover')).toHaveLength(1);
    expect(app.factory.shown()).toEqual(['webView', 'cover']);
  });

  it('hides the cover at the hand-off and shows the refresh badge on top of the web view from a pull to the next load', async () => {
    const app = await startedApp();
    const handlers = () => app.host.webViewLayer().handlers;
    handlers().onViewCreated(app.controller);
    handlers().onPageLoadFinished(app.controller, 'https://shop.zelvar.test/');
    await settle();
    expect(app.factory.shown()).toEqual(['webView']);

    app.webView.refreshControls[0]!.pull();
    await settle();
    expect(app.factory.shown()).toEqual(['webView', 'refreshBadge']);
    // Made above the hidden cover, so that it would also lie above a cover shown again.
    expect(app.factory.children.map((child) => child.kind)).toEqual(['webView', 'cover', 'refreshBadge']);

    app.calls.only('controller.reload').resolve();
    handlers().onPageLoadFinished(app.controller, 'https://shop.zelvar.test/');
    await settle();
    expect(app.factory.shown()).toEqual(['webView']);
    expect(app.factory.made('refreshBadge')).toHaveLength(1);
  });

  it('folds a rebuild that the web view asks for while it is being made into one more pass', async () => {
    const reporter = new FakeWebViewController(new PlatformCalls());
    const app = await startedApp((host) => {
      host.factory.onWebViewMade = (layer) => layer.handlers.onPageLoadStarted(reporter, undefined);
    });
    expect(app.factory.made('webView')).toHaveLength(1);
    expect(app.factory.made('webView')[0]!.updates).toBe(1);
    expect(app.host.renders).toBe(2);
    expect(app.factory.shown()).toEqual(['webView', 'cover']);
  });

  it('asks the shown screen on a back press: with history the view goes back and the app stays', async () => {
    const app = await startedApp();
    app.host.webViewLayer().handlers.onViewCreated(app.controller);
    const parties = () => ({ component: app.host.layers.webView, onWillPop: app.host.driver.content?.onWillPop });

    const outcome = decideBackPress(parties(), app.platform.uncaught);
    app.calls.only('controller.canGoBack').resolve(true);
    await settle();
    app.calls.only('controller.goBack').resolve();
    expect(await outcome).toBe('stay');

    const leaving = decideBackPress(parties(), app.platform.uncaught);
    app.calls.only('controller.canGoBack').resolve(false);
    expect(await leaving).toBe('leave');
  });
});

// Loaded by a path tsc does not follow: the module is type-checked with the Android typings.
const kNativeRequests = '../../src/android/web-view/native-requests';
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
  afterEach(() => vi.unstubAllGlobals());

  /** The started app, with the web view's events routed to its handlers as the Android component routes them. */
  async function routedApp() {
    vi.stubGlobal('android', { os: { Build: { VERSION: { SDK_INT: 34 } } } });
    const mapping = (await import(/* @vite-ignore */ kNativeRequests)) as NativeRequests;
    const app = await startedApp();
    const events = new WebViewEvents(() => app.host.webViewLayer().handlers, app.controller, app.platform.uncaught, new FakeLog());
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
    expect([app.factory.shown(), app.launchScreen.held]).toEqual([['webView', 'cover'], true]);
    app.events.pageFinished('https://shop.zelvar.test/');
    await settle();
    expect([app.factory.shown(), app.launchScreen.held]).toEqual([['webView'], false]);

    app.webView.refreshControls[0]!.pull();
    app.calls.only('controller.reload').resolve();
    app.events.pageStarted('https://shop.zelvar.test/');
    app.received(picture, false);
    await settle();
    expect(app.factory.shown()).toEqual(['webView', 'refreshBadge']);
    app.received('https://shop.zelvar.test/', true);
    await settle();
    expect(app.factory.shown()).toEqual(['webView', 'offline']);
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

describe('the screen driver', () => {
  /** A state that counts what the driver did with it. */
  class CountingState implements ScreenState {
    readonly events: string[] = [];
    rebuild: () => void = () => {};
    constructor(private readonly _rebuildInInit: boolean) {}
    attach(rebuild: () => void): void {
      this.events.push('attach');
      this.rebuild = rebuild;
    }
    detach(): void {}
    initState(): void {
      this.events.push('initState');
      if (this._rebuildInInit) this.rebuild();
    }
    describe(): ScreenContent {
      this.events.push('describe');
      return { layers: [], onWillPop: async () => true, safeArea: { left: true, top: true, right: true, bottom: true } };
    }
  }

  it.each([
    ['a quiet initState', false],
    ['an initState that asks for a rebuild', true],
  ])('attaches, runs initState and then describes once, with %s', (_name, rebuildInInit) => {
    const state = new CountingState(rebuildInInit);
    const rendered: ScreenContent[] = [];
    const driver = new ScreenDriver((content) => rendered.push(content));
    driver.show({ createState: () => state });
    expect(state.events).toEqual(['attach', 'initState', 'describe']);
    expect(rendered).toHaveLength(1);
    expect(driver.content).toBe(rendered[0]);
  });

  it('fails, instead of looping for good, when every pass asks for another rebuild', () => {
    const state = new CountingState(false);
    let renders = 0;
    let reportsBack = true;
    const driver = new ScreenDriver(() => {
      renders++;
      // A view that reports back on every render, as a web view made anew on each would.
      if (reportsBack) state.rebuild();
    });
    expect(() => driver.show({ createState: () => state })).toThrow(/rebuild on each of \d+ passes/);
    expect(renders).toBe(kMaxPassesPerRebuild);
    // A later, quiet rebuild renders again: the driver is not left stuck mid-render.
    reportsBack = false;
    state.rebuild();
    expect(renders).toBe(kMaxPassesPerRebuild + 1);
  });

  it('shows the home screen only once', () => {
    const driver = new ScreenDriver(() => {});
    driver.show({ createState: () => new CountingState(false) });
    expect(() => driver.show({ createState: () => new CountingState(false) })).toThrow(/already shown/);
  });
});

describe('the layer stacking', () => {
  const web: WebViewLayer = { kind: 'webView' } as WebViewLayer;
  const cover = { kind: 'cover', background: 0xffc868e0, image: 'assets/splash/logo.png', imageBox: { width: 110, height: 110 } } as const;
  const badge = { kind: 'refreshBadge', indicatorSize: 22, strokeWidth: 2.5, topOffset: 10, cardColour: 0xf2ffffff, cardPadding: 8, cardElevation: 4 } as const;
  const offline = { kind: 'offline' } as OfflineLayer;

  it.each<[string, Layer[][], Layer['kind'][], Layer['kind'][]]>([
    ['cover first, badge later', [[web, cover], [web, badge]], ['webView', 'cover', 'refreshBadge'], ['webView', 'refreshBadge']],
    ['badge first, cover later', [[web, badge], [web, cover, badge]], ['webView', 'cover', 'refreshBadge'], ['webView', 'cover', 'refreshBadge']],
    ['badge gone and back', [[web, badge], [web], [web, badge]], ['webView', 'refreshBadge'], ['webView', 'refreshBadge']],
    ['only the web view', [[web], [web]], ['webView'], ['webView']],
    ['offline under a cover made before it', [[web, cover], [web, offline]], ['webView', 'offline', 'cover'], ['webView', 'offline']],
    ['offline, then a pull over it', [[web, cover], [web, offline], [web, offline, badge]], ['webView', 'offline', 'cover', 'refreshBadge'], ['webView', 'offline', 'refreshBadge']],
    ['badge first, offline later', [[web, badge], [web, offline, badge]], ['webView', 'offline', 'refreshBadge'], ['webView', 'offline', 'refreshBadge']],
  ])('keeps web view, offline screen, cover and badge in that order: %s', (_name, descriptions, children, shown) => {
    const factory = new RecordingFactory();
    const layers = new LayerReconciler(factory);
    for (const description of descriptions) layers.apply(description);
    expect(factory.children.map((child) => child.kind)).toEqual(children);
    expect(factory.shown()).toEqual(shown);
  });
});

describe('a back press decision', () => {
  const used = { handleBackPress: () => true };
  const unused = { handleBackPress: () => false };
  const failing = {
    handleBackPress: () => {
      throw new Error('view gone');
    },
  };

  type Party = { handleBackPress(): boolean } | undefined;
  type WillPop = (() => Promise<boolean>) | undefined;
  const lets = async (): Promise<boolean> => true;
  const handles = async (): Promise<boolean> => false;

  it.each<[string, Party, WillPop, 'stay' | 'leave', boolean]>([
    ['the component uses it (fullscreen video)', used, lets, 'stay', false],
    ['the screen lets it through', unused, lets, 'leave', true],
    ['the screen handles it', unused, handles, 'stay', true],
    ['no root is installed yet', undefined, undefined, 'leave', false],
    ['no web view exists yet', undefined, lets, 'leave', true],
  ])('%s', async (_name, component, willPop, outcome, asked) => {
    let wasAsked = false;
    const onWillPop =
      willPop &&
      ((): Promise<boolean> => {
        wasAsked = true;
        return willPop();
      });
    const errors: unknown[] = [];
    expect(await decideBackPress({ component, onWillPop }, (e) => errors.push(e))).toBe(outcome);
    expect(wasAsked).toBe(asked);
    expect(errors).toEqual([]);
  });

  it.each<[string, Party, WillPop]>([
    ['onWillPop fails', unused, () => Promise.reject(new Error('canGoBack failed'))],
    ['the component throws', failing, lets],
  ])('stays and reports the error when %s', async (_name, component, onWillPop) => {
    const errors: unknown[] = [];
    expect(await decideBackPress({ component, onWillPop }, (e) => errors.push(e))).toBe('stay');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
  });
});

describe('the safe-area padding', () => {
  const none = { left: 0, top: 0, right: 0, bottom: 0 };
  const all = { left: true, top: true, right: true, bottom: true };
  const bars = { left: 0, top: 63, right: 0, bottom: 42 };

  it.each([
    ['portrait: status and navigation bars', bars, none, none, all, { left: 0, top: 63, right: 0, bottom: 42 }],
    ['a cut-out deeper than the status bar', bars, { left: 0, top: 80, right: 0, bottom: 0 }, none, all, { left: 0, top: 80, right: 0, bottom: 42 }],
    ['landscape: a cut-out on the left, the navigation bar on the right', { left: 0, top: 63, right: 126, bottom: 0 }, { left: 90, top: 0, right: 0, bottom: 0 }, none, all, { left: 90, top: 63, right: 126, bottom: 0 }],
    ['the keyboard over the navigation bar', bars, none, { left: 0, top: 0, right: 0, bottom: 800 }, all, { left: 0, top: 63, right: 0, bottom: 800 }],
    ['edges the screen does not keep clear', bars, { left: 0, top: 80, right: 0, bottom: 0 }, none, { left: true, top: false, right: true, bottom: false }, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['the keyboard on an edge not kept clear', bars, none, { left: 0, top: 0, right: 0, bottom: 800 }, { left: true, top: true, right: true, bottom: false }, { left: 0, top: 63, right: 0, bottom: 800 }],
  ])('%s', (_name, systemBars, cutout, ime, edges, expected) => {
    expect(safeAreaPadding(systemBars, cutout, ime, edges)).toEqual(expected);
  });
});
