/*
 * Checks which small icon a notification gets when the icon named in its settings is not among the
 * app's resources. Each row leaves one resource on the fake device, initialises the notifier with
 * a default icon, posts, and reads the recorded setSmallIcon call.
 */
import { describe, expect, it, vi } from 'vitest';
import { kForegroundNotificationSpec } from '../../../src/notifications/local-notifications';
import { newNotifier, postedOn, useNotificationDevice } from '../stubs/notification-android';

const android = await vi.hoisted(async () => (await import('../stubs/notification-android')).notificationDevice());
vi.mock('@nativescript/core', async () => (await import('../stubs/notification-android')).coreStandIn(android));
const posted = () => postedOn(android);

describe('the notification-manager notifier', () => {
  useNotificationDevice(android);

  it.each([
    ['the default icon it was initialised with', 'drawable/ic_stat_zelvar', 42],
    // Never the launcher icon, though it exists: it is adaptive from API 26 on.
    ['a system status-bar icon when neither exists', 'mipmap/ic_launcher', 17301623],
  ])('falls back to %s when the given icon is missing', async (_name, present, expected) => {
    // Replacing the whole map leaves 42 as the only app icon id, so in the second row a 42 would
    // mean the launcher icon was taken.
    android.resources = new Map([[present, 42]]);
    const notifier = await newNotifier();
    await notifier.initialize('@drawable/ic_stat_zelvar', () => {});
    await notifier.show(5, 'Title', 'Body', { ...kForegroundNotificationSpec, icon: '@drawable/ic_stat_missing' });
    expect(posted()[0]!.notification.calls).toContainEqual(['setSmallIcon', expected]);
  });
});
