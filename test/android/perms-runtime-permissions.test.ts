import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionQueue } from '../../src/permissions/permission-queue';
import { _requestMediaPermissionsIfNeeded } from '../../src/permissions/media-permissions';
import { declaredPermissions, type MediaPermissions } from '../../src/permissions/permission-mapping';
import type { PermissionStatus, RuntimePermissions } from '../../src/platform/runtime-permissions';
import { AndroidPermissionController, type DialogAnswer } from '../fakes/android-permission-controller';
import { PlatformCalls, settle } from '../fakes/platform-calls';

// The perms library, as far as the app uses it: every request is parked until the test answers
// it, or answered by a model of Android's permission controller; checkSelfPermission reads the same.
const library = vi.hoisted(() => ({
  calls: undefined as unknown as import('../fakes/platform-calls').PlatformCalls,
  controller: undefined as import('../fakes/android-permission-controller').AndroidPermissionController | undefined,
  context: undefined as object | undefined,
}));
vi.mock('@nativescript-community/perms', async () => {
  const { permsLibraryOver } = await import('../fakes/android-permission-controller');
  return {
    request: (permission: string | Record<string, object>) =>
      library.controller ? permsLibraryOver(library.controller)(permission) : library.calls.call('perms.request', permission),
  };
});
vi.mock('@nativescript/core', async () => {
  const { permissionContext } = await import('../fakes/android-classes');
  library.context = permissionContext((name) => library.controller?.checkSelfPermission(name) ?? false);
  return { Utils: { android: { getApplicationContext: () => library.context } } };
});

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kPermsRuntimePermissions = '../../src/android/perms-runtime-permissions';
type PermsConstructor = new (queue: PermissionQueue, declared: ReadonlyMap<string, number>) => RuntimePermissions;
async function loadPermsRuntimePermissions(): Promise<PermsConstructor> {
  const module = (await import(/* @vite-ignore */ kPermsRuntimePermissions)) as { PermsRuntimePermissions: PermsConstructor };
  return module.PermsRuntimePermissions;
}

const CAMERA = 'android.permission.CAMERA';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
/** What the default build's manifest declares. */
const kDeclared = declaredPermissions('ask');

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
    library.controller = undefined;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const onApi = (sdk: number): void => {
    vi.stubGlobal('android', { os: { Build: { VERSION: { SDK_INT: sdk } } }, content: { pm: { PackageManager: { PERMISSION_GRANTED: 0 } } } });
  };

  it.each<[MediaPermissions, number, (string | string[])[]]>([
    ['ask', 24, [CAMERA, [READ, WRITE]]],
    ['ask', 29, [CAMERA, [READ, WRITE]]],
    ['ask', 30, [CAMERA, READ]],
    ['ask', 32, [CAMERA, READ]],
    ['ask', 33, [CAMERA, IMAGES, VIDEO]],
    // From 34 with the partial grant, which "Select photos and videos" gives instead of either.
    ['ask', 34, [CAMERA, [IMAGES, USER_SELECTED], [VIDEO, USER_SELECTED]]],
    ['ask', 36, [CAMERA, [IMAGES, USER_SELECTED], [VIDEO, USER_SELECTED]]],
    // Built without media permissions: the camera, for captures from the picker, and nothing else.
    ['none', 24, [CAMERA]],
    ['none', 32, [CAMERA]],
    ['none', 36, [CAMERA]],
  ])('with media permissions "%s", puts each permission of a run of asks to Android once on API %i: %j', async (media, sdk, expected) => {
    onApi(sdk);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const run = _requestMediaPermissionsIfNeeded(new PermsRuntimePermissions(new PermissionQueue(), declaredPermissions(media)));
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
    const asks = new PermsRuntimePermissions(new PermissionQueue(), kDeclared).sequence();
    const results: PermissionStatus[] = [];
    for (const kind of ['camera', 'photos', 'videos', 'storage'] as const) {
      results.push(await answerUntil(asks.request(kind), answering(statuses)));
    }
    expect(results).toEqual(expected);
  });

  // Three launches, each with its run of asks at the view's creation; the user gives every dialog
  // the same answer. Camera is held from the start. A partial grant is an answer, as a full one:
  // no dialog after it; a refusal leaves Android one more dialog, then it is refused for good.
  const launches = (sdk: number, user: DialogAnswer) => {
    library.controller = new AndroidPermissionController(sdk, new Set(kDeclared.keys()), () => user);
    library.controller.held.add(CAMERA);
    return library.controller;
  };
  it.each<[number, DialogAnswer, number[], PermissionStatus[][]]>([
    // API, the user's answer, dialogs at each launch, statuses of photos, videos and storage at each launch
    [33, 'allow', [1, 0, 0], [['granted', 'granted', 'granted'], ['granted', 'granted', 'granted'], ['granted', 'granted', 'granted']]],
    [33, 'refuse', [2, 2, 0], [['denied', 'denied', 'denied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied']]],
    [34, 'allow', [1, 0, 0], [['granted', 'granted', 'granted'], ['granted', 'granted', 'granted'], ['granted', 'granted', 'granted']]],
    [34, 'selectPhotos', [1, 0, 0], [['limited', 'limited', 'limited'], ['limited', 'limited', 'limited'], ['limited', 'limited', 'limited']]],
    [34, 'refuse', [2, 2, 0], [['denied', 'denied', 'denied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied']]],
    [36, 'allow', [1, 0, 0], [['granted', 'granted', 'granted'], ['granted', 'granted', 'granted'], ['granted', 'granted', 'granted']]],
    [36, 'selectPhotos', [1, 0, 0], [['limited', 'limited', 'limited'], ['limited', 'limited', 'limited'], ['limited', 'limited', 'limited']]],
    [36, 'refuse', [2, 2, 0], [['denied', 'denied', 'denied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied'], ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied']]],
  ])('on API %i, answered "%s": dialogs %j at three launches', async (sdk, user, dialogs, statuses) => {
    onApi(sdk);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const controller = launches(sdk, user);
    const permissions = new PermsRuntimePermissions(new PermissionQueue(), kDeclared);
    const seen: { dialogs: number; statuses: PermissionStatus[] }[] = [];
    for (let launch = 0; launch < 3; launch++) {
      const before = controller.dialogs.length;
      const asks = permissions.sequence();
      const results: PermissionStatus[] = [];
      for (const kind of ['camera', 'photos', 'videos', 'storage'] as const) results.push(await asks.request(kind));
      expect(results[0]).toBe('granted');
      seen.push({ dialogs: controller.dialogs.length - before, statuses: results.slice(1) });
    }
    expect(seen).toEqual(dialogs.map((count, launch) => ({ dialogs: count, statuses: statuses[launch] })));
  });

  it('asks for the partial grant with the media permissions from API 34, and answers it without a turn in the queue', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const controller = launches(34, 'selectPhotos');
    const steps: (readonly string[])[] = [];
    const permissions = new PermsRuntimePermissions(new PermissionQueue(async (names) => void steps.push(names)), kDeclared);
    await _requestMediaPermissionsIfNeeded(permissions);
    expect(controller.dialogs).toEqual([[IMAGES, USER_SELECTED]]);
    expect(steps).toEqual([[CAMERA], [IMAGES, USER_SELECTED]]);
    await _requestMediaPermissionsIfNeeded(permissions);
    // The later launch puts no media ask in the queue: no step before a dialog for it (the launch screen stays).
    expect(steps).toEqual([[CAMERA], [IMAGES, USER_SELECTED], [CAMERA]]);
    expect(controller.dialogs).toHaveLength(1);
  });

  it('takes a partial grant given while an ask waited in the queue, without a second dialog', async () => {
    onApi(36);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const controller = launches(36, 'selectPhotos');
    const permissions = new PermsRuntimePermissions(new PermissionQueue(), kDeclared);
    // The view's run and a page's request, both asking for photos before either is answered.
    const both = await Promise.all([permissions.sequence().request('photos'), permissions.sequence().request('photos')]);
    expect(both).toEqual(['limited', 'limited']);
    expect(controller.dialogs).toEqual([[IMAGES, USER_SELECTED]]);
  });

  it('asks again in a new run: an answer is kept for one run only', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const permissions = new PermsRuntimePermissions(new PermissionQueue(), kDeclared);
    for (let run = 0; run < 2; run++) {
      await answerUntil(permissions.sequence().request('camera'), () => 'denied');
    }
    expect(asked()).toEqual([CAMERA, CAMERA]);
  });

  it('hands the library one request at a time, however many runs are outstanding', async () => {
    onApi(34);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const permissions = new PermsRuntimePermissions(new PermissionQueue(), kDeclared);
    const camera = permissions.sequence().request('camera');
    const photos = permissions.sequence().request('photos');
    await settle();
    expect(library.calls.pending('perms.request')).toHaveLength(1);
    library.calls.only('perms.request').reject(new Error('activity gone'));
    await expect(camera).rejects.toThrow('activity gone');
    await settle();
    library.calls.only('perms.request').resolve({ [IMAGES]: 'authorized', [USER_SELECTED]: 'never_ask_again' });
    await expect(photos).resolves.toBe('granted');
    expect(asked()).toEqual([CAMERA, [IMAGES, USER_SELECTED]]);
  });

  it('waits for the step before a dialog, given the names, before each request to the library', async () => {
    onApi(33);
    const PermsRuntimePermissions = await loadPermsRuntimePermissions();
    const steps = new PlatformCalls();
    const permissions = new PermsRuntimePermissions(new PermissionQueue((names) => steps.call('beforeDialog', names)), kDeclared);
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
