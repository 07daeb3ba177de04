import type { LaunchScreen } from '../../src/platform/launch-screen';
import type { Log } from '../../src/platform/log';
import type { Device } from './device';

/**
 * The launch screen on the device page, in the phone's order: the system's launch screen shows
 * from the hold to the app's first frame, which comes right after it (the phone's first frame
 * follows the activity's creation, where start-up holds it); from then on the app's own cover
 * stands in its place until the release, the hand-off. A system dialog waits for that first
 * frame, as the phone's do.
 */
export class DeviceLaunchScreen implements LaunchScreen {
  constructor(
    private readonly _device: Device,
    private readonly _log: Log,
  ) {}

  get held(): boolean {
    return this._device.state.launchHeld;
  }

  hold(): void {
    this._device.timeline.record('launch.hold');
    this._device.update({ launchHeld: true, systemSplash: true });
    setImmediate(() => this._firstFrame());
  }

  release(): void {
    if (!this.held) return;
    this._device.timeline.record('launch.release');
    this._log.debug('Launch screen released');
    this._device.update({ launchHeld: false, app: this._device.foreground ? 'foreground' : 'background' });
  }

  private _firstFrame(): void {
    if (!this._device.state.systemSplash) return;
    // The phone's line; the timeline shows the step itself.
    if (this.held) this._log.debug("Launch screen gave way to the cover at the app's first frame");
    this._device.timeline.record('launch.firstFrame');
    this._device.update({ systemSplash: false });
  }
}
