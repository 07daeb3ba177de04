import type {
  PermissionAsks,
  PermissionKind,
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/runtime-permissions';
import type { Device } from './device';

/** The texts of Android's runtime-permission dialogs. */
export const kPermissionPrompts: Readonly<Record<PermissionKind, string>> = {
  camera: 'Allow Zelvar Market to take pictures and record video?',
  photos: 'Allow Zelvar Market to access photos on this device?',
  videos: 'Allow Zelvar Market to access videos on this device?',
  storage: 'Allow Zelvar Market to access photos, media, and files on this device?',
};

/**
 * A dialog per ask, one at a time. Like Android, a granted kind is not asked again, and a kind
 * refused twice is refused from then on without a dialog.
 */
export class DialogRuntimePermissions implements RuntimePermissions {
  private readonly _refusals = new Map<PermissionKind, number>();

  constructor(private readonly _device: Device) {}

  /** Each kind has a dialog of its own here, so a run only asks its kinds one by one. */
  sequence(): PermissionAsks {
    return { request: (kind) => this.request(kind) };
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const status = await this._answer(kind);
    this._device.timeline.record('permission.status', `${kind}: ${status}`);
    return status;
  }

  private async _answer(kind: PermissionKind): Promise<PermissionStatus> {
    if (this._device.heldPermissions.has(kind)) return 'granted';
    if ((this._refusals.get(kind) ?? 0) >= 2) return 'permanentlyDenied';
    if (await this._device.dialogs.ask(kPermissionPrompts[kind])) {
      this._device.heldPermissions.add(kind);
      return 'granted';
    }
    this._refusals.set(kind, (this._refusals.get(kind) ?? 0) + 1);
    return 'denied';
  }
}
