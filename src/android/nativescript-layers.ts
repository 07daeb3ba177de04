import { Color, GridLayout, Utils, View } from '@nativescript/core';
import { kBrandColour } from '../shell/brand';
import type { Cover, RefreshBadge } from '../platform/shell-host';
import type { LayerView, ShellViews } from './nativescript-shell-host';
import { ChildWindowBarView } from './child-window-bar-view';
import { OfflineView } from './offline-view';
import { OutdatedWebViewView } from './outdated-web-view-view';
import { PackagedImage } from './packaged-image';

/** The host's views on NativeScript, with the web view that `webView` makes. */
export function nativeScriptShellViews(webView: ShellViews['webView']): ShellViews {
  return {
    webView,
    childWindowBar: () => new ChildWindowBarView(),
    offline: () => new OfflineView(),
    outdatedWebView: () => new OutdatedWebViewView(),
    cover: () => new CoverView(),
    refreshBadge: () => new RefreshBadgeView(),
  };
}

/** The brand colour filling the whole window, with the logo centred in it. */
class CoverView extends GridLayout implements LayerView<Cover> {
  private readonly _image = new PackagedImage();
  private _shown: Cover | undefined;

  constructor() {
    super();
    this._image.horizontalAlignment = 'center';
    this._image.verticalAlignment = 'middle';
    this.addChild(this._image);
  }

  show(cover: Cover | undefined): void {
    this.visibility = cover === undefined ? 'collapse' : 'visible';
    if (cover === undefined || cover === this._shown) return;
    this._shown = cover;
    this.backgroundColor = new Color(cover.background);
    this._image.show(cover.image, cover.imageBox);
  }
}

/**
 * A spinner on a small round white card, centred horizontally near the top of the safe area. The
 * card's offset is its own margin inside this layer, whose margins are the root's safe area; the
 * layer leaves room around the card for its shadow, which Android clips to the layer's bounds.
 */
class RefreshBadgeView extends GridLayout implements LayerView<RefreshBadge> {
  private readonly _card = new GridLayout();
  private readonly _spinner = new CircularSpinner();
  private _shown: RefreshBadge | undefined;

  constructor() {
    super();
    this.horizontalAlignment = 'center';
    this.verticalAlignment = 'top';
    this._card.addChild(this._spinner);
    this.addChild(this._card);
  }

  show(badge: RefreshBadge | undefined): void {
    this.visibility = badge === undefined ? 'collapse' : 'visible';
    // A hidden spinner would go on animating.
    this._spinner.setRunning(badge !== undefined);
    if (badge === undefined || badge === this._shown) return;
    this._shown = badge;
    const size = badge.indicatorSize + 2 * badge.cardPadding;
    const card = this._card;
    card.width = size;
    card.height = size;
    card.padding = badge.cardPadding;
    card.marginTop = badge.topOffset;
    card.borderRadius = size / 2;
    card.backgroundColor = new Color(badge.cardColour);
    card.androidElevation = badge.cardElevation;
    const shadowRoom = 2 * badge.cardElevation;
    this.paddingLeft = shadowRoom;
    this.paddingRight = shadowRoom;
    this.paddingBottom = shadowRoom;
    this._spinner.width = badge.indicatorSize;
    this._spinner.height = badge.indicatorSize;
    this._spinner.setGeometry(badge.indicatorSize, badge.strokeWidth);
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
