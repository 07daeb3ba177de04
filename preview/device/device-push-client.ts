import { randomBytes } from 'node:crypto';
import { kNotificationChannel, kNotificationSmallIcon } from '../../src/notifications/local-notifications';
import { NotInForegroundError } from '../../src/platform/not-in-foreground';
import type {
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  NotificationSettings,
  PushClient,
  PushMessage,
} from '../../src/platform/push-client';
import { Subscribers } from '../../src/platform/subscribers';
import type { Device } from './device';

export const kNotificationPrompt = 'Allow Zelvar Market to send you notifications?';

/** Android 11 on: the second refusal of a permission is for good. */
const kRefusalsForGood = 2;

/**
 * Push messages sent from the device page (or `POST /push`) instead of Firebase Cloud Messaging.
 * The background entry runs in this same process, with this client.
 */
export class DevicePushClient implements PushClient {
  private _token = newToken();
  readonly foregroundMessages = new Subscribers<PushMessage>();
  readonly openedMessages = new Subscribers<PushMessage>();
  readonly tokenChanges = new Subscribers<string>();
  /** The topics the device is subscribed to, as the push service would keep them. */
  readonly topics = new Set<string>();
  /** The user's last answer to the notification prompt; none yet means not asked. */
  private _permission: NotificationSettings['authorizationStatus'] = 'notDetermined';
  /** How often the user refused the prompt: from the second refusal on, Android asks no more. */
  private _refusals = 0;
  /** Settles once the last ask so far is answered; asks are answered one after the other. */
  private _asksInFlight: Promise<void> | undefined;
  private _backgroundHandler: BackgroundMessageHandler | undefined;
  private _initialized = false;
  private _askingPermission = false;
  /** The message whose notification started the closed app. */
  private _initial: PushMessage | undefined;

  constructor(
    private readonly _device: Device,
    private readonly _uncaught: (error: unknown) => void,
  ) {}

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  async setBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this._backgroundHandler = handler;
    this._device.timeline.record('push.backgroundHandler', handler.name || 'anonymous');
  }

  /**
   * As on Android: the prompt only while the user has not decided (never asked, or refused once),
   * and one ask at a time, each reading the decision once the asks before it have been answered.
   */
  requestPermission(_options: NotificationPermissionOptions): Promise<NotificationSettings> {
    // With none in flight the prompt goes up at once, as Android's does.
    const answer = this._asksInFlight === undefined ? this._ask() : this._asksInFlight.then(() => this._ask());
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    this._asksInFlight = settled;
    void settled.then(() => {
      if (this._asksInFlight === settled) this._asksInFlight = undefined;
    });
    return answer;
  }

  async requestPermissionForPage(options: NotificationPermissionOptions): Promise<NotificationSettings> {
    if (!this._device.foreground) throw new NotInForegroundError('notification permission prompt');
    return this.requestPermission(options);
  }

  private async _ask(): Promise<NotificationSettings> {
    if (this._permission === 'authorized' || this._refusals >= kRefusalsForGood) {
      return { authorizationStatus: this._permission };
    }
    this._askingPermission = true;
    try {
      const allow = await this._device.dialogs.ask(kNotificationPrompt);
      this._permission = allow ? 'authorized' : 'denied';
      if (!allow) this._refusals++;
      return { authorizationStatus: this._permission };
    } finally {
      this._askingPermission = false;
    }
  }

  async fetchPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: this._permission };
  }

  get token(): string {
    return this._token;
  }

  async fetchToken(): Promise<string | undefined> {
    if (!this._initialized) throw new Error('the push service is not initialized');
    return this._token;
  }

  /** The push service hands out a new token, as after the app's data was cleared or the old one expired. */
  rotateToken(): string {
    this._token = newToken();
    this._device.timeline.record('push.tokenChanged');
    this.tokenChanges.deliver(this._token);
    return this._token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    this._device.timeline.record('push.subscribe', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    this._device.timeline.record('push.unsubscribe', topic);
  }

  async fetchInitialMessage(): Promise<PushMessage | undefined> {
    const initial = this._initial;
    this._initial = undefined;
    return initial;
  }

  /**
   * A message arriving from the push service. Until the notification prompt is answered the app
   * has not started, and the message would be dropped unseen: it is not delivered at all.
   */
  deliver(message: PushMessage): 'foreground' | 'dropped' | 'background' | 'waiting for the prompt' {
    const timeline = this._device.timeline;
    if (this._device.foreground) {
      if (this.foregroundMessages.count === 0 && this._askingPermission) {
        timeline.record('push.notDelivered', 'the app waits for an answer to the notification prompt on the device page');
        return 'waiting for the prompt';
      }
      if (this.foregroundMessages.count === 0) {
        timeline.record('push.dropped', 'no foreground subscriber');
        return 'dropped';
      }
      timeline.record('push.foreground', JSON.stringify(message));
      this.foregroundMessages.deliver(message);
      return 'foreground';
    }
    timeline.record('push.background', JSON.stringify(message));
    // In the background the push service itself puts a notification part in the shade.
    if (message.notification !== undefined) this._postToShade(message);
    const handler = this._backgroundHandler;
    if (handler !== undefined) {
      handler(message, this).then(
        () => timeline.record('push.backgroundHandler.done'),
        (error: unknown) => this._uncaught(error),
      );
    }
    return 'background';
  }

  private _postToShade(message: PushMessage): void {
    this._device.shade.post(
      {
        key: `push-${randomBytes(4).toString('hex')}`,
        // The icon and channel the manifest's Firebase meta-data name, as on Android.
        icon: kNotificationSmallIcon,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        time: Date.now(),
        payload: JSON.stringify(message.data),
        channelId: kNotificationChannel.id,
        postedBy: 'push',
      },
      () => {
        // A tap starts a closed app with this message as its launching one.
        if (this._device.state.app === 'closed') {
          this._initial = message;
          this._device.launch();
          return;
        }
        this._device.reopen();
        this.openedMessages.deliver(message);
      },
    );
  }
}

function newToken(): string {
  return `preview-${randomBytes(8).toString('hex')}`;
}
