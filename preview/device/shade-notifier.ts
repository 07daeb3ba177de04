import type {
  AndroidNotificationChannels,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationSpec,
} from '../../src/platform/local-notifier';
import {
  channelOfNotificationSpec,
  checkNotificationId,
  needsChannel,
  notificationsToCancel,
} from '../../src/notifications/notifier-contract';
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
    if (needsChannel(spec, this.channels.has(spec.channelId))) {
      await this.android.createChannel(channelOfNotificationSpec(spec));
    }
    const text = payload ?? '';
    const key = `app-${id}`;
    this._makeRoomFor(key);
    this._device.shade.post(
      {
        key,
        icon: spec.icon || this._defaultIcon,
        title,
        body,
        time: spec.when ?? Date.now(),
        payload: text,
        channelId: spec.channelId,
        postedBy: 'app',
      },
      () => {
        // The tap brings the app to the front, as the content intent does on Android.
        this._device.reopen();
        this._onResponse?.({ id, payload: text });
      },
    );
  }

  /**
   * As on Android: the app's oldest notifications in the shade go where one more would pass the
   * limit. The shade cancels at once, so the room is there for this very post.
   */
  private _makeRoomFor(key: string): void {
    // The shade lists the newest first; the download service's notifications are not the app's.
    const own = this._device.state.shade.filter((entry) => entry.postedBy !== 'system');
    const active = own.map((entry, index) => ({ key: entry.key, postTime: own.length - index }));
    for (const old of notificationsToCancel(active, (n) => n.key === key, { onePostAhead: false })) this._device.shade.cancel(old.key);
  }
}
