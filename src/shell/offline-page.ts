import type { OfflineScreen } from '../platform/shell-host';
import type { WebResourceError, WebResourceRequest } from '../platform/web-view';
import { kBrandColour, kLogoAsset } from './brand';
import { kNetworkFailureReasons, networkFailure, type NetworkFailure } from './network-failures';

/** A main-frame load that failed for want of the network: the offline screen is shown. */
export interface OfflinePage {
  readonly failure: NetworkFailure;
  readonly url: string;
  /** A main-frame load has started since the failure (a retry, a pull, Back). */
  readonly loadStarted: boolean;
}

// The offline screen's state moves only through these three, one per page-load event. Both
// engines report a finished load for the error page they commit after a main-frame failure,
// with no start of its own: that finish is the failed load's and keeps the screen up.

/** After a main-frame load started. */
export function offlineAfterStart(page: OfflinePage | undefined): OfflinePage | undefined {
  return page && { ...page, loadStarted: true };
}

/** After a failed load: only a main-frame network failure shows the screen; others change nothing. */
export function offlineAfterFailure(
  page: OfflinePage | undefined,
  request: WebResourceRequest,
  error: WebResourceError,
): OfflinePage | undefined {
  if (request.isForMainFrame !== true) return page;
  const failure = networkFailure(error.kind, error.description);
  if (failure === undefined) return page;
  return { failure, url: request.url, loadStarted: false };
}

/** After a finished main-frame load: a load started since the failure has reached the page. */
export function offlineAfterFinish(page: OfflinePage | undefined): OfflinePage | undefined {
  return page?.loadStarted ? undefined : page;
}

/** Text and buttons on the brand colour: dark, for contrast (white would be 3.2:1). */
export const kOnBrandText = 0xff1d1b20;

/** The branded screen over the web view while the page cannot be reached. */
export function offlineScreen(page: OfflinePage, onRetry: () => void): OfflineScreen {
  return {
    title: "The shop can't be reached",
    message: kNetworkFailureReasons[page.failure],
    retryLabel: 'Retry',
    // The logo is white: it shows on the brand colour, as on the cover, and not on white.
    background: kBrandColour,
    textColour: kOnBrandText,
    accent: kOnBrandText,
    image: kLogoAsset,
    imageBox: { width: 96, height: 96 },
    onRetry,
  };
}
