import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { kEntryPath } from '../../src/app/config';
import { kDemoFiles } from './demo-downloads';
import { demoPages, kDemoRedirects } from './demo-pages';
import { startDemoIdentity, type DemoIdentity } from './demo-sign-in';

/** The embedded demo shop, on loopback: `127.0.0.1` is the entry origin, `localhost` the other site. */
export interface DemoSite {
  port: number;
  entryUrl: string;
  /** Same server, another host: a different origin for the app. */
  otherOrigin: string;
  /** A port nothing listens on: loads from it fail at once. */
  closedPort: number;
  /** The identity provider the shop's account page signs in with. */
  identity: Pick<DemoIdentity, 'origin' | 'host'>;
  /** How many requests each path has had. */
  requests(path: string): number;
  close(): Promise<void>;
}

export async function startDemoSite(): Promise<DemoSite> {
  const closedPort = await freePort();
  const counts = new Map<string, number>();
  let port = 0;
  const identity = await startDemoIdentity(() => `http://127.0.0.1:${port}`);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    if (identity.serveShop(url, req, res)) return;
    serve(url, req, res, { port, closedPort }).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    entryUrl: `http://127.0.0.1:${port}${kEntryPath}`,
    otherOrigin: `http://localhost:${port}`,
    closedPort,
    identity: { origin: identity.origin, host: identity.host },
    requests: (path) => counts.get(path) ?? 0,
    close: async () => {
      await identity.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open answers (a slow page, an event stream) must not hold the close up.
        server.closeAllConnections();
      });
    },
  };
}

async function serve(
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  ports: { port: number; closedPort: number },
): Promise<void> {
  if (url.pathname === '/slow') {
    const ms = Math.min(Number(url.searchParams.get('ms') ?? 8000) || 0, 60_000);
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
  if (req.method === 'POST') {
    let size = 0;
    for await (const chunk of req) size += (chunk as Buffer).length;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(demoPages.uploaded(size));
    return;
  }
  const redirect = kDemoRedirects[url.pathname];
  if (redirect !== undefined) {
    res.writeHead(302, { location: redirect, 'cache-control': 'no-store' });
    res.end();
    return;
  }
  const file = kDemoFiles[url.pathname];
  if (file !== undefined) {
    const headers: Record<string, string> = { 'content-type': file.type, 'content-length': String(file.body.length) };
    if (file.disposition !== undefined) headers['content-disposition'] = file.disposition;
    res.writeHead(200, headers);
    res.end(file.body);
    return;
  }
  const page = demoPages.page(url.pathname, { ...ports, host: req.headers.host ?? '' });
  if (page === undefined) {
    res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(demoPages.notFound(url.pathname));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(page);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
