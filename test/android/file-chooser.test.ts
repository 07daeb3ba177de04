/*
 * Opens the Android file chooser for a page's input, fires activity results at it and checks what
 * the page is answered and which camera files remain. The fakes keep real files in a scratch
 * folder made anew for each test, so deleting and writing captures can be seen on disk. beforeEach
 * creates that folder, sets the camera and provider switches and then installs the activity and
 * globals, in that order because the activity builds its cache path from the folder.
 * shownChooser() opens a chooser and returns handles to its answers, errors, started intents and
 * capture file; its finish() plays the result of the picker or camera.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextBase, FakeClipData, FakeIntent, FakeUri, Parcelable } from '../fakes/android-classes';
import {
  fromJava,
  installNativeScriptRuntime,
  javaArrayContents,
  javaArrayOf,
  javaClass,
  JavaObject,
  JavaString,
  overloads,
} from '../fakes/nativescript-runtime';

// The chooser's Android surface as strict stand-ins (test/fakes): files are real files in a
// scratch folder, the activity result is fired by the test. Constants copied from the Android
// reference (API 36).
const kRequestCode = 0x5a17; // the chooser's own request code
/**
 * Also stubbed as Activity.RESULT_OK, so the module and the tests compare the same value.
 */
const kResultOk = -1; // android.app.Activity.RESULT_OK
const kResultCanceled = 0;
const kPackage = 'market.zelvar.app';
const kCameraPermission = 'android.permission.CAMERA';
const kImageCapture = 'android.media.action.IMAGE_CAPTURE';
const kExtraOutput = 'output';

/**
 * Hoisted so that the mock factory below, which is lifted above the imports, can use it. It is the
 * link between the tests and the mocked core: listeners come in, the activity goes out.
 */
const host = vi.hoisted(() => ({
  resultListeners: [] as ((args: unknown) => void)[],
  activity: undefined as unknown,
}));

vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityResultEvent: 'activityResult',
      // Collects listeners without calling them; a test fires a result by calling the latest one
      // itself.
      on: (event: string, listener: (args: unknown) => void) => {
        if (event === 'activityResult') host.resultListeners.push(listener);
      },
      // Read at the time of use, because every test installs a new activity.
      get foregroundActivity() {
        return host.activity;
      },
      startActivity: undefined,
    },
  },
}));

/** java.io.File over the real file system. */
class FakeFile extends javaClass('java.io.File', {
  implements: ['java.io.Serializable', 'java.lang.Comparable'],
  constructors: [['java.io.File', 'java.lang.String'], ['java.lang.String'], ['java.lang.String', 'java.lang.String'], ['java.net.URI']],
}) {
  readonly path: string;
  constructor(parent: FakeFile | string, name?: string) {
    // Passes on just the arguments given, so a one-argument call matches the one-argument Java
    // constructor and isn't taken for a pair with an undefined name.
    super(...(name === undefined ? [parent] : [parent, name]));
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = name === undefined ? base : join(base, name);
  }
  /**
   * Runs on through the whole test file without a reset, so no two temporary files share a name.
   */
  private static made = 0;
  @overloads(['java.lang.String', 'java.lang.String'], ['java.lang.String', 'java.lang.String', 'java.io.File'])
  static createTempFile(prefix: string, suffix: string, folder: FakeFile): FakeFile {
    const file = new FakeFile(folder, `${prefix}${++FakeFile.made}${suffix}`);
    // The file exists but is empty from the start, as with Java's createTempFile. A capture the
    // camera never wrote therefore has length 0, not a missing file.
    writeFileSync(file.path, '');
    return file;
  }
  mkdirs(): boolean {
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  length(): number {
    // Java reports 0 for a missing file too, so length alone doesn't tell missing from empty.
    return existsSync(this.path) ? statSync(this.path).size : 0;
  }
  delete(): boolean {
    if (!existsSync(this.path)) return false;
    unlinkSync(this.path);
    return true;
  }
  listFiles(): object | null {
    // A missing folder gives null and not an empty array, as in Java, so code that lists the
    // camera folder has to allow for null.
    if (!existsSync(this.path)) return null;
    return javaArrayOf('java.io.File', readdirSync(this.path).map((name) => new FakeFile(this, name)));
  }
}

type Provider = { packageName: string } | null;

class ProviderInfo extends javaClass('android.content.pm.ProviderInfo', { extends: 'android.content.pm.ComponentInfo', implements: ['android.os.Parcelable'] }) {}

class FakePackageManager extends javaClass('android.content.pm.PackageManager') {
  /** The provider that holds the authority, as a ProviderInfo; null when no installed app declares it. */
  @overloads(['java.lang.String', 'int'], ['java.lang.String', 'android.content.pm.PackageManager$ComponentInfoFlags'])
  resolveContentProvider(authority: string): object | null {
    const provider = providerLookup(authority);
    // Puts the package name on a ProviderInfo made as a Java object, so the module can compare the
    // owner of a URI with the app's own package.
    return provider === null ? null : Object.assign(fromJava(() => new ProviderInfo()), provider);
  }
}

class FakeActivity extends javaClass('android.app.Activity', { extends: ContextBase, constructors: [[]] }) {
  readonly started: FakeIntent[] = [];
  /**
   * Evaluated when the activity is constructed, so scratch must be set by then.
   */
  readonly cacheDir = new FakeFile(join(scratch, 'cache'));
  getCacheDir(): FakeFile {
    return this.cacheDir;
  }
  getPackageName(): string {
    return kPackage;
  }
  getPackageManager(): FakePackageManager {
    return fromJava(() => new FakePackageManager());
  }
  @overloads(['android.content.Intent', 'int'], ['android.content.Intent', 'int', 'android.os.Bundle'])
  startActivityForResult(intent: FakeIntent, code: number): void {
    // Ties the code the module sends to the one finish() answers with; if they differed, results
    // would be ignored as another request's.
    expect(code).toBe(kRequestCode);
    this.started.push(intent);
  }
}

class FakeContextCompat extends javaClass('androidx.core.content.ContextCompat') {
  @overloads(['android.content.Context', 'java.lang.String'])
  static checkSelfPermission(_context: unknown, permission: string): number {
    // Grants the camera permission alone, and just while cameraGranted is set; other permissions
    // are denied.
    return permission === kCameraPermission && cameraGranted ? 0 : -1;
  }
}

class FakeFileProvider extends javaClass('androidx.core.content.FileProvider', { extends: 'android.content.ContentProvider' }) {
  @overloads(['android.content.Context', 'java.lang.String', 'java.io.File'], ['android.content.Context', 'java.lang.String', 'java.io.File', 'java.lang.String'])
  static getUriForFile(_context: unknown, authority: string, file: FakeFile): FakeUri {
    // Keeps only the base name under the camera path, which is how captureUri in shownChooser()
    // can be rebuilt from the file found on disk.
    return FakeUri.parse(`content://${authority}/camera/${basename(file.path)}`);
  }
}

/** WebChromeClient.FileChooserParams of a page's input. */
class FakeParams extends javaClass('android.webkit.WebChromeClient$FileChooserParams') {
  /**
   * The mode defaults to 0, a single file; 1 is MODE_OPEN_MULTIPLE in the stubbed globals.
   */
  constructor(
    private readonly accept: string[],
    private readonly mode = 0,
  ) {
    super();
  }
  getMode(): number {
    return this.mode;
  }
  getAcceptTypes(): object {
    return javaArrayOf('java.lang.String', this.accept);
  }
  isCaptureEnabled(): boolean {
    return false;
  }
}

/** WebView's file-path callback: it takes a Uri[] (its bridge method casts the value), or null. */
class FakeFilePathCallback extends javaClass('android.webkit.ValueCallback$FilePaths', {
  implements: ['android.webkit.ValueCallback'],
  constructors: [[]],
}) {
  /**
   * One entry per call, so comparing the whole list also proves that the page was answered exactly
   * once.
   */
  readonly answers: (string[] | null)[] = [];
  @overloads(['java.lang.Object'])
  onReceiveValue(value: unknown): void {
    // An array of another element type is refused here, where a real WebView would fail on the
    // cast. A plain JS array must not slip through as if it were a Uri[].
    if (value !== null && javaArrayContents(value)?.elementType !== 'android.net.Uri') {
      throw new Error(`java.lang.ClassCastException: ${String(value)} cannot be cast to android.net.Uri[]`);
    }
    this.answers.push(value === null ? null : Array.from(value as ArrayLike<unknown>, String));
  }
}

/** The result intent of a picker that hands back these URIs (as clip data when several). */
function resultIntent(uris: string[]): FakeIntent | null {
  // No URIs means no intent at all, as when a camera has written to the output URI it was given.
  if (uris.length === 0) return null;
  const intent = new FakeIntent();
  // One URI travels as the intent's data and several as clip data, so the tests cover both places
  // the module has to look.
  if (uris.length === 1) intent.data = FakeUri.parse(uris[0]!);
  else intent.clip = FakeClipData.of(uris.map((uri) => FakeUri.parse(uri)));
  return intent;
}

let scratch: string;
/**
 * Replaced by a test to change who owns an authority, or to make the lookup throw.
 */
let providerLookup: (authority: string) => Provider;
let cameraGranted: boolean;
let runtime: { uninstall(): void };

function installAndroid(): FakeActivity {
  // Comes first, since the Java objects made through fromJava below need the runtime.
  runtime = installNativeScriptRuntime();
  const activity = fromJava(() => new FakeActivity());
  // Makes the cache folder on disk, as a real device would have it before the app asks.
  activity.cacheDir.mkdirs();
  host.activity = activity;
  vi.stubGlobal('android', {
    Manifest: { permission: { CAMERA: kCameraPermission } },
    app: { Activity: { RESULT_OK: kResultOk } },
    content: { Intent: FakeIntent, ClipData: FakeClipData, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    net: { Uri: FakeUri },
    os: { Parcelable },
    provider: {
      MediaStore: { ACTION_IMAGE_CAPTURE: kImageCapture, ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE', EXTRA_OUTPUT: kExtraOutput },
    },
    webkit: {
      WebChromeClient: { FileChooserParams: { MODE_OPEN_MULTIPLE: 1 } },
      MimeTypeMap: { getSingleton: () => ({ getMimeTypeFromExtension: () => null }) },
    },
  });
  vi.stubGlobal('androidx', { core: { content: { ContextCompat: FakeContextCompat, FileProvider: FakeFileProvider } } });
  vi.stubGlobal('java', { io: { File: FakeFile }, lang: { Object: JavaObject, String: JavaString } });
  return activity;
}

/**
 * The parts of the module these tests use, declared by hand because the import is not
 * type-checked.
 */
interface ChooserModule {
  FileChooser: new (uncaught: (error: unknown) => void) => {
    show(callback: FakeFilePathCallback, params: FakeParams): boolean;
  };
  deleteCameraCaptures(context: unknown): void;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kChooserModule = '../../src/android/web-view/file-chooser';

/** A chooser shown for an input that takes `accept` (by default one image: the picker, with a camera entry). */
async function shownChooser(accept = ['image/*']) {
  const module = (await import(/* @vite-ignore */ kChooserModule)) as ChooserModule;
  // Errors the chooser reports rather than throws end up here. Most tests expect this list to be
  // empty, so a failure inside the chooser isn't hidden behind a null answer.
  const uncaught: unknown[] = [];
  const callback = fromJava(() => new FakeFilePathCallback());
  const chooser = new module.FileChooser((error) => uncaught.push(error));
  const params = fromJava(() => new FakeParams(accept));
  // true tells the WebView that the app will answer the callback itself, so each chooser opened
  // here owes it an answer.
  expect(chooser.show(callback, params)).toBe(true);
  const cameraFolder = join(scratch, 'cache', 'camera');
  const captures = existsSync(cameraFolder) ? readdirSync(cameraFolder) : [];
  // Takes the first file found, which is the capture as long as one chooser has been shown in this
  // folder. Without a camera entry it is an empty string.
  const capture = captures.length > 0 ? join(cameraFolder, captures[0]!) : '';
  const captureUri = `content://${kPackage}.fileprovider/camera/${basename(capture)}`;
  // Looks up the listener when called, so it uses the one registered last, and always sends the
  // chooser's own request code.
  const finish = (resultCode: number, uris: string[]) =>
    host.resultListeners.at(-1)!({ requestCode: kRequestCode, resultCode, intent: resultIntent(uris) });
  // The activity's own array and not a copy, so intents started later appear in it as well.
  const started = (host.activity as FakeActivity).started;
  return { module, chooser, params, uncaught, answers: callback.answers, capture, captureUri, finish, started };
}

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zelvar-chooser-'));
  host.resultListeners = [];
  cameraGranted = true;
  // Knows two authorities: a provider inside the app and the system's media store. Others, the
  // app's fileprovider included, resolve to null.
  providerLookup = (authority) =>
    authority === `${kPackage}.firebaseinitprovider` ? { packageName: kPackage } : authority === 'media' ? { packageName: 'com.android.providers.media' } : null;
  installAndroid();
});

afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
  // Deletes the captures with the folder, so the next test starts without camera files.
  rmSync(scratch, { recursive: true, force: true });
});

describe('the file chooser on Android', () => {
  const own = (path: string) => `content://${kPackage}.fileprovider/${path}`;

  // The expected URIs are functions because the capture's name is known only once the chooser is
  // open. Two photos give the page one, since the input here takes a single file. A private file:
  // URI or one of the app's own providers gives null, so a page can't be handed the app's data;
  // the capture this chooser made is the exception.
  it.each<[string, number, (captureUri: string) => string[], boolean, (captureUri: string) => string[] | null, boolean]>([
    // case, result, URIs handed back, camera wrote the file, the page's answer, the capture file stays
    ['a photo of the media store', kResultOk, () => ['content://media/external/images/media/7'], false, () => ['content://media/external/images/media/7'], false],
    ['two photos of the media store', kResultOk, () => ['content://media/external/images/media/7', 'content://media/external/images/media/8'], false, () => ['content://media/external/images/media/7'], false],
    ['a photo taken', kResultOk, () => [], true, (c) => [c], true],
    ['a photo taken, its URI handed back', kResultOk, (c) => [c], true, (c) => [c], true],
    ['a private file by file: URI', kResultOk, () => [`file:///data/data/${kPackage}/shared_prefs/a.xml`], false, () => null, false],
    ['another file of the app\'s provider', kResultOk, () => [own('camera/IMG_99.jpg')], false, () => null, false],
    ['a file of another provider of the app', kResultOk, () => [`content://${kPackage}.firebaseinitprovider/x`], false, () => null, false],
    ['a cancelled chooser', kResultCanceled, () => [], true, () => null, false],
  ])('%s', async (_case, resultCode, handedBack, written, expected, stays) => {
    const chooser = await shownChooser();
    expect(chooser.uncaught.map(String)).toEqual([]);
    expect(chooser.started).toHaveLength(1);
    // Has to happen before the result arrives, since the chooser then decides whether a photo was
    // taken.
    if (written) writeFileSync(chooser.capture, 'jpeg bytes');
    chooser.finish(resultCode, handedBack(chooser.captureUri));
    expect(chooser.answers).toEqual([expected(chooser.captureUri)]);
    // The capture stays only when it is what the page received. After a cancel it goes, even
    // though the camera had written to it.
    expect(existsSync(chooser.capture)).toBe(stays);
    expect(chooser.uncaught.map(String)).toEqual([]);
  });

  it('opens the picker for an image input with the camera beside it, the camera intent as a Parcelable[] extra', async () => {
    const chooser = await shownChooser();
    expect(chooser.uncaught.map(String)).toEqual([]);
    const [shown] = chooser.started;
    expect(shown!.action).toBe(FakeIntent.ACTION_CHOOSER);
    const content = shown!.extras.get(FakeIntent.EXTRA_INTENT) as FakeIntent;
    expect([content.action, content.type, content.categories]).toEqual([FakeIntent.ACTION_GET_CONTENT, 'image/*', [FakeIntent.CATEGORY_OPENABLE]]);
    // Read back with getParcelableArrayExtra: put as anything else, the camera entry is lost.
    expect(shown!.extraTypes.get(FakeIntent.EXTRA_INITIAL_INTENTS)).toBe('android.os.Parcelable[]');
    const cameras = Array.from(shown!.extras.get(FakeIntent.EXTRA_INITIAL_INTENTS) as ArrayLike<FakeIntent>);
    // The output URI has to be the capture's, or the camera would save to a place the chooser
    // doesn't look at.
    expect(cameras.map((camera) => [camera.action, String(camera.extras.get(kExtraOutput)), camera.extraTypes.get(kExtraOutput)])).toEqual([
      [kImageCapture, chooser.captureUri, 'android.os.Parcelable'],
    ]);
    // The camera is another app, so it needs these grants to reach a URI of this app's provider.
    expect(cameras[0]!.flags).toBe(FakeIntent.FLAG_GRANT_READ_URI_PERMISSION | FakeIntent.FLAG_GRANT_WRITE_URI_PERMISSION);
  });

  it('asks the picker for each type of a multi-type input, as a String[] extra', async () => {
    cameraGranted = false;
    // One string with two types in it: the module has to split at the comma, as the list checked
    // below shows.
    const chooser = await shownChooser(['application/pdf,text/plain']);
    expect(chooser.uncaught.map(String)).toEqual([]);
    const content = chooser.started[0]!.extras.get(FakeIntent.EXTRA_INTENT) as FakeIntent;
    expect(content.type).toBe('*/*');
    expect(content.extraTypes.get(FakeIntent.EXTRA_MIME_TYPES)).toBe('java.lang.String[]');
    expect(Array.from(content.extras.get(FakeIntent.EXTRA_MIME_TYPES) as ArrayLike<string>)).toEqual(['application/pdf', 'text/plain']);
    expect(content.extraTypes.get(FakeIntent.EXTRA_ALLOW_MULTIPLE)).toBe('boolean');
  });

  it('hands a picked file to the page without the camera permission, when the picker opens alone', async () => {
    cameraGranted = false;
    const chooser = await shownChooser();
    // Without the permission the camera entry is left out, and the picker still opens.
    expect(chooser.started[0]!.extras.has(FakeIntent.EXTRA_INITIAL_INTENTS)).toBe(false);
    chooser.finish(kResultOk, ['content://media/external/images/media/7']);
    expect(chooser.answers).toEqual([['content://media/external/images/media/7']]);
    expect(chooser.uncaught.map(String)).toEqual([]);
  });

  it('changes nothing on the result of another request while it is open, and still takes its own', async () => {
    const chooser = await shownChooser();
    // Differs from the chooser's request in the code alone; result and URI would otherwise be
    // accepted.
    host.resultListeners.at(-1)!({ requestCode: kRequestCode + 1, resultCode: kResultOk, intent: resultIntent(['content://media/external/images/media/7']) });
    expect(chooser.answers).toEqual([]);
    // The camera may still be writing to this file, so a foreign result must not trigger the
    // clean-up.
    expect(existsSync(chooser.capture)).toBe(true);
    chooser.finish(kResultOk, ['content://media/external/images/media/8']);
    expect(chooser.answers).toEqual([['content://media/external/images/media/8']]);
    expect(chooser.uncaught).toEqual([]);
  });

  it('still answers, with nothing, when the result cannot be read', async () => {
    const chooser = await shownChooser();
    // Swapped in after the chooser has opened, so the error strikes while the result is being
    // read. The URI's authority is unknown, which makes the chooser ask for its owner.
    providerLookup = () => {
      throw new Error('package manager gone');
    };
    chooser.finish(kResultOk, ['content://elsewhere/x']);
    // The page must get its answer even then, because an input whose callback goes unanswered
    // can't open a chooser again.
    expect(chooser.answers).toEqual([null]);
    expect(chooser.uncaught).toEqual([new Error('package manager gone')]);
    expect(existsSync(chooser.capture)).toBe(false);
  });

  it('answers an open chooser with nothing when the page opens another, and deletes its camera file', async () => {
    const first = await shownChooser();
    const later = fromJava(() => new FakeFilePathCallback());
    // Uses the same chooser object, which holds the first request still open; a new one would know
    // nothing of it.
    first.chooser.show(later, first.params);
    expect(first.answers).toEqual([null]);
    expect(existsSync(first.capture)).toBe(false);
    expect(readdirSync(join(scratch, 'cache', 'camera'))).toHaveLength(1); // the new chooser's
    // The second request stays open: closing the first must not answer the callback that replaced
    // it.
    expect(later.answers).toEqual([]);
  });

  it('deletes the camera files of an earlier run at the next start', async () => {
    const chooser = await shownChooser();
    writeFileSync(chooser.capture, 'jpeg bytes');
    // No URIs but a written file counts as a photo taken, so the page receives the capture and the
    // file is kept.
    chooser.finish(kResultOk, []);
    expect(existsSync(chooser.capture)).toBe(true); // the page may still upload it
    // This removes even a capture the page was given, so it belongs at start-up, before a page of
    // the new run can hold one.
    chooser.module.deleteCameraCaptures(host.activity);
    expect(readdirSync(join(scratch, 'cache', 'camera'))).toEqual([]);
  });
});
