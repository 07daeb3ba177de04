import type { ShareData } from '../platform/share-sheet';
import type { PageMessage } from '../platform/web-view';
import { isEntryOrigin } from './entry-origin';
import { kPageFileChunkChars } from '../web-view/page-file-transfer';

/** The topics a page may subscribe the device to: the shop's own prefix, then 1 to 64 of a-z, 0-9 and "-". */
export const kTopicPattern = /^zelvar-[a-z0-9-]{1,64}$/;
/** A longer body is refused unread: the longest call is a piece of a file the page saves. */
export const kMaxBodyLength = kPageFileChunkChars + 1_024;
const kMaxTitle = 300;
const kMaxText = 4_000;
const kMaxUrl = 2_048;
const kMaxFileName = 1_000;
const kMaxType = 255;

/** A call the page may make, with its checked arguments. */
export type BridgeCall =
  | { method: 'pushToken' | 'watchPushToken' | 'notificationPermission' | 'requestNotificationPermission' }
  | { method: 'subscribe' | 'unsubscribe'; topic: string }
  | { method: 'share'; data: ShareData }
  | { method: 'print'; title: string }
  | { method: 'saveFile'; name: string; type: string; size: number }
  | { method: 'saveFileChunk'; transfer: number; seq: number; data: string }
  | { method: 'saveFileEnd'; transfer: number };

/** The names of the errors the page sees, as the web platform names them. */
export type BridgeErrorName =
  | 'TypeError'
  | 'NotAllowedError'
  | 'NotSupportedError'
  | 'InvalidStateError'
  | 'AbortError'
  | 'QuotaExceededError'
  | 'OperationError';

/** How the bridge reads one message: a call to run, or a refusal with the reply it gets (if any) and the log line. */
export type BridgeReading =
  | { kind: 'call'; id: number; call: BridgeCall }
  | { kind: 'refused'; reply: string | undefined; log: string };

/** The reply to call `id`. */
export function resultReply(id: number, result: unknown): string {
  return JSON.stringify({ id, result: result ?? null });
}

export function errorReply(id: number, name: BridgeErrorName, message: string): string {
  return JSON.stringify({ id, error: { name, message } });
}

/**
 * Reads a message to the bridge; the engine's facts (origin, frame) first: another origin must
 * not even learn that the bridge exists. Logs never carry the body, which may hold a customer's
 * data. Who gets which answer: docs/page-api.md.
 */
export function readPageMessage(entryUrl: string, message: PageMessage): BridgeReading {
  const { sourceOrigin, isMainFrame, body } = message;
  if (!isEntryOrigin(sourceOrigin, entryUrl)) {
    return { kind: 'refused', reply: undefined, log: `Page bridge: ignored a message from another origin (${sourceOrigin})` };
  }
  const request = typeof body === 'string' && body.length <= kMaxBodyLength ? parseObject(body) : undefined;
  const id = request?.['id'];
  if (request === undefined || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return { kind: 'refused', reply: undefined, log: 'Page bridge: ignored a message that is not a call' };
  }
  const method = request['method'];
  if (!isMainFrame) {
    return {
      kind: 'refused',
      reply: errorReply(id, 'NotAllowedError', 'the app answers the top page only'),
      log: `Page bridge: refused ${describe(method)} from a frame inside the page`,
    };
  }
  const read = readCall(method, request['args'], entryUrl);
  if (typeof read === 'string') {
    const name: BridgeErrorName = read === kUnknown ? 'NotSupportedError' : 'TypeError';
    return { kind: 'refused', reply: errorReply(id, name, read), log: `Page bridge: refused ${describe(method)}: ${read}` };
  }
  return { kind: 'call', id, call: read };
}

const kUnknown = 'no such call';

/** The call, or why its arguments are refused. */
function readCall(method: unknown, args: unknown, entryUrl: string): BridgeCall | string {
  switch (method) {
    case 'pushToken':
    case 'watchPushToken':
    case 'notificationPermission':
    case 'requestNotificationPermission':
      return { method };
    case 'subscribe':
    case 'unsubscribe': {
      const topic = fieldsOf(args)?.['topic'];
      if (typeof topic !== 'string' || !kTopicPattern.test(topic)) return `the topic must match ${kTopicPattern.source}`;
      return { method, topic };
    }
    case 'share': {
      const data = shareData(fieldsOf(args), entryUrl);
      return typeof data === 'string' ? data : { method, data };
    }
    case 'print': {
      const title = fieldsOf(args)?.['title'];
      return { method, title: typeof title === 'string' ? title.slice(0, kMaxTitle) : '' };
    }
    case 'saveFile': {
      const fields = fieldsOf(args);
      const name = fields?.['name'];
      const type = fields?.['type'];
      const size = fields?.['size'];
      if (typeof name !== 'string' || name.length > kMaxFileName) return `the name must be text of at most ${kMaxFileName} characters`;
      if (typeof type !== 'string' || type.length > kMaxType) return `the type must be text of at most ${kMaxType} characters`;
      if (!isCount(size)) return 'the size must be a whole number of bytes';
      return { method, name, type, size };
    }
    case 'saveFileChunk': {
      const fields = fieldsOf(args);
      const transfer = fields?.['transfer'];
      const seq = fields?.['seq'];
      const data = fields?.['data'];
      if (!isCount(transfer) || !isCount(seq)) return 'the transfer and the piece must be numbered';
      if (typeof data !== 'string' || data.length > kPageFileChunkChars) return `a piece must be base64 of at most ${kPageFileChunkChars} characters`;
      return { method, transfer, seq, data };
    }
    case 'saveFileEnd': {
      const transfer = fieldsOf(args)?.['transfer'];
      return isCount(transfer) ? { method, transfer } : 'the transfer must be numbered';
    }
    default:
      return kUnknown;
  }
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** What may be shared: text and a title, and a URL of the entry origin or any https URL. */
function shareData(args: Readonly<Record<string, unknown>> | undefined, entryUrl: string): ShareData | string {
  if (args === undefined) return 'nothing to share';
  const data: ShareData = {};
  for (const [key, limit] of [['title', kMaxTitle], ['text', kMaxText], ['url', kMaxUrl]] as const) {
    const value = args[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > limit) return `${key} must be text of at most ${limit} characters`;
    data[key] = value;
  }
  if (data.title === undefined && data.text === undefined && data.url === undefined) return 'nothing to share';
  if (data.url !== undefined && !isShareableUrl(data.url, entryUrl)) return 'the URL must be https or of the shop';
  return data;
}

export function isShareableUrl(url: string, entryUrl: string): boolean {
  try {
    return new URL(url).protocol === 'https:' || isEntryOrigin(url, entryUrl);
  } catch {
    return false;
  }
}

function parseObject(body: string): Readonly<Record<string, unknown>> | undefined {
  try {
    return fieldsOf(JSON.parse(body));
  } catch {
    return undefined;
  }
}

function fieldsOf(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

// Every method of BridgeCall, and nothing else: a new call without its entry here fails to compile.
const kKnownMethods: Readonly<Record<BridgeCall['method'], true>> = {
  pushToken: true,
  watchPushToken: true,
  notificationPermission: true,
  requestNotificationPermission: true,
  subscribe: true,
  unsubscribe: true,
  share: true,
  print: true,
  saveFile: true,
  saveFileChunk: true,
  saveFileEnd: true,
};

/** A method name as the log shows it: only names the bridge knows are written out. */
function describe(method: unknown): string {
  return typeof method === 'string' && Object.hasOwn(kKnownMethods, method) ? method : 'an unknown call';
}
