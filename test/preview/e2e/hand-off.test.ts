import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../preview/demo/demo-site';
import { usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();
let demo: DemoSite;
beforeAll(async () => {
  demo = await startDemoSite();
});
afterAll(() => demo.close());

describe('the hand-off from the launch screen and the cover to the page', () => {
  it.each([
    { name: 'the entry page loads', url: () => demo.entryUrl, cause: 'page.loadFinished', minMs: 0, maxMs: 3000, after: ['webView'] },
    {
      name: 'the first load fails',
      url: () => `http://127.0.0.1:${demo.closedPort}/index.mobi_app.php`,
      cause: 'page.loadFailed',
      minMs: 0,
      maxMs: 3000,
      // The cover gives way to the offline screen.
      after: ['webView', 'offline'],
    },
    { name: 'the page hangs', url: () => `${demo.entryUrl.replace(/\/index.*/, '')}/slow?ms=20000`, cause: undefined, minMs: 4900, maxMs: 6500, after: ['webView'] },
  ])('happens when $name', async ({ url, cause, minMs, maxMs, after }) => {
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
      expect(pageEnds).toEqual([]);
    } else {
      // The release follows at once the first page event that ends a load.
      expect(pageEnds.map((e) => e.event)).toEqual([cause]);
      expect(release.atMs - pageEnds[0]!.atMs).toBeLessThan(100);
    }
    expect(release.atMs - held.atMs).toBeGreaterThanOrEqual(minMs);
    expect(release.atMs - held.atMs).toBeLessThan(maxMs);
    expect(coveredWhileHeld.length).toBeGreaterThan(0);
    expect(coveredWhileHeld.every(Boolean)).toBe(true);
    expect(preview.device.state.launchHeld).toBe(false);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(after);
  });

  it('a hung page that loads after the hand-off only ends the load', async () => {
    const base = demo.entryUrl.replace(/\/index.*/, '');
    const preview = await previews.start({ url: `${base}/slow?ms=6000`, permissions: 'grant' });
    const release = await waitForEvent(preview, 'launch.release');
    const finished = await waitForEvent(preview, 'page.loadFinished');
    expect(finished.atMs).toBeGreaterThan(release.atMs);
    expect(preview.timeline.entries.filter((e) => e.event === 'launch.release')).toHaveLength(1);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
  });
});
