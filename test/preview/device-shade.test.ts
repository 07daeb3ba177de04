/*
 * Checks what the preview device keeps in its notification shade and what it sends and draws of
 * it. Posts are tried at three levels: shadeAfterPost called directly, a Device whose shade
 * applies the cap and records drops, and ShadeNotifier, which makes room on the device before it
 * posts. Between these stand tests of changedFields, which picks what a viewer is sent, and of
 * turning vector drawables and colours into SVG and CSS. The device tests read their results from
 * device.state.shade and from the timeline, where drops and cancellations are recorded.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../preview/device/device';
import type { ShadeEntry } from '../../preview/device/device-state';
import { Timeline } from '../../preview/timeline';
import { changedFields } from '../../preview/device/device-changes';
import { kMaxAppNotifications, kMaxNotificationText, shadeAfterPost } from '../../preview/device/device-shade';
import { kMaxViewerBacklogBytes } from '../../preview/device/event-stream';
import { colour, notificationIconSvg, vectorToSvg } from '../../preview/device/notification-icons';
import { kForegroundNotificationSpec, kNotificationChannel, kNotificationSmallIcon } from '../../src/notifications/local-notifications';
import { ShadeNotifier } from '../../preview/device/shade-notifier';

/**
 * The key doubles as the title, so a failed assertion names the entry. Two entries with the same
 * key are the same notification, and postedBy decides whether an entry counts against the cap:
 * 'app' and 'push' do, 'system' does not.
 */
const entry = (key: string, postedBy: ShadeEntry['postedBy'] = 'app'): ShadeEntry => ({
  key,
  icon: kNotificationSmallIcon,
  title: key,
  body: '',
  time: 0,
  payload: '',
  channelId: 'zelvar_channel',
  postedBy,
});
/**
 * Keys run from n0 to n(count - 1), so a post with the key 'new' is an addition, while 'n7' in a
 * full shade is an update.
 */
const shadeOf = (count: number, postedBy: ShadeEntry['postedBy'] = 'app') =>
  Array.from({ length: count }, (_, i) => entry(`n${i}`, postedBy));

describe('the shade keeps what Android keeps', () => {
  // Each row holds the shade before, the post, and the length after it or 'dropped'. Entries of
  // the download service neither meet the cap nor use it up, which is why the last two rows end
  // one above it.
  it.each([
    ['a new post below the cap', shadeOf(kMaxAppNotifications - 1), entry('new'), kMaxAppNotifications],
    ['a new post at the cap', shadeOf(kMaxAppNotifications), entry('new'), 'dropped'],
    ['a background push at the cap', shadeOf(kMaxAppNotifications), entry('new', 'push'), 'dropped'],
    ['an update of one already there, at the cap', shadeOf(kMaxAppNotifications), entry('n7'), kMaxAppNotifications],
    ["the download service's post at the app's cap", shadeOf(kMaxAppNotifications), entry('new', 'system'), kMaxAppNotifications + 1],
    ["an app post beside the download service's", shadeOf(kMaxAppNotifications, 'system'), entry('new'), kMaxAppNotifications + 1],
  ] as const)('%s', (_case, shade, post, expected) => {
    const after = shadeAfterPost(shade, post);
    // A dropped post gives a string in place of a list, so the array checks below must not run on
    // it.
    if (expected === 'dropped') return expect(after).toBe('dropped');
    expect(after).toHaveLength(expected);
    // The newest first, and one entry per key.
    expect((after as ShadeEntry[])[0]).toBe(post);
    // Length alone would not show a duplicate: adding a second n7 and losing some other entry
    // would also leave the count at the cap.
    expect(new Set((after as ShadeEntry[]).map((e) => e.key)).size).toBe(expected);
  });
});

describe('what a viewer is sent of a change', () => {
  const state = { title: 'Zelvar Market', launchHeld: false, refresh: { spinning: false, colour: '#fff' } };
  // Fields are compared by value: the second row builds a new but equal refresh object and expects
  // nothing to be sent. A change inside an object sends that whole field, so a new spinning value
  // brings the unchanged colour along.
  it.each([
    ['an unchanged value', { title: 'Zelvar Market' }, {}],
    ['an equal object', { refresh: { spinning: false, colour: '#fff' } }, {}],
    ['a changed value beside an unchanged one', { title: 'Zelvar Market', launchHeld: true }, { launchHeld: true }],
    ['a changed field of an object', { refresh: { spinning: true, colour: '#fff' } }, { refresh: { spinning: true, colour: '#fff' } }],
  ])('%s', (_case, change, expected) => {
    // The casts get small literals past the declared parameter types, so a row needs only the
    // fields it compares.
    expect(changedFields(state as never, change as never)).toEqual(expected);
  });
});

describe("a notification's icon", () => {
  it("draws the app's status-bar drawable as its shapes", async () => {
    const svg = await notificationIconSvg(kNotificationSmallIcon);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24">/);
    // With the g flag, match returns one item per path element. If there were no drawing, the
    // optional chaining would give undefined and the length check would fail.
    expect(svg?.match(/<path /g)).toHaveLength(2);
    expect(svg).toContain('stroke="rgba(255,255,255,1)" stroke-width="1.5" stroke-linecap="round"');
    expect(svg).toContain('fill="rgba(255,255,255,1)" fill-rule="evenodd"');
  });

  it.each(['@mipmap/ic_launcher', '@drawable/../../secret', '@drawable/missing', 'ic_stat_zelvar'])('has no drawing for %s', async (name) => {
    expect(await notificationIconSvg(name)).toBeUndefined();
  });

  it('is no drawing for XML that is not a vector', () => {
    expect(vectorToSvg('<shape><solid android:color="#fff"/></shape>')).toBeUndefined();
  });

  // Android writes alpha first: in #80FF0000 the 80 is 128, and 128 / 255 rounds to 0.502,
  // followed by red 255. Colours without alpha are valid CSS already and pass unchanged. A
  // resource reference or a missing value becomes 'none', with which SVG paints nothing.
  it.each([
    ['#80FF0000', 'rgba(255,0,0,0.502)'],
    ['#00ff00', '#00ff00'],
    ['#fff', '#fff'],
    ['@color/brand', 'none'],
    [undefined, 'none'],
  ])('reads the colour %s as %s', (value, css) => {
    expect(colour(value)).toBe(css);
  });
});

describe("the device's shade and the app's notifier on it", () => {
  it('drops and records a post beyond the cap, and takes posts again once one is dismissed', () => {
    const device = new Device(new Timeline(), 'grant');
    // post answers true when the entry went in, so this loop also proves that the shade is exactly
    // full before the late post arrives.
    for (const e of shadeOf(kMaxAppNotifications)) expect(device.shade.post(e, () => {})).toBe(true);
    expect(device.shade.post(entry('late'), () => {})).toBe(false);
    expect(device.state.shade).toHaveLength(kMaxAppNotifications);
    // The exact list shows that the refused post left one record and that the accepted ones left
    // none.
    expect(device.timeline.entries.filter((e) => e.event === 'shade.dropped').map((e) => e.detail)).toEqual([
      `late: the app has already posted ${kMaxAppNotifications} notifications. Not showing more.`,
    ]);
    // The tap takes n0 out of the shade and so frees one place; the key refused before now goes
    // in, at the front.
    expect(device.shade.tap('n0')).toBe(true);
    expect(device.shade.post(entry('late'), () => {})).toBe(true);
    expect(device.state.shade[0]!.key).toBe('late');
  });

  it('keeps texts as Android cuts them, so a full shade of huge pushes still fits a viewer', () => {
    const device = new Device(new Timeline(), 'grant');
    const huge = 'x'.repeat(1_000_000);
    for (const e of shadeOf(kMaxAppNotifications)) {
      // Every entry is oversized in three fields at once, the worst case for the size of the
      // state.
      device.shade.post({ ...e, title: huge, body: huge, payload: huge }, () => {});
    }
    const kept = device.state.shade[0]!;
    expect([kept.title.length, kept.body.length, kept.payload.length]).toEqual([
      kMaxNotificationText,
      kMaxNotificationText,
      kMaxNotificationText,
    ]);
    // A viewer gets the whole state when it connects and is cut off once it lags by more than this
    // backlog, so even a full shade has to stay below it. The limit is in bytes, hence the byte
    // length of the JSON.
    expect(Buffer.byteLength(JSON.stringify(device.state))).toBeLessThan(kMaxViewerBacklogBytes);
  });

  it("cancels the app's oldest notification when 24 are shown, leaving the download service's alone", async () => {
    const device = new Device(new Timeline(), 'grant');
    device.shade.post(entry('download-1', 'system'), () => {});
    device.shade.post(entry('push-old', 'push'), () => {});
    const notifier = new ShadeNotifier(device);
    // Together with the two posts above this makes 25 entries, of which 24 count: the push and the
    // notifier's 23, but not the download service's.
    for (let id = 1; id <= 23; id++) await notifier.show(id, `n${id}`, '', kForegroundNotificationSpec);
    expect(device.state.shade).toHaveLength(25);

    // One more would be the 25th that counts, so the oldest of them goes first. That is push-old,
    // although the notifier did not post it itself, and the total stays at 25 - 1 + 1.
    await notifier.show(24, 'n24', '', kForegroundNotificationSpec);
    const keys = device.state.shade.map((e) => e.key);
    expect(keys).toHaveLength(25);
    expect(keys).not.toContain('push-old');
    expect(keys).toContain('download-1');
    expect(keys[0]).toBe('app-24');

    // With the push gone, the notifier's own first post is the oldest. The recorded cancellations
    // then show the order: push-old, then app-1.
    await notifier.show(25, 'n25', '', kForegroundNotificationSpec);
    expect(device.state.shade.map((e) => e.key)).not.toContain('app-1');
    expect(device.timeline.entries.filter((e) => e.event === 'shade.cancelled').map((e) => e.detail)).toEqual(['push-old', 'app-1']);
  });

  it.each([
    ['creates a missing channel, whatever the channel action', 'fresh', 1, 'Zelvar Notifications'],
    ['leaves an existing channel as the user set it', 'Renamed by the user', 1, 'Renamed by the user'],
  ])('%s', async (_case, existing, channelAction, name) => {
    const notifier = new ShadeNotifier(new Device(new Timeline(), 'grant'));
    // 'fresh' is a marker, not a channel name: it leaves the map empty, so show has to create the
    // channel. Otherwise a channel with the same id but another name is there first, and show must
    // not overwrite it.
    if (existing !== 'fresh') notifier.channels.set('zelvar_channel', { ...kNotificationChannel, name: existing });
    await notifier.show(1, 'Title', '', { ...kForegroundNotificationSpec, channelAction });
    expect(notifier.channels.get('zelvar_channel')?.name).toBe(name);
  });
});
