import type { Browser, CDPSession } from 'playwright-core';
import { TargetSession } from './view-session';
import type { Timeline } from '../timeline';
import type { PopupTarget } from './child-window-pages';

interface HeldTarget extends PopupTarget {
  browserContextId?: string;
}

/** The view's page, as the hold tells its windows from the others. */
export interface ViewTarget {
  targetId: string;
  browserContextId: string;
}

/**
 * Every new page target is attached to as it is made. A page of the view's browser context other
 * than the view (a popup of any of its frames, or of a child window) is put to `adopt`, which
 * makes it the view's child window or refuses it. The hold does not keep a popup from loading
 * (the automation library, attached to every page too, lets it go at once), so the frames'
 * instrumentation opens every window blank and navigates it only once the view has set it up; a
 * refused one has its requests stopped and its scripts turned off before it is closed. What an
 * opener writes into a window's blank document is its own origin's. Pages of other contexts go on.
 * Every page made in this browser is attached to for a moment, the device page's too: those are
 * opened in another browser (see withDevicePageWindow).
 */
export class PopupRedirect {
  private constructor(
    private readonly _session: CDPSession,
    private readonly _view: Promise<ViewTarget>,
    private readonly _adopt: (popup: PopupTarget) => Promise<boolean>,
  ) {}

  /** Holds new pages from now on; `view` is the view's page, once made (pages held meanwhile wait for it). */
  static async start(
    browser: Browser,
    timeline: Timeline,
    view: Promise<ViewTarget>,
    adopt: (popup: PopupTarget) => Promise<boolean>,
  ): Promise<PopupRedirect> {
    const session = await browser.newBrowserCDPSession();
    const redirect = new PopupRedirect(session, view, adopt);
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

  private async _decide(sessionId: string, target: HeldTarget, timeline: Timeline): Promise<void> {
    const view = await this._view.catch(() => undefined);
    const inView = view !== undefined && target.browserContextId === view.browserContextId && target.targetId !== view.targetId;
    // A popup the view takes as its child window goes on, set up by then; so does every page of another context.
    if (!inView || (await this._adopt(target).catch(() => false))) {
      await this._session.send('Target.detachFromTarget', { sessionId });
      return;
    }
    timeline.record('popup.closed', target.url);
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
