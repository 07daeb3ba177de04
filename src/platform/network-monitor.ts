/** The system's default network, as far as the app follows it. */
export interface NetworkMonitor {
  /**
   * Runs `onAvailable` on the UI thread each time the default network is back (see
   * `NetworkReturn`; what counts as back: docs/behaviour.md). The subscription lasts for the process.
   */
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}
