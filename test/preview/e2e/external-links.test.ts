/*
 * Taps links on the demo shop's contact page that don't point to ordinary web pages, and checks
 * what the device and the view do next. A typical test brings the view to a page, takes a time
 * mark, acts, and waits for a timeline event after that mark, so that events of the set-up can't
 * satisfy the wait. The outcomes told apart are `link.handedOut` with a sheet, `link.fallback`
 * with a load in the view, and `link.nothing` with neither. The remaining tests reach the same
 * decision without a tap, to show that only a real one hands a link out.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { kLinkBinding } from '../../../preview/web-view/page-instrumentation';
import { evaluate, handedOff, loadWithoutGesture, nextLoad, now, onDevicePage, stateDrawn, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

/** The preview on the demo shop's contact page, after the tap that led there. */
async function onContactPage(preview: PreviewHandle) {
  // The mark has to come before the tap. Taken after it, a quick load could already have ended and
  // the wait would look past it.
  const { view } = await handedOff(preview);
  const mark = now(preview);
  await tap(view, '#contact-link');
  await nextLoad(preview, mark, '/contact.html');
  return { view };
}

/** No main-frame load starts within `ms` after `afterMs`. */
async function noLoadSince(preview: PreviewHandle, afterMs: number, ms = 500) {
  // An absence can't be awaited, so the whole window passes before the timeline is read. The
  // window runs from the call, not from `afterMs`: with a mark 200 ms old and the default `ms`,
  // about 700 ms are covered. The result is the list of offending entries, so a failed assertion
  // shows them.
  await new Promise((resolve) => setTimeout(resolve, ms));
  return preview.timeline.entries.filter((e) => e.event === 'page.loadStarted' && e.atMs > afterMs);
}

/** The link left the page where it was: no sheet up, no load started since `mark`, the contact page on screen. */
async function expectStayedOnContactPage(preview: PreviewHandle, view: { url: string | undefined }, mark: number) {
  // The sheet is read before the half-second wait and the URL after it, so a navigation that comes
  // late shows up in the URL as well.
  expect(preview.device.state.sheet).toBeUndefined();
  expect(await noLoadSince(preview, mark)).toEqual([]);
  expect(new URL(view.url!).pathname).toBe('/contact.html');
}

describe('links that leave the web', () => {
  it.each([
    ['a tel: tap', '#call-link'],
    ['a tel: tap on a link to a new window', '#call-window-link'],
  ])('hands %s to the Phone app through the "open with" sheet; Open leaves the page where it was', async (_name, link) => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await onContactPage(preview);
    const mark = now(preview);
    await tap(view, link);
    // Matching the prefix leaves room for a suffix after the number, such as the ` (tap)` that the
    // redirect test below expects in full.
    await waitForEvent(preview, 'link.handedOut', mark, (d) => d.startsWith('tel:+493012345678'));
    expect(preview.device.state.sheet).toMatchObject({ app: 'Phone', target: '+493012345678' });

    // The answer names its sheet by id, and `true` as the second argument is the Open of the
    // test's title. The returned `true` shows that the answer was taken.
    expect(preview.device.dialogs.answerOpenWith(preview.device.state.sheet!.id, true)).toBe(true);
    // The mark is from before the tap, so this covers loads started by the tap as well as by Open.
    await expectStayedOnContactPage(preview, view, mark);
  });

  // With `true` the device page is already connected and has to draw the sheet from a later change
  // of state.
  it.each([
    ['opened before the tap', true],
    // The page draws the sheet from the whole state it gets first.
    ['opened while the sheet is up', false],
  ])('shows the sheet on the device page (%s), whose Cancel closes it and keeps the page', async (_when, openFirst) => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await onContactPage(preview);
    await onDevicePage(preview, async (devicePage) => {
      const open = async () => {
        await devicePage.goto(preview.deviceUrl);
        await stateDrawn(devicePage);
      };
      if (openFirst) await open();
      const mark = now(preview);
      await tap(view, '#map-link');
      // The event's detail joins the app and its target with a colon. The device page shows the
      // two in separate elements, which are checked one by one below.
      expect((await waitForEvent(preview, 'sheet.shown', mark)).detail).toBe('Maps: 52.5200,13.4050?q=Zelvar Market');
      if (!openFirst) await open();
      // Waiting for the element with its text, not for the element alone, keeps the next line from
      // reading a sheet that isn't filled in yet.
      await devicePage.locator('#sheet-app').filter({ hasText: 'Maps' }).waitFor({ timeout: 10_000 });
      expect(await devicePage.locator('#sheet-target').textContent()).toBe('52.5200,13.4050?q=Zelvar Market');
      await devicePage.click('#sheet-cancel');
      // The click resolves before the device has dealt with it. This event shows that the device
      // took the cancel, and the hidden scrim then shows that the page drew the result.
      await waitForEvent(preview, 'sheet.cancelled', mark);
      await devicePage.locator('#sheet-scrim').waitFor({ state: 'hidden' });
      expect(await noLoadSince(preview, mark)).toEqual([]);
      expect(new URL(view.url!).pathname).toBe('/contact.html');
    });
  });

  it('loads the http fallback of an intent: no app handles, in the view', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await onContactPage(preview);
    const mark = now(preview);
    await tap(view, '#scan-link');
    // Both waits count from the same mark, so it does no harm if the load ends before the first
    // wait returns.
    await waitForEvent(preview, 'link.fallback', mark);
    await nextLoad(preview, mark, '/product/1.html');
    expect(preview.device.state.sheet).toBeUndefined();
    expect(new URL(view.url!).pathname).toBe('/product/1.html');
  });

  it('opens nothing for a scheme no app handles, and says so in the log', async () => {
    const lines: string[] = [];
    const preview = await previews.start({ permissions: 'grant', logLine: (line) => lines.push(line) });
    const { view } = await onContactPage(preview);
    const mark = now(preview);
    await tap(view, '#whatsapp-link');
    await waitForEvent(preview, 'link.nothing', mark);
    // `toContain` on an array compares whole elements, so the line must match exactly: it names
    // the scheme, not the full link.
    expect(lines).toContain('Link not opened (whatsapp:): no app on the phone handles it');
    await expectStayedOnContactPage(preview, view, mark);
  });

  it("hands nothing out for a page's own script without a tap", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // The helper hands back the mark to wait from. One taken here, after the load, could be later
    // than the call the page's script makes.
    const mark = await loadWithoutGesture(preview, view, '/call-on-load.html');
    // The detail is compared in full: without a tap it has no ` (tap)` after the number.
    await waitForEvent(preview, 'link.nothing', mark, (d) => d === 'tel:+493012345678');
    expect(preview.device.state.sheet).toBeUndefined();
    expect(new URL(view.url!).pathname).toBe('/call-on-load.html');
  });

  it.each<[string, (origin: string) => string]>([
    ['a tel: link', () => 'tel:+493012345678'],
    [
      'an intent: with a web fallback',
      (origin) => `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(`${origin}/product/1.html`)};end`,
    ],
  ])("trusts no gesture a page's script claims: %s sent to the view's link binding by hand opens nothing", async (_case, link) => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // Unlike `onContactPage`, this reaches the page without a tap, so no real gesture precedes the
    // claimed one.
    await loadWithoutGesture(preview, view, '/contact.html');
    const mark = now(preview);
    const payload = JSON.stringify({ url: link(new URL(preview.entryUrl).origin), hasGesture: true, isForMainFrame: true });
    // The payload is stringified twice: first into the JSON text that the binding receives, then
    // into a JavaScript string literal inside the evaluated source. With one pass the binding
    // would be called with an object in place of a string.
    await evaluate(view, `globalThis[${JSON.stringify(kLinkBinding)}](${JSON.stringify(payload)})`);
    await waitForEvent(preview, 'link.nothing', mark);
    await expectStayedOnContactPage(preview, view, mark);
  });

  it('routes a tapped link that the server redirects to tel:, as WebView asks the app about the redirect', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await onContactPage(preview);
    const mark = now(preview);
    await tap(view, '#call-back-link');
    // The full match includes ` (tap)`: the gesture that started the navigation still counts after
    // the server's redirect.
    await waitForEvent(preview, 'link.handedOut', mark, (d) => d === 'tel:+493012345678 (tap)');
    expect(preview.device.state.sheet).toMatchObject({ app: 'Phone', target: '+493012345678' });
    // The redirect the app took is no failed load.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'page.loadFailed')).toEqual([]);
    expect(new URL(view.url!).pathname).toBe('/contact.html');
  });

  it('hands nothing out for a redirect to tel: that no tap started', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await onContactPage(preview);
    const mark = now(preview);
    // Navigating over the DevTools protocol gives the page no touch, so the redirect arrives with
    // no gesture behind it.
    await view.cdp!.send('Page.navigate', { url: new URL('/call-back', preview.entryUrl).href });
    await waitForEvent(preview, 'link.nothing', mark, (d) => d === 'tel:+493012345678');
    expect(preview.device.state.sheet).toBeUndefined();
  });
});
