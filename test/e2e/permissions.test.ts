import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { kPermissionPrompts } from '../../preview/device/dialog-runtime-permissions';
import { kNotificationPrompt } from '../../preview/device/device-push-client';
import { answerNextPrompt, handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();
const kMediaPrompts = [kPermissionPrompts.camera, kPermissionPrompts.photos, kPermissionPrompts.videos, kPermissionPrompts.storage];

async function text(cdp: CDPSession, expression: string): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return String(result.value);
}

describe('media permissions and page grants', () => {
  it('grants the entry page after the four prompts, even refused, and denies the other origin', async () => {
    const preview = await previews.start({ permissions: 'ask' });
    const startup: string[] = [];
    for (let i = 0; i < 5; i++) startup.push(await answerNextPrompt(preview, i === 0));
    expect(startup).toEqual([kNotificationPrompt, ...kMediaPrompts]);
    const { view, page } = await handedOff(preview);

    // The entry page's own request: four prompts again, and no answer for the page before they end.
    let mark = now(preview);
    await page.tap('#camera');
    const prompts: string[] = [];
    for (let i = 0; i < 4; i++) {
      expect(await text(view.cdp!, "document.getElementById('camera-status').textContent")).toBe('asking…');
      prompts.push(await answerNextPrompt(preview, false));
    }
    expect(prompts).toEqual(kMediaPrompts);
    const entryRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(entryRequest.detail).toBe(`${new URL(preview.entryUrl).origin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await expect
      .poll(() => text(view.cdp!, "document.getElementById('camera-status').textContent"))
      .toBe('camera on: 1 track');

    // A frame of another site: the asks run again (refused twice by now, so without dialogs), then a deny.
    mark = now(preview);
    const frame = page.frameLocator('#partner');
    await frame.locator('#partner-camera').tap();
    const frameRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(frameRequest.detail).toBe(`${preview.demo!.otherOrigin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await expect.poll(() => frame.locator('#partner-status').textContent()).toBe('camera refused: NotAllowedError');
    const statuses = preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'permission.status');
    expect(statuses.map((e) => e.detail)).toEqual([
      'camera: permanentlyDenied',
      'photos: permanentlyDenied',
      'videos: permanentlyDenied',
      'storage: permanentlyDenied',
    ]);
    expect(preview.device.state.dialog).toBeUndefined();
  });

  it('answers every prompt at once with --permissions grant, and remembers the grants', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view, page } = await handedOff(preview);
    const mark = now(preview);
    await page.tap('#camera');
    await expect
      .poll(() => text(view.cdp!, "document.getElementById('camera-status').textContent"))
      .toBe('camera on: 1 track');
    const later = preview.timeline.entries.filter((e) => e.atMs >= mark);
    expect(later.filter((e) => e.event === 'prompt.answered')).toEqual([]);
    expect(later.filter((e) => e.event === 'permission.status').map((e) => e.detail)).toEqual([
      'camera: granted',
      'photos: granted',
      'videos: granted',
      'storage: granted',
    ]);
  });
});
