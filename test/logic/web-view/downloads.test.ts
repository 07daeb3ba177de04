import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kMaxDataUrlBytes, readDataUrl } from '../../../src/web-view/data-url';
import { contentDispositionFileName, downloadFileName, kMaxFileNameBytes, safeFileName } from '../../../src/web-view/download-file-name';
import {
  downloadDestination,
  planDownload,
  uniqueFileName,
  kTooLargeToast,
  type DownloadStart,
} from '../../../src/web-view/download-plan';
import { kRoot } from '../../repo-root';

// MimeTypeMap stand-in: only the types the cases use.
const kExtensions: Record<string, string> = { 'application/pdf': 'pdf', 'text/plain': 'txt', 'image/png': 'png', 'application/zip': 'zip' };
const extensionFor = (type: string) => kExtensions[type];

describe('the name a download is saved under', () => {
  it.each<[string, string, string | null, string | null, string]>([
    ['the quoted filename', 'https://shop.test/doc?id=7', 'attachment; filename="invoice 42.pdf"', 'application/pdf', 'invoice 42.pdf'],
    ['an unquoted filename', 'https://shop.test/doc', 'attachment; filename=label.pdf', 'application/pdf', 'label.pdf'],
    ['filename* before filename, in UTF-8', 'https://shop.test/doc', `attachment; filename="fallback.pdf"; filename*=UTF-8''Rechnung%20M%C3%BCller.pdf`, null, 'Rechnung Müller.pdf'],
    ['filename* in ISO-8859-1', 'https://shop.test/doc', `attachment; filename*=iso-8859-1'en'caf%E9.txt`, null, 'café.txt'],
    ['a broken filename* falls back to filename', 'https://shop.test/doc', `attachment; filename*=UTF-8''%E0%A4%A.pdf; filename="ok.pdf"`, null, 'ok.pdf'],
    ['a quoted ; and an escaped quote', 'https://shop.test/doc', 'attachment; filename="a;b \\"c\\".pdf"', null, 'a;b _c_.pdf'],
    ['a header without its disposition type', 'https://shop.test/doc', 'filename=terms.pdf', null, 'terms.pdf'],
    ['the first of two filename parameters', 'https://shop.test/doc', 'attachment; filename="first.pdf"; filename="second.pdf"', null, 'first.pdf'],
    ['the URL’s last segment, decoded', 'https://shop.test/files/price%20list.pdf?v=2', null, 'application/pdf', 'price list.pdf'],
    ['the segment, with the type’s extension', 'https://shop.test/labels/8812', '', 'application/pdf', '8812.pdf'],
    ['the extension from a type with parameters', 'https://shop.test/notes/readme', null, 'Text/Plain; charset=utf-8', 'readme.txt'],
    ['an unknown type adds nothing', 'https://shop.test/blob/5', null, 'application/octet-stream', '5'],
    ['a name with an extension keeps it', 'https://shop.test/x', 'attachment; filename="photo.jpeg"', 'application/pdf', 'photo.jpeg'],
    ['no name anywhere', 'https://shop.test/', null, 'application/zip', 'download.zip'],
    ['a data: URL', 'data:image/png;base64,AAAA', null, 'image/png', 'download.png'],
    ['a name in capitals, as it is', 'https://shop.test/x', 'attachment; filename=SCAN.PDF', 'application/pdf', 'SCAN.PDF'],
    ['a quoted filename whose closing quote is missing', 'https://shop.test/x', 'attachment; filename="a.pdf', null, 'a.pdf'],
    ['runs of spaces as one', 'https://shop.test/x', 'attachment; filename="order   42  .pdf"', null, 'order 42 .pdf'],
  ])('%s', (_case, url, disposition, type, expected) => {
    expect(downloadFileName(url, disposition, type, extensionFor)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['a path', 'attachment; filename="../../etc/passwd"', 'passwd.pdf'],
    ['a Windows path', 'attachment; filename=C:\\temp\\x.pdf', 'x.pdf'],
    ['reserved characters', 'attachment; filename="a<b>:c|d?.pdf"', 'a_b__c_d_.pdf'],
    ['a hidden file’s dot', 'attachment; filename=".profile"', 'profile.pdf'],
    ['a name of dots (the URL names it instead)', 'attachment; filename=".."', 'd.pdf'],
    ['a right-to-left override that hides .exe', 'attachment; filename*=UTF-8\'\'invoice%E2%80%AEfdp.exe', 'invoicefdp.exe'],
    ['control characters', 'attachment; filename="a%0Ab\tc.pdf"', 'a%0Abc.pdf'],
    ['C1 controls', "attachment; filename*=UTF-8''a%C2%85b%C2%9Bc.pdf", 'abc.pdf'],
    ['line and paragraph separators', "attachment; filename*=UTF-8''a%E2%80%A8b%E2%80%A9c.pdf", 'abc.pdf'],
    ['the Arabic letter mark and the right-to-left mark', "attachment; filename*=UTF-8''a%D8%9Cb%E2%80%8Fc.pdf", 'abc.pdf'],
    ['an embedding and an isolate', "attachment; filename*=UTF-8''a%E2%80%ABb%E2%81%A7c.pdf", 'abc.pdf'],
  ])('takes %s out of the name', (_case, disposition, expected) => {
    expect(downloadFileName('https://shop.test/d', disposition, 'application/pdf', extensionFor)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['ASCII', `${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
    // 3 bytes each: 120 of them would take 360 bytes, past the 255 a file name may have.
    ['120 CJK characters', `${'文'.repeat(120)}.pdf`, `${'文'.repeat(38)}.pdf`],
    ['with an emoji where the cut falls', `${'x'.repeat(113)}😀😀.pdf`, `${'x'.repeat(113)}.pdf`],
    ['of 2-byte characters, without an extension', 'ü'.repeat(100), 'ü'.repeat(60)],
  ])('cuts a long name (%s) in its stem, in whole characters, keeping its extension', (_case, raw, expected) => {
    const name = safeFileName(raw)!;
    expect(name).toBe(expected);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(kMaxFileNameBytes);
    // Well-formed: a split surrogate pair would not survive the round trip through UTF-8.
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
  });

  it('finds no name in a header without one', () => {
    expect(contentDispositionFileName('attachment')).toBeUndefined();
    expect(contentDispositionFileName('inline; size=12')).toBeUndefined();
  });
});

/** The bytes of a data: URL's pieces, each decoded on its own as the phone's decoder does, and the pieces' decoded sizes. */
function decodedPieces(url: string, stepBytes?: number): { bytes: Buffer; sizes: number[] } {
  const reading = readDataUrl(url);
  if (reading.kind !== 'content') throw new Error(`not read: ${reading.kind}`);
  const pieces = [...reading.pieces(stepBytes)].map((piece) => Buffer.from(piece, 'base64'));
  return { bytes: Buffer.concat(pieces), sizes: pieces.map((piece) => piece.length) };
}

describe('data: URLs', () => {
  const cases: [string, string, string, string, number][] = [
    ['base64', 'data:application/pdf;base64,JVBERi0=', 'application/pdf', 'JVBERi0=', 5],
    ['base64 without padding, with whitespace and escapes', 'data:image/png;base64,iVBO%0ARw0', 'image/png', 'iVBORw0=', 5],
    ['percent-encoded text', 'data:text/plain,Hello%2C%20World', 'text/plain', 'SGVsbG8sIFdvcmxk', 12],
    ['raw non-ASCII text as UTF-8', 'data:,ü', 'text/plain', 'w7w=', 2],
    ['an emoji as its four UTF-8 bytes', 'data:,😀', 'text/plain', '8J+YgA==', 4],
    ['escaped bytes that are no UTF-8, as they are', 'data:application/octet-stream,%FF%00%e9', 'application/octet-stream', '/wDp', 3],
    ['a lone surrogate as U+FFFD', 'data:,a\ud800b', 'text/plain', 'Ye+/vWI=', 5],
    ['no type: text/plain', 'data:;base64,QQ==', 'text/plain', 'QQ==', 1],
    // "base64" in the type's place is no marker: the body is the four characters as text.
    ['base64 without the ; before it, as text/plain', 'data:base64,QUJD', 'text/plain', 'UVVKRA==', 4],
    ['base64 with escaped padding and an escaped space', 'data:;base64,Q%20Q%3D%3D', 'text/plain', 'QQ==', 1],
    ['a type with parameters', 'data:Text/CSV;charset=utf-8,a%2Cb', 'text/csv', 'YSxi', 3],
    ['an empty body', 'data:text/plain,', 'text/plain', '', 0],
  ];

  it.each(cases)('%s', (_case, url, mimeType, base64, size) => {
    expect(readDataUrl(url)).toMatchObject({ kind: 'content', mimeType, size });
    expect(decodedPieces(url).bytes.toString('base64')).toBe(base64);
  });

  it.each([1, 2, 3, 4, 6])('decodes every case alike in steps of %i bytes, none of them larger', (step) => {
    for (const [, url, , base64, size] of cases) {
      const { bytes, sizes } = decodedPieces(url, step);
      expect(bytes.toString('base64')).toBe(base64);
      expect(Math.max(0, ...sizes)).toBeLessThanOrEqual(Math.max(3, step));
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(size);
    }
  });

  it('hands a large body over in steps of 48 KB of decoded bytes', () => {
    const text = 'ü€😀a'.repeat(30_000);
    const { bytes, sizes } = decodedPieces(`data:,${encodeURIComponent(text)}`);
    expect(bytes.toString('utf8')).toBe(text);
    expect(sizes.slice(0, -1).every((size) => size === 48 * 1024)).toBe(true);
  });

  it.each([
    ['no comma', 'data:text/plain;base64'],
    ['a character outside base64', 'data:;base64,QQ-_'],
    ['a length base64 cannot have', 'data:;base64,QUJDR'],
    ['padding in the middle', 'data:;base64,QQ==QQ=='],
    ['another scheme', 'https://shop.test/data:,x'],
  ])('refuses %s', (_case, url) => {
    expect(readDataUrl(url)).toEqual({ kind: 'broken' });
  });

  it.each<[string, string, string]>([
    ['text of exactly the limit', `data:,${'a'.repeat(kMaxDataUrlBytes)}`, 'content'],
    ['text one byte past it', `data:,${'a'.repeat(kMaxDataUrlBytes + 1)}`, 'tooLarge'],
    ['text one byte past it in its last character', `data:,${'a'.repeat(kMaxDataUrlBytes - 1)}ü`, 'tooLarge'],
    // Unpadded: 4 characters for 3 bytes, and 2 for the last one.
    ['base64 of exactly the limit', `data:;base64,${'A'.repeat(Math.ceil((kMaxDataUrlBytes * 4) / 3))}`, 'content'],
    ['base64 past it', `data:;base64,${'A'.repeat(Math.ceil((kMaxDataUrlBytes * 4) / 3) + 2)}`, 'tooLarge'],
    ['a body too long to read at all', `data:,${'%41'.repeat(kMaxDataUrlBytes + 1)}`, 'tooLarge'],
  ])('reads %s as %s', (_case, url, kind) => {
    expect(readDataUrl(url).kind).toBe(kind);
  });
});

describe('how a download the page starts is carried out', () => {
  const start = (url: string, more: Partial<DownloadStart> = {}): DownloadStart => ({
    url,
    userAgent: 'Zelvar/1 (Android)',
    contentDisposition: null,
    mimeType: null,
    contentLength: -1,
    ...more,
  });
  const cookieJar: Record<string, string> = { 'shop.test': 'session=abc; cart=3' };
  const lookups = {
    cookiesFor: (url: string) => cookieJar[new URL(url).hostname] ?? null,
    extensionForMime: extensionFor,
    mimeForExtension: (extension: string) => Object.entries(kExtensions).find(([, ext]) => ext === extension)?.[0],
    entryUrl: 'https://shop.test/index.php',
  };

  it('fetches http(s) with the page’s cookies and user agent, under the answer’s name', () => {
    const plan = planDownload(
      start('https://shop.test/orders/42/invoice', { contentDisposition: 'attachment; filename="invoice-42.pdf"', mimeType: 'application/pdf' }),
      lookups,
    );
    expect(plan).toEqual({
      kind: 'fetch',
      url: 'https://shop.test/orders/42/invoice',
      fileName: 'invoice-42.pdf',
      mimeType: 'application/pdf',
      headers: [
        ['Cookie', 'session=abc; cart=3'],
        ['User-Agent', 'Zelvar/1 (Android)'],
      ],
      host: 'shop.test',
    });
  });

  it('sends no empty header when there are no cookies and no user agent', () => {
    const plan = planDownload(start('http://other.test:8080/a.zip', { userAgent: '' }), lookups);
    expect(plan).toMatchObject({ kind: 'fetch', headers: [], host: 'other.test:8080', fileName: 'a.zip' });
  });

  it.each<[string, string | null, string | null, string | undefined]>([
    ['the answer’s type', 'application/pdf', 'attachment; filename="a.zip"', 'application/pdf'],
    ['the name’s type for a generic answer', 'application/octet-stream', 'attachment; filename="label.pdf"', 'application/pdf'],
    ['the name’s type for a binary/octet-stream answer', 'binary/octet-stream', 'attachment; filename="label.pdf"', 'application/pdf'],
    ['the type of a name in capitals', 'binary/octet-stream', 'attachment; filename=SCAN.PDF', 'application/pdf'],
    ['the name’s type for no answer', null, 'attachment; filename="notes.txt"', 'text/plain'],
    ['the generic type when the name says nothing either', 'application/octet-stream', 'attachment; filename="data.bin"', 'application/octet-stream'],
    ['no type at all', null, null, undefined],
  ])('opens the fetched file by %s', (_case, mimeType, contentDisposition, expected) => {
    const plan = planDownload(start('https://shop.test/f', { mimeType, contentDisposition }), lookups);
    expect(plan.kind === 'fetch' && plan.mimeType).toBe(expected);
  });

  it('saves a data: URL itself, decoded', () => {
    const plan = planDownload(start('data:text/plain;base64,SGk=', { mimeType: 'text/plain' }), lookups);
    expect(plan).toMatchObject({ kind: 'save', fileName: 'download.txt', mimeType: 'text/plain', size: 2 });
    expect(plan.kind === 'save' && [...plan.pieces()]).toEqual(['SGk=']);
  });

  it('refuses a data: URL past the size limit with a toast that says so', () => {
    const plan = planDownload(start(`data:application/pdf;base64,${'AAAA'.repeat(Math.ceil((kMaxDataUrlBytes + 1) / 3))}`), lookups);
    expect(plan).toEqual({ kind: 'skip', reason: 'the data: URL decodes to more than 4 MB', toast: kTooLargeToast });
    expect(kTooLargeToast).toBe('This file is larger than 4 MB and cannot be saved');
  });

  it.each([
    // A blob: URL of the shop's own reaches the listener only when its page did not hand it over.
    ['blob:https://shop.test/5f1c-22', /^the page did not hand this blob: URL over: only the shop’s top page does, on a tap$/],
    ['blob:https://ads.test/5f1c-22', /^a blob: URL of another origin \(https:\/\/ads\.test\) is left out/],
    ['blob:https://shop.test:8443/5f1c-22', /another origin \(https:\/\/shop\.test:8443\)/],
    ['data:;base64,%%%', /cannot be decoded/],
    ['file:///sdcard/secret.txt', /not file URLs/],
    ['content://contacts/people/1', /not content URLs/],
    ['javascript:alert(1)', /not javascript URLs/],
    ['ftp://files.test/a.zip', /not ftp URLs/],
    ['no scheme at all', /not this URLs/],
  ])('leaves %s out', (url, reason) => {
    const plan = planDownload(start(url), lookups);
    expect(plan).toMatchObject({ kind: 'skip', toast: 'This download cannot be saved' });
    expect(plan.kind === 'skip' && plan.reason).toMatch(reason);
  });
});

describe('where a download goes', () => {
  it.each<['fetch' | 'save', number, boolean, string]>([
    ['fetch', 24, true, 'publicDownloads'],
    ['fetch', 28, false, 'appDownloads'],
    ['fetch', 29, false, 'publicDownloads'],
    ['fetch', 36, false, 'publicDownloads'],
    ['save', 28, true, 'publicDownloads'],
    ['save', 24, false, 'appDownloads'],
    ['save', 29, false, 'mediaStoreDownloads'],
    ['save', 36, true, 'mediaStoreDownloads'],
  ])('%s on API %i with storage permission %s: %s', (kind, sdk, granted, destination) => {
    expect(downloadDestination(kind, sdk, granted)).toBe(destination);
  });

  it.each<[string, string[], string]>([
    ['label.pdf', [], 'label.pdf'],
    ['label.pdf', ['label.pdf'], 'label-1.pdf'],
    ['label.pdf', ['label.pdf', 'label-1.pdf'], 'label-2.pdf'],
    ['README', ['README'], 'README-1'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar-1.gz'],
  ])('%s among %j is saved as %s', (name, taken, expected) => {
    expect(uniqueFileName(name, (candidate) => taken.includes(candidate))).toBe(expected);
  });
});

describe('the storage permission downloads rely on below API 29', () => {
  it('is declared for every API level the public Downloads folder needs it on', () => {
    const manifest = readFileSync(join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
    const element = /<uses-permission\s[^>]*android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/.exec(manifest);
    expect(element, 'WRITE_EXTERNAL_STORAGE in the manifest').not.toBeNull();
    const declaredMax = /android:maxSdkVersion="(\d+)"/.exec(element![0])?.[1];
    const maxSdk = declaredMax === undefined ? Infinity : Number(declaredMax);
    expect(maxSdk).toBeGreaterThanOrEqual(28);
  });
});
