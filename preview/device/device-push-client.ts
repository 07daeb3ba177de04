import { randomBytes } from 'node:crypto';
import { kNotificationChannel, kNotificationSmallIcon } from '../../src/notifications/local-notifications';
import type {
  BackgroundMessageHandler,
  MessageStream,
  NotificationPermissionOptions,
  NotificationSettings,
  PushClient,
  PushMessage,
} from '../../src/platform/push-client';
import type { Device } from './device';

/** Hands each message to the subscribers of that moment; with none it is dropped. */
class Subscribers implements MessageStream {
  private readonly _handlers: ((message: PushMessage) => void)[] = [];

  subscribe(handler: (message: PushMessage) => void): void {
    this._handlers.push(handler);
  }

  get count(): number {
    return this._handlers.length;
  }

  deliver(message: PushMessage): void {
    for (const handler of this._handlers) handler(message);
  }
}

export const kNotificationPrompt = 'Allow Zelvar Market to send you notifications?';

/**
 * Push messages sent from the device page (or `POST /push`) instead of Firebase Cloud Messaging.
 * The background entry runs in this same process, with this client.
 */
export class DevicePushClient implements PushClient {
  readonly token = `preview-${randomBytes(8).toString('hex')}`;
  readonly foregroundMessages = new Subscribers();
  readonly openedMessages = new Subscribers();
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

  async requestPermission(_options: NotificationPermissionOptions): Promise<NotificationSettings> {
    this._askingPermission = true;
    try {
      const allow = await this._device.dialogs.ask(kNotificationPrompt);
      return { authorizationStatus: allow ? 'authorized' : 'denied' };
    } finally {
      this._askingPermission = false;
    }
  }

  async fetchToken(): Promise<string | undefined> {
    if (!this._initialized) throw new Error('the push service is not initialized');
    return this.token;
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
