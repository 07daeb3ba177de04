/** The members of android.webkit.WebView that pause and resume a page. */
export interface PausableView {
  onPause(): void;
  onResume(): void;
}

/**
 * The page follows the app: paused while the app is suspended (its audio and video stop, as the
 * settings want), resumed when it comes back. Only the view's own processing: the process-wide
 * JavaScript timers (pauseTimers) are left alone.
 */
export class PageLifecycle {
  private _suspended: boolean;

  /**
   * `inBackground`: the app is already suspended when the component is made (the start-up dialog
   * answered after Home, say); no suspend event will come for that.
   */
  constructor(
    private readonly _current: () => PausableView | undefined,
    inBackground = false,
  ) {
    this._suspended = inBackground;
  }

  suspended(): void {
    if (this._suspended) return;
    this._suspended = true;
    this._current()?.onPause();
  }

  resumed(): void {
    if (!this._suspended) return;
    this._suspended = false;
    this._current()?.onResume();
  }

  /** A view made while the app is suspended (a lost renderer replaced) starts paused as well. */
  installed(view: PausableView): void {
    if (this._suspended) view.onPause();
  }
}
