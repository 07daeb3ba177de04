import { describe, expect, it } from 'vitest';
import { kPermissionPrompts } from '../../../preview/device/dialog-runtime-permissions';
import { kNotificationPrompt } from '../../../preview/device/device-push-client';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import { answerNextPrompt, evaluate, handedOff, now, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();
const kMediaPrompts = [kPermissionPrompts.camera, kPermissionPrompts.photos, kPermissionPrompts.videos, kPermissionPrompts.storage];

const kPartner = { frameSelector: '#partner', frameUrl: '/partner/camera.html' };

async function text(view: ChromiumWebView, id: string, frameUrl?: string): Promise<string> {
  return String(await evaluate(view, `document.getElementById(${JSON.stringify(id)}).textContent`, frameUrl));
}

describe('media permissions and page grants', () => {
  it('denies a frame of another origin without a prompt, and grants the entry page after the four prompts, even refused (yet with no camera)', async () => {
    const preview = await previews.start({ permissions: 'ask' });
    const startup: string[] = [];
    for (let i = 0; i < 5; i++) startup.push(await answerNextPrompt(preview, i === 0));
    expect(startup).toEqual([kNotificationPrompt, ...kMediaPrompts]);
    const { view } = await handedOff(preview);

    // A frame of another site, while a prompt would still show (refused once only): denied at once, nothing asked.
    let mark = now(preview);
    await tap(view, '#partner-camera', kPartner);
    const frameRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(frameRequest.detail).toBe(`${preview.demo!.otherOrigin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await waitForEvent(preview, 'page.permissionAnswer', mark, (d) => d === 'deny android.webkit.resource.VIDEO_CAPTURE');
    await expect.poll(() => text(view, 'partner-status', kPartner.frameUrl)).toBe('camera refused: NotAllowedError');
    const asked = preview.timeline.entries.filter((e) => e.atMs > mark && (e.event === 'prompt.shown' || e.event === 'permission.status'));
    expect(asked).toEqual([]);
    expect(preview.device.state.dialog).toBeUndefined();

    // The entry page's own request: four prompts again, and no answer for the page before they end.
    mark = now(preview);
    await tap(view, '#camera');
    const prompts: string[] = [];
    for (let i = 0; i < 4; i++) {
      expect(await text(view, 'camera-status')).toBe('asking…');
      prompts.push(await answerNextPrompt(preview, false));
    }
    expect(prompts).toEqual(kMediaPrompts);
    const entryRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(entryRequest.detail).toBe(`${new URL(preview.entryUrl).origin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await waitForEvent(preview, 'page.permissionAnswer', mark, (d) => d === 'grant android.webkit.resource.VIDEO_CAPTURE');
    // The app lacks the camera permission: as on a phone, the granted page still gets no camera.
    await expect.poll(() => text(view, 'camera-status')).toBe('camera refused: NotReadableError');
    const statuses = preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'permission.status');
    expect(statuses.map((e) => e.detail)).toEqual(['camera: denied', 'photos: denied', 'videos: denied', 'storage: denied']);
  });

  it.each([
    // A grant is remembered and not asked again; a refusal is asked again.
    { permissions: 'grant', status: 'granted', asked: 0, camera: 'camera on: 1 track' },
    { permissions: 'deny', status: 'denied', asked: 4, camera: 'camera refused: NotReadableError' },
  ] as const)('answers every prompt at once with --permissions $permissions; the page gets "$camera"', async ({ permissions, status, asked, camera }) => {
    const preview = await previews.start({ permissions });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#camera');
    await expect.poll(() => text(view, 'camera-status')).toBe(camera);
    const later = preview.timeline.entries.filter((e) => e.atMs >= mark);
    expect(later.filter((e) => e.event === 'prompt.shown')).toEqual([]);
    expect(later.filter((e) => e.event === 'prompt.answered')).toHaveLength(asked);
    expect(later.filter((e) => e.event === 'permission.status').map((e) => e.detail)).toEqual(
      ['camera', 'photos', 'videos', 'storage'].map((kind) => `${kind}: ${status}`),
    );
    expect(later.find((e) => e.event === 'page.permissionAnswer')?.detail).toBe('grant android.webkit.resource.VIDEO_CAPTURE');
  });
});

describe("a page's geolocation", () => {
  it('is refused at once, even with every prompt of the app granted: the app holds no location permission', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#nearby');
    // Without an answer the page's request would stay pending: no callback at all.
    await expect.poll(() => text(view, 'nearby-status')).toBe('location refused: code 1');
    const later = preview.timeline.entries.filter((e) => e.atMs >= mark);
    expect(later.filter((e) => e.event === 'prompt.shown' || e.event === 'permission.status')).toEqual([]);
  });
});
