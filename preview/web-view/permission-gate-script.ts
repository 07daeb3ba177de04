/** The binding through which a frame's capture request asks the host; the gate takes it before any page script runs. */
export const kPermissionBinding = '__zelvarPreviewPermission';
/** The function through which the host answers a request; it takes only answers that carry the view's key. */
export const kPermissionAnswer = '__zelvarPreviewPermissionAnswer';

/** The host's answer to one request: granted, denied, or granted with no device the app may open. */
export type PermissionOutcome = 'grant' | 'deny' | 'unavailable';

/** What a frame asks for, as its report through the binding carries it. */
export interface PermissionAsk {
  id: number;
  video: boolean;
  audio: boolean;
}

/** The report of a request, or undefined for anything else a script sent through the binding. */
export function permissionAsk(payload: string): PermissionAsk | undefined {
  // The gate's own reports are a few dozen characters long.
  if (payload.length > 100) return undefined;
  try {
    const ask = JSON.parse(payload) as Partial<PermissionAsk> | null;
    const { id, video, audio } = ask ?? {};
    if (!Number.isSafeInteger(id) || typeof video !== 'boolean' || typeof audio !== 'boolean' || (!video && !audio)) return undefined;
    return { id: id!, video, audio };
  } catch {
    return undefined;
  }
}

/** The host's call that answers request `id` in its frame. */
export function permissionAnswerExpression(id: number, outcome: PermissionOutcome, granted: { video: boolean; audio: boolean }, key: string): string {
  // Called by its bare name: a non-configurable global, which no script of the page can shadow or replace.
  return `${kPermissionAnswer}(${id}, ${JSON.stringify(outcome)}, ${granted.video}, ${granted.audio}, ${JSON.stringify(key)})`;
}

/**
 * The part of the instrumentation that puts every way to a capture device to the app, as WebView
 * puts each to onPermissionRequest: getUserMedia and the legacy navigator.getUserMedia and
 * webkitGetUserMedia wait for the host's answer; the screen captures WebView lacks are taken away.
 * The browser accepts every request it gets (its fake prompt), so this gate is all there is, and
 * it assumes that page scripts run after it and attack it:
 * - built-ins it calls later are taken now, since a page can replace `Function.prototype.call`,
 *   `Promise.prototype.then` or `Reflect.apply` to steal the real function or turn a denial into a grant;
 * - the constraints are read once, judged as the engine converts them (`{video: null}` and
 *   `{video: document.all}` ask for the camera), and the engine gets only what was judged;
 * - an answer counts only with the view's key, which never reaches the page, only for a request
 *   id the page cannot guess, and only for what was asked, so that neither a forged answer nor a
 *   forged request opens a device.
 */
export function permissionGateScript(answerKey: string): string {
  // Strict code throughout: a strict function's \`arguments\` and \`caller\` cannot be read from
  // outside, and the page's code runs inside the answer's call (the engine reads the constraints
  // there, getters included).
  return `(() => {
  'use strict';
  const apply = Reflect.apply, create = Object.create, freeze = Object.freeze, defineProperty = Object.defineProperty;
  const ownDescriptor = Object.getOwnPropertyDescriptor, NewPromise = Promise, then = Promise.prototype.then;
  const Failure = DOMException, Misuse = TypeError, global = globalThis;
  const fillRandom = Crypto.prototype.getRandomValues, randomSource = global.crypto, Words = Uint32Array;
  const key = ${JSON.stringify(answerKey)};
  const pending = create(null);
  // Taken now and removed from the global: a page that put its own function there would learn
  // every request's id and keep it from the app. Bindings are in place before any script of a
  // new document runs.
  const ask = global[${JSON.stringify(kPermissionBinding)}];
  delete global[${JSON.stringify(kPermissionBinding)}];
  // A random safe integer rather than a count: should the key ever leak, an answer must still
  // guess the id of a request that is waiting.
  const newId = () => {
    for (;;) {
      const words = apply(fillRandom, randomSource, [new Words(2)]);
      const id = (words[0] & 0x1fffff) * 0x100000000 + words[1];
      if (pending['r' + id] === undefined) return id;
    }
  };
  defineProperty(global, ${JSON.stringify(kPermissionAnswer)}, {
    value: function answer(id, outcome, video, audio, answerKey) {
      if (answerKey !== key || typeof id !== 'number') return;
      const settle = pending['r' + id];
      if (settle === undefined) return;
      delete pending['r' + id];
      settle(outcome, video === true, audio === true);
    },
  });
  // As the engine converts a member of (boolean or MediaTrackConstraints): any object asks.
  const asks = (value) => {
    if (value === undefined) return false;
    const type = typeof value;
    return value === null || type === 'object' || type === 'function' || type === 'undefined' || !!value;
  };
  const devices = global.MediaDevices && MediaDevices.prototype;
  const real = devices && devices.getUserMedia;
  if (typeof real === 'function') {
    const request = (self, constraints) => {
      const given = constraints === undefined || constraints === null ? create(null) : constraints;
      const audio = given.audio, video = given.video;
      const judged = create(null);
      judged.audio = audio;
      judged.video = video;
      freeze(judged);
      const wantsVideo = asks(video), wantsAudio = asks(audio);
      // Asks for nothing: the engine refuses it itself.
      if (!wantsVideo && !wantsAudio) return apply(real, self, [judged]);
      return new NewPromise((resolve, reject) => {
        const id = newId();
        pending['r' + id] = (outcome, videoGranted, audioGranted) => {
          if (outcome === 'grant' && (videoGranted || !wantsVideo) && (audioGranted || !wantsAudio)) {
            try { resolve(apply(real, self, [judged])); } catch (error) { reject(error); }
          } else if (outcome === 'unavailable') {
            reject(new Failure(wantsVideo ? 'Could not start video source' : 'Could not start audio source', 'NotReadableError'));
          } else {
            reject(new Failure('Permission denied', 'NotAllowedError'));
          }
        };
        if (typeof ask === 'function') ask('{"id":' + id + ',"video":' + wantsVideo + ',"audio":' + wantsAudio + '}');
      });
    };
    defineProperty(devices, 'getUserMedia', {
      value: function getUserMedia(constraints) { return request(this, constraints); },
      writable: true, configurable: true, enumerable: true,
    });
    const mediaDevicesOf = ownDescriptor(Navigator.prototype, 'mediaDevices').get;
    for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
      if (typeof Navigator.prototype[name] !== 'function') continue;
      defineProperty(Navigator.prototype, name, {
        value: function (constraints, onStream, onError) {
          if (typeof onStream !== 'function' || typeof onError !== 'function') {
            throw new Misuse("Failed to execute '" + name + "' on 'Navigator': the callbacks must be functions.");
          }
          apply(then, request(apply(mediaDevicesOf, this, []), constraints), [onStream, onError]);
        },
        writable: true, configurable: true, enumerable: true,
      });
    }
  }
  // Screen capture and the Permissions API's own requests: not in WebView.
  for (const name of ['getDisplayMedia', 'getAllScreensMedia', 'getViewportMedia', 'getDisplayMediaSet']) if (devices) delete devices[name];
  const permissions = global.Permissions && Permissions.prototype;
  for (const name of ['request', 'requestAll']) if (permissions) delete permissions[name];
})();`;
}
