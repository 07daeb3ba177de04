import { afterEach, beforeEach, vi } from 'vitest';
import { ContextBase, FakeIntent, FakeUri } from '../../fakes/android-classes';
import { recorder, type Call } from '../../fakes/call-recorder';
import { fromJava, installNativeScriptRuntime, javaArrayContents, javaArrayOf, javaClass, overloads } from '../../fakes/nativescript-runtime';
import type { LocalNotifier } from '../../../src/platform/local-notifier';

/**
 * The Android members the notification-manager notifier touches, over the strict runtime stand-in:
 * a device state (`notificationDevice`) that each test file makes in its own `vi.hoisted`, the
 * stand-in of core it hands to its own `vi.mock`, and the globals.
 */

// android.app.Notification.FLAG_GROUP_SUMMARY, and the hidden FLAG_AUTOGROUP_SUMMARY that Android
// adds to the summary it posts itself (AOSP Notification.java).
export const kFlagGroupSummary = 0x200;
const kFlagAutogroupSummary = 0x400;

/** The summary Android posts under the app's package once several of its notifications are ungrouped. */
export const systemSummary = (postTime: number) => ({
  id: 2 ** 31 - 1,
  tag: 'ranker_group',
  postTime,
  flags: kFlagGroupSummary | kFlagAutogroupSummary,
});

export interface Posted {
  tag: string | null;
  id: number;
  notification: { channelId: string; calls: Call[]; flags: number };
}

interface ChannelStandIn {
  id: string;
  name: string;
  importance: number;
  calls: unknown[][];
}

/** What the phone holds: its API level, resources, channels and shade. */
export function notificationDevice() {
  return {
    sdk: 33,
    contextFetches: 0,
    resources: new Map<string, number>(),
    channels: new Map<string, ChannelStandIn>(),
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
  };
}

export type NotificationDevice = ReturnType<typeof notificationDevice>;

/** A built notification: a Java android.app.Notification with the builder's calls. */
class FakeNotification extends javaClass('android.app.Notification', {
  implements: ['android.os.Parcelable'],
  constructors: [[]],
}) {
  flags = 0;
  constructor(
    readonly channelId: string,
    readonly calls: Call[],
  ) {
    super();
  }
}

class StatusBarNotification extends javaClass('android.service.notification.StatusBarNotification', { implements: ['android.os.Parcelable'] }) {
  id = 0;
  tag: string | null = null;
  postTime = 0;
  flags = 0;
  getId(): number {
    return this.id;
  }
  getTag(): string | null {
    return this.tag;
  }
  getPostTime(): number {
    return this.postTime;
  }
  /** The posted Notification; the app reads only its public `flags` field. */
  getNotification(): { flags: number } {
    return { flags: this.flags };
  }
}

/**
 * NotificationManager's notify and cancel with their overloads: the id-only forms are the tagged
 * ones with a null tag (AOSP NotificationManager.notify(int, Notification) calls notify(null, ...)).
 */
class FakeNotificationManager extends javaClass('android.app.NotificationManager', { constructors: [] }) {
  constructor(private readonly device: NotificationDevice) {
    super();
  }

  /** A Java StatusBarNotification[]: array-like, not iterable, each tag null where none was given. */
  getActiveNotifications(): object {
    const shown = this.device.active.map((n) =>
      fromJava(() => Object.assign(new StatusBarNotification(), { id: n.id, tag: n.tag, postTime: n.postTime, flags: n.flags ?? 0 })),
    );
    return javaArrayOf('android.service.notification.StatusBarNotification', shown);
  }

  @overloads(['int'], ['java.lang.String', 'int'])
  cancel(...args: unknown[]): void {
    const device = this.device;
    // The last argument is the overload taken.
    const [tag, id] = (args.length === 2 ? [null, args[0]] : args) as [string | null, number];
    device.shade.push(`cancel ${tag} ${id}`);
    const cancelled = device.active.find((n) => n.id === id && n.tag === tag);
    // Every notification here is ungrouped, so a summary's group is all of them.
    const isSummary = ((cancelled?.flags ?? 0) & kFlagGroupSummary) !== 0;
    device.queued.push(() => (device.active = isSummary ? [] : device.active.filter((n) => n !== cancelled)));
  }

  @overloads(['java.lang.String'])
  getNotificationChannel(id: string) {
    return this.device.channels.get(id) ?? null;
  }

  @overloads(['android.app.NotificationChannel'])
  createNotificationChannel(channel: ChannelStandIn): void {
    this.device.managerCalls.push(`createNotificationChannel ${channel.id}`);
    // As on Android: an existing channel keeps its settings.
    if (!this.device.channels.has(channel.id)) this.device.channels.set(channel.id, channel);
  }

  @overloads(['android.app.NotificationChannelGroup'])
  createNotificationChannelGroup(): void {
    this.device.managerCalls.push('createNotificationChannelGroup');
  }

  @overloads(['int', 'android.app.Notification'], ['java.lang.String', 'int', 'android.app.Notification'])
  notify(...args: unknown[]): void {
    const device = this.device;
    const [tag, id, notification] = (args.length === 3 ? [null, ...args] : args) as [string | null, number, unknown];
    const others = device.active.filter((n) => !(n.id === id && n.tag === tag));
    if (others.length >= device.limit) {
      device.shade.push(`refused ${tag} ${id}`);
      return;
    }
    device.shade.push(`notify ${tag} ${id}`);
    device.posted.push({ tag, id, notification });
    const postTime = ++device.clock;
    device.queued.push(() => (device.active = [...device.active.filter((n) => !(n.id === id && n.tag === tag)), { id, tag, postTime }]));
  }
}

/** What `vi.mock('@nativescript/core', ...)` answers: the application context and the activity events. */
export function coreStandIn(device: NotificationDevice) {
  const context = Object.assign(fromJava(() => new ContextBase()), {
    // Context.getSystemService: null for a name it has no service for.
    getSystemService: (name: string) => (name === 'notification' ? fromJava(() => new FakeNotificationManager(device)) : null),
    getResources: () => ({
      getIdentifier: (name: string, type: string, pkg: string) =>
        pkg === 'market.zelvar' ? (device.resources.get(`${type}/${name}`) ?? 0) : 0,
    }),
    getPackageName: () => 'market.zelvar',
    getApplicationInfo: () => ({ icon: 7 }),
    getPackageManager: () => ({ getLaunchIntentForPackage: () => new FakeIntent('android.intent.action.MAIN') }),
  });
  return {
    Utils: {
      android: {
        getApplicationContext: () => {
          device.contextFetches++;
          return context;
        },
      },
    },
    Application: {
      android: {
        activityNewIntentEvent: 'activityNewIntent',
        on: (event: string, listener: (args: { intent: unknown }) => void) => {
          if (event === 'activityNewIntent') device.newIntentListeners.push(listener);
        },
        get foregroundActivity() {
          return device.currentActivity;
        },
        startActivity: undefined,
      },
    },
  };
}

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
  }
  @overloads(['java.lang.String'])
  setDescription(description: string): void {
    this.calls.push(['setDescription', description]);
  }
  @overloads(['boolean'])
  setShowBadge(showBadge: boolean): void {
    this.calls.push(['setShowBadge', showBadge]);
  }
  /** Either may be null (no sound; default attributes); recorded by their text. */
  @overloads(['android.net.Uri', 'android.media.AudioAttributes'])
  setSound(sound: unknown, attributes: unknown): void {
    this.calls.push(['setSound', sound === null ? null : String(sound), attributes === null ? null : String(attributes)]);
  }
  @overloads(['boolean'])
  enableVibration(vibrate: boolean): void {
    this.calls.push(['enableVibration', vibrate]);
  }
  @overloads(['long[]'])
  setVibrationPattern(pattern: unknown): void {
    this.calls.push(['setVibrationPattern', javaArrayContents(pattern)]);
  }
  @overloads(['boolean'])
  enableLights(lights: boolean): void {
    this.calls.push(['enableLights', lights]);
  }
  @overloads(['int'])
  setLightColor(argb: number): void {
    this.calls.push(['setLightColor', argb]);
  }
  @overloads(['java.lang.String'])
  setGroup(groupId: string): void {
    this.calls.push(['setGroup', groupId]);
  }
}

const NotificationChannelGroup = javaClass('android.app.NotificationChannelGroup', {
  implements: ['android.os.Parcelable'],
  constructors: [['java.lang.String', 'java.lang.CharSequence']],
});

class AudioAttributes extends javaClass('android.media.AudioAttributes', { implements: ['android.os.Parcelable'] }) {}

/** RingtoneManager.getDefaultUri(int): the settings URI of the type's default, recorded by the type. */
class RingtoneManager extends javaClass('android.media.RingtoneManager', { constructors: [['android.app.Activity'], ['android.content.Context']] }) {
  static readonly TYPE_NOTIFICATION = 2;
  @overloads(['int'])
  static getDefaultUri(type: number): FakeUri {
    return FakeUri.parse(`default-uri(${type})`);
  }
}

class AudioAttributesBuilder extends javaClass('android.media.AudioAttributes$Builder', {
  constructors: [[], ['android.media.AudioAttributes']],
}) {
  private _usage = -1;
  @overloads(['int'])
  setUsage(usage: number): this {
    this._usage = usage;
    return this;
  }
  @overloads(['int'])
  setContentType(): this {
    return this;
  }
  @overloads([])
  build(): AudioAttributes {
    const usage = this._usage;
    return fromJava(() => Object.assign(new AudioAttributes(), { toString: () => `attributes(${usage})` }));
  }
}

// NotificationCompat.Builder(context, channelId) recording its calls; build() hands them on.
class NotificationBuilder extends javaClass('androidx.core.app.NotificationCompat$Builder', {
  constructors: [['android.content.Context', 'java.lang.String'], ['android.content.Context', 'android.app.Notification']],
}) {
  constructor(context: unknown, channelId: string) {
    super(context, channelId);
    const built = recorder<{ calls: Call[] }>({
      build: () => fromJava(() => new FakeNotification(channelId, built.calls)),
    });
    return built as unknown as NotificationBuilder;
  }
}

/** A PendingIntent keeps what getActivity was given; its two overloads are Android's. */
class FakePendingIntent extends javaClass('android.app.PendingIntent', { implements: ['android.os.Parcelable'] }) {
  // android.app.PendingIntent.FLAG_IMMUTABLE and FLAG_UPDATE_CURRENT.
  static readonly FLAG_IMMUTABLE = 0x04000000;
  static readonly FLAG_UPDATE_CURRENT = 0x08000000;
  requestCode = 0;
  intent: FakeIntent | null = null;
  flags = 0;

  @overloads(['android.content.Context', 'int', 'android.content.Intent', 'int'], ['android.content.Context', 'int', 'android.content.Intent', 'int', 'android.os.Bundle'])
  static getActivity(_context: unknown, requestCode: number, intent: FakeIntent, flags: number): FakePendingIntent {
    return fromJava(() => Object.assign(new FakePendingIntent(), { requestCode, intent, flags }));
  }
}

/** The android, androidx and java globals the notifier reads, at the device's API level. */
export function installAndroidGlobals(device: NotificationDevice): void {
  vi.stubGlobal('android', {
    os: { Build: { VERSION: { SDK_INT: device.sdk } } },
    // android.R.drawable.stat_notify_chat, from the framework's R.
    R: { drawable: { stat_notify_chat: 17301623 } },
    content: { Context: { NOTIFICATION_SERVICE: 'notification' }, Intent: FakeIntent },
    app: {
      Notification: { FLAG_GROUP_SUMMARY: kFlagGroupSummary },
      NotificationChannel,
      NotificationChannelGroup,
      PendingIntent: FakePendingIntent,
    },
    media: {
      RingtoneManager,
      AudioAttributes: { CONTENT_TYPE_SONIFICATION: 4, Builder: AudioAttributesBuilder },
    },
  });
  vi.stubGlobal('androidx', { core: { app: { NotificationCompat: { Builder: NotificationBuilder } } } });
  vi.stubGlobal('java', { lang: { System: { currentTimeMillis: () => 1_700_000_000_123 } } });
}

/** Before each test: a fresh phone at API 33 with the app's status-bar icon, the runtime and the globals. */
export function useNotificationDevice(device: NotificationDevice): void {
  let runtime: { uninstall(): void };
  beforeEach(() => {
    Object.assign(device, notificationDevice(), { resources: new Map([['drawable/ic_stat_zelvar', 42]]) });
    runtime = installNativeScriptRuntime();
    installAndroidGlobals(device);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    runtime.uninstall();
  });
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kNotifierModule = '../../../src/android/notification-manager-notifier';
export async function newNotifier(): Promise<LocalNotifier> {
  const module = (await import(/* @vite-ignore */ kNotifierModule)) as {
    NotificationManagerNotifier: new () => LocalNotifier;
  };
  return new module.NotificationManagerNotifier();
}

export function postedOn(device: NotificationDevice): Posted[] {
  return device.posted as Posted[];
}
