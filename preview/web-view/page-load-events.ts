import type { WebViewEvents } from '../../src/web-view/web-view-events';
import type { Timeline } from '../timeline';
import { MainFrameFailures } from './main-frame-failures';
import type { ViewSession } from './view-session';

/** What the load events need from their view. */
export interface PageLoadEventsHost {
  timeline: Timeline;
  /** The app's handlers, behind the guard both hosts share. */
  events: WebViewEvents;
  /** A main-frame document committed (or was found committed) at `url`. */
  onMainFrameCommit(url: string, first: boolean): void;
  /** A main-frame load failed with the engine's error kind. */
  onMainFrameFailed?(kind: string): void;
  /** The link rules' answer: WebView asks the app before such a navigation, which the view then never loads. */
  leavesTheView(navigation: { url: string; isForMainFrame: boolean }): boolean;
}

const kMaxPendingLoaders = 16;

/**
 * The main frame's load started, finished and failed events, from the page's DevTools session;
 * events that come before the main frame's id is known wait for it.
 */
export class PageLoadEvents {
  url: string | undefined;
  private _mainFrameId: string | undefined;
  /** Main-frame checks that arrived before the main frame's id did. */
  private readonly _early: (() => void)[] = [];
  private _committed = false;
  /** Loaders of the main frame's pending navigations; the blank first document's is never among them. */
  private readonly _navigationLoaders = new Set<string>();
  /** The latest navigation's URL, until a commit names the document. */
  private _startedUrl: string | undefined;

  constructor(
    private readonly _host: PageLoadEventsHost,
    cdp: ViewSession,
  ) {
    const { timeline, events } = _host;
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (event.navigationType === 'sameDocument' || event.navigationType === 'historySameDocument') return;
      // WebView asks the app before such a load starts; the link routing answers it.
      if (_host.leavesTheView({ url: event.url, isForMainFrame: event.frameId === this._mainFrameId })) return;
      this._ifMainFrame(event.frameId, () => {
        this._navigationLoaders.add(event.loaderId);
        // A navigation that never loads (replaced, stopped) leaves its loader behind: keep a few.
        if (this._navigationLoaders.size > kMaxPendingLoaders) this._navigationLoaders.delete(this._navigationLoaders.values().next().value!);
        this._startedUrl = event.url;
        timeline.record('page.loadStarted', event.url);
        events.pageStarted(event.url);
      });
    });
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined) return;
      this._commit(event.frame.unreachableUrl ?? event.frame.url);
    });
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name !== 'load') return;
      this._ifMainFrame(event.frameId, () => {
        // Turning lifecycle events on replays the blank first document's own load. (The frame
        // tree cannot name the blank loader: it may already show the entry page's.)
        if (!this._navigationLoaders.delete(event.loaderId)) return;
        // A first commit in another renderer can come before this session is heard there.
        if (!this._committed) this._commit(this._startedUrl ?? '');
        timeline.record('page.loadFinished', this.url);
        events.pageFinished(this.url);
      });
    });
    new MainFrameFailures(cdp, () => this._mainFrameId, (navigation) => _host.leavesTheView(navigation)).onFailure((request, error) => {
      timeline.record('page.loadFailed', `${request.url} ${error.kind}${request.isForMainFrame ? ' (main frame)' : ''}`);
      if (request.isForMainFrame) _host.onMainFrameFailed?.(error.kind);
      events.pageFailed(request, error);
    });
  }

  /** Delivers the events that waited for the main frame's id. */
  setMainFrame(id: string): void {
    this._mainFrameId = id;
    for (const replay of this._early.splice(0)) replay();
  }

  /** Runs `handle` if `frameId` is the main frame's, once that is known. */
  private _ifMainFrame(frameId: string, handle: () => void): void {
    if (this._mainFrameId === undefined) this._early.push(() => this._ifMainFrame(frameId, handle));
    else if (frameId === this._mainFrameId) handle();
  }

  private _commit(url: string): void {
    this.url = url;
    const first = !this._committed;
    this._committed = true;
    this._host.onMainFrameCommit(url, first);
  }
}
