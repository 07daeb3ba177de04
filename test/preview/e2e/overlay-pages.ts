import type { DeviceInput } from '../../../preview/device/view-frames';
import type { PreviewHandle } from '../../../preview/preview';
import type { ChildPage } from '../../../preview/web-view/child-window-pages';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import type { ViewSession } from '../../../preview/web-view/view-session';
import { expect } from 'vitest';
import { waitForEvent } from './preview-fixture';

/** A page drawn over the view's (the browser's tab, the view's child window): its session and its input. */
export interface OverlayPage {
  cdp: ViewSession;
  input(event: DeviceInput): Promise<void>;
}

/** `expression`'s value in the page once it is truthy, else its last value after 10 s. */
export async function inPage(page: OverlayPage, expression: string): Promise<unknown> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { result } = await page.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }).catch(() => ({ result: { value: undefined } }));
    if (result.value || Date.now() > deadline) return result.value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Taps the page's element at `selector` as a finger on the device would. */
export async function tapInPage(page: OverlayPage, selector: string): Promise<void> {
  const point = (await inPage(
    page,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r && { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  )) as { x: number; y: number } | undefined;
  if (point === undefined) throw new Error(`nothing in the page matches ${selector}`);
  await page.input({ type: 'touchStart', ...point });
  await page.input({ type: 'touchEnd', ...point });
}

/** The child window the view shows once `after` has passed, with its first page loaded. */
export async function shownChild(preview: PreviewHandle, view: ChromiumWebView, after: number): Promise<ChildPage> {
  await waitForEvent(preview, 'childWindow.opened', after);
  const child = view.childWindow!;
  expect(await inPage(child, "document.readyState === 'complete' && location.protocol.startsWith('http')")).toBe(true);
  return child;
}

/** The page targets of the view's browser context. */
export async function contextPages(view: ChromiumWebView): Promise<number> {
  const { targetInfos } = await view.target!.browserSession.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.browserContextId === view.target!.browserContextId).length;
}

