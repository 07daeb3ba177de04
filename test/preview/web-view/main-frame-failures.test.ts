import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { kRoot } from '../../repo-root';

// A Node with a 64 MB heap sees a page keep 200 requests with 2 MB URLs in flight (each URL made
// anew, as the session's messages are), then one of them fail: it lives only if what the view
// remembers of requests in flight is bounded by size as well as by count.
const kLongRequests = `
  const loaded = await import('./preview/web-view/main-frame-failures.ts');
  const { MainFrameFailures } = loaded.MainFrameFailures ? loaded : loaded.default;
  const listeners = {};
  const session = { on: (event, listener) => { listeners[event] = listener; return session; } };
  const failures = new MainFrameFailures(session, () => 'main');
  const failed = [];
  failures.onFailure((request, error) => failed.push(request.url.length + ' ' + error.kind));
  for (let i = 0; i < 200; i++) {
    listeners['Network.requestWillBeSent']({
      requestId: 'r' + i, loaderId: 'l', type: 'Image', frameId: 'main',
      request: { url: Buffer.alloc(2_000_000, 'x').toString().replace(/^x{18}/, 'http://127.0.0.1/?') + i, method: 'GET', headers: {} },
    });
  }
  listeners['Network.loadingFailed']({ requestId: 'r199', errorText: 'net::ERR_FAILED' });
  console.log(failed.join());
`;

describe('the failures of requests in flight', () => {
  it('remembers no more of the requests in flight than a bounded size, and still reports the latest one', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--max-old-space-size=64', '--import', 'tsx', '--input-type=module', '-e', kLongRequests], {
      cwd: kRoot,
    });
    expect(stdout.trim()).toBe(`${2_000_000 + 3} net::ERR_FAILED`);
  }, 60_000);
});
