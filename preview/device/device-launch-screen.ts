import type { LaunchScreen } from '../../src/platform/launch-screen';
import type { Device } from './device';

/** The launch screen on the device page: while held, it covers the app's frames. */
export class DeviceLaunchScreen implements LaunchScreen {
  constructor(private readonly _device: Device) {}

  get held(): boolean {
    return this._device.state.launchHeld;
  }

  hold(): void {
    this._device.timeline.record('launch.hold');
    this._device.update({ launchHeld: true });
  }

  release(): void {
    if (!this.held) return;
    this._device.timeline.record('launch.release');
    this._device.update({ launchHeld: false, app: this._device.foreground ? 'foreground' : 'background' });
  }
}
