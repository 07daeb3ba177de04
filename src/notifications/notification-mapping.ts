import type { NotificationChannelSpec, NotificationSpec } from '../platform/local-notifier';

// Plain TypeScript: how the app's notification records meet Android's builder calls, so Node can
// check the mapping with stand-ins. Only the members used here are declared.

/** The members of androidx.core.app.NotificationCompat.Builder that a spec drives. */
export interface NotificationBuilderLike<Intent, LongArray> {
  setSmallIcon(icon: number): unknown;
  setContentTitle(title: string): unknown;
  setContentText(text: string): unknown;
  setContentIntent(intent: Intent): unknown;
  setPriority(priority: number): unknown;
  setAutoCancel(autoCancel: boolean): unknown;
  setShowWhen(showWhen: boolean): unknown;
  setWhen(when: number): unknown;
  setOngoing(ongoing: boolean): unknown;
  setSilent(silent: boolean): unknown;
  setOnlyAlertOnce(onlyAlertOnce: boolean): unknown;
  setGroupSummary(summary: boolean): unknown;
  setGroupAlertBehavior(behavior: number): unknown;
  setGroup(groupKey: string): unknown;
  setUsesChronometer(uses: boolean): unknown;
  setChronometerCountDown(countDown: boolean): unknown;
  setProgress(max: number, progress: number, indeterminate: boolean): unknown;
  setColorized(colorized: boolean): unknown;
  setColor(argb: number): unknown;
  setDefaults(defaults: number): unknown;
  setVibrate(pattern: LongArray): unknown;
  setLights(argb: number, onMs: number, offMs: number): unknown;
  setTicker(ticker: string): unknown;
  setVisibility(visibility: number): unknown;
  setTimeoutAfter(durationMs: number): unknown;
  setCategory(category: string): unknown;
  setShortcutId(shortcutId: string): unknown;
  setSubText(subText: string): unknown;
  setNumber(number: number): unknown;
  setFullScreenIntent(intent: Intent, highPriority: boolean): unknown;
}

/** What a posted notification takes from its surroundings rather than from its `NotificationSpec`. */
export interface NotificationEnvironment<Intent, LongArray> {
  /** The posting time, for `setWhen` when the `NotificationSpec` gives none. */
  now: number;
  smallIcon: number;
  contentIntent: Intent;
  longArray(values: readonly number[]): LongArray;
  /** The text as shown: HTML-formatted when asked for. */
  text(text: string, html: boolean): string;
}

type FieldMapping = readonly [
  keyof NotificationSpec,
  <I, L>(builder: NotificationBuilderLike<I, L>, spec: NotificationSpec, env: NotificationEnvironment<I, L>) => void,
];

// android.app.Notification.DEFAULT_SOUND, DEFAULT_VIBRATE, DEFAULT_LIGHTS: the alert settings
// below API 26, where a notification has no channel to take them from.
const kDefaultSound = 1;
const kDefaultVibrate = 2;
const kDefaultLights = 4;

/** Java's ARGB colour ints are signed: 0xFFC868E0 must be handed over as a negative number. */
const toJavaInt = (argb: number): number => argb | 0;

/** Each spec field and the builder call it becomes. */
export const kNotificationFieldMapping: readonly FieldMapping[] = [
  ['priority', (b, s) => b.setPriority(s.priority)],
  ['autoCancel', (b, s) => b.setAutoCancel(s.autoCancel)],
  ['showWhen', (b, s) => b.setShowWhen(s.showWhen)],
  ['when', (b, s, e) => b.setWhen(s.when ?? e.now)],
  ['ongoing', (b, s) => b.setOngoing(s.ongoing)],
  ['silent', (b, s) => b.setSilent(s.silent)],
  ['onlyAlertOnce', (b, s) => b.setOnlyAlertOnce(s.onlyAlertOnce)],
  ['setAsGroupSummary', (b, s) => b.setGroupSummary(s.setAsGroupSummary)],
  ['groupAlertBehavior', (b, s) => b.setGroupAlertBehavior(s.groupAlertBehavior)],
  ['groupKey', (b, s) => s.groupKey !== undefined && b.setGroup(s.groupKey)],
  ['usesChronometer', (b, s) => b.setUsesChronometer(s.usesChronometer)],
  ['chronometerCountDown', (b, s) => b.setChronometerCountDown(s.chronometerCountDown)],
  ['showProgress', (b, s) => s.showProgress && b.setProgress(s.maxProgress, s.progress, s.indeterminate)],
  ['colorized', (b, s) => b.setColorized(s.colorized)],
  ['color', (b, s) => s.color !== undefined && b.setColor(toJavaInt(s.color))],
  ['playSound', (b, s) => b.setDefaults(alertDefaults(s))],
  ['vibrationPattern', (b, s, e) => s.vibrationPattern !== undefined && b.setVibrate(e.longArray(s.vibrationPattern))],
  ['ledColor', (b, s) => {
    const lights = lightsOf(s);
    if (lights !== undefined) b.setLights(...lights);
  }],
  ['ticker', (b, s) => s.ticker !== undefined && b.setTicker(s.ticker)],
  ['visibility', (b, s) => s.visibility !== undefined && b.setVisibility(s.visibility)],
  ['timeoutAfter', (b, s) => s.timeoutAfter !== undefined && b.setTimeoutAfter(s.timeoutAfter)],
  ['category', (b, s) => s.category !== undefined && b.setCategory(s.category)],
  ['shortcutId', (b, s) => s.shortcutId !== undefined && b.setShortcutId(s.shortcutId)],
  ['subText', (b, s) => s.subText !== undefined && b.setSubText(s.subText)],
  ['number', (b, s) => s.number !== undefined && b.setNumber(s.number)],
  ['fullScreenIntent', (b, s, e) => s.fullScreenIntent && b.setFullScreenIntent(e.contentIntent, true)],
];

/**
 * The NotificationSpec fields that reach Android elsewhere: the builder's constructor (channel), the channel
 * (its identity and alert settings), `notify` (tag), the built notification (flags), the
 * environment (icon), or as part of another field's call above.
 */
export const kFieldsOutsideTheBuilder: readonly (keyof NotificationSpec)[] = [
  'icon',
  'channelId',
  'channelName',
  'channelDescription',
  'channelShowBadge',
  'channelAction',
  'importance',
  'audioAttributesUsage',
  'enableVibration',
  'enableLights',
  'maxProgress',
  'progress',
  'indeterminate',
  'ledOnMs',
  'ledOffMs',
  'style',
  'tag',
  'additionalFlags',
];

/** Fills a builder from a notification's content, its spec and its surroundings. */
export function applyNotificationSpec<I, L>(
  builder: NotificationBuilderLike<I, L>,
  content: { title: string; body: string },
  spec: NotificationSpec,
  env: NotificationEnvironment<I, L>,
): void {
  if (spec.style.kind !== 0) throw new Error(`Unsupported notification style ${spec.style.kind}`);
  builder.setSmallIcon(env.smallIcon);
  builder.setContentTitle(env.text(content.title, spec.style.htmlFormatTitle));
  builder.setContentText(env.text(content.body, spec.style.htmlFormatContent));
  builder.setContentIntent(env.contentIntent);
  for (const [, apply] of kNotificationFieldMapping) apply(builder, spec, env);
}

/** The flags to OR into the built notification's `flags`. */
export function additionalFlagsOf(spec: NotificationSpec): number {
  return (spec.additionalFlags ?? []).reduce((flags, flag) => flags | flag, 0);
}

function alertDefaults(spec: NotificationSpec): number {
  return (
    (spec.playSound ? kDefaultSound : 0) |
    (spec.enableVibration && spec.vibrationPattern === undefined ? kDefaultVibrate : 0) |
    (spec.enableLights && lightsOf(spec) === undefined ? kDefaultLights : 0)
  );
}

function lightsOf(spec: NotificationSpec): [number, number, number] | undefined {
  if (!spec.enableLights || spec.ledColor === undefined) return undefined;
  if (spec.ledOnMs === undefined || spec.ledOffMs === undefined) return undefined;
  return [toJavaInt(spec.ledColor), spec.ledOnMs, spec.ledOffMs];
}

/** The members of android.app.NotificationChannel that a channel spec drives. */
export interface NotificationChannelLike<Uri, Attributes, LongArray> {
  setDescription(description: string): void;
  setShowBadge(showBadge: boolean): void;
  setSound(sound: Uri | null, attributes: Attributes | null): void;
  enableVibration(vibrate: boolean): void;
  setVibrationPattern(pattern: LongArray): void;
  enableLights(lights: boolean): void;
  setLightColor(argb: number): void;
  setGroup(groupId: string): void;
}

/** What a channel takes from the system rather than from its `NotificationChannelSpec`. */
export interface ChannelEnvironment<Uri, Attributes, LongArray> {
  defaultSound: Uri;
  audioAttributes(usage: number): Attributes;
  longArray(values: readonly number[]): LongArray;
}

/** Sets a new channel (made with its id, name and importance) up as its `NotificationChannelSpec` says. */
export function applyChannelSpec<U, A, L>(
  channel: NotificationChannelLike<U, A, L>,
  spec: NotificationChannelSpec,
  env: ChannelEnvironment<U, A, L>,
): void {
  channel.setDescription(spec.description);
  channel.setShowBadge(spec.showBadge);
  if (spec.playSound) {
    channel.setSound(env.defaultSound, env.audioAttributes(spec.audioAttributesUsage));
  } else {
    channel.setSound(null, null);
  }
  channel.enableVibration(spec.enableVibration);
  if (spec.vibrationPattern !== undefined) channel.setVibrationPattern(env.longArray(spec.vibrationPattern));
  channel.enableLights(spec.enableLights);
  if (spec.ledColor !== undefined) channel.setLightColor(toJavaInt(spec.ledColor));
  if (spec.groupId !== undefined) channel.setGroup(spec.groupId);
}

/** Reads "@mipmap/ic_launcher" as type and name; a bare name is a drawable. */
export function parseResourceName(resource: string): { type: string; name: string } {
  const match = /^@([A-Za-z]+)\/(.+)$/.exec(resource);
  return match === null ? { type: 'drawable', name: resource } : { type: match[1], name: match[2] };
}
