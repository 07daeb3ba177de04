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
 * Puts the page's history into the activity's instance state, for a process Android kills in the
 * background; the platform's saveState knows no cap, so a state over it is left out. What comes
 * back: docs/behaviour.md.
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
 * Opens each WebView the component makes on its page: the first of the process on the saved
 * history and the page the app was opened for; one replacing a view lost with its renderer on the
 * entry page (that history is of a view long gone). See docs/behaviour.md.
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
