import type { ChildWindowBar } from '../platform/shell-host';
import type { ChildWindow } from '../platform/web-view';
import { schemeOf } from './link-routing';
import { kOnBrandText } from './offline-page';

/** The child window over the page, as the screen's state holds it. */
export interface ShownChildWindow {
  readonly window: ChildWindow;
  /** The origin of its last web page; empty before the first. */
  readonly origin: string;
}

/** Schemes a child window never loads: script, inline documents, local files, the app's content. */
export const kNeverInChildWindow: readonly string[] = ['javascript', 'data', 'file', 'content'];

/** Whether a child window refuses to load `url`: one of `kNeverInChildWindow`'s schemes. */
export function neverInChildWindow(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && kNeverInChildWindow.includes(scheme);
}

/** The bar's looks: a light bar with dark text, the height the web view leaves above the window's page. */
export const kChildWindowBar = Object.freeze({
  closeLabel: 'Close',
  height: 48,
  background: 0xfff3edf7,
  textColour: kOnBrandText,
});

/**
 * The origin the bar names for `url`: that of a web page; anything else (about:blank, which an
 * opener writes into, a data or blob document) keeps the last one named, so that a page can
 * never make the bar name an origin it does not have.
 */
function originShown(url: string, previous: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : previous;
  } catch {
    return previous;
  }
}

/** The page opened `window`: it replaces any other (the view has one at a time). */
export function childWindowOpened(window: ChildWindow, url: string): ShownChildWindow {
  return { window, origin: originShown(url, '') };
}

/** A load of the child window started: the bar names its origin. Reports of a window no longer shown change nothing. */
export function childWindowNavigated(
  shown: ShownChildWindow | undefined,
  window: ChildWindow,
  url: string,
): ShownChildWindow | undefined {
  if (shown === undefined || shown.window !== window) return shown;
  const origin = originShown(url, shown.origin);
  return origin === shown.origin ? shown : { window, origin };
}

/** The window closed: it goes, unless another one is shown by now. */
export function childWindowClosed(shown: ShownChildWindow | undefined, window: ChildWindow): ShownChildWindow | undefined {
  return shown?.window === window ? undefined : shown;
}

export function childWindowBar(shown: ShownChildWindow): ChildWindowBar {
  return { ...kChildWindowBar, origin: shown.origin, onClose: () => shown.window.close() };
}

/** Back with a child window shown: it walks the window's own history, then closes it. The app stays. */
export async function childWindowBack(window: ChildWindow): Promise<void> {
  if (await window.canGoBack()) await window.goBack();
  else window.close();
}
