/*
 * Checks what the notifier does when it posts: which ids it accepts, what it puts into the
 * notification, and how it makes room among those already shown. The fake device is shared by the
 * tests and records cancels and posts in order in shade, while active holds what is on display.
 * Some tests also set a limit on the device and run its queued work by hand, to imitate cancels
 * that take effect late.
 */
import { describe, expect, it, vi } from 'vitest';
import { kForegroundNotificationSpec } from '../../../src/notifications/local-notifications';
import { InvalidArgumentError } from '../../../src/notifications/notifier-contract';
import { FakeIntent } from '../../fakes/android-classes';
import { javaArrayContents } from '../../fakes/nativescript-runtime';
import { newNotifier, postedOn, systemSummary, useNotificationDevice } from '../stubs/notification-android';

const android = await vi.hoisted(async () => (await import('../stubs/notification-android')).notificationDevice());
vi.mock('@nativescript/core', async () => (await import('../stubs/notification-android')).coreStandIn(android));
const posted = () => postedOn(android);

describe('the notification-manager notifier', () => {
  useNotificationDevice(android);

  it('touches nothing of Android when it is constructed', async () => {
    // With the stubbed globals gone, a constructor that reached for one of them would fail here.
    vi.unstubAllGlobals();
    await newNotifier();
    expect(android.contextFetches).toBe(0);
  });

  // The two ends of the signed 32-bit range must pass, and so must 0, which a plain truthiness
  // check would wrongly reject.
  it.each([2 ** 31 - 1, -(2 ** 31), 0, 1])('posts a notification with id %d', async (id) => {
    const notifier = await newNotifier();
    await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec, '{}');
    expect(posted().map((p) => p.id)).toEqual([id]);
  });

  it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses id %d with the invalid-argument error and touches nothing',
    async (id) => {
      const notifier = await newNotifier();
      // The catch turns a rejection into a value. If show resolved instead, failure would be
      // undefined and the instance check would fail.
      const failure = await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(InvalidArgumentError);
      expect(failure).toMatchObject({
        argumentName: 'id',
        invalidValue: id,
        message: 'must fit within the size of a 32-bit integer i.e. in the range [-2^31, 2^31 - 1]',
      });
      expect(posted()).toEqual([]);
      expect(android.managerCalls).toEqual([]);
      // No context fetched means the id is checked before the first use of Android, so a refused
      // call leaves no channel or cancel behind.
      expect(android.contextFetches).toBe(0);
    },
  );

  it('posts on the channel its settings name with the status-bar icon, the posting time and an immutable launch intent', async () => {
    const notifier = await newNotifier();
    await notifier.show(77, 'Order shipped', 'Today', kForegroundNotificationSpec, '{"order":"9"}');
    const [post] = posted();
    expect(post!.tag).toBeNull();
    expect(post!.notification.channelId).toBe('zelvar_channel');
    const calls = post!.notification.calls;
    expect(calls).toContainEqual(['setSmallIcon', 42]);
    expect(calls).toContainEqual(['setWhen', 1_700_000_000_123]);
    expect(calls).toContainEqual(['setAutoCancel', true]);
    const intent = calls.find(([name]) => name === 'setContentIntent')![1] as {
      requestCode: number;
      flags: number;
      intent: FakeIntent;
    };
    expect(intent.flags).toBe(0x04000000 | 0x08000000);
    // The request code equals the notification id. Android does not count extras when it compares
    // pending intents, so distinct codes keep one notification's payload from standing in for
    // another's.
    expect(intent.requestCode).toBe(77);
    expect(intent.intent.action).toBe('android.intent.action.MAIN');
    expect([...intent.intent.extras.values()]).toEqual(['77', '{"order":"9"}']);
  });

  // The notifier cuts the shade to 22 entries before it posts, so the new one makes 23. With 25
  // shown it cancels 25 - 22 = 3. The system's summary takes up one of the 22 places, so 21 others
  // need no cancel and 22 others need one.
  it.each<[string, number, boolean, string[]]>([
    ['with 22 shown, posts without cancelling', 22, false, ['notify null 99']],
    // One of them posted by FCM in the background, under its own tag: it is the app's too.
    ['with 23 shown, cancels the oldest first', 23, false, ['cancel FCM-Notification:1 0', 'notify null 99']],
    ['with 25 shown, cancels the three oldest', 25, false, ['cancel FCM-Notification:1 0', 'cancel null 100', 'cancel null 101', 'notify null 99']],
    ['with 21 shown under the system’s summary, posts without cancelling', 21, true, ['notify null 99']],
    // The summary is the oldest of all, and cancelling it would take every other one with it.
    ['with 22 shown under the system’s summary, cancels the oldest but the summary', 22, true, ['cancel FCM-Notification:1 0', 'notify null 99']],
  ])('%s', async (_name, count, summary, expected) => {
    android.channels.set('zelvar_channel', { id: 'zelvar_channel', name: '', importance: 5, calls: [] });
    // The oldest entry sits at index 3, so choosing by list position instead of postTime would
    // fail. After it come ids 100 and 101, with times 5000 and 5001. Its cancel must carry the tag
    // as well, since Android matches tag and id together.
    android.active = Array.from({ length: count }, (_, i) =>
      i === 3 ? { id: 0, tag: 'FCM-Notification:1', postTime: 1_000 } : { id: 100 + i, tag: null, postTime: 5_000 + i },
    );
    if (summary) android.active.push(systemSummary(1));
    const notifier = await newNotifier();
    await notifier.show(99, 'Title', 'Body', kForegroundNotificationSpec);
    // The order matters: the cancels must come before the post they make room for.
    expect(android.shade).toEqual(expected);
  });

  it('shows every one of many pushes on a phone that keeps 24 of an app’s notifications, where a cancel takes effect after the next post is counted', async () => {
    android.limit = 24;
    const notifier = await newNotifier();
    for (let id = 1; id <= 40; id++) {
      await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec);
      // Android's worker carries out this push's cancels and post before the next push arrives.
      for (const work of android.queued.splice(0)) work();
    }
    expect(android.shade.filter((call) => call.startsWith('refused'))).toEqual([]);
    // With 23 active, the pending cancel still counts, so the new post is the 24th and just fits;
    // then the cancel brings the total back to 23. After 40 pushes the last 23 remain, ids 18 to
    // 40.
    expect(android.active.map((n) => n.id)).toEqual(Array.from({ length: 23 }, (_, i) => 18 + i));
  });

  it('keeps the shade and shows every push when the system’s summary counts among the 24', async () => {
    android.limit = 24;
    android.active = [systemSummary(0)];
    const notifier = await newNotifier();
    for (let id = 1; id <= 40; id++) {
      await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec);
      for (const work of android.queued.splice(0)) work();
    }
    expect(android.shade.filter((call) => call.startsWith('refused') || call.includes('ranker_group'))).toEqual([]);
    // The summary takes one of the 23 places and stays first, which leaves 22 for the pushes: ids
    // 19 to 40.
    expect(android.active.map((n) => n.id)).toEqual([2 ** 31 - 1, ...Array.from({ length: 22 }, (_, i) => 19 + i)]);
  });

  it('carries an absent payload as the empty text', async () => {
    const notifier = await newNotifier();
    await notifier.show(5, 'Title', 'Body', kForegroundNotificationSpec);
    const intent = posted()[0]!.notification.calls.find(([name]) => name === 'setContentIntent')![1] as {
      intent: FakeIntent;
    };
    // The payload extra is present even without a payload, so whoever reads the intent finds a
    // string, not a missing value.
    expect([...intent.intent.extras.values()]).toEqual(['5', '']);
  });

  it('hands a vibration pattern to the channel and to the notification as a Java long[]', async () => {
    const notifier = await newNotifier();
    await notifier.show(4, 'Title', 'Body', { ...kForegroundNotificationSpec, vibrationPattern: [0, 250.7, 100] });
    // A Java long holds no fraction, so 250.7 is cut to 250, not rounded to 251.
    const pattern = { elementType: 'long', values: [0, 250, 100] };
    expect(android.channels.get('zelvar_channel')!.calls).toContainEqual(['setVibrationPattern', pattern]);
    const vibrate = posted()[0]!.notification.calls.find(([name]) => name === 'setVibrate')!;
    // The notification's recorded argument is the Java array itself, so its element type and
    // values are read out before comparing.
    expect(javaArrayContents(vibrate[1])).toEqual(pattern);
  });
});
