import { isEntryOrigin } from './entry-origin';

/**
 * The page that a link from outside the web view (a push's `url`, an App Link) may open: `text`
 * as a URL when it is a well-formed https URL of the entry page's origin without user
 * information; undefined otherwise. The one check for every such link. Plain http passes only
 * for an entry page that is itself http on a loopback host (the preview's local shop, which
 * browsers count as a secure origin); the app's entry page is always https.
 */
export function entryPageUrl(text: string, entryUrl: string): string | undefined {
  // The URL parser quietly drops tabs and line breaks and trims spaces and controls: a link
  // that needs any of that is not well-formed, whatever it would parse to.
  if (/[\u0000-\u0020\u007f]/.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHttp(entryUrl));
  if (!secure || url.username !== '' || url.password !== '') return undefined;
  if (!isEntryOrigin(url.href, entryUrl)) return undefined;
  return url.href;
}

function isLoopbackHttp(entryUrl: string): boolean {
  try {
    const entry = new URL(entryUrl);
    return entry.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(entry.hostname);
  } catch {
    return false;
  }
}
