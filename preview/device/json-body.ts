import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Refusal } from './request-guard';

/** The largest body the device server reads, in bytes. */
export const kBodyLimitBytes = 1_000_000;
/** Deeper JSON than any message of the device page; deeper still would exhaust the stack somewhere later. */
export const kMaxJsonDepth = 64;

export type JsonBody = { value: unknown } | Refusal;

/** The request's whole body as JSON: decoded once as UTF-8 (a character may span network chunks), `{}` when empty. */
export async function readJsonBody(req: IncomingMessage, limitBytes = kBodyLimitBytes): Promise<JsonBody> {
  const tooLarge: Refusal = { status: 413, error: `the body is larger than ${limitBytes} bytes` };
  if (Number(req.headers['content-length'] ?? 0) > limitBytes) return tooLarge;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) return tooLarge;
    chunks.push(chunk);
  }
  return parseJsonBody(Buffer.concat(chunks));
}

/** A body's bytes as JSON, or why they are not. */
function parseJsonBody(bytes: Uint8Array): JsonBody {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { status: 400, error: 'the body is not valid UTF-8' };
  }
  if (text.trim() === '') return { value: {} };
  if (jsonDepth(text) > kMaxJsonDepth) return { status: 400, error: `JSON nested deeper than ${kMaxJsonDepth} levels` };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { status: 400, error: `not a JSON body: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** How deeply arrays and objects nest in JSON text, brackets inside strings aside. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Answers with `value` as JSON. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}
