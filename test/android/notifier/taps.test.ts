import { describe, expect, it, vi } from 'vitest';
import { kForegroundNotificationSpec } from '../../../src/notifications/local-notifications';
import type { NotificationResponse } from '../../../src/platform/local-notifier';
import { FakeIntent } from '../../fakes/android-classes';
import { newNotifier, postedOn, useNotificationDevice } from '../stubs/notification-android';

const android = await vi.hoisted(async () => (await import('../stubs/notification-android')).notificationDevice());
vi.mock('@nativescript/core', async () => (await import('../stubs/notification-android')).coreStandIn(android));
const posted = () => postedOn(android);

describe('the notification-manager notifier', () => {
  useNotificationDevice(android);

  it('hands a tap to the response callback once, with the id and payload', async () => {
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await expect(notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r))).resolves.toBe(true);
    await notifier.show(9, 'Title', 'Body', kForegroundNotificationSpec, '{"a":"1"}');
    const tapped = (posted()[0]!.notification.calls.find(([name]) => name === 'setContentIntent')![1] as {
      intent: FakeIntent;
    }).intent;
    const opened = { intent: tapped };
    android.newIntentListeners.forEach((listener) => listener(opened));
    android.newIntentListeners.forEach((listener) => listener(opened));
    android.newIntentListeners.forEach((listener) => listener({ intent: new FakeIntent('android.intent.action.MAIN') }));
    expect(responses).toEqual([{ id: 9, payload: '{"a":"1"}' }]);
  });

  it('hands on the tap that launched the activity before it was initialised', async () => {
    const launch = new FakeIntent('android.intent.action.MAIN')
      .putExtra('zelvar.notification.id', '12')
      .putExtra('zelvar.notification.payload', '{}');
    android.currentActivity = { getIntent: () => launch };
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r));
    expect(responses).toEqual([{ id: 12, payload: '{}' }]);
  });
});
