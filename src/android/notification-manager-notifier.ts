import { Application, type AndroidActivityNewIntentEventData, Utils } from '@nativescript/core';
import type {
  AndroidNotificationChannels,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationSpec,
} from '../platform/local-notifier';
import {
  channelOfNotificationSpec,
  checkNotificationId,
  needsChannel,
  notificationsToCancel,
} from '../notifications/notifier-contract';
import {
  additionalFlagsOf,
  applyChannelSpec,
  applyNotificationSpec,
  parseResourceName,
} from '../notifications/notification-mapping';
import { javaArray } from './java-arrays';
import { currentActivity } from './foreground-activity';

/** android.os.Build.VERSION_CODES.O: notification channels exist from here on. */
const kApiOreo = 26;
// Extras of the content intent; strings, so that no numeric overload of putExtra is guessed.
const kExtraId = 'zelvar.notification.id';
const kExtraPayload = 'zelvar.notification.payload';

/**
 * Android's notification service over NotificationManager, NotificationChannel and
 * NotificationCompat. Constructing it touches nothing of Android, so it can be built before the
 * application context exists.
 */
export class NotificationManagerNotifier implements LocalNotifier {
  private _defaultIcon = '';
  private _onResponse: ((response: NotificationResponse) => void) | undefined;
  private _listening = false;

  readonly android: AndroidNotificationChannels = {
    createChannel: async (channel) => {
      if (sdkLevel() < kApiOreo) return;
      createChannelOn(notificationManager(), channel);
    },
  };

  async initialize(
    defaultIcon: string,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<boolean | undefined> {
    this._defaultIcon = defaultIcon;
    this._onResponse = onResponse;
    this._listenForSelections();
    return true;
  }

  async show(
    id: number,
    title: string,
    body: string,
    spec: NotificationSpec,
    payload?: string,
  ): Promise<void> {
    checkNotificationId(id);
    const context = Utils.android.getApplicationContext();
    const manager = notificationManager();
    if (sdkLevel() >= kApiOreo) {
      if (needsChannel(spec, manager.getNotificationChannel(spec.channelId) !== null)) {
        createChannelOn(manager, channelOfNotificationSpec(spec));
      }
    }
    const builder = new androidx.core.app.NotificationCompat.Builder(context, spec.channelId);
    applyNotificationSpec(builder, { title, body }, spec, {
      now: java.lang.System.currentTimeMillis(),
      smallIcon: this._smallIcon(context, spec.icon),
      contentIntent: contentIntent(context, id, payload ?? ''),
      longArray,
      text: formatText,
    });
    const notification = builder.build();
    notification.flags |= additionalFlagsOf(spec);
    makeRoomFor(manager, id, spec.tag);
    // The untagged overload is the tagged one with a null tag (AOSP NotificationManager).
    if (spec.tag === undefined) manager.notify(id, notification);
    else manager.notify(spec.tag, id, notification);
  }

  private _smallIcon(context: android.content.Context, icon: string): number {
    for (const resource of [icon, this._defaultIcon]) {
      if (!resource) continue;
      const { type, name } = parseResourceName(resource);
      const found = context.getResources().getIdentifier(name, type, context.getPackageName());
      if (found !== 0) return found;
    }
    // Never the launcher icon: an adaptive small icon crash-loops System UI on Android 8.0.
    return android.R.drawable.stat_notify_chat;
  }

  /** A tap opens the app through its launch intent: on creation, or on `onNewIntent` once it runs. */
  private _listenForSelections(): void {
    if (this._listening) return;
    this._listening = true;
    const deliver = (intent: android.content.Intent | null | undefined): void => {
      const response = takeResponse(intent);
      if (response !== undefined) this._onResponse?.(response);
    };
    Application.android.on(Application.android.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) =>
      deliver(args.intent),
    );
    const activity = currentActivity();
    if (activity) deliver(activity.getIntent());
  }
}

/**
 * Cancels the app's oldest active notifications where posting one more would pass the limit, one
 * post ahead: Android counts this post before it carries out the cancels made just before it.
 */
function makeRoomFor(manager: android.app.NotificationManager, id: number, tag: string | undefined): void {
  const shown = manager.getActiveNotifications();
  const summaryFlag = android.app.Notification.FLAG_GROUP_SUMMARY;
  const active: { id: number; tag: string | undefined; postTime: number; groupSummary: boolean }[] = [];
  for (let i = 0; i < shown.length; i++) {
    const notification = shown[i];
    active.push({
      id: notification.getId(),
      tag: notification.getTag() ?? undefined,
      postTime: notification.getPostTime(),
      groupSummary: (notification.getNotification().flags & summaryFlag) !== 0,
    });
  }
  const isReplaced = (n: (typeof active)[number]) => n.id === id && n.tag === tag;
  for (const old of notificationsToCancel(active, isReplaced, { onePostAhead: true })) manager.cancel(old.tag ?? null, old.id);
}

function sdkLevel(): number {
  return android.os.Build.VERSION.SDK_INT;
}

function notificationManager(): android.app.NotificationManager {
  const context = Utils.android.getApplicationContext();
  return context.getSystemService(android.content.Context.NOTIFICATION_SERVICE) as android.app.NotificationManager;
}

/** Creating an existing channel changes nothing of its settings: the user owns them once it exists. */
function createChannelOn(manager: android.app.NotificationManager, spec: NotificationChannelSpec): void {
  if (spec.groupId !== undefined) {
    // A channel naming a group that does not exist is refused.
    manager.createNotificationChannelGroup(new android.app.NotificationChannelGroup(spec.groupId, spec.groupId));
  }
  const channel = new android.app.NotificationChannel(spec.id, spec.name, spec.importance);
  applyChannelSpec(channel, spec, {
    defaultSound: android.media.RingtoneManager.getDefaultUri(android.media.RingtoneManager.TYPE_NOTIFICATION),
    audioAttributes: (usage) =>
      new android.media.AudioAttributes.Builder()
        .setUsage(usage)
        .setContentType(android.media.AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build(),
    longArray,
  });
  manager.createNotificationChannel(channel);
}

/**
 * The package's launch intent, carrying the notification's id and payload (a push's data, with
 * its `url`): a tap brings the app's task to the front (the activity is singleTask, so a running
 * one gets it through onNewIntent) and runs nothing else.
 */
function contentIntent(context: android.content.Context, id: number, payload: string): android.app.PendingIntent {
  const launch =
    context.getPackageManager().getLaunchIntentForPackage(context.getPackageName()) ?? new android.content.Intent();
  launch.putExtra(kExtraId, String(id));
  launch.putExtra(kExtraPayload, payload);
  const flags = android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT;
  // The id as request code keeps each notification's extras apart: FLAG_UPDATE_CURRENT would
  // otherwise overwrite every earlier notification's payload with the latest one.
  return android.app.PendingIntent.getActivity(context, id, launch, flags);
}

/** The selection an intent carries, taken once: a re-created activity gets the same intent again. */
function takeResponse(intent: android.content.Intent | null | undefined): NotificationResponse | undefined {
  if (!intent || !intent.hasExtra(kExtraId)) return undefined;
  // A task left with Back and opened again from the recent apps hands back the intent it was
  // started with, flagged: that tap was already answered.
  if ((intent.getFlags() & android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0) return undefined;
  const id = Number(intent.getStringExtra(kExtraId));
  const payload = intent.getStringExtra(kExtraPayload) ?? '';
  intent.removeExtra(kExtraId);
  intent.removeExtra(kExtraPayload);
  return { id: Number.isInteger(id) ? id : undefined, payload };
}

function longArray(values: readonly number[]): androidNative.Array<number> {
  return javaArray('long', values);
}

function formatText(text: string, html: boolean): string {
  if (!html) return text;
  // A Spanned is a CharSequence, which the typings spell as string.
  return android.text.Html.fromHtml(text, android.text.Html.FROM_HTML_MODE_LEGACY) as unknown as string;
}
