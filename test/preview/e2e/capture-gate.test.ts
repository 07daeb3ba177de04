import { describe, expect, it } from 'vitest';
import { kPermissionAnswer, kPermissionBinding } from '../../../preview/web-view/page-instrumentation';
import { evaluate, handedOff, now, usePreviews } from './preview-fixture';

const previews = usePreviews();

// The entry page, which the app lets use the camera, tries to answer a request of its own that
// the app never hears of: it takes over the binding that asks the host, and reads the key from
// the answer function's arguments while the engine reads its constraints (in the answer's call).
const kSelfAnswer = `(async () => {
  const answer = globalThis[${JSON.stringify(kPermissionAnswer)}];
  const seen = { key: undefined, ids: [] };
  const peek = { get deviceId() {
    try { seen.key = answer.arguments && answer.arguments[4]; } catch {}
    try { seen.key ??= peek_caller(); } catch {}
    return undefined;
  } };
  const peek_caller = () => { const args = answer.caller && answer.caller.arguments; return args && args[4]; };
  const stream = (asked) => asked.then((s) => (s.getTracks().forEach((t) => t.stop()), 'camera'), (e) => e.name);
  const first = await stream(navigator.mediaDevices.getUserMedia({ video: peek }));
  try {
    globalThis[${JSON.stringify(kPermissionBinding)}] = (payload) => {
      const id = JSON.parse(payload).id;
      seen.ids.push(id);
      answer(id, 'grant', true, true, seen.key);
    };
  } catch {}
  const second = await stream(navigator.mediaDevices.getUserMedia({ video: true }));
  return { first, second, keyRead: seen.key !== undefined, idsSeen: seen.ids.length };
})()`;

describe('the capture gate against the page it guards', () => {
  it('lets no page read the key or take over the binding: each request reaches the app', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await evaluate(view, `${kSelfAnswer}.then((outcome) => (window.selfAnswer = outcome))`);
    await expect.poll(() => evaluate(view, 'window.selfAnswer ?? null'), { timeout: 10_000 }).not.toBeNull();
    const outcome = await evaluate(view, 'window.selfAnswer');
    const asked = preview.timeline.entries.filter((e) => e.event === 'page.permissionRequest' && e.atMs > mark);
    expect(outcome).toEqual({ first: 'camera', second: 'camera', keyRead: false, idsSeen: 0 });
    expect(asked).toHaveLength(2);
  });
});
