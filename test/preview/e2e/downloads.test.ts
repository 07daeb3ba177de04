import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { handedOff, nextLoad, now, tap, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A preview with a downloads folder of its own, on the demo shop's documents page. */
async function onDocumentsPage(): Promise<{ preview: PreviewHandle; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvar-downloads-test-'));
  folders.push(folder);
  const preview = await previews.start({ permissions: 'grant', downloadsFolder: folder });
  const { view } = await handedOff(preview);
  const mark = now(preview);
  await tap(view, '#documents-link');
  await nextLoad(preview, mark, '/documents.html');
  return { preview, folder };
}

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
    folders.push(join(folder, '..', 'zelvar-outside.txt'));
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

  it('leaves a blob: URL out: nothing is saved', async () => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    const mark = now(preview);

    await tap(view, '#receipt-button');
    const skipped = await waitForEvent(preview, 'download.skipped', mark);

    expect(skipped.detail).toMatch(/^blob:/);
    expect(readdirSync(folder)).toEqual([]);
    expect(preview.device.state.shade).toEqual([]);
  });
});
