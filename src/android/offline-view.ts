import { Color } from '@nativescript/core';
import type { OfflineScreen } from '../platform/shell-host';
import { BrandMessageView } from './brand-message-view';
import type { LayerView } from './nativescript-shell-host';

/**
 * The offline screen: the logo, a title, the reason and a Retry button, centred on an opaque
 * background. Only the button takes touches: the layout has no gesture listener, so Android
 * hands every other touch on to the web view beneath, and a pull still refreshes.
 */
export class OfflineView extends BrandMessageView implements LayerView<OfflineScreen> {
  // The latest screen's callback, whichever screen drew the button.
  private readonly _retry = this.addButton(24, () => this._screen?.onRetry());
  private _screen: OfflineScreen | undefined;

  constructor() {
    super();
    this._retry.color = new Color(0xffffffff);
  }

  show(screen: OfflineScreen | undefined): void {
    this._screen = screen;
    this.visibility = screen === undefined ? 'collapse' : 'visible';
    if (screen === undefined) return;
    this.showMessage(screen);
    this._retry.text = screen.retryLabel;
    this._retry.backgroundColor = new Color(screen.accent);
  }
}
