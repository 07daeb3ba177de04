import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { androidPermissionsFor, kDeclaredPermissions, toPermissionStatus } from '../src/permissions/permission-mapping';
import { PermissionQueue } from '../src/permissions/permission-queue';
import { _requestMediaPermissionsIfNeeded } from '../src/permissions/media-permissions';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from '../src/platform/runtime-permissions';
import { PlatformCalls, settle } from './fakes/platform-calls';

// The perms library, as far as the app uses it: every request is parked until the test answers it.
const library = vi.hoisted(() => ({ calls: undefined as unknown as import('./fakes/platform-calls').PlatformCalls }));
vi.mock('@nativescript-community/perms', () => ({
  request: (permission: unknown) => library.calls.call('perms.request', permission),
}));

describe('the permission queue', () => {
  it('holds a second ask while the first is outstanding, then settles it', async () => {
    const calls = new PlatformCalls();
    const queue = new PermissionQueue();
    const first = queue.run(() => calls.call<string>('first'));
    const second = queue.run(() => calls.call<string>('second'));
    await settle();
    expect(calls.names()).toEqual(['first']);
    calls.only('first').resolve('granted');
    await expect(first).resolves.toBe('granted');
    await settle();
    expect(calls.names()).toEqual(['first', 'second']);
    calls.only('second').resolve('denied');
    await expect(second).resolves.toBe('denied');
  });

  it.each([
    ['rejects', (calls: PlatformCalls) => calls.call<string>('first')],
    [
      'throws before yielding a promise',
      (): Promise<string> => {
        throw new Error('no activity');
      },
    ],
  ])('a failed ask that %s settles as that failure and the next ask still runs', async (_how, failing) => {
    const calls = new PlatformCalls();
    const queue = new PermissionQueue();
    const first = queue.run(() => failing(calls));
    const second = queue.run(() => calls.call<string>('second'));
    await settle();
    calls.pending('first')[0]?.reject(new Error('no activity'));
    await expect(first).rejects.toThrow('no activity');
    await settle();
    calls.only('second').resolve('granted');
    await expect(second).resolves.toBe('granted');
  });

  it('runs the step before a dialog ahead of each ask that names permissions, and holds the ask until it is done', async () => {
    const calls = new PlatformCalls();
    const queue = new PermissionQueue((permissions) => calls.call('before', permissions));
    const unnamed = queue.run(() => calls.call<string>('unnamed'));
    const named = queue.run(() => calls.call<string>('named'), ['android.permission.CAMERA']);
    await settle();
    calls.only('unnamed').resolve('a');
    await unnamed;
    await settle();
    expect(calls.names()).toEqual(['unnamed', 'before']);
    calls.only('before').resolve();
    await settle();
    calls.only('named').resolve('b');
    await expect(named).resolves.toBe('b');
    expect(calls.named('before')[0]!.args).toEqual([['android.permission.CAMERA']]);
  });

  it('fails an ask whose step before the dialog fails, without asking, and goes on with the next', async () => {
    const calls = new PlatformCalls();
    const queue = new PermissionQueue(() => Promise.reject(new Error('no window')));
    const failed = queue.run(() => calls.call<string>('named'), ['android.permission.CAMERA']);
    const next = queue.run(() => calls.call<string>('unnamed'));
    await expect(failed).rejects.toThrow('no window');
    await settle();
    calls.only('unnamed').resolve('c');
    await expect(next).resolves.toBe('c');
    expect(calls.names()).toEqual(['unnamed']);
  });

  it('puts asks to Android in their order of arrival, each after the previous has settled', async () => {
    const calls = new PlatformCalls();
    const queue = new PermissionQueue();
    const results = ['a', 'b', 'c'].map((name) => queue.run(() => calls.call<string>(name)));
    for (const name of ['a', 'b', 'c']) {
      await settle();
      expect(calls.pending(name)).toHaveLength(1);
      expect(calls.all.filter((call) => !call.settled)).toHaveLength(1);
      calls.only(name).resolve(name.toUpperCase());
    }
    await expect(Promise.all(results)).resolves.toEqual(['A', 'B', 'C']);
  });
});

describe('Android permissions for a kind', () => {
  const camera = ['android.permission.CAMERA'];
  const legacy = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
  const read = ['android.permission.READ_EXTERNAL_STORAGE'];
  const images = ['android.permission.READ_MEDIA_IMAGES'];
  const video = ['android.permission.READ_MEDIA_VIDEO'];
  it.each<[PermissionKind, number, string[]]>([
    ['camera', 24, camera],
    ['camera', 33, camera],
    // Legacy storage, read and write in one dialog, while the manifest declares write (up to 29).
    ['photos', 24, legacy],
    ['videos', 29, legacy],
    ['storage', 29, legacy],
    ['photos', 30, read],
    ['videos', 32, read],
    ['storage', 30, read],
    ['storage', 32, read],
    ['photos', 33, images],
    ['photos', 36, images],
    ['videos', 33, video],
    // Legacy storage is refused on 33+ without a dialog: the media permissions stand for it.
    ['storage', 33, [...images, ...video]],
    ['storage', 36, [...images, ...video]],
  ])('%s on API %i is %j', (kind, sdk, expected) => {
    expect(androidPermissionsFor(kind, sdk)).toEqual(expected);
  });

  const kinds: PermissionKind[] = ['camera', 'photos', 'videos', 'storage'];
  const levels = Array.from({ length: 13 }, (_, i) => 24 + i);

  it('never names the microphone or the location', () => {
    const all = levels.flatMap((sdk) => kinds.flatMap((kind) => androidPermissionsFor(kind, sdk)));
    expect(all.filter((name) => /AUDIO|LOCATION/.test(name))).toEqual([]);
  });

  it.each(levels)('on API %i names only permissions the manifest declares there', (sdk) => {
    const manifest = readFileSync(resolve(__dirname, '../App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
    const declaredOn = (name: string) => {
      const tag = new RegExp(`<uses-permission\\s+android:name="${name}"[^>]*>`).exec(manifest)?.[0];
      if (tag === undefined || /tools:node="remove"/.test(tag)) return false;
      return sdk <= Number(/android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? Number.POSITIVE_INFINITY);
    };
    const named = kinds.flatMap((kind) => androidPermissionsFor(kind, sdk));
    expect(named.filter((name) => !declaredOn(name))).toEqual([]);
    // The table the mapping reads agrees with the manifest on this level.
    for (const [name, last] of kDeclaredPermissions) expect(declaredOn(name), name).toBe(sdk <= last);
  });
});

describe("the perms library's answer as a status", () => {
  it.each([
    ['authorized', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['restricted', 'restricted'],
    // Statuses the library has but the app has no word for, and no answer at all.
    ['undetermined', 'denied'],
    ['toString', 'denied'],
    [undefined, 'denied'],
    [null, 'denied'],
    [0, 'denied'],
    [{}, 'denied'],
    [{ 'android.permission.READ_MEDIA_IMAGES': 'authorized', 'android.permission.READ_MEDIA_VIDEO': 'authorized' }, 'granted'],
    [{ a: 'authorized', b: 'denied' }, 'denied'],
    [{ a: 'denied', b: 'authorized' }, 'denied'],
    [{ a: 'denied', b: 'never_ask_again' }, 'permanentlyDenied'],
    [{ a: 'authorized', b: 'limited' }, 'limited'],
    [{ a: 'authorized', b: undefined }, 'denied'],
  ])('%j is %s', (answer, expected) => {
    expect(toPermissionStatus(answer)).toBe(expected);
  });
});

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kPermsRuntimePermissions = '../src/android/perms-runtime-permissions';
type PermsConstructor = new (queue: PermissionQueue) => RuntimePermissions;
async function loadPermsRuntimePermissions(): Promise<PermsConstructor> {
  const module = (await import(/* @vite-ignore */ kPermsRuntimePermissions)) as { PermsRuntimePermissions: PermsConstructor };
  return module.PermsRuntimePermissions;
}

const CAMERA = 'android.permission.CAMERA';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';

/** What the library was asked, one entry per request: a name, or the names asked together. */
function asked(): (string | string[])[] {
  return library.calls.all.map((call) => {
    const arg = call.args[0];
    return typeof arg === 'string' ? arg : Object.keys(arg as object);
  });
}

/** Answers each library request as `answer` says for its names, until `done` settles. */
async function answerUntil<T>(done: Promise<T>, answer: (names: string[]) => unknown): Promise<T> {
  let finished = false;
  void done.then(
    () => (finished = true),
    () => (finished = true),
  );
  for (let round = 0; round < 20 && !finished; round++) {
    await settle();
    for (const call of library.calls.pending('perms.request')) {
      const arg = call.args[0];
      call.resolve(answer(typeof arg === 'string' ? [arg] : Object.keys(arg as object)));
    }
  }
  return done;
}

/** One status for a lone name, a map of statuses for several, as the library answers. */
const answering = (statuses: Record<string, string>) => (names: string[]) =>
  names.length === 1 ? statuses[names[0]!] : Object.fromEntries(names.map((name) => [name, statuses[name]]));

describe('runtime permissions over the perms library', () => {
  beforeEach(() => {
    library.calls = new PlatformCalls();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const onApi = (sdk: number): void => {
    vi.stubGlobal('android', { os: { Build: { VERSION: { SDK_INT: sdk } } } });
  };

  it.each<[number, (string | string[])[]]>([
    [24, [CAMERA, [READ, WRITE]]],
    [29, [CAMERA, [READ, WRITE]]],
    [30, [CAMERA, READ]],
    [32, [CAMERA, READ]],
    [33, [CAMERA, IMAGES, VIDEO]],
    [36, [CAMERA, IMAGES, VIDEO]],
  ])('puts each permission of a run of asks to Android once on API %i: %j', async (sdk, expected) => {
    onApi(sdk);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const run = _requestMediaPermissionsIfNeeded(new PermsRuntimePermissions(new PermissionQueue()));
    await answerUntil(run, (names) => answering(Object.fromEntries(names.map((n) => [n, 'authorized'])))(names));
    expect(asked()).toEqual(expected);
  });

  it.each<[string, number, Record<string, string>, PermissionStatus[]]>([
    ['a refused storage on API 30 answers photos, videos and storage', 30, { [CAMERA]: 'authorized', [READ]: 'denied' }, ['granted', 'denied', 'denied', 'denied']],
    ['a refused write on API 28 answers all three', 28, { [CAMERA]: 'denied', [READ]: 'authorized', [WRITE]: 'never_ask_again' }, ['denied', 'permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied']],
    ['refused videos on API 33 make storage refused', 33, { [CAMERA]: 'authorized', [IMAGES]: 'authorized', [VIDEO]: 'denied' }, ['granted', 'granted', 'denied', 'denied']],
  ])('%s', async (_name, sdk, statuses, expected) => {
    onApi(sdk);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const asks = new PermsRuntimePermissions(new PermissionQueue()).sequence();
    const results: PermissionStatus[] = [];
    for (const kind of ['camera', 'photos', 'videos', 'storage'] as const) {
      results.push(await answerUntil(asks.request(kind), answering(statuses)));
    }
    expect(results).toEqual(expected);
  });

  it('asks again in a new run: an answer is kept for one run only', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const permissions = new PermsRuntimePermissions(new PermissionQueue());
    for (let run = 0; run < 2; run++) {
      await answerUntil(permissions.sequence().request('camera'), () => 'denied');
    }
    expect(asked()).toEqual([CAMERA, CAMERA]);
  });

  it('hands the library one request at a time, however many runs are outstanding', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const permissions = new PermsRuntimePermissions(new PermissionQueue());
    const camera = permissions.sequence().request('camera');
    const photos = permissions.sequence().request('photos');
    await settle();
    expect(library.calls.pending('perms.request')).toHaveLength(1);
    library.calls.only('perms.request').reject(new Error('activity gone'));
    await expect(camera).rejects.toThrow('activity gone');
    await settle();
    library.calls.only('perms.request').resolve('authorized');
    await expect(photos).resolves.toBe('granted');
    expect(asked()).toEqual([CAMERA, IMAGES]);
  });

  it('waits for the step before a dialog, given the names, before each request to the library', async () => {
    onApi(33);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const steps = new PlatformCalls();
    const permissions = new PermsRuntimePermissions(new PermissionQueue((names) => steps.call('beforeDialog', names)));
    const storage = permissions.sequence().request('storage');
    await settle();
    expect(steps.only('beforeDialog').args).toEqual([[IMAGES, VIDEO]]);
    expect(library.calls.all).toEqual([]);
    steps.only('beforeDialog').resolve();
    await settle();
    library.calls.only('perms.request').resolve({ [IMAGES]: 'authorized', [VIDEO]: 'authorized' });
    await expect(storage).resolves.toBe('granted');
  });
});
