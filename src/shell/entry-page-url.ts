import { isEntryOrigin } from '../permissions/media-permissions';

/**
 * The page that a link from outside the web view (a push's `url`, an App Link) may open: `text`
 * as a URL when it is a well-formed https URL of the entry page's origin without user
 * information; undefined otherwise. The one check for every such link.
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
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  if (!isEntryOrigin(url.href, entryUrl)) return undefined;
  return url.href;
}
