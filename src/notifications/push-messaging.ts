import type { Log } from '../platform/log';
import type {
  NotificationPermissionOptions,
  PushClient,
  PushMessage,
} from '../platform/push-client';
import type { RandomSource } from '../platform/random';
import type { UncaughtErrorHandler } from '../platform/log';
import { unawaited } from '../platform/log';
import { kForegroundNotificationSpec, type LocalNotificationsHandle } from './local-notifications';

/** Alert, badge and sound; nothing else. */
export const kNotificationPermissionOptions: NotificationPermissionOptions = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
});

/** The largest notification id a foreground push draws: 2^30 − 1. */
export const kMaxForegroundNotificationId = 2 ** 30 - 1;

/**
 * Run by the push client for a message that arrives while the app is not in the foreground,
 * possibly where nothing of the UI exists: it only brings up the push service.
 */
export async function _firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  client: PushClient,
): Promise<void> {
  await client.initialize();
}

/** What the push listeners work with. */
export interface PushListenerEnvironment {
  pushClient: PushClient;
  localNotifications: LocalNotificationsHandle;
  random: RandomSource;
  log: Log;
  uncaught: UncaughtErrorHandler;
}

/**
 * Logs the token, then subscribes to both streams: foreground messages are posted; a tapped
 * notification's message needs nothing here, since the start-up subscribed to those before its
 * first wait (a tap must not be lost while the token is fetched, nor opened twice).
 */
export async function _setupPushListeners(env: PushListenerEnvironment): Promise<void> {
  const { pushClient } = env;
  try {
    const token = await pushClient.fetchToken();
    env.log.debug(`FCM Token: ${token ?? 'null'}`);
  } catch (error) {
    // A token that cannot be fetched must not cost the process its foreground notifications.
    env.uncaught(error);
  }
  pushClient.foregroundMessages.subscribe((message) =>
    unawaited(env.uncaught, () => _onForegroundMessage(env, message)),
  );
  pushClient.openedMessages.subscribe(() => {});
}

/**
 * The page a push asks to open: its data's `url` entry as sent, checked by whoever opens it;
 * undefined when the message has none.
 */
export function pushedLinkOf(message: PushMessage): unknown {
  return Object.hasOwn(message.data, 'url') ? message.data['url'] : undefined;
}

/**
 * The page of a tapped foreground notification: the `url` of the message data its payload
 * carries (see `_onForegroundMessage`); undefined for any other payload.
 */
export function notificationLinkOf(payload: string | undefined): unknown {
  let data: unknown;
  try {
    data = JSON.parse(payload ?? '');
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return pushedLinkOf({ data: data as PushMessage['data'] });
}

/** Posts a foreground message's notification part as a local notification. */
export async function _onForegroundMessage(
  env: Pick<PushListenerEnvironment, 'localNotifications' | 'random'>,
  message: PushMessage,
): Promise<void> {
  const notification = message.notification;
  if (notification === undefined) return;
  const title = notification.title ?? 'Zelvar';
  const body = notification.body ?? '';
  const payload = JSON.stringify(message.data);
  const id = foregroundNotificationId(env.random);
  await env.localNotifications().show(id, title, body, kForegroundNotificationSpec, payload);
}

/** An id from 1 to 2^30 − 1, drawn afresh from the source. */
export function foregroundNotificationId(random: RandomSource): number {
  const draw = Math.floor(random() * kMaxForegroundNotificationId) + 1;
  // A source that yields exactly 1 would overshoot; keep every draw inside the range.
  return Math.min(Math.max(draw, 1), kMaxForegroundNotificationId);
}
