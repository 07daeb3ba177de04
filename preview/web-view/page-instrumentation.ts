import { kNeverInChildWindow } from '../../src/shell/child-window';
import { bridgeChannelScript } from './page-bridge-channel';
import { permissionGateScript } from './permission-gate-script';
import { windowOpenScript } from './window-open-script';

export { kPermissionAnswer, kPermissionBinding } from './permission-gate-script';
/** The binding through which the top document reports whether it is at its top ("true"/"false"), as it changes. */
export const kScrollBinding = '__zelvarPreviewScroll';
/** The binding through which a frame reports a navigation it stopped, one the link rules take out of the view; any script can call it. */
export const kLinkBinding = '__zelvarPreviewLink';

/** What the page must know of the link rules to stop, before the engine loads them, the navigations they take out of the view. */
export interface PageLinkStops {
  /** The schemes the view loads by itself (http and https among them). */
  viewSchemes: readonly string[];
  entryOrigin: string;
  signInHosts: readonly string[];
}

/**
 * The link rules' `leavesTheView`, as the page runs it (a script cannot wait for the host before
 * a navigation goes on): other schemes go to apps, and a sign-in host's page in the top frame to
 * the browser's tab, never the entry origin's. Kept to the rules by a test that asks both.
 */
export const kLeavesTheViewInPage = `(url, isTop, stops) => {
    const scheme = (/^([a-z][a-z0-9+.-]*):/i.exec(url) || [])[1];
    if (!scheme) return false;
    if (!stops.viewSchemes.includes(scheme.toLowerCase())) return true;
    if (!isTop || !/^https?:/i.test(url)) return false;
    try {
      const parsed = new URL(url);
      return parsed.origin !== stops.entryOrigin && stops.signInHosts.includes(parsed.host);
    } catch {
      return false;
    }
  }`;

/**
 * Run in every frame before its scripts: every way to a capture device waits for the app's
 * answer, a window the frame opens is its own navigation of its top (windowOpenScript), and a
 * navigation the link rules take out of the view (see `leavesTheViewInPage`) is stopped and
 * reported, as WebView asks its client before it loads one; documents of the entry origin get the
 * app's bridge.
 * `answerKey` and `replyKey` are the view's keys to the permission gate's answers and to the
 * bridge's replies, which the page must never learn: each is written once, as a constant of the
 * script's own scope, which no function the page can reach has in its source text.
 */
export function instrumentationScript(options: {
  gateWindowOpen: boolean;
  stops: PageLinkStops;
  answerKey: string;
  replyKey: string;
  /** The view's key to letting a window the page opened go to its page. */
  windowKey: string;
  entryUrl: string;
  /** A child window's pages: no bridge, no window of their own, and no script, inline, local file or content URL loads. */
  child?: boolean;
}): string {
  const child = options.child === true;
  return `(() => {${permissionGateScript(options.answerKey)}
  ${child ? '' : bridgeChannelScript(options.entryUrl, options.replyKey)}
  const leavesTheView = ${kLeavesTheViewInPage};
  const stops = ${JSON.stringify(options.stops)};
  const neverInChild = ${JSON.stringify(child ? kNeverInChildWindow : [])};
  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      const scheme = ((/^([a-z][a-z0-9+.-]*):/i.exec(url) || [])[1] || '').toLowerCase();
      if (neverInChild.includes(scheme) && event.cancelable) return event.preventDefault();
      if (!leavesTheView(url, window === window.top, stops) || !event.cancelable) return;
      event.preventDefault();
      // Only the URL: the host reads the frame and its user activation itself.
      globalThis[${JSON.stringify(kLinkBinding)}](JSON.stringify({ url }));
    });
  }
  // "Is the page at its top?", as a refresh control asks its child (no scroll on the page nor on
  // an inner scroller), kept by the top document itself: the host can answer at once even while
  // a navigation is pending, when nothing sent to the page is run before the next document commits.
  if (window === window.top) {
    const scrolled = new Set();
    let reported = true;
    addEventListener('scroll', (event) => {
      const el = event.target;
      if (el instanceof Element) { if (el.scrollTop > 0) scrolled.add(el); else scrolled.delete(el); }
      for (const e of scrolled) if (!e.isConnected) scrolled.delete(e);
      const atTop = window.scrollY <= 0 && scrolled.size === 0;
      const report = globalThis[${JSON.stringify(kScrollBinding)}];
      if (atTop === reported || typeof report !== 'function') return;
      reported = atTop;
      report(String(atTop));
    }, { capture: true, passive: true });
  }
  ${windowOpenScript(options.gateWindowOpen, child, options.windowKey)}
})();`;
}
