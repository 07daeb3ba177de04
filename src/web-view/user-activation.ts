/**
 * How long a tap or a key press lets the page open one share sheet or print dialog: Chromium's
 * transient activation lasts 5 s (kActivationLifespan, blink's user_activation_state.h).
 */
export const kActivationLifespanMs = 5_000;

/** Android's default touch slop, 8 dp (ViewConfiguration), which the preview takes in CSS pixels. */
export const kDefaultTouchSlop = 8;

export type TouchStage = 'down' | 'move' | 'up' | 'cancel';

/**
 * The user's activation of the view, as the HTML standard's triggering input events give one, fed
 * by the host from the input it delivers, never from the page: a page can neither make one up nor
 * use one twice. `now` is a monotonic clock in ms. What counts: docs/page-api.md.
 */
export class UserActivation {
  private _since: number | undefined;
  private _touch: { x: number; y: number; tap: boolean } | undefined;

  constructor(private readonly _now: () => number) {}

  /** A stage of the view's touch at (x, y); `slop` is how far a tap may move, in the same unit. */
  touch(stage: TouchStage, x: number, y: number, slop = kDefaultTouchSlop): void {
    const touch = this._touch;
    if (stage === 'down') {
      this._touch = { x, y, tap: true };
      return;
    }
    if (touch === undefined) return;
    if (Math.hypot(x - touch.x, y - touch.y) > slop) touch.tap = false;
    if (stage === 'move') return;
    this._touch = undefined;
    if (stage === 'up' && touch.tap) this.activate();
  }

  key(key: string): void {
    if (key !== 'Escape') this.activate();
  }

  /** An input that activates by itself: an accessibility service's click on the page. */
  activate(): void {
    this._since = this._now();
  }

  /** Whether there is an activation, not older than its lifespan and not yet used; leaves it as it is. */
  isActive(): boolean {
    return this._since !== undefined && this._now() - this._since <= kActivationLifespanMs;
  }

  /** Uses the activation up: true when there was one, not older than its lifespan and not yet used. */
  take(): boolean {
    const since = this._since;
    this._since = undefined;
    return since !== undefined && this._now() - since <= kActivationLifespanMs;
  }
}
