import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeviceInput } from '../../preview/device/view-frames';
import { useDeviceServer, type ServedDevice } from './device-server-fixture';
import { isInside } from '../../preview/device/request-guard';
import { postJson, send } from './loopback-http';
import { kRoot } from '../repo-root';

const served = useDeviceServer();
const withPort = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replaceAll('PORT', String(served.port))]));

describe('requests the device server refuses', () => {
  const json = { 'content-type': 'application/json' };
  it.each<[string, Record<string, string>, number]>([
    ['a rebound DNS name as Host', { ...json, host: 'rebound.example:PORT' }, 403],
    ['the right name on another port', { ...json, host: '127.0.0.1:1' }, 403],
    ['a Host that hides the address behind user info', { ...json, host: 'rebound.example@127.0.0.1:PORT' }, 403],
    ['another page as Origin', { ...json, origin: 'http://localhost:1' }, 403],
    ['the opaque origin of a sandboxed page', { ...json, origin: 'null' }, 403],
    ['the device page opened by name, with the address as Origin', { ...json, host: 'localhost:PORT', origin: 'http://127.0.0.1:PORT' }, 403],
    ['a cross-site request without Origin', { ...json, 'sec-fetch-site': 'cross-site' }, 403],
    ['a body sent as text', { 'content-type': 'text/plain' }, 415],
    ['a body sent as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body without a type', {}, 415],
  ])('refuses %s and changes nothing', async (_case, headers, status) => {
    const answer = await send(served.port, { method: 'POST', path: '/back', headers: withPort(headers), body: ['{}'] });
    expect(answer.status).toBe(status);
    expect(served.events('device.back')).toEqual([]);
  });

  it.each([
    ['the address, as curl sends it', {}],
    ['the device page at its address', { origin: 'http://127.0.0.1:PORT', 'sec-fetch-site': 'same-origin' }],
    ['the device page opened by name', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }],
    ['a Host written in capitals', { host: 'LOCALHOST:PORT' }],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
  ])('takes a request from %s', async (_case, headers) => {
    expect((await postJson(served.port, '/back', {}, withPort(headers))).status).toBe(200);
    expect(served.events('device.back')).toHaveLength(1);
  });

  it.each(['/', '/events', '/device.js'])('gives %s nothing under a foreign Host', async (path) => {
    served.device.update({ title: 'Zelvar Market' });
    const answer = await send(served.port, { path, headers: withPort({ host: 'rebound.example:PORT' }) }, 300);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toMatch(/Zelvar Market|event:|<html|function/);
  });

  it('streams the state to its own page', async () => {
    served.device.update({ title: 'Zelvar Market' });
    const answer = await send(served.port, { path: '/events' }, 300);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"title":"Zelvar Market"');
  });
});

describe('the device page', () => {
  const pageDir = join(kRoot, 'preview', 'device', 'device-page');
  // Every module the page loads, from its entry script down through the imports.
  const imported = (file: string): string[] => [...readFileSync(join(pageDir, file), 'utf8').matchAll(/from '\.\/([a-z-]+\.js)'/g)].map((m) => m[1]!);
  const modules = new Set(['device.js']);
  for (const file of modules) for (const next of imported(file)) modules.add(next);

  it('loads its entry script as a module', () => {
    expect(readFileSync(join(pageDir, 'index.html'), 'utf8')).toContain('<script type="module" src="/device.js"></script>');
  });

  it.each([...modules])('is served its module %s as JavaScript', async (file) => {
    const answer = await send(served.port, { path: `/${file}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.text).toBe(readFileSync(join(pageDir, file), 'utf8'));
  });

  it('uses every script in its folder', () => {
    expect(readdirSync(pageDir).filter((f) => f.endsWith('.js')).sort()).toEqual([...modules].sort());
  });
});

describe('Back', () => {
  it.each<[string, (served: ServedDevice) => void, string, string]>([
    ['the "open with" sheet', (s) => s.device.dialogs.showOpenWith('+493012345678', 'Phone'), 'sheet.cancelled', 'Phone: +493012345678'],
    ['the print dialog', (s) => void s.device.dialogs.showPrint('Your basket', 'https://shop.test/basket'), 'print.cancelled', 'Your basket: https://shop.test/basket'],
    ['a permission prompt', (s) => void s.device.dialogs.ask('Allow Zelvar Market to take pictures?'), 'prompt.answered', "Don't allow: Allow Zelvar Market to take pictures?"],
  ])('closes %s while it is up, and goes to the app again once it is gone', async (_dialog, show, event, detail) => {
    let appBacks = 0;
    served.device.backHandler = () => appBacks++;
    show(served);
    expect((await postJson(served.port, '/back', {})).status).toBe(200);
    expect(served.device.state.sheet).toBeUndefined();
    expect(served.device.state.dialog).toBeUndefined();
    expect(served.events(event).map((e) => e.detail)).toEqual([detail]);
    expect(appBacks).toBe(0);

    await postJson(served.port, '/back', {});
    expect(appBacks).toBe(1);
  });
});

describe("the system's sheets", () => {
  it('end a share or a print only when they close: by their buttons, by Back, or under a sheet put up over them', async () => {
    const { dialogs } = served.device;
    const closed: string[] = [];
    const track = (name: string, shown: Promise<void>) => void shown.then(() => closed.push(name));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    track('share', dialogs.showShare({ text: 'Look' }));
    await settle();
    expect(closed).toEqual([]);
    expect((await postJson(served.port, '/sheet', { id: served.device.state.sheet!.id, open: true })).status).toBe(200);
    track('print', dialogs.showPrint('Basket', 'https://shop.test/basket'));
    await settle();
    expect(closed).toEqual(['share']);
    dialogs.showOpenWith('+493012345678', 'Phone');
    await settle();
    expect(closed).toEqual(['share', 'print']);
    expect(served.device.state.sheet).toMatchObject({ kind: 'openWith' });
  });
});

describe('input from the device page', () => {
  it.each<[string, unknown]>([
    ['a touch far off the screen', { type: 'touchStart', x: 1e308, y: 10 }],
    ['a touch left of the screen', { type: 'touchMove', x: -1, y: 10 }],
    ['a touch below the screen', { type: 'touchEnd', x: 10, y: 916 }],
    ['a touch without y', { type: 'touchStart', x: 10 }],
    ['a coordinate as text', { type: 'touchStart', x: '10', y: 10 }],
    ['a wheel turn off the screen', { type: 'wheel', x: 413, y: 10, deltaX: 0, deltaY: 10 }],
    ['a wheel turn of 1e308 pixels', { type: 'wheel', x: 10, y: 10, deltaX: 0, deltaY: 1e308 }],
    ['an unknown key', { type: 'key', key: 'F13' }],
    ['a printable key as a key press', { type: 'key', key: 'a' }],
    ['a key named like a member of every object', { type: 'key', key: 'constructor' }],
    ['text that is not a string', { type: 'text', text: 5 }],
    ['an unknown type', { type: 'mouseDown', x: 1, y: 1 }],
    ['no event at all', []],
  ])('refuses %s with 400 and the view gets nothing', async (_case, event) => {
    const answer = await postJson(served.port, '/input', event);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    expect(served.view.inputs).toEqual([]);
  });

  it('hands the view touches up to the screen edges, known keys and text', async () => {
    const accepted: DeviceInput[] = [
      { type: 'touchStart', x: 0, y: 0 },
      { type: 'touchEnd', x: 412, y: 915 },
      { type: 'wheel', x: 200, y: 300, deltaX: 0, deltaY: -120 },
      { type: 'key', key: 'Enter' },
      { type: 'text', text: 'teapot' },
    ];
    for (const event of accepted) expect((await postJson(served.port, '/input', event)).status).toBe(200);
    expect(served.view.inputs).toEqual(accepted);
  });

  it.each<[string, string, unknown]>([
    ['an at-top check', '/input', { type: 'touchStart', x: 10, y: 10 }],
    ['an input', '/input', { type: 'key', key: 'Tab' }],
    ['the at-top check of a pull', '/pull', {}],
    ['a change of its network', '/network', { online: false }],
  ])('answers 504 when the view does not finish %s in time', async (_case, path, body) => {
    served.view.stall = true;
    served.device.pullHandler = () => true;
    const answer = await postJson(served.port, path, body);
    expect(answer.status).toBe(504);
    expect(JSON.parse(answer.text).error).toMatch(/within 100 ms/);
  });
});

describe('files the device page may load', () => {
  it.each<[string, boolean]>([
    ['/root/assets', true],
    ['/root/assets/splash/logo.png', true],
    ['/root/assets/..logo.png', true],
    ['/root/assets-x/logo.png', false],
    ['/root/assets/../src/main.ts', false],
    ['/root', false],
  ])('%s lies inside /root/assets: %s', (path, inside) => {
    expect(isInside('/root/assets', path)).toBe(inside);
  });
});

describe("the phone's network switch", () => {
  it('cuts the view off, and tells the app of a network back only once the view has it again', async () => {
    const heard: boolean[][] = [];
    served.device.connection.onAvailable(() => heard.push([...served.view.networkChanges]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    heard.length = 0; // the report soon after subscribing, with the network up

    expect((await postJson(served.port, '/network', { online: false })).status).toBe(200);
    expect(served.device.state.network).toBe('offline');
    expect(heard).toEqual([]);
    await postJson(served.port, '/network', { online: true });
    expect(served.device.state.network).toBe('online');
    expect(heard).toEqual([[false, true]]);
    await postJson(served.port, '/network', { online: true });
    expect(heard).toHaveLength(1);
  });
});

describe('framing the device page', () => {
  // Every kind of answer the server gives: its files, the stream, assets, icons, downloads, the
  // actions, and its refusals (a framed page's buttons would post with the page's own origin).
  const json = { 'content-type': 'application/json' };
  it.each<[string, { method?: string; path: string; headers?: Record<string, string>; body?: string[] }]>([
    ['the page', { path: '/' }],
    ['its style sheet', { path: '/device.css' }],
    ['a script module', { path: '/controls.js' }],
    ['the event stream', { path: '/events' }],
    ['a packaged asset', { path: '/app/assets/splash/logo.png' }],
    ['a notification icon', { path: '/app/icon?name=@drawable/ic_stat_zelvar' }],
    ['a missing download', { path: '/downloads/missing.pdf' }],
    ['an unknown path', { path: '/nothing-here' }],
    ['an action', { method: 'POST', path: '/back', headers: json, body: ['{}'] }],
    ['an action with a bad body', { method: 'POST', path: '/dialog', headers: json, body: ['null'] }],
    ['an unknown action', { method: 'POST', path: '/nothing-here', headers: json, body: ['{}'] }],
    ['another method', { method: 'PUT', path: '/back', headers: json, body: ['{}'] }],
    ['a refused Host', { path: '/', headers: { host: 'rebound.example:PORT' } }],
    ['a refused body type', { method: 'POST', path: '/back', headers: { 'content-type': 'text/plain' }, body: ['{}'] }],
  ])('is refused to every other page for %s', async (_case, request) => {
    const answer = await send(served.port, { ...request, headers: withPort(request.headers ?? {}) }, 300);
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });
});

describe('bodies of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['/dialog', null],
    ['/dialog', []],
    ['/dialog', { id: { toString: 1 }, allow: true }],
    ['/dialog', { id: '1', allow: true }],
    ['/dialog', { id: 1.5, allow: true }],
    ['/dialog', { id: 1, allow: 'yes' }],
    ['/dialog', { id: 1 }],
    ['/sheet', null],
    ['/sheet', { id: { valueOf: 1 }, open: true }],
    ['/sheet', { id: 1, open: 1 }],
    ['/shade/tap', null],
    ['/shade/tap', { key: { toString: 1 } }],
    ['/shade/tap', { key: 7 }],
    ['/network', null],
    ['/network', { online: 'false' }],
    ['/network', {}],
    ['/back', null],
    ['/home', 5],
    ['/reopen', 'x'],
    ['/pull', []],
    ['/retry', true],
  ])('%s refuses %j with 400 and the reason, and changes nothing', async (path, body) => {
    served.device.dialogs.showOpenWith('+493012345678', 'Phone');
    const sheet = served.device.state.sheet;
    const before = served.device.timeline.entries.length;
    const answer = await postJson(served.port, path, body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/^expected /) });
    expect(served.device.state.network).toBe('online');
    expect(served.device.state.sheet).toEqual(sheet);
    expect(served.device.timeline.entries.slice(before)).toEqual([]);
  });
});
