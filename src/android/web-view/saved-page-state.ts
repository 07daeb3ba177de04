import type { Log, UncaughtErrorHandler } from '../../platform/log';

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
 * A new view's first page: the one kept in `savedState` (the instance state the activity was
 * re-created with after process death), or the entry page when there is none, or when WebView
 * refuses or fails it. The restored page loads as the entry page would, with the same events.
 */
export function openFirstPage(
  view: android.webkit.WebView,
  savedState: android.os.Bundle | undefined,
  entryUrl: string,
  uncaught: UncaughtErrorHandler,
): void {
  try {
    const state = savedState?.getBundle(kStateKey);
    if (state && view.restoreState(state) !== null) return;
  } catch (error) {
    uncaught(error);
  }
  view.loadUrl(entryUrl);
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
