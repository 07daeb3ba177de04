/** Looks an extension up for a MIME type (MimeTypeMap on the phone); undefined when it knows none. */
export type ExtensionForMime = (mimeType: string) => string | undefined | null;

const kFallbackName = 'download';
/**
 * The most bytes a saved file's name takes in UTF-8, which is how Android's file systems count
 * their 255: well under that, with room for the "-1" or " (1)" a name already taken gets.
 */
export const kMaxFileNameBytes = 120;
// C0 and C1 controls; the bidirectional marks, embeddings, overrides and isolates that let
// "invoice\u202Efdp.exe" pass for a PDF; line and paragraph separators; and lone surrogates,
// which have no UTF-8 form.
const kInvisible =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// What FAT/exFAT storage (SD cards) refuses.
const kReserved = /[:*?"<>|]/g;

/**
 * The name a download is saved under: the answer's Content-Disposition name, else the URL's last
 * path segment, made safe for one folder entry, with the type's extension when it has none.
 */
export function downloadFileName(
  url: string,
  contentDisposition: string | null | undefined,
  mimeType: string | null | undefined,
  extensionForMime: ExtensionForMime,
): string {
  const given = safeFileName(contentDispositionFileName(contentDisposition) ?? '') ?? safeFileName(urlFileName(url) ?? '');
  return withTypeExtension(given ?? kFallbackName, mimeType, extensionForMime);
}

/**
 * The name a file the page made itself is saved under: the name the page gave (a link's
 * `download` attribute) made safe, else "download", with the type's extension when it has none.
 */
export function pageFileName(given: string, mimeType: string | null | undefined, extensionForMime: ExtensionForMime): string {
  return withTypeExtension(safeFileName(given) ?? kFallbackName, mimeType, extensionForMime);
}

function withTypeExtension(name: string, mimeType: string | null | undefined, extensionForMime: ExtensionForMime): string {
  if (extensionOf(name) !== undefined) return name;
  const type = bareMimeType(mimeType);
  const extension = type === undefined ? undefined : extensionForMime(type);
  return extension ? cap(`${name}.${extension.toLowerCase()}`) : name;
}

/** The file name a Content-Disposition header gives: `filename*` (RFC 5987) before `filename`. */
export function contentDispositionFileName(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const params = dispositionParams(header);
  const extended = params.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtendedValue(extended);
  return decoded ?? params.get('filename');
}

/**
 * One folder entry: the last part of a path, without invisible or reserved characters, runs of
 * spaces or a leading dot, at most `kMaxFileNameBytes` long; undefined when nothing is left.
 */
export function safeFileName(raw: string): string | undefined {
  const name = raw
    .replace(kInvisible, '')
    .replace(/^.*[/\\]/, '')
    .replace(kReserved, '_')
    .replace(/ {2,}/g, ' ')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  return name === '' ? undefined : cap(name);
}

/** A MIME type without its parameters, lower-cased; undefined when blank. */
export function bareMimeType(mimeType: string | null | undefined): string | undefined {
  const type = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === '' ? undefined : type;
}

function urlFileName(url: string): string | undefined {
  // Before parsing: a data: URL can be megabytes long and never names a file.
  if (!/^\s*https?:/i.test(url)) return undefined;
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    path = parsed.pathname;
  } catch {
    return undefined;
  }
  const segment = path.split('/').filter((part) => part !== '').pop();
  return segment === undefined ? undefined : decodePercent(segment, 'utf-8');
}

/** The extension of a file name (letters and digits, at most 10), as written; undefined when it has none. */
export function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : undefined;
}

const utf8Length = (codePoint: number): number => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** The longest start of `text` that takes at most `maxBytes` in UTF-8, in whole code points. */
function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8Length(char.codePointAt(0)!);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

// Long names are cut in their stem, so the extension that says how to open the file stays.
function cap(name: string): string {
  if (utf8Prefix(name, kMaxFileNameBytes) === name) return name;
  const extension = extensionOf(name);
  // An extension is ASCII: its length is its size.
  const tail = extension === undefined ? '' : `.${extension}`;
  return utf8Prefix(name.slice(0, name.length - tail.length), kMaxFileNameBytes - tail.length).trimEnd() + tail;
}

/** The header's parameters by lower-cased name; a quoted value is unquoted and unescaped. */
function dispositionParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  // A quoted value whose closing quote is missing runs to the end of the header.
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"?|([^;]*))/g;
  // A leading separator also reads a header that lacks its disposition type.
  for (const match of `;${header}`.matchAll(pattern)) {
    const name = match[1]!.toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

/** `charset'language'percent-encoded`, for UTF-8 and ISO-8859-1; undefined when malformed. */
function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value.replace(/^"|"$/g, ''));
  if (!match) return undefined;
  const charset = match[1]!.toLowerCase();
  if (charset !== 'utf-8' && charset !== 'iso-8859-1') return undefined;
  return decodePercent(match[2]!, charset);
}

function decodePercent(text: string, charset: 'utf-8' | 'iso-8859-1'): string | undefined {
  if (charset === 'iso-8859-1') {
    return text.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
