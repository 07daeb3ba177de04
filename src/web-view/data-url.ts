/**
 * The most a `data:` URL may decode to for the app to save it. A receipt, a label or a ticket is
 * far below it; a page that offers bigger files should link to them over https, which the
 * download service fetches without holding the bytes in the app.
 */
export const kMaxDataUrlBytes = 4 * 1024 * 1024;

/** The bytes one step of saving decodes and writes; a multiple of 3, so only the last piece is padded. */
export const kDataUrlStepBytes = 48 * 1024;

/** What a `data:` URL holds, read without decoding it yet. */
export type DataUrlReading =
  | {
      kind: 'content';
      mimeType: string;
      /** In bytes, decoded. */
      size: number;
      /**
       * The bytes, in order, as pieces of padded standard base64 that each decode on their own to
       * at most `stepBytes`: the phone's decoder takes one piece per step, so no step holds more
       * than that many bytes and the UI thread is never held for long.
       */
      pieces(stepBytes?: number): Iterable<string>;
    }
  | { kind: 'broken' }
  | { kind: 'tooLarge' };

/**
 * Reads a `data:[<type>][;base64],<body>` URL the way browsers do: the body is percent-decoded,
 * then base64-decoded when marked so (ASCII whitespace ignored, padding optional). Broken when it
 * is no data URL or its base64 is invalid; too large when it decodes to more than `maxBytes`.
 */
export function readDataUrl(url: string, maxBytes = kMaxDataUrlBytes): DataUrlReading {
  const comma = url.indexOf(',');
  const head = /^\s*data:([^,]*)$/i.exec(comma < 0 ? '' : url.slice(0, comma));
  if (!head) return { kind: 'broken' };
  const params = head[1]!.split(';').map((part) => part.trim());
  const isBase64 = params.length > 1 && params[params.length - 1]!.toLowerCase() === 'base64';
  const type = params[0]!.toLowerCase();
  const mimeType = /^[^\s/]+\/[^\s/]+$/.test(type) ? type : 'text/plain';
  const body = url.slice(comma + 1);
  // Refused unread past three characters a byte: a percent-encoded body that long always decodes
  // past the limit (a %XX escape is the most characters one byte takes), a base64 one unless it
  // is mostly whitespace.
  if (body.length > 3 * maxBytes) return { kind: 'tooLarge' };
  if (isBase64) {
    const base64 = forgivingBase64(body);
    if (base64 === undefined) return { kind: 'broken' };
    const size = Math.floor((base64.length * 6) / 8);
    if (size > maxBytes) return { kind: 'tooLarge' };
    return { kind: 'content', mimeType, size, pieces: (stepBytes = kDataUrlStepBytes) => base64Pieces(base64, stepBytes) };
  }
  const size = percentDecodedSize(body);
  if (size > maxBytes) return { kind: 'tooLarge' };
  return { kind: 'content', mimeType, size, pieces: (stepBytes = kDataUrlStepBytes) => percentDecodedPieces(body, stepBytes) };
}

/** Forgiving base64 as browsers read it, unpadded; undefined when it cannot be decoded. */
function forgivingBase64(body: string): string | undefined {
  // One rewrite at most, so the text is copied once at most, and only when it has escapes or
  // whitespace: an escape that stands for whitespace goes with the rest of it.
  let data = body;
  if (/[%\t\n\f\r ]/.test(body)) {
    data = body.replace(/%([0-9A-Fa-f]{2})|[\t\n\f\r ]+/g, (_all, hex: string | undefined) => {
      const char = hex === undefined ? '' : String.fromCharCode(parseInt(hex, 16));
      return /[\t\n\f\r ]/.test(char) ? '' : char;
    });
  }
  if (data.length % 4 === 0 && data.endsWith('=')) data = data.slice(0, data.endsWith('==') ? -2 : -1);
  if (data.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(data)) return undefined;
  return data;
}

function* base64Pieces(base64: string, stepBytes: number): Generator<string> {
  const stepChars = Math.max(1, Math.floor(stepBytes / 3)) * 4;
  for (let at = 0; at < base64.length; at += stepChars) {
    const piece = base64.slice(at, at + stepChars);
    yield piece.padEnd(Math.ceil(piece.length / 4) * 4, '=');
  }
}

const isHex = (unit: number): boolean => (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x66);
const hexValue = (unit: number): number => (unit <= 0x39 ? unit - 0x30 : (unit | 0x20) - 0x61 + 10);

/**
 * Decodes the body from `from` into `out` at `length` until fewer than 4 places are left or the
 * body ends: `%XX` escapes as bytes, every other character as its UTF-8 bytes (a lone surrogate
 * as U+FFFD, as the URL parser writes it). Answers where it stopped and how full `out` is.
 */
function percentDecodeInto(body: string, from: number, out: Uint8Array, length: number): { next: number; length: number } {
  let i = from;
  let n = length;
  while (i < body.length && n <= out.length - 4) {
    const unit = body.charCodeAt(i);
    if (unit === 0x25 && isHex(body.charCodeAt(i + 1)) && isHex(body.charCodeAt(i + 2))) {
      out[n++] = (hexValue(body.charCodeAt(i + 1)) << 4) | hexValue(body.charCodeAt(i + 2));
      i += 3;
      continue;
    }
    let code = unit;
    i += 1;
    if (unit >= 0xd800 && unit <= 0xdbff && i < body.length && (body.charCodeAt(i) & 0xfc00) === 0xdc00) {
      code = 0x10000 + ((unit - 0xd800) << 10) + (body.charCodeAt(i) - 0xdc00);
      i += 1;
    } else if ((unit & 0xf800) === 0xd800) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      out[n++] = code;
    } else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return { next: i, length: n };
}

/** The decoded size of a percent-encoded body, counted through a small scratch buffer. */
function percentDecodedSize(body: string): number {
  const scratch = new Uint8Array(4096);
  let size = 0;
  for (let at = 0; at < body.length; ) {
    const step = percentDecodeInto(body, at, scratch, 0);
    size += step.length;
    at = step.next;
  }
  return size;
}

function* percentDecodedPieces(body: string, stepBytes: number): Generator<string> {
  const step = Math.max(1, Math.floor(stepBytes / 3)) * 3;
  // Room for one more character's bytes past a full step; they open the next piece.
  const buffer = new Uint8Array(step + 4);
  let at = 0;
  let length = 0;
  while (at < body.length || length > 0) {
    // Stops past a full step, or at the body's end.
    ({ next: at, length } = percentDecodeInto(body, at, buffer, length));
    const take = Math.min(length, step);
    yield encodeBase64(buffer, take);
    buffer.copyWithin(0, take, length);
    length -= take;
  }
}

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Every 12 bits as their two characters: one lookup per half of a 3-byte group.
const kPairs = Array.from({ length: 4096 }, (_, i) => kAlphabet[i >> 6]! + kAlphabet[i & 63]!);

function encodeBase64(bytes: Uint8Array, length: number): string {
  const whole = length - (length % 3);
  let out = '';
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += kPairs[triple >> 12]! + kPairs[triple & 4095]!;
  }
  if (length - whole === 1) out += `${kPairs[bytes[whole]! << 4]!}==`;
  if (length - whole === 2) out += `${kPairs[(bytes[whole]! << 4) | (bytes[whole + 1]! >> 4)]!}${kAlphabet[(bytes[whole + 1]! & 15) << 2]!}=`;
  return out;
}
