import type { ViewSession } from './view-session';

/** The view's back-forward list, read and walked over the DevTools protocol. */
export class NavigationHistory {
  /** The drop of the first page's blank entry, while it is still to be made. */
  private _reset: Promise<void> = Promise.resolve();

  constructor(
    private readonly _session: () => ViewSession,
    private readonly _closed: () => boolean,
  ) {}

  /**
   * Drops the entries before the current one: a fresh page keeps its about:blank entry, which back
   * must not reach. What reads or changes the history meanwhile waits for it: made after a later
   * load, the drop would take the first page's own entry with it.
   */
  resetToCurrent(): Promise<void> {
    const reset = this._dropEarlierEntries();
    this._reset = reset.catch(() => {});
    return reset;
  }

  /** Loads `url` as a new entry after the current one, as WebView's loadUrl does. */
  async load(url: string): Promise<void> {
    await this._reset;
    await this._session().send('Page.navigate', { url });
  }

  private async _dropEarlierEntries(): Promise<void> {
    // At the first commit the session can briefly have no active page ("Not attached to an active page").
    for (let attempt = 0; ; attempt++) {
      try {
        await this._session().send('Page.resetNavigationHistory');
        return;
      } catch (error) {
        if (this._closed()) return;
        if (attempt >= 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  async canGoBack(): Promise<boolean> {
    await this._reset;
    try {
      return (await this._read()).currentIndex > 0;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    await this._reset;
    const history = await this._read();
    const entry = history.entries[history.currentIndex - 1];
    if (entry === undefined) return;
    await this._session().send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private async _read(): Promise<{ currentIndex: number; entries: { id: number }[] }> {
    // Just after an error page commits the history cannot be read for a few tens of milliseconds.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._session().send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }
}
