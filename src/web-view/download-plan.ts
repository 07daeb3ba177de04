import { kMaxDataUrlBytes, readDataUrl } from './data-url';
import { bareMimeType, downloadFileName, extensionOf, type ExtensionForMime } from './download-file-name';
import { bridgeOriginRule } from './page-bridge-script';

/** What WebView's DownloadListener.onDownloadStart hands over. */
export interface DownloadStart {
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
  /** In bytes; -1 or 0 when the answer gives none. */
  contentLength: number;
}

/** What the plan looks up on the phone. */
export interface DownloadLookups {
  /** The view's cookies for the URL, as one Cookie header value (CookieManager.getCookie). */
  cookiesFor(url: string): string | null | undefined;
  extensionForMime: ExtensionForMime;
  /** MimeTypeMap's type for a file extension; undefined when it knows none. */
  mimeForExtension(extension: string): string | undefined | null;
  /** The shop's entry page: its own blob: URLs reach the app through the page instead. */
  entryUrl: string;
}

export type DownloadPlan =
  /** Fetched by the system's download service, with the page's cookies and user agent. */
  | { kind: 'fetch'; url: string; fileName: string; mimeType: string | undefined; headers: [string, string][]; host: string }
  /** A data: URL's bytes, written by the app itself in steps, each piece of base64 decoded by the phone. */
  | { kind: 'save'; fileName: string; mimeType: string; size: number; pieces(stepBytes?: number): Iterable<string> }
  /** Not downloaded: the reason for the log, and what the toast tells the user. */
  | { kind: 'skip'; reason: string; toast: string };

/** What the toast says of a download that is left out. */
export const kCannotSaveToast = 'This download cannot be saved';
const kMegabytes = kMaxDataUrlBytes / (1024 * 1024);
export const kTooLargeToast = `This file is larger than ${kMegabytes} MB and cannot be saved`;

const skip = (reason: string, toast = kCannotSaveToast): DownloadPlan => ({ kind: 'skip', reason, toast });

/** How a download the page started is carried out, from its URL's scheme. */
export function planDownload(start: DownloadStart, lookups: DownloadLookups): DownloadPlan {
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(start.url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return fetchPlan(start, lookups);
  if (scheme === 'data') {
    const content = readDataUrl(start.url);
    if (content.kind === 'broken') return skip('the data: URL cannot be decoded');
    if (content.kind === 'tooLarge') return skip(`the data: URL decodes to more than ${kMegabytes} MB`, kTooLargeToast);
    const fileName = downloadFileName(start.url, start.contentDisposition, content.mimeType, lookups.extensionForMime);
    return { kind: 'save', fileName, mimeType: content.mimeType, size: content.size, pieces: content.pieces };
  }
  if (scheme === 'blob') return skip(blobReason(start.url, lookups.entryUrl));
  return skip(`only http(s) and data: URLs are downloaded, not ${scheme ?? 'this'} URLs`);
}

/**
 * A blob: URL exists only inside the page that made it. The shop's top page hands its own to the
 * app itself, at the tap; one that reaches the download listener all the same came from a frame,
 * from another origin, or without the page's help.
 */
function blobReason(url: string, entryUrl: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return 'the blob: URL cannot be read';
  }
  if (origin === bridgeOriginRule(entryUrl)) {
    return 'the page did not hand this blob: URL over: only the shop’s top page does, on a tap';
  }
  return `a blob: URL of another origin (${origin}) is left out: only the shop’s own pages hand over the files they make`;
}

function fetchPlan(start: DownloadStart, lookups: DownloadLookups): DownloadPlan {
  let host: string;
  try {
    host = new URL(start.url).host;
  } catch {
    return skip('the URL cannot be read');
  }
  const headers: [string, string][] = [];
  const cookies = lookups.cookiesFor(start.url);
  if (cookies) headers.push(['Cookie', cookies]);
  if (start.userAgent) headers.push(['User-Agent', start.userAgent]);
  const answered = bareMimeType(start.mimeType);
  const fileName = downloadFileName(start.url, start.contentDisposition, answered, lookups.extensionForMime);
  return { kind: 'fetch', url: start.url, fileName, mimeType: openingType(answered, fileName, lookups), headers, host };
}

// The notification's tap picks the app by this type: a generic one ("any bytes") would find
// none, while the name's extension usually says what the file is.
function openingType(answered: string | undefined, fileName: string, lookups: DownloadLookups): string | undefined {
  if (answered !== undefined && answered !== 'application/octet-stream' && answered !== 'binary/octet-stream') return answered;
  const extension = extensionOf(fileName)?.toLowerCase();
  const named = extension === undefined ? undefined : lookups.mimeForExtension(extension);
  return named || answered;
}

/** Where a download goes. */
export type DownloadDestination = 'publicDownloads' | 'mediaStoreDownloads' | 'appDownloads';

/**
 * From API 29 the public Downloads folder needs no permission; below, WRITE_EXTERNAL_STORAGE, and
 * refused, the app's own Downloads folder. Where files go: docs/behaviour.md.
 */
export function downloadDestination(kind: 'fetch' | 'save', sdkInt: number, canWriteStorage: boolean): DownloadDestination {
  if (sdkInt >= 29) return kind === 'fetch' ? 'publicDownloads' : 'mediaStoreDownloads';
  return canWriteStorage ? 'publicDownloads' : 'appDownloads';
}

/** `name`, or `name-1.ext`, `name-2.ext`, … : the first that does not exist yet. */
export function uniqueFileName(name: string, exists: (candidate: string) => boolean): string {
  if (!exists(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; n < 1000; n++) {
    const candidate = `${stem}-${n}${extension}`;
    if (!exists(candidate)) return candidate;
  }
  throw new Error(`no free name for ${name} in the folder`);
}
