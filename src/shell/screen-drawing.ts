/**
 * More draws in a row than this mean that every render makes another change (a view that
 * reports back on each): a fault that would otherwise hold the UI thread for good, so it fails.
 */
export const kMaxDrawsInARow = 8;

/**
 * A screen's tie to its host: attached once, by the host's `show`, until `hide`. While attached,
 * each `draw` renders one view; a change made while a view renders (a view reporting back
 * synchronously) is drawn once right after it.
 */
export class ScreenDrawing<View> {
  private _render: ((view: View) => void) | undefined;
  private _wasAttached = false;
  private _drawing = false;
  private _changedWhileDrawing = false;

  get attached(): boolean {
    return this._render !== undefined;
  }

  attach(render: (view: View) => void): void {
    if (this._wasAttached) throw new Error('The shell screen is already shown');
    this._wasAttached = true;
    this._render = render;
  }

  detach(): void {
    this._render = undefined;
  }

  /** Renders `view()` while attached; nothing while `view()` is undefined (a screen not started yet). */
  draw(view: () => View | undefined): void {
    if (this._render === undefined) return;
    if (this._drawing) {
      this._changedWhileDrawing = true;
      return;
    }
    this._drawing = true;
    try {
      let draws = 0;
      do {
        if (++draws > kMaxDrawsInARow) {
          this._changedWhileDrawing = false;
          throw new Error(`The shell screen changed during each of ${kMaxDrawsInARow} draws in a row`);
        }
        this._changedWhileDrawing = false;
        const next = view();
        if (next !== undefined) this._render?.(next);
      } while (this._changedWhileDrawing);
    } finally {
      this._drawing = false;
    }
  }
}
