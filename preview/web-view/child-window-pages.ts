import type { CDPSession } from 'playwright-core';
import type { Log } from '../../src/platform/log';
import type { ChildWindow, WebViewInputs } from '../../src/platform/web-view';
import { neverInChildWindow } from '../../src/shell/child-window';
import type { LinkRoutes } from '../../src/shell/link-routing';
import type { WebViewEvents } from '../../src/web-view/web-view-events';
import type { Device } from '../device/device';
import { routeExternalLinks } from './external-links';
import { answerPermissionRequests } from './page-permission-requests';
import { ScriptContexts } from './script-contexts';
import { OverlayPage } from './overlay-page';
import { TargetSession } from './view-session';
import { setupCommands, type PageSetup } from './web-view-page-setup';

/** What the view's child windows are made with. */
export interface ChildWindowHost {
  browserSession: CDPSession;
  browserContextId: string;
  /** The view's own page: the only opener whose windows become child windows. */
  viewTargetId: string;
  device: Device;
  log: Log;
  uncaught(error: unknown): void;
  inputs: WebViewInputs;
  page: Omit<PageSetup, 'before'>;
  routes: LinkRoutes;
  events: WebViewEvents;
  appHolds(capture: 'camera' | 'microphone'): boolean;
  openBrowserTab(url: string): boolean;
  /** Whether the user tapped or typed into the view within the last few seconds (the view's input, not the page's word). */
  viewActivated(): boolean;
  /** The frame `openerFrameId`'s window waiting to go to its page: whether it keeps its opener link, and how to let it go. */
  opener(openerFrameId: string): Promise<{ keepsOpener: boolean; letGo(): Promise<void> }>;
}

/** A popup the browser made, as its attach event tells it. */
export interface PopupTarget {
  targetId: string;
  openerId?: string;
  openerFrameId?: string;
  url: string;
}

/**
 * The view's one child window, as WebView's onCreateWindow makes it: a popup of the view's page
 * (any frame of it) opened on a tap, kept by the browser with its opener link, as a second page
 * of the view's browser context (its cookies are the view's). It gets the view's settings and
 * instrumentation but no bridge, the same link rules and permission gate, and is drawn over the
 * view below the bar the screen draws. A popup without a tap, a second one, one a child opens,
 * and one aimed at a script, inline, local file or content URL are closed before they run.
 */
export class ChildWindowPages {
  private _shown: ChildPage | undefined;
  private _opening = false;

  constructor(private readonly _host: ChildWindowHost) {}

  /** The child window on screen, if any. */
  get shown(): ChildPage | undefined {
    return this._shown;
  }

  /** Decides on a popup held before its first navigation; true when it is now the child window (it may go on). */
  async adopt(popup: PopupTarget): Promise<boolean> {
    const host = this._host;
    const refused =
      popup.openerId !== host.viewTargetId ||
      this._shown !== undefined ||
      this._opening ||
      !host.viewActivated() ||
      !host.device.foreground ||
      neverInChildWindow(popup.url);
    if (refused) {
      host.device.timeline.record('childWindow.refused', popup.url);
      return false;
    }
    this._opening = true;
    let page: ChildPage;
    try {
      page = await ChildPage.setUp(popup.targetId, host, {
        closed: (closed) => this._closed(closed),
        pageStarted: (started, url) => this.pageStarted(started, url),
      });
    } catch (error) {
      host.uncaught(error);
      return false;
    } finally {
      this._opening = false;
    }
    this._shown = page;
    host.device.attachChildWindow(page);
    host.device.timeline.record('childWindow.opened', popup.url);
    this._deliver((handlers) => handlers.onChildWindowOpened(page.window, 'about:blank'));
    // Shown by now, as WebView's: a window whose opener cannot let it go closes as any other.
    await this._letGo(page, popup).catch((error: unknown) => {
      host.uncaught(error);
      return page.close();
    });
    return true;
  }

  /** Sends the window to its page; one opened without an opener link has its pages drop window.opener first. */
  private async _letGo(page: ChildPage, popup: PopupTarget): Promise<void> {
    if (popup.openerFrameId === undefined) throw new Error('the popup names no opening frame');
    const opener = await this._host.opener(popup.openerFrameId);
    if (!opener.keepsOpener) await page.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.opener = null;' });
    await opener.letGo();
  }

  /** The view's page goes: the window it opened goes with it. */
  async closeAll(): Promise<void> {
    await this._shown?.close();
  }

  /** A main-frame navigation of `page` committed, at `url`. */
  private pageStarted(page: ChildPage, url: string): void {
    if (this._shown === page) this._deliver((handlers) => handlers.onChildWindowPageStarted(page.window, url));
  }

  private _closed(page: ChildPage): void {
    if (this._shown !== page) return;
    this._shown = undefined;
    this._host.device.detachChildWindow(page);
    this._host.device.timeline.record('childWindow.closed');
    this._deliver((handlers) => handlers.onChildWindowClosed(page.window));
  }

  private _deliver(call: (handlers: WebViewInputs['handlers']) => void): void {
    try {
      call(this._host.inputs.handlers);
    } catch (error) {
      this._host.uncaught(error);
    }
  }
}

/** Where a child page tells of its main-frame loads and of its end. */
interface ChildPageOwner {
  pageStarted(page: ChildPage, url: string): void;
  closed(page: ChildPage): void;
}

/** A child window's page, drawn on the device. */
export class ChildPage extends OverlayPage {
  readonly window: ChildWindow;
  private _closed = false;

  private constructor(
    private readonly _targetId: string,
    readonly cdp: TargetSession,
    private readonly _host: ChildWindowHost,
    private readonly _owner: ChildPageOwner,
  ) {
    super(_host.device.childWindowFrames);
    this._drawFrames();
    this.window = {
      canGoBack: async () => !this._closed && (await this._previousEntry()) !== undefined,
      goBack: async () => {
        if (!this._closed) await this.goBack();
      },
      close: () => void this.close(),
    };
  }

  static async setUp(targetId: string, host: ChildWindowHost, owner: ChildPageOwner): Promise<ChildPage> {
    const { browserSession, inputs } = host;
    const cdp = await TargetSession.attach(browserSession, targetId);
    const page = new ChildPage(targetId, cdp, host, owner);
    browserSession.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId === cdp.sessionId) page._gone();
    });
    // Its lost renderer closes it, as on Android.
    cdp.on('Inspector.targetCrashed', () => void page.close());
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) page._navigated(frame.url + (frame.urlFragment ?? ''));
    });
    const contexts = new ScriptContexts(cdp, targetId);
    const permissionHost = { timeline: host.device.timeline, events: host.events, uncaught: host.uncaught, appHolds: host.appHolds, answerKey: host.page.answerKey };
    answerPermissionRequests(permissionHost, { browserSession, browserContextId: host.browserContextId }, cdp, contexts);
    routeExternalLinks(cdp, contexts, host.device, host.log, host.uncaught, { routes: host.routes, openBrowserTab: host.openBrowserTab });
    await Promise.all(setupCommands(cdp, inputs.settings, inputs.entryRequest.url, host.page, { top: inputs.childWindowTop }));
    // Opened blank by the frame's instrumentation, it has loaded nothing (what the opener wrote into
    // its first, blank document is no load): one that did went around it.
    if (await loadedAPage(cdp, targetId)) {
      await page.close();
      throw new Error('a popup of the view loaded a page before it could be set up');
    }
    return page;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    await this._host.browserSession.send('Target.closeTarget', { targetId: this._targetId }).catch(() => {});
    this._gone();
  }

  private _navigated(url: string): void {
    this._host.device.timeline.record('childWindow.pageStarted', url);
    this._owner.pageStarted(this, url);
  }

  private _gone(): void {
    if (this._closed) return;
    this._closed = true;
    this._owner.closed(this);
  }
}

/**
 * Whether the window's document came from a load of a page: a window's first document, blank even
 * when its opener has written into it, is timed as a load of about:blank. Read from a world of the preview's own,
 * whose built-ins no script of the page can replace.
 */
async function loadedAPage(cdp: TargetSession, frameId: string): Promise<boolean> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: '__zelvarPreviewWindowCheck' });
  const { result } = await cdp.send('Runtime.evaluate', {
    contextId: executionContextId,
    expression: "performance.getEntriesByType('navigation').map((e) => e.name).join(' ')",
    returnByValue: true,
  });
  return result.value !== 'about:blank';
}
