import { describe, expect, it } from 'vitest';
import { NotInForegroundError } from '../../../src/platform/not-in-foreground';
import type { PageMessage } from '../../../src/platform/web-view';
import { kMaxBodyLength, readPageMessage } from '../../../src/shell/page-messages';
import { bridgeOriginRule } from '../../../src/web-view/page-bridge-script';
import { pageBridgeFixture } from '../../fakes/page-bridge-fixture';
import { kTestEntryUrl } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';

const kShop = 'https://shop.zelvar.test';
const call = (method: string, args?: unknown, id = 7) => JSON.stringify({ id, method, args });
const top = (body: string, sourceOrigin = kShop): PageMessage => ({ sourceOrigin, isMainFrame: true, body });

describe('reading a message to the bridge', () => {
  it.each<[string, PageMessage, string | undefined]>([
    ['another site', top(call('pushToken'), 'https://ads.example'), undefined],
    ['the shop over http', top(call('pushToken'), 'http://shop.zelvar.test'), undefined],
    ['another port of the shop', top(call('pushToken'), 'https://shop.zelvar.test:8443'), undefined],
    ['a subdomain of the shop', top(call('pushToken'), 'https://evil.shop.zelvar.test'), undefined],
    ['an opaque origin', top(call('pushToken'), 'null'), undefined],
    ['a frame of another site', { sourceOrigin: 'https://ads.example', isMainFrame: false, body: call('pushToken') }, undefined],
    [
      'a frame of the shop inside the page',
      { sourceOrigin: kShop, isMainFrame: false, body: call('pushToken') },
      '{"id":7,"error":{"name":"NotAllowedError","message":"the app answers the top page only"}}',
    ],
    ['a body that is not JSON', top('{"id":1,'), undefined],
    ['a body that is an array', top('[1,2]'), undefined],
    ['a call without an id', top('{"method":"pushToken"}'), undefined],
    ['a call with a fractional id', top('{"id":1.5,"method":"pushToken"}'), undefined],
    ['a call with a negative id', top('{"id":-1,"method":"pushToken"}'), undefined],
    ['a body too long to read', top(call('share', { text: 'x'.repeat(kMaxBodyLength) })), undefined],
    ['an unknown call', top(call('readCookies')), '{"id":7,"error":{"name":"NotSupportedError","message":"no such call"}}'],
  ])('gives %s no answer beyond its refusal', (_, message, reply) => {
    const reading = readPageMessage(kTestEntryUrl, message);
    expect(reading.kind).toBe('refused');
    if (reading.kind === 'refused') expect(reading.reply).toBe(reply);
  });

  it.each<[string, string]>([
    ['an unprefixed topic', call('subscribe', { topic: 'news' })],
    ['a topic with the prefix inside it', call('subscribe', { topic: 'news-zelvar-deals' })],
    ['a topic with capitals', call('subscribe', { topic: 'zelvar-News' })],
    ['a topic too long', call('unsubscribe', { topic: `zelvar-${'a'.repeat(65)}` })],
    ['a topic that is no string', call('subscribe', { topic: 7 })],
    ['a share of nothing', call('share', {})],
    ['a share of an http URL of another site', call('share', { url: 'http://elsewhere.example/' })],
    ['a share of a javascript: URL', call('share', { url: 'javascript:alert(1)' })],
    ['a share whose text is no string', call('share', { text: { toString: 1 } })],
    ['a share of one character more than its text may have', call('share', { text: 'x'.repeat(4_001) })],
  ])('refuses %s with a TypeError', (_, body) => {
    const reading = readPageMessage(kTestEntryUrl, top(body));
    expect(reading.kind === 'refused' && JSON.parse(reading.reply!)).toMatchObject({ id: 7, error: { name: 'TypeError' } });
  });

  it.each<[string, string, unknown]>([
    ['the token', call('pushToken'), { method: 'pushToken' }],
    ['a call numbered 0', call('notificationPermission', undefined, 0), { method: 'notificationPermission' }],
    ['a topic of the shop', call('subscribe', { topic: 'zelvar-deals-2027' }), { method: 'subscribe', topic: 'zelvar-deals-2027' }],
    ['a share of a page of the shop', call('share', { title: 'Teapot', url: `${kShop}/p/1` }), { method: 'share', data: { title: 'Teapot', url: `${kShop}/p/1` } }],
    ['a share of any https URL', call('share', { url: 'https://maps.example/x' }), { method: 'share', data: { url: 'https://maps.example/x' } }],
    ['a share of text as long as it may be', call('share', { text: 'x'.repeat(4_000) }), { method: 'share', data: { text: 'x'.repeat(4_000) } }],
    ['print, the title cut to its length', call('print', { title: 'T'.repeat(400) }), { method: 'print', title: 'T'.repeat(300) }],
  ])('lets %s through from the top page of the shop', (_, body, expected) => {
    const id = (JSON.parse(body) as { id: number }).id;
    expect(readPageMessage(kTestEntryUrl, top(body, 'https://SHOP.zelvar.test:443'))).toEqual({ kind: 'call', id, call: expected });
  });

  it('allows exactly the entry origin to the engine', () => {
    expect(bridgeOriginRule('https://shop.zelvar.test/index.mobi_app.php?x=1')).toBe(kShop);
    expect(bridgeOriginRule('http://127.0.0.1:8123/index.mobi_app.php')).toBe('http://127.0.0.1:8123');
  });
});

function bridge(options: { released?: boolean } = {}) {
  const fixture = pageBridgeFixture(options);
  const { page, controller } = fixture;
  const posted: unknown[] = [];
  const send = (message: PageMessage) => page.onMessage(controller, message, { post: (body) => void posted.push(JSON.parse(body)) });
  /** The user's tap on the view, as the view reports it. */
  const tap = () => void (controller.activated = true);
  return { ...fixture, posted, send, tap };
}

describe('the bridge', () => {
  it('answers each call once with its result, on the frame that made it', async () => {
    const b = bridge({ released: true });
    b.calls.answer('push.fetchToken', 'tok-1').answer('push.fetchPermission', { authorizationStatus: 'notDetermined' });
    b.calls.answer('push.subscribeToTopic').answer('share').answer('controller.print');
    b.send(top(call('pushToken', undefined, 1)));
    b.send(top(call('notificationPermission', undefined, 2)));
    b.send(top(call('subscribe', { topic: 'zelvar-deals' }, 3)));
    b.tap();
    b.send(top(call('share', { text: 'Look', url: `${kShop}/p/1` }, 4)));
    b.tap();
    b.send(top(call('print', { title: ' ' }, 5)));
    await settle();
    expect(b.posted).toEqual([
      { id: 1, result: 'tok-1' },
      { id: 2, result: 'default' },
      { id: 3, result: null },
      { id: 4, result: null },
      { id: 5, result: null },
    ]);
    expect(b.calls.named('share')[0]!.args).toEqual([{ text: 'Look', url: `${kShop}/p/1` }]);
    expect(b.calls.named('controller.print')[0]!.args).toEqual(['Zelvar Market']);
  });

  it('answers a failed call with an error and reports the failure, naming no detail of it to the page', async () => {
    const b = bridge({ released: true });
    b.calls.fail('push.subscribeToTopic', new Error('SERVICE_NOT_AVAILABLE at com.google...'));
    b.send(top(call('subscribe', { topic: 'zelvar-deals' })));
    await settle();
    expect(b.posted).toEqual([{ id: 7, error: { name: 'OperationError', message: 'subscribe failed' } }]);
    expect(b.uncaught).toHaveLength(1);
  });

  const granted = { authorizationStatus: 'authorized' };
  it.each<[string, string, 'background' | 'foreground', unknown, unknown?]>([
    ['share', 'share', 'background', { id: 7, error: { name: 'NotAllowedError', message: 'share needs the app in the foreground' } }],
    ['share', 'share', 'foreground', { id: 7, result: null }],
    ['print', 'controller.print', 'background', { id: 7, error: { name: 'NotAllowedError', message: 'print needs the app in the foreground' } }],
    ['print', 'controller.print', 'foreground', { id: 7, result: null }],
    // After the launch screen's release, the usual case: the ask goes straight to the push client.
    [
      'requestNotificationPermission',
      'push.requestPermissionForPage',
      'background',
      { id: 7, error: { name: 'NotAllowedError', message: 'requestNotificationPermission needs the app in the foreground' } },
    ],
    ['requestNotificationPermission', 'push.requestPermissionForPage', 'foreground', { id: 7, result: 'granted' }, granted],
  ])('answers %s (%s) with the app in the %s as a browser would, reporting no fault', async (method, platformCall, state, reply, answer) => {
    const b = bridge({ released: true });
    b.tap();
    if (state === 'background') b.calls.fail(platformCall, new NotInForegroundError('sheet'));
    else b.calls.answer(platformCall, answer);
    b.send(top(call(method, { text: 'Look', title: 'Basket' })));
    await settle();
    expect(b.posted).toEqual([reply]);
    expect(b.uncaught).toEqual([]);
    expect(b.log.lines).toEqual(state === 'background' ? [expect.stringContaining(`refused ${method}`)] : []);
  });

  it.each(['share', 'print'])('needs a tap for each %s: one sheet at a time, refused ones using no tap', async (method) => {
    const b = bridge({ released: true });
    const platformCall = method === 'share' ? 'share' : 'controller.print';
    const ask = (id: number) => b.send(top(call(method, { text: 'Look' }, id)));
    ask(1); // no tap yet
    b.tap();
    ask(2);
    ask(3); // the same tap, while the first sheet is up
    b.tap();
    ask(4); // a new tap, while the first sheet is still up
    await settle();
    expect(b.calls.named(platformCall)).toHaveLength(1);
    b.calls.only(platformCall).resolve();
    await settle();
    ask(5); // the second tap is unused: the refusal while the sheet was up took none
    ask(6); // the same tap again
    await settle();
    expect(b.calls.named(platformCall)).toHaveLength(2);
    b.calls.named(platformCall)[1]!.reject(new NotInForegroundError('sheet'));
    await settle();
    b.tap();
    ask(7); // a failed sheet holds nothing
    await settle();
    const name = (reply: unknown) => (reply as { error?: { name: string } }).error?.name ?? 'shown';
    expect(b.posted.map((reply) => [(reply as { id: number }).id, name(reply)])).toEqual([
      [1, 'NotAllowedError'],
      [3, 'InvalidStateError'],
      [4, 'InvalidStateError'],
      [2, 'shown'],
      [6, 'InvalidStateError'],
      [5, 'NotAllowedError'],
    ]);
    expect(b.calls.named(platformCall)).toHaveLength(3);
    expect(b.uncaught).toEqual([]);
  });

  it('keeps a share and a print apart: each may be up while the other is', async () => {
    const b = bridge({ released: true });
    b.tap();
    b.send(top(call('share', { text: 'Look' }, 1)));
    b.tap();
    b.send(top(call('print', {}, 2)));
    await settle();
    expect([b.calls.named('share').length, b.calls.named('controller.print').length, b.posted]).toEqual([1, 1, []]);
  });

  it('calls nothing of the app for another origin or a frame, and logs each refusal without the body', async () => {
    const b = bridge({ released: true });
    for (const method of ['pushToken', 'notificationPermission', 'requestNotificationPermission', 'subscribe', 'share', 'print']) {
      b.send(top(call(method, { topic: 'zelvar-a', text: 'secret-basket' }), 'https://ads.example'));
      b.send({ sourceOrigin: kShop, isMainFrame: false, body: call(method, { topic: 'zelvar-a', text: 'secret-basket' }) });
    }
    await settle();
    expect(b.calls.names().filter((name) => !name.startsWith('launch.') && name !== 'clock.startTimer')).toEqual([]);
    expect(b.posted.every((reply) => (reply as { error?: { name: string } }).error?.name === 'NotAllowedError')).toBe(true);
    expect(b.posted).toHaveLength(6);
    expect(b.log.lines).toHaveLength(12);
    expect(b.log.lines.join('\n')).not.toContain('secret-basket');
  });

  it('asks for the notification permission only once the launch screen is released, then through the push client', async () => {
    const b = bridge();
    b.send(top(call('requestNotificationPermission')));
    await settle();
    expect(b.calls.pending('push.requestPermissionForPage')).toHaveLength(0);
    b.launchHold.release();
    await settle();
    b.calls.only('push.requestPermissionForPage').resolve({ authorizationStatus: 'denied' });
    await settle();
    expect(b.posted).toEqual([{ id: 7, result: 'denied' }]);
  });

  it("sends the token's changes to the document that last asked to watch them, and to no other", async () => {
    const b = pageBridgeFixture({ released: true });
    const first: unknown[] = [];
    const second: unknown[] = [];
    const page = (seen: unknown[]) => ({ post: (body: string) => void seen.push(JSON.parse(body)) });
    const { page: b2, controller } = b;
    b2.onMessage(controller, { sourceOrigin: kShop, isMainFrame: false, body: call('watchPushToken', undefined, 1) }, page(second));
    b2.onMessage(controller, top(call('watchPushToken', undefined, 1)), page(first));
    await settle();
    b.pushClient.tokenChanges.deliver('tok-2');
    b2.onMessage(controller, top(call('watchPushToken', undefined, 1)), page(second));
    await settle();
    b.pushClient.tokenChanges.deliver('tok-3');
    expect(first).toEqual([{ id: 1, result: null }, { event: 'pushTokenChange', token: 'tok-2' }]);
    expect(second).toEqual([
      { id: 1, error: { name: 'NotAllowedError', message: 'the app answers the top page only' } },
      { id: 1, result: null },
      { event: 'pushTokenChange', token: 'tok-3' },
    ]);
  });
});
