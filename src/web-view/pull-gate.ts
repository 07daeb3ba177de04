/** The touch phases the refresh layout reports before it decides whether to intercept. */
export type TouchPhase = 'down' | 'move' | 'end';

/**
 * Answers SwipeRefreshLayout's "can the child still scroll up?" for a WebView.
 *
 * The view's own scroll position covers pages that scroll the document, but not pages that scroll
 * an inner element: those leave the WebView at scrollY 0 throughout. No script is injected into
 * pages, so the page is not asked; instead the engine's over-scroll is used. WebView reports an
 * over-scroll (onOverScrolled with clampedY) only for scroll deltas that no scroller of the page
 * consumed, so a downward drag that over-scrolls at the top means nothing in the page can scroll up
 * any more. A pull may start only after that has happened within the current touch. A page that
 * takes the drag itself (preventDefault) therefore never starts a refresh, which is what it asked for.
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
