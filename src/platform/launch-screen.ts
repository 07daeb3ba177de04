/** The operating system's launch screen. */
export interface LaunchScreen {
  /** From now on the launch screen stays in front; the app goes on working behind it, only its frames wait. */
  hold(): void;
  /** Lets the app's next frame show, which removes the launch screen; does nothing when not held. */
  release(): void;
}
