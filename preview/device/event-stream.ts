import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Device } from './device';

/** Bytes queued for a viewer beyond which it is taken to have stopped reading, and dropped. */
export const kMaxViewerBacklogBytes = 4_000_000;
/** Bytes queued beyond which a viewer gets no new frame: the next one replaces it anyway. */
const kFrameBacklogBytes = 256_000;
/** The timeline entries a new viewer gets (the device page lists as many). */
const kTimelineShown = 300;
/** How soon a dropped or cut viewer's EventSource comes back. */
const kReconnectMs = 1000;

/**
 * One viewer's Server-Sent Events: the whole state and the timeline's window once, then only
 * changes, timeline entries and live frames. A viewer that falls too far behind is cut off (its
 * EventSource reconnects and starts again from the whole state).
 */
export function streamEvents(req: IncomingMessage, res: ServerResponse, device: Device): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
  let open = true;
  const unsubscribe: (() => void)[] = [];
  const close = () => {
    if (!open) return;
    open = false;
    for (const off of unsubscribe.splice(0)) off();
  };
  const send = (event: string, data: string) => {
    if (!open) return;
    res.write(`event: ${event}\ndata: ${data}\n\n`);
    if (res.writableLength > kMaxViewerBacklogBytes) {
      close();
      device.timeline.record('viewer.dropped', `${res.writableLength} bytes behind`);
      res.destroy();
    }
  };
  res.write(`retry: ${kReconnectMs}\n\n`);
  send('state', JSON.stringify(device.state));
  for (const entry of device.timeline.entries.slice(-kTimelineShown)) send('timeline', JSON.stringify(entry));
  // A subscription made once the viewer is cut off (the frame handed over at once may do it) ends at once.
  const keep = (off: () => void) => (open ? unsubscribe.push(off) : off());
  // A field cleared to undefined must reach the page too: as null.
  keep(device.onChange((_state, change) => send('change', JSON.stringify(change, (_key, value: unknown) => value ?? null))));
  keep(device.timeline.onEntry((entry) => send('timeline', JSON.stringify(entry))));
  keep(
    device.frames.onFrame((jpeg) => {
      if (res.writableLength <= kFrameBacklogBytes) send('frame', jpeg);
    }),
  );
  keep(
    device.tabFrames.onFrame((jpeg) => {
      if (res.writableLength <= kFrameBacklogBytes) send('tabFrame', jpeg);
    }),
  );
  keep(
    device.childWindowFrames.onFrame((jpeg) => {
      if (res.writableLength <= kFrameBacklogBytes) send('childWindowFrame', jpeg);
    }),
  );
  req.on('close', close);
  res.on('close', close);
}
