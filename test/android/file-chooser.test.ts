import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The chooser's Android surface as stand-ins: files are real files in a scratch folder, the
// activity result is fired by the test. Constants copied from the Android reference (API 36).
const kRequestCode = 0x5a17; // the chooser's own request code
const kResultOk = -1; // android.app.Activity.RESULT_OK
const kResultCanceled = 0;
const kPackage = 'market.zelvar.app';

const host = vi.hoisted(() => ({
  resultListeners: [] as ((args: unknown) => void)[],
  activity: undefined as unknown,
}));

vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityResultEvent: 'activityResult',
      on: (event: string, listener: (args: unknown) => void) => {
        if (event === 'activityResult') host.resultListeners.push(listener);
      },
      get foregroundActivity() {
        return host.activity;
      },
      startActivity: undefined,
    },
  },
}));

class FakeUri {
  constructor(private readonly text: string) {}
  static parse(text: string): FakeUri {
    return new FakeUri(text);
  }
  toString(): string {
    return this.text;
  }
  getScheme(): string | null {
    return /^([^:/?#]+):/.exec(this.text)?.[1] ?? null;
  }
  getAuthority(): string | null {
    const raw = /^[^:/?#]+:\/\/([^/?#]*)/.exec(this.text)?.[1];
    return raw === undefined ? null : decodeURIComponent(raw);
  }
  equals(other: unknown): boolean {
    return other instanceof FakeUri && other.text === this.text;
  }
}

/** java.io.File over the real file system. */
class FakeFile {
  readonly path: string;
  constructor(parent: FakeFile | string, name?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = name === undefined ? base : join(base, name);
  }
  private static made = 0;
  static createTempFile(prefix: string, suffix: string, folder: FakeFile): FakeFile {
    const file = new FakeFile(folder, `${prefix}${++FakeFile.made}${suffix}`);
    writeFileSync(file.path, '');
    return file;
  }
  mkdirs(): boolean {
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  length(): number {
    return existsSync(this.path) ? statSync(this.path).size : 0;
  }
  delete(): boolean {
    if (!existsSync(this.path)) return false;
    unlinkSync(this.path);
    return true;
  }
  listFiles(): FakeFile[] | null {
    return existsSync(this.path) ? readdirSync(this.path).map((name) => new FakeFile(this, name)) : null;
  }
}

class FakeIntent {
  static ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
  static CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
  static EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  static EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static FLAG_GRANT_READ_URI_PERMISSION = 1;
  static FLAG_GRANT_WRITE_URI_PERMISSION = 2;
  clip: { getItemCount(): number; getItemAt(i: number): { getUri(): FakeUri } } | null = null;
  data: FakeUri | null = null;
  constructor(readonly action = '') {}
  static createChooser(intent: FakeIntent): FakeIntent {
    return new FakeIntent(`chooser for ${intent.action}`);
  }
  addCategory(): void {}
  setType(): void {}
  putExtra(): void {}
  addFlags(): void {}
  setClipData(): void {}
  getClipData() {
    return this.clip;
  }
  getData(): FakeUri | null {
    return this.data;
  }
}

/** The result intent of a picker that hands back these URIs (as clip data when several). */
function resultIntent(uris: string[]): FakeIntent | null {
  if (uris.length === 0) return null;
  const intent = new FakeIntent();
  if (uris.length === 1) intent.data = new FakeUri(uris[0]!);
  else intent.clip = { getItemCount: () => uris.length, getItemAt: (i) => ({ getUri: () => new FakeUri(uris[i]!) }) };
  return intent;
}

let scratch: string;
let started: FakeIntent[];
let providerLookup: (authority: string) => { packageName: string } | null;

function installAndroid(): void {
  const cacheDir = new FakeFile(join(scratch, 'cache'));
  cacheDir.mkdirs();
  started = [];
  host.activity = {
    getCacheDir: () => cacheDir,
    getPackageName: () => kPackage,
    getPackageManager: () => ({ resolveContentProvider: (authority: string) => providerLookup(authority) }),
    startActivityForResult: (intent: FakeIntent, code: number) => {
      expect(code).toBe(kRequestCode);
      started.push(intent);
    },
  };
  const javaClass = { class: 'class' };
  vi.stubGlobal('android', {
    Manifest: { permission: { CAMERA: 'android.permission.CAMERA' } },
    app: { Activity: { RESULT_OK: kResultOk } },
    content: { Intent: FakeIntent, ClipData: { newRawUri: () => ({}) }, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    net: { Uri: Object.assign(FakeUri, javaClass) },
    os: { Parcelable: javaClass },
    provider: {
      MediaStore: {
        ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
        ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
        EXTRA_OUTPUT: 'output',
      },
    },
    webkit: {
      WebChromeClient: { FileChooserParams: { MODE_OPEN_MULTIPLE: 1 } },
      MimeTypeMap: { getSingleton: () => ({ getMimeTypeFromExtension: () => null }) },
    },
  });
  vi.stubGlobal('androidx', {
    core: {
      content: {
        ContextCompat: { checkSelfPermission: () => 0 },
        FileProvider: {
          getUriForFile: (_context: unknown, authority: string, file: FakeFile) =>
            new FakeUri(`content://${authority}/camera/${basename(file.path)}`),
        },
      },
    },
  });
  vi.stubGlobal('java', { io: { File: FakeFile }, lang: { String: javaClass } });
  // The runtime's Array.create(elementClass, length), which Node does not have.
  (Array as unknown as { create: (c: unknown, n: number) => unknown[] }).create = (_c, n) => new Array(n);
}

interface ChooserModule {
  FileChooser: new (uncaught: (error: unknown) => void) => {
    show(callback: { onReceiveValue(value: FakeUri[] | null): void }, params: unknown): boolean;
  };
  deleteCameraCaptures(context: unknown): void;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kChooserModule = '../../src/android/web-view/file-chooser';

/** A chooser shown for an input that takes one image: the picker, with a camera entry. */
async function shownChooser() {
  const module = (await import(/* @vite-ignore */ kChooserModule)) as ChooserModule;
  const uncaught: unknown[] = [];
  const answers: (string[] | null)[] = [];
  const chooser = new module.FileChooser((error) => uncaught.push(error));
  const params = { getMode: () => 0, getAcceptTypes: () => ['image/*'], isCaptureEnabled: () => false };
  expect(chooser.show({ onReceiveValue: (value) => answers.push(value && value.map(String)) }, params)).toBe(true);
  const cameraFolder = join(scratch, 'cache', 'camera');
  const capture = join(cameraFolder, readdirSync(cameraFolder)[0]!);
  const captureUri = `content://${kPackage}.fileprovider/camera/${basename(capture)}`;
  const finish = (resultCode: number, uris: string[]) =>
    host.resultListeners.at(-1)!({ requestCode: kRequestCode, resultCode, intent: resultIntent(uris) });
  return { module, chooser, params, uncaught, answers, capture, captureUri, finish };
}

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zelvar-chooser-'));
  host.resultListeners = [];
  providerLookup = (authority) =>
    authority === `${kPackage}.firebaseinitprovider` ? { packageName: kPackage } : authority === 'media' ? { packageName: 'com.android.providers.media' } : null;
  installAndroid();
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (Array as unknown as { create?: unknown }).create;
  rmSync(scratch, { recursive: true, force: true });
});

describe('the file chooser on Android', () => {
  const own = (path: string) => `content://${kPackage}.fileprovider/${path}`;

  it.each<[string, number, (captureUri: string) => string[], boolean, (captureUri: string) => string[] | null, boolean]>([
    // case, result, URIs handed back, camera wrote the file, the page's answer, the capture file stays
    ['a photo of the media store', kResultOk, () => ['content://media/external/images/media/7'], false, () => ['content://media/external/images/media/7'], false],
    ['a photo taken', kResultOk, () => [], true, (c) => [c], true],
    ['a photo taken, its URI handed back', kResultOk, (c) => [c], true, (c) => [c], true],
    ['a private file by file: URI', kResultOk, () => [`file:///data/data/${kPackage}/shared_prefs/a.xml`], false, () => null, false],
    ['another file of the app\'s provider', kResultOk, () => [own('camera/IMG_99.jpg')], false, () => null, false],
    ['a file of another provider of the app', kResultOk, () => [`content://${kPackage}.firebaseinitprovider/x`], false, () => null, false],
    ['a cancelled chooser', kResultCanceled, () => [], true, () => null, false],
  ])('%s', async (_case, resultCode, handedBack, written, expected, stays) => {
    const chooser = await shownChooser();
    expect(started).toHaveLength(1);
    if (written) writeFileSync(chooser.capture, 'jpeg bytes');
    chooser.finish(resultCode, handedBack(chooser.captureUri));
    expect(chooser.answers).toEqual([expected(chooser.captureUri)]);
    expect(existsSync(chooser.capture)).toBe(stays);
    expect(chooser.uncaught).toEqual([]);
  });

  it('changes nothing on the result of another request while it is open, and still takes its own', async () => {
    const chooser = await shownChooser();
    host.resultListeners.at(-1)!({ requestCode: kRequestCode + 1, resultCode: kResultOk, intent: resultIntent(['content://media/external/images/media/7']) });
    expect(chooser.answers).toEqual([]);
    expect(existsSync(chooser.capture)).toBe(true);
    chooser.finish(kResultOk, ['content://media/external/images/media/8']);
    expect(chooser.answers).toEqual([['content://media/external/images/media/8']]);
    expect(chooser.uncaught).toEqual([]);
  });

  it('still answers, with nothing, when the result cannot be read', async () => {
    const chooser = await shownChooser();
    providerLookup = () => {
      throw new Error('package manager gone');
    };
    chooser.finish(kResultOk, ['content://elsewhere/x']);
    expect(chooser.answers).toEqual([null]);
    expect(chooser.uncaught).toEqual([new Error('package manager gone')]);
    expect(existsSync(chooser.capture)).toBe(false);
  });

  it('answers an open chooser with nothing when the page opens another, and deletes its camera file', async () => {
    const first = await shownChooser();
    const later: unknown[] = [];
    first.chooser.show({ onReceiveValue: (value) => later.push(value) }, first.params);
    expect(first.answers).toEqual([null]);
    expect(existsSync(first.capture)).toBe(false);
    expect(readdirSync(join(scratch, 'cache', 'camera'))).toHaveLength(1); // the new chooser's
    expect(later).toEqual([]);
  });

  it('deletes the camera files of an earlier run at the next start', async () => {
    const chooser = await shownChooser();
    writeFileSync(chooser.capture, 'jpeg bytes');
    chooser.finish(kResultOk, []);
    expect(existsSync(chooser.capture)).toBe(true); // the page may still upload it
    chooser.module.deleteCameraCaptures(host.activity);
    expect(readdirSync(join(scratch, 'cache', 'camera'))).toEqual([]);
  });
});
