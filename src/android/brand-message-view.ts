import { Button, Color, Label, StackLayout } from '@nativescript/core';
import type { Box } from '../platform/shell-host';
import { PackagedImage } from './packaged-image';

/** What a message screen on the brand colour shows above its buttons. */
export interface BrandMessage {
  readonly title: string;
  readonly message: string;
  /** Opaque ARGB. */
  readonly background: number;
  readonly textColour: number;
  readonly image: string;
  readonly imageBox: Box;
}

/** A screen's logo, title and message, centred on an opaque background, with buttons below. */
export class BrandMessageView extends StackLayout {
  private readonly _image = new PackagedImage();
  private readonly _title = new Label();
  private readonly _message = new Label();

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
    this.addChild(this._image);
    this.addChild(this._title);
    this.addChild(this._message);
  }

  /** A rounded button below the message, `marginTop` under what is above it. */
  protected addButton(marginTop: number, onTap: () => void): Button {
    const button = new Button();
    button.marginTop = marginTop;
    button.horizontalAlignment = 'center';
    button.paddingLeft = 32;
    button.paddingRight = 32;
    button.borderRadius = 24;
    button.on(Button.tapEvent, onTap);
    this.addChild(button);
    return button;
  }

  protected showMessage(screen: BrandMessage): void {
    this.backgroundColor = new Color(screen.background);
    this._image.show(screen.image, screen.imageBox);
    this._title.text = screen.title;
    this._title.color = new Color(screen.textColour);
    this._message.text = screen.message;
    this._message.color = new Color(screen.textColour);
  }
}
