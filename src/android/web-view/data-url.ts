/** A `data:` URL's content: its type and its bytes as padded standard base64. */
export interface DataUrlContent {
  mimeType: string;
  base64: string;
  /** In bytes. */
  size: number;
}

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Reads a `data:[<type>][;base64],<body>` URL the way browsers do: the body is percent-decoded,
 * then base64-decoded when marked so (ASCII whitespace ignored, padding optional). Undefined when
 * it is no data URL or its base64 is broken. The bytes stay base64 so the phone decodes them in
 * one call.
 */
export function parseDataUrl(url: string): DataUrlContent | undefined {
  const match = /^\s*data:([^,]*),(.*)$/is.exec(url);
  if (!match) return undefined;
  const params = match[1]!.split(';').map((part) => part.trim());
  const isBase64 = params.length > 1 && params[params.length - 1]!.toLowerCase() === 'base64';
  const type = params[0]!.toLowerCase();
  const mimeType = /^[^\s/]+\/[^\s/]+$/.test(type) ? type : 'text/plain';
  if (!isBase64) {
    const bytes = percentDecodedBytes(match[2]!);
    return { mimeType, base64: encodeBase64(bytes), size: bytes.length };
  }
  const base64 = normalisedBase64(match[2]!.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16))));
  if (base64 === undefined) return undefined;
  return { mimeType, base64: base64.text, size: base64.size };
}

/** The body's bytes: `%XX` escapes as bytes, every other character as its UTF-8 bytes. */
function percentDecodedBytes(body: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const hex = body.slice(i + 1, i + 3);
    if (body[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    const code = body.codePointAt(i)!;
    if (code > 0xffff) i++;
    bytes.push(...utf8(code));
  }
  return bytes;
}

function utf8(code: number): number[] {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  return [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
}

/** Forgiving base64 as browsers read it, re-padded; undefined when it cannot be decoded. */
function normalisedBase64(text: string): { text: string; size: number } | undefined {
  let data = text.replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  if (data.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(data)) return undefined;
  const size = Math.floor((data.length * 6) / 8);
  return { text: data.padEnd(Math.ceil(data.length / 4) * 4, '='), size };
}

function encodeBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += kAlphabet[triple >> 18]! + kAlphabet[(triple >> 12) & 63]!;
    out += b === undefined ? '=' : kAlphabet[(triple >> 6) & 63]!;
    out += c === undefined ? '=' : kAlphabet[triple & 63]!;
  }
  return out;
}
