import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { installedFontFamilies, launchBrowser, type BrowserChoice } from '../../preview/browser';
import type { ChromiumWebView } from '../../preview/web-view/chromium-web-view';
import { startPreview, type PreviewHandle, type PreviewOptions } from '../../preview/preview';
import type { TimelineEntry } from '../../preview/timeline';

type Shared = NonNullable<PreviewOptions['browser']>;

/** One browser for the file (found as `npm start` finds it), a fresh preview for each test. */
export function usePreviews() {
  let shared: Shared | undefined;
  const open: PreviewHandle[] = [];
  beforeAll(async () => {
    const { browser, choice } = await launchBrowser();
    shared = { browser, choice, fonts: installedFontFamilies(choice) };
  });
  afterAll(async () => {
    for (const preview of open.splice(0)) await preview.close();
    await shared?.browser.close();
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

/** The view once the app has handed off to it and its first page has loaded, ready for input. */
export async function handedOff(preview: PreviewHandle): Promise<{ view: ChromiumWebView; page: Page; release: TimelineEntry }> {
  const release = await waitForEvent(preview, 'launch.release');
  // The hand-off may come from the fallback timer or a failed sub-resource on a slow machine.
  await waitForEvent(preview, 'page.loadFinished');
  const view = await preview.view();
  return { view, page: view.page!, release };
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
  if (!preview.device.answerDialog(dialog.id, allow)) throw new Error('the prompt could not be answered');
  return dialog.text;
}
