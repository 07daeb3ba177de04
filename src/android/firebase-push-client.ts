import { Application, ApplicationSettings, type AndroidActivityEventData } from '@nativescript/core';
import { activityInForeground } from './foreground-activity';
import { firebase } from '@nativescript/firebase-core';
import '@nativescript/firebase-messaging';
import type { UncaughtErrorHandler } from '../platform/log';
import type {
  BackgroundMessageHandler,
  MessageStream,
  NotificationPermissionOptions,
  NotificationSettings,
  PushClient,
  PushMessage,
  TokenStream,
} from '../platform/push-client';
import { logUncaughtErrors } from '../app/uncaught';
import { LogcatLog } from './logcat-log';
import { kApiTiramisu, kPostNotifications } from '../permissions/permission-mapping';
import { PermissionQueue } from '../permissions/permission-queue';
import { NotInForegroundError } from '../platform/not-in-foreground';
import { decidedPermission } from './permission-facts';
import {
  askNotificationPermission,
  type BackgroundEntries,
  entryNameOf,
  entryNamed,
  notificationSettingsOf,
} from '../notifications/push-mapping';
import { PushRouter } from '../notifications/push-routing';
import { Subscribers } from '../platform/subscribers';

/** Where the background entry's name is kept, for a process that FCM starts with no UI. */
const kBackgroundEntryKey = 'zelvar.push.backgroundEntry';
/** Where failures go in a process that has no client of the UI's. */
const logToLogcat: UncaughtErrorHandler = logUncaughtErrors(new LogcatLog());

/** The process's one connection to the plugin, made at the main module's top level. */
interface MessagingHub {
  readonly router: PushRouter;
  /** Who hears of a new token; the plugin keeps one token listener per messaging object. */
  readonly tokenHandlers: Subscribers<string>;
  readonly entries: BackgroundEntries;
  /** The entry registered in this process, the client that registered it, and where its failures go. */
  registered:
    | { handler: BackgroundMessageHandler; client: PushClient; report: UncaughtErrorHandler }
    | undefined;
}

// The plugin delivers to listeners of the whole process, and they must exist before the first
// activity (or the first message of a process FCM started): one hub per process, not per client.
let processHub: MessagingHub | undefined;

/**
 * Connects to the plugin: call at the main module's top level, so that a cold-start tap and the
 * messages of a process started for a message are not missed. `entries` names the top-level
 * background entries a process without UI can run, e.g. `{ _firebaseMessagingBackgroundHandler }`.
 */
export function startFirebaseMessaging(entries: BackgroundEntries = {}): void {
  connect(entries);
}

function connect(entries: BackgroundEntries): MessagingHub {
  if (processHub !== undefined) return processHub;
  const messaging = firebase().messaging();
  const created: MessagingHub = {
    router: new PushRouter(
      (message) => runBackgroundEntry(created, message),
      logToLogcat,
      activityInForeground() !== undefined,
    ),
    entries,
    registered: undefined,
    tokenHandlers: new Subscribers(),
  };
  processHub = created;
  messaging.onToken((token: string) => created.tokenHandlers.deliver(token));
  messaging.onMessage((raw: unknown) => created.router.received(raw));
  messaging.onNotificationTap((raw: unknown) => created.router.tapped(raw));
  Application.on(Application.foregroundEvent, () => created.router.setForeground(true));
  Application.on(Application.backgroundEvent, () => created.router.setForeground(false));
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityEventData) => {
    const intent = args.activity?.getIntent();
    created.router.activityCreated(launchMessageIdOf(intent));
    // The tap that created the activity goes to the plugin's method here, from super.onCreate.
    // The plugin's own listener gets it again from core's onCreate (which raises activityNewIntent
    // for an intent with an action) and finds it in its other store when its receiver ran in this
    // process: the router delivers each message id once. It calls onNotificationTap from a setTimeout.
    if (intent) org.nativescript.firebase.messaging.FirebaseMessaging.handleActivityIntent(intent);
  });
  return created;
}

/** The process's hub; a process whose main module did not connect gets one with no named entries. */
function hub(): MessagingHub {
  return connect({});
}

/** The client of Firebase Cloud Messaging over @nativescript/firebase-messaging. */
export class FirebasePushClient implements PushClient {
  readonly foregroundMessages: MessageStream = {
    subscribe: (handler) => hub().router.subscribeForeground(handler),
  };

  readonly openedMessages: MessageStream = {
    subscribe: (handler) => hub().router.subscribeOpened(handler),
  };

  readonly tokenChanges: TokenStream = {
    subscribe: (handler) => hub().tokenHandlers.subscribe(handler),
  };

  constructor(
    private readonly _queue: PermissionQueue,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  async initialize(): Promise<void> {
    hub();
    const app = await firebase().initializeApp();
    if (!app) {
      throw new Error('The default Firebase app cannot be brought up: google-services.json missing from the build?');
    }
  }

  async setBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    const current = hub();
    current.registered = { handler, client: this, report: this._uncaught };
    const name = entryNameOf(handler, current.entries);
    if (name === undefined) {
      throw new Error(
        `The background entry ${handler.name || '(anonymous)'} was not given to startFirebaseMessaging: ` +
          'a process started for a message could not run it',
      );
    }
    ApplicationSettings.setString(kBackgroundEntryKey, name);
  }

  async requestPermission(_options: NotificationPermissionOptions): Promise<NotificationSettings> {
    const messaging = firebase().messaging();
    if (android.os.Build.VERSION.SDK_INT < kApiTiramisu) {
      // No prompt below 13: the plugin answers whether notifications are enabled.
      return messaging.requestPermission().then(notificationSettingsOf);
    }
    // The plugin starts Android's permission request at every call, a round trip through the
    // system's permission activity even where no dialog shows: a decided answer is given here.
    // It is read again once earlier asks have settled, as one of them may have decided it.
    const decided = decidedNotificationSettings();
    if (decided !== undefined) return decided;
    // The same queue as the media asks: two prompts in flight lose one of the answers.
    return this._queue.run(
      async () => decidedNotificationSettings() ?? askNotificationPermission(() => messaging.requestPermission()),
      [kPostNotifications],
    );
  }

  async requestPermissionForPage(options: NotificationPermissionOptions): Promise<NotificationSettings> {
    // The plugin would ask a stopped activity, whose answer may never come, and every later ask waits behind it.
    if (activityInForeground() === undefined) throw new NotInForegroundError('notification permission dialog');
    return this.requestPermission(options);
  }

  /** The plugin's hasPermission: POST_NOTIFICATIONS held on 13+, notifications enabled below; never notDetermined. */
  async fetchPermission(): Promise<NotificationSettings> {
    return notificationSettingsOf(await firebase().messaging().hasPermission());
  }

  subscribeToTopic(topic: string): Promise<void> {
    return firebase().messaging().subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return firebase().messaging().unsubscribeFromTopic(topic);
  }

  async fetchToken(): Promise<string | undefined> {
    const token = await firebase().messaging().getToken();
    return token ?? undefined;
  }

  async fetchInitialMessage(): Promise<PushMessage | undefined> {
    // The plugin hands a tap over in a setTimeout of its own, queued when the activity was
    // created; a timer queued now runs after it.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return hub().router.takeInitialMessage();
  }
}

/**
 * Runs the background entry for a message: the one registered in this process, or, in a process
 * FCM started with no UI (where `main` never ran), the one whose name an earlier run kept.
 */
function runBackgroundEntry(current: MessagingHub, message: PushMessage): void {
  const entry =
    current.registered?.handler ?? entryNamed(current.entries, ApplicationSettings.getString(kBackgroundEntryKey));
  if (entry === undefined) return;
  const client = current.registered?.client ?? new FirebasePushClient(new PermissionQueue(), logToLogcat);
  const report = current.registered?.report ?? logToLogcat;
  Promise.resolve()
    .then(() => entry(message, client))
    .catch(report);
}

/** The notification settings Android gives without asking the user, where the user has decided; API 33+. */
function decidedNotificationSettings(): NotificationSettings | undefined {
  const decided = decidedPermission(kPostNotifications);
  if (decided === undefined) return undefined;
  return { authorizationStatus: decided === 'granted' ? 'authorized' : 'denied' };
}

/** The FCM message id an activity's intent carries when a notification opened it (the plugin's keys). */
function launchMessageIdOf(intent: android.content.Intent | null | undefined): string | undefined {
  const extras = intent?.getExtras();
  if (!extras) return undefined;
  return extras.getString('google.message_id') ?? extras.getString('message_id') ?? undefined;
}
