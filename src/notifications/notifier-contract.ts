// What every notifier does alike before it posts, whatever posts the notification.
import { kCreateIfNotExists, type NotificationChannelSpec, type NotificationSpec } from '../platform/local-notifier';

/** A call given an argument it cannot take: names the argument and carries the value. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

const kMinId = -(2 ** 31);
const kMaxId = 2 ** 31 - 1;

/** Throws an `InvalidArgumentError` for "id" unless `id` is an integer in the signed 32-bit range. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < kMinId || id > kMaxId) {
    throw new InvalidArgumentError(
      'id',
      id,
      'must fit within the size of a 32-bit integer i.e. in the range [-2^31, 2^31 - 1]',
    );
  }
}

/** The channel a notification is posted on when it is missing, from the channel fields the notification's settings carry. */
export function channelOfNotificationSpec(spec: NotificationSpec): NotificationChannelSpec {
  return {
    id: spec.channelId,
    name: spec.channelName,
    description: spec.channelDescription,
    groupId: undefined,
    showBadge: spec.channelShowBadge,
    importance: spec.importance,
    playSound: spec.playSound,
    enableVibration: spec.enableVibration,
    vibrationPattern: spec.vibrationPattern,
    enableLights: spec.enableLights,
    ledColor: spec.ledColor,
    audioAttributesUsage: spec.audioAttributesUsage,
    channelAction: spec.channelAction,
  };
}

/**
 * The most notifications of the app's own that are left active. Android drops a new notification
 * silently once the app has its maximum ("Package has already posted or enqueued N
 * notifications"): 50 on stock Android, as few as 24 on some makers' builds.
 */
export const kMaxActiveNotifications = 24;

/** One of the app's notifications that is still shown, with when it was posted. */
export interface ActiveNotification {
  postTime: number;
  /**
   * A group's summary (Notification.FLAG_GROUP_SUMMARY), such as the one Android itself adds over
   * several ungrouped notifications of the app (tag "ranker_group").
   */
  groupSummary?: boolean;
}

/** How a notifier's platform counts a post against `kMaxActiveNotifications`. */
export interface RoomRule {
  /**
   * Android counts a new post against the notifications shown as the call comes in, while it
   * carries a cancel out later on its own thread: the room made just before a post is only there
   * for the next one, so one place more is kept free and at most 23 stay. A shade that cancels at
   * once passes false and keeps 24.
   */
  onePostAhead: boolean;
}

/**
 * The oldest notifications to cancel so that the newest always shows within
 * `kMaxActiveNotifications`; one it replaces makes no room, and a group summary is never cancelled
 * (that cancels its group) but counts. Which ones stay: docs/behaviour.md.
 */
export function notificationsToCancel<T extends ActiveNotification>(
  active: readonly T[],
  isReplaced: (notification: T) => boolean,
  { onePostAhead }: RoomRule,
): T[] {
  const others = active.filter((notification) => !isReplaced(notification));
  const kept = onePostAhead ? kMaxActiveNotifications - 1 : kMaxActiveNotifications;
  const excess = others.length - (kept - 1);
  if (excess <= 0) return [];
  const cancellable = others.filter((notification) => notification.groupSummary !== true);
  // A stable sort: of two posted in the same millisecond, the one listed first goes first.
  return cancellable.sort((a, b) => a.postTime - b.postTime).slice(0, excess);
}

/**
 * Whether posting on a channel (re)creates it first: when it is missing, or when the notification's
 * channel action asks for more than "create if it does not exist". Creating an existing channel
 * changes none of the settings the user owns.
 */
export function needsChannel(spec: Pick<NotificationSpec, 'channelAction'>, exists: boolean): boolean {
  return !exists || spec.channelAction !== kCreateIfNotExists;
}
