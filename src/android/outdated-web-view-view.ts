import { Color } from '@nativescript/core';
import type { OutdatedWebViewScreen } from '../platform/shell-host';
import { BrandMessageView } from './brand-message-view';
import type { LayerView } from './nativescript-shell-host';

/**
 * The outdated-WebView screen: the logo, a title, the reason and two buttons, centred on an
 * opaque background. Unlike the offline screen it takes every touch: its native layout is
 * clickable, so Android hands no touch on it to the page beneath.
 */
export class OutdatedWebViewView extends BrandMessageView implements LayerView<OutdatedWebViewScreen> {
  // The latest screen's callbacks, whichever screen drew the buttons.
  private readonly _update = this.addButton(24, () => this._screen?.onUpdate());
  private readonly _goOn = this.addButton(16, () => this._screen?.onGoOn());
  private _screen: OutdatedWebViewScreen | undefined;

  constructor() {
    super();
    this._update.color = new Color(0xffffffff);
  }

  override initNativeView(): void {
    super.initNativeView();
    (this.nativeViewProtected as android.view.View).setClickable(true);
  }

  show(screen: OutdatedWebViewScreen | undefined): void {
    this._screen = screen;
    this.visibility = screen === undefined ? 'collapse' : 'visible';
    if (screen === undefined) return;
    this.showMessage(screen);
    this._update.text = screen.updateLabel;
    this._update.backgroundColor = new Color(screen.accent);
    // The second button is text on the screen's own colour.
    this._goOn.text = screen.goOnLabel;
    this._goOn.color = new Color(screen.textColour);
    this._goOn.backgroundColor = new Color(screen.background);
  }
}
