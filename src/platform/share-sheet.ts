/** What a page shares: at least one of the three is set. */
export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** The system's share sheet, over the app's screen. */
export interface ShareSheet {
  /**
   * Puts the sheet up for `data`; completes once it has closed again. Which app the user picks, if
   * any, is not told. Rejects with a NotInForegroundError, putting nothing up, while the app is not in the foreground.
   */
  share(data: ShareData): Promise<void>;
}
