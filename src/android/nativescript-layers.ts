import { Color, GridLayout, type LayoutBase, Utils, View } from '@nativescript/core';
import { kBrandColour } from '../shell/brand';
import type { UncaughtErrorHandler } from '../platform/log';
import type { CoverLayer, OfflineLayer, RefreshBadgeLayer, WebViewLayer } from '../platform/ui-host';
import type { LayerView, LayerViewFactory, WebViewLayerView } from './layer-reconciler';
import { OfflineView } from './offline-view';
import { PackagedImage } from './packaged-image';
import { ZelvarWebViewComponent } from './web-view/zelvar-web-view-component';

/** Makes the layers' NativeScript views as children of the root, which stacks them in one cell. */
export class NativeScriptLayerFactory implements LayerViewFactory {
  constructor(
    private readonly _root: LayoutBase,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  webView(layer: WebViewLayer, index: number): WebViewLayerView {
    const component = new ZelvarWebViewComponent(layer, this._uncaught);
    this._root.insertChild(component, index);
    return component;
  }

  offline(layer: OfflineLayer, index: number): LayerView<OfflineLayer> {
    const view = new OfflineView(layer);
    this._root.insertChild(view, index);
    return view;
  }

  cover(layer: CoverLayer, index: number): LayerView<CoverLayer> {
    const cover = new CoverView(layer);
    this._root.insertChild(cover, index);
    return cover;
  }

  refreshBadge(layer: RefreshBadgeLayer, index: number): LayerView<RefreshBadgeLayer> {
    const badge = new RefreshBadgeView(layer);
    this._root.insertChild(badge, index);
    return badge;
  }
}

/** The brand colour filling the content area, with the logo centred in its box. */
export class CoverView extends GridLayout implements LayerView<CoverLayer> {
  private readonly _image = new PackagedImage();

  constructor(layer: CoverLayer) {
    super();
    this._image.horizontalAlignment = 'center';
    this._image.verticalAlignment = 'middle';
    this.addChild(this._image);
    this.update(layer);
  }

  update(layer: CoverLayer): void {
    this.backgroundColor = new Color(layer.background);
    this._image.show(layer.image, layer.imageBox);
  }

  setShown(shown: boolean): void {
    this.visibility = shown ? 'visible' : 'collapse';
  }
}

/** A spinner on a small round white card, centred horizontally near the top of the safe area. */
class RefreshBadgeView extends GridLayout implements LayerView<RefreshBadgeLayer> {
  private readonly _spinner = new CircularSpinner();

  constructor(layer: RefreshBadgeLayer) {
    super();
    this.horizontalAlignment = 'center';
    this.verticalAlignment = 'top';
    this.addChild(this._spinner);
    this.update(layer);
  }

  update(layer: RefreshBadgeLayer): void {
    const size = layer.indicatorSize + 2 * layer.cardPadding;
    this.width = size;
    this.height = size;
    this.padding = layer.cardPadding;
    this.marginTop = layer.topOffset;
    this.borderRadius = size / 2;
    this.backgroundColor = new Color(layer.cardColour);
    this.androidElevation = layer.cardElevation;
    this._spinner.width = layer.indicatorSize;
    this._spinner.height = layer.indicatorSize;
    this._spinner.setGeometry(layer.indicatorSize, layer.strokeWidth);
  }

  setShown(shown: boolean): void {
    this.visibility = shown ? 'visible' : 'collapse';
    // A hidden spinner would go on animating.
    this._spinner.setRunning(shown);
  }
}

/**
 * An indeterminate circular spinner whose stroke width can be set (a ProgressBar's cannot):
 * SwipeRefreshLayout's own CircularProgressDrawable in an ImageView, tinted with the theme's
 * primary colour.
 */
class CircularSpinner extends View {
  private _drawable: androidx.swiperefreshlayout.widget.CircularProgressDrawable | undefined;
  private _size = 0;
  private _strokeWidth = 0;
  private _running = true;

  setGeometry(size: number, strokeWidth: number): void {
    this._size = size;
    this._strokeWidth = strokeWidth;
    this._applyGeometry();
  }

  setRunning(running: boolean): void {
    this._running = running;
    this._applyRunning();
  }

  override createNativeView(): android.widget.ImageView {
    const context: android.content.Context = this._context;
    const imageView = new android.widget.ImageView(context);
    const drawable = new androidx.swiperefreshlayout.widget.CircularProgressDrawable(context);
    // The runtime turns a JS array into the Java int[] this takes; the typings want a Java array.
    drawable.setColorSchemeColors([themePrimaryColour(context)] as unknown as androidNative.Array<number>);
    imageView.setImageDrawable(drawable);
    this._drawable = drawable;
    return imageView;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._applyGeometry();
    this._applyRunning();
  }

  override disposeNativeView(): void {
    this._drawable?.stop();
    this._drawable = undefined;
    super.disposeNativeView();
  }

  private _applyGeometry(): void {
    if (this._drawable === undefined || this._size === 0) return;
    // The ring's radius is to the middle of the stroke, so the stroke's outer edge meets the box.
    this._drawable.setStrokeWidth(Utils.layout.toDevicePixels(this._strokeWidth));
    this._drawable.setCenterRadius(Utils.layout.toDevicePixels((this._size - this._strokeWidth) / 2));
  }

  private _applyRunning(): void {
    if (this._drawable === undefined) return;
    if (this._running) this._drawable.start();
    else this._drawable.stop();
  }
}

function themePrimaryColour(context: android.content.Context): number {
  const value = new android.util.TypedValue();
  if (context.getTheme().resolveAttribute(android.R.attr.colorPrimary, value, true)) return value.data;
  return new Color(kBrandColour).android;
}
