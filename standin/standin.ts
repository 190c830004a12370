import { createServer as createHttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { HttpFail, readBody, Reply, Router, type StandinRequest } from './http';
import { DEFAULT_TOKEN_LIFETIME_MS, StandinState, Switches } from './state';
import { seedDemoInbox } from './routes/notifications';
import { seedDemoVideos } from './routes/editor_media';
import { seedDemoCreations } from './routes/creations';
import { registerRoutes } from './routes';
import { authRecords } from './routes/auth';
import { billingRecords, DEFAULT_CHECKOUT_SECRET } from './routes/billing';
import { loadOrMakeCert, type StandinCert } from './cert';
import { HEADERS_FILE } from '../scripts/security_headers';

export interface LoggedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: IncomingMessage['headers'];
}

export interface Standin {
  state: StandinState;
  switches: Switches;
  /** Every request received since the last reset, in arrival order. */
  requests: LoggedRequest[];
  /** True for the paths the service answers: "/health", "/v1/..." and direct file links. */
  handles(req: IncomingMessage): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Fresh data and no faults: call before each test. */
  reset(): void;
  close(): void;
}

export interface StandinOptions {
  /** The origin the app reaches the stand-in at; direct links are made under it. */
  publicOrigin: string;
  /** The Google web client id the client configuration advertises; '' switches Google sign-in off. */
  googleWebClientId?: string;
  /** Print every e-mailed code to the console (`npm start`); tests read the outbox instead. */
  printMail?: boolean;
  /** How long a bearer token is accepted; a day unless given. */
  tokenLifetimeMs?: number;
  /** The secret the stand-in's payment provider signs payments with; it never leaves the stand-in. */
  checkoutSecret?: string;
  /** The demo account's inbox starts with news and a credit gift (`npm start`); tests plant their own. */
  demoInbox?: boolean;
  /** The demo account's gallery holds two saved videos for the video editor (`npm start`). */
  demoVideos?: boolean;
  /** The demo account's gallery starts with this many creations of every kind (`npm start`); tests seed their own. */
  demoCreations?: number;
}

const SERVICE_PATH = /^\/(health$|v1\/|files\/|standin-checkout\/)/;

export async function createStandin(options: StandinOptions): Promise<Standin> {
  const state = new StandinState(options.publicOrigin.replace(/\/$/, ''));
  state.printMail = options.printMail ?? false;
  const switches = new Switches();
  const router = new Router();
  const timers = new Set<NodeJS.Timeout>();
  registerRoutes(router, state, switches, timers);
  const applyOptions = () => {
    if (options.googleWebClientId !== undefined) authRecords(state).googleWebClientId = options.googleWebClientId;
    state.tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    billingRecords(state).secret = options.checkoutSecret ?? DEFAULT_CHECKOUT_SECRET;
    if (options.demoInbox) seedDemoInbox(state);
    if (options.demoVideos) seedDemoVideos(state);
    if (options.demoCreations) seedDemoCreations(state, options.demoCreations);
  };
  applyOptions();
  const stalled = new Set<ServerResponse>();
  const requests: LoggedRequest[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://standin.invalid');
    const method = req.method ?? 'GET';
    const isFile = url.pathname.startsWith('/files/');
    requests.push({ method, path: url.pathname + url.search, headers: req.headers });
    if (method === 'OPTIONS' && isFile) return send(res, new Reply(204, ''), true);
    // Direct file links stand for a separate storage host: the service's faults do not reach them.
    if (!isFile) {
      if (switches.refuseConnections) {
        req.socket.destroy();
        return;
      }
      if (switches.stall) {
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return;
      }
      if (switches.outageStatus !== null) {
        return send(res, new Reply(switches.outageStatus, '<html>Bad gateway</html>', { 'content-type': 'text/html' }), false);
      }
      const override = switches.overrides.get(url.pathname + url.search) ?? switches.overrides.get(url.pathname);
      if (override) {
        override.times -= 1;
        if (override.times <= 0) {
          for (const [k, v] of switches.overrides) if (v === override) switches.overrides.delete(k);
        }
        return send(res, new Reply(override.status, Buffer.from(override.body), { 'content-type': override.contentType }), false);
      }
    }
    const found = router.match(method, url.pathname);
    if (found === null) return send(res, new Reply(404, { detail: 'Not found' }), isFile);
    if (found === 'method') return send(res, new Reply(405, { detail: 'Method not allowed' }), isFile);
    try {
      const body = await readBody(req);
      const r: StandinRequest = { req, res, method, url, params: found.params, body };
      const result = await found.handler(r);
      if (res.writableEnded || res.headersSent) return;
      send(res, result instanceof Reply ? result : new Reply(200, result ?? null), isFile);
    } catch (e) {
      if (e instanceof HttpFail) return send(res, new Reply(e.status, { detail: e.text }), isFile);
      send(res, new Reply(500, { detail: 'Internal stand-in error' }), isFile);
    }
  }

  return {
    state,
    switches,
    requests,
    handles: (req) => SERVICE_PATH.test(new URL(req.url ?? '/', 'https://standin.invalid').pathname),
    handle,
    reset() {
      switches.reset();
      for (const res of stalled) res.destroy();
      stalled.clear();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      requests.length = 0;
      state.reset();
      applyOptions();
    },
    close() {
      for (const res of stalled) res.destroy();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

function send(res: ServerResponse, reply: Reply, cors: boolean): void {
  if (res.writableEnded) return;
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
  if (cors) {
    headers['access-control-allow-origin'] = '*';
    headers['access-control-allow-methods'] = 'GET, OPTIONS';
  }
  let payload: Buffer;
  if (Buffer.isBuffer(reply.body)) payload = reply.body;
  else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
  else if (reply.status === 204) payload = Buffer.alloc(0);
  else {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StandinServer {
  standin: Standin;
  port: number;
  cert: StandinCert;
  close(): Promise<void>;
}

/**
 * One HTTPS origin on loopback: the built app from `staticDir` and the stand-in service beside it.
 * Port 0 picks a free port; e2e browsers map the app's build-time host name onto it.
 */
export async function startStandinServer(options: Pick<StandinOptions, 'publicOrigin' | 'printMail'> & { staticDir?: string; port?: number }): Promise<StandinServer> {
  const cert = loadOrMakeCert();
  const standin = await createStandin({ publicOrigin: options.publicOrigin, printMail: options.printMail });
  // The headers the build wrote for its host: every page and file of the app carries them.
  const staticHeaders = options.staticDir ? builtHeaders(options.staticDir) : {};
  const server = createHttpsServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    if (standin.handles(req)) return void standin.handle(req, res);
    for (const [name, value] of Object.entries(staticHeaders)) {
      const blocked = standin.switches.blockRuntimeStyles && name === 'Content-Security-Policy';
      res.setHeader(name, blocked ? value.replace(/(style-src[^;]*?) 'unsafe-inline'/, '$1') : value);
    }
    if (options.staticDir) return void serveStatic(options.staticDir, req, res, standin.switches);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  return {
    standin,
    cert,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        standin.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function builtHeaders(root: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(root, HEADERS_FILE), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, switches: Switches): Promise<void> {
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
  const failing = switches.failBuiltFiles;
  if (failing && failing.times > 0 && basename(pathname).startsWith(failing.prefix)) {
    failing.times -= 1;
    return void res.writeHead(503, { 'content-type': 'text/plain' }).end('Service unavailable');
  }
  const rel = normalize(pathname).replace(/^(\.\.[/\\])+/, '');
  let file = join(root, rel);
  if (!file.startsWith(normalize(root))) return void res.writeHead(403).end();
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    file = join(root, 'index.html');
    data = await readFile(file);
  }
  res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
  res.end(data);
}
