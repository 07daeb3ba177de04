import type { Log } from '../../platform/log';
import { routeLink, type LinkRoutes, type LinkSystem } from '../../shell/link-routing';

/** Where the view's links may go besides the view and other apps: the browser's tab, for the sign-in pages the routes name. */
export interface BrowserTabLinks {
  routes: LinkRoutes;
  /** Opens the page in the system browser's tab; false when no browser could. */
  openBrowserTab(url: string): boolean;
}

/**
 * WebViewClient.shouldOverrideUrlLoading: true keeps the view from loading the URL itself.
 * Web pages and the view's own schemes stay in it; sign-in pages open in the browser's tab;
 * links to apps go to the system through the activity that shows the view.
 */
export function overrideUrlLoading(
  view: android.webkit.WebView,
  request: android.webkit.WebResourceRequest,
  log: Log,
  tabs: BrowserTabLinks,
): boolean {
  const navigation = {
    url: request.getUrl()?.toString() ?? '',
    isForMainFrame: request.isForMainFrame(),
    hasGesture: request.hasGesture(),
  };
  return routeLink(navigation, tabs.routes, intentSystem(view, log, tabs)) !== 'inView';
}

/** A link the app opens as a tap in the page's main frame would be routed: to another app, or else in the view. */
export function openTappedLink(view: android.webkit.WebView, url: string, log: Log, tabs: BrowserTabLinks): void {
  const system = intentSystem(view, log, tabs);
  if (routeLink({ url, isForMainFrame: true, hasGesture: true }, tabs.routes, system) === 'inView') system.loadInView(url);
}

function intentSystem(view: android.webkit.WebView, log: Log, tabs: BrowserTabLinks): LinkSystem<android.content.Intent> {
  const Intent = android.content.Intent;
  return {
    parseIntentUri: (url) => Intent.parseUri(url, Intent.URI_INTENT_SCHEME),
    viewIntent: (url) => new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url)),
    startActivity: (intent) => {
      try {
        // The view's context wraps the activity that shows it, so no new task is needed.
        view.getContext().startActivity(intent);
        return true;
      } catch (error) {
        // The runtime attaches the Java exception to the JS error it throws.
        if ((error as { nativeException?: unknown }).nativeException instanceof android.content.ActivityNotFoundException) {
          return false;
        }
        throw error;
      }
    },
    loadInView: (url) => view.loadUrl(url),
    openBrowserTab: (url) => tabs.openBrowserTab(url),
    log,
  };
}
