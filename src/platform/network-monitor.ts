/** The system's default network, as far as the app follows it. */
export interface NetworkMonitor {
  /**
   * Runs `onAvailable` on the UI thread each time the default network is back: it reaches the
   * internet as the system has checked it, after the app had no such network (also soon after
   * the first subscription, when one is up then). A network that is only connected (still
   * connecting, behind a captive portal) is not back; neither is a switch from one such network
   * to another. The subscription lasts for the process.
   */
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}
