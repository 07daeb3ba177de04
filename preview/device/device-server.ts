import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonValue, PushMessage } from '../../src/platform/push-client';
import type { Device } from './device';
import type { DeviceInput, DeviceView } from './view-frames';
import type { DevicePushClient } from './device-push-client';
import { sendDeviceFile } from './device-files';
import { streamEvents } from './event-stream';
import { checkInput, TimeLimitError, withTimeLimit } from './input-check';
import { readJsonBody, sendJson } from './json-body';
import { refusal, type ServerAddress } from './request-guard';

/** How long the view may take over one call (an input, a pull's check, a network change) before the device page gets an answer regardless. */
const kInputTimeLimitMs = 5000;

export interface DeviceServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** The device page and its channel: state and frames by Server-Sent Events, the user's actions by POST. */
export async function startDeviceServer(
  device: Device,
  push: DevicePushClient,
  port = 0,
  inputTimeLimitMs = kInputTimeLimitMs,
): Promise<DeviceServer> {
  const address: ServerAddress = { port: 0 };
  const server = createServer((req, res) => {
    const refused = refusal(req.method, req.headers, address);
    if (refused !== undefined) return sendJson(res, refused.status, { error: refused.error });
    route(req, res, device, push, inputTimeLimitMs).catch((error: unknown) => {
      if (error instanceof TimeLimitError && !res.headersSent) return sendJson(res, 504, { error: error.message });
      device.timeline.record('server.error', `${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = (server.address() as AddressInfo).port;
  address.port = actual;
  return {
    port: actual,
    url: `http://127.0.0.1:${actual}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open answers (a slow page, an event stream) must not hold the close up.
        server.closeAllConnections();
      }),
  };
}

async function route(req: IncomingMessage, res: ServerResponse, device: Device, push: DevicePushClient, inputTimeLimitMs: number) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname;
  if (req.method === 'GET') {
    if (path === '/events') return streamEvents(req, res, device);
    return sendDeviceFile(res, url, device.state.downloadsFolder);
  }
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
  const read = await readJsonBody(req);
  if (!('value' in read)) {
    // The rest of a body too large is not worth reading.
    res.setHeader('connection', 'close');
    return sendJson(res, read.status, { error: read.error });
  }
  const body = read.value;
  switch (path) {
    case '/input': {
      const event = checkInput(body, device.state.viewport);
      if (typeof event === 'string') return sendJson(res, 400, { error: event });
      const view = device.view;
      if (view === undefined || !device.foreground) return sendJson(res, 409, { error: 'no view on screen' });
      return sendJson(res, 200, await inputWithinLimit(view, event, inputTimeLimitMs));
    }
    case '/back':
      device.back();
      return sendJson(res, 200, {});
    case '/home':
      device.leaveApp();
      return sendJson(res, 200, {});
    case '/reopen':
      device.reopen();
      return sendJson(res, 200, {});
    case '/pull':
      return sendJson(res, 200, { refreshed: await withTimeLimit(device.pull(), inputTimeLimitMs, 'the pull') });
    case '/dialog': {
      const { id, allow } = body as { id: number; allow: boolean };
      return sendJson(res, 200, { answered: device.dialogs.answer(Number(id), allow === true) });
    }
    case '/retry':
      return sendJson(res, 200, { retried: device.tapRetry() });
    case '/network':
      await withTimeLimit(device.connection.setOnline((body as { online?: unknown } | null)?.online === true), inputTimeLimitMs, "the view's network change");
      return sendJson(res, 200, { network: device.state.network });
    case '/sheet': {
      const { id, open } = body as { id: number; open: boolean };
      return sendJson(res, 200, { answered: device.dialogs.answerOpenWith(Number(id), open === true) });
    }
    case '/shade/tap':
      return sendJson(res, 200, { tapped: device.shade.tap(String((body as { key: string }).key)) });
    case '/push': {
      const message = pushMessage(body);
      if (message === undefined) return sendJson(res, 400, { error: 'expected {"notification"?: {title?, body?}, "data"?: {...}}' });
      const delivery = push.deliver(message);
      if (delivery === 'waiting for the prompt') {
        return sendJson(res, 409, {
          error: 'not delivered: the app has not started yet, it waits for an answer to the notification prompt on the device page',
        });
      }
      return sendJson(res, 200, { delivery });
    }
  }
  return sendJson(res, 404, { error: 'not found' });
}

/** Hands `event` to the view; one that does not take it in time fails with a `TimeLimitError`. */
async function inputWithinLimit(view: DeviceView, event: DeviceInput, ms: number): Promise<{ atTop?: boolean }> {
  const atTop = event.type === 'touchStart' ? await withTimeLimit(view.isAtTop(), ms, 'the at-top check') : undefined;
  await withTimeLimit(view.input(event), ms, `the ${event.type} input`);
  return { atTop };
}

/** A message as `POST /push` takes it: `{ notification?: { title?, body? }, data?: { … } }`. */
function pushMessage(body: unknown): PushMessage | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { notification, data } = body as { notification?: unknown; data?: unknown };
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) return undefined;
  const message: PushMessage = { data: (data ?? {}) as Record<string, JsonValue> };
  if (notification === undefined || notification === null) return message;
  if (typeof notification !== 'object' || Array.isArray(notification)) return undefined;
  const { title, body: text } = notification as { title?: unknown; body?: unknown };
  if ((title !== undefined && typeof title !== 'string') || (text !== undefined && typeof text !== 'string')) return undefined;
  message.notification = {};
  if (title !== undefined) message.notification.title = title;
  if (text !== undefined) message.notification.body = text;
  return message;
}
