import type { ScreenContent, ScreenState, StatefulScreen } from '../platform/ui-host';

/**
 * More passes than this in one rebuild mean that every description asks for the next one: a
 * fault that would otherwise hold the UI thread for good, so it fails instead.
 */
export const kMaxPassesPerRebuild = 64;

/**
 * Drives the home screen's state as the UI toolkit: creates and attaches it, runs `initState`,
 * and renders a description on every rebuild. A rebuild asked for while one renders (a view
 * reporting back synchronously, say) is folded into another pass right after it.
 */
export class ScreenDriver {
  private _state: ScreenState | undefined;
  private _content: ScreenContent | undefined;
  private _rendering = false;
  private _dirty = false;

  constructor(private readonly _render: (content: ScreenContent) => void) {}

  /** The latest description; absent until the screen is shown. */
  get content(): ScreenContent | undefined {
    return this._content;
  }

  /** Puts the screen on screen; it stays there for the life of the process. */
  show(screen: StatefulScreen): void {
    if (this._state !== undefined) throw new Error('The home screen is already shown');
    const state = screen.createState();
    this._state = state;
    state.attach(() => this._rebuild());
    // A rebuild asked for by initState waits for the first description, which follows at once.
    this._rendering = true;
    try {
      state.initState();
    } finally {
      this._rendering = false;
    }
    this._rebuild();
  }

  private _rebuild(): void {
    const state = this._state;
    if (state === undefined) return;
    if (this._rendering) {
      this._dirty = true;
      return;
    }
    this._rendering = true;
    try {
      let passes = 0;
      do {
        if (++passes > kMaxPassesPerRebuild) {
          this._dirty = false;
          throw new Error(`The screen asked for another rebuild on each of ${kMaxPassesPerRebuild} passes in a row`);
        }
        this._dirty = false;
        const content = state.describe();
        this._content = content;
        this._render(content);
      } while (this._dirty);
    } finally {
      this._rendering = false;
    }
  }
}
