/** The system browser's tab over the app, where the sign-in pages open (it keeps the browser's own cookies). */
export interface BrowserTabs {
  /**
   * The shop's pages the tab hands back as it closes on the provider's return, unchecked; one that
   * arrives while nobody is subscribed is dropped. A tab the shopper closes hands back nothing.
   */
  subscribe(handler: (url: string) => void): void;
}
