import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { kDefaultSignInHosts, kDefaultSignInReturnPath, type AppConfig } from '../src/app/config';
import { main } from '../src/app/main';
import { PreviewBrowserTabs } from './web-view/browser-tab';
import { logUncaughtErrors } from '../src/app/uncaught';
import { installedFontFamilies, launchBrowser, type BrowserChoice } from './browser';
import type { ChromiumWebView } from './web-view/chromium-web-view';
import type { PhoneWebView } from './web-view/chromium-web-view-options';
import { ChromiumWebViewPlatform } from './web-view/chromium-web-view-platform';
import { ConsoleLog } from './console-log';
import { startDemoSite, type DemoSite } from './demo/demo-site';
import { Device } from './device/device';
import type { PermissionAnswers } from './device/system-dialogs';
import { DeviceLaunchScreen } from './device/device-launch-screen';
import { DeviceNetworkMonitor } from './device/device-network-monitor';
import { DeviceSettingsStore } from './device/device-settings';
import { DevicePageFiles } from './device/device-page-files';
import { DeviceShareSheet } from './device/device-share-sheet';
import { DevicePushClient } from './device/device-push-client';
import { startDeviceServer, type DeviceServer } from './device/device-server';
import { DeviceShellHost } from './device/device-shell-host';
import { DialogRuntimePermissions } from './device/dialog-runtime-permissions';
import { ShadeNotifier } from './device/shade-notifier';
import { Timeline } from './timeline';
import { TimerClock } from './timer-clock';

export interface PreviewOptions {
  /** The entry page; the embedded demo shop when absent. */
  url?: string;
  /** The device page's port; a free one when absent. */
  port?: number;
  permissions?: PermissionAnswers;
  /** A browser to share (it is not closed with the preview), with the fonts it has. */
  browser?: { browser: Browser; choice: BrowserChoice; fonts?: ReadonlySet<string> };
  /** The folder the page's downloads are saved in; a new temporary folder when absent. */
  downloadsFolder?: string;
  /** Where the app's debug-log lines go; standard output when absent, nowhere when null. */
  logLine?: ((line: string) => void) | null;
  /** The app begins closed: it starts when launched from the device (its icon, a link, a tap in the shade). */
  closed?: boolean;
  /** The WebView the phone reports (an outdated one shows the app's screen for it); Chromium's own when absent. */
  webView?: PhoneWebView;
  /** The app's kept settings: an earlier preview's `settings` starts the app again on the same phone; new ones when absent. */
  settings?: DeviceSettingsStore;
}

/** A running preview: the app's `main` on the preview platform, with its device page. */
export interface PreviewHandle {
  entryUrl: string;
  deviceUrl: string;
  downloadsFolder: string;
  demo: DemoSite | undefined;
  device: Device;
  /** The app's kept settings on this phone. */
  settings: DeviceSettingsStore;
  timeline: Timeline;
  push: DevicePushClient;
  host: DeviceShellHost<ChromiumWebView>;
  webViews: ChromiumWebViewPlatform;
  /** The phone's browser tab, where sign-in pages open. */
  browserTabs: PreviewBrowserTabs;
  notifier: ShadeNotifier;
  browser: Browser;
  /** `main`'s own pending result, from the app's launch. */
  started: Promise<void>;
  /** The web view, once its created event has been delivered. */
  view(): Promise<ChromiumWebView>;
  /** A PNG of the device screen as the device page shows it. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function startPreview(options: PreviewOptions = {}): Promise<PreviewHandle> {
  const timeline = new Timeline();
  const demo = options.url === undefined ? await startDemoSite() : undefined;
  const entryUrl = options.url ?? demo!.entryUrl;
  const shared = options.browser;
  const launched = shared ?? (await launchBrowser());
  const fonts = shared?.fonts ?? installedFontFamilies(launched.choice);
  const browser = launched.browser;

  const device = new Device(timeline, options.permissions ?? 'ask');
  const downloadsFolder = options.downloadsFolder ?? mkdtempSync(join(tmpdir(), 'zelvar-downloads-'));
  device.update({ downloadsFolder });
  const log = new ConsoleLog(
    timeline,
    options.logLine === undefined ? (line) => process.stdout.write(`[app] ${line}\n`) : options.logLine,
  );
  const uncaught = logUncaughtErrors(log);
  const config: AppConfig = {
    entryUrl,
    webContentsDebugging: true,
    // The demo shop's provider beside the real ones, as a shop adds its own.
    signIn: { hosts: demo === undefined ? kDefaultSignInHosts : [...kDefaultSignInHosts, demo.identity.host], returnPath: kDefaultSignInReturnPath },
  };
  const browserTabs = new PreviewBrowserTabs({ browser: async () => browser, device, returnPage: config, uncaught });
  device.tabControls = browserTabs;
  const webViews = new ChromiumWebViewPlatform({ browser: async () => browser, device, installedFonts: fonts, uncaught, log, browserTabs, phoneWebView: options.webView });
  const settings = options.settings ?? new DeviceSettingsStore();
  const notifier = new ShadeNotifier(device);
  const push = new DevicePushClient(device, uncaught);
  const host = new DeviceShellHost(device, webViews, uncaught);
  let server: DeviceServer;
  try {
    server = await startDeviceServer(device, push, options.port);
  } catch (error) {
    await demo?.close();
    if (shared === undefined) await browser.close();
    throw error;
  }

  const run = () => {
    timeline.record('main.start');
    return main({
      config,
      installers: { webView: () => webViews, localNotifier: () => notifier },
      host,
      launchScreen: new DeviceLaunchScreen(device, log),
      pushClient: push,
      appLinks: device.appLinks,
      browserTabs,
      permissions: new DialogRuntimePermissions(device),
      clock: new TimerClock(),
      network: new DeviceNetworkMonitor(device),
      shareSheet: new DeviceShareSheet(device),
      pageFiles: new DevicePageFiles(device),
      settings,
      random: Math.random,
      log,
      uncaught,
    });
  };
  let started: Promise<void>;
  if (options.closed === true) {
    device.update({ app: 'closed' });
    started = new Promise<void>((resolve, reject) => {
      device.launcher = () => run().then(resolve, reject);
    });
  } else {
    started = run();
  }
  started.catch(uncaught);

  const view = async (): Promise<ChromiumWebView> => {
    await timeline.waitFor((e) => e.event === 'webView.created', 30_000);
    return webViews.views[0]!;
  };

  return {
    entryUrl,
    deviceUrl: server.url,
    downloadsFolder,
    demo,
    device,
    settings,
    timeline,
    push,
    host,
    webViews,
    browserTabs,
    notifier,
    browser,
    started,
    view,
    screenshot: async (path) => {
      // A browser of its own: the view's holds every page made in it (see withDevicePageWindow).
      const { browser: own } = await launchBrowser(launched.choice);
      try {
        await screenshotDevice(own, server.url, path, device.view !== undefined);
      } finally {
        await own.close();
      }
    },
    close: async () => {
      await browserTabs.close();
      for (const v of webViews.views) await v.dispose();
      await server.close();
      await demo?.close();
      if (shared === undefined) await browser.close();
    },
  };
}

/**
 * Runs `use` on a new page in a browser window of its own, sized for the device page's phone and
 * bench. Never in the view's browser: the view's hold on new windows also holds every other page
 * made there for a moment, and a navigation such a page starts meanwhile can stay deferred for
 * good after the hold has let the page go (seen with the page's own automation resuming it first).
 */
export async function withDevicePageWindow<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 900, height: 1060 } });
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

function screenshotDevice(browser: Browser, deviceUrl: string, path: string, withView: boolean): Promise<void> {
  return withDevicePageWindow(browser, async (page) => {
    await page.goto(deviceUrl);
    await page.waitForFunction(
      (needsFrame) => document.body.dataset.state === 'ready' && (!needsFrame || Number(document.body.dataset.frames ?? 0) > 0),
      withView,
      { timeout: 10_000 },
    );
    // Let the logo and the latest frame be drawn.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 });
    await page.waitForTimeout(300);
    await page.locator('#screen').screenshot({ path });
  });
}
