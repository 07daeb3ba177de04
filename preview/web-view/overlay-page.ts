import type { DeviceInput, DeviceView, ViewFrames } from '../device/view-frames';
import { dispatchInput } from './view-input';
import { ViewScreencast } from './view-screencast';
import { emulateNetwork, type ViewSession } from './view-session';

/**
 * A page drawn over the view (the browser's tab, a child window): never at its top for a pull,
 * its input and screencast its own, offline with the phone.
 */
export abstract class OverlayPage implements DeviceView {
  abstract readonly cdp: ViewSession;
  private readonly _screencast: ViewScreencast;

  /** `frames` gets the page's frames while somebody watches. */
  constructor(frames: ViewFrames) {
    this._screencast = new ViewScreencast(frames);
  }

  /** Starts drawing the page's frames; called once `cdp` is set. */
  protected _drawFrames(): void {
    this._screencast.attach(this.cdp);
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this._screencast.onMainFrameCommit();
    });
  }

  isAtTop(): Promise<boolean> {
    return Promise.resolve(false);
  }

  input(event: DeviceInput): Promise<void> {
    return dispatchInput(this.cdp, event);
  }

  setViewers(count: number): void {
    this._screencast.setViewers(count);
  }

  /** One step back in the page's history; false when there is none. */
  async goBack(): Promise<boolean> {
    const previous = await this._previousEntry();
    if (previous === undefined) return false;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous });
    return true;
  }

  /** The history entry before the current one; the blank page the overlay was made with is none. */
  protected async _previousEntry(): Promise<number | undefined> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    return previous === undefined || previous.url === 'about:blank' ? undefined : previous.id;
  }

  setOnline(online: boolean): Promise<void> {
    return emulateNetwork(this.cdp, online);
  }
}
