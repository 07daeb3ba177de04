import type { Browser, CDPSession } from 'playwright-core';
import type { Timeline } from './timeline';

/**
 * With multiple windows off, a new window never appears: every page target that the view opens
 * is held before its first navigation and closed (the view itself loads what it asked for).
 */
export class PopupRedirect {
  private constructor(private readonly _session: CDPSession) {}

  static async start(browser: Browser, viewTargetId: string, timeline: Timeline): Promise<PopupRedirect> {
    const session = await browser.newBrowserCDPSession();
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      if (targetInfo.type === 'page' && targetInfo.openerId === viewTargetId) {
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
    return new PopupRedirect(session);
  }

  async stop(): Promise<void> {
    await this._session.detach().catch(() => {});
  }
}
