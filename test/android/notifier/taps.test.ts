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

  it("keeps each notification's payload, with its page, in a content intent of its own", async () => {
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r));
    const payloads = ['{"url":"https://shop.zelvar.test/a"}', '{"url":"https://shop.zelvar.test/b"}'];
    await notifier.show(21, 'A', '', kForegroundNotificationSpec, payloads[0]);
    await notifier.show(22, 'B', '', kForegroundNotificationSpec, payloads[1]);
    const intents = posted().map(
      (p) => p.notification.calls.find(([name]) => name === 'setContentIntent')![1] as { requestCode: number; flags: number; intent: FakeIntent },
    );
    // A request code per notification: with one code, FLAG_UPDATE_CURRENT would give the first the second's extras.
    expect(intents.map((i) => i.requestCode)).toEqual([21, 22]);
    expect(intents.map((i) => i.flags)).toEqual([0x04000000 | 0x08000000, 0x04000000 | 0x08000000]);
    // The older one tapped last still opens its own page.
    for (const i of [intents[1]!, intents[0]!]) android.newIntentListeners.forEach((listener) => listener({ intent: i.intent }));
    expect(responses).toEqual([
      { id: 22, payload: payloads[1] },
      { id: 21, payload: payloads[0] },
    ]);
  });

  // A return after process death hands back the intent unflagged, with the saved state: the
  // activity itself drops it then (main-activity.test.ts).
  it('answers nothing for the old intent that the recent apps hand back, flagged, for a task with no activity left', async () => {
    const launch = new FakeIntent('android.intent.action.MAIN')
      .putExtra('zelvar.notification.id', '12')
      .putExtra('zelvar.notification.payload', '{"url":"https://shop.zelvar.test/a"}')
      .addFlags(FakeIntent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
    android.currentActivity = { getIntent: () => launch };
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r));
    expect(responses).toEqual([]);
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
