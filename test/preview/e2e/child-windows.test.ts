import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { evaluate, handedOff, loadWithoutGesture, now, onDevicePage, stateDrawn, tap, usePreviews, waitForEvent } from './preview-fixture';
import { contextPages, inPage, shownChild, tapInPage } from './overlay-pages';
import { page, useTestSite } from './test-site';

const previews = usePreviews();

/** The child window bar's layer as the device page draws it. */
function barLayer(preview: PreviewHandle) {
  return preview.device.state.layers.find((layer) => layer.kind === 'childWindow');
}

describe('the demo provider’s payment window', () => {
  it('opens over the cart on a tap, posts back to the shop and closes itself', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await loadWithoutGesture(preview, view, '/cart.html');
    const mark = now(preview);
    await tap(view, '#pay-provider');
    const child = await shownChild(preview, view, mark);

    const providerOrigin = new URL(preview.demo!.otherOrigin).origin;
    await expect.poll(() => barLayer(preview)).toMatchObject({ kind: 'childWindow', origin: providerOrigin, closeLabel: 'Close' });
    expect(await inPage(child, "document.getElementById('pay-opener').textContent")).toBe('Opened by the shop');
    await tapInPage(child, '#pay-approve');

    await waitForEvent(preview, 'childWindow.closed', mark);
    await expect.poll(() => evaluate(view, "document.getElementById('pay-status').textContent")).toBe('Paid');
    expect(view.childWindow).toBeUndefined();
    expect(barLayer(preview)).toBeUndefined();
    expect(new URL(view.url!).pathname).toBe('/cart.html');
    expect(await contextPages(view)).toBe(1);
  });
});

describe('the child window on the device page', () => {
  it('is drawn under its bar with its own frames, takes the taps on it, and its Close closes it', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await loadWithoutGesture(preview, view, '/cart.html');
    await onDevicePage(preview, async (devicePage) => {
      await devicePage.goto(preview.deviceUrl);
      await stateDrawn(devicePage);
      const mark = now(preview);
      await tap(view, '#pay-provider');
      const child = await shownChild(preview, view, mark);
      await devicePage.locator('#child-window-close').waitFor({ state: 'visible', timeout: 10_000 });
      await expect.poll(() => devicePage.locator('#child-window-origin').textContent()).toBe(new URL(preview.demo!.otherOrigin).origin);
      await devicePage.waitForFunction(() => Number(document.body.dataset.childWindowFrames ?? 0) > 0, undefined, { timeout: 10_000 });
      // A tap on the window's page on the device page reaches the window, not the cart beneath.
      await inPage(child, "window.tapped = 0; addEventListener('pointerdown', () => window.tapped++), true");
      await devicePage.locator('.child-window-content').click({ position: { x: 200, y: 300 } });
      expect(await inPage(child, 'window.tapped')).toBe(1);

      await devicePage.click('#child-window-close');
      await waitForEvent(preview, 'childWindow.closed', mark);
      await devicePage.locator('#child-window-close').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await evaluate(view, "document.getElementById('pay-status').textContent")).toBe('Waiting for the provider…');
    });
  });
});

describe('a child window', () => {
  const site = useTestSite({
    '/': (_url, { otherOrigin }) =>
      page(`<p><button id="foreign" onclick="window.open('${otherOrigin}/child.html')">foreign</button></p>
        <p><button id="own" onclick="window.open('/child.html')">own</button></p>
        <p><a id="foreign-link" href="${otherOrigin}/child.html" target="_blank">a link to a new window</a></p>
        <p><button id="dialler" onclick="window.open('${otherOrigin}/dialler.html')">dialler</button></p>`),
    '/child.html': () =>
      page(`<p><a id="next" href="/next.html">next</a></p><p><button id="camera" onclick="navigator.mediaDevices.getUserMedia({ video: true })
        .then(() => (document.title = 'camera on'), (e) => (document.title = 'camera refused: ' + e.name))">camera</button></p>
        <p><button id="open" onclick="document.title = 'window.open: ' + (window.open('/child.html?again') ? 'a window' : 'null')">open</button></p>`),
    '/next.html': () => page('<h1>Next</h1>'),
    '/dialler.html': () => page(`<script>location.href = 'tel:+493012345678';</script>`),
  });

  it.each([
    ['a foreign page', '#foreign'],
    ["the entry origin's own page", '#own'],
  ])('%s in it gets no page API, and its camera request is refused', async (_name, button) => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, button);
    const child = await shownChild(preview, view, mark);
    expect(await inPage(child, "JSON.stringify([typeof zelvar, typeof __zelvarPreviewBridge, typeof __zelvarPreviewBridgeReply])")).toBe(
      '["undefined","undefined","undefined"]',
    );
    // Its own page's script, without the view's page API: the view's still has it.
    expect(await evaluate(view, 'typeof zelvar')).toBe('object');
    await tapInPage(child, '#camera');
    expect(await inPage(child, "document.title.startsWith('camera') && document.title")).toMatch(
      button === '#foreign' ? 'camera refused: NotAllowedError' : 'camera on',
    );
  });

  it('sends the view nowhere for a non-web link its page follows without a tap', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#dialler');
    await waitForEvent(preview, 'childWindow.opened', mark);
    await waitForEvent(preview, 'link.nothing', mark, (d) => d === 'tel:+493012345678');
    expect(preview.device.state.sheet).toBeUndefined();
    expect(new URL(view.url!).pathname).toBe('/');
  });

  it('walks its own history on Back, then closes; the page beneath stays as it was', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    await evaluate(view, "window.scrollMark = 'kept'");
    const mark = now(preview);
    await tap(view, '#foreign-link');
    const child = await shownChild(preview, view, mark);
    await tapInPage(child, '#next');
    expect(await inPage(child, "location.pathname === '/next.html'")).toBe(true);

    preview.device.back();
    expect(await inPage(child, "location.pathname === '/child.html'")).toBe(true);
    expect(view.childWindow).toBe(child);
    preview.device.back();
    await waitForEvent(preview, 'childWindow.closed', mark);
    expect(view.childWindow).toBeUndefined();
    expect(await evaluate(view, 'window.scrollMark')).toBe('kept');
    expect(preview.device.state.app).toBe('foreground');
  });

  it('is the only one: a second tapped window opens nothing, nor does one its own page opens', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#foreign');
    const child = await shownChild(preview, view, mark);
    await tap(view, '#own');
    await waitForEvent(preview, 'childWindow.refused', mark);
    await tapInPage(child, '#open');
    expect(await inPage(child, "document.title.startsWith('window.open') && document.title")).toBe('window.open: null');
    await expect.poll(() => contextPages(view)).toBe(2);
    expect(view.childWindow).toBe(child);
    expect(await inPage(child, 'location.origin')).toBe(site.otherOrigin);
  });
});
