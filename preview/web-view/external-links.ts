import type { ViewSession } from './view-session';
import type { Log } from '../../src/platform/log';
import { routeLink, type LinkNavigation, type LinkSystem } from '../../src/shell/link-routing';
import type { Device } from '../device/device';
import { appFor, intentTarget, parseIntentUri, viewIntent, type DeviceIntent } from '../device/device-intents';
import { kLinkBinding } from './page-instrumentation';

/** How the view's navigations are routed. */
export interface ExternalLinks {
  /** A tap's navigation that the view makes itself (a window opened by a tap): a link to an app is routed first. */
  openInView(url: string): void;
}

/**
 * Navigations to schemes the view does not load, as the instrumentation reports them: each is
 * routed as on Android, an app's link showing the phone's "open with" sheet. The page stays
 * where it was, since the instrumentation stopped the navigation.
 */
export function routeExternalLinks(cdp: ViewSession, device: Device, log: Log, uncaught: (error: unknown) => void): ExternalLinks {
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
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== kLinkBinding) return;
    try {
      route(JSON.parse(event.payload) as LinkNavigation);
    } catch (error) {
      uncaught(error);
    }
  });
  return {
    openInView: (url) => {
      if (route({ url, hasGesture: true, isForMainFrame: true }) === 'inView') system.loadInView(url);
    },
  };
}
