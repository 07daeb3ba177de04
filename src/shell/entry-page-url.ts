import { isEntryOrigin } from './entry-origin';

/**
 * The page that a link from outside the web view (a push's `url`, an App Link) may open, or
 * undefined: the one check for every such link. Which links pass: docs/page-api.md.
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
