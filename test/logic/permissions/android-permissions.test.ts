import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidPermissionsFor, declaredPermissions, kDeclaredPermissions, toPermissionStatus } from '../../../src/permissions/permission-mapping';
import { PermissionQueue } from '../../../src/permissions/permission-queue';
import type { PermissionKind } from '../../../src/platform/runtime-permissions';
import { PlatformCalls, settle } from '../../fakes/platform-calls';
import { kRoot } from '../../repo-root';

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

  it.each([
    ['answered', (call: { resolve(value: string): void }) => call.resolve('granted')],
    ['failed', (call: { reject(error: Error): void }) => call.reject(new Error('no activity'))],
  ] as const)('tells the step before a dialog once its ask has %s, and not before', async (_how, end) => {
    const calls = new PlatformCalls();
    const told: string[] = [];
    const queue = new PermissionQueue(async () => () => void told.push('settled'));
    const asked = queue.run(() => calls.call<string>('named'), ['android.permission.CAMERA']);
    await settle();
    expect(told).toEqual([]);
    end(calls.only('named'));
    await asked.catch(() => undefined);
    expect(told).toEqual(['settled']);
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

  it.each(levels)('on API %i, in a build without media permissions, names only the camera', (sdk) => {
    const none = declaredPermissions('none');
    expect(kinds.map((kind) => androidPermissionsFor(kind, sdk, none))).toEqual([camera, [], [], []]);
  });

  it('never names the microphone or the location', () => {
    const all = levels.flatMap((sdk) => kinds.flatMap((kind) => androidPermissionsFor(kind, sdk)));
    expect(all.filter((name) => /AUDIO|LOCATION/.test(name))).toEqual([]);
  });

  it.each(levels)('on API %i names only permissions the manifest declares there', (sdk) => {
    const manifest = readFileSync(join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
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
