import type { Browser, CDPSession } from 'playwright-core';
import { signInReturn, type AppConfig } from '../../src/app/config';
import type { BrowserTabs } from '../../src/platform/browser-tabs';
import { Subscribers } from '../../src/platform/subscribers';
import { loggedUrl } from '../../src/web-view/web-view-events';
import type { Device } from '../device/device';
import { kDeviceScaleFactor, kViewport } from '../device/device-screen';
import { OverlayPage } from './overlay-page';
import { TargetSession, type ViewSession } from './view-session';

/** What the tab is opened with: where the provider's return to the shop is, and the browser's version for its user agent. */
export interface BrowserTabOptions {
  browser: () => Promise<Browser>;
  device: Device;
  /** The entry page and the path of the entry origin's page the providers return to. */
  returnPage: Pick<AppConfig, 'entryUrl' | 'signIn'>;
  uncaught: (error: unknown) => void;
}

/** The tab's page: the phone's screen less the tab's bar (56 logical pixels, as the device page draws it). */
export const kTabViewport = { width: kViewport.width, height: kViewport.height - 56 };

/** The device permissions the tab's pages are refused: the app's grants are not the browser's. */
const kRefused = ['camera', 'microphone', 'geolocation', 'notifications'] as const;

/**
 * The browser accepts every capture prompt by itself (its fake prompt, which the view's gate puts
 * to the app first): in the tab, which has no gate, each capture is refused as a shopper's "Block" would.
 */
const kRefuseCaptures = `(() => {
  const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  if (globalThis.MediaDevices) {
    MediaDevices.prototype.getUserMedia = refuse;
    MediaDevices.prototype.getDisplayMedia = refuse;
  }
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    if (navigator[name]) navigator[name] = (_constraints, _ok, failed) => failed(new DOMException('Permission denied', 'NotAllowedError'));
  }
})();`;

/**
 * The phone's browser tab (an Auth Tab or Custom Tab on Android): a page in a browser context of
 * its own, with its own cookies, drawn over the app with a bar that names its host and closes it.
 * Its pages get no page API, no bridge and no device grant: nothing of the app is set up in it.
 * A main-frame navigation to the shop's return page is stopped before it loads (the tab closes on
 * the redirect, as an Auth Tab does) and handed back to the app, which loads it in the view.
 */
export class PreviewBrowserTabs implements BrowserTabs {
  private readonly _handlers = new Subscribers<string>();
  private _tab: Promise<OpenTab | undefined> | undefined;

  constructor(private readonly _options: BrowserTabOptions) {}

  subscribe(handler: (url: string) => void): void {
    this._handlers.subscribe(handler);
  }

  /** Opens `url` in the tab, in place of a tab already open; false when the app is not in front. */
  open(url: string): boolean {
    const { device, uncaught } = this._options;
    if (!device.foreground) return false;
    device.timeline.record('browserTab.opened', loggedUrl(url));
    const previous = this._tab;
    this._tab = (async () => {
      await (await previous)?.close();
      return OpenTab.open(url, this._options, (returned) => this._returned(returned));
    })().catch((error: unknown) => {
      uncaught(error);
      return undefined;
    });
    return true;
  }

  /** The tab on screen, once its page is made; undefined without one. */
  current(): Promise<OpenTab | undefined> {
    return this._tab ?? Promise.resolve(undefined);
  }

  /** The shopper's close (its bar's button, or Back with no page to go back to): the app's page stays as it was. */
  async close(): Promise<boolean> {
    const tab = await this._tab;
    this._tab = undefined;
    if (tab === undefined) return false;
    this._options.device.timeline.record('browserTab.closed');
    await tab.close();
    return true;
  }

  /** Back in the tab: its own history first, then the tab closes. */
  async back(): Promise<void> {
    const tab = await this._tab;
    if (tab !== undefined && !(await tab.goBack())) await this.close();
  }

  private _returned(url: string): void {
    this._options.device.timeline.record('browserTab.returned', loggedUrl(url));
    this._tab = undefined;
    this._handlers.deliver(url);
  }
}

/** An open tab; `cdp` is its page's DevTools session. */
export class OpenTab extends OverlayPage {
  private _closed = false;

  private constructor(
    private readonly _browserSession: CDPSession,
    private readonly _contextId: string,
    readonly cdp: ViewSession,
    private readonly _device: Device,
  ) {
    super(_device.tabFrames);
    this._drawFrames();
  }

  static async open(url: string, options: BrowserTabOptions, returned: (url: string) => void): Promise<OpenTab> {
    const browser = await options.browser();
    const browserSession = await browser.newBrowserCDPSession();
    const { browserContextId } = await browserSession.send('Target.createBrowserContext', { disposeOnDetach: true });
    for (const name of kRefused) {
      await browserSession.send('Browser.setPermission', { permission: { name }, setting: 'denied', browserContextId });
    }
    const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const cdp = await TargetSession.attach(browserSession, targetId);
    const tab = new OpenTab(browserSession, browserContextId, cdp, options.device);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    cdp.on('Fetch.requestPaused', ({ requestId, request, frameId, resourceType }) => {
      const isReturn = resourceType === 'Document' && frameId === frameTree.frame.id && signInReturn(request.url, options.returnPage) !== undefined;
      if (!isReturn) return void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
      void tab.close().then(() => returned(request.url + (request.urlFragment ?? '')), options.uncaught);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) options.device.update({ browserTab: { host: hostOf(frame.url) } });
    });
    const version = browser.version().split('.')[0] ?? '0';
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: kRefuseCaptures }),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: returnPattern(options.returnPage), resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Emulation.setDeviceMetricsOverride', { ...kTabViewport, deviceScaleFactor: kDeviceScaleFactor, mobile: true }),
      cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      // The phone's browser itself: Chrome for Android, without the web view's "; wv" token.
      cdp.send('Emulation.setUserAgentOverride', {
        userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`,
      }),
    ]);
    options.device.update({ browserTab: { host: hostOf(url) } });
    options.device.attachTab(tab);
    await cdp.send('Page.navigate', { url });
    return tab;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._device.detachTab(this);
    await this._browserSession.send('Target.disposeBrowserContext', { browserContextId: this._contextId }).catch(() => {});
    await this._browserSession.detach().catch(() => {});
  }
}

/** The requests that may be the shop's return page, which `signInReturn` then decides on. */
function returnPattern({ entryUrl, signIn }: Pick<AppConfig, 'entryUrl' | 'signIn'>): string {
  return `${new URL(entryUrl).origin}${signIn.returnPath}*`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
