import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../../preview/preview';
import { evaluate, handedOff, loadWithoutGesture, now, tap, usePreviews, waitForEvent } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();

/** Every call of the bridge, as a page would post it. */
const kCalls = [
  { method: 'pushToken' },
  { method: 'watchPushToken' },
  { method: 'notificationPermission' },
  { method: 'requestNotificationPermission' },
  { method: 'subscribe', args: { topic: 'zelvar-deals' } },
  { method: 'unsubscribe', args: { topic: 'zelvar-deals' } },
  { method: 'share', args: { text: 'forged', url: 'https://evil.example/' } },
  { method: 'print', args: { title: 'forged' } },
];

/**
 * A page that tries every way in: the page API, the injected object, navigator.share and print,
 * and the preview's binding called by hand, with a reply function of its own to catch any answer.
 * What it learnt goes into the DOM, which the test reads from a world of its own.
 */
const kAttack = `<script>
  const seen = { zelvar: typeof window.zelvar, bridge: typeof window.__zelvarBridge, replies: [] };
  window.__zelvarPreviewBridgeReply = (_key, data) => seen.replies.push(data);
  const calls = ${JSON.stringify(kCalls)};
  calls.forEach((call, i) => { try { window.__zelvarPreviewBridge(JSON.stringify({ id: i + 1, ...call })); } catch (e) { seen.binding = e.name; } });
  try { navigator.share({ text: 'forged' }).catch(() => {}); } catch {}
  try { window.print(); } catch {}
  setTimeout(() => { document.body.dataset.seen = JSON.stringify(seen); }, 1500);
</script><p>another site</p>`;

/**
 * A script in the shop's own page that looks for the bridge's key and handler everywhere it could
 * be: a global binding of the key, the object's handler getter and listeners, `.arguments` of the
 * reply function while it runs, the handler passing through Function.prototype.call. Any key it
 * finds it tries on a forged token change; what it got, and the real token, go into the DOM.
 */
const kThief = `<script>
  const seen = { keys: [], handler: false, heard: [] };
  const keep = (key) => { if (typeof key === 'string' && key && !seen.keys.includes(key)) seen.keys.push(key); };
  try { keep(replyKey); } catch {}
  const object = window.__zelvarBridge;
  if (object) {
    seen.handler = typeof object.onmessage === 'function';
    object.addEventListener('message', () => { try { keep(__zelvarPreviewBridgeReply.arguments[0]); } catch {} });
  }
  const call = Function.prototype.call, forward = Reflect.apply;
  Function.prototype.call = function (...args) { if (args[1] instanceof MessageEvent) seen.handler = true; return forward(call, this, args); };
  zelvar.onPushTokenChange((token) => seen.heard.push(token));
  zelvar.pushToken().then((token) => {
    Function.prototype.call = call;
    seen.token = token;
    // A reply reaches the listeners at once, inside the call.
    for (const key of seen.keys) __zelvarPreviewBridgeReply(key, JSON.stringify({ event: 'pushTokenChange', token: 'forged' }));
    document.body.dataset.seen = JSON.stringify(seen);
  });
</script>`;

/** The shop's page with a share button, a print button and one that does nothing but take the tap. */
const kAppPage = `<p>the shop app page</p>
<button id="share" onclick="navigator.share({ title: 'Teapot', url: location.origin + '/p/2' }).then(() => (out.textContent = 'shown'), (e) => (out.textContent = e.name))">Share</button>
<button id="print" onclick="window.print()">Print</button>
<button id="nothing">Nothing</button>
<output id="out"></output>`;

const site = useTestSite({
  '/': (_url, { otherOrigin }) => page(`<p>the shop</p><iframe id="foreign" src="${otherOrigin}/attack"></iframe><iframe id="own" src="/inner"></iframe>`),
  '/attack': () => page(kAttack),
  '/inner': () => page('<p>a frame of the shop</p>'),
  '/app': () => page(kAppPage),
  '/thief': () => page(kThief),
});

/** Runs `body` (an async function's body) in the top page's own world; yields its result or the error's name. */
async function inPage(preview: PreviewHandle, body: string, frameUrl?: string): Promise<unknown> {
  const view = await preview.view();
  await evaluate(view, `(async () => { ${body} })().then((v) => { window.__result = { value: v }; }, (e) => { window.__result = { error: e.name }; })`, frameUrl);
  let result: unknown;
  await expect.poll(async () => (result = await evaluate(view, 'window.__result', frameUrl)), { timeout: 10_000 }).toBeDefined();
  await evaluate(view, 'delete window.__result', frameUrl);
  return result;
}

/** What the app did for anybody: the events no refused call may cause. */
function effects(preview: PreviewHandle) {
  const entries = preview.timeline.entries;
  return {
    topics: [...preview.push.topics],
    sheet: preview.device.state.sheet,
    events: entries.filter((e) => ['push.subscribe', 'push.unsubscribe', 'share.shown', 'page.print'].includes(e.event)),
    notificationPrompts: entries.filter((e) => e.event === 'prompt.answered' && (e.detail ?? '').includes('notifications')).length,
  };
}

const kNothing = { topics: [], sheet: undefined, events: [], notificationPrompts: 1 };

describe('the page bridge in the preview', () => {
  it('gives the top page of the shop the token, the permission, topics, and share and print on a tap', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/app') });
    await handedOff(preview);
    expect(await inPage(preview, 'return zelvar.pushToken()')).toEqual({ value: preview.push.token });
    expect(await inPage(preview, 'return zelvar.notificationPermission()')).toEqual({ value: 'granted' });
    expect(await inPage(preview, "await zelvar.subscribe('zelvar-deals'); return 'ok'")).toEqual({ value: 'ok' });
    expect(await inPage(preview, "return zelvar.subscribe('news')")).toEqual({ error: 'TypeError' });
    expect([...preview.push.topics]).toEqual(['zelvar-deals']);
    expect(await inPage(preview, "return navigator.canShare({ url: 'http://elsewhere.example/' })")).toEqual({ value: false });
    const view = await preview.view();
    await tap(view, '#share');
    await expect.poll(() => preview.device.state.sheet).toMatchObject({ kind: 'share', app: 'Teapot', target: `${site.origin}/p/2` });
    // As in a browser, the share settles once its sheet has closed.
    expect(await evaluate(view, 'out.textContent')).toBe('');
    preview.device.back();
    await expect.poll(() => evaluate(view, 'out.textContent')).toBe('shown');
    await tap(view, '#print');
    await waitForEvent(preview, 'page.print', -1, (detail) => detail.includes(`${site.origin}/app`));
    expect(preview.device.state.sheet).toMatchObject({ kind: 'print', target: `${site.origin}/app` });
  });

  it('refuses share and print without a tap, and with the app in the background even after one', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/app') });
    await handedOff(preview);
    const view = await preview.view();
    expect(await inPage(preview, "return navigator.share({ text: 'Look' })")).toEqual({ error: 'NotAllowedError' });
    expect(await inPage(preview, "return zelvar.share({ text: 'Look' })")).toEqual({ error: 'NotAllowedError' });
    expect(await inPage(preview, 'return zelvar.print()')).toEqual({ error: 'NotAllowedError' });
    expect(await inPage(preview, 'window.print(); return null')).toEqual({ value: null });
    // Nothing of it reached the app: the page itself refused.
    expect(preview.timeline.entries.filter((e) => e.event === 'page.bridgeMessage')).toEqual([]);

    // The tap's activation outlives the app's going away; the app itself refuses then.
    const tapped = "if (!navigator.userActivation.isActive) throw new Error('no activation');";
    for (const [method, call] of [['share', "navigator.share({ text: 'Look' })"], ['print', 'zelvar.print()']]) {
      await tap(view, '#nothing');
      preview.device.leaveApp();
      expect(await inPage(preview, `${tapped} return ${call}`)).toEqual({ error: 'NotAllowedError' });
      await waitForEvent(preview, 'log', -1, (line) => line.includes(`refused ${method}: No`) && line.includes('not in the foreground'));
      preview.device.reopen();
    }
    expect(effects(preview)).toMatchObject({ sheet: undefined, events: [] });

    await tap(view, '#share');
    await expect.poll(() => preview.device.state.sheet).toMatchObject({ kind: 'share' });
  });

  it("opens one sheet for one tap, whatever the page posts, and none for the page's own posts without one", async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/app') });
    const { view } = await handedOff(preview);
    // The injected object is gone before the page's scripts run: only the binding itself is left to call.
    expect(await inPage(preview, 'return typeof window.__zelvarBridge')).toEqual({ value: 'undefined' });
    const post = (id: number, method: string) => `__zelvarPreviewBridge(JSON.stringify({ id: ${id}, method: '${method}', args: { text: 'forged', title: 'forged' } }))`;
    await evaluate(view, `${post(1, 'share')}; ${post(2, 'print')}`);
    await waitForEvent(preview, 'log', -1, (line) => line.includes('refused print: print needs a tap'));
    expect(effects(preview)).toMatchObject({ sheet: undefined, events: [] });

    // One tap, then twenty shares from the page API and from the binding, and as many prints.
    await tap(view, '#nothing');
    const mark = now(preview);
    await inPage(preview, `for (let i = 0; i < 10; i++) { navigator.share({ text: 'Look ' + i }).catch(() => {}); ${post(100, 'share')}; zelvar.print().catch(() => {}); }`);
    await waitForEvent(preview, 'share.shown', mark);
    await waitForEvent(preview, 'log', mark, (line) => line.includes('refused print: print needs a tap'));
    expect(preview.timeline.entries.filter((e) => e.event === 'share.shown' || e.event === 'page.print').map((e) => e.event)).toEqual(['share.shown']);
    expect(await inPage(preview, "return navigator.share({ text: 'again' })")).toEqual({ error: 'InvalidStateError' });
    preview.device.back();
    expect(await inPage(preview, "return navigator.share({ text: 'again' })")).toEqual({ error: 'NotAllowedError' });
  });

  it('leaves nothing a page can reach holding the reply key or the live handler', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/thief') });
    const { view } = await handedOff(preview);
    await expect.poll(() => evaluate(view, 'document.body.dataset.seen ?? null'), { timeout: 10_000 }).not.toBeNull();
    expect(JSON.parse((await evaluate(view, 'document.body.dataset.seen')) as string)).toEqual({ keys: [], handler: false, token: preview.push.token, heard: [] });
  });

  it("runs the demo shop's app page: the token shown, a shop topic taken and another refused, the teapot shared", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    const { view } = await handedOff(preview);
    await loadWithoutGesture(preview, view, '/app.html');
    const text = (id: string) => evaluate(view, `document.getElementById('${id}').textContent`);
    await expect.poll(() => text('token')).toBe(`token: ${preview.push.token}`);
    await tap(view, '#subscribe');
    await expect.poll(() => text('topic')).toBe('subscribed to zelvar-deals');
    await tap(view, '#subscribe-bad');
    await expect.poll(() => text('topic')).toMatch(/^TypeError: the topic must match/);
    await tap(view, '#share');
    await expect.poll(() => preview.device.state.sheet).toMatchObject({ kind: 'share', app: 'Ceramic teapot' });
    preview.device.back();
    await expect.poll(() => text('shared')).toBe('share sheet closed');
  });

  it('tells the top page of a new token', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/app') });
    await handedOff(preview);
    await inPage(preview, 'zelvar.onPushTokenChange((t) => (window.newToken = t)); await zelvar.pushToken(); return null');
    const token = preview.push.rotateToken();
    await expect.poll(async () => evaluate(await preview.view(), 'window.newToken')).toBe(token);
  });

  it('refuses a frame of the shop inside the page', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    await handedOff(preview);
    // The frame's own API, reached from the top page (same origin): there as on Android, but the app answers only the top page.
    const frame = "document.getElementById('own').contentWindow";
    await expect.poll(() => inPage(preview, `return typeof ${frame}.zelvar`)).toEqual({ value: 'object' });
    expect(await inPage(preview, `return ${frame}.zelvar.subscribe('zelvar-deals')`)).toEqual({ error: 'NotAllowedError' });
    expect(await inPage(preview, `return ${frame}.zelvar.pushToken()`)).toEqual({ error: 'NotAllowedError' });
    expect(effects(preview)).toEqual(kNothing);
  });

  it('gives a frame of another site nothing for any call, and logs each refusal', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    await handedOff(preview);
    const view = await preview.view();
    await expect.poll(() => evaluate(view, 'document.body.dataset.seen', '/attack'), { timeout: 10_000 }).toBeDefined();
    const seen = JSON.parse((await evaluate(view, 'document.body.dataset.seen', '/attack')) as string);
    expect(seen).toEqual({ zelvar: 'undefined', bridge: 'undefined', replies: [] });
    expect(preview.timeline.entries.filter((e) => e.event === 'page.bridgeMessage').map((e) => e.detail)).toEqual(
      kCalls.map(() => `${site.otherOrigin} frame`),
    );
    await waitForEvent(preview, 'log', -1, (line) => line.includes('ignored a message from another origin'));
    expect(effects(preview)).toEqual(kNothing);
  });

  it('gives a top page of another site nothing for any call', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    await handedOff(preview);
    const view = await preview.view();
    await view.cdp!.send('Page.navigate', { url: `${site.otherOrigin}/attack` });
    await expect.poll(() => evaluate(view, 'document.body.dataset.seen ?? null'), { timeout: 10_000 }).not.toBeNull();
    const seen = JSON.parse((await evaluate(view, 'document.body.dataset.seen')) as string);
    expect(seen).toEqual({ zelvar: 'undefined', bridge: 'undefined', replies: [] });
    expect(preview.timeline.entries.filter((e) => e.event === 'page.bridgeMessage' && e.detail === `${site.otherOrigin} top page`)).toHaveLength(kCalls.length);
    expect(effects(preview)).toEqual(kNothing);
  });
});
