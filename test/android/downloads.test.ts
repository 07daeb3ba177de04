import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { eachTestOnADownloadDevice, kMediaStoreDownloads, systemDownloads } from '../fakes/android-downloads';
import { FakeLog } from '../fakes/services';

// The download service's Android surface as stand-ins (test/fakes/android-downloads), for a
// data: URL saved on API 29 and later (through MediaStore).

vi.mock('@nativescript/core', async () => (await import('../fakes/android-downloads')).coreStandIn);

const phone = eachTestOnADownloadDevice();
const downloads = () => systemDownloads(new FakeLog());
const dataStart = (url: string) => ({ url, userAgent: null, contentDisposition: null, mimeType: null, contentLength: -1 });

describe('a data: URL saved on Android', () => {
  it('is decoded and written in steps, giving the thread back between them and letting go of each step’s bytes', async () => {
    const file = randomBytes(100 * 1024);
    const saving = (await downloads()).start(dataStart(`data:application/pdf;base64,${file.toString('base64')}`));
    // Only the first step runs before the caller gets the thread back.
    expect(phone().writes).toHaveLength(1);
    await saving;
    expect(phone().writes.map((bytes) => bytes.length)).toEqual([48 * 1024, 48 * 1024, 4 * 1024]);
    expect(Buffer.concat(phone().writes).equals(file)).toBe(true);
    expect(phone().decoded.every((array) => array.released)).toBe(true);
    expect(phone().inserted).toEqual([
      { _display_name: 'download.pdf', mime_type: 'application/pdf', relative_path: 'Download', is_pending: 1 },
    ]);
    expect(phone().updated).toEqual([{ is_pending: 0 }]);
    expect(phone().closed).toBe(1);
    expect(phone().toasts).toEqual(['download.pdf saved in Downloads']);
  });

  it('is refused past the size limit with a toast that says so, and nothing is written', async () => {
    await (await downloads()).start(dataStart(`data:application/pdf;base64,${'A'.repeat(6_000_000)}`));
    expect(phone().toasts).toEqual(['This file is larger than 4 MB and cannot be saved']);
    expect(phone().inserted).toEqual([]);
    expect(phone().decoded).toEqual([]);
  });

  it('leaves no half-written entry when a write fails, and says the download failed', async () => {
    phone().failWriteAt = 1;
    const saving = (await downloads()).start(dataStart(`data:,${'x'.repeat(60 * 1024)}`));
    await expect(saving).rejects.toThrow('No space left on device');
    expect(phone().deleted).toEqual([`${kMediaStoreDownloads}/1`]);
    expect(phone().updated).toEqual([]);
    expect(phone().closed).toBe(1);
    expect(phone().toasts).toEqual(['The download could not be saved']);
  });

  it('says the download failed and writes nothing when MediaStore refuses the entry', async () => {
    phone().insertRefused = true;
    const saving = (await downloads()).start(dataStart('data:,hello'));
    await expect(saving).rejects.toThrow('MediaStore refused download');
    expect(phone().decoded).toEqual([]);
    expect(phone().toasts).toEqual(['The download could not be saved']);
  });

  it('says the download failed, naming the missing folder, when shared storage is unavailable below API 29', async () => {
    phone().sdk = 28;
    phone().sharedStorage = false;
    const saving = (await downloads()).start(dataStart('data:,hello'));
    await expect(saving).rejects.toThrow('the app’s Downloads folder is not available');
    expect(phone().toasts).toEqual(['The download could not be saved']);
    expect(phone().writes).toEqual([]);
  });
});
