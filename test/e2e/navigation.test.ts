import { describe, expect, it } from 'vitest';
import { kEntryPath } from '../../src/app/config';
import { evaluate, handedOff, nextLoad, now, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

describe('pull to refresh', () => {
  it("shows the badge at once, reloads the page, and the reload's load clears it", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    const loadsBefore = preview.demo!.requests(kEntryPath);
    const pulledAt = now(preview);

    expect(await preview.device.pull()).toBe(true);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView', 'refreshBadge']);
    expect(preview.device.state.refresh.spinning).toBe(true);

    await nextLoad(preview, pulledAt, kEntryPath);
    expect(preview.demo!.requests(kEntryPath)).toBe(loadsBefore + 1);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
    expect(preview.device.state.refresh.spinning).toBe(false);
  });

  it('is not started on a page scrolled away from its top', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await evaluate(view, 'window.scrollTo(0, 400)');
    await expect.poll(() => evaluate(view, 'window.scrollY')).toBeGreaterThan(0);

    expect(await preview.device.pull()).toBe(false);
    expect(preview.device.state.layers.map((l) => l.kind)).toEqual(['webView']);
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

    for (const expected of ['/product/2.html', kEntryPath]) {
      mark = now(preview);
      preview.device.back();
      await nextLoad(preview, mark, expected);
      expect(new URL(view.url!).pathname).toBe(expected);
      expect(preview.device.state.app).toBe('foreground');
    }

    preview.device.back();
    await waitForEvent(preview, 'app.background');
    expect(new URL(view.url!).pathname).toBe(kEntryPath);

    preview.device.reopen();
    expect(preview.device.state.app).toBe('foreground');
    expect(new URL(view.url!).pathname).toBe(kEntryPath);
  });
});
