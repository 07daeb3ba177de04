import type { Log, UncaughtErrorHandler } from '../../platform/log';
import type { WebViewInputs } from '../../platform/web-view';

/** The web view's state in the activity's instance state. */
const kStateKey = 'market.zelvar.app.webViewState';

/**
 * The most the web view's state may take in the instance state. Android hands that state to the
 * system through Binder, whose buffer (1 MB) the whole app's transactions share; a state near it
 * fails the save with TransactionTooLargeException. A few hundred KB still holds a long history.
 */
export const kMaxStateBytes = 256 * 1024;

/**
 * Puts the page's history into `outState`, the activity's instance state, so that a shopper whose
 * process Android killed in the background comes back to the page they left. WebViewCompat trims
 * the oldest entries itself to stay under the cap; the platform's saveState knows no cap, so a
 * state over it is left out (the entry page opens then, as on a fresh launch). Forward entries
 * are left out: the way back is what a returning shopper uses.
 */
export function savePageState(view: android.webkit.WebView, outState: android.os.Bundle, log: Log): void {
  const state = new android.os.Bundle();
  if (androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.SAVE_STATE)) {
    androidx.webkit.WebViewCompat.saveState(view, state, kMaxStateBytes, false);
  } else if (!view.saveState(state)) {
    return;
  }
  const size = parcelledSize(state);
  if (size > kMaxStateBytes) {
    log.debug(`Web view state not kept: ${size} bytes, more than ${kMaxStateBytes}`);
    return;
  }
  if (!state.isEmpty()) outState.putBundle(kStateKey, state);
}

/**
 * Opens each WebView the component makes on its page. The first view of the process opens the
 * history kept in the activity's saved state (after process death; WebView may refuse or fail
 * it) and, when the app was opened for a page (an App Link, a tapped notification), loads that
 * page on top of it, so that Back returns to where the shopper was; without either it opens the
 * entry page. A view made to replace one lost with its renderer opens the entry page: the link
 * was opened already, and the saved history is that of a view long gone.
 */
export class PageOpener {
  private firstOpened = false;

  /** `savedState`: the instance state the activity was created with, asked for the first view only. */
  constructor(
    private readonly inputs: Pick<WebViewInputs, 'entryRequest' | 'openedPage'>,
    private readonly savedState: () => android.os.Bundle | undefined,
    private readonly uncaught: UncaughtErrorHandler,
  ) {}

  /** Loads `view`'s first page; the restored page loads as the entry page would, with the same events. */
  open(view: android.webkit.WebView): void {
    const entryUrl = this.inputs.entryRequest.url;
    if (this.firstOpened) {
      view.loadUrl(entryUrl);
      return;
    }
    this.firstOpened = true;
    const restored = this.restore(view);
    const opened = this.inputs.openedPage;
    if (opened !== undefined) view.loadUrl(opened);
    else if (!restored) view.loadUrl(entryUrl);
  }

  private restore(view: android.webkit.WebView): boolean {
    try {
      const state = this.savedState()?.getBundle(kStateKey);
      return !!state && view.restoreState(state) !== null;
    } catch (error) {
      this.uncaught(error);
      return false;
    }
  }
}

/** What `bundle` takes written out, as Binder carries it. */
function parcelledSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    bundle.writeToParcel(parcel, 0);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}
