import type { UncaughtErrorHandler } from '../../platform/log';
import type { ChildWindow, WebViewHandlers } from '../../platform/web-view';
import { neverInChildWindow } from '../../shell/child-window';

/** What the component does for its child windows. */
export interface ChildWindowHost {
  /**
   * A new WebView with the page's settings and clients, not navigated (WebView refuses one that
   * has history), and with no page bridge: no document-start script, no web message listener.
   */
  make(parent: android.webkit.WebView): android.webkit.WebView;
  /** Puts the window over the page, below the bar the screen draws. */
  place(view: android.webkit.WebView): void;
  /** Takes the window out of the layout; the caller destroys it. */
  remove(view: android.webkit.WebView): void;
  handlers(): WebViewHandlers;
  uncaught: UncaughtErrorHandler;
}

interface Shown {
  readonly view: android.webkit.WebView;
  readonly window: ChildWindow;
}

/**
 * The view's one child window: a window the page opens on a tap, in a WebView of its own over
 * the page, whose opener link Chromium keeps (window.opener, postMessage both ways). A window
 * without a tap, a second one, and one a child window opens, are refused: window.open answers null.
 */
export class ChildWindows {
  private shown: Shown | undefined;

  constructor(private readonly host: ChildWindowHost) {}

  /** While a child window shows, the page beneath is not pulled to refresh. */
  get isShown(): boolean {
    return this.shown !== undefined;
  }

  /** The child window's WebView while one shows. */
  get view(): android.webkit.WebView | undefined {
    return this.shown?.view;
  }

  isChild(view: android.webkit.WebView): boolean {
    return this.shown !== undefined && this.shown.view.equals(view);
  }

  /** WebChromeClient.onCreateWindow. */
  create(parent: android.webkit.WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    if (!isUserGesture || this.shown !== undefined) return false;
    const host = this.host;
    let view: android.webkit.WebView | undefined;
    try {
      view = host.make(parent);
      host.place(view);
      // WebViewChromium takes the new view from the transport when the message is handled, and
      // refuses one that has history: nothing may load in it before.
      (resultMsg.obj as android.webkit.WebView.WebViewTransport).setWebView(view);
      resultMsg.sendToTarget();
    } catch (error) {
      if (view !== undefined) this.discard(view);
      host.uncaught(error);
      return false;
    }
    const made = view;
    const window: ChildWindow = {
      canGoBack: async () => this.isChild(made) && made.canGoBack(),
      goBack: async () => {
        if (this.isChild(made)) made.goBack();
      },
      close: () => this.close(made),
    };
    this.shown = { view: made, window };
    try {
      host.handlers().onChildWindowOpened(window, 'about:blank');
    } catch (error) {
      host.uncaught(error); // the window is WebView's by now: it stays, and closes as any other
    }
    return true;
  }

  /** A main-frame load started in `view`, a child window. */
  pageStarted(view: android.webkit.WebView, url: string | null): void {
    const shown = this.shown;
    if (shown === undefined || !shown.view.equals(view)) return;
    this.host.handlers().onChildWindowPageStarted(shown.window, url ?? '');
  }

  /**
   * shouldOverrideUrlLoading of a child window: true stops a script, inline, local file or
   * content URL; anything else goes through the link rules as the page's own links do.
   */
  refusesLoad(url: string): boolean {
    return neverInChildWindow(url);
  }

  /** WebChromeClient.onCloseWindow, the bar's close button, Back past the window's first page, its lost renderer. */
  close(view: android.webkit.WebView): void {
    const shown = this.shown;
    if (shown === undefined || !shown.view.equals(view)) return;
    this.shown = undefined;
    this.discard(view);
    this.host.handlers().onChildWindowClosed(shown.window);
  }

  /** The page's WebView is replaced (its renderer was lost): the window it opened goes with it. */
  closeAll(): void {
    if (this.shown !== undefined) this.close(this.shown.view);
  }

  private discard(view: android.webkit.WebView): void {
    try {
      this.host.remove(view);
    } finally {
      view.destroy();
    }
  }
}
