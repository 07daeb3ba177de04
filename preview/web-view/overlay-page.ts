import type { DeviceInput, DeviceView } from '../device/view-frames';
import { dispatchInput } from './view-input';
import type { ViewSession } from './view-session';

/**
 * A page drawn over the view (the browser's tab, a child window): never at its top for a pull,
 * its input and screencast its own, offline with the phone.
 */
export abstract class OverlayPage implements DeviceView {
  abstract readonly cdp: ViewSession;

  isAtTop(): Promise<boolean> {
    return Promise.resolve(false);
  }

  input(event: DeviceInput): Promise<void> {
    return dispatchInput(this.cdp, event);
  }

  setViewers(count: number): void {
    const command = count > 0 ? this.cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80 }) : this.cdp.send('Page.stopScreencast');
    command.catch(() => {});
  }

  setOnline(online: boolean): Promise<void> {
    return this.cdp
      .send('Network.emulateNetworkConditions', { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      .then(() => undefined);
  }
}
