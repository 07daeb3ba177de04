import type { WebResourceError, WebResourceRequest } from '../../src/platform/web-view';
import type { ViewSession } from './view-session';

/** Requests in flight at once that are remembered; a page that starts more forgets its oldest. */
const kMaxInFlight = 2000;
/** The characters of their URLs and headers that are remembered at most (a URL can be 2 MiB long). */
const kMaxInFlightChars = 16 * 1024 * 1024;

interface InFlight {
  request: WebResourceRequest;
  /** A navigation the link rules take out of the view: WebView never starts it, and reports no error for it. */
  routed: boolean;
  /** The answer's HTTP status, once it has come. */
  status?: number;
  /** The characters kept for it. */
  chars: number;
}

/**
 * Failed loads of the page and its resources, as WebView's `onReceivedError` reports them, from
 * the DevTools network events. Only requests still in flight are remembered, the latest first
 * (a page that keeps more, or longer ones, in flight than the bounds loses its oldest).
 */
export class MainFrameFailures {
  private readonly _inFlight = new Map<string, InFlight>();
  private _chars = 0;
  private _listener: ((request: WebResourceRequest, error: WebResourceError) => void) | undefined;

  constructor(
    cdp: ViewSession,
    mainFrameId: () => string | undefined,
    leavesTheView: (navigation: { url: string; isForMainFrame: boolean }) => boolean,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect goes on under the same id: the request is now the redirect's.
      const isRedirect = event.redirectResponse !== undefined || this._inFlight.get(event.requestId)?.request.isRedirect === true;
      this._forget(event.requestId);
      const { url, method, headers } = event.request;
      const isNavigation = event.type === 'Document' && event.requestId === event.loaderId;
      const isForMainFrame = isNavigation && event.frameId !== undefined && event.frameId === mainFrameId();
      const kept = stringHeaders(headers);
      const chars = url.length + Object.entries(kept).reduce((n, [name, value]) => n + name.length + value.length, 0);
      this._chars += chars;
      this._inFlight.set(event.requestId, {
        chars,
        routed: isNavigation && leavesTheView({ url: url + (event.request.urlFragment ?? ''), isForMainFrame }),
        request: {
          url: url + (event.request.urlFragment ?? ''),
          isForMainFrame,
          method,
          headers: kept,
          hasGesture: event.hasUserGesture === true,
          isRedirect,
        },
      });
      while (this._inFlight.size > kMaxInFlight || this._chars > kMaxInFlightChars) this._forget(this._inFlight.keys().next().value!);
    });
    cdp.on('Network.responseReceived', (event) => {
      const inFlight = this._inFlight.get(event.requestId);
      if (inFlight !== undefined) inFlight.status = event.response.status;
    });
    cdp.on('Network.loadingFinished', (event) => {
      this._forget(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event) => {
      const inFlight = this._inFlight.get(event.requestId);
      this._forget(event.requestId);
      if (inFlight === undefined || inFlight.routed) return;
      // WebView reports no error for a navigation that turned into a download.
      if (inFlight.request.isForMainFrame && event.errorText === 'net::ERR_ABORTED' && becameDownload(inFlight.status)) return;
      const kind = event.errorText || 'net::ERR_FAILED';
      this._listener?.(inFlight.request, { kind, description: kind });
    });
  }

  onFailure(listener: (request: WebResourceRequest, error: WebResourceError) => void): void {
    this._listener = listener;
  }

  private _forget(requestId: string): void {
    const inFlight = this._inFlight.get(requestId);
    if (inFlight === undefined) return;
    this._chars -= inFlight.chars;
    this._inFlight.delete(requestId);
  }
}

function stringHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * Whether an aborted navigation was turned into a download: Chromium aborts a navigation whose
 * answer it downloads (an attachment, a type it cannot show) after the answer has come, while
 * other aborts (a stop, an HTTP 204 or 205) leave no document to show.
 */
function becameDownload(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 300 && status !== 204 && status !== 205;
}
