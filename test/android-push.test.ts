import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionQueue } from '../src/permissions/permission-queue';
import {
  askNotificationPermission,
  entryNameOf,
  entryNamed,
  messageIdOf,
  notificationSettingsOf,
  toPushMessage,
} from '../src/notifications/push-mapping';
import { PushRouter } from '../src/notifications/push-routing';
import { _firebaseMessagingBackgroundHandler, kNotificationPermissionOptions } from '../src/notifications/push-messaging';
import type { UncaughtErrorHandler } from '../src/platform/log';
import type { BackgroundMessageHandler, PushClient, PushMessage } from '../src/platform/push-client';
import { PlatformCalls, settle } from './fakes/platform-calls';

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
});

// ---- The client over stand-ins for core and the Firebase plugin ----

const world = vi.hoisted(() => ({
  calls: undefined as unknown as import('./fakes/platform-calls').PlatformCalls,
  settings: new Map<string, string>(),
  onMessage: [] as ((raw: unknown) => void)[],
  onTap: [] as ((raw: unknown) => void)[],
  appListeners: new Map<string, (() => void)[]>(),
  app: { name: '[DEFAULT]' } as unknown,
}));

vi.mock('@nativescript/core', () => ({
  Application: {
    foregroundEvent: 'foreground',
    backgroundEvent: 'background',
    inBackground: false,
    on: (event: string, listener: () => void) =>
      world.appListeners.set(event, [...(world.appListeners.get(event) ?? []), listener]),
    android: { activityCreatedEvent: 'activityCreated', on: () => {}, foregroundActivity: undefined },
  },
  ApplicationSettings: {
    getString: (key: string) => world.settings.get(key),
    setString: (key: string, value: string) => world.settings.set(key, value),
  },
}));
vi.mock('@nativescript/firebase-messaging', () => ({}));
vi.mock('@nativescript/firebase-core', () => {
  const messaging = {
    onMessage: (listener: (raw: unknown) => void) => world.onMessage.push(listener),
    onNotificationTap: (listener: (raw: unknown) => void) => world.onTap.push(listener),
    requestPermission: () => world.calls.call('messaging.requestPermission'),
    getToken: () => world.calls.call('messaging.getToken'),
  };
  return {
    firebase: () => ({
      messaging: () => messaging,
      initializeApp: () => Promise.resolve(world.app),
    }),
  };
});

interface PushClientModule {
  startFirebaseMessaging(entries?: Record<string, BackgroundMessageHandler>): void;
  FirebasePushClient: new (queue: PermissionQueue, uncaught: UncaughtErrorHandler) => PushClient;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings. Each
// load is a fresh module, as in a new process.
const kPushClientModule = '../src/android/firebase-push-client';
async function freshProcess(): Promise<PushClientModule> {
  vi.resetModules();
  world.onMessage = [];
  world.onTap = [];
  world.appListeners = new Map();
  return (await import(/* @vite-ignore */ kPushClientModule)) as PushClientModule;
}

const deliver = (raw: unknown): void => world.onMessage.forEach((listener) => listener(raw));
const emit = (event: string): void => world.appListeners.get(event)?.forEach((listener) => listener());

describe('the Firebase push client', () => {
  beforeEach(() => {
    world.calls = new PlatformCalls();
    world.settings = new Map();
    world.app = { name: '[DEFAULT]' };
    vi.stubGlobal('android', { os: { Build: { VERSION: { SDK_INT: 33 } } } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs the kept background entry in a fresh process where main never ran, with a client of its own', async () => {
    const ui = await freshProcess();
    ui.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler });
    await new ui.FirebasePushClient(new PermissionQueue(), () => {}).setBackgroundHandler(
      _firebaseMessagingBackgroundHandler,
    );

    const background = await freshProcess();
    const runs: [PushMessage, PushClient][] = [];
    const entry: BackgroundMessageHandler = async (m, client) => {
      runs.push([m, client]);
    };
    background.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler: entry });
    deliver({ data: { order: '9' }, messageId: 'm' });
    await settle();
    expect(runs.map(([m]) => m)).toEqual([{ data: { order: '9' } }]);
    expect(runs[0]![1]).toBeInstanceOf(background.FirebasePushClient);
  });

  it('logs a failing background entry', async () => {
    const process = await freshProcess();
    const failing: BackgroundMessageHandler = async () => {
      throw new Error('initialise failed');
    };
    process.startFirebaseMessaging({ failing });
    const uncaught: unknown[] = [];
    await new process.FirebasePushClient(new PermissionQueue(), (e) => uncaught.push(e)).setBackgroundHandler(failing);
    deliver({ data: {} });
    await settle();
    expect(uncaught).toEqual([new Error('initialise failed')]);
  });

  it('refuses to register an entry that a fresh process could not find, but still runs it here', async () => {
    const process = await freshProcess();
    process.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler });
    const runs: PushMessage[] = [];
    const stray: BackgroundMessageHandler = async (m) => {
      runs.push(m);
    };
    await expect(
      new process.FirebasePushClient(new PermissionQueue(), () => {}).setBackgroundHandler(stray),
    ).rejects.toThrow('was not given to startFirebaseMessaging');
    expect(world.settings.size).toBe(0);
    deliver({ data: {} });
    await settle();
    expect(runs).toHaveLength(1);
  });

  it('drops a background message when no entry was ever registered', async () => {
    const process = await freshProcess();
    const runs: PushMessage[] = [];
    process.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler: async (m) => void runs.push(m) });
    deliver({ data: {} });
    await settle();
    expect(runs).toEqual([]);
  });

  it('routes by the foreground events of the app', async () => {
    const process = await freshProcess();
    const background: PushMessage[] = [];
    const entry: BackgroundMessageHandler = async (m) => void background.push(m);
    process.startFirebaseMessaging({ entry });
    const client = new process.FirebasePushClient(new PermissionQueue(), () => {});
    await client.setBackgroundHandler(entry);
    const foreground: PushMessage[] = [];
    client.foregroundMessages.subscribe((m) => foreground.push(m));
    emit('foreground');
    deliver({ data: { n: '1' } });
    emit('background');
    deliver({ data: { n: '2' } });
    await settle();
    expect(foreground).toEqual([{ data: { n: '1' } }]);
    expect(background).toEqual([{ data: { n: '2' } }]);
  });

  it('asks for notifications through the media queue on API 33, after its step before a dialog, and takes a refusal as denied', async () => {
    const process = await freshProcess();
    const before: (readonly string[])[] = [];
    const queue = new PermissionQueue(async (permissions) => void before.push(permissions));
    const media = queue.run(() => world.calls.call('perms.request'));
    const settings = new process.FirebasePushClient(queue, () => {}).requestPermission(kNotificationPermissionOptions);
    await settle();
    expect(world.calls.names()).toEqual(['perms.request']);
    world.calls.only('perms.request').resolve('authorized');
    await media;
    await settle();
    world.calls.only('messaging.requestPermission').reject(1);
    await expect(settings).resolves.toEqual({ authorizationStatus: 'denied' });
    expect(before).toEqual([['android.permission.POST_NOTIFICATIONS']]);
  });

  it('yields no token as undefined, and fails initialising when the default app cannot be brought up', async () => {
    const process = await freshProcess();
    const client = new process.FirebasePushClient(new PermissionQueue(), () => {});
    await expect(client.initialize()).resolves.toBeUndefined();
    const token = client.fetchToken();
    await settle();
    world.calls.only('messaging.getToken').resolve(null);
    await expect(token).resolves.toBeUndefined();
    world.app = null;
    await expect(client.initialize()).rejects.toThrow('cannot be brought up');
  });
});
