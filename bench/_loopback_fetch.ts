import { Agent, request } from 'node:https';

/**
 * A `fetch` for the app's own `ApiClient` in Node that sends every request, whatever its host, to the
 * stand-in on loopback, as the e2e browser's host mapping does. TLS is verified against the stand-in's
 * own certificate, under the request's host name.
 */
export function loopbackFetch(port: number, ca: string): typeof fetch {
  const agent = new Agent({ keepAlive: true, ca });
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const headers: Record<string, string> = { ...((init?.headers as Record<string, string> | undefined) ?? {}), host: url.host };
      const req = request(
        { host: '127.0.0.1', port, servername: url.hostname, agent, method: init?.method ?? 'GET', path: url.pathname + url.search, headers, signal: init?.signal ?? undefined },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (e) => reject(new TypeError(String(e))));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const replyHeaders = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') replyHeaders.set(k, v);
            resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers: replyHeaders }));
          });
        },
      );
      req.on('error', (e) => reject(new TypeError(String(e))));
      req.end(typeof init?.body === 'string' ? init.body : undefined);
    });
}
