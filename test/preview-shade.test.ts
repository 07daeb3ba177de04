import { describe, expect, it } from 'vitest';
import { kForegroundNotificationSpec } from '../src/notifications/local-notifications';
import { Device, type ShadeEntry } from '../preview/device/device';
import { ShadeNotifier } from '../preview/device/shade-notifier';
import { Timeline } from '../preview/timeline';

const entry = (key: string, postedBy: ShadeEntry['postedBy']): ShadeEntry => ({
  key,
  icon: '',
  title: key,
  body: '',
  time: 0,
  payload: '',
  channelId: 'zelvar_channel',
  postedBy,
});

describe("the preview shade's notifier", () => {
  it("cancels the app's oldest notification when 24 are shown, leaving the download service's alone", async () => {
    const device = new Device(new Timeline(), 'grant');
    device.post(entry('download-1', 'system'), () => {});
    device.post(entry('push-old', 'push'), () => {});
    const notifier = new ShadeNotifier(device);
    for (let id = 1; id <= 23; id++) await notifier.show(id, `n${id}`, '', kForegroundNotificationSpec);
    expect(device.state.shade).toHaveLength(25);

    await notifier.show(24, 'n24', '', kForegroundNotificationSpec);
    const keys = device.state.shade.map((e) => e.key);
    expect(keys).toHaveLength(25);
    expect(keys).not.toContain('push-old');
    expect(keys).toContain('download-1');
    expect(keys[0]).toBe('app-24');

    await notifier.show(25, 'n25', '', kForegroundNotificationSpec);
    expect(device.state.shade.map((e) => e.key)).not.toContain('app-1');
    expect(device.timeline.entries.filter((e) => e.event === 'shade.cancelled').map((e) => e.detail)).toEqual(['push-old', 'app-1']);
  });
});
