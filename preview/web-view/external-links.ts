import type { ViewSession } from './view-session';
import type { Log } from '../../src/platform/log';
import { kViewSchemes, routeLink, schemeOf, type LinkNavigation, type LinkSystem } from '../../src/shell/link-routing';
import type { Device } from '../device/device';
import { appFor, intentTarget, parseIntentUri, viewIntent, type DeviceIntent } from '../device/device-intents';
import { kLinkBinding } from './page-instrumentation';
import type { ScriptContexts } from './script-contexts';

/** Whether a URL is one the view never loads itself. */
export const leavesTheView = (url: string): boolean => {
  const scheme = schemeOf(url);
  return scheme !== undefined && !kViewSchemes.includes(scheme);
};

/**
 * Navigations to schemes the view does not load, routed as on Android, an app's link showing the
 * phone's "open with" sheet. Two paths lead here, and on both the gesture and the frame are the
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
): void {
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
    log,
  };
  const route = (navigation: LinkNavigation) => {
    const outcome = routeLink(navigation, system);
    if (outcome !== 'inView') device.timeline.record(`link.${outcome}`, `${navigation.url}${navigation.hasGesture ? ' (tap)' : ''}`);
    return outcome;
  };
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== kLinkBinding) return;
    const url = stoppedUrl(payload);
    if (url === undefined || !leavesTheView(url)) return;
    // Judged now: the context may be gone once the activation has been read.
    const isForMainFrame = contexts.inMainFrame(executionContextId);
    hasUserActivation(cdp, contexts.frameOf(executionContextId))
      .then((hasGesture) => route({ url, hasGesture, isForMainFrame }))
      .catch(uncaught);
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    const isNavigation = event.type === 'Document' && event.requestId === event.loaderId;
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (!isNavigation || !leavesTheView(url)) return;
    route({ url, hasGesture: event.hasUserGesture === true, isForMainFrame: event.frameId === contexts.mainFrameId });
  });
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
