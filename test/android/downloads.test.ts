import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextBase, FakeUri } from '../fakes/android-classes';
import { linkJavaObject } from '../fakes/java-values';
import { fromJava, installNativeScriptRuntime, javaClass, overloads, type Signature } from '../fakes/nativescript-runtime';
import { FakeLog } from '../fakes/services';

// The download service's Android surface as stand-ins, for a data: URL saved on API 29 and later
// (through MediaStore). Constants copied from the Android reference (API 36).
const kContentUri = 'content://media/external/downloads';

/** A Java byte[] as the runtime hands it to JS: usable until its native counterpart is released. */
class JavaByteArray {
  released = false;
  constructor(readonly bytes: Buffer) {
    linkJavaObject(this, 'byte[]');
  }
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
  /** ContentResolver.insert answers null: the provider refused the row. */
  insertRefused: false,
}));

vi.mock('@nativescript/core', () => {
  return {
    Utils: {
      android: { getApplicationContext: () => fromJava(() => new FakeAppContext()) },
      // As the runtime's __releaseNativeCounterpart.
      releaseNativeObject: (object: unknown) => {
        if (!(object instanceof JavaByteArray)) throw new Error('Trying to release a non native object!');
        object.released = true;
      },
    },
  };
});

class FakeAppContext extends ContextBase {
  // PERMISSION_DENIED for WRITE_EXTERNAL_STORAGE below API 29: the app's own folder is the one left.
  @overloads(['java.lang.String'])
  checkSelfPermission(): number {
    return device.sdk >= 29 ? 0 : -1;
  }
  @overloads([])
  getContentResolver(): FakeContentResolver {
    return fromJava(() => new FakeContentResolver());
  }
  // Null while shared storage is unavailable (Context.getExternalFilesDir).
  @overloads(['java.lang.String'])
  getExternalFilesDir(): null {
    return null;
  }
}

class FakeOutputStream extends javaClass('java.io.OutputStream', { implements: ['java.io.Closeable', 'java.io.Flushable'] }) {
  @overloads(['int'], ['byte[]'], ['byte[]', 'int', 'int'])
  write(bytes: unknown): void {
    // A released wrapper reaches Java as null.
    if (!(bytes instanceof JavaByteArray) || bytes.released) throw new Error('java.lang.NullPointerException');
    if (device.writes.length === device.failWriteAt) throw new Error('java.io.IOException: No space left on device');
    device.writes.push(bytes.bytes);
  }
  @overloads([])
  close(): void {
    device.closed++;
  }
}

/** ContentResolver's MediaStore calls with their overloads (API 30 added the Bundle forms). */
class FakeContentResolver extends javaClass('android.content.ContentResolver') {
  @overloads(['android.net.Uri', 'android.content.ContentValues'], ['android.net.Uri', 'android.content.ContentValues', 'android.os.Bundle'])
  insert(uri: FakeUri, values: FakeContentValues): FakeUri | null {
    if (device.insertRefused) return null;
    device.inserted.push(Object.fromEntries(values.map));
    return FakeUri.parse(`${uri.toString()}/${device.inserted.length}`);
  }
  @overloads(['android.net.Uri'], ['android.net.Uri', 'java.lang.String'])
  openOutputStream(): FakeOutputStream {
    return fromJava(() => new FakeOutputStream());
  }
  @overloads(['android.net.Uri', 'android.content.ContentValues', 'java.lang.String', 'java.lang.String[]'], ['android.net.Uri', 'android.content.ContentValues', 'android.os.Bundle'])
  update(_uri: FakeUri, values: FakeContentValues): number {
    device.updated.push(Object.fromEntries(values.map));
    return 1;
  }
  @overloads(['android.net.Uri', 'java.lang.String', 'java.lang.String[]'], ['android.net.Uri', 'android.os.Bundle'])
  delete(uri: FakeUri): number {
    device.deleted.push(uri.toString());
    return 1;
  }
}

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

/** ContentValues.put(String, X) for every X it has. */
const kPutOverloads: Signature[] = [
  'java.lang.String', 'java.lang.Byte', 'java.lang.Short', 'java.lang.Integer', 'java.lang.Long',
  'java.lang.Float', 'java.lang.Double', 'java.lang.Boolean', 'byte[]',
].map((type) => ['java.lang.String', type]);

class FakeContentValues extends javaClass('android.content.ContentValues', {
  implements: ['android.os.Parcelable'],
  constructors: [[], ['int'], ['android.content.ContentValues']],
}) {
  readonly map = new Map<string, unknown>();
  @overloads(...kPutOverloads)
  put(key: string, value: unknown): void {
    this.map.set(key, value instanceof FakeInteger ? value.intValue() : value);
  }
}

/** java.lang.Integer: valueOf hands JS a wrapper of the Java object, as any object return does. */
class FakeInteger extends javaClass('java.lang.Integer', { extends: 'java.lang.Number', implements: ['java.lang.Comparable'] }) {
  private value = 0;
  @overloads(['int'], ['java.lang.String'])
  static override valueOf(value: number): FakeInteger {
    return fromJava(() => Object.assign(new FakeInteger(), { value }));
  }
  intValue(): number {
    return this.value;
  }
}

let runtime: { uninstall(): void };
beforeEach(() => {
  Object.assign(device, { toasts: [], writes: [], failWriteAt: -1, closed: 0, inserted: [], updated: [], deleted: [], decoded: [], sdk: 33, insertRefused: false });
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('android', {
    Manifest: { permission: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
    content: { ContentValues: FakeContentValues, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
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
        Downloads: { EXTERNAL_CONTENT_URI: FakeUri.parse(kContentUri) },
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
  vi.stubGlobal('java', { lang: { Integer: FakeInteger } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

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

  it('says the download failed and writes nothing when MediaStore refuses the entry', async () => {
    device.insertRefused = true;
    const saving = (await downloads()).start(dataStart('data:,hello'));
    await expect(saving).rejects.toThrow('MediaStore refused download');
    expect(device.decoded).toEqual([]);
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
