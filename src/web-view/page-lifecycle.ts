import type { Log } from '../platform/log';

/** The members of android.webkit.WebView that pause and resume a page. */
export interface PausableView {
  onPause(): void;
  onResume(): void;
}

/**
 * The page follows the app: paused while the app is suspended (its audio and video stop, as the
 * settings want), resumed when it comes back. Only the view's own processing: the process-wide
 * JavaScript timers (pauseTimers) are left alone. Each pause and resume of a view is logged, so
 * that a device run can see the page follow Home and back.
 */
export class PageLifecycle {
  private _suspended: boolean;

  /**
   * `inBackground`: the app is already suspended when the component is made (the start-up dialog
   * answered after Home, say); no suspend event will come for that.
   */
  constructor(
    private readonly _current: () => PausableView | undefined,
    private readonly _log: Log,
    inBackground = false,
  ) {
    this._suspended = inBackground;
  }

  suspended(): void {
    if (this._suspended) return;
    this._suspended = true;
    const view = this._current();
    if (view) this._pause(view);
  }

  resumed(): void {
    if (!this._suspended) return;
    this._suspended = false;
    const view = this._current();
    if (!view) return;
    view.onResume();
    this._log.debug('Page resumed');
  }

  /** A view made while the app is suspended (a lost renderer replaced) starts paused as well. */
  installed(view: PausableView): void {
    if (this._suspended) this._pause(view);
  }

  private _pause(view: PausableView): void {
    view.onPause();
    this._log.debug('Page paused');
  }
}
