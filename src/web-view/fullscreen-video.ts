/** WebChromeClient.CustomViewCallback */
export interface CustomViewCallback {
  onCustomViewHidden(): void;
}

/** Where a fullscreen view is shown: over the whole window, with the system bars hidden. */
export interface FullscreenSurface<V> {
  show(view: V): void;
  hide(view: V): void;
}

/** A page's fullscreen element (e.g. a video), shown over the app until the page or the user leaves it. */
export class FullscreenVideo<V> {
  private shown: { view: V; callback: CustomViewCallback } | undefined;

  constructor(private readonly surface: FullscreenSurface<V>) {}

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  /** WebChromeClient.onShowCustomView */
  enter(view: V, callback: CustomViewCallback): void {
    if (this.shown) {
      // One at a time: WebView expects a second one to be refused at once.
      callback.onCustomViewHidden();
      return;
    }
    try {
      this.surface.show(view);
    } catch (error) {
      callback.onCustomViewHidden();
      throw error;
    }
    this.shown = { view, callback };
  }

  /** WebChromeClient.onHideCustomView: the page left fullscreen. */
  exited(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    this.surface.hide(shown.view);
  }

  /** A back press: leaves fullscreen and answers true, or answers false when none is shown. */
  leave(): boolean {
    const shown = this.shown;
    if (!shown) return false;
    this.exited();
    // Tells the page; WebView then calls onHideCustomView, which finds nothing left to do.
    shown.callback.onCustomViewHidden();
    return true;
  }
}
