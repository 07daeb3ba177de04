import { describe, expect, it } from 'vitest';
import { concreteFamily } from '../../../preview/web-view/web-view-fonts';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import { handedOff, loadWithoutGesture, nextLoad, now, tap, usePreviews, waitForEvent } from './preview-fixture';

/** The page targets of the view's browser context. */
async function viewPages(view: ChromiumWebView) {
  const { targetInfos } = await view.target!.browserSession.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.browserContextId === view.target!.browserContextId);
}

const previews = usePreviews();

describe('the web view settings in Chromium', () => {
  it('draws text set in the serif family with the sans-serif family', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const cdp = view.cdp!;
    const { root } = await cdp.send('DOM.getDocument');
    await cdp.send('CSS.enable');
    const usedFamilies = async (selector: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName);
    };
    const sans = concreteFamily('sans-serif', previews.fonts);
    expect(sans).toBeDefined();
    expect(await usedFamilies('#serif-text')).toEqual([sans]);
    expect(await usedFamilies('header')).toEqual([sans]);
  });

  it('opens no window for a script without a user gesture', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    // Navigated to without a gesture: a tap's activation would outlive the navigation.
    await loadWithoutGesture(preview, view, '/popup.html');
    // Polled over CDP without a gesture: Playwright's own evaluations count as user gestures.
    const result = async () =>
      (await view.cdp!.send('Runtime.evaluate', {
        expression: "document.getElementById('popup-result')?.textContent",
        returnByValue: true,
      })).result.value as string | undefined;
    await expect.poll(result, { timeout: 5000 }).not.toBe('waiting');

    expect(await result()).toBe('window.open: null');
    expect(await viewPages(view)).toHaveLength(1);
    expect(new URL(view.url!).pathname).toBe('/popup.html');
  });

  it('loads a target=_blank link in the same view', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#blank-link');
    await nextLoad(preview, mark, '/product/2.html');
    await waitForEvent(preview, 'popup.closed', mark);

    expect(new URL(view.url!).pathname).toBe('/product/2.html');
    // The popup's target goes shortly after it is told to close.
    await expect.poll(async () => (await viewPages(view)).map((t) => t.targetId)).toEqual([view.target!.targetId]);
  });
});
