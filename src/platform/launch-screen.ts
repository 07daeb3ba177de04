/** The operating system's launch screen. */
export interface LaunchScreen {
  /**
   * From now on the launch look stays in front: the system's launch screen until the app's first
   * frame, then the app's cover, which looks the same. The app goes on working behind it.
   */
  hold(): void;
  /** The hand-off: the launch look goes and the app counts as fully drawn; does nothing when not held. */
  release(): void;
}
