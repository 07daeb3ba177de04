import type { Browser, CDPSession } from 'playwright-core';
import type { WebViewSettings } from '../../src/platform/web-view-settings';
import { kViewSchemes } from '../../src/shell/link-routing';
import { kDeviceScaleFactor, kViewport } from '../device/device-screen';
import { instrumentationScript, kLinkBinding, kPermissionBinding, kScrollBinding } from './page-instrumentation';
import { kBridgeBinding } from './page-bridge-channel';
import { TargetSession, type ViewSession } from './view-session';
import { fontFamilies, fontSizes } from './web-view-fonts';

/**
 * The view's own page, in a browser context of its own. Both are made over a browser-wide
 * DevTools session, outside the automation library, which would otherwise keep every
 * navigation's request, response and frame objects until the context closed.
 */
export interface ViewPage {
  browserSession: CDPSession;
  browserContextId: string;
  targetId: string;
  cdp: ViewSession;
  close(): Promise<void>;
}

/** Creates the context and a blank page in it. */
export async function openViewPage(browser: Browser): Promise<ViewPage> {
  const browserSession = await browser.newBrowserCDPSession();
  // Disposed with the session, should the preview end without closing it.
  const { browserContextId } = await browserSession.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const cdp = await TargetSession.attach(browserSession, targetId);
  return {
    browserSession,
    browserContextId,
    targetId,
    cdp,
    close: async () => {
      await browserSession.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      await browserSession.detach().catch(() => {});
    },
  };
}

/** What the page's setup needs besides the settings. */
export interface PageSetup {
  /** The installed font families, for the concrete names of the generic families. */
  installedFonts: ReadonlySet<string>;
  /** The view's key to the permission gate's answers. */
  answerKey: string;
  /** The view's key to the bridge's replies. */
  replyKey: string;
  /** The view's key to letting a window the page opened go to its page. */
  windowKey: string;
  /** What must be in place before the entry page's first document (the hold on new windows). */
  before: Promise<unknown>;
  /** The sign-in hosts, whose pages the link rules send to the browser's tab. */
  signInHosts: readonly string[];
  /** The browser's major version, for the view's WebView user agent. */
  chromeMajor: string;
}

/**
 * The commands that make the blank page the phone's web view with these settings; for `child`, a
 * child window of the view `top` pixels below its top: the same settings, no bridge.
 */
export function setupCommands(
  cdp: ViewSession,
  settings: WebViewSettings,
  entryUrl: string,
  page: Omit<PageSetup, 'before'>,
  child?: { top: number },
): Promise<unknown>[] {
  const { installedFonts, answerKey, replyKey } = page;
  const { width } = kViewport;
  const height = kViewport.height - (child?.top ?? 0);
  const commands: Promise<unknown>[] = [
    cdp.send('Page.enable'),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    cdp.send('Network.enable', { maxTotalBufferSize: 1_000_000, maxResourceBufferSize: 100_000 }),
    cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: kDeviceScaleFactor,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
    }),
    cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
    // A headless page is never the focused window; the phone's view is.
    cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    cdp.send('Page.setFontFamilies', { fontFamilies: fontFamilies(settings, installedFonts) }),
    cdp.send('Page.setFontSizes', { fontSizes: fontSizes(settings) }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: instrumentationScript({
        gateWindowOpen: !settings.javaScriptCanOpenWindowsAutomatically,
        stops: { viewSchemes: kViewSchemes, entryOrigin: new URL(entryUrl).origin, signInHosts: page.signInHosts },
        answerKey,
        replyKey,
        windowKey: page.windowKey,
        entryUrl,
        child: child !== undefined,
      }),
    }),
    // Bindings reach only the contexts of a session with Runtime on.
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: kPermissionBinding }),
    cdp.send('Runtime.addBinding', { name: kLinkBinding }),
  ];
  // A child window has no bridge, and the refresh control asks only the view's page.
  if (child === undefined) commands.push(cdp.send('Runtime.addBinding', { name: kScrollBinding }), cdp.send('Runtime.addBinding', { name: kBridgeBinding }));
  if (!settings.javaScriptEnabled) commands.push(cdp.send('Emulation.setScriptExecutionDisabled', { value: true }));
  commands.push(cdp.send('Emulation.setUserAgentOverride', settings.userAgent ? { userAgent: settings.userAgent } : webViewUserAgent(page.chromeMajor)));
  return commands;
}

/**
 * Sends the page's settings and then the entry navigation. The page is still blank and nobody
 * else drives it, so the settings are in force before the entry page's first document.
 */
export function sendSettingsAndNavigate(cdp: ViewSession, settings: WebViewSettings, url: string, page: PageSetup) {
  const frameTree = cdp.send('Page.getFrameTree');
  const setup = Promise.all(setupCommands(cdp, settings, url, page));
  const navigation = Promise.all([setup, page.before]).then(() => cdp.send('Page.navigate', { url }));
  // Awaited later; a page closed meanwhile must not also fail them unobserved.
  setup.catch(() => {});
  navigation.catch(() => {});
  return { frameTree, setup, navigation };
}

/**
 * Android WebView's own user agent, on the phone the preview draws: "; wv)" and "Version/4.0" in
 * the string and the "Android WebView" brand in its client hints are how sites (Google's sign-in
 * among them) tell an embedded web view from the browser.
 */
export function webViewUserAgent(chromeMajor: string) {
  const brands = [
    { brand: 'Android WebView', version: chromeMajor },
    { brand: 'Chromium', version: chromeMajor },
    { brand: 'Not_A Brand', version: '24' },
  ];
  return {
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeMajor}.0.0.0 Mobile Safari/537.36`,
    userAgentMetadata: { brands, platform: 'Android', platformVersion: '14.0.0', architecture: '', model: 'Pixel 8', mobile: true },
  };
}
