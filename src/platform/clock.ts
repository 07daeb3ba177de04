/** Time, as the app's logic sees it. */
export interface Clock {
  /** Runs `callback` once, `ms` milliseconds from now, on the UI loop. Such a timer is never cancelled. */
  startTimer(ms: number, callback: () => void): void;
}
