import type { ViewSession } from './view-session';
import type { Log } from '../../src/platform/log';
import { routeLink, type LinkNavigation, type LinkSystem } from '../../src/shell/link-routing';
import type { Device } from '../device/device';
import { appFor, intentTarget, parseIntentUri, viewIntent, type DeviceIntent } from '../device/device-intents';
import { kLinkBinding } from './page-instrumentation';

/**
 * Navigations to schemes the view does not load, as the instrumentation reports them: each is
 * routed as on Android, an app's link showing the phone's "open with" sheet. The page stays
 * where it was, since the instrumentation stopped the navigation.
 */
export function routeExternalLinks(cdp: ViewSession, device: Device, log: Log, uncaught: (error: unknown) => void): void {
  const system: LinkSystem<DeviceIntent> = {
    parseIntentUri,
    viewIntent,
    startActivity: (intent) => {
      const app = appFor(intent);
      if (app === undefined) return false;
      device.showOpenWith(intentTarget(intent), app);
      return true;
    },
    loadInView: (url) => void cdp.send('Page.navigate', { url }).catch(uncaught),
    log,
  };
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== kLinkBinding) return;
    try {
      const navigation = JSON.parse(event.payload) as LinkNavigation;
      const outcome = routeLink(navigation, system);
      device.timeline.record(`link.${outcome}`, `${navigation.url}${navigation.hasGesture ? ' (tap)' : ''}`);
    } catch (error) {
      uncaught(error);
    }
  });
}
