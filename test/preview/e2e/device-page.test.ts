/*
 * Opens the device page in a real browser against a running preview and compares both ends: what
 * the page draws, and what the device's state and the timeline hold. Each test starts its own
 * preview and reaches the page through onDevicePage. Where an action has to cause an event, the
 * time is taken with now before it and given to waitForEvent, so that an earlier event of the same
 * name is not mistaken for the result.
 */
import { describe, expect, it } from 'vitest';
import { kMaxViewerBacklogBytes } from '../../../preview/device/event-stream';
import { kMaxDetailChars } from '../../../preview/timeline';
import { answerNextPrompt, evaluate, handedOff, now, onDevicePage, stateDrawn, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

describe('the device page', () => {
  it("answers the prompt it shows with its buttons, and a drag down on the page at its top refreshes it", async () => {
    // With 'ask' the prompts stay open until somebody answers them, so here the page is opened
    // before the hand-off is awaited. The other tests use 'grant' and wait for the hand-off first.
    const preview = await previews.start({ permissions: 'ask' });
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await devicePage.locator('#dialog-text').filter({ hasText: 'send you notifications' }).waitFor();
      await devicePage.click('#dialog-deny');
      // -1 lies before every recorded time, so the answer is found even if it was recorded before
      // this wait began.
      await waitForEvent(preview, 'prompt.answered', -1, (d) => d.startsWith("Don't allow: Allow Zelvar Market to send"));
      // The remaining four prompts are answered through the fixture; only the first one tests the
      // page's own button.
      for (let i = 0; i < 4; i++) await answerNextPrompt(preview, true);
      await handedOff(preview);
      // Until the page has counted a frame the attribute may be missing, which reads as 0.
      await devicePage.waitForFunction(() => Number(document.body.dataset.frames ?? 0) > 0);

      const mark = now(preview);
      // Mouse positions are relative to the browser's viewport, so the place of the drawn screen
      // is added to each of them.
      const box = (await devicePage.locator('#content').boundingBox())!;
      await devicePage.mouse.move(box.x + 200, box.y + 200);
      await devicePage.mouse.down();
      // The pointer goes from 200 down to 420 in eight steps, 210, 240 and so on, so the page sees
      // a drag and not a single jump.
      for (let y = 210; y <= 420; y += 30) await devicePage.mouse.move(box.x + 200, box.y + y);
      await devicePage.mouse.up();
      await waitForEvent(preview, 'device.pull', mark);
      await waitForEvent(preview, 'page.loadFinished', mark);
      expect(preview.device.state.refresh.spinning).toBe(false);
    });
  });

  it('draws a notification as Android does, and shows old ones over the page only when the shade is opened', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    // The push is sent only once the app has logged its token.
    await waitForEvent(preview, 'log', -1, (line) => line.startsWith('FCM Token: '));
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await stateDrawn(devicePage);
      const title = 'Your order of the large handwoven basket with the leather handles has shipped';
      // A 35-character sentence twelve times makes 420 characters, meant to overflow the three
      // lines checked below, as the long title is to overflow its one line.
      const body = 'It left our workshop this morning. '.repeat(12);
      const mark = now(preview);
      // The request is made inside the page, so '/push' resolves against the device page's own
      // address.
      const pushed = await devicePage.evaluate(
        (message) => fetch('/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) }).then((r) => r.json()),
        { notification: { title, body }, data: { orderId: '1042' } },
      );
      expect(pushed).toEqual({ delivery: 'foreground' });
      await waitForEvent(preview, 'shade.posted', mark);
      const notification = devicePage.locator('#shade .notification');
      await notification.waitFor();

      const drawn = await notification.evaluate((el) => {
        // Height divided by line height gives the number of lines visible after clipping; rounding
        // takes up fractions of a pixel. The computed line height must be in pixels, as 'normal'
        // would parse to NaN.
        const lineHeight = (cell: Element) => parseFloat(getComputedStyle(cell).lineHeight);
        const titleCell = el.querySelector('.n-title')!;
        const bodyCell = el.querySelector('.n-body')!;
        // A broken image also reports complete, so the natural width has to be checked as well.
        const icon = el.querySelector<HTMLImageElement>('.n-icon img');
        return {
          text: (el as HTMLElement).innerText,
          titleLines: Math.round(titleCell.getBoundingClientRect().height / lineHeight(titleCell)),
          bodyLines: Math.round(bodyCell.getBoundingClientRect().height / lineHeight(bodyCell)),
          iconDrawn: icon !== null && icon.complete && icon.naturalWidth > 0,
        };
      });
      expect(drawn.iconDrawn).toBe(true);
      expect(drawn.titleLines).toBe(1);
      expect(drawn.bodyLines).toBeGreaterThan(1);
      expect(drawn.bodyLines).toBeLessThanOrEqual(3);
      // The push's data and the icon's resource name belong to the entry but must not appear as
      // text.
      expect(drawn.text).not.toMatch(/orderId|ic_stat|@drawable/);

      // Opened again, the page shows the screen; the notification waits in the shade.
      await devicePage.reload();
      await stateDrawn(devicePage);
      expect(await devicePage.locator('#shade').isVisible()).toBe(false);
      await devicePage.click('#status-bar');
      await notification.waitFor();
      expect(await notification.count()).toBe(1);
      // A tap on the shade beside its notifications closes it.
      await devicePage.locator('#shade').click({ position: { x: 200, y: 700 } });
      await devicePage.locator('#shade').waitFor({ state: 'hidden' });
    });
  });

  it('puts touches where they are sent while it connects and gets its first frame', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // Capturing on the window sees a touch before the page's own handlers could stop it. The list
    // is compared with the sent positions at the end.
    await evaluate(
      view,
      `window.touchesSeen = [];
      addEventListener('touchstart', (e) => touchesSeen.push([e.touches[0].clientX, e.touches[0].clientY]), { capture: true, passive: true });`,
    );
    // Settled, so that the first frame is the one the screencast sends as it starts, not a paint's.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await onDevicePage(preview, async (devicePage) => {
      // Not awaited here, so that the touches below run while the page is still loading.
      const opened = devicePage.goto(preview.deviceUrl);
      // Touches without a release (no click, so the page stays), one after another from before
      // the page connects until a little after its first frame.
      const sent: [number, number][] = [];
      // If no frame ever comes, the loop ends after ten seconds and the hasFrame check below
      // fails, in place of a test that hangs.
      const deadline = Date.now() + 10_000;
      let afterFrame = 0;
      while (afterFrame < 20 && Date.now() < deadline) {
        // Positions differ from touch to touch, so a lost or shifted one shows. Touch 250, for
        // example, goes to x = 150 + 50 = 200 and y = 400 + 250 = 650; a pair repeats only after
        // 600 touches.
        const at: [number, number] = [150 + (sent.length % 200), 400 + (sent.length % 300)];
        await view.input({ type: 'touchStart', x: at[0], y: at[1] });
        await view.input({ type: 'touchCancel', x: at[0], y: at[1] });
        sent.push(at);
        if (preview.device.frames.hasFrame) afterFrame++;
      }
      await opened;
      expect(preview.device.frames.hasFrame).toBe(true);
      await devicePage.waitForFunction(() => Number(document.body.dataset.frames ?? 0) > 0, undefined, { timeout: 5000 });
      // Comparing whole lists checks the order too, and that no touch was lost, doubled or moved.
      expect(await evaluate(view, 'touchesSeen')).toEqual(sent);
    });
  });

  it('is cut off when it falls too far behind, and reconnects to the whole state', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      // The page counts the whole states it receives: 1 after connecting, 2 after it has
      // reconnected.
      await devicePage.waitForFunction(() => document.body.dataset.snapshots === '1');
      // Written at once, faster than any page reads: more than a viewer may lag behind.
      // Listened for first: the bulk pushes the entry out of the timeline's window.
      const dropped = waitForEvent(preview, 'viewer.dropped', now(preview));
      // The number of records times their length is twice the allowed backlog. The loop does not
      // await anything, so the page's connection gets no turn in between.
      for (let i = 0; i < (2 * kMaxViewerBacklogBytes) / kMaxDetailChars; i++) preview.timeline.record('bulk', 'x'.repeat(kMaxDetailChars));
      await dropped;

      await devicePage.waitForFunction(() => document.body.dataset.snapshots === '2', undefined, { timeout: 10_000 });
      // Recorded after the second snapshot has arrived, so it has to reach the page as a live
      // event and not as part of that state.
      preview.timeline.record('after.reconnect');
      await devicePage.locator('#timeline li', { hasText: 'after.reconnect' }).waitFor();
      // And it goes on getting what happens, once each.
      const items = await devicePage.locator('#timeline li').allTextContents();
      expect(items.filter((text) => text.includes('after.reconnect'))).toHaveLength(1);
    });
  });
});
