import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kPageInvoiceBytes, kPageInvoiceName, pageInvoiceBytes } from '../../../preview/demo/page-invoice';
import type { PreviewHandle } from '../../../preview/preview';
import { handedOff, now, onDemoDocumentsPage, tap, usePreviews, useTempFolders } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();
const temporary = useTempFolders('zelvar-page-files-test-');
const newFolder = temporary.make;

/** The next download's end after `mark`: finished, failed or left out. */
const ended = (preview: PreviewHandle, mark: number) =>
  preview.timeline.waitFor(
    (e) => e.atMs > mark && ['download.finished', 'download.failed', 'download.leftOut'].includes(e.event),
    30_000,
    'the download to end',
  );

describe('files the demo shop’s page makes itself', () => {
  const onDocumentsPage = () => onDemoDocumentsPage(previews, newFolder());

  it('saves the 10 MB invoice, a blob: URL the page revokes right after the tap, whole and byte for byte', async () => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    const mark = now(preview);

    await tap(view, '#page-invoice-button');
    const end = await ended(preview, mark);

    expect(end).toMatchObject({ event: 'download.finished', detail: join(folder, kPageInvoiceName) });
    expect(readdirSync(folder)).toEqual([kPageInvoiceName]);
    const saved = readFileSync(join(folder, kPageInvoiceName));
    expect(saved.length).toBe(kPageInvoiceBytes);
    expect(saved.equals(Buffer.from(pageInvoiceBytes(kPageInvoiceBytes)))).toBe(true);
    expect(preview.device.state.shade).toEqual([
      expect.objectContaining({ title: kPageInvoiceName, body: 'Download complete', payload: kPageInvoiceName, postedBy: 'system' }),
    ]);
    expect(new URL(view.url!).pathname).toBe('/documents.html');
  });

  it('saves the receipt under the link’s name, as the other downloads', async () => {
    const { preview, folder } = await onDocumentsPage();
    const view = await preview.view();
    const mark = now(preview);

    await tap(view, '#receipt-button');
    expect(await ended(preview, mark)).toMatchObject({ event: 'download.finished', detail: join(folder, 'receipt.txt') });
    expect(readFileSync(join(folder, 'receipt.txt'), 'utf8')).toBe('receipt 1042');
  });
});

describe('files made by pages of other kinds', () => {
  // 3 MiB of text: past the 2 MiB characters a URL may have between Chromium's processes.
  const kLongText = 'Line of a long label.\n'.repeat(143_000);
  // An inline handler's scope has the document's own `URL` (a string) before the global one.
  const site = useTestSite({
    '/': (_url, { otherOrigin }) =>
      page(`<p><a id="long-data" download="label.txt" href="data:text/plain,${encodeURIComponent(kLongText)}">a long data: URL</a></p>
<p><button id="opened" onclick="window.open(window.URL.createObjectURL(new Blob(['opened'], { type: 'text/plain' })))">window.open of a blob</button></p>
<iframe id="ads" src="${otherOrigin}/frame" width="300" height="120"></iframe>`),
    '/frame': () =>
      page(`<button id="frame-blob" onclick="const a = document.createElement('a'); a.href = window.URL.createObjectURL(new Blob(['tracking'])); a.download = 'frame.txt'; a.click()">save</button>`),
  });

  async function onSite(): Promise<{ preview: PreviewHandle; folder: string }> {
    const folder = newFolder();
    const preview = await previews.start({ permissions: 'grant', url: site.url('/'), downloadsFolder: folder });
    await handedOff(preview);
    return { preview, folder };
  }

  it('saves a data: URL too long to reach the download listener, through the page', async () => {
    const { preview, folder } = await onSite();
    const mark = now(preview);
    await tap(await preview.view(), '#long-data');

    expect(await ended(preview, mark)).toMatchObject({ event: 'download.finished', detail: join(folder, 'label.txt') });
    expect(readFileSync(join(folder, 'label.txt'), 'utf8') === kLongText).toBe(true);
  });

  it('saves a blob: URL the page opens as a window, named from its type', async () => {
    const { preview, folder } = await onSite();
    const mark = now(preview);
    await tap(await preview.view(), '#opened');

    expect(await ended(preview, mark)).toMatchObject({ event: 'download.finished', detail: join(folder, 'download.txt') });
    expect(readFileSync(join(folder, 'download.txt'), 'utf8')).toBe('opened');
  });

  it('leaves a frame of another origin’s blob: download out, with the reason in the events, and saves nothing', async () => {
    const { preview, folder } = await onSite();
    const mark = now(preview);
    await tap(await preview.view(), '#frame-blob', { frameSelector: '#ads', frameUrl: '/frame' });

    const end = await ended(preview, mark);
    expect(end.event).toBe('download.leftOut');
    expect(end.detail).toMatch(/^blob:http:\/\/localhost:\d+\/[-0-9a-f]+: a blob: URL of another origin \(http:\/\/localhost:\d+\) is left out: only the shop’s own pages hand over the files they make$/);
    expect(readdirSync(folder)).toEqual([]);
    expect(preview.device.state.shade).toEqual([]);
  });
});
