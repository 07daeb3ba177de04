import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { findTestBrowser, installedFontFamilies, launchBrowser, type BrowserChoice } from '../../../preview/browser';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import type { Browser, Page } from 'playwright-core';
import { startPreview, withDevicePageWindow, type PreviewHandle, type PreviewOptions } from '../../../preview/preview';
import type { TimelineEntry } from '../../../preview/timeline';

type Shared = NonNullable<PreviewOptions['browser']>;

/** The file's browser for the device page and other pages, launched when a test first opens one. */
let deviceBrowser: Promise<Browser> | undefined;

/** One browser for the file (the tests' own: the bundled Chromium unless told), a fresh preview for each test. */
export function usePreviews() {
  let shared: Shared | undefined;
  const open: PreviewHandle[] = [];
  beforeAll(async () => {
    const { browser, choice } = await launchBrowser(await findTestBrowser());
    shared = { browser, choice, fonts: installedFontFamilies(choice) };
  });
  afterAll(async () => {
    for (const preview of open.splice(0)) await preview.close();
    await shared?.browser.close();
    const devices = deviceBrowser;
    deviceBrowser = undefined;
    await (await devices?.catch(() => undefined))?.close();
  });
  return {
    get fonts(): ReadonlySet<string> {
      return shared!.fonts!;
    },
    get choice(): BrowserChoice {
      return shared!.choice;
    },
    async start(options: Omit<PreviewOptions, 'browser'> = {}): Promise<PreviewHandle> {
      const preview = await startPreview({ logLine: null, ...options, browser: shared });
      open.push(preview);
      return preview;
    },
  };
}

export function waitForEvent(preview: PreviewHandle, event: string, after = -1, detail?: (d: string) => boolean) {
  return preview.timeline.waitFor(
    (e) => e.event === event && e.atMs > after && (detail === undefined || detail(e.detail ?? '')),
    15_000,
    `${event} after ${after} ms${detail === undefined ? '' : ' with a matching detail'}`,
  );
}

/**
 * Runs `use` on a device page of its own (not yet opened: `use` goes to `preview.deviceUrl` when
 * it likes), in a browser other than the preview's, as a phone's user has it.
 */
export async function onDevicePage(_preview: PreviewHandle, use: (page: Page) => Promise<void>): Promise<void> {
  return withDevicePageWindow(await othersBrowser(), use);
}

/**
 * The developer's own browser, where the device page and any other page is opened: never the
 * preview's, whose hold on new windows would hold these pages too.
 */
export function othersBrowser(): Promise<Browser> {
  deviceBrowser ??= findTestBrowser().then(async (choice) => (await launchBrowser(choice)).browser);
  return deviceBrowser;
}

/** Waits until the device page has drawn the whole state it was given. */
export function stateDrawn(page: Page, timeout = 10_000): Promise<unknown> {
  return page.waitForFunction(() => document.body.dataset.state === 'ready', undefined, { timeout });
}

/** The view once the app has handed off to it and its first page has loaded, ready for input. */
export async function handedOff(preview: PreviewHandle): Promise<{ view: ChromiumWebView; release: TimelineEntry }> {
  const release = await waitForEvent(preview, 'launch.release');
  // On a slow machine the hand-off may come from the fallback timer, before the page has loaded.
  await waitForEvent(preview, 'page.loadFinished');
  const view = await preview.view();
  return { view, release };
}

/** The value of `expression` in the view's page (or in its frame whose URL contains `frameUrl`). */
export async function evaluate(view: ChromiumWebView, expression: string, frameUrl?: string): Promise<unknown> {
  const cdp = view.cdp!;
  const contextId = frameUrl === undefined ? undefined : await frameContext(view, frameUrl);
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/** A script context of its own in the view's frame whose URL contains `urlPart`. */
async function frameContext(view: ChromiumWebView, urlPart: string): Promise<number> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const find = (tree: Tree): Tree | undefined =>
    tree.frame.url.includes(urlPart) ? tree : tree.childFrames?.map(find).find((t) => t !== undefined);
  const { frameTree } = await view.cdp!.send('Page.getFrameTree');
  const found = find(frameTree);
  if (found === undefined) throw new Error(`no frame at ${urlPart}`);
  const { executionContextId } = await view.cdp!.send('Page.createIsolatedWorld', { frameId: found.frame.id });
  return executionContextId;
}

/** Where `selector`'s element is in its frame's viewport, scrolled into view: its centre, or its content box's corner. */
function pointOf(selector: string, where: 'centre' | 'content'): string {
  return `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    return ${where === 'centre' ? '{ x: r.left + r.width / 2, y: r.top + r.height / 2 }' : '{ x: r.left + el.clientLeft, y: r.top + el.clientTop }'};
  })()`;
}

/**
 * A finger's tap on the element `selector` (in the frame at `frameUrl`, itself the iframe
 * `frameSelector` of the page), as the device page sends it.
 */
export async function tap(view: ChromiumWebView, selector: string, frame?: { frameSelector: string; frameUrl: string }): Promise<void> {
  type Point = { x: number; y: number } | null;
  let offset: Point = { x: 0, y: 0 };
  if (frame !== undefined) offset = (await evaluate(view, pointOf(frame.frameSelector, 'content'))) as Point;
  const point = (await evaluate(view, pointOf(selector, 'centre'), frame?.frameUrl)) as Point;
  if (offset === null || point === null) throw new Error(`nothing matches ${selector}`);
  const at = { x: offset.x + point.x, y: offset.y + point.y };
  await view.input({ type: 'touchStart', ...at });
  await view.input({ type: 'touchEnd', ...at });
}
/**
 * Loads `path` of the entry page's site in the view as the view itself would (no tap, so the page
 * gets no user activation from it), once the load has finished; yields when it began.
 */
export async function loadWithoutGesture(preview: PreviewHandle, view: ChromiumWebView, path: string): Promise<number> {
  const mark = now(preview);
  await view.cdp!.send('Page.navigate', { url: new URL(path, preview.entryUrl).href });
  await nextLoad(preview, mark, path);
  return mark;
}

/** The next page load that finishes after `afterMs`. */
export function nextLoad(preview: PreviewHandle, afterMs: number, urlPart = '') {
  return waitForEvent(preview, 'page.loadFinished', afterMs, (url) => url.includes(urlPart));
}

export function now(preview: PreviewHandle): number {
  const last = preview.timeline.entries.at(-1);
  return last?.atMs ?? 0;
}

/** Answers the next permission prompt shown on the device; yields its text. */
export async function answerNextPrompt(preview: PreviewHandle, allow: boolean): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (preview.device.state.dialog === undefined) {
    if (Date.now() > deadline) throw new Error('no permission prompt was shown');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const dialog = preview.device.state.dialog;
  if (!preview.device.dialogs.answer(dialog.id, allow)) throw new Error('the prompt could not be answered');
  return dialog.text;
}

/** New folders under the system's temporary folder, and the other paths a test leaves there, all removed after the file's tests. */
export function useTempFolders(prefix: string): { make(): string; track(path: string): void } {
  const made: string[] = [];
  afterAll(() => {
    for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
  });
  return {
    make: () => {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      made.push(folder);
      return folder;
    },
    track: (path) => void made.push(path),
  };
}

/** A preview saving its downloads in `folder`, on the demo shop's documents page. */
export async function onDemoDocumentsPage(previews: ReturnType<typeof usePreviews>, folder: string): Promise<{ preview: PreviewHandle; folder: string }> {
  const preview = await previews.start({ permissions: 'grant', downloadsFolder: folder });
  const { view } = await handedOff(preview);
  const mark = now(preview);
  await tap(view, '#documents-link');
  await nextLoad(preview, mark, '/documents.html');
  return { preview, folder };
}
