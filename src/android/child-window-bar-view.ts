import { Button, Color, GridLayout, Label } from '@nativescript/core';
import type { ChildWindowBar } from '../platform/shell-host';
import type { LayerView } from './nativescript-shell-host';

/**
 * The bar over a child window, at the top of the safe area: the origin of the window's page and
 * a close button. The child window's WebView lies in the web view's own layout, just below it;
 * the bar takes every touch (its native layout is clickable), so none reaches the page beneath.
 */
export class ChildWindowBarView extends GridLayout implements LayerView<ChildWindowBar> {
  private readonly _origin = new Label();
  private readonly _close = new Button();
  // The latest bar's callback, whichever bar drew the button.
  private _bar: ChildWindowBar | undefined;

  constructor() {
    super();
    this.columns = '*, auto';
    this.verticalAlignment = 'top';
    this._origin.verticalAlignment = 'middle';
    this._origin.paddingLeft = 16;
    this._origin.textWrap = false;
    this._close.on(Button.tapEvent, () => this._bar?.onClose());
    GridLayout.setColumn(this._close, 1);
    this.addChild(this._origin);
    this.addChild(this._close);
  }

  override initNativeView(): void {
    super.initNativeView();
    (this.nativeViewProtected as android.view.View).setClickable(true);
  }

  show(bar: ChildWindowBar | undefined): void {
    this._bar = bar;
    this.visibility = bar === undefined ? 'collapse' : 'visible';
    if (bar === undefined) return;
    this.height = bar.height;
    this.backgroundColor = new Color(bar.background);
    this._origin.text = bar.origin;
    this._origin.color = new Color(bar.textColour);
    this._close.text = bar.closeLabel;
    this._close.color = new Color(bar.textColour);
  }
}
