/** The system's default network, as far as the app follows it. */
export interface NetworkMonitor {
  /**
   * Runs `onAvailable` on the UI thread each time a default network becomes available (also
   * soon after subscribing, when one is up then). The subscription lasts for the process.
   */
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}
