import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { downloadFileName } from '../../../src/web-view/download-file-name';
import { evaluate, handedOff, now, onDemoDocumentsPage, tap, usePreviews, useTempFolders, waitForEvent } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();
const temporary = useTempFolders('zelvar-downloads-test-');
const newFolder = temporary.make;

/** A preview with a downloads folder of its own (a new one unless given), on the demo shop's documents page. */
const onDocumentsPage = (folder = newFolder()) => onDemoDocumentsPage(previews, folder);

describe('downloads the page starts', () => {
  it.each([
    ['an attachment, under the name the answer gives', '#invoice-link', 'invoice-1042.pdf', '%PDF-'],
    ['a link with `download`, under the link’s name', '#label-link', 'shipping-label-1042.pdf', '%PDF-'],
    ['a type the view cannot show', '#catalogue-link', 'spring.csv.gz', '\x1f\x8b'],
    ['a data: URL, decoded', '#note-link', 'thank-you.txt', 'Thank you for your order!\n'],
  ])('saves %s in the downloads folder, and the page stays', async (_case, link, name, start) => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    const mark = now(preview);

    await tap(view, link);
    const finished = await waitForEvent(preview, 'download.finished', mark);

    expect(finished.detail).toBe(join(folder, name));
    expect(readdirSync(folder)).toEqual([name]);
    expect(readFileSync(join(folder, name), 'latin1').startsWith(start)).toBe(true);
    expect(new URL(view.url!).pathname).toBe('/documents.html');
    // A download is no failed page load: the shell hears of no failure.
    expect(preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'page.loadFailed')).toEqual([]);
  });

  it('turns the progress notification into a completion notification whose tap opens the file', async () => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    let mark = now(preview);

    await tap(view, '#invoice-link');
    await waitForEvent(preview, 'shade.posted', mark, (d) => d.startsWith('invoice-1042.pdf | Downloading'));
    await waitForEvent(preview, 'download.finished', mark);
    const shade = preview.device.state.shade;
    expect(shade).toEqual([
      expect.objectContaining({ title: 'invoice-1042.pdf', body: 'Download complete', payload: 'invoice-1042.pdf', postedBy: 'system' }),
    ]);

    mark = now(preview);
    expect(preview.device.shade.tap(shade[0]!.key)).toBe(true);
    expect((await waitForEvent(preview, 'download.opened', mark)).detail).toBe(join(folder, 'invoice-1042.pdf'));
    const served = await fetch(new URL('/downloads/invoice-1042.pdf', preview.deviceUrl));
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect((await served.text()).startsWith('%PDF-')).toBe(true);
  });

  it('lets the device page open only the files in the downloads folder', async () => {
    const { preview, folder } = await onDocumentsPage();
    writeFileSync(join(folder, 'own.txt'), 'saved');
    writeFileSync(join(folder, '.partial'), 'not finished');
    writeFileSync(join(folder, '..', 'zelvar-outside.txt'), 'not a download');
    temporary.track(join(folder, '..', 'zelvar-outside.txt'));
    const status = async (path: string) => (await fetch(new URL(path, preview.deviceUrl))).status;

    expect(await status('/downloads/own.txt')).toBe(200);
    for (const path of ['/downloads/..%2Fzelvar-outside.txt', '/downloads/.partial', '/downloads/%E0%A4%A', '/downloads/missing.pdf']) {
      expect(await status(path), path).toBe(404);
    }
  });

  it('names a second download of the same file as the phone’s download service does', async () => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    for (const expected of ['invoice-1042.pdf', 'invoice-1042-1.pdf']) {
      const mark = now(preview);
      await tap(view, '#invoice-link');
      expect((await waitForEvent(preview, 'download.finished', mark)).detail).toBe(join(folder, expected));
    }
  });
});

/** An answer that asks for a download under `name`. */
const attachment = (name: string) => () => ({
  headers: { 'content-type': 'application/pdf', 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` },
  body: '%PDF-1.4\n',
});
const kLongNames = { '/long': `${'x'.repeat(996)}.pdf`, '/cjk': `${'請'.repeat(120)}.pdf` };

describe('downloads the file system may refuse', () => {
  const site = useTestSite({
    '/': () => page(`<p><a id="long" href="/long">a long name</a></p><p><a id="cjk" href="/cjk">a long name in CJK</a></p><p><a id="ok" href="/ok">a short name</a></p>`),
    '/long': attachment(kLongNames['/long']),
    '/cjk': attachment(kLongNames['/cjk']),
    '/ok': attachment('receipt.pdf'),
  });

  /** The next download's end after `mark`: finished or failed. */
  const ended = (preview: PreviewHandle, mark: number) =>
    preview.timeline.waitFor((e) => e.atMs > mark && (e.event === 'download.finished' || e.event === 'download.failed'), 15_000, 'the download to end');

  it.each([
    ['a 1,000-character name', '#long', '/long'],
    ['120 CJK characters (360 bytes)', '#cjk', '/cjk'],
  ] as const)('names %s as the app does, and a name still too long for the folder fails only that download', async (_case, link, path) => {
    const folder = newFolder();
    const preview = await previews.start({ permissions: 'grant', url: site.url('/'), downloadsFolder: folder });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, link);
    const end = await ended(preview, mark);

    const name = downloadFileName(site.url(path), `attachment; filename*=UTF-8''${encodeURIComponent(kLongNames[path])}`, null, () => undefined);
    if (Buffer.byteLength(name) <= 255) {
      expect(end).toMatchObject({ event: 'download.finished', detail: join(folder, name) });
      expect(readdirSync(folder)).toEqual([name]);
    } else {
      // The file system takes at most 255 bytes a name: the one download fails, nothing else.
      expect(end.event).toBe('download.failed');
      expect(readdirSync(folder)).toEqual([]);
      expect(preview.device.state.shade[0]).toMatchObject({ title: name, body: expect.stringMatching(/^Download failed/), postedBy: 'system' });
    }
    expect(readdirSync(view.downloadScratch!)).toEqual([]);
    const next = now(preview);
    await tap(view, '#ok');
    expect((await ended(preview, next)).detail).toBe(join(folder, 'receipt.pdf'));
  });

  it('fails a download the folder cannot take in the shade and the events, and goes on', async () => {
    // A file where the downloads folder should be: nothing can be saved in it.
    const folder = join(newFolder(), 'not-a-folder');
    writeFileSync(folder, '');
    const { preview } = await onDocumentsPage(folder);
    const view = await preview.view();
    const mark = now(preview);
    await tap(view, '#invoice-link');

    expect((await ended(preview, mark)).detail).toMatch(/^invoice-1042\.pdf: /);
    expect(preview.device.state.shade).toEqual([expect.objectContaining({ title: 'invoice-1042.pdf', body: expect.stringMatching(/^Download failed: /) })]);
    expect(readdirSync(view.downloadScratch!)).toEqual([]);
    expect(await evaluate(view, 'location.pathname')).toBe('/documents.html');
    const scratch = view.downloadScratch!;
    await preview.close();
    expect(existsSync(scratch)).toBe(false);
  });
});
