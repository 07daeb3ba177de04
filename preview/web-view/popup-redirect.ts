import type { Browser, CDPSession } from 'playwright-core';
import type { ViewSession } from './view-session';
import type { Timeline } from '../timeline';

/**
 * With multiple windows off, a new window never appears: every page target that the view opens
 * is held before its first navigation and closed (the view itself loads what it asked for).
 */
export class PopupRedirect {
  /** The view's target; popups are the pages it opens. */
  viewTargetId: string | undefined;

  private constructor(private readonly _session: CDPSession) {}

  static async start(browser: Browser, timeline: Timeline): Promise<PopupRedirect> {
    const session = await browser.newBrowserCDPSession();
    const redirect = new PopupRedirect(session);
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      if (targetInfo.type === 'page' && targetInfo.openerId !== undefined && targetInfo.openerId === redirect.viewTargetId) {
        timeline.record('popup.closed');
        session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
        return;
      }
      // Every other page goes on as if nobody had stopped it.
      if (waitingForDebugger || sessionId) session.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    });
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
}

/** A window the page opens loads in the view itself when a user gesture opened it; otherwise it is blocked. */
export function loadWindowOpensInView(cdp: ViewSession, timeline: Timeline, openInView: (url: string) => void): void {
  cdp.on('Page.windowOpen', (event) => {
    if (!event.userGesture) {
      timeline.record('popup.blocked', event.url);
      return;
    }
    timeline.record('popup.inView', event.url);
    openInView(event.url);
  });
}
