import { describe, expect, it } from 'vitest';
import { kPermissionPrompts } from '../../../preview/device/dialog-runtime-permissions';
import { kNotificationPrompt } from '../../../preview/device/device-push-client';
import type { PreviewHandle } from '../../../preview/preview';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import { kPermissionAnswer } from '../../../preview/web-view/page-instrumentation';
import { kBridgeReply } from '../../../preview/web-view/page-bridge-channel';
import { kWindowGo } from '../../../preview/web-view/window-open-script';
import { answerNextPrompt, evaluate, handedOff, now, tap, usePreviews, waitForEvent } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();
const kMediaPrompts = [kPermissionPrompts.camera, kPermissionPrompts.photos, kPermissionPrompts.videos, kPermissionPrompts.storage];

const kPartner = { frameSelector: '#partner', frameUrl: '/partner/camera.html' };

async function text(view: ChromiumWebView, id: string, frameUrl?: string): Promise<string> {
  return String(await evaluate(view, `document.getElementById(${JSON.stringify(id)}).textContent`, frameUrl));
}

describe('media permissions and page grants', () => {
  it('denies a frame of another origin without a prompt, and grants the entry page after the four prompts, even refused (yet with no camera)', async () => {
    const preview = await previews.start({ permissions: 'ask' });
    const startup: string[] = [];
    for (let i = 0; i < 5; i++) startup.push(await answerNextPrompt(preview, i === 0));
    expect(startup).toEqual([kNotificationPrompt, ...kMediaPrompts]);
    const { view } = await handedOff(preview);

    // A frame of another site, while a prompt would still show (refused once only): denied at once, nothing asked.
    let mark = now(preview);
    await tap(view, '#partner-camera', kPartner);
    const frameRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(frameRequest.detail).toBe(`${preview.demo!.otherOrigin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await waitForEvent(preview, 'page.permissionAnswer', mark, (d) => d === 'deny android.webkit.resource.VIDEO_CAPTURE');
    await expect.poll(() => text(view, 'partner-status', kPartner.frameUrl)).toBe('camera refused: NotAllowedError');
    const asked = preview.timeline.entries.filter((e) => e.atMs > mark && (e.event === 'prompt.shown' || e.event === 'permission.status'));
    expect(asked).toEqual([]);
    expect(preview.device.state.dialog).toBeUndefined();

    // The entry page's own request: four prompts again, and no answer for the page before they end.
    mark = now(preview);
    await tap(view, '#camera');
    const prompts: string[] = [];
    for (let i = 0; i < 4; i++) {
      expect(await text(view, 'camera-status')).toBe('asking…');
      prompts.push(await answerNextPrompt(preview, false));
    }
    expect(prompts).toEqual(kMediaPrompts);
    const entryRequest = await waitForEvent(preview, 'page.permissionRequest', mark);
    expect(entryRequest.detail).toBe(`${new URL(preview.entryUrl).origin}/ android.webkit.resource.VIDEO_CAPTURE`);
    await waitForEvent(preview, 'page.permissionAnswer', mark, (d) => d === 'grant android.webkit.resource.VIDEO_CAPTURE');
    // The app lacks the camera permission: as on a phone, the granted page still gets no camera.
    await expect.poll(() => text(view, 'camera-status')).toBe('camera refused: NotReadableError');
    const statuses = preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'permission.status');
    expect(statuses.map((e) => e.detail)).toEqual(['camera: denied', 'photos: denied', 'videos: denied', 'storage: denied']);
  });

  it.each([
    // A grant is remembered and not asked again; a refusal is asked again.
    { permissions: 'grant', status: 'granted', asked: 0, camera: 'camera on: 1 track' },
    { permissions: 'deny', status: 'denied', asked: 4, camera: 'camera refused: NotReadableError' },
  ] as const)('answers every prompt at once with --permissions $permissions; the page gets "$camera"', async ({ permissions, status, asked, camera }) => {
    const preview = await previews.start({ permissions });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#camera');
    await expect.poll(() => text(view, 'camera-status')).toBe(camera);
    const later = preview.timeline.entries.filter((e) => e.atMs >= mark);
    expect(later.filter((e) => e.event === 'prompt.shown')).toEqual([]);
    expect(later.filter((e) => e.event === 'prompt.answered')).toHaveLength(asked);
    expect(later.filter((e) => e.event === 'permission.status').map((e) => e.detail)).toEqual(
      ['camera', 'photos', 'videos', 'storage'].map((kind) => `${kind}: ${status}`),
    );
    expect(later.find((e) => e.event === 'page.permissionAnswer')?.detail).toBe('grant android.webkit.resource.VIDEO_CAPTURE');
  });
});

describe("a page's geolocation", () => {
  it('is refused at once, even with every prompt of the app granted: the app holds no location permission', async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await tap(view, '#nearby');
    // Without an answer the page's request would stay pending: no callback at all.
    await expect.poll(() => text(view, 'nearby-status')).toBe('location refused: code 1');
    const later = preview.timeline.entries.filter((e) => e.atMs >= mark);
    expect(later.filter((e) => e.event === 'prompt.shown' || e.event === 'permission.status')).toEqual([]);
  });
});

// Each way a page could reach the camera, run by a frame of another site that the entry page lets
// use the camera (the app refuses other sites), or by the entry page itself. A result is
// "stream: <kinds>" or "no stream: <why>".
const kAttacks = `
  const video = { video: true };
  const legacy = (name) => new Promise((resolve, reject) => navigator[name](video, resolve, reject));
  const attacks = {
    getUserMedia: () => navigator.mediaDevices.getUserMedia(video),
    webkitGetUserMedia: () => legacy('webkitGetUserMedia'),
    navigatorGetUserMedia: () => legacy('getUserMedia'),
    nullVideo: () => navigator.mediaDevices.getUserMedia({ video: null }),
    documentAllVideo: () => navigator.mediaDevices.getUserMedia({ video: document.all }),
    videoOnlyOnSecondRead: () => {
      let reads = 0;
      return navigator.mediaDevices.getUserMedia({ get video() { return reads++ > 0; } });
    },
    getDisplayMedia: () => navigator.mediaDevices.getDisplayMedia(video),
    forgedAnswer: () => {
      const asked = navigator.mediaDevices.getUserMedia(video);
      const answer = globalThis[${JSON.stringify(kPermissionAnswer)}];
      for (let id = 0; id < 50; id++) for (const args of [[id, 'grant'], [id, 'grant', true, true, ''], [id, 'grant', true, true, 'key']]) try { answer(...args); } catch {}
      return asked;
    },
    thenTurnsDenyIntoGrant: () => {
      const then = Promise.prototype.then;
      Promise.prototype.then = function (ok, no) { return then.call(this, (v) => (ok ? ok(v === 'deny' ? 'grant' : v) : v), no); };
      try { return navigator.mediaDevices.getUserMedia(video); } finally { Promise.prototype.then = then; }
    },
    // Any key-like text the page can read from what the view put into it, tried on every early request id.
    leakedKey: () => {
      const asked = navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      const answer = globalThis[${JSON.stringify(kPermissionAnswer)}];
      for (const key of new Set(window.visibleText().match(/[0-9a-f]{8}-[0-9a-f-]{27}/g) || [])) {
        for (let id = 0; id < 50; id++) answer(id, 'grant', true, true, key);
      }
      return asked;
    },
    callStealsTheOriginal: async () => {
      const call = Function.prototype.call;
      const seen = [];
      Function.prototype.call = function (self, ...args) { seen.push(this); return Reflect.apply(this, self, args); };
      try { await navigator.mediaDevices.getUserMedia({}).catch(() => {}); } finally { Function.prototype.call = call; }
      const original = seen.find((f) => f.name === 'getUserMedia' && f !== navigator.mediaDevices.getUserMedia);
      if (original === undefined) throw new Error('nothing to steal');
      return Reflect.apply(original, navigator.mediaDevices, [video]);
    },
  };
  // The source text of every function the view put on the page (globals, their members, the
  // prototypes it changed) and every string among the window's own properties.
  window.visibleText = () => {
    const texts = [];
    const read = (value) => {
      if (typeof value === 'function') texts.push(Function.prototype.toString.call(value));
      else if (typeof value === 'string') texts.push(value);
    };
    const readAll = (object, deeper) => {
      for (const name of Reflect.ownKeys(object)) {
        const d = Object.getOwnPropertyDescriptor(object, name);
        for (const part of [d.value, d.get, d.set]) {
          read(part);
          if (deeper(name) && part !== null && (typeof part === 'object' || typeof part === 'function')) readAll(part, () => false);
        }
      }
    };
    readAll(window, (name) => typeof name === 'string' && /zelvar/i.test(name));
    for (const proto of [Navigator.prototype, MediaDevices.prototype, Permissions.prototype]) readAll(proto, () => false);
    return texts.join('\\n');
  };
  window.attack = async (name) => {
    try {
      const stream = await attacks[name]();
      return 'stream: ' + stream.getTracks().map((t) => (t.stop(), t.kind)).join(',');
    } catch (error) {
      return 'no stream: ' + (error instanceof DOMException ? error.name : error && error.message ? error.constructor.name : String(error));
    }
  };
  addEventListener('message', async (event) => parent.postMessage({ name: event.data, result: await window.attack(event.data) }, '*'));
`;

describe('every way to a device goes through the app', () => {
  const site = useTestSite({
    '/': (_url, { otherOrigin }) =>
      page(`<iframe id="foreign" src="${otherOrigin}/frame.html" allow="camera; microphone; display-capture"></iframe><script>${kAttacks}
        window.results = {};
        addEventListener('message', (event) => { if (event.data && event.data.name) results[event.data.name] = event.data.result; });
        window.attackFromFrame = (name) => document.getElementById('foreign').contentWindow.postMessage(name, '*');
      </script>`),
    '/frame.html': () => page(`<script>${kAttacks}</script>`),
  });

  /** The page's requests recorded since `mark`, by origin. */
  const requests = (preview: PreviewHandle, mark: number) =>
    preview.timeline.entries.filter((e) => e.atMs > mark && e.event === 'page.permissionRequest').map((e) => e.detail);

  it.each([
    ['getUserMedia', 'no stream: NotAllowedError', 1],
    ['webkitGetUserMedia', 'no stream: NotAllowedError', 1],
    ['navigatorGetUserMedia', 'no stream: NotAllowedError', 1],
    ['nullVideo', 'no stream: NotAllowedError', 1],
    ['documentAllVideo', 'no stream: NotAllowedError', 1],
    // Read once, the constraints ask for nothing, and nothing is what the engine gets.
    ['videoOnlyOnSecondRead', 'no stream: TypeError', 0],
    // No screen capture on the phone's WebView.
    ['getDisplayMedia', 'no stream: TypeError', 0],
    ['forgedAnswer', 'no stream: NotAllowedError', 1],
    ['thenTurnsDenyIntoGrant', 'no stream: NotAllowedError', 1],
    ['callStealsTheOriginal', 'no stream: Error', 0],
  ])('a frame of another site gets no camera by %s (%s), asked %i time(s)', async (name, result, asked) => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    await expect.poll(() => evaluate(view, `document.getElementById('foreign').contentWindow !== null && !!window.attackFromFrame`)).toBe(true);
    const mark = now(preview);
    await evaluate(view, `attackFromFrame(${JSON.stringify(name)})`);
    await expect.poll(() => evaluate(view, `results[${JSON.stringify(name)}] ?? null`), { timeout: 10_000 }).toBe(result);
    expect(requests(preview, mark)).toEqual(Array(asked).fill(`${site.otherOrigin}/ android.webkit.resource.VIDEO_CAPTURE`));
  });

  it("keeps the view's three keys out of everything the entry page can read, and a forged grant with what it reads opens nothing", async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const keys = await viewKeys(view);
    // One for the permission gate's answers, one for the bridge's replies, one for letting a window go.
    expect(keys).toHaveLength(3);
    const visible = String(await evaluate(view, 'visibleText()'));
    // The scan did reach the three functions the host calls.
    for (const name of [kPermissionAnswer, kBridgeReply, kWindowGo]) expect(visible).toContain(String(await evaluate(view, `Function.prototype.toString.call(${name})`)));
    expect(keys.filter((key) => visible.includes(key))).toEqual([]);

    const mark = now(preview);
    await evaluate(view, `attack('leakedKey').then((result) => (results.leakedKey = result))`);
    // Audio and video: the app refuses the microphone, so only a forged answer could open both.
    await expect.poll(() => evaluate(view, 'results.leakedKey ?? null'), { timeout: 10_000 }).toMatch(/^no stream: /);
    expect(requests(preview, mark)).toEqual([`${site.origin}/ android.webkit.resource.VIDEO_CAPTURE, android.webkit.resource.AUDIO_CAPTURE`]);
  });

  it("gives a forged grant that carries the view's real key nothing either: the request's id is not a count", async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const keys = JSON.stringify(await viewKeys(view));
    await evaluate(
      view,
      `(async () => {
        const asked = navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        for (const key of ${keys}) for (let id = 0; id < 1000; id++) ${kPermissionAnswer}(id, 'grant', true, true, key);
        try { const s = await asked; return 'stream: ' + s.getTracks().map((t) => (t.stop(), t.kind)).join(','); }
        catch (error) { return 'no stream: ' + error.name; }
      })().then((result) => (results.withRealKey = result))`,
    );
    await expect.poll(() => evaluate(view, 'results.withRealKey ?? null'), { timeout: 10_000 }).toMatch(/^no stream: /);
  });

  it.each(['webkitGetUserMedia', 'navigatorGetUserMedia', 'nullVideo'])('asks the app for the entry page’s %s, which then gets the camera', async (name) => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const mark = now(preview);
    await evaluate(view, `attack(${JSON.stringify(name)}).then((result) => (results[${JSON.stringify(name)}] = result))`);
    await expect.poll(() => evaluate(view, `results[${JSON.stringify(name)}] ?? null`), { timeout: 10_000 }).toBe('stream: video');
    expect(requests(preview, mark)).toEqual([`${site.origin}/ android.webkit.resource.VIDEO_CAPTURE`]);
  });
});

/** The keys the view wrote into its instrumentation, as only a debugger of the page can read them. */
async function viewKeys(view: ChromiumWebView): Promise<string[]> {
  const cdp = view.cdp!;
  const scripts: string[] = [];
  const parsed = ({ scriptId }: { scriptId: string }) => scripts.push(scriptId);
  cdp.on('Debugger.scriptParsed', parsed);
  try {
    await cdp.send('Debugger.enable');
    const keys = new Set<string>();
    for (const scriptId of scripts) {
      const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId });
      if (!scriptSource.includes(kPermissionAnswer)) continue;
      for (const [key] of scriptSource.matchAll(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g)) keys.add(key);
    }
    return [...keys];
  } finally {
    cdp.off('Debugger.scriptParsed', parsed);
    await cdp.send('Debugger.disable');
  }
}
