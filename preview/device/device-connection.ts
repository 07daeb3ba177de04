import type { Timeline } from '../timeline';
import type { ScreenFields } from './device-changes';
import type { DeviceState } from './device-state';
import type { DeviceView } from './view-frames';

/** What of the phone its network switch changes: the screen's network field, and the views that follow it. */
export interface NetworkedPhone {
  readonly timeline: Timeline;
  readonly state: Pick<DeviceState, 'network'>;
  update(change: Pick<ScreenFields, 'network'>): void;
  readonly view: DeviceView | undefined;
  readonly tab: DeviceView | undefined;
  readonly childWindow: DeviceView | undefined;
}

/** The phone's network: the device page's switch turns it off and on. */
export class DeviceConnection {
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _device: NetworkedPhone) {}

  /** The view's network follows first; then the app hears that a network is back. */
  async setOnline(online: boolean): Promise<void> {
    const device = this._device;
    if ((device.state.network === 'online') === online) return;
    device.timeline.record(online ? 'network.online' : 'network.offline');
    device.update({ network: online ? 'online' : 'offline' });
    await device.view?.setOnline(online);
    await device.tab?.setOnline(online);
    await device.childWindow?.setOnline(online);
    if (online) for (const listener of this._listeners) listener();
  }

  /** `listener` runs each time a network comes back, and once soon after subscribing when one is up, as on Android. */
  onAvailable(listener: () => void): void {
    this._listeners.add(listener);
    if (this._device.state.network === 'online') setTimeout(listener, 0);
  }
}
