/** The definition of a notification channel. Colours are ARGB. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  groupId: string | undefined;
  showBadge: boolean;
  /** android.app.NotificationManager.IMPORTANCE_* value. */
  importance: number;
  /** Sound on, with the default sound (no sound of its own). */
  playSound: boolean;
  enableVibration: boolean;
  vibrationPattern: readonly number[] | undefined;
  enableLights: boolean;
  ledColor: number | undefined;
  /** android.media.AudioAttributes.USAGE_* value. */
  audioAttributesUsage: number;
  /** `kCreateIfNotExists`, or another action that recreates the channel. */
  channelAction: number;
}

/** The channel action "create the channel if it does not exist". */
export const kCreateIfNotExists = 0;

export interface NotificationStyle {
  /** 0: the default style. */
  kind: number;
  htmlFormatContent: boolean;
  htmlFormatTitle: boolean;
}

/**
 * The display settings of a posted notification, with the identity and alert settings of its
 * channel for the case that the channel is missing when it is posted. Absent fields are `undefined`.
 */
export interface NotificationSpec {
  icon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  channelAction: number;
  importance: number;
  /** androidx.core.app.NotificationCompat.PRIORITY_* value. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioAttributesUsage: number;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  setAsGroupSummary: boolean;
  /** NotificationCompat.GROUP_ALERT_* value. */
  groupAlertBehavior: number;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  style: NotificationStyle;
  vibrationPattern: readonly number[] | undefined;
  groupKey: string | undefined;
  color: number | undefined;
  when: number | undefined;
  ledColor: number | undefined;
  ledOnMs: number | undefined;
  ledOffMs: number | undefined;
  ticker: string | undefined;
  visibility: number | undefined;
  timeoutAfter: number | undefined;
  category: string | undefined;
  shortcutId: string | undefined;
  additionalFlags: readonly number[] | undefined;
  subText: string | undefined;
  tag: string | undefined;
  number: number | undefined;
}

/** What the service hands the response callback when the user selects one of the app's notifications. */
export interface NotificationResponse {
  id: number | undefined;
  payload: string | undefined;
}

/** The part of the service that only Android has. */
export interface AndroidNotificationChannels {
  /** On completion the channel exists (an existing channel is left as it is). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}

/** The operating system's notification service. */
export interface LocalNotifier {
  /** Records the default small icon (a resource name) and the callback for selected notifications. */
  initialize(
    defaultIcon: string,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<boolean | undefined>;
  /** Present where the service has an Android-specific part. */
  readonly android: AndroidNotificationChannels | undefined;
  /**
   * Posts a notification on the channel that `spec` names. An id outside the signed 32-bit range fails with
   * an `InvalidArgumentError` for "id" and posts nothing; an absent payload travels as "".
   */
  show(
    id: number,
    title: string,
    body: string,
    spec: NotificationSpec,
    payload?: string,
  ): Promise<void>;
}
