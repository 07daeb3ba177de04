import { describe, expect, it } from 'vitest';
import { kDemoSessionCookie } from '../../../preview/demo/demo-sign-in';
import type { PreviewHandle } from '../../../preview/preview';
import type { OpenTab } from '../../../preview/web-view/browser-tab';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import type { ViewSession } from '../../../preview/web-view/view-session';
import { inPage, tapInPage } from './overlay-pages';
import { evaluate, handedOff, loadWithoutGesture, nextLoad, now, onDevicePage, stateDrawn, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

/** The view on the demo shop's account page, not signed in. */
async function onAccountPage(preview: PreviewHandle) {
  const { view } = await handedOff(preview);
  await loadWithoutGesture(preview, view, '/account.html');
  expect(await evaluate(view, "document.getElementById('account-status').textContent")).toBe('Not signed in');
  return view;
}

/** The tab the tap opened, with the provider's page in it. */
async function openedTab(preview: PreviewHandle, mark: number): Promise<OpenTab> {
  await waitForEvent(preview, 'browserTab.opened', mark);
  const deadline = Date.now() + 10_000;
  let tab = await preview.browserTabs.current();
  while (tab === undefined && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    tab = await preview.browserTabs.current();
  }
  expect(await inPage(tab!, "document.getElementById('approve')?.textContent")).toBe('Continue as Demo Shopper');
  return tab!;
}

/** Taps `link` on the account page: the tab it opens, and when. */
async function tapToSignIn(preview: PreviewHandle, view: ChromiumWebView, link = '#sign-in') {
  const mark = now(preview);
  await tap(view, link);
  return { tab: await openedTab(preview, mark), mark };
}

async function cookieNames(cdp: ViewSession, url: string): Promise<string[]> {
  const { cookies } = await cdp.send('Network.getCookies', { urls: [url] });
  return cookies.map((c) => c.name).sort();
}

function loadsSince(preview: PreviewHandle, mark: number) {
  return preview.timeline.entries.filter((e) => e.event === 'page.loadStarted' && e.atMs > mark).map((e) => e.detail);
}

describe('sign-in through a provider that refuses web views', () => {
  it('opens the provider in the browser tab, and its return signs the view in', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    const identity = preview.demo!.identity;
    const { tab, mark } = await tapToSignIn(preview, view);
    expect(preview.device.state.browserTab).toEqual({ host: identity.host });
    // The view never went to the provider.
    expect(loadsSince(preview, mark)).toEqual([]);

    await tapInPage(tab, '#approve');
    await waitForEvent(preview, 'browserTab.returned', mark, (d) => d.includes('/sign-in/return'));
    await nextLoad(preview, mark, '/account.html');
    expect(await evaluate(view, "document.getElementById('account-status').textContent")).toBe('Signed in as Demo Shopper');
    expect(preview.device.state.browserTab).toBeUndefined();
    // The shop's session is the view's; the provider's own cookie stayed in the tab's context.
    expect(await cookieNames(view.cdp!, preview.entryUrl)).toEqual([kDemoSessionCookie]);
    expect(await cookieNames(view.cdp!, identity.origin)).toEqual([]);
  });

  it('opens the tab for the shop\'s own redirect to the provider, and the view stays on its page', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    await tapToSignIn(preview, view, '#sign-in-redirect');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(new URL(view.url!).pathname).toBe('/account.html');
    expect(await evaluate(view, "document.getElementById('account-status').textContent")).toBe('Not signed in');
  });

  it('draws the tab over the app with its host; its close button leaves the page as it was', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await stateDrawn(devicePage);
      const { mark } = await tapToSignIn(preview, view);
      await devicePage.locator('#browser-tab').waitFor({ state: 'visible', timeout: 10_000 });
      expect(await devicePage.locator('#tab-host').textContent()).toBe(preview.demo!.identity.host);
      await devicePage.waitForFunction(() => Number(document.body.dataset.tabFrames ?? 0) > 0, undefined, { timeout: 10_000 });

      await devicePage.click('#tab-close');
      await waitForEvent(preview, 'browserTab.closed', mark);
      await devicePage.locator('#browser-tab').waitFor({ state: 'hidden', timeout: 10_000 });
      expect(loadsSince(preview, mark)).toEqual([]);
      expect(new URL(view.url!).pathname).toBe('/account.html');
      expect(await evaluate(view, "document.getElementById('account-status').textContent")).toBe('Not signed in');
      expect(await cookieNames(view.cdp!, preview.entryUrl)).toEqual([]);
    });
  });

  it('closes the tab on Back when it has no page to go back to', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    const { mark } = await tapToSignIn(preview, view);
    preview.device.back();
    await waitForEvent(preview, 'browserTab.closed', mark);
    expect(preview.device.state.browserTab).toBeUndefined();
    expect(new URL(view.url!).pathname).toBe('/account.html');
  });

  it('gives the tab\'s page no page API and no device grant', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    const { tab } = await tapToSignIn(preview, view);
    expect(await inPage(tab, "typeof window.zelvar + ',' + Object.keys(globalThis).filter((k) => k.startsWith('__zelvar')).length")).toBe('undefined,0');
    const camera = `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (e) => e.name)`;
    expect(await inPage(tab, camera)).toBe('NotAllowedError');
    // The same phone grants the shop's own page its camera.
    expect(await evaluate(view, `(${camera})`)).not.toBe('NotAllowedError');
  });

  it('keeps a script\'s own navigation to the provider out of the view and opens no tab', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    const mark = now(preview);
    await evaluate(view, "location.href = document.getElementById('sign-in').href");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(preview.timeline.entries.filter((e) => e.event === 'browserTab.opened' && e.atMs > mark)).toEqual([]);
    expect(new URL(view.url!).pathname).toBe('/account.html');
  });

  it('is refused by the provider in a frame of the view, as Google refuses web views', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const view = await onAccountPage(preview);
    expect(await evaluate(view, 'navigator.userAgent')).toMatch(/; wv\) .* Version\/4\.0 Chrome\//);
    // A frame is a web page of the view: it loads there, with the view's user agent.
    await evaluate(view, "document.body.insertAdjacentHTML('beforeend', `<iframe src=\"${document.getElementById('sign-in').href}\"></iframe>`)");
    const deadline = Date.now() + 10_000;
    let refused: unknown;
    while (!refused && Date.now() < deadline) {
      refused = await evaluate(view, "document.getElementById('refused')?.textContent ?? ''", '/authorize').catch(() => '');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(refused).toContain('may not be secure');
    expect(preview.device.state.browserTab).toBeUndefined();
  });
});
