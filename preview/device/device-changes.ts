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
