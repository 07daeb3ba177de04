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
  /** Opens a page in the system browser's tab over the app (an Auth Tab, else a Custom Tab); false when no browser could. */
  openBrowserTab(url: string): boolean;
  log: Log;
}

/** What the rules know of the app: where its pages come from, and which hosts sign the shopper in. */
export interface LinkRoutes {
  /** The entry page's origin, e.g. "https://m.zelvar.example": its pages always stay in the view. */
  entryOrigin: string;
  /** Hosts (lower-case, a port where one is named) whose pages open in the browser's tab, never in the view. */
  signInHosts: readonly string[];
}

/** What became of a navigation. */
export type LinkOutcome = 'inView' | 'browserTab' | 'handedOut' | 'fallback' | 'nothing';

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

/** The host of an http(s) URL as the sign-in hosts name it: lower-case, with a port only where the URL names one. */
function webHostOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : undefined;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** One rule of where links go: which navigations it takes, and what it does with one. */
export interface LinkRule {
  name: string;
  /** Never reads the gesture: a host that must stop a navigation before it knows of a tap asks the same rule. */
  takes(navigation: Omit<LinkNavigation, 'hasGesture'>, routes: LinkRoutes): boolean;
  /** True: the web view loads what the rule takes by itself, and `act` does nothing. */
  inView: boolean;
  act<I extends LinkIntent>(navigation: LinkNavigation, system: LinkSystem<I>): LinkOutcome;
}

/**
 * The order matters: the entry origin's pages stay in the view whatever the sign-in hosts name;
 * a sign-in host's page in a frame (a provider's embedded button) is an ordinary web page.
 */
export const kLinkRules: readonly LinkRule[] = [
  {
    name: 'schemes the view loads itself',
    takes: ({ url }) => {
      const scheme = schemeOf(url);
      return scheme === undefined || (kViewSchemes.includes(scheme) && !isWeb(url));
    },
    inView: true,
    act: () => 'inView',
  },
  {
    name: 'the shop\'s own pages',
    takes: ({ url }, { entryOrigin }) => originOf(url) === entryOrigin,
    inView: true,
    act: () => 'inView',
  },
  {
    name: 'sign-in pages',
    takes: ({ url, isForMainFrame }, { signInHosts }) => {
      const host = webHostOf(url);
      return isForMainFrame && host !== undefined && signInHosts.includes(host);
    },
    inView: false,
    act: openSignInTab,
  },
  {
    name: 'web pages',
    takes: ({ url }) => isWeb(url),
    inView: true,
    act: () => 'inView',
  },
  {
    name: 'other apps',
    takes: () => true,
    inView: false,
    act: handToApp,
  },
];

/** The rule that takes a navigation: the first in `kLinkRules` (the last takes everything). */
export function linkRuleFor(navigation: Omit<LinkNavigation, 'hasGesture'>, routes: LinkRoutes): LinkRule {
  return kLinkRules.find((rule) => rule.takes(navigation, routes))!;
}

/** Whether the rules take a navigation out of the view (the host stops it before the engine loads it). */
export function leavesTheView(navigation: Omit<LinkNavigation, 'hasGesture'>, routes: LinkRoutes): boolean {
  return !linkRuleFor(navigation, routes).inView;
}

/** Decides a navigation by the first rule that takes it; 'inView' lets the view load it. */
export function routeLink<I extends LinkIntent>(navigation: LinkNavigation, routes: LinkRoutes, system: LinkSystem<I>): LinkOutcome {
  return linkRuleFor(navigation, routes).act(navigation, system);
}

/**
 * A provider's sign-in page opens in the browser's tab, whose own cookies it needs (Google and
 * Facebook refuse embedded web views), and never in the view; only a tap in the main frame opens
 * one, as for other apps. The log names only the host: the query carries the sign-in's state.
 */
function openSignInTab<I extends LinkIntent>(navigation: LinkNavigation, system: LinkSystem<I>): LinkOutcome {
  const why = (reason: string): LinkOutcome => {
    system.log.debug(`Sign-in page not opened (${webHostOf(navigation.url)}): ${reason}`);
    return 'nothing';
  };
  if (!navigation.hasGesture) return why('no user gesture started it');
  return system.openBrowserTab(navigation.url) ? 'browserTab' : why('no browser on the phone opens it');
}

/**
 * Any other scheme, tapped in the main frame, goes to the app that handles it. An intent: URL loses
 * its component, selector and launch flags: no page reaches a component of this app or a non-browsable
 * one. The log names only the scheme (the rest is often a phone number). Rules: docs/page-api.md.
 */
function handToApp<I extends LinkIntent>(navigation: LinkNavigation, system: LinkSystem<I>): LinkOutcome {
  const scheme = schemeOf(navigation.url);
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
