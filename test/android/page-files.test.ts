import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { eachTestOnADownloadDevice, kMediaStoreDownloads, systemPageFiles } from '../fakes/android-downloads';
import { FakeLog } from '../fakes/services';

// The files a page makes, written as their pieces arrive into the phone's Downloads, over the
// download stand-ins (test/fakes/android-downloads): MediaStore from API 29, the folder below.

vi.mock('@nativescript/core', async () => (await import('../fakes/android-downloads')).coreStandIn);

const phone = eachTestOnADownloadDevice();
const files = () => systemPageFiles(new FakeLog());
const spec = (size: number, fileName = 'invoice-1042.pdf') => ({ fileName, mimeType: 'application/pdf', size });
/** `bytes` as the page sends them: pieces of at most `step` bytes, as base64. */
const pieces = (bytes: Buffer, step: number) =>
  Array.from({ length: Math.ceil(bytes.length / step) }, (_, i) => bytes.subarray(i * step, (i + 1) * step).toString('base64'));

describe('a page’s file on API 29 and later', () => {
  it('is a pending MediaStore entry written one piece a write, listed when complete', async () => {
    const bytes = randomBytes(100 * 1024);
    const file = await (await files()).create(spec(bytes.length));
    expect(phone().inserted).toEqual([{ _display_name: 'invoice-1042.pdf', mime_type: 'application/pdf', relative_path: 'Download', is_pending: 1 }]);
    for (const base64 of pieces(bytes, 48 * 1024)) await file.append(base64);
    expect(phone().writes.map((write) => write.length)).toEqual([48 * 1024, 48 * 1024, 4 * 1024]);
    expect(phone().updated).toEqual([]);

    expect(await file.complete()).toBe('invoice-1042.pdf');
    expect(Buffer.concat(phone().writes).equals(bytes)).toBe(true);
    expect(phone().decoded.every((array) => array.released)).toBe(true);
    expect(phone().updated).toEqual([{ is_pending: 0 }]);
    expect(phone().closed).toBe(1);
    expect(phone().toasts).toEqual(['invoice-1042.pdf saved in Downloads']);
  });

  it('leaves no entry when discarded, and says nothing itself', async () => {
    const file = await (await files()).create(spec(10));
    await file.append('AAAA');
    await file.discard();
    expect(phone().deleted).toEqual([`${kMediaStoreDownloads}/1`]);
    expect(phone().updated).toEqual([]);
    expect(phone().closed).toBe(1);
    expect(phone().toasts).toEqual([]);
  });

  it('fails a write as the stream does, and is still discarded whole', async () => {
    phone().failWriteAt = 0;
    const file = await (await files()).create(spec(3));
    await expect(file.append('AAAA')).rejects.toThrow('No space left on device');
    await file.discard();
    expect(phone().deleted).toEqual([`${kMediaStoreDownloads}/1`]);
    expect(phone().decoded.every((array) => array.released)).toBe(true);
  });

  it('is refused when MediaStore refuses the entry', async () => {
    phone().insertRefused = true;
    await expect((await files()).create(spec(3))).rejects.toThrow('MediaStore refused invoice-1042.pdf');
  });

  it('tells the user by a toast and knows the phone’s extensions', async () => {
    const saver = await files();
    saver.tell('This file is larger than 32 MB and cannot be saved');
    expect(phone().toasts).toEqual(['This file is larger than 32 MB and cannot be saved']);
    expect(saver.extensionFor('application/pdf')).toBe('pdf');
  });
});

describe('a page’s file below API 29', () => {
  it.each([
    ['with the storage permission, in the public Downloads folder', true, 'public'],
    ['without it, in the app’s own Downloads folder', false, 'app'],
  ])('is written %s under the first free name and listed with the system’s downloads', async (_case, granted, where) => {
    phone().sdk = 28;
    phone().storageGranted = granted;
    const folder = where === 'public' ? phone().publicDir('Download') : phone().appFilesDir('Download');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'invoice-1042.pdf'), 'an earlier one');
    const bytes = randomBytes(70 * 1024);
    const file = await (await files()).create(spec(bytes.length));
    for (const base64 of pieces(bytes, 48 * 1024)) await file.append(base64);

    expect(await file.complete()).toBe('invoice-1042-1.pdf');
    expect(readFileSync(join(folder, 'invoice-1042-1.pdf')).equals(bytes)).toBe(true);
    expect(readFileSync(join(folder, 'invoice-1042.pdf'), 'utf8')).toBe('an earlier one');
    expect(phone().manager.completed).toEqual([
      { title: 'invoice-1042-1.pdf', description: 'invoice-1042-1.pdf', scannable: true, mimeType: 'application/pdf', path: join(folder, 'invoice-1042-1.pdf'), length: bytes.length, notify: true },
    ]);
    expect(phone().toasts).toEqual(['invoice-1042-1.pdf saved in Downloads']);
  });

  it('deletes the partial file when discarded, and lists nothing', async () => {
    phone().sdk = 28;
    const file = await (await files()).create(spec(6));
    await file.append('AAAA');
    const folder = phone().appFilesDir('Download');
    expect(readdirSync(folder)).toEqual(['invoice-1042.pdf']);
    await file.discard();
    expect(existsSync(join(folder, 'invoice-1042.pdf'))).toBe(false);
    expect(phone().manager.completed).toEqual([]);
  });

  it('is refused when shared storage is unavailable', async () => {
    phone().sdk = 28;
    phone().sharedStorage = false;
    await expect((await files()).create(spec(3))).rejects.toThrow('the app’s Downloads folder is not available');
  });
});
