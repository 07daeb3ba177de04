import { describe, expect, it } from 'vitest';
import { evaluate, handedOff, now, tap, usePreviews } from './preview-fixture';
import { inPage, shownChild } from './overlay-pages';
import { page, useTestSite } from './test-site';

const previews = usePreviews();

/** Each landing's Sec-Fetch-Site and whether the shop's SameSite=Strict cookie came with it. */
const landings: { fetchSite: string | undefined; strictCookie: boolean }[] = [];

// The shop's page sets a SameSite=Strict cookie and embeds a frame of another site, whose buttons
// open windows; the shop's /landing.html is the frame's harmless destination.
const site = useTestSite({
  '/': (_url, { otherOrigin }) => ({
    headers: { 'set-cookie': 'shop=secret; SameSite=Strict; Path=/' },
    body: page(`<h1>Shop</h1><iframe id="ad" src="${otherOrigin}/ad.html" style="width: 100%; height: 400px"></iframe>`).body,
  }),
  '/ad.html': (url) => {
    const shop = `http://127.0.0.1:${url.port}`;
    const opens: Record<string, string> = {
      script: `javascript:void(localStorage.setItem('taken', document.cookie || 'ran'))`,
      data: `data:text/html,<h1>not the shop</h1>`,
      file: `file:///etc/hostname`,
      landing: `${shop}/landing.html`,
    };
    const buttons = Object.entries(opens)
      .map(([id, target]) => `<p><button id="${id}" onclick="window.open(${JSON.stringify(target).replaceAll('"', '&quot;')})">${id}</button></p>`)
      .join('');
    return page(`${buttons}<p><button id="ping" onclick="fetch('/ping')">ping</button></p><p><a id="blank-link" href="${shop}/landing.html?link" target="_blank">a link</a></p>
      <form id="form" action="${shop}/landing.html" target="_blank"><button id="blank-form">a form</button></form>
      <p><button id="form-submit-call" onclick="document.getElementById('form').submit()">submit()</button></p>`);
  },
  '/ping': () => ({ body: '' }),
  '/landing.html': (_url, _site, headers) => {
    landings.push({ fetchSite: headers['sec-fetch-site'] as string | undefined, strictCookie: /(^|;\s*)shop=secret/.test(headers.cookie ?? '') });
    return page('<h1>Landing</h1>');
  },
});

const inAd = { frameSelector: '#ad', frameUrl: '/ad.html' };

describe('a window a foreign frame opens with a tap', () => {
  it.each(['#landing', '#blank-link', '#blank-form', '#form-submit-call'])(
    "%s opens as the child window, loaded as the frame's own navigation: a cross-site load, without the shop's strict cookie",
    async (button) => {
      const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
      const { view } = await handedOff(preview);
      landings.length = 0;
      const mark = now(preview);
      await tap(view, button, inAd);
      const child = await shownChild(preview, view, mark);
      expect(await inPage(child, "location.pathname === '/landing.html'")).toBe(true);
      expect(landings).toEqual([{ fetchSite: 'cross-site', strictCookie: false }]);
      expect(preview.timeline.entries.filter((e) => e.event === 'page.loadStarted' && e.atMs > mark)).toEqual([]);
      expect(new URL(view.url!).pathname).toBe('/');
    },
  );

  it.each(['#script', '#data', '#file'])('%s never loads: the shop\'s page stays, its script unrun', async (button) => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    const pings = site.requests.filter((r) => r === '/ping').length;
    await tap(view, button, inAd);
    // The frame's next tap, which loads nothing, comes after the window has been dealt with.
    await tap(view, '#ping', inAd);
    await expect.poll(() => site.requests.filter((r) => r === '/ping').length).toBe(pings + 1);
    expect(preview.timeline.entries.filter((e) => e.event === 'page.loadStarted' && e.atMs > mark)).toEqual([]);
    expect(preview.timeline.entries.filter((e) => e.event.startsWith('childWindow.') && e.atMs > mark)).toEqual([]);
    expect(view.childWindow).toBeUndefined();
    expect(await evaluate(view, "localStorage.getItem('taken')")).toBeNull();
    expect(new URL(view.url!).pathname).toBe('/');
  });
});
