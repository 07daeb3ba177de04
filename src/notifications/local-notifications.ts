import {
  kCreateIfNotExists,
  type LocalNotifier,
  type NotificationChannelSpec,
  type NotificationResponse,
  type NotificationSpec,
} from '../platform/local-notifier';

/** android.app.NotificationManager.IMPORTANCE_MAX */
const kImportanceMax = 5;
/** android.media.AudioAttributes.USAGE_NOTIFICATION */
const kUsageNotification = 5;

/**
 * The small icon of the app's notifications: a white-on-transparent status-bar icon. The launcher
 * icon is adaptive from API 26 on, which a small icon must never be.
 */
export const kNotificationSmallIcon = '@drawable/ic_stat_zelvar';

/** The app's one notification channel. */
export const kNotificationChannel: NotificationChannelSpec = Object.freeze({
  id: 'zelvar_channel',
  name: 'Zelvar Notifications',
  description: 'Notifications for Zelvar Market',
  groupId: undefined,
  showBadge: true,
  importance: kImportanceMax,
  playSound: true,
  enableVibration: true,
  vibrationPattern: undefined,
  enableLights: false,
  ledColor: undefined,
  audioAttributesUsage: kUsageNotification,
  channelAction: kCreateIfNotExists,
});

/** How a foreground push is shown; its channel fields are those of `kNotificationChannel`. */
export const kForegroundNotificationSpec: NotificationSpec = Object.freeze({
  icon: kNotificationSmallIcon,
  channelId: kNotificationChannel.id,
  channelName: kNotificationChannel.name,
  channelDescription: kNotificationChannel.description,
  channelShowBadge: kNotificationChannel.showBadge,
  channelAction: kNotificationChannel.channelAction,
  importance: kNotificationChannel.importance,
  /** NotificationCompat.PRIORITY_HIGH */
  priority: 1,
  playSound: kNotificationChannel.playSound,
  enableVibration: kNotificationChannel.enableVibration,
  enableLights: kNotificationChannel.enableLights,
  audioAttributesUsage: kNotificationChannel.audioAttributesUsage,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  setAsGroupSummary: false,
  /** NotificationCompat.GROUP_ALERT_ALL */
  groupAlertBehavior: 0,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  fullScreenIntent: false,
  colorized: false,
  style: Object.freeze({ kind: 0, htmlFormatContent: false, htmlFormatTitle: false }),
  vibrationPattern: undefined,
  groupKey: undefined,
  color: undefined,
  when: undefined,
  ledColor: undefined,
  ledOnMs: undefined,
  ledOffMs: undefined,
  ticker: undefined,
  visibility: undefined,
  timeoutAfter: undefined,
  category: undefined,
  shortcutId: undefined,
  additionalFlags: undefined,
  subText: undefined,
  tag: undefined,
  number: undefined,
});

/** The one handle on the notification service: created on first access, the same one ever after. */
export type LocalNotificationsHandle = () => LocalNotifier;

export function localNotificationsHandle(create: () => LocalNotifier): LocalNotificationsHandle {
  let handle: LocalNotifier | undefined;
  return () => (handle ??= create());
}

/**
 * Initialises the service with the status-bar icon and where a tapped notification goes (on
 * Android the tap that started the app arrives during this call), then asks for the channel
 * where the service has one.
 */
export async function _initLocalNotifications(
  _localNotifications: LocalNotificationsHandle,
  onTapped: (response: NotificationResponse) => void = () => {},
): Promise<void> {
  const notifier = _localNotifications();
  await notifier.initialize(kNotificationSmallIcon, onTapped);
  if (notifier.android !== undefined) {
    await notifier.android.createChannel(kNotificationChannel);
  }
}
