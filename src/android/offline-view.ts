import { Button, Color, Label, StackLayout } from '@nativescript/core';
import type { OfflineLayer } from '../platform/ui-host';
import type { LayerView } from './layer-reconciler';
import { PackagedImage } from './packaged-image';

/**
 * The offline screen: the logo, a title, the reason and a Retry button, centred on an opaque
 * background. Only the button takes touches: the layout has no gesture listener, so Android
 * hands every other touch on to the web view beneath, and a pull still refreshes.
 */
export class OfflineView extends StackLayout implements LayerView<OfflineLayer> {
  private readonly _image = new PackagedImage();
  private readonly _title = new Label();
  private readonly _message = new Label();
  private readonly _retry = new Button();
  private _layer: OfflineLayer;

  constructor(layer: OfflineLayer) {
    super();
    this._layer = layer;
    this.verticalAlignment = 'stretch';
    this.padding = 32;
    this._image.marginTop = 120;
    this._image.marginBottom = 24;
    for (const label of [this._title, this._message]) {
      label.textWrap = true;
      label.textAlignment = 'center';
    }
    this._title.fontSize = 20;
    this._title.fontWeight = 'bold';
    this._message.fontSize = 16;
    this._message.marginTop = 8;
    this._retry.marginTop = 24;
    this._retry.horizontalAlignment = 'center';
    this._retry.paddingLeft = 32;
    this._retry.paddingRight = 32;
    this._retry.borderRadius = 24;
    this._retry.color = new Color(0xffffffff);
    // The latest description's callback, whichever description drew the button.
    this._retry.on(Button.tapEvent, () => this._layer.onRetry());
    this.addChild(this._image);
    this.addChild(this._title);
    this.addChild(this._message);
    this.addChild(this._retry);
    this.update(layer);
  }

  update(layer: OfflineLayer): void {
    this._layer = layer;
    this.backgroundColor = new Color(layer.background);
    this._image.show(layer.image, layer.imageBox);
    this._title.text = layer.title;
    this._title.color = new Color(layer.textColour);
    this._message.text = layer.message;
    this._message.color = new Color(layer.textColour);
    this._retry.text = layer.retryLabel;
    this._retry.backgroundColor = new Color(layer.accent);
  }

  setShown(shown: boolean): void {
    this.visibility = shown ? 'visible' : 'collapse';
  }
}
