import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  JsonValue,
  NotificationSettings,
  PushMessage,
  PushNotification,
} from '../platform/push-client';

// Plain TypeScript: how the Firebase plugin's values meet the app's, so Node can check them.

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

/**
 * The app's view of a message as the plugin hands it over (parsed JSON): the data map, always
 * present, and the notification's title and body as given, when it has a notification part.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const message = fieldsOf(raw);
  const data = { ...(fieldsOf(message?.['data']) as Readonly<Record<string, JsonValue>> | undefined) };
  const notification = fieldsOf(message?.['notification']);
  if (notification === undefined) return { data };
  const part: PushNotification = {};
  if (typeof notification['title'] === 'string') part.title = notification['title'];
  if (typeof notification['body'] === 'string') part.body = notification['body'];
  return { data, notification: part };
}

/** The FCM message id of a plugin message, when it has one. */
export function messageIdOf(raw: unknown): string | undefined {
  const id = fieldsOf(raw)?.['messageId'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The plugin's AuthorizationStatus values (AUTHORIZED 0, DENIED 1, NOT_DETERMINED 2, PROVISIONAL 3). */
const kAuthorizationStatuses: ReadonlyMap<unknown, AuthorizationStatus> = new Map<unknown, AuthorizationStatus>([
  [0, 'authorized'],
  [1, 'denied'],
  [2, 'notDetermined'],
  [3, 'provisional'],
]);

/** The settings for a status the plugin yields; anything else counts as denied. */
export function notificationSettingsOf(status: unknown): NotificationSettings {
  return { authorizationStatus: kAuthorizationStatuses.get(status) ?? 'denied' };
}

/**
 * Runs the plugin's permission request. On Android 13+ the plugin rejects with the bare number 1
 * when the user refuses: that is the user's answer, not a failure.
 */
export async function askNotificationPermission(ask: () => Promise<unknown>): Promise<NotificationSettings> {
  try {
    return notificationSettingsOf(await ask());
  } catch (error) {
    if (error === 1) return notificationSettingsOf(1);
    throw error;
  }
}

/** The top-level entries a process started for a message can run, by the name they are kept under. */
export type BackgroundEntries = Readonly<Record<string, BackgroundMessageHandler>>;

/** The name under which `handler` is found again in a fresh process, if it is among `entries`. */
export function entryNameOf(handler: BackgroundMessageHandler, entries: BackgroundEntries): string | undefined {
  const byIdentity = Object.keys(entries).find((name) => entries[name] === handler);
  if (byIdentity !== undefined) return byIdentity;
  return Object.hasOwn(entries, handler.name) ? handler.name : undefined;
}

/** The entry kept under `name`, if any. */
export function entryNamed(entries: BackgroundEntries, name: string | undefined): BackgroundMessageHandler | undefined {
  return name !== undefined && Object.hasOwn(entries, name) ? entries[name] : undefined;
}
