/**
 * True when `origin` reads as a URL of the entry page's origin: the same scheme, host and port
 * (a default port written out is the same as none). Path, query and user information play no part.
 */
export function isEntryOrigin(origin: string, entryUrl: string): boolean {
  const url = parseUrl(origin);
  const entry = parseUrl(entryUrl);
  if (url === undefined || entry === undefined || url.hostname === '') return false;
  // A service on another port of the same host is another web origin, as the browser itself keys
  // its permissions. URL parsing lower-cases the scheme and host of special schemes and drops
  // their default port, so "https://host:443" has the port "" like "https://host".
  return (
    url.protocol.toLowerCase() === entry.protocol.toLowerCase() &&
    url.hostname.toLowerCase() === entry.hostname.toLowerCase() &&
    url.port === entry.port
  );
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
