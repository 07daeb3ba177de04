import type { IncomingHttpHeaders } from 'node:http';
import { isAbsolute, relative, sep } from 'node:path';

/** Why a request is not answered, as the status and text it gets instead. */
export interface Refusal {
  status: number;
  error: string;
}

/** Where the server listens: loopback only, on one port. */
export interface ServerAddress {
  port: number;
}

/**
 * The checks of a local development server: the `Host` must name this server (so a rebound DNS
 * name reaches nothing), a request that names another page's `Origin` gets nothing, and what
 * changes state comes as JSON, which no other page can send here without a CORS preflight.
 */
export function refusal(method: string | undefined, headers: IncomingHttpHeaders, address: ServerAddress): Refusal | undefined {
  const host = headers.host?.toLowerCase();
  if (host === undefined || !ownHosts(address).includes(host)) {
    return { status: 403, error: `unknown host: open the device page at http://127.0.0.1:${address.port}/` };
  }
  const origin = headers.origin;
  if (origin !== undefined && origin !== ownOrigin(host)) return { status: 403, error: 'requests from other pages are refused' };
  if (method === 'GET' || method === 'HEAD') return undefined;
  // Browsers that send no Origin still say where a request comes from.
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, error: 'requests from other pages are refused' };
  if (!isJson(headers['content-type'])) return { status: 415, error: 'send the body as application/json' };
  return undefined;
}

/** The `Host` values that name this server: its loopback address and name, with the port (bare on port 80). */
function ownHosts({ port }: ServerAddress): string[] {
  const names = ['127.0.0.1', 'localhost'];
  const hosts = names.map((name) => `${name}:${port}`);
  return port === 80 ? [...hosts, ...names] : hosts;
}

/** The device page's origin when it was opened at `host`; browsers leave out the default port. */
function ownOrigin(host: string): string {
  return `http://${host.endsWith(':80') ? host.slice(0, -':80'.length) : host}`;
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** Whether `path` is `root` or lies below it (`root-x` beside it does not). */
export function isInside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}
