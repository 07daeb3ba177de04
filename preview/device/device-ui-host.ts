import type { UncaughtErrorHandler } from '../../src/platform/log';
import type { AppRoot, Layer, ScreenContent, UiHost } from '../../src/platform/ui-host';
import { decideBackPress } from '../../src/shell/back-press';
import { ScreenDriver } from '../../src/shell/screen-driver';
import type { ChromiumWebView } from '../web-view/chromium-web-view';
import type { ChromiumWebViewPlatform } from '../web-view/chromium-web-view-platform';
import type { Device } from './device';
import { cssColour, type DeviceLayer } from './device-state';

/** The UI toolkit of the preview: mounts the home screen and draws its description on the device page. */
export class DeviceUiHost implements UiHost {
  view: ChromiumWebView | undefined;
  private _driver: ScreenDriver | undefined;

  constructor(
    private readonly _device: Device,
    private readonly _webViews: ChromiumWebViewPlatform,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  /** The home screen's latest description. */
  get content(): ScreenContent | undefined {
    return this._driver?.content;
  }

  ensureInitialized(): void {
    this._device.timeline.record('ui.ready');
  }

  runApp(root: AppRoot): void {
    const config = root.describe();
    this._device.update({ title: config.title });
    this._device.timeline.record('ui.runApp', config.title);
    this._driver = new ScreenDriver((content) => this._render(content));
    this._device.backHandler = () => this._onBackPressed();
    this._driver.show(config.home);
  }

  private _render(content: ScreenContent): void {
    for (const layer of content.layers) {
      if (layer.kind !== 'webView') continue;
      if (this.view === undefined) this.view = this._webViews.createView(layer);
      else this.view.update(layer);
    }
    const offline = content.layers.find((layer) => layer.kind === 'offline');
    this._device.retryHandler = offline?.onRetry;
    this._device.update({ layers: content.layers.map(deviceLayer) });
  }

  private _onBackPressed(): void {
    if (this.content === undefined) return;
    // The preview's web view has no fullscreen video of its own to leave first.
    void decideBackPress({ component: undefined, onWillPop: this.content.onWillPop }, this._uncaught).then(
      (outcome) => {
        if (outcome === 'leave') this._device.leaveApp();
      },
    );
  }
}

function deviceLayer(layer: Layer): DeviceLayer {
  switch (layer.kind) {
    case 'webView':
      return { kind: 'webView' };
    case 'offline':
      return {
        kind: 'offline',
        title: layer.title,
        message: layer.message,
        retryLabel: layer.retryLabel,
        background: cssColour(layer.background),
        textColour: cssColour(layer.textColour),
        accent: cssColour(layer.accent),
        image: layer.image,
        imageBox: layer.imageBox,
      };
    case 'cover':
      return {
        kind: 'cover',
        background: cssColour(layer.background),
        image: layer.image,
        imageBox: layer.imageBox,
      };
    case 'refreshBadge':
      return {
        kind: 'refreshBadge',
        indicatorSize: layer.indicatorSize,
        strokeWidth: layer.strokeWidth,
        topOffset: layer.topOffset,
        cardColour: cssColour(layer.cardColour),
        cardPadding: layer.cardPadding,
        cardElevation: layer.cardElevation,
      };
  }
}
