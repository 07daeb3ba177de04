import type { Log } from '../platform/log';

/** The members of android.webkit.WebView that pause and resume a page. */
export interface PausableView {
  onPause(): void;
  onResume(): void;
}

/** Where a result the app asked another activity for stands. */
type AwaitedResult = 'none' | 'open' | 'answered';

/**
 * The page follows the app as the shopper sees it: paused while the app is away (its audio and
 * video stop, as the settings want), resumed when it is back, and the cookies written out once
 * per time away, since Android may kill the process from there. Only the view's own processing:
 * the process-wide JavaScript timers (pauseTimers) are left alone. Each pause and resume of a view
 * is logged, so that a device run can see the page follow Home and back.
 *
 * The rule: the app is away when none of its activities is started, unless the app itself sent the
 * shopper to an activity for a result (the file picker, the camera) that has not brought them back
 * yet. A picker covers the activity and stops it as Home does, and nothing else tells the two
 * apart; a permission dialog or the "open with" sheet only pauses the activity, which is no reason
 * at all. An activity stopped for a configuration change comes straight back, so that stop is not
 * leaving either. A result can reach the activity before its restart on older Android: the page
 * then stays live until the app is started again. Home pressed while the picker is up leaves the
 * page running until the shopper comes back through the picker.
 */
export class PageLifecycle {
  private _stopped: boolean;
  private _awaited: AwaitedResult = 'none';
  private _paused: boolean;

  /**
   * `inBackground`: the app is already away when the component is made (the start-up dialog
   * answered after Home, say); no background event will come for that.
   */
  constructor(
    private readonly _current: () => PausableView | undefined,
    private readonly _flushCookies: () => void,
    private readonly _log: Log,
    inBackground = false,
  ) {
    this._stopped = inBackground;
    this._paused = inBackground;
  }

  /** No activity of the app is started any more. */
  backgrounded(changingConfigurations: boolean): void {
    if (changingConfigurations) return;
    this._stopped = true;
    this._update();
  }

  /** An activity of the app is started again. */
  foregrounded(): void {
    this._stopped = false;
    if (this._awaited === 'answered') this._awaited = 'none';
    this._update();
  }

  /** The app has started another activity for a result. */
  resultAwaited(): void {
    this._awaited = 'open';
  }

  /** That activity's result has arrived. */
  resultReceived(): void {
    this._awaited = this._stopped ? 'answered' : 'none';
  }

  /** A view made while the app is away (a lost renderer replaced) starts paused as well. */
  installed(view: PausableView): void {
    if (this._paused) this._pause(view);
  }

  private _update(): void {
    const away = this._stopped && this._awaited === 'none';
    if (away === this._paused) return;
    this._paused = away;
    const view = this._current();
    if (away) {
      this._flushCookies();
      if (view) this._pause(view);
    } else if (view) {
      view.onResume();
      this._log.debug('Page resumed');
    }
  }

  private _pause(view: PausableView): void {
    view.onPause();
    this._log.debug('Page paused');
  }
}
