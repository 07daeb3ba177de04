import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { kEntryPath } from '../../../src/app/config';
import { kLinkBinding, kScrollBinding } from '../../../preview/web-view/page-instrumentation';
import { evaluate, handedOff, loadWithoutGesture, nextLoad, now, tap, usePreviews, waitForEvent } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();

// Each document's own script claims "not at the top" through the binding, then reports a link
// no tap started, whose record in the timeline shows that the host has handled the claim before it.
const kClaim = `<script>
  window.claimScrolled = () => {
    globalThis[${JSON.stringify(kScrollBinding)}]('false');
    globalThis[${JSON.stringify(kLinkBinding)}]('{"url":"tel:+493012345678"}');
  };
  window.framesReady = 0;
  addEventListener('message', (event) => {
    if (event.data === 'claim') claimScrolled();
    if (event.data === 'ready') framesReady++;
  });
  if (window !== top) parent.postMessage('ready', '*');
</script>`;
/**
 * The root page holds one frame of another origin and one of its own, and all three documents run
 * `kClaim`. In the root page the script stands before the frames, so its listener is in place when
 * they post `ready`.
 */
const site = useTestSite({
  '/': (_url, { otherOrigin }) =>
    page(`${kClaim}<p>the shop</p><iframe id="foreign" src="${otherOrigin}/frame"></iframe><iframe id="own" src="/frame"></iframe>`),
  '/frame': () => page(`<p>a frame</p>${kClaim}`),
});

/** The refresh badge over the view and its spinning indicator, both shown or both gone. */
function expectRefreshBadge(preview: PreviewHandle, shown: boolean) {
  expect(preview.device.state.layers.map((l) => l.kind)).toEqual(shown ? ['webView', 'refreshBadge'] : ['webView']);
  expect(preview.device.state.refresh.spinning).toBe(shown);
}

describe('pull to refresh', () => {
  it("shows the badge at once, reloads the page, and the reload's load clears it", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    const loadsBefore = preview.demo!.requests(kEntryPath);
    const pulledAt = now(preview);

    expect(await preview.device.pull()).toBe(true);
    // Nothing is awaited between the pull and this check, so the badge must be up by the time
    // `pull` resolves.
    expectRefreshBadge(preview, true);

    await nextLoad(preview, pulledAt, kEntryPath);
    // Comparing with the count from before the pull proves one real request to the server, and no
    // more than one.
    expect(preview.demo!.requests(kEntryPath)).toBe(loadsBefore + 1);
    expectRefreshBadge(preview, false);
  });

  // After its name, each row gives three scripts for the page: one that scrolls, one that reads
  // the offset and one that returns to the top.
  it.each([
    ['the page', 'window.scrollTo(0, 400)', 'window.scrollY', 'window.scrollTo(0, 0)'],
    [
      'an inner scroller',
      `(() => {
        const box = document.createElement('div');
        box.id = 'inner';
        box.style.cssText = 'height: 100px; overflow: auto';
        box.innerHTML = '<div style="height: 1000px">long</div>';
        document.querySelector('main').prepend(box);
        box.scrollTop = 300;
      })()`,
      "document.getElementById('inner').scrollTop",
      "document.getElementById('inner').scrollTop = 0",
    ],
  ])('is not started when %s is scrolled away from its top, and is once it is back', async (_case, scroll, offset, back) => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await evaluate(view, scroll);
    // Makes sure that something really scrolled. On content too short to scroll the offset would
    // stay 0 and the rest of the test would mean nothing.
    await expect.poll(() => evaluate(view, offset)).toBeGreaterThan(0);
    // The page tells of its scroll as it happens.
    await expect.poll(() => view.isAtTop()).toBe(false);

    expect(await preview.device.pull()).toBe(false);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);

    // The same view is taken back to its top, so the refusal is shown to depend on the scroll
    // position and not to last.
    await evaluate(view, back);
    await expect.poll(() => view.isAtTop()).toBe(true);
    expect(await preview.device.pull()).toBe(true);
  });

  it.each([
    { who: 'the top page itself', claim: 'claimScrolled()', atTop: false },
    { who: 'a frame of another site', claim: "document.getElementById('foreign').contentWindow.postMessage('claim', '*')", atTop: true },
    { who: 'a frame of the shop', claim: "document.getElementById('own').contentWindow.postMessage('claim', '*')", atTop: true },
  ])('takes "not at the top" from the top document only: $who after $who claims it, the pull is on: $atTop', async ({ claim, atTop }) => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    await expect.poll(() => evaluate(view, 'framesReady')).toBe(2);
    const mark = now(preview);
    await evaluate(view, claim);
    await waitForEvent(preview, 'link.nothing', mark);
    expect(await view.isAtTop()).toBe(atTop);
    expect(await preview.device.pull()).toBe(atTop);
  });

  it("keeps the badge through a broken picture of the reloaded page, until the page's own load ends", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await loadWithoutGesture(preview, view, '/gallery.html');
    const mark = now(preview);

    expect(await preview.device.pull()).toBe(true);
    // The filter picks out the picture's failure. It arrives while the page's own load is still
    // running, which is the moment the badge has to survive.
    await waitForEvent(preview, 'page.loadFailed', mark, (d) => d.includes('/photos/basket.jpg'));
    expectRefreshBadge(preview, true);
    // The refresh is still under way: a second pull starts no second reload.
    expect(await preview.device.pull()).toBe(false);

    await nextLoad(preview, mark, '/gallery.html');
    expectRefreshBadge(preview, false);
    const later = preview.timeline.entries.filter((e) => e.atMs > mark);
    // The mark is from before the first pull, so the single start is that pull's reload and the
    // refused pull has added none.
    expect(later.filter((e) => e.event === 'page.loadStarted')).toHaveLength(1);
  });

  it('ignores a pull while the refresh it started is under way, as the refresh control does', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // A reload that takes its time, so that the second pull surely comes while it runs.
    let mark = await loadWithoutGesture(preview, view, '/slow?ms=1500');
    // Counted after the first visit, so that visit is part of the base. Requests are counted by
    // path, without the `ms` in the query.
    const loadsBefore = preview.demo!.requests('/slow');
    mark = now(preview);

    // `pull` resolves while the reload is still running; if it waited for the load to end, the
    // second pull would find no refresh under way.
    expect(await preview.device.pull()).toBe(true);
    expect(await preview.device.pull()).toBe(false);
    await nextLoad(preview, mark, '/slow');

    expect(preview.demo!.requests('/slow')).toBe(loadsBefore + 1);
    const later = preview.timeline.entries.filter((e) => e.atMs > mark);
    // Each pull leaves one entry: the accepted one `device.pull`, the refused one
    // `device.pullIgnored`.
    expect(later.filter((e) => e.event === 'device.pull')).toHaveLength(1);
    expect(later.filter((e) => e.event === 'device.pullIgnored')).toHaveLength(1);
    expect(preview.device.state.refresh.spinning).toBe(false);
  });

  it('takes a pull and a tap at once while a slow page is loading: the pull reloads the page on screen under the badge', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#slow-link');
    await waitForEvent(preview, 'page.loadStarted', mark, (url) => url.includes('/slow'));

    // Neither waits for the slow page (8 s): both are done while it is still on its way.
    await view.input({ type: 'touchStart', x: 200, y: 300 });
    // A cancelled touch makes no click, so it can't follow a link that happens to lie at that
    // point.
    await view.input({ type: 'touchCancel', x: 200, y: 300 });
    expect(await preview.device.pull()).toBe(true);
    // A function, because the question is asked twice: while the slow page is still pending, and
    // again after the reload.
    const slowEnded = () => preview.timeline.entries.some((e) => e.atMs > mark && e.event === 'page.loadFinished' && e.detail?.includes('/slow'));
    expect(slowEnded()).toBe(false);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView', 'refreshBadge']);

    // The reload is of the page on screen, and its load clears the badge.
    await nextLoad(preview, mark, kEntryPath);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
    // The reload has taken the place of the pending navigation, so the slow page hasn't finished
    // even now.
    expect(slowEnded()).toBe(false);
  });
});

describe('the back button', () => {
  it('walks back through the history, then leaves the app; Reopen brings it back as it was', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    let mark = now(preview);
    await tap(view, 'a[href="/product/2.html"]');
    await nextLoad(preview, mark, '/product/2.html');
    mark = now(preview);
    await tap(view, '#to-cart');
    await nextLoad(preview, mark, '/cart.html');

    // The history is entry page, product, cart. Two steps back stay within it, and each must load
    // its page with the app still in front.
    for (const expected of ['/product/2.html', kEntryPath]) {
      mark = now(preview);
      preview.device.back();
      await nextLoad(preview, mark, expected);
      expect(new URL(view.url!).pathname).toBe(expected);
      expect(preview.device.state.app).toBe('foreground');
    }

    // The view is on the first page of its history, so this third press has nowhere to go back to
    // and sends the app to the background.
    preview.device.back();
    await waitForEvent(preview, 'app.background');
    expect(new URL(view.url!).pathname).toBe(kEntryPath);

    preview.device.reopen();
    // Read straight after `reopen`, with no wait: the app is in front again when the call returns,
    // and the view is still on its page.
    expect(preview.device.state.app).toBe('foreground');
    expect(new URL(view.url!).pathname).toBe(kEntryPath);
  });
});

describe('a main-frame load that fails', () => {
  it("shows WebView's error page with the error in place of the page", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#broken-link');
    await waitForEvent(preview, 'page.loadFailed', mark, (d) => d.endsWith('net::ERR_CONNECTION_REFUSED (main frame)'));
    // A failed load also ends with `page.loadFinished`, so that event alone doesn't tell success
    // from failure.
    await waitForEvent(preview, 'page.loadFinished', mark);

    const url = `http://127.0.0.1:${preview.demo!.closedPort}/`;
    // Polled, because the text of the error page may not be there yet when the event arrives.
    await expect.poll(() => evaluate(view, 'document.body.innerText')).toBe(
      `Webpage not available\n\nThe webpage at ${url} could not be loaded because:\n\nnet::ERR_CONNECTION_REFUSED`,
    );
    expect(await evaluate(view, 'document.title')).toBe('Webpage not available');
    // The view keeps the address that failed, not one belonging to the error page.
    expect(view.url).toBe(url);
  });
});
