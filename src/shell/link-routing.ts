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
  setFlags(flags: number): unknown;
  addCategory(category: string): unknown;
  /** The scheme of the intent's data (its Uri's, as written); null without data. */
  getScheme(): string | null;
  getStringExtra(name: string): string | null;
  removeExtra(name: string): unknown;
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

/** Schemes whose data no intent from a page may carry to another app: local files, the app's own content, script. */
const kNeverHandedOut: readonly string[] = ['javascript', 'file', 'content', 'data'];

/** The extra of an intent: URL naming the page to load when no app handles it. */
const kFallbackExtra = 'browser_fallback_url';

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
 * by the system's parser and started without its explicit component, selector or launch flags
 * and only as browsable, so no page can reach a component of this app or a non-browsable one of
 * another, nor choose how the other app's activity joins or clears a task;
 * one whose data is a javascript:, file:, content: or data: address is refused, as the same
 * address as a plain link would be. When nothing handles it, an http(s) browser_fallback_url
 * loads in the view; the other app never gets that extra. The log names only the scheme: the rest of such a URL is
 * often a phone number or an address.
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
  // parseUri keeps a URL's launchFlags= (a cleared task, a new document, a task of its own):
  // the page chooses none; starting from the activity needs none.
  intent.setFlags(0);
  intent.addCategory(kCategoryBrowsable);
  // Read from the parsed intent, not the URL: intent://x#Intent;scheme=file;end is a file: address.
  const dataScheme = intent.getScheme()?.trim().toLowerCase();
  if (dataScheme !== undefined && kNeverHandedOut.includes(dataScheme)) return refuse(`its data is a ${dataScheme}: address`);
  let fallback: string | null = null;
  if (scheme === 'intent') {
    fallback = intent.getStringExtra(kFallbackExtra);
    intent.removeExtra(kFallbackExtra);
  }
  if (system.startActivity(intent)) return 'handedOut';
  if (fallback !== null && isWeb(fallback)) {
    system.loadInView(fallback);
    return 'fallback';
  }
  return refuse('no app on the phone handles it');
}
