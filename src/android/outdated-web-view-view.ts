import { Button, Color, Label, StackLayout } from '@nativescript/core';
import type { OutdatedWebViewScreen } from '../platform/shell-host';
import type { LayerView } from './nativescript-shell-host';
import { PackagedImage } from './packaged-image';

/**
 * The outdated-WebView screen: the logo, a title, the reason and two buttons, centred on an
 * opaque background. Unlike the offline screen it takes every touch: its native layout is
 * clickable, so Android hands no touch on it to the page beneath.
 */
export class OutdatedWebViewView extends StackLayout implements LayerView<OutdatedWebViewScreen> {
  private readonly _image = new PackagedImage();
  private readonly _title = new Label();
  private readonly _message = new Label();
  private readonly _update = new Button();
  private readonly _goOn = new Button();
  private _screen: OutdatedWebViewScreen | undefined;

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
    for (const button of [this._update, this._goOn]) {
      button.marginTop = 16;
      button.horizontalAlignment = 'center';
      button.paddingLeft = 32;
      button.paddingRight = 32;
      button.borderRadius = 24;
    }
    this._update.marginTop = 24;
    this._update.color = new Color(0xffffffff);
    // The latest screen's callbacks, whichever screen drew the buttons.
    this._update.on(Button.tapEvent, () => this._screen?.onUpdate());
    this._goOn.on(Button.tapEvent, () => this._screen?.onGoOn());
    this.addChild(this._image);
    this.addChild(this._title);
    this.addChild(this._message);
    this.addChild(this._update);
    this.addChild(this._goOn);
  }

  override initNativeView(): void {
    super.initNativeView();
    (this.nativeViewProtected as android.view.View).setClickable(true);
  }

  show(screen: OutdatedWebViewScreen | undefined): void {
    this._screen = screen;
    this.visibility = screen === undefined ? 'collapse' : 'visible';
    if (screen === undefined) return;
    this.backgroundColor = new Color(screen.background);
    this._image.show(screen.image, screen.imageBox);
    this._title.text = screen.title;
    this._title.color = new Color(screen.textColour);
    this._message.text = screen.message;
    this._message.color = new Color(screen.textColour);
    this._update.text = screen.updateLabel;
    this._update.backgroundColor = new Color(screen.accent);
    // The second button is text on the screen's own colour.
    this._goOn.text = screen.goOnLabel;
    this._goOn.color = new Color(screen.textColour);
    this._goOn.backgroundColor = new Color(screen.background);
  }
}
