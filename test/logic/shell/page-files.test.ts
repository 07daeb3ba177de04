import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PageMessage } from '../../../src/platform/web-view';
import {
  kMaxPageFileBytes,
  kPageFileBusyToast,
  kPageFileChunkBytes,
  kPageFileFailedToast,
  kPageFileIdleMs,
  kPageFileTooLargeToast,
} from '../../../src/web-view/page-file-transfer';
import { pageBridgeFixture } from '../../fakes/page-bridge-fixture';
import { settle } from '../../fakes/platform-calls';

// Saving a file the page made itself, through the bridge's messages as the page script sends
// them: the rules hold whatever the page posts.

const kShop = 'https://shop.zelvar.test';
let nextId = 0;
const message = (method: string, args: unknown, isMainFrame = true): PageMessage => ({
  sourceOrigin: kShop,
  isMainFrame,
  body: JSON.stringify({ id: ++nextId, method, args }),
});
const piece = (bytes: Buffer) => bytes.toString('base64');

function bridge() {
  const fixture = pageBridgeFixture();
  const { page, controller } = fixture;
  /** Sends a message; settles with its reply, once it comes. */
  const send = (sent: PageMessage): Promise<{ result?: unknown; error?: { name: string; message: string } }> =>
    new Promise((resolve) => page.onMessage(controller, sent, { post: (body) => resolve(JSON.parse(body) as { result?: unknown }) }));
  /** The tap, then the file's start; answers the transfer's number. */
  const begin = async (size: number, name = 'invoice.pdf', type = 'application/pdf') => {
    controller.activated = true;
    const reply = await send(message('saveFile', { name, type, size }));
    return (reply.result as { transfer: number } | undefined)?.transfer;
  };
  return { ...fixture, send, begin };
}

/** A bridge whose file steps all answer at once. */
function answering() {
  const b = bridge();
  b.calls.answer('files.create').answer('files.append').answer('files.complete').answer('files.discard');
  return b;
}

describe('a file the page saves', () => {
  it('is written piece by piece as the pieces come, then completed under its name', async () => {
    const b = answering();
    const bytes = randomBytes(kPageFileChunkBytes + 1000);
    const transfer = await b.begin(bytes.length, 'Rechnung 1042.pdf');
    expect(b.files.files.map((f) => f.spec)).toEqual([{ fileName: 'Rechnung 1042.pdf', mimeType: 'application/pdf', size: bytes.length }]);

    expect(await b.send(message('saveFileChunk', { transfer, seq: 0, data: piece(bytes.subarray(0, kPageFileChunkBytes)) }))).toEqual({ id: nextId, result: null });
    expect(b.files.files[0]!.bytes).toHaveLength(1);
    await b.send(message('saveFileChunk', { transfer, seq: 1, data: piece(bytes.subarray(kPageFileChunkBytes)) }));
    expect(await b.send(message('saveFileEnd', { transfer }))).toEqual({ id: nextId, result: { fileName: 'Rechnung 1042.pdf' } });

    expect(b.files.files[0]!.state).toBe('complete');
    expect(Buffer.concat(b.files.files[0]!.bytes).equals(bytes)).toBe(true);
    // The idle timers of a finished transfer end nothing.
    for (const timer of b.clock.timers) timer.fire();
    expect(b.files.files[0]!.state).toBe('complete');
    expect(b.files.told).toEqual([]);
  });

  it.each([
    ['the type’s extension when the page gives no name', '', 'application/pdf', 'download.pdf', 'application/pdf'],
    ['a name made safe', '../../etc/label', 'text/plain; charset=utf-8', 'label.txt', 'text/plain'],
    ['a generic type when the page gives none', 'notes', '', 'notes', 'application/octet-stream'],
  ])('is named as other downloads: %s', async (_case, name, type, fileName, mimeType) => {
    const b = answering();
    await b.begin(0, name, type);
    expect(b.files.files[0]!.spec).toEqual({ fileName, mimeType, size: 0 });
  });

  it('needs the tap, and one tap begins one file', async () => {
    const b = answering();
    expect(await b.send(message('saveFile', { name: 'a.pdf', type: 'application/pdf', size: 3 }))).toMatchObject({
      error: { name: 'NotAllowedError', message: 'saving a file needs a tap on the page first' },
    });
    const transfer = await b.begin(0);
    await b.send(message('saveFileEnd', { transfer }));
    expect(await b.send(message('saveFile', { name: 'b.pdf', type: 'application/pdf', size: 3 }))).toMatchObject({ error: { name: 'NotAllowedError' } });
    expect(b.files.files).toHaveLength(1);
  });

  it.each([
    ['one byte past the limit', kMaxPageFileBytes + 1, false],
    ['exactly at the limit', kMaxPageFileBytes, true],
  ])('is refused with a message %s, or begun at it', async (_case, size, begun) => {
    const b = answering();
    const transfer = await b.begin(size);
    expect(transfer !== undefined).toBe(begun);
    expect(b.files.files).toHaveLength(begun ? 1 : 0);
    expect(b.files.told).toEqual(begun ? [] : [kPageFileTooLargeToast]);
    expect(kPageFileTooLargeToast).toBe('This file is larger than 32 MB and cannot be saved');
  });

  it('is one at a time: another waits until the first has ended', async () => {
    const b = answering();
    const first = await b.begin(3);
    b.controller.activated = true;
    expect(await b.send(message('saveFile', { name: 'b.pdf', type: 'application/pdf', size: 3 }))).toMatchObject({ error: { name: 'InvalidStateError' } });
    expect(b.files.told).toEqual([kPageFileBusyToast]);
    // Refused before the tap is looked at: the tap is still there for the next try.
    expect(b.controller.activated).toBe(true);
    await b.send(message('saveFileChunk', { transfer: first, seq: 0, data: 'AAAA' }));
    await b.send(message('saveFileEnd', { transfer: first }));
    expect(await b.begin(3)).toBe(2);
  });

  it('stays the one being saved while its file opens: nothing else begins meanwhile', async () => {
    const b = bridge();
    b.controller.activated = true;
    const opening = b.send(message('saveFile', { name: 'a.pdf', type: 'application/pdf', size: 3 }));
    b.controller.activated = true;
    expect(await b.send(message('saveFile', { name: 'b.pdf', type: 'application/pdf', size: 3 }))).toMatchObject({ error: { name: 'InvalidStateError' } });
    b.calls.only('files.create').resolve();
    expect(await opening).toMatchObject({ result: { transfer: 1 } });
    expect(b.calls.named('files.create')).toHaveLength(1);
  });
});

describe('a transfer that breaks a rule', () => {
  // Each: what the page sends after a tap and a 6-byte file's begin (pieces of 3 bytes: "AAAA").
  const cases: [string, (transfer: number) => [string, unknown][], RegExp][] = [
    ['a piece out of order', (t) => [['saveFileChunk', { transfer: t, seq: 1, data: 'AAAA' }]], /piece 1 came where piece 0 was due/],
    ['a piece sent twice', (t) => [['saveFileChunk', { transfer: t, seq: 0, data: 'AAAA' }], ['saveFileChunk', { transfer: t, seq: 0, data: 'AAAA' }]], /piece 0 came where piece 1 was due/],
    ['more bytes than declared', (t) => [['saveFileChunk', { transfer: t, seq: 0, data: 'AAAAAAAAAAAA' }]], /pass the 6 bytes declared/],
    ['a piece that is not base64', (t) => [['saveFileChunk', { transfer: t, seq: 0, data: 'AA$A' }]], /piece 0 is not base64/],
    ['a piece with padding inside', (t) => [['saveFileChunk', { transfer: t, seq: 0, data: 'AA==AAAA' }]], /piece 0 is not base64/],
    ['an end short of the size', (t) => [['saveFileChunk', { transfer: t, seq: 0, data: 'AAAA' }], ['saveFileEnd', { transfer: t }]], /ended after 3 of the 6 bytes/],
  ];

  it.each(cases)('is ended by %s: the file is deleted and the user told', async (_case, steps, why) => {
    const b = answering();
    const transfer = (await b.begin(6))!;
    const replies = [];
    for (const [method, args] of steps(transfer)) replies.push(await b.send(message(method, args)));
    expect(replies.at(-1)).toMatchObject({ error: { name: 'AbortError', message: expect.stringMatching(why) } });
    expect(b.files.files[0]).toMatchObject({ state: 'discarded', bytes: [] });
    expect(b.files.told).toEqual([kPageFileFailedToast]);
    expect(b.log.lines.at(-1)).toMatch(why);
    // Nothing more of it is taken.
    expect(await b.send(message('saveFileChunk', { transfer, seq: 0, data: 'AAAA' }))).toMatchObject({ error: { name: 'InvalidStateError', message: 'no such file is being saved' } });
  });

  it('is ended by a piece that comes before the last one is written', async () => {
    const b = bridge();
    b.calls.answer('files.create').answer('files.discard');
    const transfer = await b.begin(6);
    const first = b.send(message('saveFileChunk', { transfer, seq: 0, data: 'AAAA' }));
    await settle();
    expect(await b.send(message('saveFileChunk', { transfer, seq: 1, data: 'AAAA' }))).toMatchObject({
      error: { name: 'AbortError', message: expect.stringMatching(/before the one before it was written/) },
    });
    expect(b.files.files[0]!.state).toBe('discarded');
    b.calls.only('files.append').resolve();
    await first;
  });

  it('is given up after a while without a piece, and not while pieces keep coming', async () => {
    const b = answering();
    const transfer = await b.begin(6);
    await b.send(message('saveFileChunk', { transfer, seq: 0, data: 'AAAA' }));
    const [sinceBegin, sincePiece] = b.clock.timers.filter((timer) => timer.ms === kPageFileIdleMs);
    // The begin's timer ends nothing once a piece has come since.
    sinceBegin!.fire();
    expect(b.files.files[0]!.state).toBe('open');
    sincePiece!.fire();
    expect(b.files.files[0]).toMatchObject({ state: 'discarded', bytes: [] });
    expect(b.files.told).toEqual([kPageFileFailedToast]);
    expect(b.log.lines.at(-1)).toBe(`Page file: invoice.pdf not saved: no piece came for ${kPageFileIdleMs / 1000} s`);
    expect(await b.send(message('saveFileChunk', { transfer, seq: 1, data: 'AAAA' }))).toMatchObject({ error: { name: 'InvalidStateError' } });
  });

  it('deletes the file and tells the user when a piece cannot be written', async () => {
    const b = bridge();
    b.calls.answer('files.create').fail('files.append', new Error('No space left on device')).answer('files.discard');
    const transfer = await b.begin(3);
    expect(await b.send(message('saveFileChunk', { transfer, seq: 0, data: 'AAAA' }))).toMatchObject({ error: { name: 'OperationError' } });
    expect(b.files.files[0]!.state).toBe('discarded');
    expect(b.files.told).toEqual([kPageFileFailedToast]);
    expect(b.uncaught).toEqual([new Error('No space left on device')]);
  });

  it.each([
    ['a frame inside the page', message('saveFile', { name: '', type: '', size: 1 }, false), 'NotAllowedError'],
    ['a size that is no whole number', message('saveFile', { name: '', type: '', size: 1.5 }), 'TypeError'],
    ['a piece longer than a piece may be', message('saveFileChunk', { transfer: 1, seq: 0, data: 'A'.repeat((kPageFileChunkBytes / 3) * 4 + 4) }), 'TypeError'],
  ])('is refused unread from %s', async (_case, sent, name) => {
    const b = answering();
    b.controller.activated = true;
    expect(await b.send(sent)).toMatchObject({ error: { name } });
    expect(b.files.files).toEqual([]);
    expect(b.controller.activated).toBe(true);
  });
});
