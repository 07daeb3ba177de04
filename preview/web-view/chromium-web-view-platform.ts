import type { InstalledWebView, WebViewFeatureName } from '../../src/platform/installed-web-view';
import type {
  RefreshControl,
  RefreshControlSettings,
  WebViewInputs,
  WebViewPlatform,
} from '../../src/platform/web-view';
import { ChromiumWebView } from './chromium-web-view';
import type { ChromiumWebViewOptions } from './chromium-web-view-options';
import { DeviceRefreshControl } from '../device/device-refresh-control';
import { kDefaultWebViewPackage } from '../../src/shell/outdated-web-view';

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

  async installedWebView(features: readonly WebViewFeatureName[]): Promise<InstalledWebView> {
    const phone = this._options.phoneWebView;
    const versionName = phone?.versionName ?? (await this._options.browser()).version();
    const lacking = new Set(phone?.lacking ?? []);
    const supported = new Set(features.filter((feature) => !lacking.has(feature)));
    this._options.device.timeline.record('webView.installed', `${kDefaultWebViewPackage} ${versionName}${lacking.size > 0 ? `, lacking ${[...lacking].join(', ')}` : ''}`);
    return { package: { packageName: kDefaultWebViewPackage, versionName }, supported };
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
