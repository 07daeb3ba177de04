import type { Browser, CDPSession } from 'playwright-core';
import type { ViewSession } from './view-session';
import { TargetSession } from './view-session';
import type { Timeline } from '../timeline';

/** The view's page, as the hold tells its windows from the others. */
export interface ViewTarget {
  targetId: string;
  browserContextId: string;
}

/**
 * With multiple windows off, a page of the view never gets a window of its own. The browser is
 * started so that it makes none (`--block-new-web-contents`, see browserArgs); this hold is for an
 * engine that makes one anyway. Every new page target is held before its first navigation; one
 * in the view's browser context other than the view (with or without an opener) is never
 * resumed: its requests are stopped and its scripts turned off before it is closed, since the
 * close itself lets the held navigation go on (a plain close lost that race to the popup's page
 * script about one time in four). Nothing of it is loaded elsewhere: the frames' own script has
 * already turned each window WebView would load into a navigation of the top. What an opener
 * writes into such a window's blank document at once, before any hold can act, only the browser's
 * own refusal prevents. Every page made in this browser is held for a moment, the device page's
 * too: those are opened in another browser (see withDevicePageWindow).
 */
export class PopupRedirect {
  private constructor(
    private readonly _session: CDPSession,
    private readonly _view: Promise<ViewTarget>,
  ) {}

  /** Holds new pages from now on; `view` is the view's page, once made (pages held meanwhile wait for it). */
  static async start(browser: Browser, timeline: Timeline, view: Promise<ViewTarget>): Promise<PopupRedirect> {
    const session = await browser.newBrowserCDPSession();
    const redirect = new PopupRedirect(session, view);
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      redirect._decide(sessionId, targetInfo, timeline).catch(() => {});
    });
    // The browser's own auto-attach is flattened only; a held window is driven through a second session.
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page', exclude: false }],
    });
    return redirect;
  }

  async stop(): Promise<void> {
    await this._session.detach().catch(() => {});
  }

  private async _decide(sessionId: string, target: { targetId: string; browserContextId?: string }, timeline: Timeline): Promise<void> {
    const view = await this._view.catch(() => undefined);
    const isViewWindow = view !== undefined && target.browserContextId === view.browserContextId && target.targetId !== view.targetId;
    if (!isViewWindow) {
      // Every other page goes on as if nobody had stopped it.
      await this._session.send('Target.detachFromTarget', { sessionId });
      return;
    }
    timeline.record('popup.closed');
    // Still held by this session: its requests are stopped and its scripts turned off, through a
    // session of its own, before the close lets the held navigation go on.
    const held = await TargetSession.attach(this._session, target.targetId);
    await Promise.all([
      held.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      held.send('Emulation.setScriptExecutionDisabled', { value: true }),
    ]).catch(() => {});
    await this._session.send('Target.closeTarget', { targetId: target.targetId });
  }
}

/**
 * Windows that reached the browser, which makes none: the frames' own script turns each window
 * WebView would load into that frame's navigation of its top, so what still arrives here went
 * around it. It is never loaded by the view: the browser's report does not name the frame that
 * opened it, and a load the view made for it would carry none of that frame's limits.
 */
export function refuseWindowsOpened(cdp: ViewSession, timeline: Timeline): void {
  cdp.on('Page.windowOpen', (event) => timeline.record('popup.blocked', `${event.url}${event.userGesture ? ' (tap)' : ''}`));
}
