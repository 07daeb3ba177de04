import type { Log } from '../platform/log';

/** A navigation the web view is about to make, as its engine reports it. */
export interface LinkNavigation {
  url: string;
  isForMainFrame: boolean;
  /** The user started it (a tap), not a page's script by itself. */
  hasGesture: boolean;
}

/** The members of android.content.Intent that the routing uses, under the same names. */
export interface LinkIntent {
  setComponent(component: null): unknown;
  setSelector(selector: null): unknown;
  addCategory(category: string): unknown;
  getStringExtra(name: string): string | null;
}

/** How the host hands a link to the system. */
export interface LinkSystem<I extends LinkIntent> {
  /** Intent.parseUri(url, Intent.URI_INTENT_SCHEME); throws on a malformed URL. */
  parseIntentUri(url: string): I;
  /** new Intent(Intent.ACTION_VIEW, Uri.parse(url)) */
  viewIntent(url: string): I;
  /** Starts the activity that handles the intent; false when none does (ActivityNotFoundException). */
  startActivity(intent: I): boolean;
  /** Loads a URL in the web view. */
  loadInView(url: string): void;
  log: Log;
}

/** What became of a navigation. */
export type LinkOutcome = 'inView' | 'handedOut' | 'fallback' | 'nothing';

/** Schemes the web view loads itself, as it did before any routing; none of them is ever handed out. */
export const kViewSchemes: readonly string[] = ['http', 'https', 'about', 'blob', 'data', 'javascript', 'file', 'content'];

/** Intent.CATEGORY_BROWSABLE: only activities that declare it may be started from a web page. */
export const kCategoryBrowsable = 'android.intent.category.BROWSABLE';

const isWeb = (url: string) => /^https?:/i.test(url);

/** The URL's scheme, lower-cased; undefined for a URL without one. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * Decides a navigation: web schemes stay in the view; any other scheme, on a tap in the main
 * frame, goes to the app that handles it and the page stays where it was. An intent: URL is read
 * by the system's parser and started without its explicit component or selector and only as
 * browsable, so no page can reach a component of this app or a non-browsable one of another;
 * when nothing handles it, an http(s) browser_fallback_url loads in the view. The log names
 * only the scheme: the rest of such a URL is often a phone number or an address.
 */
export function routeLink<I extends LinkIntent>(navigation: LinkNavigation, system: LinkSystem<I>): LinkOutcome {
  const scheme = schemeOf(navigation.url);
  if (scheme === undefined || kViewSchemes.includes(scheme)) return 'inView';
  const refuse = (why: string): LinkOutcome => {
    system.log.debug(`Link not opened (${scheme}:): ${why}`);
    return 'nothing';
  };
  if (!navigation.hasGesture) return refuse('no user gesture started it');
  if (!navigation.isForMainFrame) return refuse('it came from a frame inside the page');
  let intent: I;
  try {
    intent = scheme === 'intent' ? system.parseIntentUri(navigation.url) : system.viewIntent(navigation.url);
  } catch (error) {
    return refuse(`it could not be read (${String(error)})`);
  }
  intent.setComponent(null);
  intent.setSelector(null);
  intent.addCategory(kCategoryBrowsable);
  if (system.startActivity(intent)) return 'handedOut';
  const fallback = scheme === 'intent' ? intent.getStringExtra('browser_fallback_url') : null;
  if (fallback !== null && isWeb(fallback)) {
    system.loadInView(fallback);
    return 'fallback';
  }
  return refuse('no app on the phone handles it');
}
