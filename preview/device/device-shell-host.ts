import type { UncaughtErrorHandler } from '../../src/platform/log';
import type { AppRoot, Cover, ShellHost, ShellView } from '../../src/platform/shell-host';
import { kCover } from '../../src/shell/brand';
import { decideBackPress } from '../../src/shell/back-press';
import type { WebViewInputs } from '../../src/platform/web-view';
import type { Device } from './device';
import { cssColour, type DeviceLayer } from './device-state';

/** Makes the screen's web view, as the web-view platform's `createView` does. */
export interface ViewMaker<View> {
  createView(inputs: WebViewInputs): View;
}

/** The preview's shell: shows the home screen and draws its views on the device page. */
export class DeviceShellHost<View> implements ShellHost {
  view: View | undefined;
  private _root: AppRoot | undefined;

  constructor(
    private readonly _device: Device,
    private readonly _webViews: ViewMaker<View>,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  /**
   * As the phone's root view, the shell draws the cover from the app's first frame on, before the
   * screen's first view: under a dialog raised before the screen, and after a release that comes
   * before it, the app shows its cover, never an empty screen.
   */
  ready(): void {
    this._device.timeline.record('shell.ready');
    if (this._root === undefined) this._device.update({ layers: [coverLayer(kCover)] });
  }

  install(root: AppRoot): void {
    if (this._root !== undefined) throw new Error('The app root is already installed');
    this._root = root;
    this._device.update({ title: root.title });
    this._device.timeline.record('shell.install', root.title);
    this._device.backHandler = () => this._onBackPressed(root);
    root.home.show((view) => this._render(view));
  }

  private _render(view: ShellView): void {
    // The web view is made from the first view; every later one carries the same inputs.
    this.view ??= this._webViews.createView(view.webView);
    this._device.retryHandler = view.offline?.onRetry;
    const bar = view.childWindowBar;
    this._device.childWindowCloseHandler = bar && (() => bar.onClose());
    this._device.outdatedWebViewButtons = view.outdatedWebView;
    this._device.update({ layers: deviceLayers(view) });
  }

  private _onBackPressed(root: AppRoot): void {
    // The preview's web view has no fullscreen video of its own to leave first.
    void decideBackPress({ component: undefined, onWillPop: () => root.home.onWillPop() }, this._uncaught).then(
      (outcome) => {
        if (outcome === 'leave') this._device.leaveApp();
      },
    );
  }
}

function coverLayer(cover: Cover): DeviceLayer {
  return { kind: 'cover', background: cssColour(cover.background), image: cover.image, imageBox: cover.imageBox };
}

/** The device page's layers of a view, bottom to top: web view, child window, offline screen, outdated-WebView screen, cover, badge. */
export function deviceLayers(view: ShellView): DeviceLayer[] {
  const layers: DeviceLayer[] = [{ kind: 'webView' }];
  const { childWindowBar: bar, offline, outdatedWebView: outdated, cover, refreshBadge: badge } = view;
  if (bar !== undefined) {
    const { origin, closeLabel, height } = bar;
    layers.push({ kind: 'childWindow', origin, closeLabel, height, background: cssColour(bar.background), textColour: cssColour(bar.textColour) });
  }
  if (offline !== undefined) {
    layers.push({
      kind: 'offline',
      title: offline.title,
      message: offline.message,
      retryLabel: offline.retryLabel,
      background: cssColour(offline.background),
      textColour: cssColour(offline.textColour),
      accent: cssColour(offline.accent),
      image: offline.image,
      imageBox: offline.imageBox,
    });
  }
  if (outdated !== undefined) {
    layers.push({
      kind: 'outdatedWebView',
      title: outdated.title,
      message: outdated.message,
      updateLabel: outdated.updateLabel,
      goOnLabel: outdated.goOnLabel,
      background: cssColour(outdated.background),
      textColour: cssColour(outdated.textColour),
      accent: cssColour(outdated.accent),
      image: outdated.image,
      imageBox: outdated.imageBox,
    });
  }
  if (cover !== undefined) layers.push(coverLayer(cover));
  if (badge !== undefined) {
    layers.push({
      kind: 'refreshBadge',
      indicatorSize: badge.indicatorSize,
      strokeWidth: badge.strokeWidth,
      topOffset: badge.topOffset,
      cardColour: cssColour(badge.cardColour),
      cardPadding: badge.cardPadding,
      cardElevation: badge.cardElevation,
    });
  }
  return layers;
}
