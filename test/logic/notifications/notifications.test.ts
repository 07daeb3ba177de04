import { describe, expect, it } from 'vitest';
import {
  _initLocalNotifications,
  kForegroundNotificationSpec,
  kNotificationChannel,
  localNotificationsHandle,
} from '../../../src/notifications/local-notifications';
import {
  _firebaseMessagingBackgroundHandler,
  _onForegroundMessage,
  _setupPushListeners,
  foregroundNotificationId,
  kMaxForegroundNotificationId,
  kNotificationPermissionOptions,
} from '../../../src/notifications/push-messaging';
import { kMaxActiveNotifications, needsChannel, notificationsToCancel } from '../../../src/notifications/notifier-contract';
import type { PushMessage } from '../../../src/platform/push-client';
import { PlatformCalls, settle } from '../../fakes/platform-calls';
import { FakeLocalNotifier, FakeLog, FakePushClient, type PostedNotification } from '../../fakes/services';

describe('the local-notification handle', () => {
  it('is created on first access and the same ever after', () => {
    const made: FakeLocalNotifier[] = [];
    const handle = localNotificationsHandle(() => {
      made.push(new FakeLocalNotifier(new PlatformCalls()));
      return made[made.length - 1]!;
    });
    expect(made).toHaveLength(0);
    const first = handle();
    expect(handle()).toBe(first);
    expect(made).toEqual([first]);
  });
});

describe('initialising local notifications', () => {
  it('initialises with the status-bar icon, then creates the channel, each after the previous', async () => {
    const calls = new PlatformCalls();
    const notifier = new FakeLocalNotifier(calls);
    let done = false;
    void _initLocalNotifications(() => notifier).then(() => (done = true));
    await settle();
    expect(calls.names()).toEqual(['notifier.initialize']);
    expect(calls.only('notifier.initialize').args).toEqual(['@drawable/ic_stat_zelvar']);
    calls.only('notifier.initialize').resolve(false);
    await settle();
    expect(calls.only('notifier.createChannel').args).toEqual([kNotificationChannel]);
    expect(done).toBe(false);
    calls.only('notifier.createChannel').resolve();
    await settle();
    expect(done).toBe(true);
    // Selecting a notification runs nothing of the app's own.
    expect(notifier.onResponse!({ id: 1, payload: '{}' })).toBeUndefined();
  });

  it('never asks for the channel when initialising fails', async () => {
    const calls = new PlatformCalls().fail('notifier.initialize', new Error('no service'));
    await expect(_initLocalNotifications(() => new FakeLocalNotifier(calls))).rejects.toThrow('no service');
    expect(calls.names()).toEqual(['notifier.initialize']);
  });

  it('passes a failed channel creation on', async () => {
    const calls = new PlatformCalls().answer('notifier.initialize').fail('notifier.createChannel', new Error('denied'));
    await expect(_initLocalNotifications(() => new FakeLocalNotifier(calls))).rejects.toThrow('denied');
  });

  it('asks for the channel again on every launch', async () => {
    const calls = new PlatformCalls().answer('notifier.initialize').answer('notifier.createChannel');
    const notifier = new FakeLocalNotifier(calls);
    await _initLocalNotifications(() => notifier);
    await _initLocalNotifications(() => notifier);
    expect(calls.named('notifier.createChannel')).toHaveLength(2);
  });
});

describe('the notification settings', () => {
  it('define the one channel', () => {
    expect(kNotificationChannel).toEqual({
      id: 'zelvar_channel',
      name: 'Zelvar Notifications',
      description: 'Notifications for Zelvar Market',
      groupId: undefined,
      showBadge: true,
      importance: 5,
      playSound: true,
      enableVibration: true,
      vibrationPattern: undefined,
      enableLights: false,
      ledColor: undefined,
      audioAttributesUsage: 5,
      channelAction: 0,
    });
  });

  it('post foreground pushes on that channel with the status-bar icon, high priority, dismissed on tap', () => {
    expect(kForegroundNotificationSpec).toMatchObject({
      icon: '@drawable/ic_stat_zelvar',
      channelId: 'zelvar_channel',
      channelName: 'Zelvar Notifications',
      channelDescription: 'Notifications for Zelvar Market',
      channelShowBadge: true,
      channelAction: 0,
      importance: 5,
      priority: 1,
      audioAttributesUsage: 5,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
      groupAlertBehavior: 0,
      style: { kind: 0, htmlFormatContent: false, htmlFormatTitle: false },
    });
    const absent = ['vibrationPattern', 'groupKey', 'color', 'when', 'ledColor', 'ledOnMs', 'ledOffMs', 'ticker',
      'visibility', 'timeoutAfter', 'category', 'shortcutId', 'additionalFlags', 'subText', 'tag', 'number'] as const;
    for (const field of absent) {
      expect(field in kForegroundNotificationSpec, field).toBe(true);
      expect(kForegroundNotificationSpec[field], field).toBeUndefined();
    }
  });

  it('ask for alerts, badges and sounds, and for nothing else', () => {
    expect(kNotificationPermissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
      providesAppNotificationSettings: false,
    });
    expect(Object.isFrozen(kNotificationPermissionOptions)).toBe(true);
  });
});

function pushFixture(random: () => number = () => 0.25) {
  const calls = new PlatformCalls();
  const log = new FakeLog();
  const uncaughtErrors: unknown[] = [];
  const pushClient = new FakePushClient(calls);
  const notifier = new FakeLocalNotifier(calls);
  const env = {
    pushClient,
    localNotifications: () => notifier,
    random,
    log,
    uncaught: (error: unknown) => uncaughtErrors.push(error),
  };
  const posted = () => calls.named('notifier.show').map((call) => call.args[0] as PostedNotification);
  return { calls, log, uncaughtErrors, pushClient, env, posted };
}

describe('a foreground message', () => {
  it.each<[string, PushMessage, { title: string; body: string; payload: string } | undefined]>([
    ['a data-only message posts nothing', { data: { orderId: '42' } }, undefined],
    ['no title and no body', { data: {}, notification: {} }, { title: 'Zelvar', body: '', payload: '{}' }],
    ['an empty title stays empty', { data: {}, notification: { title: '', body: 'Hi' } }, { title: '', body: 'Hi', payload: '{}' }],
    [
      'data entries as a compact object, quotes and non-ASCII kept',
      { data: { title: 'Ünïcødé "quoted"', n: 3, nested: { a: [1, null] } }, notification: { title: 'Sale', body: '−20 %' } },
      { title: 'Sale', body: '−20 %', payload: '{"title":"Ünïcødé \\"quoted\\"","n":3,"nested":{"a":[1,null]}}' },
    ],
  ])('%s', async (_, message, expected) => {
    const push = pushFixture();
    push.calls.answer('notifier.show');
    await _onForegroundMessage(push.env, message);
    if (expected === undefined) {
      expect(push.posted()).toEqual([]);
      return;
    }
    expect(push.posted()).toEqual([{ id: expect.any(Number), spec: kForegroundNotificationSpec, ...expected }]);
  });

  it.each([
    ['the lowest draw', 0, 1],
    ['the highest draw', 1 - Number.EPSILON, kMaxForegroundNotificationId],
    ['a source that yields 1', 1, kMaxForegroundNotificationId],
    ['a middle draw', 0.5, 536_870_912],
  ])('draws ids inside 1 to 2^30 − 1: %s', (_, draw, id) => {
    expect(foregroundNotificationId(() => draw)).toBe(id);
  });

  it('draws every id afresh and in range over many draws', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const ids = Array.from({ length: 10_000 }, () => foregroundNotificationId(random));
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= kMaxForegroundNotificationId)).toBe(true);
    expect(new Set(ids).size).toBeGreaterThan(9_990);
  });
});

describe('the push listeners', () => {
  async function subscribed(push: ReturnType<typeof pushFixture>, token: { value?: string } = { value: 'tok-1' }) {
    const setup = _setupPushListeners(push.env);
    await settle();
    push.calls.only('push.fetchToken').resolve(token.value);
    await setup;
  }

  it('logs the token and subscribes both streams, leaving the launching message to the start-up', async () => {
    const push = pushFixture();
    await subscribed(push);
    expect(push.log.lines).toEqual(['FCM Token: tok-1']);
    expect(push.calls.names()).toEqual([
      'push.fetchToken',
      'push.foregroundMessages.subscribe',
      'push.openedMessages.subscribe',
    ]);
  });

  it('writes "null" when there is no token', async () => {
    const push = pushFixture();
    await subscribed(push, {});
    expect(push.log.lines).toEqual(['FCM Token: null']);
  });

  it('does not post a message that arrives while the token is being fetched', async () => {
    const push = pushFixture();
    const setup = _setupPushListeners(push.env);
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'early' } });
    push.calls.only('push.fetchToken').resolve('tok');
    await setup;
    expect(push.posted()).toEqual([]);
  });

  it('still subscribes when the token cannot be fetched, and logs that as an uncaught error', async () => {
    const push = pushFixture();
    const error = new Error('SERVICE_NOT_AVAILABLE');
    push.calls.fail('push.fetchToken', error).answer('notifier.show');
    await _setupPushListeners(push.env);
    expect(push.uncaughtErrors).toEqual([error]);
    expect(push.log.lines).toEqual([]);
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'after' } });
    await settle();
    expect(push.posted().map((p) => p.title)).toEqual(['after']);
  });

  it('posts two quick messages in arrival order, each with its own id, the second not waiting for the first', async () => {
    const draws = [0.1, 0.9];
    const push = pushFixture(() => draws.shift()!);
    await subscribed(push);
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'one' } });
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'two' } });
    await settle();
    expect(push.calls.pending('notifier.show')).toHaveLength(2);
    const [one, two] = push.posted();
    expect([one!.title, two!.title]).toEqual(['one', 'two']);
    expect(one!.id).not.toBe(two!.id);
  });

  it('keeps the subscription working after a failed show', async () => {
    const push = pushFixture();
    await subscribed(push);
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'one' } });
    await settle();
    const error = new Error('post failed');
    push.calls.only('notifier.show').reject(error);
    await settle();
    expect(push.uncaughtErrors).toEqual([error]);
    push.pushClient.foregroundMessages.deliver({ data: {}, notification: { title: 'two' } });
    await settle();
    expect(push.posted().map((p) => p.title)).toEqual(['one', 'two']);
  });

  it('changes nothing on an opened message', async () => {
    const push = pushFixture();
    await subscribed(push);
    const before = push.calls.names().length;
    push.pushClient.openedMessages.deliver({ data: { a: '1' }, notification: { title: 't' } });
    await settle();
    expect(push.calls.names()).toHaveLength(before);
    expect(push.log.lines).toEqual(['FCM Token: tok-1']);
  });
});

describe('the background entry', () => {
  it('only initialises the push service of its own context', async () => {
    const calls = new PlatformCalls().answer('push.initialize');
    await _firebaseMessagingBackgroundHandler({ data: {}, notification: { title: 'bg' } }, new FakePushClient(calls));
    expect(calls.names()).toEqual(['push.initialize']);
  });

  it('passes a failed initialisation back to the push client', async () => {
    const calls = new PlatformCalls().fail('push.initialize', new Error('no config'));
    await expect(_firebaseMessagingBackgroundHandler({ data: {} }, new FakePushClient(calls))).rejects.toThrow('no config');
  });
});

describe('room for a new notification', () => {
  /** `count` active notifications, ids 1.., posted at the times given or one a second. */
  const active = (count: number, times: (i: number) => number = (i) => 1000 * (i + 1)) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, postTime: times(i) }));
  /** The summary Android adds over the app's ungrouped notifications (id Integer.MAX_VALUE), posted at `postTime`. */
  const withSummary = (list: { id: number; postTime: number }[], postTime: number) => [
    ...list,
    { id: 2 ** 31 - 1, postTime, groupSummary: true },
  ];
  const ids = (list: readonly { id: number }[]) => list.map((n) => n.id);

  // Each case for a shade that cancels at once (24 stay; the names tell this case) and for Android,
  // which counts a post before it carries out the cancels made just before it (23 stay).
  it.each<[string, { id: number; postTime: number; groupSummary?: boolean }[], number, number[], number[]]>([
    ['none to cancel below the limit', active(23), 99, [], [1]],
    ['none to cancel below the limit one post ahead', active(22), 99, [], []],
    ['the oldest goes when 24 are shown', active(24), 99, [1], [1, 2]],
    // More than the limit, e.g. Firebase's own background notifications: back to room for one.
    ['as many of the oldest as it takes past the limit', active(27), 99, [1, 2, 3, 4], [1, 2, 3, 4, 5]],
    ['none when the new one replaces one of the 24', active(24), 24, [], [1]],
    // The one replaced goes by itself: the room is made among the others.
    ['the oldest other when the one replaced is the oldest', active(24), 1, [], [2]],
    ['the oldest by posting time, not by place in the list', active(24, (i) => (i === 17 ? 5 : 1000 + i)), 99, [18], [18, 1]],
    ['none with 22 shown and a summary over them', withSummary(active(22), 0), 99, [], [1]],
    ['none with 21 shown and a summary over them, one post ahead', withSummary(active(21), 0), 99, [], []],
    // The summary is the oldest, yet cancelling it would take its whole group with it.
    ['the oldest but the summary when 23 and a summary are shown', withSummary(active(23), 0), 99, [1], [1, 2]],
    ['the summary still takes a place past the limit', withSummary(active(26), 500), 99, [1, 2, 3, 4], [1, 2, 3, 4, 5]],
    ['never a summary of the app’s own either', [{ id: 1, postTime: 1, groupSummary: true }, ...active(24).slice(1)], 99, [2], [2, 3]],
    ['none when only summaries are left to cancel', Array.from({ length: 25 }, (_, i) => ({ id: i + 1, postTime: i, groupSummary: true })), 99, [], []],
  ])('%s', (_name, shown, newId, cancelledAtOnce, cancelledOnePostAhead) => {
    const isReplaced = (n: { id: number }) => n.id === newId;
    expect(ids(notificationsToCancel(shown, isReplaced, { onePostAhead: false }))).toEqual(cancelledAtOnce);
    expect(ids(notificationsToCancel(shown, isReplaced, { onePostAhead: true }))).toEqual(cancelledOnePostAhead);
  });

  it.each([
    ['at once', false, kMaxActiveNotifications],
    ['one post ahead', true, kMaxActiveNotifications - 1],
  ])('leaves the newest always shown: 30 posts in a row, cancelled %s, end with the latest %i', (_how, onePostAhead, kept) => {
    let shown: { id: number; postTime: number }[] = [];
    for (let id = 1; id <= 30; id++) {
      const gone = new Set(notificationsToCancel(shown, (n) => n.id === id, { onePostAhead }));
      shown = [...shown.filter((n) => !gone.has(n)), { id, postTime: id }];
    }
    expect(ids(shown)).toEqual(Array.from({ length: kept }, (_, i) => i + 31 - kept));
  });
});

describe('creating the channel before a post', () => {
  it.each([
    ['a missing channel, create if it does not exist', 0, false, true],
    ['an existing channel, create if it does not exist', 0, true, false],
    ['a missing channel, any other action', 1, false, true],
    ['an existing channel, any other action', 1, true, true],
  ])('%s: %s', (_case, channelAction, exists, expected) => {
    expect(needsChannel({ channelAction }, exists)).toBe(expected);
  });
});
