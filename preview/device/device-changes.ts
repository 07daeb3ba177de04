import type { DeviceState, ShadeEntry } from './device-state';

/** The screen's fields besides the shade, which changes one notification at a time. */
export type ScreenFields = Omit<DeviceState, 'shade'>;

/** One change of what the device page shows, as its viewers get it. */
export type DeviceChange =
  | { kind: 'fields'; fields: Partial<ScreenFields> }
  | { kind: 'shadePosted'; entry: ShadeEntry }
  | { kind: 'shadeRemoved'; key: string };

/** The fields of `change` whose values differ from the state's; empty when nothing would change. */
export function changedFields(state: ScreenFields, change: Partial<ScreenFields>): Partial<ScreenFields> {
  const changed: Partial<ScreenFields> = {};
  for (const key of Object.keys(change) as (keyof ScreenFields)[]) {
    if (JSON.stringify(state[key]) !== JSON.stringify(change[key])) Object.assign(changed, { [key]: change[key] });
  }
  return changed;
}

/** How many active notifications Android keeps for one app; it drops a further post. */
export const kMaxAppNotifications = 50;

/**
 * The shade after a post: the entry goes first, replacing one with its key. A new notification
 * of the app is dropped while the app already has `cap` in the shade, as Android does (an update
 * of one it has is not); the download service's own are not the app's.
 */
export function shadeAfterPost(shade: readonly ShadeEntry[], entry: ShadeEntry, cap = kMaxAppNotifications): ShadeEntry[] | 'dropped' {
  const replaces = shade.some((e) => e.key === entry.key);
  const appCount = shade.filter((e) => e.postedBy !== 'system').length;
  if (!replaces && entry.postedBy !== 'system' && appCount >= cap) return 'dropped';
  return [entry, ...shade.filter((e) => e.key !== entry.key)];
}
