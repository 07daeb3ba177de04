import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Device } from './device';
import type { DevicePushClient } from './device-push-client';
import { sendDeviceFile } from './device-files';
import { streamEvents } from './event-stream';
import { kDeviceActions } from './device-actions';
import { TimeLimitError } from './input-check';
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
    // No other page may frame the device page: its own buttons would post from inside the frame.
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    res.setHeader('x-frame-options', 'DENY');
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
  const action = Object.hasOwn(kDeviceActions, path) ? kDeviceActions[path] : undefined;
  if (action === undefined) return sendJson(res, 404, { error: 'not found' });
  const answer = await action(read.value, { device, push, inputTimeLimitMs });
  return sendJson(res, answer.status, answer.value);
}
