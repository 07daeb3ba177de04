import { kViewport } from '../device/device-screen';
import type { ViewFrames } from '../device/view-frames';
import type { ViewSession } from './view-session';

const kScreencast = {
  format: 'jpeg',
  quality: 80,
  maxWidth: kViewport.width * 2,
  maxHeight: kViewport.height * 2,
} as const;

/**
 * A page's live frames for the device page (the view's, the browser tab's, a child window's); sent only while somebody watches. Starting the
 * screencast sends the page as it is at once, so a viewer arriving at a settled page sees it.
 * No still is taken besides (`Page.captureScreenshot`): while one is rendered Chromium takes the
 * device scale out of the emulated view, and a touch sent meanwhile lands at its coordinates
 * divided by 2.625; and one asked for before the first page commits came back only after about
 * 15 s, all that time.
 */
export class ViewScreencast {
  private _cdp: ViewSession | undefined;
  private _screencasting = false;
  private _viewers = 0;

  constructor(private readonly _frames: ViewFrames) {}

  attach(cdp: ViewSession): void {
    this._cdp = cdp;
    cdp.on('Page.screencastFrame', (event) => {
      cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
      this._frames.publish(event.data);
    });
  }

  setViewers(count: number): void {
    this._viewers = count;
    const cdp = this._cdp;
    if (cdp === undefined) return;
    const wanted = this._viewers > 0;
    if (wanted === this._screencasting) return;
    this._screencasting = wanted;
    const command = wanted ? cdp.send('Page.startScreencast', kScreencast) : cdp.send('Page.stopScreencast');
    command.catch(() => {});
  }

  /** A commit can move the page to another renderer, whose screencast has not been started. */
  onMainFrameCommit(): void {
    if (this._screencasting) this._cdp?.send('Page.startScreencast', kScreencast).catch(() => {});
  }
}
