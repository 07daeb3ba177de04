import type { ViewSession } from './view-session';
import { escapeMarkup } from '../markup';

/**
 * What WebView shows in place of a main-frame page that failed to load: its "Webpage not
 * available" page with the error. (Headless Chromium's own error document is blank.)
 */
export class ErrorPage {
  private _failure: string | undefined;
  private _errorDocument: { frameId: string; url: string } | undefined;

  constructor(private readonly _cdp: ViewSession) {
    _cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      if (frame.unreachableUrl === undefined) {
        this._errorDocument = undefined;
        this._failure = undefined;
        return;
      }
      this._errorDocument = { frameId: frame.id, url: frame.unreachableUrl };
      this._show();
    });
  }

  /** The main frame's load failed with `kind`; its error document commits before or after this. */
  onMainFrameFailed(kind: string): void {
    // A stopped load (or an HTTP 204) leaves the page as it was: there is no error document.
    if (kind === 'net::ERR_ABORTED') return;
    this._failure = kind;
    this._show();
  }

  private _show(): void {
    const page = this._errorDocument;
    const kind = this._failure;
    if (page === undefined || kind === undefined) return;
    this._errorDocument = undefined;
    this._failure = undefined;
    this._cdp.send('Page.setDocumentContent', { frameId: page.frameId, html: errorPageHtml(page.url, kind) }).catch(() => {});
  }
}

/** WebView's error page for `url`, failed with `kind` (e.g. "net::ERR_CONNECTION_REFUSED"). */
function errorPageHtml(url: string, kind: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title>
<style>body { font: 16px sans-serif; color: #202124; margin: 0; padding: 24px 16px; word-wrap: break-word; }
h1 { font-size: 20px; font-weight: normal; margin: 0 0 16px; } p { margin: 0 0 12px; }</style></head>
<body><h1>Webpage not available</h1>
<p>The webpage at <strong>${escapeMarkup(url)}</strong> could not be loaded because:</p>
<p>${escapeMarkup(kind)}</p></body></html>`;
}
