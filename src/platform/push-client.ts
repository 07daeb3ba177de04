export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The notification part of a push message. */
export interface PushNotification {
  title?: string;
  body?: string;
}

/** A received push message, as far as the app reads it. */
export interface PushMessage {
  /** The message's data entries; empty when it carries none. */
  data: Readonly<Record<string, JsonValue>>;
  /** Absent in a data-only message. */
  notification?: PushNotification;
}

/** The flags of a notification-permission request. */
export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The notification settings after a permission request. */
export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

/**
 * The entry run for a message that arrives while the app is not in the foreground, possibly in an
 * execution context of its own in which nothing of the UI exists: it is handed that context's client.
 */
export type BackgroundMessageHandler = (message: PushMessage, client: PushClient) => Promise<void>;

/** A stream of messages; a message that arrives while nobody is subscribed is dropped, not queued. */
export interface MessageStream {
  /** Subscriptions are never cancelled. */
  subscribe(handler: (message: PushMessage) => void): void;
}

/** Changes of the device's registration token. */
export interface TokenStream {
  /** Subscriptions are never cancelled; a change while nobody is subscribed is dropped. */
  subscribe(handler: (token: string) => void): void;
}

/** The client of Firebase Cloud Messaging. */
export interface PushClient {
  /** Brings up the default app of the push service; idempotent. Fails when the service cannot be brought up. */
  initialize(): Promise<void>;
  /** Records the background entry; the returned promise settles when the platform has taken it. */
  setBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
  /**
   * Asks for notification permission; completes once the user has answered where a prompt is
   * shown. A refusal is an answer. Once the user has decided (granted, or refused for good), the
   * decision is the answer, and the system is not asked again.
   */
  requestPermission(options: NotificationPermissionOptions): Promise<NotificationSettings>;
  /**
   * A page's ask: as `requestPermission`, but rejects with a NotInForegroundError, asking
   * nothing, while the app is not in the foreground (a prompt asked for from the background
   * would hold every later permission ask up behind it).
   */
  requestPermissionForPage(options: NotificationPermissionOptions): Promise<NotificationSettings>;
  /** The notification permission as it stands, without asking; never shows a prompt. */
  fetchPermission(): Promise<NotificationSettings>;
  /** The device's registration token, if there is one. */
  fetchToken(): Promise<string | undefined>;
  /** A new registration token, each time the service hands one out. */
  readonly tokenChanges: TokenStream;
  /** Subscribes the device to a topic of the push service; fails when the service refuses. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. */
  readonly foregroundMessages: MessageStream;
  /** Messages whose notification the user tapped. */
  readonly openedMessages: MessageStream;
  /** The message whose notification launched the app, if any. */
  fetchInitialMessage(): Promise<PushMessage | undefined>;
}
