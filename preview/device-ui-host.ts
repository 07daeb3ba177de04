import type { UncaughtErrorHandler } from '../src/platform/log';
import type { AppRoot, Layer, ScreenContent, ScreenState, UiHost } from '../src/platform/ui-host';
import type { ChromiumWebView } from './chromium-web-view';
import type { ChromiumWebViewPlatform } from './chromium-web-view-platform';
import { cssColour, type Device, type DeviceLayer } from './device';

/** The UI toolkit of the preview: mounts the home screen and draws its description on the device page. */
export class DeviceUiHost implements UiHost {
  content: ScreenContent | undefined;
  view: ChromiumWebView | undefined;
  private _state: ScreenState | undefined;

  constructor(
    private readonly _device: Device,
    private readonly _webViews: ChromiumWebViewPlatform,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  ensureInitialized(): void {
    this._device.timeline.record('ui.ready');
  }

  runApp(root: AppRoot): void {
    const config = root.describe();
    this._device.update({ title: config.title });
    this._device.timeline.record('ui.runApp', config.title);
    const state = config.home.createState();
    this._state = state;
    state.attach(() => this._render());
    this._device.backHandler = () => this._onBackPressed();
    state.initState();
    this._render();
  }

  private _render(): void {
    const state = this._state;
    if (state === undefined) return;
    const content = state.describe();
    this.content = content;
    for (const layer of content.layers) {
      if (layer.kind !== 'webView') continue;
      if (this.view === undefined) this.view = this._webViews.createView(layer);
      else this.view.update(layer);
    }
    this._device.update({ layers: content.layers.map(deviceLayer) });
  }

  private _onBackPressed(): void {
    const content = this.content;
    if (content === undefined) return;
    content.onWillPop().then(
      (leave) => {
        if (leave) this._device.leaveApp();
      },
      // The press stays handled: the app stays on screen.
      (error: unknown) => this._uncaught(error),
    );
  }
}

function deviceLayer(layer: Layer): DeviceLayer {
  switch (layer.kind) {
    case 'webView':
      return { kind: 'webView' };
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
