import { Image, ImageSource, knownFolders, path } from '@nativescript/core';
import type { Box } from '../platform/shell-host';

/** A packaged asset's image, scaled into its box keeping its proportions. */
export class PackagedImage extends Image {
  private _asset: string | undefined;

  constructor() {
    super();
    this.stretch = 'aspectFit';
  }

  /** Loads `asset` (e.g. "assets/splash/logo.png") unless it is the one shown already. */
  show(asset: string, box: Box): void {
    this.width = box.width;
    this.height = box.height;
    if (this._asset === asset) return;
    this._asset = asset;
    // Packaged assets sit in the app folder under the same relative path.
    this.imageSource = ImageSource.fromFileSync(path.join(knownFolders.currentApp().path, asset));
  }
}
