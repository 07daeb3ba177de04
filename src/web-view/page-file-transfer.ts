import type { Clock } from '../platform/clock';
import type { Log, UncaughtErrorHandler } from '../platform/log';
import type { PageFileSaver, PageFileSpec, PartialFile } from '../platform/page-files';
import { bareMimeType, pageFileName } from './download-file-name';

/** The largest file a page may hand the app: bigger files belong on the shop's server, fetched over https. */
export const kMaxPageFileBytes = 32 * 1024 * 1024;
/** The most bytes one piece carries; a multiple of 3, so only the last piece is padded. */
export const kPageFileChunkBytes = 192 * 1024;
/** A piece's base64 length at most: 256 KiB of text. */
export const kPageFileChunkChars = (kPageFileChunkBytes / 3) * 4;
/** A transfer that gets no piece for this long is given up and its partial file deleted. */
export const kPageFileIdleMs = 15_000;

const kMegabytes = kMaxPageFileBytes / (1024 * 1024);
export const kPageFileTooLargeToast = `This file is larger than ${kMegabytes} MB and cannot be saved`;
export const kPageFileFailedToast = 'The download could not be saved';
export const kPageFileBusyToast = 'Another file is still being saved';

/** What the page is told when a step is refused, with the web platform's name for it. */
export class PageFileRefusal extends Error {
  constructor(
    readonly errorName: 'NotAllowedError' | 'InvalidStateError' | 'QuotaExceededError' | 'AbortError',
    message: string,
  ) {
    super(message);
  }
}

/** What the page asks to save: the name it gave (may be empty), the type and the size of its bytes. */
export interface PageFileRequest {
  name: string;
  type: string;
  size: number;
}

interface Transfer {
  readonly id: number;
  readonly spec: PageFileSpec;
  file: PartialFile | undefined;
  received: number;
  nextSeq: number;
  /** A step of the platform's is under way: the file opening, a piece being written, the file being completed. */
  busy: boolean;
  /** Counts the transfer's steps, for its idle timer. */
  steps: number;
}

/**
 * The app's side of saving a file the page made itself: whatever the page posts, the limits hold
 * here; a broken one, a failed write or a silence ends the transfer and deletes what was written.
 * The rules and limits: docs/page-api.md.
 */
export class PageFileTransfers {
  private _current: Transfer | undefined;
  private _lastId = 0;

  constructor(
    private readonly _saver: PageFileSaver,
    private readonly _clock: Clock,
    private readonly _log: Log,
    private readonly _uncaught: UncaughtErrorHandler,
  ) {}

  /** Opens the file; answers the transfer's number, which the pieces name. */
  async begin(request: PageFileRequest, takeActivation: () => boolean): Promise<{ transfer: number }> {
    if (this._current !== undefined) {
      this._saver.tell(kPageFileBusyToast);
      throw new PageFileRefusal('InvalidStateError', 'an earlier file is still being saved');
    }
    if (!takeActivation()) throw new PageFileRefusal('NotAllowedError', 'saving a file needs a tap on the page first');
    if (request.size > kMaxPageFileBytes) {
      this._saver.tell(kPageFileTooLargeToast);
      throw new PageFileRefusal('QuotaExceededError', `the file is larger than ${kMegabytes} MB`);
    }
    const mimeType = bareMimeType(request.type) ?? 'application/octet-stream';
    const fileName = pageFileName(request.name, mimeType, (type) => this._saver.extensionFor(type));
    const transfer: Transfer = { id: ++this._lastId, spec: { fileName, mimeType, size: request.size }, file: undefined, received: 0, nextSeq: 0, busy: true, steps: 0 };
    this._current = transfer;
    try {
      transfer.file = await this._saver.create(transfer.spec);
    } catch (error) {
      this._current = undefined;
      this._saver.tell(kPageFileFailedToast);
      throw error;
    }
    transfer.busy = false;
    this._log.debug(`Page file: saving ${fileName} (${request.size} bytes)`);
    this._watch(transfer);
    return { transfer: transfer.id };
  }

  /** Writes piece `seq` of the transfer; settles once it is written. */
  async chunk(id: number, seq: number, base64: string): Promise<void> {
    const transfer = this._transfer(id);
    if (transfer.busy) throw this._abort(transfer, 'a piece came before the one before it was written');
    if (seq !== transfer.nextSeq) throw this._abort(transfer, `piece ${seq} came where piece ${transfer.nextSeq} was due`);
    const bytes = base64Size(base64);
    if (bytes === undefined) throw this._abort(transfer, `piece ${seq} is not base64`);
    if (bytes > kPageFileChunkBytes) throw this._abort(transfer, `piece ${seq} is larger than ${kPageFileChunkBytes} bytes`);
    if (transfer.received + bytes > transfer.spec.size) throw this._abort(transfer, `the pieces pass the ${transfer.spec.size} bytes declared`);
    transfer.nextSeq++;
    await this._step(transfer, (file) => file.append(base64));
    transfer.received += bytes;
    this._watch(transfer);
  }

  /** The last piece has come: the file is listed and announced; answers the name it was saved under. */
  async end(id: number): Promise<{ fileName: string }> {
    const transfer = this._transfer(id);
    if (transfer.busy) throw this._abort(transfer, 'the end came before the last piece was written');
    if (transfer.received !== transfer.spec.size) {
      throw this._abort(transfer, `it ended after ${transfer.received} of the ${transfer.spec.size} bytes declared`);
    }
    // Still the current transfer while the file is completed: no other begins meanwhile.
    const fileName = await this._step(transfer, (file) => file.complete());
    this._current = undefined;
    this._log.debug(`Page file: saved ${fileName} (${transfer.received} bytes)`);
    return { fileName };
  }

  private _transfer(id: number): Transfer {
    const transfer = this._current;
    if (transfer === undefined || transfer.id !== id) throw new PageFileRefusal('InvalidStateError', 'no such file is being saved');
    return transfer;
  }

  /** Runs one of the platform's steps on the file; a failed step ends the transfer, deleting the file. */
  private async _step<T>(transfer: Transfer, work: (file: PartialFile) => Promise<T>): Promise<T> {
    transfer.busy = true;
    transfer.steps++;
    try {
      const result = await work(transfer.file!);
      transfer.busy = false;
      return result;
    } catch (error) {
      this._end(transfer, `the file could not be written: ${String(error)}`);
      throw error;
    }
  }

  /** Ends the transfer for a broken rule; answers the refusal the page is sent. */
  private _abort(transfer: Transfer, why: string): PageFileRefusal {
    this._end(transfer, why);
    return new PageFileRefusal('AbortError', `the file was not saved: ${why}`);
  }

  private _end(transfer: Transfer, why: string): void {
    if (this._current !== transfer) return;
    this._current = undefined;
    this._log.debug(`Page file: ${transfer.spec.fileName} not saved: ${why}`);
    this._saver.tell(kPageFileFailedToast);
    const file = transfer.file;
    if (file !== undefined) file.discard().catch(this._uncaught);
  }

  /** Gives the transfer up when this step is still its last one once the idle time has passed. */
  private _watch(transfer: Transfer): void {
    const step = ++transfer.steps;
    this._clock.startTimer(kPageFileIdleMs, () => {
      if (this._current === transfer && transfer.steps === step) this._end(transfer, `no piece came for ${kPageFileIdleMs / 1000} s`);
    });
  }
}

/** The bytes a piece of padded standard base64 decodes to; undefined when it is not one. */
export function base64Size(text: string): number | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
