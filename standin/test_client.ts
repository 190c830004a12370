import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { startStandinServer, type StandinOptions, type StandinServer } from './standin';
import { mintTestGoogleToken, TEST_GOOGLE_CLIENT_ID } from '../src/platform/testing/google_test_token';

/**
 * A stand-in on loopback for one test file: started before its tests, reset before each, closed after.
 * The handle reads through to the running server, so tests keep writing `server.port` and `server.standin`.
 */
export function standinForTests(options: Pick<StandinOptions, 'printMail'> = {}): Pick<StandinServer, 'port' | 'standin'> {
  let server: StandinServer | undefined;
  const running = () => {
    if (!server) throw new Error('The stand-in is not running yet.');
    return server;
  };
  beforeAll(async () => {
    server = await startStandinServer({ publicOrigin: 'https://lumetra.test', ...options });
  });
  afterAll(() => server?.close());
  beforeEach(() => running().standin.reset());
  return {
    get port() {
      return running().port;
    },
    get standin() {
      return running().standin;
    },
  };
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  token?: string;
  body?: Buffer;
  type?: string;
  headers?: Record<string, string>;
  /** Answers with what came once this many bytes have, and drops the connection: for a reply that stalls. */
  stopAfterBytes?: number;
}

/** One request to a server on loopback (its own certificate accepted), answered with the bytes as they came. */
export function requestStandin(port: number, method: string, path: string, options: RawRequest = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.type) headers['content-type'] = options.type;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const req = request({ host: '127.0.0.1', port, method, path, rejectUnauthorized: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        if (options.stopAfterBytes !== undefined && size >= options.stopAfterBytes) {
          done();
          req.destroy();
        }
      });
      res.on('end', done);
    });
    // An error after the answer (the connection dropped above) changes nothing: the promise has settled.
    req.on('error', reject);
    req.end(options.body);
  });
}

export interface CallReply {
  status: number;
  json: any;
}

/** One JSON request to a stand-in on loopback, for stand-in tests; `headers` adds any beyond the session's. */
export async function callStandin(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers?: Record<string, string>,
): Promise<CallReply> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const reply = await requestStandin(port, method, path, { token, body: payload, type: 'application/json', headers });
  const text = reply.body.toString();
  return { status: reply.status, json: text ? JSON.parse(text) : null };
}

/** A Google ID token for `email` as the Google double mints it, good for ten minutes. */
export const testGoogleToken = (email: string, verified = true, aud = TEST_GOOGLE_CLIENT_ID) =>
  mintTestGoogleToken({ aud, email, email_verified: verified, name: 'G', exp: Math.floor(Date.now() / 1000) + 600 });

/** A multipart form body holding one file, as the app uploads one. */
export function multipartFile(filename: string, data: Buffer): { body: Buffer; type: string } {
  const boundary = 'XyZ';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}
