import { describe, expect, it } from 'vitest';
import { answerNextPrompt, handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

describe('the device page', () => {
  it("answers the prompt it shows with its buttons, and a drag down on the page at its top refreshes it", async () => {
    const preview = await previews.start({ permissions: 'ask' });
    const context = await preview.browser.newContext({ viewport: { width: 900, height: 1060 } });
    try {
      const devicePage = await context.newPage();
      await devicePage.goto(preview.deviceUrl);
      await devicePage.locator('#dialog-text').filter({ hasText: 'send you notifications' }).waitFor();
      await devicePage.click('#dialog-deny');
      await waitForEvent(preview, 'prompt.answered', -1, (d) => d.startsWith("Don't allow: Allow Zelvar Market to send"));
      for (let i = 0; i < 4; i++) await answerNextPrompt(preview, true);
      await handedOff(preview);
      await devicePage.waitForFunction(() => Number(document.body.dataset.frames ?? 0) > 0);

      const mark = now(preview);
      const box = (await devicePage.locator('#content').boundingBox())!;
      await devicePage.mouse.move(box.x + 200, box.y + 200);
      await devicePage.mouse.down();
      for (let y = 210; y <= 420; y += 30) await devicePage.mouse.move(box.x + 200, box.y + y);
      await devicePage.mouse.up();
      await waitForEvent(preview, 'device.pull', mark);
      await waitForEvent(preview, 'page.loadFinished', mark);
      expect(preview.device.state.refresh.spinning).toBe(false);
    } finally {
      await context.close();
    }
  });
});
