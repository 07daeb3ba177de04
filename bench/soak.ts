import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startPreview, type PreviewHandle, type PreviewOptions } from '../preview/preview';

// A forced collection without starting node with --expose-gc.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const kWarmLoads = 300;
const kLoads = 1000;
const kPushes = 2000;

async function retainedHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage().heapUsed;
}

/** Page loads as the user makes them: a pull, a page opened, Back; each waited for to its load. */
async function pageLoads(preview: PreviewHandle, count: number): Promise<void> {
  const view = await preview.view();
  const product = new URL('/product/2.html', preview.entryUrl).href;
  for (let i = 0; i < count; i++) {
    const mark = preview.timeline.entries.at(-1)?.atMs ?? 0;
    const loaded = preview.timeline.waitFor((e) => e.event === 'page.loadFinished' && e.atMs > mark, 15_000, 'a page load');
    const step = i % 3;
    if (step === 0) {
      if (!(await preview.device.pull())) throw new Error('the pull was not taken');
    } else if (step === 1) await view.cdp!.send('Page.navigate', { url: product });
    else preview.device.back();
    await loaded;
  }
}

/** A viewer of the device page's event stream that reads everything; yields the bytes read so far. */
function readingViewer(port: number): { bytes: () => number; close: () => void } {
  let bytes = 0;
  const req = request({ host: '127.0.0.1', port, path: '/events' }, (res) => res.on('data', (chunk: Buffer) => (bytes += chunk.length)));
  req.on('error', () => {});
  req.end();
  return { bytes: () => bytes, close: () => req.destroy() };
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1]!;

/** The soak figures: retained heap per 1,000 page loads, and POST /push over a long run of pushes. */
export async function soak(shared: NonNullable<PreviewOptions['browser']>): Promise<string[]> {
  const preview = await startPreview({ browser: shared, permissions: 'grant', logLine: null });
  try {
    await preview.timeline.waitFor((e) => e.event === 'page.loadFinished', 15_000);
    await preview.timeline.waitFor((e) => e.event === 'log' && (e.detail ?? '').startsWith('FCM Token'), 15_000);
    await pageLoads(preview, kWarmLoads);
    const before = await retainedHeap();
    const loadStart = performance.now();
    await pageLoads(preview, kLoads);
    const loadMs = (performance.now() - loadStart) / kLoads;
    const after = await retainedHeap();

    const viewer = readingViewer(Number(new URL(preview.deviceUrl).port));
    const pushUrl = new URL('/push', preview.deviceUrl);
    const times: number[] = [];
    for (let i = 0; i < kPushes; i++) {
      const start = performance.now();
      const response = await fetch(pushUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ notification: { title: `Order ${i} shipped`, body: 'On its way.' }, data: { orderId: String(i) } }),
      });
      await response.text();
      times.push(performance.now() - start);
    }
    const sent = viewer.bytes();
    viewer.close();
    const perThousand = ((after - before) / kLoads) * 1000;
    return [
      `soak: retained heap after a forced GC: ${(perThousand / 1024 / 1024).toFixed(2)} MB per 1,000 page loads (${kLoads} loads after ${kWarmLoads}, ${loadMs.toFixed(1)} ms a load; goal under 1 MB)`,
      `soak: POST /push p99 ${p99(times.slice(0, 100)).toFixed(2)} ms for the first 100, ${p99(times.slice(-100)).toFixed(2)} ms for the last 100 of ${kPushes}; one viewer read ${(sent / 1024).toFixed(0)} KB; shade ${preview.device.state.shade.length}, timeline ${preview.timeline.entries.length} entries`,
    ];
  } finally {
    await preview.close();
  }
}
