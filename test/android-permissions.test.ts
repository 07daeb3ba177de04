import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidPermissionsFor, toPermissionStatus } from '../src/android/permission-mapping';
import { PermissionQueue } from '../src/android/permission-queue';
import type { PermissionKind, RuntimePermissions } from '../src/platform/runtime-permissions';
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
  const readStorage = ['android.permission.READ_EXTERNAL_STORAGE'];
  const images = ['android.permission.READ_MEDIA_IMAGES'];
  const video = ['android.permission.READ_MEDIA_VIDEO'];
  it.each<[PermissionKind, number, string[]]>([
    ['camera', 24, camera],
    ['camera', 33, camera],
    ['photos', 24, readStorage],
    ['photos', 32, readStorage],
    ['photos', 33, images],
    ['photos', 36, images],
    ['videos', 32, readStorage],
    ['videos', 33, video],
    ['storage', 29, [...readStorage, 'android.permission.WRITE_EXTERNAL_STORAGE']],
    ['storage', 32, [...readStorage, 'android.permission.WRITE_EXTERNAL_STORAGE']],
    // Legacy storage is refused on 33+ without a dialog: the media permissions stand for it.
    ['storage', 33, [...images, ...video]],
    ['storage', 36, [...images, ...video]],
  ])('%s on API %i is %j', (kind, sdk, expected) => {
    expect(androidPermissionsFor(kind, sdk)).toEqual(expected);
  });

  it('never names the microphone or the location', () => {
    const kinds: PermissionKind[] = ['camera', 'photos', 'videos', 'storage'];
    const all = [24, 32, 33, 36].flatMap((sdk) => kinds.flatMap((kind) => androidPermissionsFor(kind, sdk)));
    expect(all.filter((name) => /AUDIO|LOCATION/.test(name))).toEqual([]);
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
async function loadPermsRuntimePermissions(): Promise<new (queue: PermissionQueue) => RuntimePermissions> {
  const module = (await import(/* @vite-ignore */ kPermsRuntimePermissions)) as {
    PermsRuntimePermissions: new (queue: PermissionQueue) => RuntimePermissions;
  };
  return module.PermsRuntimePermissions;
}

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

  it('asks for storage on API 33 as both media permissions in one request', async () => {
    onApi(33);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const status = new PermsRuntimePermissions(new PermissionQueue()).request('storage');
    await settle();
    const ask = library.calls.only('perms.request');
    expect(ask.args).toEqual([{ 'android.permission.READ_MEDIA_IMAGES': {}, 'android.permission.READ_MEDIA_VIDEO': {} }]);
    ask.resolve({ 'android.permission.READ_MEDIA_IMAGES': 'authorized', 'android.permission.READ_MEDIA_VIDEO': 'denied' });
    await expect(status).resolves.toBe('denied');
  });

  it('asks for photos on API 32 by the legacy storage name alone', async () => {
    onApi(32);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const status = new PermsRuntimePermissions(new PermissionQueue()).request('photos');
    await settle();
    library.calls.only('perms.request').resolve('never_ask_again');
    expect(library.calls.named('perms.request')[0]!.args).toEqual(['android.permission.READ_EXTERNAL_STORAGE']);
    await expect(status).resolves.toBe('permanentlyDenied');
  });

  it('hands the library one request at a time, however many asks are outstanding', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const permissions = new PermsRuntimePermissions(new PermissionQueue());
    const camera = permissions.request('camera');
    const photos = permissions.request('photos');
    await settle();
    expect(library.calls.pending('perms.request')).toHaveLength(1);
    library.calls.only('perms.request').reject(new Error('activity gone'));
    await expect(camera).rejects.toThrow('activity gone');
    await settle();
    library.calls.only('perms.request').resolve('authorized');
    await expect(photos).resolves.toBe('granted');
    expect(library.calls.all.map((call) => call.args[0])).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
    ]);
  });
});
