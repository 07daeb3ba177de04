import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { eachTestOnADownloadDevice, systemDownloads, type DownloadDevice } from '../fakes/android-downloads';
import { FakeLog } from '../fakes/services';

// Downloads as files on the phone's storage (test/fakes/android-downloads over a real folder):
// a data: URL the app writes itself below API 29, and an http(s) download handed to the
// system's DownloadManager, whose Request and provider refuse what Android's refuse.

vi.mock('@nativescript/core', async () => (await import('../fakes/android-downloads')).coreStandIn);

const phone = eachTestOnADownloadDevice();
const downloads = () => systemDownloads(new FakeLog());
const started = (url: string, contentDisposition: string | null = null, mimeType: string | null = null) => ({
  url,
  userAgent: 'Mozilla/5.0 (Linux; Android 9) ZelvarMarket',
  contentDisposition,
  mimeType,
  contentLength: -1,
});
const pdf = (bytes: Buffer) => `data:application/pdf;base64,${bytes.toString('base64')}`;

describe('a data: URL saved below API 29', () => {
  it.each([
    ['with the storage permission, in the public Downloads folder', true, (d: DownloadDevice) => d.publicDir('Download')],
    ['without it, in the app’s own Downloads folder', false, (d: DownloadDevice) => d.appFilesDir('Download')],
  ])('is written %s and listed with the system’s downloads', async (_name, granted, folderOf) => {
    phone().sdk = 28;
    phone().storageGranted = granted;
    const bytes = randomBytes(70 * 1024);
    await (await downloads()).start(started(pdf(bytes), 'attachment; filename="invoice-42.pdf"'));
    const folder = folderOf(phone());
    expect(readFileSync(join(folder, 'invoice-42.pdf')).equals(bytes)).toBe(true);
    expect(phone().manager.completed).toEqual([
      { title: 'invoice-42.pdf', description: 'invoice-42.pdf', scannable: true, mimeType: 'application/pdf', path: join(folder, 'invoice-42.pdf'), length: bytes.length, notify: true },
    ]);
    expect(phone().decoded.every((array) => array.released)).toBe(true);
    expect(phone().toasts).toEqual(['invoice-42.pdf saved in Downloads']);
  });

  it('takes the first free name, leaves the files there alone, and lists and names the file by the name it got', async () => {
    phone().sdk = 28;
    const folder = phone().appFilesDir('Download');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'label.pdf'), 'first');
    writeFileSync(join(folder, 'label-1.pdf'), 'second');
    await (await downloads()).start(started(pdf(Buffer.from('third')), 'attachment; filename=label.pdf'));
    expect(readdirSync(folder).sort()).toEqual(['label-1.pdf', 'label-2.pdf', 'label.pdf']);
    expect(['label.pdf', 'label-1.pdf', 'label-2.pdf'].map((name) => readFileSync(join(folder, name), 'utf8'))).toEqual(['first', 'second', 'third']);
    expect(phone().manager.completed.map(({ title, path }) => [title, path])).toEqual([['label-2.pdf', join(folder, 'label-2.pdf')]]);
    expect(phone().toasts).toEqual(['label-2.pdf saved in Downloads']);
  });

  it('deletes the half-written file when a write fails, lists nothing and says the download failed', async () => {
    phone().sdk = 28;
    phone().failWriteAt = 1;
    const saving = (await downloads()).start(started(pdf(randomBytes(100 * 1024))));
    await expect(saving).rejects.toThrow('No space left on device');
    expect(readdirSync(phone().appFilesDir('Download'))).toEqual([]);
    expect(phone().manager.completed).toEqual([]);
    expect(phone().toasts).toEqual(['The download could not be saved']);
  });
});

describe('an http(s) download handed to the DownloadManager', () => {
  it.each([
    ['on API 33, in the public Downloads folder the service makes, without asking to be scanned', 33, false, 'public', false],
    ['on API 28 with the storage permission, in the public folder, scanned', 28, true, 'public', true],
    ['on API 28 without it, in the app’s own folder', 28, false, 'app', false],
  ])('is enqueued %s', async (_name, sdk, granted, where, scannable) => {
    phone().sdk = sdk;
    phone().storageGranted = granted;
    const url = 'https://shop.zelvar.test/orders/42/invoice';
    phone().cookies.set(url, 'session=abc');
    await (await downloads()).start(started(url, 'attachment; filename="invoice-42.pdf"', 'application/pdf'));
    const folder = where === 'public' ? phone().publicDir('Download') : phone().appFilesDir('Download');
    expect(phone().manager.enqueued).toEqual([
      {
        uri: url,
        headers: [['Cookie', 'session=abc'], ['User-Agent', 'Mozilla/5.0 (Linux; Android 9) ZelvarMarket']],
        mimeType: 'application/pdf',
        title: 'invoice-42.pdf',
        description: 'shop.zelvar.test',
        visibility: 1, // VISIBILITY_VISIBLE_NOTIFY_COMPLETED
        destination: join(folder, 'invoice-42.pdf'),
        scannable,
      },
    ]);
    expect(phone().toasts).toEqual(['Downloading invoice-42.pdf…']);
  });

  it('says the download failed when shared storage is unavailable for the app’s own folder', async () => {
    phone().sdk = 28;
    phone().sharedStorage = false;
    const saving = (await downloads()).start(started('https://shop.zelvar.test/a.pdf'));
    await expect(saving).rejects.toThrow('Failed to get external storage files directory');
    expect(phone().manager.enqueued).toEqual([]);
    expect(phone().toasts).toEqual(['The download could not be saved']);
  });
});
