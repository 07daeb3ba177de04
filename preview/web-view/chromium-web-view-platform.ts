import type { Browser } from 'playwright-core';
import type { Log } from '../../src/platform/log';
import type {
  RefreshControl,
  RefreshControlSettings,
  WebViewInputs,
  WebViewPlatform,
} from '../../src/platform/web-view';
import { ChromiumWebView } from './chromium-web-view';
import type { Device } from '../device/device';
import { DeviceRefreshControl } from '../device/device-refresh-control';

/** What the web view needs from the preview. */
export interface ChromiumWebViewOptions {
  browser: () => Promise<Browser>;
  device: Device;
  /** The installed font families, for the concrete names of the generic families. */
  installedFonts: ReadonlySet<string>;
  uncaught: (error: unknown) => void;
  /** The app's debug log. */
  log: Log;
  /** The phone's browser tab, where sign-in pages open. */
  browserTabs: { open(url: string): boolean };
}

/** The web-view component over a Chromium page; `createView` is the UI host's, once per screen. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  debuggingEnabled = false;
  readonly views: ChromiumWebView[] = [];
  /** The controls made here, found again from the abstraction the shell hands back. */
  private readonly _refreshControls = new WeakMap<RefreshControl, DeviceRefreshControl>();

  constructor(private readonly _options: ChromiumWebViewOptions) {}

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    // Every preview page can be inspected over the DevTools protocol anyway; the switch is recorded.
    this.debuggingEnabled = enabled;
    this._options.device.timeline.record('webView.debugging', String(enabled));
  }

  createRefreshControl(settings: RefreshControlSettings, onRefresh: () => void): RefreshControl {
    const control = new DeviceRefreshControl(this._options.device, settings, onRefresh);
    this._refreshControls.set(control, control);
    return control;
  }

  /**
   * Creates the native view from the first description's inputs; it loads the entry request. A
   * refresh control made elsewhere has nothing to call on a pull, so the view takes none.
   */
  createView(inputs: WebViewInputs): ChromiumWebView {
    const view = new ChromiumWebView(this._options, inputs, this._refreshControls.get(inputs.refreshControl));
    this.views.push(view);
    view.start().catch((error: unknown) => this._options.uncaught(error));
    return view;
  }
}
