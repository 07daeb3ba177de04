import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Each part is written on its own, a moment after the one before. */
  body?: (string | Uint8Array)[];
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * A request to a loopback server with exactly the headers given (fetch would set its own `Host`
 * and `Origin`). A stream that stays open is read for `readMs` and then cut; a server that does not
 * answer within 5 s fails the request.
 */
export function send(port: number, { method = 'GET', path, headers = {}, body = [] }: RawRequest, readMs = 1000): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      const done = () => {
        clearTimeout(cut);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
      };
      const cut = setTimeout(() => {
        res.destroy();
        done();
      }, readMs);
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', done);
    });
    req.on('error', reject);
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${method} ${path} within 5 s`)));
    const write = (i: number) => {
      if (i === body.length) return void req.end();
      req.write(body[i]!);
      setTimeout(() => write(i + 1), 20);
    };
    write(0);
  });
}

/** A JSON POST as the device page sends it. */
export function postJson(port: number, path: string, value: unknown, headers: Record<string, string> = {}): Promise<RawResponse> {
  return send(port, { method: 'POST', path, headers: { 'content-type': 'application/json', ...headers }, body: [JSON.stringify(value)] });
}
