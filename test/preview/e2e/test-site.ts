import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/** One answer of the site; HTML unless the headers say otherwise. */
export interface SiteAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** What a route is given: the request's URL, the other origin of the same server, and the request's headers. */
export type SiteRoute = (url: URL, site: { otherOrigin: string }, headers: IncomingHttpHeaders) => SiteAnswer;

/** The site of a test file, on loopback: `127.0.0.1` is the entry origin, `localhost` another site. */
export interface TestSite {
  origin: string;
  otherOrigin: string;
  url(path: string): string;
  /** Every request's path and query, in order. */
  readonly requests: string[];
}

/** Serves `routes` for the file's tests; unknown paths get 404. */
export function useTestSite(routes: Readonly<Record<string, SiteRoute>>): TestSite {
  let server: Server | undefined;
  const requests: string[] = [];
  const site = {
    origin: '',
    otherOrigin: '',
    url: (path: string) => new URL(path, site.origin).href,
    requests,
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
      requests.push(url.pathname + url.search);
      const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
      const answer = route?.(url, site, req.headers) ?? { status: 404, body: 'not found' };
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...answer.headers });
      res.end(answer.body ?? '');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    site.origin = `http://127.0.0.1:${port}`;
    site.otherOrigin = `http://localhost:${port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return site;
}

/** A page for the phone's screen with `body` in it. */
export function page(body: string): SiteAnswer {
  return { body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><body>${body}</body>` };
}
