import type { ViewSession } from './view-session';

/** The view's back-forward list, read and walked over the DevTools protocol. */
export class NavigationHistory {
  constructor(
    private readonly _session: () => ViewSession,
    private readonly _closed: () => boolean,
  ) {}

  /** Drops the entries before the current one: a fresh page keeps its about:blank entry, which back must not reach. */
  async resetToCurrent(): Promise<void> {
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
    try {
      return (await this._read()).currentIndex > 0;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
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
