import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../preview/demo/demo-site';
import type { Page } from 'playwright-core';
import { kNotificationPrompt } from '../../../preview/device/device-push-client';
import { kSplashFallbackMs } from '../../../src/shell/launch-hold';
import { answerNextPrompt, onDevicePage, stateDrawn, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();
let demo: DemoSite;
beforeAll(async () => {
  demo = await startDemoSite();
});
afterAll(() => demo.close());

describe('the hand-off from the launch screen and the cover to the page', () => {
  it.each([
    { name: 'the entry page loads', url: () => demo.entryUrl, cause: 'page.loadFinished', after: ['webView'] },
    {
      name: 'the first load fails',
      url: () => `http://127.0.0.1:${demo.closedPort}/index.mobi_app.php`,
      cause: 'page.loadFailed',
      // The cover gives way to the offline screen.
      after: ['webView', 'offline'],
    },
    { name: 'the page hangs', url: () => `${demo.entryUrl.replace(/\/index.*/, '')}/slow?ms=20000`, cause: undefined, after: ['webView'] },
  ])('happens when $name', async ({ url, cause, after }) => {
    const preview = await previews.start({ url: url(), permissions: 'grant' });
    const coveredWhileHeld: boolean[] = [];
    preview.device.onChange((state) => {
      if (state.launchHeld && state.layers.length > 0) coveredWhileHeld.push(state.layers.some((l) => l.kind === 'cover'));
    });
    const release = await waitForEvent(preview, 'launch.release');
    // The fallback counts from the hold, which start-up arms before the screen exists.
    const held = await waitForEvent(preview, 'launch.hold');
    const entries = preview.timeline.entries;
    const before = entries.slice(0, entries.indexOf(release));
    const pageEnds = before.filter((e) => e.event === 'page.loadFinished' || e.event === 'page.loadFailed');
    if (cause === undefined) {
      // Only the fallback, which never fires early (a loaded machine may make it late).
      expect(pageEnds).toEqual([]);
      expect(release.atMs - held.atMs).toBeGreaterThanOrEqual(kSplashFallbackMs - 1);
    } else {
      // The release is made by the first page event that ends a load, as its next step: the very
      // next entry, whatever the time between them on a loaded machine.
      expect(pageEnds.map((e) => e.event)).toEqual([cause]);
      expect(entries[entries.indexOf(pageEnds[0]!) + 1]).toBe(release);
    }
    expect(coveredWhileHeld.length).toBeGreaterThan(0);
    expect(coveredWhileHeld.every(Boolean)).toBe(true);
    expect(preview.device.state.launchHeld).toBe(false);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(after);
  });

  it('a hung page that loads after the hand-off only ends the load', async () => {
    const base = demo.entryUrl.replace(/\/index.*/, '');
    // A delay of 6 s is meant to outlast the hold, which the hung row above sees end from 4.9 s
    // on, and still let the page finish within the test.
    const preview = await previews.start({ url: `${base}/slow?ms=6000`, permissions: 'grant' });
    const release = await waitForEvent(preview, 'launch.release');
    const finished = await waitForEvent(preview, 'page.loadFinished');
    expect(finished.atMs).toBeGreaterThan(release.atMs);
    // The late end of the load must not release the launch screen a second time.
    expect(preview.timeline.entries.filter((e) => e.event === 'launch.release')).toHaveLength(1);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
  });
});

describe("the preview's launch screen, in the phone's order", () => {
  it('gives way to the cover at the first frame, before the start-up prompt, and keeps the cover under a prompt left open past the release', async () => {
    const base = demo.entryUrl.replace(/\/index.*/, '');
    const preview = await previews.start({ url: `${base}/slow?ms=20000`, permissions: 'ask' });
    const states: { systemSplash: boolean; layers: string[]; dialog: boolean }[] = [];
    preview.device.onChange((state) => states.push({ systemSplash: state.systemSplash, layers: state.layers.map((l) => l.kind), dialog: state.dialog !== undefined }));
    const shown = await waitForEvent(preview, 'prompt.shown');
    expect(shown.detail).toBe(kNotificationPrompt);
    const release = await waitForEvent(preview, 'launch.release');
    // Still unanswered at the 5-second release: the prompt stays over the app's cover.
    expect(preview.device.state.dialog?.text).toBe(kNotificationPrompt);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['cover']);
    // The release's log line may be stamped a millisecond after the release itself.
    const released = await waitForEvent(preview, 'log', release.atMs - 1, (d) => d === 'Launch screen released');
    const order = preview.timeline.entries
      .filter((e) => e.atMs <= released.atMs)
      .filter((e) => e.event.startsWith('launch.') || e.event === 'prompt.shown' || (e.event === 'log' && e.detail!.startsWith('Launch screen')))
      .map((e) => (e.event === 'log' ? e.detail : e.event));
    // The phone's order and lines: the hold, the first frame, then any dialog, then the hand-off.
    expect(order).toEqual([
      'launch.hold',
      "Launch screen gave way to the cover at the app's first frame",
      'launch.firstFrame',
      'prompt.shown',
      'launch.release',
      'Launch screen released',
    ]);
    // Never a frame without the cover or the system's launch screen before the screen exists.
    expect(states.filter((s) => !s.systemSplash && !s.layers.includes('cover'))).toEqual([]);
    expect(states.filter((s) => s.dialog && s.systemSplash)).toEqual([]);

    await answerNextPrompt(preview, true);
    await waitForEvent(preview, 'shell.install');
    // A screen made after the hand-off has no cover of its own.
    await expect.poll(() => preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
  });
});

/** Boxes on the device page, in CSS pixels: [left, top, width, height] of the first match of each selector. */
function boxes(page: Page, selectors: Record<string, string>): Promise<Record<string, number[]>> {
  // The callback runs inside the browser and can't see this file's variables, so the selectors go
  // in as an argument and `box` is defined within it. A selector that matches nothing makes the
  // call reject.
  return page.evaluate((named) => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      // Rounding to a tenth of a pixel lets the tests compare boxes with `toEqual`: 412.04 and 412
      // both become 412.
      return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
    };
    return Object.fromEntries(Object.entries(named).map(([name, selector]) => [name, box(selector)]));
  }, selectors);
}

describe('the device page around the hand-off', () => {
  it("draws the cover as the launch screen it stands in for: full-bleed behind the bars, the same logo in the screen's middle", async () => {
    const base = demo.entryUrl.replace(/\/index.*/, '');
    const preview = await previews.start({ url: `${base}/slow?ms=20000`, permissions: 'grant' });
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await stateDrawn(devicePage);
      await devicePage.locator('#layers .cover img.logo').waitFor();
      // The system's launch screen as the page draws it until the app's first frame, over the cover.
      await devicePage.evaluate(() => (document.getElementById('launch-screen')!.style.display = 'flex'));
      const drawn = await boxes(devicePage, {
        screen: '#screen',
        cover: '#layers .cover',
        coverLogo: '#layers .cover img.logo',
        launchScreen: '#launch-screen',
        launchLogo: '#launch-screen .logo',
      });
      expect(drawn.cover).toEqual(drawn.screen);
      expect(drawn.launchScreen).toEqual(drawn.screen);
      expect(drawn.coverLogo).toEqual(drawn.launchLogo);
      const [left, top, width, height] = drawn.screen as [number, number, number, number];
      expect(drawn.coverLogo).toEqual([left + (width - 160) / 2, top + (height - 160) / 2, 160, 160]);
      // The bars let the colour behind them show, as Android's do under edge-to-edge.
      expect(await devicePage.evaluate(() => getComputedStyle(document.getElementById('nav-bar')!).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    });
  });

  it('keeps the offline screen after the cover between the status and navigation bars', async () => {
    const preview = await previews.start({ url: `http://127.0.0.1:${demo.closedPort}/index.mobi_app.php`, permissions: 'grant' });
    // The device page is opened only after the release, so the state it draws first is already the
    // one after the cover.
    await waitForEvent(preview, 'launch.release');
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await stateDrawn(devicePage);
      await devicePage.locator('#layers .offline').waitFor();
      const drawn = await boxes(devicePage, { content: '#content', offline: '#layers .offline' });
      // `#content` is the measure here, where the cover was held against the whole `#screen`.
      expect(drawn.offline).toEqual(drawn.content);
      expect(await devicePage.locator('#layers .cover').count()).toBe(0);
    });
  });
});
