/*
 * Checks when the offline screen comes up over the web view and what takes it away again. One test
 * cuts the preview's network from the device page, the other follows a link whose server refuses
 * the connection. Both go through a failed main-frame load, then a retry that fails and leaves the
 * screen up, and at last a load that succeeds and removes it. A new mark is taken before each
 * step, so that an earlier failure can't stand in for the next one.
 */
import { describe, expect, it } from 'vitest';
import { kEntryPath } from '../../../src/app/config';
import type { PreviewHandle } from '../../../preview/preview';
import { handedOff, nextLoad, now, onDevicePage, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

/**
 * The tests compare the whole list in order, so a layer too many fails them as well as a missing
 * one.
 */
const shownKinds = (preview: PreviewHandle) => preview.device.state.layers.map((l) => l.kind);

/** The next main-frame failure after `afterMs`. */
const mainFrameFailure = (preview: PreviewHandle, afterMs: number) =>
  waitForEvent(preview, 'page.loadFailed', afterMs, (d) => d.endsWith('(main frame)'));

describe('the offline screen', () => {
  it('shows on the device page when the network is switched off, and goes when it is back', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await devicePage.click('#ctl-network');
      // The click resolves before the device has switched. Without this wait the tap below could
      // still load its page over the working network.
      await waitForEvent(preview, 'network.offline');

      let mark = now(preview);
      await tap(view, 'a[href="/product/3.html"]');
      expect((await mainFrameFailure(preview, mark)).detail).toContain('net::ERR_INTERNET_DISCONNECTED');
      const screen = devicePage.locator('#layers .offline');
      await screen.getByText('Your phone is not connected to the internet.').waitFor();
      expect(await screen.locator('.o-title').textContent()).toBe("The shop can't be reached");

      // Retry while still offline: the page fails again and the screen stays.
      mark = now(preview);
      await devicePage.click('#offline-retry');
      await waitForEvent(preview, 'device.retry', mark);
      // The mark from before Retry makes this a second failure, which shows that the button really
      // tried the page again.
      await mainFrameFailure(preview, mark);
      expect(shownKinds(preview)).toEqual(['webView', 'offline']);

      mark = now(preview);
      // The same button switches the network back on. Nobody presses Retry this time: the return
      // of the network alone must load the failed page.
      await devicePage.click('#ctl-network');
      await nextLoad(preview, mark, '/product/3.html');
      await screen.waitFor({ state: 'detached' });
      expect(shownKinds(preview)).toEqual(['webView']);
      expect(new URL(view.url!).pathname).toBe('/product/3.html');
      // The label names what the next click would do, so `Go offline` means that the network is
      // on.
      expect(await devicePage.locator('#ctl-network').textContent()).toBe('Go offline');
    });
  });

  it("shows for the demo shop's offline link; a pull retries it and Back returns to the shop", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    let mark = now(preview);
    await tap(view, '#broken-link');
    expect((await mainFrameFailure(preview, mark)).detail).toContain('net::ERR_CONNECTION_REFUSED');
    // The pull comes once the failed page's error document is on screen, as a finger's would.
    await waitForEvent(preview, 'page.loadFinished', mark);
    // This waits on the device's state and not on an event, since the layer may come up a little
    // after the load has ended.
    await preview.timeline.waitFor(() => shownKinds(preview).includes('offline'), 5000, 'the offline screen');
    const layer = preview.device.state.layers.find((l) => l.kind === 'offline');
    expect(layer).toMatchObject({ message: "The shop's server did not accept the connection." });

    mark = now(preview);
    expect(await preview.device.pull()).toBe(true);
    // While the retry runs, the badge joins the offline screen and doesn't replace it. When the
    // retry fails, only the badge goes.
    expect(shownKinds(preview)).toEqual(['webView', 'offline', 'refreshBadge']);
    await mainFrameFailure(preview, mark);
    await waitForEvent(preview, 'page.loadFinished', mark);
    expect(shownKinds(preview)).toEqual(['webView', 'offline']);

    mark = now(preview);
    preview.device.back();
    // The page that failed has its own place in the history, so one step back leads to the entry
    // page, and its load clears the offline screen.
    await nextLoad(preview, mark, kEntryPath);
    expect(shownKinds(preview)).toEqual(['webView']);
    expect(new URL(view.url!).pathname).toBe(kEntryPath);
  });
});
