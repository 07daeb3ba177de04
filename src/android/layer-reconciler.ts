import type { CoverLayer, Layer, OfflineLayer, RefreshBadgeLayer, WebViewLayer } from '../platform/ui-host';

/** A layer's view, kept from the first description that has the layer on. */
export interface LayerView<L> {
  update(layer: L): void;
  setShown(shown: boolean): void;
}

/** The web-view layer's view: created once, then only given the latest inputs. */
export interface WebViewLayerView {
  update(layer: WebViewLayer): void;
  /** True when the view used a back press itself. */
  handleBackPress(): boolean;
}

/**
 * Makes the layers' views, each shown at once. `index` is its place among the root's children,
 * bottom to top, counting only the views made so far.
 */
export interface LayerViewFactory {
  webView(layer: WebViewLayer, index: number): WebViewLayerView;
  offline(layer: OfflineLayer, index: number): LayerView<OfflineLayer>;
  cover(layer: CoverLayer, index: number): LayerView<CoverLayer>;
  refreshBadge(layer: RefreshBadgeLayer, index: number): LayerView<RefreshBadgeLayer>;
}

/**
 * Turns each description's layers into views that outlive it: the web view is made on the first
 * description and never again (a new one would load the page anew); the others are made when
 * first on and afterwards only shown or hidden. The stacking is fixed: web view, offline screen,
 * cover, badge.
 */
export class LayerReconciler {
  private _webView: WebViewLayerView | undefined;
  private _offline: LayerView<OfflineLayer> | undefined;
  private _cover: LayerView<CoverLayer> | undefined;
  private _badge: LayerView<RefreshBadgeLayer> | undefined;

  /** `cover`: a cover view the host shows from before the first description; it is this screen's cover. */
  constructor(
    private readonly _factory: LayerViewFactory,
    cover?: LayerView<CoverLayer>,
  ) {
    this._cover = cover;
  }

  /** The web view's view, once the first description has made it. */
  get webView(): WebViewLayerView | undefined {
    return this._webView;
  }

  apply(layers: readonly Layer[]): void {
    const webView = layers.find((layer): layer is WebViewLayer => layer.kind === 'webView');
    const offline = layers.find((layer): layer is OfflineLayer => layer.kind === 'offline');
    const cover = layers.find((layer): layer is CoverLayer => layer.kind === 'cover');
    const badge = layers.find((layer): layer is RefreshBadgeLayer => layer.kind === 'refreshBadge');

    if (webView !== undefined) {
      if (this._webView === undefined) this._webView = this._factory.webView(webView, 0);
      else this._webView.update(webView);
    }
    this._offline = reconcile(this._offline, offline, (layer) =>
      this._factory.offline(layer, this._count(this._webView)),
    );
    this._cover = reconcile(this._cover, cover, (layer) =>
      this._factory.cover(layer, this._count(this._webView, this._offline)),
    );
    this._badge = reconcile(this._badge, badge, (layer) =>
      this._factory.refreshBadge(layer, this._count(this._webView, this._offline, this._cover)),
    );
  }

  private _count(...views: readonly unknown[]): number {
    return views.filter((view) => view !== undefined).length;
  }
}

function reconcile<L>(
  view: LayerView<L> | undefined,
  layer: L | undefined,
  make: (layer: L) => LayerView<L>,
): LayerView<L> | undefined {
  if (layer === undefined) {
    view?.setShown(false);
    return view;
  }
  if (view === undefined) return make(layer);
  view.update(layer);
  view.setShown(true);
  return view;
}
