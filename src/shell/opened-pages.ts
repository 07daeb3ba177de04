import type { Log } from '../platform/log';
import { loggedUrl } from '../web-view/web-view-events';
import { entryPageUrl } from './entry-page-url';

/** Where a link from outside the web view came from, as the log names it. */
export type LinkSource = 'a tapped notification' | 'a tapped push' | 'an App Link' | 'the sign-in tab';

/**
 * The pages the app is asked to open from outside the web view: tapped notifications and App
 * Links. Until the screen takes them, the latest is kept as the first page to load; from then on
 * each goes to the screen. Only pages that pass `entryPageUrl` get through.
 */
export class OpenedPages {
  private _pending: string | undefined;
  private _open: ((url: string) => void) | undefined;

  constructor(
    private readonly _entryUrl: string,
    private readonly _log: Log,
  ) {}

  /** A link from outside; absent, it changes nothing; anything but a page of the entry origin is logged and dropped. */
  offer(link: unknown, source: LinkSource): void {
    if (link === undefined) return;
    const url = typeof link === 'string' ? entryPageUrl(link, this._entryUrl) : undefined;
    if (url === undefined) {
      this._log.debug(`Ignored the link ${describe(link)} from ${source}: not an https page of ${new URL(this._entryUrl).origin}`);
      return;
    }
    if (this._open === undefined) this._pending = url;
    else this._open(url);
  }

  /** The page asked for before the screen existed, handed out once. */
  takePending(): string | undefined {
    const pending = this._pending;
    this._pending = undefined;
    return pending;
  }

  /** From now on every page goes to `open`. */
  deliverTo(open: (url: string) => void): void {
    this._open = open;
  }
}

function describe(link: unknown): string {
  // Without query and fragment, as every URL the app logs: they may carry a customer's data.
  const text = loggedUrl(typeof link === 'string' ? link : JSON.stringify(link) ?? String(link));
  // A hostile push may carry a huge value: the log gets enough to recognise it.
  const shown = text.length > 200 ? `${text.slice(0, 200)}…` : text;
  return typeof link === 'string' ? JSON.stringify(shown) : `${shown} (not a string)`;
}
