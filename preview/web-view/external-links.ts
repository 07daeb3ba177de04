import type { ViewSession } from './view-session';
import type { Log } from '../../src/platform/log';
import { leavesTheView, routeLink, type LinkNavigation, type LinkRoutes, type LinkSystem } from '../../src/shell/link-routing';
import type { Device } from '../device/device';
import { appFor, intentTarget, parseIntentUri, viewIntent, type DeviceIntent } from '../device/device-intents';
import { kLinkBinding } from './page-instrumentation';
import type { ScriptContexts } from './script-contexts';

/** How the view's navigations are routed. */
export interface ExternalLinks {
  /** A tap's navigation that the view makes itself (a window opened by a tap): a link to an app is routed first. */
  openInView(url: string): void;
}

/** Where the view's links may go besides the view and other apps: the browser's tab, for the sign-in pages the routes name. */
export interface BrowserTabLinks {
  routes: LinkRoutes;
  openBrowserTab(url: string): boolean;
}

/**
 * Navigations the link rules take out of the view, routed as on Android: an app's link shows the
 * phone's "open with" sheet, a sign-in page opens in the browser's tab. Two paths lead here, and on both the gesture and the frame are the
 * browser's facts, never the page's word:
 * - the instrumentation stops a navigation the page starts and names its URL through a binding
 *   that any script of the page can also call: the frame is the calling context's, and the
 *   gesture is the frame's user activation as read from a script world of the preview's own;
 * - a navigation that reached the browser anyway (a server's redirect, which WebView also puts to
 *   the app, or one the page could not stop) carries the browser's `hasUserGesture`; the browser
 *   then drops it, as it has nothing to load it with.
 */
export function routeExternalLinks(
  cdp: ViewSession,
  contexts: ScriptContexts,
  device: Device,
  log: Log,
  uncaught: (error: unknown) => void,
  tabs: BrowserTabLinks,
): ExternalLinks {
  const { routes } = tabs;
  const system: LinkSystem<DeviceIntent> = {
    parseIntentUri,
    viewIntent,
    startActivity: (intent) => {
      const app = appFor(intent);
      if (app === undefined) return false;
      device.dialogs.showOpenWith(intentTarget(intent), app);
      return true;
    },
    loadInView: (url) => void cdp.send('Page.navigate', { url }).catch(uncaught),
    openBrowserTab: (url) => tabs.openBrowserTab(url),
    log,
  };
  const route = (navigation: LinkNavigation) => {
    const outcome = routeLink(navigation, routes, system);
    if (outcome !== 'inView') device.timeline.record(`link.${outcome}`, `${navigation.url}${navigation.hasGesture ? ' (tap)' : ''}`);
    return outcome;
  };
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== kLinkBinding) return;
    const url = stoppedUrl(payload);
    if (url === undefined) return;
    // Judged now: the context may be gone once the activation has been read.
    const isForMainFrame = contexts.inMainFrame(executionContextId);
    if (!leavesTheView({ url, isForMainFrame }, routes)) return;
    hasUserActivation(cdp, contexts.frameOf(executionContextId))
      .then((hasGesture) => route({ url, hasGesture, isForMainFrame }))
      .catch(uncaught);
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    const isNavigation = event.type === 'Document' && event.requestId === event.loaderId;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const isForMainFrame = event.frameId === contexts.mainFrameId;
    if (!isNavigation || !leavesTheView({ url, isForMainFrame }, routes)) return;
    route({ url, hasGesture: event.hasUserGesture === true, isForMainFrame });
  });
  holdSignInPages(cdp, contexts, routes, uncaught);
  return {
    openInView: (url) => {
      if (route({ url, hasGesture: true, isForMainFrame: true }) === 'inView') system.loadInView(url);
    },
  };
}

/**
 * The browser drops a scheme it cannot load by itself, but would go on to a web page the rules
 * send elsewhere (a server's redirect to a sign-in page, which the page cannot stop): requests to
 * the sign-in hosts are held, and the main frame's are dropped, so the view stays where it was.
 */
function holdSignInPages(cdp: ViewSession, contexts: ScriptContexts, routes: LinkRoutes, uncaught: (error: unknown) => void): void {
  if (routes.signInHosts.length === 0) return;
  cdp.on('Fetch.requestPaused', ({ requestId, request, frameId, resourceType }) => {
    const url = request.url + (request.urlFragment ?? '');
    const drop = resourceType === 'Document' && leavesTheView({ url, isForMainFrame: frameId === contexts.mainFrameId }, routes);
    const answer = drop ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }) : cdp.send('Fetch.continueRequest', { requestId });
    answer.catch(() => {});
  });
  // The pattern only narrows what is held; the rules decide.
  const patterns = routes.signInHosts.map((host) => ({ urlPattern: `*://${host}/*`, resourceType: 'Document' as const, requestStage: 'Request' as const }));
  cdp.send('Fetch.enable', { patterns }).catch(uncaught);
}

/** Chromium's longest URL (url::kMaxURLChars): no navigation the engine makes has a longer one. */
export const kMaxUrlChars = 2 * 1024 * 1024;

/** The URL in the instrumentation's report; undefined for anything else a script sent, a URL no navigation could have included. */
function stoppedUrl(payload: string): string | undefined {
  if (payload.length > kMaxUrlChars + '{"url":""}'.length) return undefined;
  try {
    const url = (JSON.parse(payload) as { url?: unknown } | null)?.url;
    return typeof url === 'string' && url.length <= kMaxUrlChars ? url : undefined;
  } catch {
    return undefined;
  }
}

const kActivationWorld = '__zelvarPreviewActivation';

/**
 * Whether the frame has a user's transient activation (a tap within the last few seconds), as
 * Chromium marks a navigation's gesture: read from an isolated world, whose built-ins no script
 * of the page can replace. A frame gone or not known has none.
 */
async function hasUserActivation(cdp: ViewSession, frameId: string | undefined): Promise<boolean> {
  if (frameId === undefined) return false;
  try {
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: kActivationWorld });
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: 'navigator.userActivation.isActive === true',
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    return false;
  }
}
