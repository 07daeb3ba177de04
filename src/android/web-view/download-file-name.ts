/** Looks an extension up for a MIME type (MimeTypeMap on the phone); undefined when it knows none. */
export type ExtensionForMime = (mimeType: string) => string | undefined | null;

const kFallbackName = 'download';
const kMaxNameLength = 120;
// Controls, and the bidirectional overrides that let "invoice\u202Efdp.exe" pass for a PDF.
const kInvisible = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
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
  const name = given ?? kFallbackName;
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

/** One folder entry: the last part of a path, without invisible or reserved characters or a leading dot; undefined when nothing is left. */
export function safeFileName(raw: string): string | undefined {
  const name = raw
    .replace(kInvisible, '')
    .replace(/^.*[/\\]/, '')
    .replace(kReserved, '_')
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

// Long names are cut in their stem, so the extension that says how to open the file stays.
function cap(name: string): string {
  if (name.length <= kMaxNameLength) return name;
  const extension = extensionOf(name);
  const tail = extension === undefined ? '' : `.${extension}`;
  return name.slice(0, kMaxNameLength - tail.length).trimEnd() + tail;
}

/** The header's parameters by lower-cased name; a quoted value is unquoted and unescaped. */
function dispositionParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  // A leading separator also reads a header that lacks its disposition type.
  for (const match of `;${header}`.matchAll(pattern)) {
    const name = match[1]!.toLowerCase();
    const raw = match[2]!.trim();
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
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
