/*
 * Checks that pages named from outside the app, by a tapped push notification or by a link from
 * another app, open in the view. The tests post to the preview's device server at `/push` and
 * `/open-link`, with the app in front, in the background or closed, and compare the answer with
 * the loads that follow. A push needs one more step than a link: its notification has to be tapped
 * in the shade. Addresses that aren't pages of the shop's own origin must start no load of their
 * own and leave a line in the log.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

async function post(preview: PreviewHandle, path: string, body: unknown): Promise<Record<string, unknown>> {
  // `fetch` doesn't reject on an HTTP error status, so the body of a refusal comes back like any
  // other; the last test reads its `error` that way.
  const response = await fetch(new URL(path, preview.deviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const pageOf = (preview: PreviewHandle, path: string): string => new URL(path, preview.entryUrl).href;
/**
 * The address travels in `data`, beside the visible `notification`, and is acted on only when the
 * notification is tapped.
 */
const pushWithUrl = (url: string) => ({ notification: { title: 'Spring sale' }, data: { url, campaign: 'spring' } });
const loadsStarted = (preview: PreviewHandle): string[] =>
  preview.timeline.entries.filter((e) => e.event === 'page.loadStarted').map((e) => e.detail ?? '');

/** Taps the only notification in the shade. */
function tapTheNotification(preview: PreviewHandle): void {
  // The length is checked first, so the `!` on the first entry holds and a stray notification
  // fails the test.
  expect(preview.device.state.shade).toHaveLength(1);
  expect(preview.device.shade.tap(preview.device.state.shade[0]!.key)).toBe(true);
}

async function running(): Promise<PreviewHandle> {
  const preview = await previews.start({ permissions: 'grant' });
  await handedOff(preview);
  // A mark of -1 takes in the whole timeline, since the token may have been logged before this
  // wait begins. Pushes are sent only after that line.
  await waitForEvent(preview, 'log', -1, (line) => line.startsWith('FCM Token: '));
  return preview;
}

describe('a push with a url, tapped in the shade', () => {
  it('opens its page in the view while the app is in front', async () => {
    const preview = await running();
    const page = pageOf(preview, '/offers/spring');
    expect(await post(preview, '/push', pushWithUrl(page))).toEqual({ delivery: 'foreground' });
    // With the app in front, the answer to the post doesn't prove that the notification is in the
    // shade yet, so the tap waits for it.
    await waitForEvent(preview, 'shade.posted');
    const mark = now(preview);
    tapTheNotification(preview);
    await waitForEvent(preview, 'page.loadFinished', mark, (url) => url === page);
  });

  it('brings the app back from the home screen and opens its page', async () => {
    const preview = await running();
    preview.device.leaveApp();
    const page = pageOf(preview, '/offers/after-home');
    expect(await post(preview, '/push', pushWithUrl(page))).toEqual({ delivery: 'background' });
    const mark = now(preview);
    tapTheNotification(preview);
    // No wait stands between the tap and this check: the tap itself must bring the app to the
    // front, before any page has loaded.
    expect(preview.device.state.app).toBe('foreground');
    await waitForEvent(preview, 'page.loadFinished', mark, (url) => url === page);
  });

  it('starts the closed app on its page, in place of the entry page', async () => {
    const preview = await previews.start({ permissions: 'grant', closed: true });
    const page = pageOf(preview, '/offers/cold');
    expect(await post(preview, '/push', pushWithUrl(page))).toEqual({ delivery: 'background' });
    // The push alone must not start the app. Only the tap below does.
    expect(preview.timeline.entries.some((e) => e.event === 'main.start')).toBe(false);
    tapTheNotification(preview);
    await handedOff(preview);
    // The first load is already the pushed page, so the app doesn't pass through the entry page on
    // its way there.
    expect(loadsStarted(preview)[0]).toBe(page);
    expect(loadsStarted(preview)).not.toContain(preview.entryUrl);
  });

  // The addresses are posted as raw strings, because building the malformed one with `new URL`
  // would throw in the test itself: a host can't contain a space.
  it.each([
    ['another origin', 'https://evil.test/phish'],
    ['another scheme', 'javascript:alert(1)'],
    ['a malformed URL', 'https://exa mple.test/'],
  ])('leaves the page alone for a url of %s, and logs it', async (_name, url) => {
    const preview = await running();
    await post(preview, '/push', pushWithUrl(url));
    await waitForEvent(preview, 'shade.posted');
    const before = loadsStarted(preview).length;
    const mark = now(preview);
    tapTheNotification(preview);
    // The log line shows that the tap has been dealt with, so the count of loads below is not
    // taken too early. The text between the two fixed parts differs from row to row.
    await waitForEvent(preview, 'log', mark, (line) => line.startsWith('Ignored the link ') && line.includes(' from a tapped notification: '));
    expect(loadsStarted(preview)).toHaveLength(before);
  });
});

describe('a link from another app (an App Link)', () => {
  it('opens its page in the running app, also from the home screen', async () => {
    const preview = await running();
    const page = pageOf(preview, '/p/teapot');
    let mark = now(preview);
    await post(preview, '/open-link', { url: page });
    await waitForEvent(preview, 'page.loadFinished', mark, (url) => url === page);

    preview.device.leaveApp();
    const second = pageOf(preview, '/p/cup');
    mark = now(preview);
    // The app was on the home screen, yet the answer says `foreground`: the link has brought it
    // back by the time the server replies.
    expect(await post(preview, '/open-link', { url: second })).toEqual({ app: 'foreground' });
    await waitForEvent(preview, 'page.loadFinished', mark, (url) => url === second);
  });

  it('starts the closed app on its page', async () => {
    const preview = await previews.start({ permissions: 'grant', closed: true });
    expect(preview.device.state.app).toBe('closed');
    const page = pageOf(preview, '/p/teapot');
    expect(await post(preview, '/open-link', { url: page })).toEqual({ app: 'starting' });
    await handedOff(preview);
    // The list is compared as a whole, so a load of the entry page before or after the linked one
    // would fail the test.
    expect(loadsStarted(preview)).toEqual([page]);
  });

  it('starts the closed app on the entry page for a foreign link, and logs it', async () => {
    const preview = await previews.start({ permissions: 'grant', closed: true });
    await post(preview, '/open-link', { url: 'https://evil.test/' });
    await handedOff(preview);
    // A link that is turned down still starts the app, which then opens its usual entry page.
    expect(loadsStarted(preview)).toEqual([preview.entryUrl]);
    expect(preview.timeline.entries.filter((e) => e.event === 'log').map((e) => e.detail)).toContain(
      `Ignored the link "https://evil.test/" from an App Link: not an https page of ${new URL(preview.entryUrl).origin}`,
    );
  });

  it('refuses a body without a url', async () => {
    const preview = await running();
    // The body is valid JSON but names its field `href`, so the refusal is about the missing `url`
    // and not about the syntax.
    expect(await post(preview, '/open-link', { href: 'x' })).toEqual({ error: 'expected {"url": string}' });
  });
});
