import { describe, expect, it } from 'vitest';
import {
  applyChannelSpec,
  applyNotificationSpec,
  kFieldsOutsideTheBuilder,
  kNotificationFieldMapping,
  parseResourceName,
} from '../../../src/notifications/notification-mapping';
import { kForegroundNotificationSpec, kNotificationChannel } from '../../../src/notifications/local-notifications';
import { channelOfNotificationSpec } from '../../../src/notifications/notifier-contract';
import type { NotificationSpec } from '../../../src/platform/local-notifier';
import { recorder, type Call } from '../../fakes/call-recorder';

const env = {
  now: 1_700_000_000_000,
  smallIcon: 42,
  contentIntent: 'content-intent',
  // The marked string makes a skipped conversion visible: a plain JavaScript array handed to the
  // builder would not equal `long[0,100]`.
  longArray: (values: readonly number[]) => `long[${values.join(',')}]`,
  text: (text: string, html: boolean) => (html ? `<html>${text}` : text),
};

describe('a notification spec on the builder', () => {
  // The complete list is compared, in order, so fields the spec leaves undefined, such as the
  // group key or the colour, must cause no call. `setWhen` gets `env.now` because the spec has no
  // time of its own.
  it('turns the foreground spec into exactly these builder calls', () => {
    const builder = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    applyNotificationSpec(builder, { title: 'Order shipped', body: 'Today' }, kForegroundNotificationSpec, env);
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

  // A row lists just the calls that differ from the plain foreground spec. The plain spec gives
  // `setDefaults` 1 | 2 = 3: a vibration pattern of its own takes out the 2, no sound takes out
  // the 1, and default lights add 4. Lights with a colour and timing leave it at 3, so no
  // `setDefaults` appears in that row. Colours pass through `| 0` because a Java int is signed:
  // 0xffc868e0 becomes −3643168.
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
    // Calls are arrays, which a `Set` would compare by identity; as JSON text, equal calls from
    // the two recorders match.
    const key = (call: Call): string => JSON.stringify(call);
    const before = new Set(base.calls.map(key));
    expect(changed.calls.filter((call) => !before.has(key(call)))).toEqual(expected);
  });

  it('formats title and body as HTML only where the style asks for it', () => {
    const builder = recorder<Parameters<typeof applyNotificationSpec>[0]>();
    const style = { kind: 0, htmlFormatTitle: false, htmlFormatContent: true };
    applyNotificationSpec(builder, { title: '<b>t</b>', body: '<i>b</i>' }, { ...kForegroundNotificationSpec, style }, env);
    // Position 0 is the small icon, so this cuts out title and text. The two flags work
    // separately: the title keeps its tags as plain text while the body is converted.
    expect(builder.calls.slice(1, 3)).toEqual([
      ['setContentTitle', '<b>t</b>'],
      ['setContentText', '<html><i>b</i>'],
    ]);
  });

  it('brings every spec field to Android, through the builder table or in one named place', () => {
    const mapped = kNotificationFieldMapping.map(([field]) => field);
    const all = [...mapped, ...kFieldsOutsideTheBuilder];
    // Equal sizes mean that no field stands in both lists or twice in one. With the next check, a
    // field added to the spec fails here until it is placed in exactly one of them.
    expect(new Set(all).size).toBe(all.length);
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

  // Sound is switched off by an explicit `setSound(null, null)`, not by leaving the call out. The
  // light colour is passed on although lights stay disabled, so the two settings do not depend on
  // each other.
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

  it("reads the foreground spec's channel fields as the app's channel", () => {
    // The notification spec carries its own copy of the channel's fields. This ties both together,
    // so a channel derived from a post has the same settings as the one created at start-up.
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
