/** The system's default network, as far as the app follows it. */
export interface NetworkMonitor {
  /**
   * Runs `onAvailable` on the UI thread each time the default network is back: it reaches the
   * internet as the system has checked it, after the app had no such network (also soon after
   * the first subscription, when one is up then). A network with internet access that the
   * system never validates, and that is no captive portal, counts as back once after a few
   * seconds. A captive portal is never back until validated; a switch from one validated
   * network to another is no return. The subscription lasts for the process.
   */
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}
