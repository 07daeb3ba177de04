import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionQueue } from '../../src/permissions/permission-queue';
import { NotInForegroundError } from '../../src/platform/not-in-foreground';
import { _firebaseMessagingBackgroundHandler, kNotificationPermissionOptions } from '../../src/notifications/push-messaging';
import type { UncaughtErrorHandler } from '../../src/platform/log';
import type { BackgroundMessageHandler, PushClient, PushMessage } from '../../src/platform/push-client';
import { ContextBase, FakeIntent } from '../fakes/android-classes';
import { newActivity, Splashes } from '../fakes/android-splash';
import { fromJava, javaClass, overloads } from '../fakes/nativescript-runtime';
import { PlatformCalls, settle } from '../fakes/platform-calls';

// ---- The client over stand-ins for core and the Firebase plugin ----

const world = vi.hoisted(() => ({
  calls: undefined as unknown as import('../fakes/platform-calls').PlatformCalls,
  settings: new Map<string, string>(),
  onMessage: [] as ((raw: unknown) => void)[],
  onTap: [] as ((raw: unknown) => void)[],
  onToken: [] as ((token: string) => void)[],
  appListeners: new Map<string, (() => void)[]>(),
  activityCreated: [] as ((args: { activity: unknown }) => void)[],
  newIntent: [] as ((args: { intent: unknown }) => void)[],
  pluginMade: false,
  app: { name: '[DEFAULT]' } as unknown,
  // Android's side of the notification permission: held, and the app's activity while it has one.
  granted: new Set<string>(),
  inBackground: false,
  activity: undefined as object | undefined,
  flags: undefined as unknown as ReturnType<typeof import('../fakes/application-settings').fakeApplicationSettings>,
  context: undefined as object | undefined,
}));

vi.mock('@nativescript/core', async () => {
  world.flags = (await import('../fakes/application-settings')).fakeApplicationSettings();
  world.context = (await import('../fakes/android-classes')).permissionContext((name) => world.granted.has(name));
  return {
    Application: {
      foregroundEvent: 'foreground',
      backgroundEvent: 'background',
      get inBackground() {
        return world.inBackground;
      },
      on: (event: string, listener: () => void) =>
        world.appListeners.set(event, [...(world.appListeners.get(event) ?? []), listener]),
      android: {
        activityCreatedEvent: 'activityCreated',
        activityNewIntentEvent: 'activityNewIntent',
        on: (event: string, listener: (args: { activity: unknown }) => void) => {
          if (event === 'activityCreated') world.activityCreated.push(listener);
          if (event === 'activityNewIntent') world.newIntent.push(listener as unknown as (args: { intent: unknown }) => void);
        },
        get foregroundActivity() {
          return world.activity;
        },
        startActivity: undefined,
      },
    },
    Utils: { android: { getApplicationContext: () => world.context } },
    // core's ApplicationSettings: the app's strings here, and the flags of the permission checks.
    ApplicationSettings: {
      ...world.flags,
      getString: (key: string) => world.settings.get(key),
      setString: (key: string, value: string) => world.settings.set(key, value),
    },
  };
});
vi.mock('@nativescript/firebase-messaging', () => ({}));
vi.mock('@nativescript/firebase-core', () => {
  // The plugin's MessagingCore, made once per process, hands every activityNewIntent's intent to
  // handleActivityIntent (firebase-messaging-core index.android.js). Vitest keeps this factory's
  // module across vi.resetModules, so the process's state is in `world`.
  const makeMessaging = () => {
    if (!world.pluginMade) {
      world.pluginMade = true;
      world.newIntent.push((args) => (globalThis as { org?: PluginGlobal }).org?.nativescript.firebase.messaging.FirebaseMessaging.handleActivityIntent(args.intent));
    }
    return messaging;
  };
  const messaging = {
    onMessage: (listener: (raw: unknown) => void) => world.onMessage.push(listener),
    onNotificationTap: (listener: (raw: unknown) => void) => world.onTap.push(listener),
    requestPermission: () => world.calls.call('messaging.requestPermission'),
    getToken: () => world.calls.call('messaging.getToken'),
    // The plugin's names (index.d.ts of @nativescript/firebase-messaging 5.0).
    onToken: (listener: (token: string) => void) => world.onToken.push(listener),
    hasPermission: () => world.calls.call('messaging.hasPermission'),
    subscribeToTopic: (topic: string) => world.calls.call('messaging.subscribeToTopic', topic),
    unsubscribeFromTopic: (topic: string) => world.calls.call('messaging.unsubscribeFromTopic', topic),
  };
  return {
    firebase: () => ({
      messaging: makeMessaging,
      initializeApp: () => Promise.resolve(world.app),
    }),
  };
});

type PluginGlobal = { nativescript: { firebase: { messaging: { FirebaseMessaging: { handleActivityIntent(intent: unknown): void } } } } };

interface PushClientModule {
  startFirebaseMessaging(entries?: Record<string, BackgroundMessageHandler>): void;
  FirebasePushClient: new (queue: PermissionQueue, uncaught: UncaughtErrorHandler) => PushClient;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings. Each
// load is a fresh module, as in a new process.
const kPushClientModule = '../../src/android/firebase-push-client';
async function freshProcess(): Promise<PushClientModule> {
  vi.resetModules();
  world.onMessage = [];
  world.onTap = [];
  world.onToken = [];
  world.appListeners = new Map();
  world.activityCreated = [];
  world.newIntent = [];
  world.pluginMade = false;
  return (await import(/* @vite-ignore */ kPushClientModule)) as PushClientModule;
}

const deliver = (raw: unknown): void => world.onMessage.forEach((listener) => listener(raw));
const emit = (event: string): void => world.appListeners.get(event)?.forEach((listener) => listener());

const Activity = javaClass('android.app.Activity', { extends: ContextBase });

/**
 * An activity created from an intent with these string extras, as FCM's notification tap makes it:
 * core's activityCreated comes from super.onCreate, then core's onCreate raises activityNewIntent
 * for the intent, which has an action (ui/frame/index.android.js).
 */
const createActivity = (extras: Record<string, string>): void => {
  const intent = new FakeIntent(FakeIntent.ACTION_MAIN);
  for (const [key, value] of Object.entries(extras)) intent.putExtra(key, value);
  class TappedActivity extends Activity {
    @overloads([])
    getIntent(): FakeIntent {
      return intent;
    }
  }
  const activity = fromJava(() => new TappedActivity());
  world.activityCreated.forEach((listener) => listener({ activity }));
  world.newIntent.forEach((listener) => listener({ intent }));
};

/**
 * The plugin's FirebaseMessaging.handleActivityIntent (FirebaseMessaging.kt): a tapped message is
 * looked up in memory (`remoteMessageMap`, filled by its receiver in this process), else in its
 * SharedPreferences (filled by the receiver in any process), handed to the tap listener from a
 * setTimeout as the plugin's JS callback does, and deleted only from the store it was found in.
 */
function pluginKeeping(preferences: Map<string, string>, memory = new Map<string, string>()) {
  class FirebaseMessaging extends javaClass('org.nativescript.firebase.messaging.FirebaseMessaging') {
    @overloads(['android.content.Intent'])
    static handleActivityIntent(intent: FakeIntent | null): void {
      const extras = intent?.getExtras();
      const id = extras?.getString('google.message_id') ?? extras?.getString('message_id');
      if (id == null) return;
      const store = memory.has(id) ? memory : preferences;
      const message = store.get(id);
      if (message === undefined) return;
      store.delete(id);
      setTimeout(() => world.onTap.forEach((listener) => listener(JSON.parse(message))));
    }
  }
  return FirebaseMessaging;
}

describe('the Firebase push client', () => {
  let splashes: Splashes;
  beforeEach(async () => {
    world.calls = new PlatformCalls();
    world.settings = new Map();
    world.app = { name: '[DEFAULT]' };
    world.granted = new Set();
    world.inBackground = false;
    world.activity = undefined;
    // The permission constants and ActivityCompat's rationale come with the splash stand-ins.
    splashes = new Splashes();
    splashes.stub({ os: { Build: { VERSION: { SDK_INT: 33 } } } });
    await import('@nativescript/core' as string);
    world.flags.stored.clear();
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

  it.each<[string, Map<string, string>, PushMessage | undefined]>([
    [
      'the kept message of the tap that created the activity',
      new Map([['m1', JSON.stringify({ messageId: 'm1', data: { url: 'https://shop.zelvar.test/p' }, notification: { title: 'Sale' } })]]),
      { data: { url: 'https://shop.zelvar.test/p' }, notification: { title: 'Sale' } },
    ],
    ['nothing when the plugin kept no message for it', new Map(), undefined],
  ])('yields as the launching message %s', async (_name, kept, expected) => {
    const process = await freshProcess();
    vi.stubGlobal('org', { nativescript: { firebase: { messaging: { FirebaseMessaging: pluginKeeping(kept) } } } });
    process.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler });
    const client = new process.FirebasePushClient(new PermissionQueue(), () => {});
    const opened: PushMessage[] = [];
    client.openedMessages.subscribe((m) => opened.push(m));
    createActivity({ 'google.message_id': 'm1' });
    await expect(client.fetchInitialMessage()).resolves.toEqual(expected);
    expect(opened).toEqual([]);
  });

  it('delivers a tap that creates the activity in a live process once, though the plugin finds it in both its stores', async () => {
    const process = await freshProcess();
    // The receiver ran in this process: the message is in memory and in the preferences.
    const tapped = (id: string) => JSON.stringify({ messageId: id, data: { url: `https://shop.zelvar.test/${id}` } });
    const stores = [new Map([['m1', tapped('m1')], ['m2', tapped('m2')]]), new Map([['m1', tapped('m1')], ['m2', tapped('m2')]])] as const;
    vi.stubGlobal('org', { nativescript: { firebase: { messaging: { FirebaseMessaging: pluginKeeping(...stores) } } } });
    process.startFirebaseMessaging({ _firebaseMessagingBackgroundHandler });
    const client = new process.FirebasePushClient(new PermissionQueue(), () => {});
    const opened: PushMessage[] = [];
    client.openedMessages.subscribe((m) => opened.push(m));
    createActivity({ 'google.message_id': 'm1' });
    await expect(client.fetchInitialMessage()).resolves.toEqual({ data: { url: 'https://shop.zelvar.test/m1' } });
    // The shopper left with Back; a later tap creates the activity again.
    createActivity({ 'google.message_id': 'm2' });
    await new Promise((resolve) => setTimeout(resolve, 0)); // the plugin's own timers
    expect(opened).toEqual([{ data: { url: 'https://shop.zelvar.test/m2' } }]);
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

  const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  // What Android reports at a launch, what the app remembers, and whether it asks Android.
  it.each<[string, { held: boolean; rationale: boolean; refusedOnce: boolean }, 'authorized' | 'denied' | 'asks']>([
    ['held', { held: true, rationale: false, refusedOnce: false }, 'authorized'],
    ['held again after a refusal', { held: true, rationale: false, refusedOnce: true }, 'authorized'],
    ['refused for good', { held: false, rationale: false, refusedOnce: true }, 'denied'],
    ['refused once: Android asks again', { held: false, rationale: true, refusedOnce: false }, 'asks'],
    ['never asked: the first launch', { held: false, rationale: false, refusedOnce: false }, 'asks'],
  ])('at a launch where the notification permission is %s, answers without asking Android only when decided', async (_name, facts, expected) => {
    const process = await freshProcess();
    world.activity = newActivity();
    if (facts.held) world.granted.add(POST_NOTIFICATIONS);
    if (facts.rationale) splashes.rationales.add(POST_NOTIFICATIONS);
    if (facts.refusedOnce) world.flags.stored.set(`zelvar.permissionRefusedOnce:${POST_NOTIFICATIONS}`, true);
    const steps: (readonly string[])[] = [];
    const settings = new process.FirebasePushClient(new PermissionQueue(async (names) => void steps.push(names)), () => {}).requestPermission(
      kNotificationPermissionOptions,
    );
    await settle();
    if (expected === 'asks') {
      // The first launch's order: the step before the dialog, then the plugin's request.
      expect([steps, world.calls.names()]).toEqual([[[POST_NOTIFICATIONS]], ['messaging.requestPermission']]);
      world.calls.only('messaging.requestPermission').resolve(0);
      await expect(settings).resolves.toEqual({ authorizationStatus: 'authorized' });
    } else {
      expect([steps, world.calls.names()]).toEqual([[], []]);
      await expect(settings).resolves.toEqual({ authorizationStatus: expected });
    }
  });

  it("answers a page's ask that waited behind another with the user's decision, asking Android once", async () => {
    const process = await freshProcess();
    world.activity = newActivity();
    const client = new process.FirebasePushClient(new PermissionQueue(), () => {});
    const startUp = client.requestPermission(kNotificationPermissionOptions);
    const pages = [client.requestPermissionForPage(kNotificationPermissionOptions), client.requestPermissionForPage(kNotificationPermissionOptions)];
    await settle();
    world.granted.add(POST_NOTIFICATIONS);
    world.calls.only('messaging.requestPermission').resolve(0);
    await settle();
    expect(world.calls.names()).toEqual(['messaging.requestPermission']);
    await expect(Promise.all([startUp, ...pages])).resolves.toEqual(Array(3).fill({ authorizationStatus: 'authorized' }));
  });

  it.each([
    ['in the background, its activity stopped', true, newActivity],
    ['before any activity', false, () => undefined],
  ])("refuses a page's ask %s without asking anything", async (_name, inBackground, activity) => {
    const process = await freshProcess();
    world.inBackground = inBackground;
    world.activity = activity();
    const queue = new PermissionQueue(async () => void world.calls.call('step'));
    // A fresh process loads its own copy of the error's module: the bridge knows it by its class there.
    await expect(new process.FirebasePushClient(queue, () => {}).requestPermissionForPage(kNotificationPermissionOptions)).rejects.toMatchObject({
      name: new NotInForegroundError('').name,
    });
    expect(world.calls.names()).toEqual([]);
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

  it("reads the permission without asking, passes topics to the plugin, and hands each new token to the page's listeners", async () => {
    const { startFirebaseMessaging, FirebasePushClient } = await freshProcess();
    startFirebaseMessaging();
    const client = new FirebasePushClient(new PermissionQueue(), () => {});
    const tokens: string[] = [];
    client.tokenChanges.subscribe((token) => tokens.push(token));
    world.calls.answer('messaging.hasPermission', 1).answer('messaging.subscribeToTopic').answer('messaging.unsubscribeFromTopic');
    expect(await client.fetchPermission()).toEqual({ authorizationStatus: 'denied' });
    await client.subscribeToTopic('zelvar-deals');
    await client.unsubscribeFromTopic('zelvar-deals');
    world.onToken.forEach((listener) => listener('tok-new'));
    expect(world.calls.names()).toEqual(['messaging.hasPermission', 'messaging.subscribeToTopic', 'messaging.unsubscribeFromTopic']);
    expect(world.calls.all.slice(1).map((call) => call.args)).toEqual([['zelvar-deals'], ['zelvar-deals']]);
    expect([world.onToken.length, tokens]).toEqual([1, ['tok-new']]);
  });
});
