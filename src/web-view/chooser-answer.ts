/** A URI the chooser activity gave back, as android.net.Uri reads it. */
export interface ReturnedUri {
  /** toString() */
  text: string;
  /** getScheme(), as written */
  scheme: string | null;
  /** getAuthority(), decoded */
  authority: string | null;
}

/** What the chooser activity gave back. */
export interface ChooserOutcome<U extends ReturnedUri> {
  ok: boolean;
  /** From the result intent: getClipData() items, else getData(). */
  picked: readonly U[];
  /** The camera output files offered, with their sizes after the activity (0 when unwritten). */
  captures: readonly { uri: U; size: number }[];
}

/** True for an authority of one of the app's own content providers (its FileProvider among them). */
export type OwnAuthority = (authority: string) => boolean;

/**
 * Whether the page may upload a returned URI: content of another app's provider, or, of the
 * app's own providers, only a capture made for this chooser. A hostile picker could otherwise
 * hand back the app's private files (a file: URI, or a path of the app's own provider).
 */
export function isAcceptablePick(uri: ReturnedUri, captures: readonly ReturnedUri[], ownAuthority: OwnAuthority): boolean {
  // Exactly "content": the content resolver serves no other spelling, and WebView would read a
  // file: URI in any letter case with the app's own rights.
  if (uri.scheme !== 'content' || !uri.authority) return false;
  const own = ownAuthority(uri.authority) || ownAuthority(authorityHost(uri.authority));
  return !own || captures.some((capture) => capture.text === uri.text);
}

/**
 * The answer to the page: the acceptable picked URIs, else a capture the camera wrote, else null
 * (a cancelled or empty choice), which lets the page's input be used again.
 */
export function chosenFiles<U extends ReturnedUri>(
  outcome: ChooserOutcome<U>,
  multiple: boolean,
  ownAuthority: OwnAuthority,
): U[] | null {
  if (!outcome.ok) return null;
  const captureUris = outcome.captures.map((capture) => capture.uri);
  const picked = outcome.picked.filter((uri) => isAcceptablePick(uri, captureUris, ownAuthority));
  if (picked.length > 0) return multiple ? picked : [picked[0]];
  const captured = outcome.captures.find((capture) => capture.size > 0);
  return captured ? [captured.uri] : null;
}

/** The host of an authority, without user information or port: the same provider in other spellings. */
function authorityHost(authority: string): string {
  return authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
}
