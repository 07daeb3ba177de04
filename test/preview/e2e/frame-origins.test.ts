/*
 * Checks that a frame without a URL of its own asks for the camera under the origin of the page
 * that made it. The entry page's script makes the frame, calls `getUserMedia` inside it and leaves
 * the outcome in `window.frameResult`, while the test reads the request from the timeline and then
 * polls that outcome.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

// Each frame is made by the entry page's script and asks for the camera from inside.
const kFrames = [
  {
    name: 'a srcdoc frame',
    make: `new Promise((resolve) => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      f.onload = () => resolve(f);
      document.body.append(f);
    })`,
  },
  {
    name: 'an about:blank frame',
    make: `(() => { const f = document.createElement('iframe'); document.body.append(f); return f; })()`,
  },
];

describe("a frame without a URL of its own", () => {
  it.each(kFrames)("$name asks with its creator's origin and gets its answer", async ({ make }) => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    // The script doesn't await the camera: the handlers write the result later, so a request that
    // gets no answer shows up below as a poll stuck on `asking`.
    await evaluate(
      view,
      `(async () => {
        const frame = await ${make};
        window.frameResult = 'asking';
        frame.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }).then(
          (s) => { window.frameResult = 'camera on'; s.getTracks().forEach((t) => t.stop()); },
          (e) => { window.frameResult = 'refused: ' + e.name; });
      })()`,
    );
    const request = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(request.detail).toBe(`${new URL(preview.entryUrl).origin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await expect.poll(() => evaluate(view, 'window.frameResult')).toBe('camera on');
  });
});
