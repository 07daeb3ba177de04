import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { ContextBase, FakeUri } from './android-classes';
import { fakeDownloadManager } from './android-download-manager';
import { downloadServices } from './android-download-services';
import { bytesToWrite, JavaByteArray, JavaOutputStream, javaIo } from './java-io';
import { javaException } from './java-values';
import { fromJava, installNativeScriptRuntime, javaClass, overloads, type Signature } from './nativescript-runtime';
import type { PageFileSaver } from '../../src/platform/page-files';
import type { FakeLog } from './services';

// The phone around the app's downloads: its storage (a real folder of the test machine), the
// storage permission, MediaStore's Downloads collection, the DownloadManager, the cookie jar,
// the toasts. Classes keep the constructors and overloads of the API 36 reference; constants are
// copied from it.

export const kMediaStoreDownloads = 'content://media/external/downloads';
export const kPackage = 'market.zelvar.app';

/** One phone's state for one test. */
export class DownloadDevice {
  sdk = 33;
  /** WRITE_EXTERNAL_STORAGE, which only means something below API 29. */
  storageGranted = false;
  /** Shared storage mounted: without it the app's own external folder is missing too. */
  sharedStorage = true;
  /** ContentResolver.insert answers null: the provider refused the row. */
  insertRefused = false;
  /** The index of the write (from 0, any stream) that fails as a full disk does; -1 for none. */
  failWriteAt = -1;
  readonly cookies = new Map<string, string>();
  readonly toasts: string[] = [];
  /** What MediaStore streams were given, one buffer a write. */
  readonly writes: Buffer[] = [];
  closed = 0;
  readonly inserted: Record<string, unknown>[] = [];
  readonly updated: Record<string, unknown>[] = [];
  readonly deleted: string[] = [];
  readonly decoded: JavaByteArray[] = [];
  readonly root = mkdtempSync(join(tmpdir(), 'zelvar-downloads-'));
  readonly externalStorage = join(this.root, 'storage/emulated/0');
  /** The app's own folders in shared storage (Android/data/<package>), which need no permission. */
  readonly ownStorage = join(this.externalStorage, 'Android/data', kPackage);
  readonly manager = fakeDownloadManager(this);
  readonly io = javaIo({
    mayWrite: (path) => this.mayWrite(path),
    beforeWrite: (index) => {
      if (index === this.failWriteAt) throw javaException('java.io.IOException', 'write failed: ENOSPC (No space left on device)');
    },
  });

  /** The app's own external folder for `type` (Context.getExternalFilesDir's path). */
  appFilesDir(type: string): string {
    return join(this.ownStorage, 'files', type);
  }

  publicDir(type: string): string {
    return join(this.externalStorage, type);
  }

  /** Below API 29 shared storage outside the app's own folders needs the storage permission. */
  mayWrite(path: string): boolean {
    if (!this.sharedStorage) return false;
    return path.startsWith(this.ownStorage) || this.sdk >= 29 || this.storageGranted;
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

let current: DownloadDevice | undefined;
const device = (): DownloadDevice => {
  if (!current) throw new Error('no download device installed');
  return current;
};

/** What the download code reads of NativeScript core, for vi.mock. */
export const coreStandIn = {
  Utils: {
    android: { getApplicationContext: () => fromJava(() => new FakeAppContext()) },
    // As the runtime's __releaseNativeCounterpart.
    releaseNativeObject: (object: unknown) => {
      if (!(object instanceof JavaByteArray)) throw new Error('Trying to release a non native object!');
      object.released = true;
    },
  },
};

export class FakeAppContext extends ContextBase {
  @overloads(['java.lang.String'])
  checkSelfPermission(permission: string): number {
    const granted = permission === 'android.permission.WRITE_EXTERNAL_STORAGE' ? device().storageGranted : true;
    return granted ? 0 : -1;
  }
  @overloads([])
  getContentResolver(): FakeContentResolver {
    return fromJava(() => new FakeContentResolver());
  }
  /** Made on the way when missing; null while shared storage is unavailable. */
  @overloads(['java.lang.String'])
  getExternalFilesDir(type: string | null): object | null {
    const phone = device();
    if (!phone.sharedStorage) return null;
    const path = phone.appFilesDir(type ?? '');
    mkdirSync(path, { recursive: true });
    return fromJava(() => new phone.io.File(path));
  }
  @overloads(['java.lang.String'], ['java.lang.Class'])
  getSystemService(name: unknown): unknown {
    return name === 'download' ? device().manager.instance : null;
  }
}

class MediaStoreOutputStream extends javaClass('android.os.ParcelFileDescriptor$AutoCloseOutputStream', { extends: JavaOutputStream }) {
  @overloads(['int'], ['byte[]'], ['byte[]', 'int', 'int'])
  write(...args: unknown[]): void {
    const bytes = bytesToWrite(args, args.pop() as Signature);
    const phone = device();
    if (phone.writes.length === phone.failWriteAt) throw javaException('java.io.IOException', 'write failed: ENOSPC (No space left on device)');
    phone.writes.push(bytes);
  }
  @overloads([])
  close(): void {
    device().closed++;
  }
}

/** ContentResolver's MediaStore calls with their overloads (API 30 added the Bundle forms). */
class FakeContentResolver extends javaClass('android.content.ContentResolver') {
  @overloads(['android.net.Uri', 'android.content.ContentValues'], ['android.net.Uri', 'android.content.ContentValues', 'android.os.Bundle'])
  insert(uri: FakeUri, values: FakeContentValues): FakeUri | null {
    const phone = device();
    if (phone.insertRefused) return null;
    phone.inserted.push(Object.fromEntries(values.map));
    return FakeUri.parse(`${uri.toString()}/${phone.inserted.length}`);
  }
  @overloads(['android.net.Uri'], ['android.net.Uri', 'java.lang.String'])
  openOutputStream(): MediaStoreOutputStream {
    return fromJava(() => new MediaStoreOutputStream());
  }
  @overloads(['android.net.Uri', 'android.content.ContentValues', 'java.lang.String', 'java.lang.String[]'], ['android.net.Uri', 'android.content.ContentValues', 'android.os.Bundle'])
  update(_uri: FakeUri, values: FakeContentValues): number {
    device().updated.push(Object.fromEntries(values.map));
    return 1;
  }
  @overloads(['android.net.Uri', 'java.lang.String', 'java.lang.String[]'], ['android.net.Uri', 'android.os.Bundle'])
  delete(uri: FakeUri): number {
    device().deleted.push(uri.toString());
    return 1;
  }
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
  @overloads(['int'], ['java.lang.String'], ['java.lang.String', 'int'])
  static override valueOf(value: number): FakeInteger {
    return fromJava(() => Object.assign(new FakeInteger(), { value }));
  }
  @overloads([])
  intValue(): number {
    return this.value;
  }
}

/** Installs `phone` as the device the app's code talks to; returns the `android` and `java` globals to stub. */
export function downloadGlobals(phone: DownloadDevice): { android: object; java: object } {
  current = phone;
  const sdk = () => phone.sdk;
  const services = downloadServices(phone);
  class Environment extends javaClass('android.os.Environment', { constructors: [[]] }) {
    static readonly DIRECTORY_DOWNLOADS = 'Download';
    /** Never null: a File under the shared storage, there or not. */
    @overloads(['java.lang.String'])
    static getExternalStoragePublicDirectory(type: string): object {
      return fromJava(() => new phone.io.File(phone.publicDir(type)));
    }
  }
  const android = {
    app: { DownloadManager: phone.manager.DownloadManager },
    Manifest: { permission: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
    content: { Context: { DOWNLOAD_SERVICE: 'download' }, ContentValues: FakeContentValues, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    net: { Uri: FakeUri },
    os: { Build: { VERSION: { get SDK_INT() { return sdk(); } } }, Environment },
    provider: {
      MediaStore: {
        MediaColumns: { DISPLAY_NAME: '_display_name', MIME_TYPE: 'mime_type', RELATIVE_PATH: 'relative_path', IS_PENDING: 'is_pending' },
        Downloads: { EXTERNAL_CONTENT_URI: FakeUri.parse(kMediaStoreDownloads) },
      },
    },
    util: { Base64: services.Base64 },
    webkit: { CookieManager: services.CookieManager, MimeTypeMap: services.MimeTypeMap },
    widget: { Toast: services.Toast },
  };
  const java = { lang: { Integer: FakeInteger }, io: { File: phone.io.File, FileOutputStream: phone.io.FileOutputStream } };
  return { android, java };
}

/**
 * A fresh phone for each test of the file, over the runtime's stand-in, with `android` and
 * `java` stubbed; the test file still mocks @nativescript/core with `coreStandIn`.
 */
export function eachTestOnADownloadDevice(): () => DownloadDevice {
  let phone: DownloadDevice | undefined;
  let runtime: { uninstall(): void } | undefined;
  beforeEach(() => {
    runtime = installNativeScriptRuntime();
    phone = new DownloadDevice();
    const { android, java } = downloadGlobals(phone);
    vi.stubGlobal('android', android);
    vi.stubGlobal('java', java);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    runtime?.uninstall();
    phone?.remove();
  });
  return () => phone!;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kSystemDownloads = '../../src/android/web-view/system-downloads';

/** A SystemDownloads of the app, loaded over the stubbed globals. */
export async function systemDownloads(log: FakeLog): Promise<{ start(start: unknown): Promise<void> }> {
  const module = (await import(/* @vite-ignore */ kSystemDownloads)) as {
    SystemDownloads: new (log: FakeLog, entryUrl: string) => { start(start: unknown): Promise<void> };
  };
  return new module.SystemDownloads(log, 'https://shop.zelvar.test/index.mobi_app.php');
}

/** The app's Downloads for the files a page makes (SystemPageFiles), loaded over the stubbed globals. */
export async function systemPageFiles(log: FakeLog): Promise<PageFileSaver> {
  const module = (await import(/* @vite-ignore */ kSystemDownloads)) as { SystemPageFiles: new (log: FakeLog) => PageFileSaver };
  return new module.SystemPageFiles(log);
}
