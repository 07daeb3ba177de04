import { describe, expect, it } from 'vitest';
import { kBodyLimitBytes, kMaxJsonDepth } from '../../preview/device/json-body';
import { kNotificationPrompt } from '../../preview/device/device-push-client';
import { kNotificationPermissionOptions } from '../../src/notifications/push-messaging';
import { useDeviceServer } from './device-server-fixture';
import { postJson, send } from './loopback-http';

const served = useDeviceServer();
const pushBody = (parts: (string | Uint8Array)[], headers: Record<string, string> = {}) =>
  send(served.port, { method: 'POST', path: '/push', headers: { 'content-type': 'application/json', ...headers }, body: parts });

/** A push message whose JSON text is exactly `bytes` long, filled with two-byte characters. */
function messageOfBytes(bytes: number): string {
  const frame = '{"data":{"fill":""}}';
  const room = bytes - frame.length;
  return `{"data":{"fill":"${'é'.repeat(Math.floor(room / 2))}${'x'.repeat(room % 2)}"}}`;
}

describe('the body of a push', () => {
  it('takes a character that arrives split across two network writes', async () => {
    served.device.leaveApp();
    const bytes = Buffer.from('{"notification":{"title":"🎉 Sale"}}');
    const split = bytes.indexOf(0xf0) + 2;
    const answer = await pushBody([bytes.subarray(0, split), bytes.subarray(split)]);
    expect(answer.status).toBe(200);
    expect(served.device.state.shade.map((n) => n.title)).toEqual(['🎉 Sale']);
  });

  it.each<[string, (string | Uint8Array)[], number, RegExp]>([
    ['invalid UTF-8', [Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])], 400, /not valid UTF-8/],
    ['a body one byte over the limit, in two-byte characters', [messageOfBytes(kBodyLimitBytes + 1)], 413, /larger than 1000000 bytes/],
    ['JSON nested too deeply', [`{"data":{"a":${'['.repeat(400_000)}${']'.repeat(400_000)}}}`], 400, /nested deeper than 64 levels/],
    ['text that is not JSON', ['{"data":'], 400, /not a JSON body/],
  ])('answers %s with a clear refusal', async (_case, parts, status, error) => {
    const answer = await pushBody(parts);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toMatch(error);
    expect(answer.text).not.toMatch(/RangeError|TypeError|at \w+ \(/);
    expect(served.events('push.background').length + served.events('push.foreground').length).toBe(0);
  });

  it('refuses an oversized body by its declared length, before reading it', async () => {
    const text = messageOfBytes(kBodyLimitBytes + 2);
    const answer = await pushBody([text], { 'content-length': String(Buffer.byteLength(text)) });
    expect(answer.status).toBe(413);
  });

  it.each([
    ['a body at the limit, in two-byte characters', messageOfBytes(kBodyLimitBytes)],
    ['data nested to the deepest level taken', `{"data":{"a":${'['.repeat(kMaxJsonDepth - 2)}${']'.repeat(kMaxJsonDepth - 2)}}}`],
    ['brackets inside strings, with escaped quotes', `{"data":{"a":"${'[\\"'.repeat(100)}"}}`],
  ])('delivers %s', async (_case, text) => {
    served.device.leaveApp();
    const answer = await pushBody([text]);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ delivery: 'background' });
  });
});

describe('a push before the app has started', () => {
  it('is not delivered while the app waits at the notification prompt, and says so', async () => {
    const asked = served.push.requestPermission(kNotificationPermissionOptions);
    expect(served.device.state.dialog?.text).toBe(kNotificationPrompt);

    const early = await postJson(served.port, '/push', { notification: { title: 'Early' } });
    expect(early.status).toBe(409);
    expect(JSON.parse(early.text).error).toMatch(/waits for an answer to the notification prompt on the device page/);
    expect(served.events('push.notDelivered')).toHaveLength(1);

    served.device.dialogs.answer(served.device.state.dialog!.id, true);
    await asked;
    const received: unknown[] = [];
    served.push.foregroundMessages.subscribe((message) => received.push(message));
    const later = await postJson(served.port, '/push', { notification: { title: 'Later' } });
    expect(JSON.parse(later.text)).toEqual({ delivery: 'foreground' });
    expect(received).toEqual([{ notification: { title: 'Later' }, data: {} }]);
  });
});
