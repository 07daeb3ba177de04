import { describe, expect, it } from 'vitest';
import { _onPagePermissionRequest, _requestMediaPermissionsIfNeeded } from '../../../src/permissions/media-permissions';
import { isEntryOrigin } from '../../../src/shell/entry-origin';
import { PlatformCalls, settle } from '../../fakes/platform-calls';
import { FakeRuntimePermissions } from '../../fakes/services';

const entry = 'https://shop.zelvar.test/index.mobi_app.php';
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const fromEntry = (origin: string) => isEntryOrigin(origin, entry);

function asks() {
  const calls = new PlatformCalls();
  return { calls, permissions: new FakeRuntimePermissions(calls) };
}

/** Answers the pending asks one by one, checking that only one is outstanding at a time. */
async function answerAsks(calls: PlatformCalls, status = 'granted', count = 4): Promise<string[]> {
  const kinds: string[] = [];
  for (let i = 0; i < count; i++) {
    await settle();
    const ask = calls.only('permissions.request');
    kinds.push(ask.args[0] as string);
    ask.resolve(status);
  }
  await settle();
  return kinds;
}

describe('the media asks', () => {
  it('asks camera, photos, videos, storage, each only after the previous one answered', async () => {
    const { calls, permissions } = asks();
    let done = false;
    void _requestMediaPermissionsIfNeeded(permissions).then(() => (done = true));
    expect(await answerAsks(calls)).toEqual(['camera', 'photos', 'videos', 'storage']);
    expect(done).toBe(true);
  });

  it('a refused camera still asks for photos, videos and storage', async () => {
    const { calls, permissions } = asks();
    const run = _requestMediaPermissionsIfNeeded(permissions);
    await settle();
    calls.only('permissions.request').resolve('permanentlyDenied');
    expect(await answerAsks(calls, 'denied', 3)).toEqual(['photos', 'videos', 'storage']);
    await expect(run).resolves.toBeUndefined();
  });

  it('a failed ask stops the run and is passed on', async () => {
    const { calls, permissions } = asks();
    const run = _requestMediaPermissionsIfNeeded(permissions);
    await settle();
    calls.only('permissions.request').resolve('granted');
    await settle();
    const error = new Error('no activity');
    calls.only('permissions.request').reject(error);
    await expect(run).rejects.toBe(error);
    await settle();
    expect(calls.named('permissions.request').map((c) => c.args[0])).toEqual(['camera', 'photos']);
  });
});

describe('answering a page request', () => {
  it('grants the entry origin exactly what it asked for, after the four asks, even after a refused camera', async () => {
    const { calls, permissions } = asks();
    const resources = [VIDEO, AUDIO];
    let answer: unknown;
    void _onPagePermissionRequest(permissions, fromEntry, { origin: 'https://shop.zelvar.test/', resources })
      .then((a) => (answer = a));
    await settle();
    calls.only('permissions.request').resolve('denied');
    await answerAsks(calls, 'granted', 2);
    expect(answer).toBeUndefined();
    await answerAsks(calls, 'granted', 1);
    expect(answer).toEqual({ action: 'grant', resources: [VIDEO, AUDIO] });
  });

  it('grants audio capture alone with that one resource, asking no microphone', async () => {
    const { calls, permissions } = asks();
    const answer = _onPagePermissionRequest(permissions, fromEntry, {
      origin: 'https://shop.zelvar.test',
      resources: [AUDIO],
    });
    expect(await answerAsks(calls)).toEqual(['camera', 'photos', 'videos', 'storage']);
    await expect(answer).resolves.toEqual({ action: 'grant', resources: [AUDIO] });
  });

  it.each([
    ['a frame of another site', 'https://ads.example.com/'],
    ['the entry host over http', 'http://shop.zelvar.test/'],
    ['the entry host on another port', 'https://shop.zelvar.test:8443/'],
    ['an opaque origin', 'null'],
    ['a text that is not a URL', 'not a url'],
  ])('denies %s at once, with the requested list, asking nothing', async (_, origin) => {
    const { calls, permissions } = asks();
    let answer: unknown;
    void _onPagePermissionRequest(permissions, fromEntry, { origin, resources: [VIDEO, AUDIO] }).then((a) => (answer = a));
    await settle();
    expect(calls.all).toEqual([]);
    expect(answer).toEqual({ action: 'deny', resources: [VIDEO, AUDIO] });
  });

  it('gives two requests close together each their own answer, the other origin before any ask', async () => {
    const { calls, permissions } = asks();
    let ownAnswer: unknown;
    void _onPagePermissionRequest(permissions, fromEntry, { origin: 'https://shop.zelvar.test', resources: [VIDEO] }).then(
      (a) => (ownAnswer = a),
    );
    let otherAnswer: unknown;
    void _onPagePermissionRequest(permissions, fromEntry, { origin: 'https://other.example', resources: [AUDIO] }).then(
      (a) => (otherAnswer = a),
    );
    await settle();
    expect(otherAnswer).toEqual({ action: 'deny', resources: [AUDIO] });
    expect(ownAnswer).toBeUndefined();
    expect(await answerAsks(calls)).toEqual(['camera', 'photos', 'videos', 'storage']);
    expect(ownAnswer).toEqual({ action: 'grant', resources: [VIDEO] });
  });

  it('runs the asks for each request of the entry origin, not serialised', async () => {
    const { calls, permissions } = asks();
    const request = { origin: 'https://shop.zelvar.test', resources: [VIDEO] };
    const answers = [_onPagePermissionRequest(permissions, fromEntry, request), _onPagePermissionRequest(permissions, fromEntry, request)];
    // Both ask for the camera at once.
    await settle();
    expect(calls.pending('permissions.request').map((c) => c.args[0])).toEqual(['camera', 'camera']);
    for (let round = 0; round < 4; round++) {
      await settle();
      for (const ask of calls.pending('permissions.request')) ask.resolve('granted');
    }
    await expect(Promise.all(answers)).resolves.toEqual([
      { action: 'grant', resources: [VIDEO] },
      { action: 'grant', resources: [VIDEO] },
    ]);
    expect(calls.named('permissions.request')).toHaveLength(8);
  });

  it('yields the failure of an ask instead of an answer', async () => {
    const { calls, permissions } = asks();
    const answer = _onPagePermissionRequest(permissions, fromEntry, { origin: 'https://shop.zelvar.test', resources: [VIDEO] });
    await settle();
    calls.only('permissions.request').reject(new Error('prompt failed'));
    await expect(answer).rejects.toThrow('prompt failed');
  });
});
