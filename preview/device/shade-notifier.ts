import type {
  AndroidNotificationChannels,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationSpec,
} from '../../src/platform/local-notifier';
import { channelOfNotificationSpec, checkNotificationId } from '../../src/notifications/notifier-contract';
import type { Device } from './device';

/** Notifications in the device page's shade; channels are kept like Android keeps them. */
export class ShadeNotifier implements LocalNotifier {
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly android: AndroidNotificationChannels = {
    createChannel: async (channel) => {
      // Android leaves an existing channel's settings as they are.
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    },
  };
  private _onResponse: ((response: NotificationResponse) => void) | undefined;
  private _defaultIcon = '';

  constructor(private readonly _device: Device) {}

  async initialize(
    defaultIcon: string,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<boolean | undefined> {
    this._defaultIcon = defaultIcon;
    this._onResponse = onResponse;
    return true;
  }

  async show(id: number, title: string, body: string, spec: NotificationSpec, payload?: string): Promise<void> {
    checkNotificationId(id);
    if (!this.channels.has(spec.channelId) && spec.channelAction === 0) {
      await this.android.createChannel(channelOfNotificationSpec(spec));
    }
    const text = payload ?? '';
    this._device.post(
      {
        key: `app-${id}`,
        icon: spec.icon || this._defaultIcon,
        title,
        body,
        time: spec.when ?? Date.now(),
        payload: text,
        channelId: spec.channelId,
        postedBy: 'app',
      },
      () => this._onResponse?.({ id, payload: text }),
    );
  }
}
