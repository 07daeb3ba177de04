import type { RefreshControl, RefreshControlSettings } from '../../src/platform/web-view';
import type { Device } from './device';
import { cssColour } from './device-state';

/** The pull-to-refresh control, drawn by the device page: a pull spins it, `endRefreshing` stops it. */
export class DeviceRefreshControl implements RefreshControl {
  constructor(
    private readonly _device: Device,
    readonly settings: RefreshControlSettings,
    private readonly _onRefresh: () => void,
  ) {}

  /** The control is now the one around the view on screen. */
  attach(): void {
    this._device.update({ refresh: { spinning: false, colour: cssColour(this.settings.indicatorColour) } });
    // Like SwipeRefreshLayout, a control that is disabled, or spinning for a refresh already
    // under way, takes no pull.
    this._device.pullHandler = () => {
      if (!this.settings.enabled || this._device.state.refresh.spinning) return false;
      this._device.update({ refresh: { ...this._device.state.refresh, spinning: true } });
      this._onRefresh();
      return true;
    };
  }

  async endRefreshing(): Promise<void> {
    if (!this._device.state.refresh.spinning) return;
    this._device.update({ refresh: { ...this._device.state.refresh, spinning: false } });
  }
}
