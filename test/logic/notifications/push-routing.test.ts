import { describe, expect, it } from 'vitest';
import {
  askNotificationPermission,
  entryNameOf,
  entryNamed,
  messageIdOf,
  notificationSettingsOf,
  toPushMessage,
} from '../../../src/notifications/push-mapping';
import { PushRouter } from '../../../src/notifications/push-routing';
import { _firebaseMessagingBackgroundHandler } from '../../../src/notifications/push-messaging';
import type { BackgroundMessageHandler, PushMessage } from '../../../src/platform/push-client';

describe("the plugin's message as a PushMessage", () => {
  it.each<[string, unknown, PushMessage]>([
    ['a data-only message', { data: { order: '9' }, messageId: 'm1', from: 'x' }, { data: { order: '9' } }],
    ['a message with no data', { notification: { title: 'Hi', body: 'There' } }, { data: {}, notification: { title: 'Hi', body: 'There' } }],
    [
      'a notification with empty texts',
      { data: {}, notification: { title: '', body: '' } },
      { data: {}, notification: { title: '', body: '' } },
    ],
    ['a notification with neither title nor body', { data: {}, notification: {} }, { data: {}, notification: {} }],
    [
      'a notification with extra fields',
      { data: {}, notification: { title: 'T', titleLocKey: 'k', android: { channelId: 'c' } }, sentTime: 1 },
      { data: {}, notification: { title: 'T' } },
    ],
    ['a notification part that is not an object', { data: { a: '1' }, notification: 'x' }, { data: { a: '1' } }],
    ['data that is not an object', { data: 'x' }, { data: {} }],
    ['nothing at all', undefined, { data: {} }],
  ])('%s', (_what, raw, expected) => {
    const message = toPushMessage(raw);
    expect(message).toStrictEqual(expected);
  });

  it.each([
    [{ messageId: '0:1700' }, '0:1700'],
    [{ messageId: '' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the message id of %j is %s', (raw, expected) => {
    expect(messageIdOf(raw)).toBe(expected);
  });
});

describe('the notification permission answer', () => {
  it.each([
    [0, 'authorized'],
    [1, 'denied'],
    [2, 'notDetermined'],
    [3, 'provisional'],
    [undefined, 'denied'],
    ['0', 'denied'],
  ])('status %j is %s', (status, expected) => {
    expect(notificationSettingsOf(status)).toEqual({ authorizationStatus: expected });
  });

  it("takes the plugin's rejection with 1 as the user's refusal, not a failure", async () => {
    await expect(askNotificationPermission(() => Promise.reject(1))).resolves.toEqual({ authorizationStatus: 'denied' });
  });

  it.each([[new Error('no activity')], [2]])('passes any other failure on: %s', async (failure) => {
    await expect(askNotificationPermission(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('background entries by name', () => {
  const entries = { _firebaseMessagingBackgroundHandler };

  it('finds an entry by identity, and by name when the function is another', () => {
    expect(entryNameOf(_firebaseMessagingBackgroundHandler, entries)).toBe('_firebaseMessagingBackgroundHandler');
    const minified: BackgroundMessageHandler = async () => {};
    expect(entryNameOf(minified, { renamed: minified })).toBe('renamed');
    async function _firebaseMessagingBackgroundHandlerCopy(): Promise<void> {}
    expect(entryNameOf(_firebaseMessagingBackgroundHandlerCopy, entries)).toBeUndefined();
  });

  it.each([
    ['_firebaseMessagingBackgroundHandler', _firebaseMessagingBackgroundHandler],
    ['toString', undefined],
    ['unknown', undefined],
    [undefined, undefined],
  ])('the entry kept as %s', (name, expected) => {
    expect(entryNamed(entries, name)).toBe(expected);
  });
});

describe('routing messages and taps', () => {
  const message = (title: string): unknown => ({ data: { t: title }, notification: { title } });
  const routed = () => {
    const background: PushMessage[] = [];
    const failures: unknown[] = [];
    const router = new PushRouter((m) => background.push(m), (e) => failures.push(e));
    return { router, background, failures };
  };

  it('hands foreground messages to the subscribers of that moment, and drops them while there are none', () => {
    const { router, background } = routed();
    router.setForeground(true);
    router.received(message('early'));
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    router.subscribeForeground((m) => first.push(m));
    router.received(message('one'));
    router.subscribeForeground((m) => second.push(m));
    router.received(message('two'));
    expect(first.map((m) => m.notification?.title)).toEqual(['one', 'two']);
    expect(second.map((m) => m.notification?.title)).toEqual(['two']);
    expect(background).toEqual([]);
  });

  it('hands messages received out of the foreground to the background entry, not to the subscribers', () => {
    const { router, background } = routed();
    const foreground: PushMessage[] = [];
    router.subscribeForeground((m) => foreground.push(m));
    router.received(message('before any activity'));
    router.setForeground(true);
    router.received(message('shown'));
    router.setForeground(false);
    router.received(message('after leaving'));
    expect(background.map((m) => m.notification?.title)).toEqual(['before any activity', 'after leaving']);
    expect(foreground.map((m) => m.notification?.title)).toEqual(['shown']);
  });

  it('reports a failing subscriber and still hands the message to the others', () => {
    const { router, failures } = routed();
    router.setForeground(true);
    const delivered: PushMessage[] = [];
    router.subscribeForeground(() => {
      throw new Error('handler broke');
    });
    router.subscribeForeground((m) => delivered.push(m));
    router.received(message('x'));
    expect(delivered).toHaveLength(1);
    expect(failures).toEqual([new Error('handler broke')]);
  });

  it('keeps the tap that launched the app for the initial message, once, and not for the opened stream', () => {
    const { router } = routed();
    const opened: PushMessage[] = [];
    router.subscribeOpened((m) => opened.push(m));
    router.activityCreated('0:launch');
    router.tapped({ messageId: '0:launch', data: { a: '1' }, notification: { title: 'Sale' } });
    expect(opened).toEqual([]);
    expect(router.takeInitialMessage()).toEqual({ data: { a: '1' }, notification: { title: 'Sale' } });
    expect(router.takeInitialMessage()).toBeUndefined();
  });

  it.each<[string, (router: PushRouter) => void]>([
    ['the app was launched without a notification', (r) => r.activityCreated(undefined)],
    ['the launching notification was another', (r) => r.activityCreated('0:other')],
    [
      'the tap came to a later activity',
      (r) => {
        r.activityCreated(undefined);
        r.activityCreated('0:tap');
      },
    ],
    [
      'the initial message was already fetched',
      (r) => {
        r.activityCreated('0:tap');
        r.takeInitialMessage();
      },
    ],
  ])('hands a tap to the opened subscribers when %s', (_when, before) => {
    const { router } = routed();
    const opened: PushMessage[] = [];
    router.subscribeOpened((m) => opened.push(m));
    before(router);
    router.tapped({ messageId: '0:tap', data: {} });
    expect(opened).toEqual([{ data: {} }]);
    expect(router.takeInitialMessage()).toBeUndefined();
  });

  it('delivers each tapped message once, by its id, whichever path brings it again; taps without an id each count', () => {
    const { router } = routed();
    const opened: PushMessage[] = [];
    router.subscribeOpened((m) => opened.push(m));
    router.activityCreated('0:launch');
    for (const id of ['0:launch', '0:launch', '0:later', '0:later']) router.tapped({ messageId: id, data: { id } });
    router.tapped({ data: { id: 'none' } });
    router.tapped({ data: { id: 'none' } });
    expect(router.takeInitialMessage()).toEqual({ data: { id: '0:launch' } });
    expect(opened.map((m) => m.data['id'])).toEqual(['0:later', 'none', 'none']);
  });
});
