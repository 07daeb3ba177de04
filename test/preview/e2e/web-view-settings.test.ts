import { describe, expect, it } from 'vitest';
import { concreteFamily } from '../../../preview/web-view/web-view-fonts';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import { evaluate, handedOff, loadWithoutGesture, now, tap, usePreviews, waitForEvent } from './preview-fixture';
import { inPage, shownChild } from './overlay-pages';
import { page, useTestSite } from './test-site';

/** The page targets of the view's browser context. */
async function viewPages(view: ChromiumWebView) {
  const { targetInfos } = await view.target!.browserSession.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.browserContextId === view.target!.browserContextId);
}

const previews = usePreviews();

describe('the web view settings in Chromium', () => {
  it('draws text set in the serif family with the sans-serif family', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const cdp = view.cdp!;
    const { root } = await cdp.send('DOM.getDocument');
    await cdp.send('CSS.enable');
    const usedFamilies = async (selector: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName);
    };
    const sans = concreteFamily('sans-serif', previews.fonts);
    expect(sans).toBeDefined();
    expect(await usedFamilies('#serif-text')).toEqual([sans]);
    expect(await usedFamilies('header')).toEqual([sans]);
  });

  it('opens no window for a script without a user gesture', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // Navigated to without a gesture: a tap's activation would outlive the navigation.
    await loadWithoutGesture(preview, view, '/popup.html');
    // Polled over CDP without a gesture: Playwright's own evaluations count as user gestures.
    const result = async () =>
      (await view.cdp!.send('Runtime.evaluate', {
        expression: "document.getElementById('popup-result')?.textContent",
        returnByValue: true,
      })).result.value as string | undefined;
    await expect.poll(result, { timeout: 5000 }).not.toBe('waiting');

    expect(await result()).toBe('window.open: null');
    expect(await viewPages(view)).toHaveLength(1);
    expect(new URL(view.url!).pathname).toBe('/popup.html');
  });

  it('opens a target=_blank link as the child window over the page, without an opener link', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const before = view.url;
    const mark = now(preview);
    await tap(view, '#blank-link');
    const child = await shownChild(preview, view, mark);

    expect(await inPage(child, "location.pathname === '/product/2.html' && window.opener === null")).toBe(true);
    expect(view.url).toBe(before);
    expect(preview.timeline.entries.filter((e) => e.event === 'page.loadStarted' && e.atMs > mark)).toEqual([]);
    expect(await viewPages(view)).toHaveLength(2);
  });

  describe('windows a tap opens', () => {
    // The popup page reports every run of its script; the view's own load of it is one per tap.
    const site = useTestSite({
      '/': () =>
        page(`<p><button id="open" onclick="window.open('/popup.html?open-' + Date.now())">window.open</button></p>
          <p><a id="blank" href="/popup.html?blank" target="_blank">a link to a new window</a></p>
          <p><button id="named" onclick="window.open('/popup.html?named', 'checkout')">window.open, named</button></p>
          <p><button id="noopener" onclick="window.open('/popup.html?noopener', '_blank', 'noopener')">window.open without an opener</button></p>
          <p><button id="write" onclick="const w = window.open('/popup.html?write'); if (w) w.document.write('<img src=/hit?written>')">window.open, then write into it</button></p>`),
      '/popup.html': () => page(`<script>fetch('/hit?' + (window.opener ? 'opener' : 'view') + '&' + location.search.slice(1))</script>`),
      '/hit': () => ({ body: '' }),
    });

    it('open each as the one child window, with the opener link the page asked for, its script run once', async () => {
      const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
      const { view } = await handedOff(preview);
      const taps = ['#open', '#blank', '#noopener', '#named', '#open'];
      for (const link of taps) {
        const mark = now(preview);
        await tap(view, link);
        const child = await shownChild(preview, view, mark);
        child.window.close();
        await waitForEvent(preview, 'childWindow.closed', mark);
      }
      await expect.poll(() => site.requests.filter((r) => r.startsWith('/hit')).length).toBe(taps.length);
      const hits = site.requests.filter((r) => r.startsWith('/hit')).map((r) => r.replace(/open-\d+/, 'open'));
      expect(hits).toEqual(['/hit?opener&open', '/hit?view&blank', '/hit?view&noopener', '/hit?opener&named', '/hit?opener&open']);
      expect(new URL(view.url!).pathname).toBe('/');
      expect(await viewPages(view)).toHaveLength(1);
    });

    it("give the page its window's blank document, as WebView does: what it writes there stays out of its own", async () => {
      const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
      const { view } = await handedOff(preview);
      const mark = now(preview);
      await tap(view, '#write');
      await expect.poll(() => site.requests.includes('/hit?written')).toBe(true);
      const child = await shownChild(preview, view, mark);
      expect(await inPage(child, "location.search === '?write'")).toBe(true);
      expect(await evaluate(view, "document.querySelector('img[src=\"/hit?written\"]') === null")).toBe(true);
      await expect.poll(() => site.requests.filter((r) => r.startsWith('/hit?opener&write')).length).toBe(1);
    });
  });
});
