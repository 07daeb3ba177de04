import { Button, Color, Label, StackLayout } from '@nativescript/core';
import type { OfflineScreen } from '../platform/shell-host';
import type { LayerView } from './nativescript-shell-host';
import { PackagedImage } from './packaged-image';

/**
 * The offline screen: the logo, a title, the reason and a Retry button, centred on an opaque
 * background. Only the button takes touches: the layout has no gesture listener, so Android
 * hands every other touch on to the web view beneath, and a pull still refreshes.
 */
export class OfflineView extends StackLayout implements LayerView<OfflineScreen> {
  private readonly _image = new PackagedImage();
  private readonly _title = new Label();
  private readonly _message = new Label();
  private readonly _retry = new Button();
  private _screen: OfflineScreen | undefined;

  constructor() {
    super();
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
    // The latest screen's callback, whichever screen drew the button.
    this._retry.on(Button.tapEvent, () => this._screen?.onRetry());
    this.addChild(this._image);
    this.addChild(this._title);
    this.addChild(this._message);
    this.addChild(this._retry);
  }

  show(screen: OfflineScreen | undefined): void {
    this._screen = screen;
    this.visibility = screen === undefined ? 'collapse' : 'visible';
    if (screen === undefined) return;
    this.backgroundColor = new Color(screen.background);
    this._image.show(screen.image, screen.imageBox);
    this._title.text = screen.title;
    this._title.color = new Color(screen.textColour);
    this._message.text = screen.message;
    this._message.color = new Color(screen.textColour);
    this._retry.text = screen.retryLabel;
    this._retry.backgroundColor = new Color(screen.accent);
  }
}
