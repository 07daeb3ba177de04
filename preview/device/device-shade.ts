import type { Timeline } from '../timeline';
import type { DeviceChange } from './device-changes';
import type { DeviceState, ShadeEntry } from './device-state';

/** How many active notifications Android keeps for one app; it drops a further post. */
export const kMaxAppNotifications = 50;

/**
 * The longest text a notification keeps: NotificationCompat cuts title and text to 5 KB
 * (MAX_CHARSEQUENCE_LENGTH). The shade holds the payload to the same bound, so that a few
 * pushes with huge data cannot make the device state too large for any viewer to receive.
 */
export const kMaxNotificationText = 5 * 1024;

/** The entry as the shade keeps it: its texts cut as Android cuts them. */
export function shadeEntryKept(entry: ShadeEntry): ShadeEntry {
  const cut = (text: string) => (text.length > kMaxNotificationText ? text.slice(0, kMaxNotificationText) : text);
  return { ...entry, title: cut(entry.title), body: cut(entry.body), payload: cut(entry.payload) };
}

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

/** The notification shade: what is posted, cancelled and tapped, one change at a time. */
export class DeviceShade {
  private readonly _taps = new Map<string, () => void>();

  constructor(
    private readonly _state: DeviceState,
    private readonly _emit: (change: DeviceChange) => void,
    private readonly _timeline: Timeline,
  ) {}

  /** Puts a notification in the shade (false: dropped, as Android drops it); a tap dismisses it and runs `onTap`. A key already there is replaced. */
  post(posted: ShadeEntry, onTap: () => void): boolean {
    const entry = shadeEntryKept(posted);
    const shade = shadeAfterPost(this._state.shade, entry);
    if (shade === 'dropped') {
      // Android's own words in the system log.
      this._timeline.record('shade.dropped', `${entry.title}: the app has already posted ${kMaxAppNotifications} notifications. Not showing more.`);
      return false;
    }
    this._taps.set(entry.key, onTap);
    this._state.shade = shade;
    this._emit({ kind: 'shadePosted', entry });
    this._timeline.record('shade.posted', `${entry.title} | ${entry.body} | ${entry.payload}`);
    return true;
  }

  /** Takes a notification out of the shade, as its poster cancelling it; false when it is not there. */
  cancel(key: string): boolean {
    if (!this._state.shade.some((e) => e.key === key)) return false;
    this._remove(key);
    this._timeline.record('shade.cancelled', key);
    return true;
  }

  /** The user's tap: the notification goes and its poster's tap action runs; false when it is not there. */
  tap(key: string): boolean {
    const onTap = this._taps.get(key);
    if (onTap === undefined) return false;
    this._remove(key);
    this._timeline.record('shade.tapped', key);
    onTap();
    return true;
  }

  private _remove(key: string): void {
    this._taps.delete(key);
    this._state.shade = this._state.shade.filter((e) => e.key !== key);
    this._emit({ kind: 'shadeRemoved', key });
  }
}
