import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyChannelSpec,
  applyNotificationSpec,
  kFieldsOutsideTheBuilder,
  kNotificationFieldMapping,
  parseResourceName,
} from '../../src/notifications/notification-mapping';
import { kForegroundNotificationSpec, kNotificationChannel } from '../../src/notifications/local-notifications';
import { ContextBase, FakeIntent } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaArrayContents, javaClass, overloads } from '../fakes/nativescript-runtime';
import { channelOfNotificationSpec, checkNotificationId, InvalidArgumentError } from '../../src/notifications/notifier-contract';
import type { LocalNotifier, NotificationResponse, NotificationSpec } from '../../src/platform/local-notifier';

/**
 * The method name comes first and its arguments follow, so one toEqual compares the name, the
 * values and the number of arguments.
 */
type Call = [string, ...unknown[]];

/** Records every method called on it, in order; each call returns the recorder, as builders do. */
function recorder<T extends object>(extra: object = {}): T & { calls: Call[] } {
  const calls: Call[] = [];
  // The handler returns `proxy` by name, so a chain such as setA().setB() stays on the recorder
  // and both calls land in the same array.
  const proxy: object = new Proxy(
    { calls, ...extra },
    {
      get(target, property) {
        // Members that exist win over recording: `calls` itself and whatever `extra` brings, such
        // as the fake builder's build(). The `in` test also sees Object.prototype, so toString is
        // not recorded either.
        if (property in target) return (target as Record<string | symbol, unknown>)[property];
        // Any other name yields a recording function, `then` included. Awaiting a recorder, or
        // resolving a promise with one, would therefore record a `then` call and never settle.
        return (...args: unknown[]) => {
          calls.push([String(property), ...args]);
          return proxy;
        };
      },
    },
  );
  return proxy as T & { calls: Call[] };
}

const env = {
  now: 1_700_000_000_000,
  smallIcon: 42,
  contentIntent: 'content-intent',
  // Rendering the array as text lets an expected call be written as a plain string: [0, 100]
  // becomes "long[0,100]".
  longArray: (values: readonly number[]) => `long[${values.join(',')}]`,
  // The prefix shows in the recorded call whether HTML formatting was asked for, without needing
  // Android's Html class.
  text: (text: string, html: boolean) => (html ? `<html>${text}` : text),
};

describe('a notification spec on the builder', () => {
  it('turns the foreground spec into exactly these builder calls', () => {
    const builder = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    applyNotificationSpec(builder, { title: 'Order shipped', body: 'Today' }, kForegroundNotificationSpec, env);
    // Comparing the whole list pins the order as well as the calls, and it fails on a setter for a
    // field the spec leaves unset, for example an extra setGroup.
    expect(builder.calls).toEqual([
      ['setSmallIcon', 42],
      ['setContentTitle', 'Order shipped'],
      ['setContentText', 'Today'],
      ['setContentIntent', 'content-intent'],
      ['setPriority', 1],
      ['setAutoCancel', true],
      ['setShowWhen', true],
      ['setWhen', 1_700_000_000_000],
      ['setOngoing', false],
      ['setSilent', false],
      ['setOnlyAlertOnce', false],
      ['setGroupSummary', false],
      ['setGroupAlertBehavior', 0],
      ['setUsesChronometer', false],
      ['setChronometerCountDown', false],
      ['setColorized', false],
      // Below API 26 the notification itself carries the alerts: default sound and vibration, no light.
      ['setDefaults', 1 | 2],
    ]);
  });

  // Each row gives a change to the foreground spec and the calls that are new because of it.
  // Colours are ORed with 0 because Java's int is signed: 0xffc868e0 becomes -3643168. The
  // setDefaults value is a set of bits, 1 for sound, 2 for vibration and 4 for lights, so a custom
  // vibration pattern leaves 1, no sound leaves 2 and default lights make 7. Lights with their own
  // colour go through setLights and leave the value at 3, so no setDefaults call shows up in that
  // row.
  it.each<[string, Partial<NotificationSpec>, Call[]]>([
    ['a time stamp of its own', { when: 5 }, [['setWhen', 5]]],
    ['a group key', { groupKey: 'orders' }, [['setGroup', 'orders']]],
    ['a progress bar', { showProgress: true, maxProgress: 10, progress: 3 }, [['setProgress', 10, 3, false]]],
    ['an ARGB colour, as a signed Java int', { color: 0xffc868e0 }, [['setColor', 0xffc868e0 | 0]]],
    ['a vibration pattern', { vibrationPattern: [0, 100] }, [['setDefaults', 1], ['setVibrate', 'long[0,100]']]],
    ['no sound', { playSound: false }, [['setDefaults', 2]]],
    [
      'lights with a colour and timing',
      { enableLights: true, ledColor: 0xff00ff00, ledOnMs: 300, ledOffMs: 900 },
      [['setLights', 0xff00ff00 | 0, 300, 900]],
    ],
    ['default lights', { enableLights: true }, [['setDefaults', 1 | 2 | 4]]],
    ['a ticker', { ticker: 'New order' }, [['setTicker', 'New order']]],
    ['a visibility', { visibility: 1 }, [['setVisibility', 1]]],
    ['a time-out', { timeoutAfter: 60_000 }, [['setTimeoutAfter', 60_000]]],
    ['a category', { category: 'msg' }, [['setCategory', 'msg']]],
    ['a shortcut', { shortcutId: 'cart' }, [['setShortcutId', 'cart']]],
    ['a sub-text', { subText: 'Zelvar' }, [['setSubText', 'Zelvar']]],
    ['a number', { number: 3 }, [['setNumber', 3]]],
    ['a full-screen intent', { fullScreenIntent: true }, [['setFullScreenIntent', 'content-intent', true]]],
    ['an ongoing, silent group summary', { ongoing: true, silent: true, setAsGroupSummary: true }, [
      ['setOngoing', true],
      ['setSilent', true],
      ['setGroupSummary', true],
    ]],
  ])('a spec with %s adds or changes exactly those calls', (_what, change, expected) => {
    const base = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    applyNotificationSpec(base, { title: 't', body: 'b' }, kForegroundNotificationSpec, env);
    const changed = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    applyNotificationSpec(changed, { title: 't', body: 'b' }, { ...kForegroundNotificationSpec, ...change }, env);
    // Calls are compared by their JSON text, since a Set would otherwise tell equal arrays apart
    // by identity.
    const key = (call: Call): string => JSON.stringify(call);
    const before = new Set(base.calls.map(key));
    // Only calls absent from the base run are left. With { when: 5 } the base has setWhen
    // 1_700_000_000_000, so setWhen 5 remains and every unchanged call drops out. A call that the
    // change merely takes away does not appear in this list.
    expect(changed.calls.filter((call) => !before.has(key(call)))).toEqual(expected);
  });

  it('formats title and body as HTML only where the style asks for it', () => {
    const builder = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    const style = { kind: 0, htmlFormatTitle: false, htmlFormatContent: true };
    applyNotificationSpec(builder, { title: '<b>t</b>', body: '<i>b</i>' }, { ...kForegroundNotificationSpec, style }, env);
    // Positions 1 and 2 are the title and text, right after setSmallIcon; the exact-calls test
    // above pins that order. The title keeps its tags as literal text, while only the body gets
    // the HTML mark.
    expect(builder.calls.slice(1, 3)).toEqual([
      ['setContentTitle', '<b>t</b>'],
      ['setContentText', '<html><i>b</i>'],
    ]);
  });

  it('brings every spec field to Android, through the builder table or in one named place', () => {
    const mapped = kNotificationFieldMapping.map(([field]) => field);
    const all = [...mapped, ...kFieldsOutsideTheBuilder];
    // A Set drops duplicates, so equal sizes mean that no field is listed twice, neither within
    // one list nor once in each.
    expect(new Set(all).size).toBe(all.length);
    // The foreground spec's own keys stand for the full set of fields, so it has to carry a key
    // for each one, even where the value is undefined. A field added there fails this test until
    // it is mapped or listed as handled elsewhere.
    expect([...all].sort()).toEqual(Object.keys(kForegroundNotificationSpec).sort());
  });
});

describe('a channel spec on NotificationChannel', () => {
  const channelEnv = {
    defaultSound: 'default-sound',
    audioAttributes: (usage: number) => `attributes(${usage})`,
    longArray: (values: readonly number[]) => `long[${values.join(',')}]`,
  };

  it("sets the app's channel up with the default sound for notifications, vibration and no light", () => {
    const channel = recorder<Parameters<typeof applyChannelSpec>[0]>();
    applyChannelSpec(channel, kNotificationChannel, channelEnv);
    expect(channel.calls).toEqual([
      ['setDescription', 'Notifications for Zelvar Market'],
      ['setShowBadge', true],
      ['setSound', 'default-sound', 'attributes(5)'],
      ['enableVibration', true],
      ['enableLights', false],
    ]);
  });

  // Silence takes an explicit setSound(null, null), because a new Android channel starts out with
  // the default sound. The light colour is passed on even though lights stay off, again as a
  // signed int: 0xffff0000 becomes -65536.
  it('silences a channel without sound and sets the optional parts only when given', () => {
    const channel = recorder<Parameters<typeof applyChannelSpec>[0]>();
    applyChannelSpec(
      channel,
      { ...kNotificationChannel, playSound: false, vibrationPattern: [0, 250], ledColor: 0xffff0000, groupId: 'shop' },
      channelEnv,
    );
    expect(channel.calls).toEqual([
      ['setDescription', 'Notifications for Zelvar Market'],
      ['setShowBadge', true],
      ['setSound', null, null],
      ['enableVibration', true],
      ['setVibrationPattern', 'long[0,250]'],
      ['enableLights', false],
      ['setLightColor', 0xffff0000 | 0],
      ['setGroup', 'shop'],
    ]);
  });

  // The two constants must agree: a push posted with the foreground spec creates its channel from
  // the spec's own fields if the channel is missing, and Android keeps the settings of whichever
  // version was created first.
  it("reads the foreground spec's channel fields as the app's channel", () => {
    expect(channelOfNotificationSpec(kForegroundNotificationSpec)).toEqual(kNotificationChannel);
  });
});

describe('resource names', () => {
  it.each([
    ['@mipmap/ic_launcher', { type: 'mipmap', name: 'ic_launcher' }],
    ['@drawable/ic_stat_cart', { type: 'drawable', name: 'ic_stat_cart' }],
    ['ic_stat_cart', { type: 'drawable', name: 'ic_stat_cart' }],
  ])('%s is %j', (resource, expected) => {
    expect(parseResourceName(resource)).toEqual(expected);
  });
});

// ---- The notifier over stand-ins for the Android members it touches ----

// android.app.Notification.FLAG_GROUP_SUMMARY, and the hidden FLAG_AUTOGROUP_SUMMARY that Android
// adds to the summary it posts itself (AOSP Notification.java).
const kFlagGroupSummary = 0x200;
const kFlagAutogroupSummary = 0x400;
/** The summary Android posts under the app's package once several of its notifications are ungrouped. */
const systemSummary = (postTime: number) => ({ id: 2 ** 31 - 1, tag: 'ranker_group', postTime, flags: kFlagGroupSummary | kFlagAutogroupSummary });

/**
 * `notification` is what the fake builder's build() returned, which is how a test can read the
 * builder calls after the post.
 */
interface Posted {
  tag: string | null;
  id: number;
  notification: { channelId: string; calls: Call[]; flags: number };
}

/**
 * vi.mock is moved to the top of the module, ahead of ordinary constants, so the state its factory
 * uses has to be hoisted too. Tests replace whole fields, such as `posted` and `active`, so code
 * must read them through `android` each time and not keep a reference.
 */
const android = vi.hoisted(() => ({
  sdk: 33,
  contextFetches: 0,
  resources: new Map<string, number>(),
  channels: new Map<string, { id: string; name: string; importance: number; calls: unknown[][] }>(),
  managerCalls: [] as string[],
  posted: [] as unknown[],
  active: [] as { id: number; tag: string | null; postTime: number; flags?: number }[],
  /** The cancel and notify calls, in order. */
  shade: [] as string[],
  /**
   * As NotificationManagerService does: a post is refused when the package already has `limit`
   * others posted (counted as the call comes in), while each cancel and post is only carried out
   * later, on its worker thread, in order: `settle` runs that turn.
   */
  limit: Number.POSITIVE_INFINITY,
  queued: [] as (() => void)[],
  clock: 0,
  newIntentListeners: [] as ((args: { intent: unknown }) => void)[],
  currentActivity: undefined as { getIntent(): unknown } | undefined,
}));

// The manager and the context hold no state of their own; it all lives in `android`. Resetting
// that object is therefore enough between tests, even though the mocked module is built once and
// then reused.
vi.mock('@nativescript/core', () => {
  const manager = {
    // StatusBarNotification stand-ins for the app's active notifications.
    getActiveNotifications: () =>
      android.active.map((n) => ({
        getId: () => n.id,
        getTag: () => n.tag,
        getPostTime: () => n.postTime,
        // Entries without flags read as 0, which makes them ordinary notifications; only the
        // system summary in these tests sets any.
        getNotification: () => ({ flags: n.flags ?? 0 }),
      })),
    // The call is logged at once but the removal is queued, so a notify that follows directly
    // still counts the cancelled notification among those shown.
    cancel: (tag: string | null, id: number) => {
      android.shade.push(`cancel ${tag} ${id}`);
      // Tag and id together identify a notification: id 0 under a tag and id 0 without one are two
      // different entries. If nothing matches, the queued removal changes nothing.
      const cancelled = android.active.find((n) => n.id === id && n.tag === tag);
      // Every notification here is ungrouped, so a summary's group is all of them.
      const isSummary = ((cancelled?.flags ?? 0) & kFlagGroupSummary) !== 0;
      android.queued.push(() => (android.active = isSummary ? [] : android.active.filter((n) => n !== cancelled)));
    },
    // Java answers null for an unknown channel where a Map gives undefined.
    getNotificationChannel: (id: string) => android.channels.get(id) ?? null,
    createNotificationChannel: (channel: { id: string; name: string; importance: number; calls: unknown[][] }) => {
      android.managerCalls.push(`createNotificationChannel ${channel.id}`);
      // As on Android: an existing channel keeps its settings.
      if (!android.channels.has(channel.id)) android.channels.set(channel.id, channel);
    },
    createNotificationChannelGroup: () => android.managerCalls.push('createNotificationChannelGroup'),
    notify: (tag: string | null, id: number, notification: unknown) => {
      // A notification with the same tag and id is replaced, not added, so it does not count
      // against the limit and an update goes through on a full shade.
      const others = android.active.filter((n) => !(n.id === id && n.tag === tag));
      // With a limit of 24, a post is accepted beside 23 others and refused beside 24. As on
      // Android, the refusal throws nothing; only the log shows it.
      if (others.length >= android.limit) {
        android.shade.push(`refused ${tag} ${id}`);
        return;
      }
      android.shade.push(`notify ${tag} ${id}`);
      android.posted.push({ tag, id, notification });
      // The clock counts up by one per post, so post times are distinct and the oldest
      // notification is the one posted first.
      const postTime = ++android.clock;
      android.queued.push(() => (android.active = [...android.active.filter((n) => !(n.id === id && n.tag === tag)), { id, tag, postTime }]));
    },
  };
  // getIdentifier answers 0 for an unknown resource or another package, which is how Android
  // reports that there is none; the icon fallbacks depend on that 0.
  const context = Object.assign(fromJava(() => new ContextBase()), {
    getSystemService: (name: string) => (name === 'notification' ? manager : undefined),
    getResources: () => ({
      getIdentifier: (name: string, type: string, pkg: string) =>
        pkg === 'market.zelvar' ? (android.resources.get(`${type}/${name}`) ?? 0) : 0,
    }),
    getPackageName: () => 'market.zelvar',
    getApplicationInfo: () => ({ icon: 7 }),
    getPackageManager: () => ({ getLaunchIntentForPackage: () => new FakeIntent('android.intent.action.MAIN') }),
  });
  return {
    Utils: {
      android: {
        getApplicationContext: () => {
          // Counting the fetches lets a test show that construction, or a refused id, never got as
          // far as the Android context.
          android.contextFetches++;
          return context;
        },
      },
    },
    Application: {
      android: {
        activityNewIntentEvent: 'activityNewIntent',
        on: (event: string, listener: (args: { intent: unknown }) => void) => {
          if (event === 'activityNewIntent') android.newIntentListeners.push(listener);
        },
        // A getter, because tests set `currentActivity` after this object is built; a plain
        // property would stay at the value it had then.
        get foregroundActivity() {
          return android.currentActivity;
        },
        startActivity: undefined,
      },
    },
  };
});

/**
 * SDK_INT is copied from `android.sdk` when this runs, so a test that changes the level has to
 * call it again before using the notifier.
 */
function installAndroidGlobals(): void {
  class NotificationChannel extends javaClass('android.app.NotificationChannel', {
    implements: ['android.os.Parcelable'],
    constructors: [['java.lang.String', 'java.lang.CharSequence', 'int']],
  }) {
    readonly calls: unknown[][] = [];
    constructor(
      readonly id: string,
      readonly name: string,
      readonly importance: number,
    ) {
      super(id, name, importance);
      // Returning a proxy from the constructor makes it the result of `new`. Setters that the
      // class does not define are recorded in `calls`, while id, name, importance and `calls` stay
      // readable.
      return new Proxy(this, {
        get: (target, property) =>
          property in target
            ? (target as unknown as Record<string | symbol, unknown>)[property]
            : (...args: unknown[]) => target.calls.push([String(property), ...args]),
      });
    }
    /**
     * Written out and not left to the proxy, so that the call is recorded with the array's
     * contents, { elementType, values }, which a test can compare with a plain object.
     */
    @overloads(['long[]'])
    setVibrationPattern(pattern: unknown): void {
      this.calls.push(['setVibrationPattern', javaArrayContents(pattern)]);
    }
  }
  const NotificationChannelGroup = javaClass('android.app.NotificationChannelGroup', {
    implements: ['android.os.Parcelable'],
    constructors: [['java.lang.String', 'java.lang.CharSequence']],
  });
  class AudioAttributesBuilder extends javaClass('android.media.AudioAttributes$Builder', {
    constructors: [[], ['android.media.AudioAttributes']],
  }) {
    /**
     * Stays -1 until setUsage is called, so a forgotten usage shows up as "attributes(-1)" in the
     * channel's setSound call.
     */
    private _usage = -1;
    setUsage(usage: number): this {
      this._usage = usage;
      return this;
    }
    setContentType(): this {
      return this;
    }
    build(): string {
      return `attributes(${this._usage})`;
    }
  }
  // NotificationCompat.Builder(context, channelId) recording its calls; build() hands them on.
  class NotificationBuilder extends javaClass('androidx.core.app.NotificationCompat$Builder', {
    constructors: [['android.content.Context', 'java.lang.String'], ['android.content.Context', 'android.app.Notification']],
  }) {
    constructor(context: unknown, channelId: string) {
      super(context, channelId);
      // `built` is read only when build() runs, after the assignment is done. Since build is
      // passed as an extra member it is not recorded itself, and the notification shares the live
      // `calls` array.
      const built = recorder<{ calls: Call[] }>({
        build: () => ({ channelId, calls: built.calls, flags: 0 }),
      });
      return built as unknown as NotificationBuilder;
    }
  }
  vi.stubGlobal('android', {
    os: { Build: { VERSION: { SDK_INT: android.sdk } } },
    // android.R.drawable.stat_notify_chat, from the framework's R.
    R: { drawable: { stat_notify_chat: 17301623 } },
    content: { Context: { NOTIFICATION_SERVICE: 'notification' }, Intent: FakeIntent },
    app: {
      Notification: { FLAG_GROUP_SUMMARY: kFlagGroupSummary },
      NotificationChannel,
      NotificationChannelGroup,
      // android.app.PendingIntent.FLAG_IMMUTABLE and FLAG_UPDATE_CURRENT.
      PendingIntent: {
        FLAG_IMMUTABLE: 0x04000000,
        FLAG_UPDATE_CURRENT: 0x08000000,
        // The request code, intent and flags come back as a plain object, so tests can inspect
        // what a real PendingIntent would hide.
        getActivity: (_context: unknown, requestCode: number, intent: FakeIntent, flags: number) => ({
          requestCode,
          intent,
          flags,
        }),
      },
    },
    media: {
      RingtoneManager: { TYPE_NOTIFICATION: 2, getDefaultUri: (type: number) => `default-uri(${type})` },
      AudioAttributes: { CONTENT_TYPE_SONIFICATION: 4, Builder: AudioAttributesBuilder },
    },
  });
  vi.stubGlobal('androidx', { core: { app: { NotificationCompat: { Builder: NotificationBuilder } } } });
  // The last three digits differ from the mapping tests' fixed time.
  vi.stubGlobal('java', { lang: { System: { currentTimeMillis: () => 1_700_000_000_123 } } });
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kNotifierModule = '../../src/android/notification-manager-notifier';
/**
 * The import waits until a test asks for a notifier, so the module is first loaded with the mock
 * and that test's globals in place. Later calls get the cached module but a new instance.
 */
async function newNotifier(): Promise<LocalNotifier> {
  const module = (await import(/* @vite-ignore */ kNotifierModule)) as {
    NotificationManagerNotifier: new () => LocalNotifier;
  };
  return new module.NotificationManagerNotifier();
}

function posted(): Posted[] {
  return android.posted as Posted[];
}

describe('the notification-manager notifier', () => {
  let runtime: { uninstall(): void };
  beforeEach(() => {
    // Must come before installAndroidGlobals below, which copies the level; otherwise a test would
    // inherit the level of the one before it.
    android.sdk = 33;
    android.contextFetches = 0;
    android.resources = new Map([['drawable/ic_stat_zelvar', 42]]);
    android.channels.clear();
    android.managerCalls = [];
    android.posted = [];
    android.active = [];
    android.shade = [];
    android.limit = Number.POSITIVE_INFINITY;
    android.queued = [];
    android.clock = 0;
    android.newIntentListeners = [];
    android.currentActivity = undefined;
    runtime = installNativeScriptRuntime();
    installAndroidGlobals();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    runtime.uninstall();
  });

  it('touches nothing of Android when it is constructed', async () => {
    // With the globals gone, any use of `android` or `java` while constructing would throw a
    // ReferenceError.
    vi.unstubAllGlobals();
    await newNotifier();
    expect(android.contextFetches).toBe(0);
  });

  it.each([2 ** 31 - 1, -(2 ** 31), 0, 1])('posts a notification with id %d', async (id) => {
    const notifier = await newNotifier();
    await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec, '{}');
    expect(posted().map((p) => p.id)).toEqual([id]);
  });

  // The first two values lie one step outside the 32-bit range, at 2147483648 and -2147483649; the
  // others are not integers at all.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses id %d with the invalid-argument error and touches nothing',
    async (id) => {
      const notifier = await newNotifier();
      // The catch turns the rejection into a value to inspect. If show() succeeded, `failure`
      // would be undefined and the next check would fail.
      const failure = await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(InvalidArgumentError);
      expect(failure).toMatchObject({
        argumentName: 'id',
        invalidValue: id,
        message: 'must fit within the size of a 32-bit integer i.e. in the range [-2^31, 2^31 - 1]',
      });
      expect(posted()).toEqual([]);
      expect(android.managerCalls).toEqual([]);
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
    // Android ignores extras when it matches pending intents, so FLAG_UPDATE_CURRENT is what
    // brings a new payload to a notification posted again under the same id.
    expect(intent.flags).toBe(0x04000000 | 0x08000000);
    // Using the id as request code keeps the pending intents of two notifications apart; with a
    // shared code, the later payload would overwrite the earlier one.
    expect(intent.requestCode).toBe(77);
    expect(intent.intent.action).toBe('android.intent.action.MAIN');
    expect([...intent.intent.extras.values()]).toEqual(['77', '{"order":"9"}']);
  });

  // Room is made until at most 22 remain, so that the new post is the 23rd: 23 shown means one
  // cancel, 25 means three. The system's summary counts towards the total but is never the one
  // cancelled, so 21 and the summary need no cancel, while 22 and the summary need one.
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
    // The fourth entry has the earliest post time, 1,000 against 5,000 and up, so the expected
    // order holds only if age decides and not the position in the list or the id.
    android.active = Array.from({ length: count }, (_, i) =>
      i === 3 ? { id: 0, tag: 'FCM-Notification:1', postTime: 1_000 } : { id: 100 + i, tag: null, postTime: 5_000 + i },
    );
    if (summary) android.active.push(systemSummary(1));
    const notifier = await newNotifier();
    await notifier.show(99, 'Title', 'Body', kForegroundNotificationSpec);
    expect(android.shade).toEqual(expected);
  });

  it('shows every one of many pushes on a phone that keeps 24 of an app’s notifications, where a cancel takes effect after the next post is counted', async () => {
    // At push 24 there are 23 others, so push 1 is cancelled and the post still counts 23, below
    // the limit. Letting 24 stand would get the next post refused, because its cancel would not
    // have taken effect yet.
    android.limit = 24;
    const notifier = await newNotifier();
    for (let id = 1; id <= 40; id++) {
      await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec);
      // Android's worker carries out this push's cancels and post before the next push arrives.
      for (const work of android.queued.splice(0)) work();
    }
    expect(android.shade.filter((call) => call.startsWith('refused'))).toEqual([]);
    // Pushes 18 to 40 are left, 23 in all, one below the limit.
    expect(android.active.map((n) => n.id)).toEqual(Array.from({ length: 23 }, (_, i) => 18 + i));
  });

  it('keeps the shade and shows every push when the system’s summary counts among the 24', async () => {
    android.limit = 24;
    android.active = [systemSummary(0)];
    const notifier = await newNotifier();
    for (let id = 1; id <= 40; id++) {
      await notifier.show(id, 'Title', 'Body', kForegroundNotificationSpec);
      // splice(0) empties the queue before the work runs, so each cancel and post is carried out
      // exactly once.
      for (const work of android.queued.splice(0)) work();
    }
    // A cancel of the summary would show up here by its tag; in the fake, as on Android, it would
    // clear its whole group.
    expect(android.shade.filter((call) => call.startsWith('refused') || call.includes('ranker_group'))).toEqual([]);
    // The summary takes one of the 23 places, which leaves 22 for the pushes, 19 to 40.
    expect(android.active.map((n) => n.id)).toEqual([2 ** 31 - 1, ...Array.from({ length: 22 }, (_, i) => 19 + i)]);
  });

  it('carries an absent payload as the empty text', async () => {
    const notifier = await newNotifier();
    await notifier.show(5, 'Title', 'Body', kForegroundNotificationSpec);
    const intent = posted()[0]!.notification.calls.find(([name]) => name === 'setContentIntent')![1] as {
      intent: FakeIntent;
    };
    expect([...intent.intent.extras.values()]).toEqual(['5', '']);
  });

  it.each([
    ['the default icon it was initialised with', 'drawable/ic_stat_zelvar', 42],
    // Never the launcher icon, though it exists: it is adaptive from API 26 on.
    ['a system status-bar icon when neither exists', 'mipmap/ic_launcher', 17301623],
  ])('falls back to %s when the given icon is missing', async (_name, present, expected) => {
    // Only one resource exists per row, and the icon in the spec is never it. In the second row
    // the launcher icon resolves to 42, yet the framework's 17301623 is expected.
    android.resources = new Map([[present, 42]]);
    const notifier = await newNotifier();
    await notifier.initialize('@drawable/ic_stat_zelvar', () => {});
    await notifier.show(5, 'Title', 'Body', { ...kForegroundNotificationSpec, icon: '@drawable/ic_stat_missing' });
    expect(posted()[0]!.notification.calls).toContainEqual(['setSmallIcon', expected]);
  });

  it('hands a vibration pattern to the channel and to the notification as a Java long[]', async () => {
    const notifier = await newNotifier();
    await notifier.show(4, 'Title', 'Body', { ...kForegroundNotificationSpec, vibrationPattern: [0, 250.7, 100] });
    // A Java long has no fraction, so 250.7 has to arrive as 250; rounding would give 251.
    const pattern = { elementType: 'long', values: [0, 250, 100] };
    expect(android.channels.get('zelvar_channel')!.calls).toContainEqual(['setVibrationPattern', pattern]);
    const vibrate = posted()[0]!.notification.calls.find(([name]) => name === 'setVibrate')!;
    // The fake channel unwraps the pattern when it records it, but the builder's recorder keeps
    // the Java array as passed, so it is unwrapped here.
    expect(javaArrayContents(vibrate[1])).toEqual(pattern);
  });

  it('creates the channel when posting finds it missing, and leaves an existing one alone', async () => {
    const notifier = await newNotifier();
    await notifier.show(1, 'Title', 'Body', kForegroundNotificationSpec);
    await notifier.show(2, 'Title', 'Body', kForegroundNotificationSpec);
    // The second post finds the channel in place, so there is one creation for two posts.
    expect(android.managerCalls).toEqual(['createNotificationChannel zelvar_channel']);
    const channel = android.channels.get('zelvar_channel')!;
    expect([channel.name, channel.importance]).toEqual(['Zelvar Notifications', 5]);
  });

  it('creates the channel with its settings, and completes as well when it already exists', async () => {
    const notifier = await newNotifier();
    await notifier.android!.createChannel(kNotificationChannel);
    const first = android.channels.get('zelvar_channel')!;
    expect(first.calls).toEqual([
      ['setDescription', 'Notifications for Zelvar Market'],
      ['setShowBadge', true],
      ['setSound', 'default-uri(2)', 'attributes(5)'],
      ['enableVibration', true],
      ['enableLights', false],
    ]);
    await expect(notifier.android!.createChannel({ ...kNotificationChannel, name: 'Renamed' })).resolves.toBeUndefined();
    // The same object under the old name shows that the second call changed nothing, although it
    // completed without an error.
    expect(android.channels.get('zelvar_channel')).toBe(first);
  });

  it('has no channels to create below API 26, and posts without one', async () => {
    android.sdk = 25;
    installAndroidGlobals();
    const notifier = await newNotifier();
    await notifier.android!.createChannel(kNotificationChannel);
    await notifier.show(3, 'Title', 'Body', kForegroundNotificationSpec);
    expect(android.managerCalls).toEqual([]);
    expect(posted().map((p) => p.id)).toEqual([3]);
  });

  it('hands a tap to the response callback once, with the id and payload', async () => {
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await expect(notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r))).resolves.toBe(true);
    await notifier.show(9, 'Title', 'Body', kForegroundNotificationSpec, '{"a":"1"}');
    const tapped = (posted()[0]!.notification.calls.find(([name]) => name === 'setContentIntent')![1] as {
      intent: FakeIntent;
    }).intent;
    // The same intent is delivered twice to show that a tap is reported once. The third delivery
    // is a plain launch intent without the notification extras, which must not be reported either.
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
    // Set before initialize(), as when a tap starts the app: no new-intent event follows, so the
    // tap has to be read from the activity's own intent. The id travels as the text "12" and comes
    // back as a number.
    android.currentActivity = { getIntent: () => launch };
    const notifier = await newNotifier();
    const responses: NotificationResponse[] = [];
    await notifier.initialize('@mipmap/ic_launcher', (r) => responses.push(r));
    expect(responses).toEqual([{ id: 12, payload: '{}' }]);
  });
});

describe('the notification id check', () => {
  it.each([2 ** 31 - 1, -(2 ** 31), 0])('accepts %d', (id) => {
    expect(() => checkNotificationId(id)).not.toThrow();
  });

  // 0.5 lies inside the range and fails only for not being an integer. NaN compares false with
  // both bounds, so a check written as "below the minimum or above the maximum" would let it
  // through.
  it.each([2 ** 31, -(2 ** 31) - 1, 0.5, Number.NaN])('rejects %d naming the argument "id"', (id) => {
    expect(() => checkNotificationId(id)).toThrow(InvalidArgumentError);
  });
});
