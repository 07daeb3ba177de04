import type { Log } from '../platform/log';

/** The members of android.webkit.WebView that pause and resume a page. */
export interface PausableView {
  onPause(): void;
  onResume(): void;
}

/** Where a result the app asked another activity for stands. */
type AwaitedResult = 'none' | 'open' | 'answered';

/**
 * The page paused while the app is away and resumed when back, its cookies written out once per time
 * away (Android may kill the process then). Away: no activity started, unless the app sent the shopper
 * to one for a result (a picker stops the activity as Home does). The rule's edges: docs/behaviour.md.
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
