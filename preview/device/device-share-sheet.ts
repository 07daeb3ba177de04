import { NotInForegroundError } from '../../src/platform/not-in-foreground';
import type { ShareData, ShareSheet } from '../../src/platform/share-sheet';
import type { Device } from './device';

/** The phone's share sheet on the device page, as Android's chooser puts it over the app; a share lasts until it closes. */
export class DeviceShareSheet implements ShareSheet {
  constructor(private readonly _device: Device) {}

  async share(data: ShareData): Promise<void> {
    if (!this._device.foreground) throw new NotInForegroundError('share sheet');
    await this._device.dialogs.showShare(data);
  }
}
