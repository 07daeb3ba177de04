import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

async function sendPush(preview: PreviewHandle, message: unknown): Promise<{ delivery?: string; error?: string }> {
  const response = await fetch(new URL('/push', preview.deviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  return (await response.json()) as { delivery?: string; error?: string };
}

describe('push messages on the device', () => {
  it('puts a foreground push with a notification in the shade, and a data-only push nowhere', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    await waitForEvent(preview, 'log', -1, (line) => line.startsWith('FCM Token: preview-'));

    expect(await sendPush(preview, { data: { silent: 'yes' } })).toEqual({ delivery: 'foreground' });
    expect(
      await sendPush(preview, { notification: { title: 'Shipped', body: 'Your teapot is on its way' }, data: { orderId: '1042' } }),
    ).toEqual({ delivery: 'foreground' });
    // Messages are handled in order: once the second is in the shade, the first would be too.
    await waitForEvent(preview, 'shade.posted');

    expect(preview.device.state.shade).toEqual([
      expect.objectContaining({
        title: 'Shipped',
        body: 'Your teapot is on its way',
        payload: '{"orderId":"1042"}',
        icon: '@drawable/ic_stat_zelvar',
        channelId: 'zelvar_channel',
        postedBy: 'app',
      }),
    ]);
    expect(preview.timeline.entries.filter((e) => e.event === 'shade.posted')).toHaveLength(1);

    expect(preview.device.shade.tap(preview.device.state.shade[0]!.key)).toBe(true);
    expect(preview.device.state.shade).toEqual([]);
  });

  it('runs the background entry for a push while the app is in the background', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    await waitForEvent(preview, 'log', -1, (line) => line.startsWith('FCM Token: '));
    preview.device.leaveApp();
    const mark = now(preview);

    expect(await sendPush(preview, { notification: { title: 'Sale' }, data: {} })).toEqual({ delivery: 'background' });
    await waitForEvent(preview, 'push.backgroundHandler.done', mark);
    // The push service itself shows it; the app posts nothing.
    expect(preview.device.state.shade).toEqual([expect.objectContaining({ title: 'Sale', postedBy: 'push' })]);

    preview.device.shade.tap(preview.device.state.shade[0]!.key);
    expect(preview.device.state.app).toBe('foreground');
    expect(preview.device.state.shade).toEqual([]);
  });

  it.each([
    ['a list', []],
    ['data that is not an object', { data: 'x' }],
    ['a title that is not text', { notification: { title: 7 } }],
  ])('refuses %s as a message', async (_name, body) => {
    const preview = await previews.start({ permissions: 'grant' });
    const answer = await sendPush(preview, body);
    expect(answer.error).toMatch(/expected/);
  });
});
