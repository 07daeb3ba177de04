import { describe, expect, it } from 'vitest';
import { kLinkBinding } from '../../../preview/web-view/page-instrumentation';
import { evaluate, handedOff, now, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

describe("what a page's script sends through the view's bindings", () => {
  it('takes no link longer than the engine would ever navigate to (2 MiB): only the next, normal one is routed', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    const send = (url: string) => `globalThis[${JSON.stringify(kLinkBinding)}](JSON.stringify({ url: ${url} }))`;
    await evaluate(view, send(`'tel:+49' + '1'.repeat(3 * 1024 * 1024)`));
    await evaluate(view, send(`'tel:+493012345678'`));
    await waitForEvent(preview, 'link.nothing', mark, (d) => d === 'tel:+493012345678');
    const routed = preview.timeline.entries.filter((e) => e.atMs > mark && e.event.startsWith('link.'));
    expect(routed.map((e) => e.detail)).toEqual(['tel:+493012345678']);
  });
});
