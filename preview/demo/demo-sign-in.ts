import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { kDefaultSignInReturnPath } from '../../src/app/config';

/** The demo identity provider: another loopback origin, which, as Google's does, refuses embedded web views. */
export interface DemoIdentity {
  /** e.g. "http://localhost:40123" */
  origin: string;
  /** Its host as the sign-in hosts name it, e.g. "localhost:40123". */
  host: string;
  /** The shop's side: its account page and the return page; false for any other path. */
  serveShop(url: URL, req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

/** The shop's session cookie, set only by the return page: in the context of whatever loaded it. */
export const kDemoSessionCookie = 'zelvar_demo_session';
const kShopper = 'Demo Shopper';

const kPage = (title: string, body: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body { margin: 0; font: 16px sans-serif; } header { background: #1a73e8; color: #fff; padding: 14px 16px; font-size: 20px; }
main { padding: 16px; } a.button { display: inline-block; margin: 12px 0; padding: 12px 18px; border-radius: 8px; background: #1a73e8; color: #fff; text-decoration: none; }</style>
</head><body><header>${title}</header><main>${body}</main></body></html>`;

/** Starts the provider for the shop at `shopOrigin`, whose return page is the only redirect it accepts. */
export async function startDemoIdentity(shopOrigin: () => string): Promise<DemoIdentity> {
  const codes = new Set<string>();
  const states = new Set<string>();
  const sessions = new Set<string>();
  const returnUrl = () => `${shopOrigin()}${kDefaultSignInReturnPath}`;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const redirect = url.searchParams.get('redirect_uri');
    const state = url.searchParams.get('state') ?? '';
    if (url.pathname === '/authorize') {
      // Google's OAuth endpoint tells an Android WebView by its user agent's "; wv" token.
      if (/; wv\)/.test(req.headers['user-agent'] ?? '')) {
        return html(res, 403, kPage('Error 403: disallowed_useragent', '<p id="refused">This browser or app may not be secure. Sign in from a browser.</p>'));
      }
      const approve = `/approve?${new URLSearchParams({ redirect_uri: redirect ?? '', state })}`;
      res.setHeader('set-cookie', 'demo_id_visited=1; Path=/; SameSite=Lax');
      return html(res, 200, kPage('Demo ID', `<p>The Zelvar demo shop asks to know who you are.</p><a id="approve" class="button" href="${approve}">Continue as ${kShopper}</a>`));
    }
    if (url.pathname === '/approve' && redirect === returnUrl()) {
      const code = randomBytes(12).toString('hex');
      codes.add(code);
      res.writeHead(302, { location: `${redirect}?${new URLSearchParams({ code, state })}`, 'cache-control': 'no-store' });
      return res.end();
    }
    html(res, 400, kPage('Demo ID', '<p>Not a request this provider takes.</p>'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;

  const serveShop = (url: URL, req: IncomingMessage, res: ServerResponse): boolean => {
    if (url.pathname === '/account.html') {
      const session = cookie(req, kDemoSessionCookie);
      if (session !== undefined && sessions.has(session)) {
        html(res, 200, kPage('Your account', `<p id="account-status">Signed in as ${kShopper}</p>`));
        return true;
      }
      const state = randomBytes(8).toString('hex');
      states.add(state);
      const authorize = `${origin}/authorize?${new URLSearchParams({ client_id: 'zelvar-demo', redirect_uri: returnUrl(), state })}`;
      html(res, 200, kPage('Your account', `<p id="account-status">Not signed in</p><a id="sign-in" class="button" href="${authorize}">Sign in with Demo ID</a>
<p><a id="sign-in-redirect" href="/sign-in/start">Sign in (through the shop's redirect)</a></p>`));
      return true;
    }
    if (url.pathname === '/sign-in/start') {
      const state = randomBytes(8).toString('hex');
      states.add(state);
      res.writeHead(302, { location: `${origin}/authorize?${new URLSearchParams({ client_id: 'zelvar-demo', redirect_uri: returnUrl(), state })}` });
      res.end();
      return true;
    }
    if (url.pathname === kDefaultSignInReturnPath) {
      const code = url.searchParams.get('code') ?? '';
      const state = url.searchParams.get('state') ?? '';
      if (!codes.delete(code) || !states.delete(state)) {
        html(res, 400, kPage('Sign-in failed', '<p id="account-status">That sign-in is not valid.</p>'));
        return true;
      }
      const session = randomBytes(12).toString('hex');
      sessions.add(session);
      res.writeHead(302, { location: '/account.html', 'set-cookie': `${kDemoSessionCookie}=${session}; Path=/; HttpOnly; SameSite=Lax`, 'cache-control': 'no-store' });
      res.end();
      return true;
    }
    return false;
  };

  return {
    origin,
    host: `localhost:${port}`,
    serveShop,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}
