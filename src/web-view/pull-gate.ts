/** The touch phases the refresh layout reports before it decides whether to intercept. */
export type TouchPhase = 'down' | 'move' | 'end';

/**
 * Answers SwipeRefreshLayout's "can the child still scroll up?": an inner scroller leaves scrollY at 0
 * and no script asks the page, but WebView reports an over-scroll only for deltas no scroller consumed,
 * so a pull starts after one at the top within the touch. A page's own drag handling: docs/page-api.md.
 */
export class PullGate {
  private phase: TouchPhase = 'end';
  private overScrolledAtTop = false;

  touch(phase: TouchPhase): void {
    if (phase === 'down') this.overScrolledAtTop = false;
    this.phase = phase;
  }

  overScrolled(scrollY: number, clampedY: boolean): void {
    if (clampedY && scrollY <= 0) this.overScrolledAtTop = true;
  }

  scrolled(scrollY: number): void {
    if (scrollY > 0) this.overScrolledAtTop = false;
  }

  /** `documentCanScrollUp`: WebView.getScrollY() > 0 || WebView.canScrollVertically(-1). */
  childCanScrollUp(documentCanScrollUp: boolean): boolean {
    if (documentCanScrollUp) return true;
    // On the down event the layout only records where the touch began; it must be let through,
    // or a pull later in the same touch would be measured from a stale starting point.
    if (this.phase === 'down') return false;
    return !this.overScrolledAtTop;
  }
}
