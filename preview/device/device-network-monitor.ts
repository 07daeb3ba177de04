import type { NetworkMonitor } from '../../src/platform/network-monitor';
import type { Device } from './device';

/** The default network of the simulated phone. */
export class DeviceNetworkMonitor implements NetworkMonitor {
  constructor(private readonly _device: Device) {}

  onDefaultNetworkAvailable(onAvailable: () => void): void {
    this._device.connection.onAvailable(onAvailable);
  }
}
