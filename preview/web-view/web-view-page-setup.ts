import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WebViewSettings } from '../../src/platform/web-view-settings';
import { instrumentationScript, kPermissionBinding } from './page-instrumentation';
import { fontFamilies, fontSizes } from './web-view-fonts';

/** The phone's web view: 412 × 915 logical pixels at 2.625 device pixels each, with touch. */
export const kViewport = { width: 412, height: 915 };
export const kDeviceScaleFactor = 2.625;

/** The view's own page, in a context of its own, with the view's DevTools session on it. */
export interface ViewPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Creates the context and the page for the settings; `onContext` sees the context before the page exists. */
export async function openViewPage(
  browser: Browser,
  settings: WebViewSettings,
  onContext: (context: BrowserContext) => void,
): Promise<ViewPage> {
  const context = await browser.newContext({
    viewport: kViewport,
    deviceScaleFactor: kDeviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled: settings.javaScriptEnabled,
    userAgent: settings.userAgent || undefined,
  });
  onContext(context);
  // Installed by the page's own initialisation, so it is in force before the first document even
  // when the navigation commits in another renderer before the view's session is heard there.
  await context.addInitScript({
    content: instrumentationScript({ gateWindowOpen: !settings.javaScriptCanOpenWindowsAutomatically }),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Sends the page's settings and then the entry navigation, in one round trip. The settings are
 * not awaited before the navigation: they usually take effect first, but not always (a navigation
 * that moves to another renderer can commit before them), which is why the instrumentation script
 * goes with the page's own initialisation instead.
 */
export function sendSettingsAndNavigate(
  cdp: CDPSession,
  settings: WebViewSettings,
  installedFonts: ReadonlySet<string>,
  url: string,
) {
  const frameTree = cdp.send('Page.getFrameTree');
  const setup = Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    cdp.send('Page.setFontFamilies', { fontFamilies: fontFamilies(settings, installedFonts) }),
    cdp.send('Page.setFontSizes', { fontSizes: fontSizes(settings) }),
    // Bindings reach only the contexts of a session with Runtime on.
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: kPermissionBinding }),
  ]);
  const navigation = cdp.send('Page.navigate', { url });
  // Awaited later; a page closed meanwhile must not also fail them unobserved.
  setup.catch(() => {});
  navigation.catch(() => {});
  return { frameTree, setup, navigation };
}
