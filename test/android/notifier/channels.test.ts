/*
 * Checks how showing a notification and creating a channel directly act on Android's notification
 * channels. A hoisted fake device stands behind the mocked NativeScript core. Each test builds a
 * notifier, drives it, then reads what the device recorded in managerCalls, channels and posted().
 * The tests change that one shared device and put nothing back themselves, so they rely on
 * useNotificationDevice for a fresh start.
 */
import { describe, expect, it, vi } from 'vitest';
import { kForegroundNotificationSpec, kNotificationChannel } from '../../../src/notifications/local-notifications';
import { installAndroidGlobals, newNotifier, postedOn, useNotificationDevice } from '../stubs/notification-android';

const android = await vi.hoisted(async () => (await import('../stubs/notification-android')).notificationDevice());
vi.mock('@nativescript/core', async () => (await import('../stubs/notification-android')).coreStandIn(android));
const posted = () => postedOn(android);

describe('the notification-manager notifier', () => {
  useNotificationDevice(android);

  it('creates the channel when posting finds it missing, and leaves an existing one alone', async () => {
    const notifier = await newNotifier();
    await notifier.show(1, 'Title', 'Body', kForegroundNotificationSpec);
    await notifier.show(2, 'Title', 'Body', kForegroundNotificationSpec);
    // Two posts leave a single creation call, because the second finds the channel already there.
    expect(android.managerCalls).toEqual(['createNotificationChannel zelvar_channel']);
    const channel = android.channels.get('zelvar_channel')!;
    expect([channel.name, channel.importance]).toEqual(['Zelvar Notifications', 5]);
  });

  it('creates the channel with its settings, and completes as well when it already exists', async () => {
    const notifier = await newNotifier();
    await notifier.android!.createChannel(kNotificationChannel);
    const first = android.channels.get('zelvar_channel')!;
    // toEqual fixes the order of the setter calls too, and an additional setter would fail the
    // test.
    expect(first.calls).toEqual([
      ['setDescription', 'Notifications for Zelvar Market'],
      ['setShowBadge', true],
      ['setSound', 'default-uri(2)', 'attributes(5)'],
      ['enableVibration', true],
      ['enableLights', false],
    ]);
    await expect(notifier.android!.createChannel({ ...kNotificationChannel, name: 'Renamed' })).resolves.toBeUndefined();
    // toBe compares identity, so an equal channel put in its place under the same id would fail.
    expect(android.channels.get('zelvar_channel')).toBe(first);
  });

  it('hands an existing channel to Android again when the action asks for more than creating it if missing', async () => {
    const notifier = await newNotifier();
    await notifier.show(1, 'Title', 'Body', kForegroundNotificationSpec);
    await notifier.show(2, 'Title', 'Body', { ...kForegroundNotificationSpec, channelAction: 1 });
    expect(android.managerCalls).toEqual(['createNotificationChannel zelvar_channel', 'createNotificationChannel zelvar_channel']);
  });

  it('has no channels to create below API 26, and posts without one', async () => {
    android.sdk = 25;
    // The globals are installed again after sdk changes and before the notifier is built, so
    // nothing is left over from the earlier level.
    installAndroidGlobals(android);
    const notifier = await newNotifier();
    await notifier.android!.createChannel(kNotificationChannel);
    await notifier.show(3, 'Title', 'Body', kForegroundNotificationSpec);
    expect(android.managerCalls).toEqual([]);
    expect(posted().map((p) => p.id)).toEqual([3]);
  });
});
