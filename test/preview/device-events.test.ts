import { request, type IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { ShadeEntry } from '../../preview/device/device-state';
import { kMaxViewerBacklogBytes } from '../../preview/device/event-stream';
import { kMaxNotificationText } from '../../preview/device/device-shade';
import { kMaxDetailChars } from '../../preview/timeline';
import { useDeviceServer } from './device-server-fixture';

const served = useDeviceServer();

interface Viewer {
  events: { event: string; data: unknown }[];
  response: IncomingMessage;
  closed: Promise<void>;
}

/** A viewer of the device's event stream that reads (or, once `response.pause()`d, does not). */
function openViewer(port: number): Promise<Viewer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/events', headers: { host: `127.0.0.1:${port}` } }, (response) => {
      const events: Viewer['events'] = [];
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event !== undefined && data !== undefined) events.push({ event, data: event === 'frame' ? data : JSON.parse(data) });
        }
      });
      const closed = new Promise<void>((done) => response.on('close', done));
      resolve({ events, response, closed });
    });
    req.on('error', reject);
    req.end();
  });
}

const until = async (check: () => boolean, what: string) => {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const entry = (key: string): ShadeEntry => ({
  key,
  icon: '@drawable/ic_stat_zelvar',
  title: `title ${key}`,
  body: 'body',
  time: 0,
  payload: '{}',
  channelId: 'zelvar_channel',
  postedBy: 'app',
});

describe("the device's event stream", () => {
  it('gives a viewer the whole state once, then only what changed', async () => {
    served.device.shade.post(entry('a'), () => {});
    const viewer = await openViewer(served.port);
    await until(() => viewer.events.some((e) => e.event === 'state'), 'state');
    const state = viewer.events.find((e) => e.event === 'state')!.data as { shade: ShadeEntry[]; launchHeld: boolean };
    expect(state.shade.map((n) => n.key)).toEqual(['a']);

    served.device.update({ launchHeld: true, title: served.device.state.title });
    served.device.update({ launchHeld: true });
    served.device.shade.post(entry('b'), () => {});
    served.device.shade.tap('a');
    served.device.update({ dialog: { id: 7, text: 'Allow?' } });
    served.device.update({ dialog: undefined });
    await until(() => viewer.events.filter((e) => e.event === 'change').length >= 5, 'changes');

    expect(viewer.events.filter((e) => e.event === 'state')).toHaveLength(1);
    // The unchanged title and the repeated update send nothing.
    expect(viewer.events.filter((e) => e.event === 'change').map((e) => e.data)).toEqual([
      { kind: 'fields', fields: { launchHeld: true } },
      { kind: 'shadePosted', entry: entry('b') },
      { kind: 'shadeRemoved', key: 'a' },
      { kind: 'fields', fields: { dialog: { id: 7, text: 'Allow?' } } },
      // A field cleared goes as null: JSON would leave it out.
      { kind: 'fields', fields: { dialog: null } },
    ]);
    viewer.response.destroy();
  });

  it('drops a viewer that stops reading, and keeps one that reads', async () => {
    const stalled = await openViewer(served.port);
    const reading = await openViewer(served.port);
    await until(() => stalled.events.length > 0 && reading.events.length > 0, 'first events');
    stalled.response.pause();
    const detail = 'x'.repeat(kMaxDetailChars);
    const dropped = () => served.events('viewer.dropped').length > 0;
    // Up to far more than the backlog allowed and what the sockets' buffers hold.
    for (let sent = 0; !dropped() && sent < (kMaxViewerBacklogBytes * 10) / detail.length; sent++) {
      served.device.timeline.record('soak', detail);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(served.events('viewer.dropped')).toHaveLength(1);
    // What it had been sent ends where the server cut it off.
    stalled.response.resume();
    await stalled.closed;
    served.device.timeline.record('after');
    await until(() => reading.events.some((e) => (e.data as { event?: string }).event === 'after'), 'the reading viewer’s event');
    reading.response.destroy();
  });

  it('drops a viewer whose whole state alone is more than the backlog allowed, as one that falls behind', async () => {
    // The download service's notifications are not capped in number: enough of them, each with
    // the longest text a notification keeps, make a state more than the sockets' buffers hold.
    const payload = 'x'.repeat(kMaxNotificationText);
    for (let i = 0; i < (kMaxViewerBacklogBytes * 5) / payload.length; i++) {
      served.device.shade.post({ ...entry(`big-${i}`), postedBy: 'system', payload }, () => {});
    }
    // Cut off so early that the viewer may not even see the answer start.
    await openViewer(served.port).then((viewer) => viewer.closed, () => undefined);
    expect(served.events('viewer.dropped')).toHaveLength(1);
    expect(served.events('server.error')).toEqual([]);
  });
});
