import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fakes/services';

// The download service's Android surface as stand-ins, for a data: URL saved on API 29 and later
// (through MediaStore). Constants copied from the Android reference (API 36).
const kContentUri = 'content://media/external/downloads';

/** A Java byte[] as the runtime hands it to JS: usable until its native counterpart is released. */
class JavaByteArray {
  released = false;
  constructor(readonly bytes: Buffer) {}
}

const device = vi.hoisted(() => ({
  toasts: [] as string[],
  writes: [] as Buffer[],
  failWriteAt: -1,
  closed: 0,
  inserted: [] as Record<string, unknown>[],
  updated: [] as Record<string, unknown>[],
  deleted: [] as string[],
  decoded: [] as unknown[],
  sdk: 33,
}));

vi.mock('@nativescript/core', () => {
  const resolver = {
    insert: (uri: string, values: { map: Map<string, unknown> }) => {
      device.inserted.push(Object.fromEntries(values.map));
      return `${uri}/${device.inserted.length}`;
    },
    openOutputStream: () => ({
      write: (bytes: unknown) => {
        // A released wrapper reaches Java as null.
        if (!(bytes instanceof JavaByteArray) || bytes.released) throw new Error('java.lang.NullPointerException');
        if (device.writes.length === device.failWriteAt) throw new Error('java.io.IOException: No space left on device');
        device.writes.push(bytes.bytes);
      },
      close: () => void device.closed++,
    }),
    update: (_uri: string, values: { map: Map<string, unknown> }) => void device.updated.push(Object.fromEntries(values.map)),
    delete: (uri: string) => void device.deleted.push(uri),
  };
  const context = {
    // PERMISSION_DENIED for WRITE_EXTERNAL_STORAGE below API 29: the app's own folder is the one left.
    checkSelfPermission: () => (device.sdk >= 29 ? 0 : -1),
    getContentResolver: () => resolver,
    // Null while shared storage is unavailable (Context.getExternalFilesDir).
    getExternalFilesDir: () => null,
  };
  return {
    Utils: {
      android: { getApplicationContext: () => context },
      // As the runtime's __releaseNativeCounterpart.
      releaseNativeObject: (object: unknown) => {
        if (!(object instanceof JavaByteArray)) throw new Error('Trying to release a non native object!');
        object.released = true;
      },
    },
  };
});

/** android.util.Base64.decode(String, DEFAULT): skips what is not in the alphabet, refuses a broken end. */
function decodeBase64(text: string): JavaByteArray {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const match = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(clean);
  const data = match?.[1] ?? '';
  const padding = match?.[2]?.length ?? 0;
  const tail = data.length % 4;
  if (!match || tail === 1 || (padding > 0 && padding !== 4 - tail)) throw new Error('java.lang.IllegalArgumentException: bad base-64');
  const array = new JavaByteArray(Buffer.from(data, 'base64'));
  device.decoded.push(array);
  return array;
}

class ContentValues {
  readonly map = new Map<string, unknown>();
  put(key: string, value: unknown): void {
    this.map.set(key, value);
  }
}

beforeEach(() => {
  Object.assign(device, { toasts: [], writes: [], failWriteAt: -1, closed: 0, inserted: [], updated: [], deleted: [], decoded: [], sdk: 33 });
  vi.stubGlobal('android', {
    Manifest: { permission: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
    content: { ContentValues, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    os: {
      Build: {
        VERSION: {
          get SDK_INT() {
            return device.sdk;
          },
        },
      },
      Environment: { DIRECTORY_DOWNLOADS: 'Download' },
    },
    provider: {
      MediaStore: {
        MediaColumns: { DISPLAY_NAME: '_display_name', MIME_TYPE: 'mime_type', RELATIVE_PATH: 'relative_path', IS_PENDING: 'is_pending' },
        Downloads: { EXTERNAL_CONTENT_URI: kContentUri },
      },
    },
    util: { Base64: { DEFAULT: 0, decode: (text: string, flags: number) => (expect(flags).toBe(0), decodeBase64(text)) } },
    webkit: {
      MimeTypeMap: {
        getSingleton: () => ({
          getExtensionFromMimeType: (type: string) => (type === 'application/pdf' ? 'pdf' : null),
          getMimeTypeFromExtension: (extension: string) => (extension === 'pdf' ? 'application/pdf' : null),
        }),
      },
    },
    widget: { Toast: { LENGTH_SHORT: 0, makeText: (_context: unknown, text: string) => ({ show: () => void device.toasts.push(text) }) } },
  });
  vi.stubGlobal('java', { lang: { Integer: { valueOf: (value: number) => value } } });
});
afterEach(() => vi.unstubAllGlobals());

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/web-view/system-downloads';
async function downloads() {
  const module = (await import(/* @vite-ignore */ kModule)) as {
    SystemDownloads: new (log: FakeLog) => { start(start: unknown): Promise<void> };
  };
  return new module.SystemDownloads(new FakeLog());
}
const dataStart = (url: string) => ({ url, userAgent: null, contentDisposition: null, mimeType: null, contentLength: -1 });

describe('a data: URL saved on Android', () => {
  it('is decoded and written in steps, giving the thread back between them and letting go of each step’s bytes', async () => {
    const file = randomBytes(100 * 1024);
    const saving = (await downloads()).start(dataStart(`data:application/pdf;base64,${file.toString('base64')}`));
    // Only the first step runs before the caller gets the thread back.
    expect(device.writes).toHaveLength(1);
    await saving;
    expect(device.writes.map((bytes) => bytes.length)).toEqual([48 * 1024, 48 * 1024, 4 * 1024]);
    expect(Buffer.concat(device.writes).equals(file)).toBe(true);
    expect(device.decoded.every((array) => (array as JavaByteArray).released)).toBe(true);
    expect(device.inserted).toEqual([
      { _display_name: 'download.pdf', mime_type: 'application/pdf', relative_path: 'Download', is_pending: 1 },
    ]);
    expect(device.updated).toEqual([{ is_pending: 0 }]);
    expect(device.closed).toBe(1);
    expect(device.toasts).toEqual(['download.pdf saved in Downloads']);
  });

  it('is refused past the size limit with a toast that says so, and nothing is written', async () => {
    await (await downloads()).start(dataStart(`data:application/pdf;base64,${'A'.repeat(6_000_000)}`));
    expect(device.toasts).toEqual(['This file is larger than 4 MB and cannot be saved']);
    expect(device.inserted).toEqual([]);
    expect(device.decoded).toEqual([]);
  });

  it('leaves no half-written entry when a write fails, and says the download failed', async () => {
    device.failWriteAt = 1;
    const saving = (await downloads()).start(dataStart(`data:,${'x'.repeat(60 * 1024)}`));
    await expect(saving).rejects.toThrow('No space left on device');
    expect(device.deleted).toEqual([`${kContentUri}/1`]);
    expect(device.updated).toEqual([]);
    expect(device.closed).toBe(1);
    expect(device.toasts).toEqual(['The download could not be saved']);
  });

  it('says the download failed, naming the missing folder, when shared storage is unavailable below API 29', async () => {
    device.sdk = 28;
    const saving = (await downloads()).start(dataStart('data:,hello'));
    await expect(saving).rejects.toThrow('the app’s Downloads folder is not available');
    expect(device.toasts).toEqual(['The download could not be saved']);
    expect(device.writes).toEqual([]);
  });
});
