import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadOrMakeCert, type StandinCert } from './cert';
import { sha256Hex } from './state';

/** Faults of the download host that tests switch on. */
export class UpdateHostSwitches {
  /** The manifest answers this status (with a short body) instead of itself. */
  manifestStatus: number | null = null;
  /** The manifest is padded with blanks to this many bytes (it stays valid JSON). */
  manifestPaddedTo: number | null = null;
  /** Package requests are redirected to this address. */
  redirectPackageTo: string | null = null;
  /** Package requests answer this status. */
  packageStatus: number | null = null;
  /** Package bodies stop after this many bytes and then hang until reset. */
  stallPackageAfter: number | null = null;
  /** Manifest requests get no answer at all until reset. */
  stallManifest = false;
  /** Bytes sent after a package's own bytes (the manifest's size then no longer matches). */
  extraPackageBytes = 0;

  reset(): void {
    this.manifestStatus = null;
    this.manifestPaddedTo = null;
    this.redirectPackageTo = null;
    this.packageStatus = null;
    this.stallPackageAfter = null;
    this.stallManifest = false;
    this.extraPackageBytes = 0;
  }
}

export interface PublishedUpdate {
  version: string;
  versionCode: number;
  bytes: Buffer;
  sha256: string;
  manifest: Record<string, unknown>;
}

export interface UpdateHostRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface UpdateHostOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The origin the app reaches this host at; package addresses are made under it. */
  publicOrigin?: string;
}

/** Stand-in bytes of a package: a ZIP-like head, then a repeatable pattern of the given size. */
export function packageBytes(versionCode: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from('PK\u0003\u0004', 'latin1').copy(bytes);
  for (let i = 4; i < size; i++) bytes[i] = (i * 131 + versionCode * 7) & 0xff;
  return bytes;
}

const MANIFEST_PATH = '/lumetra/update.json';
const CHUNK = 64 * 1024;

/**
 * The separate download host of update manifests and packages, on its own HTTPS origin on loopback.
 * It answers 404 for the manifest until a test publishes an update.
 */
export class UpdateHost {
  readonly switches = new UpdateHostSwitches();
  readonly requests: UpdateHostRequest[] = [];
  /** The manifest's JSON value as served; null answers 404. */
  manifest: unknown = null;
  /** Package bytes by path. */
  readonly packages = new Map<string, Buffer>();
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    private readonly server: Server,
    readonly port: number,
    readonly publicOrigin: string,
    readonly cert: StandinCert,
  ) {}

  /** Publishes a build: its package and a manifest that offers it. */
  publish(version: string, versionCode: number, size = 256 * 1024): PublishedUpdate {
    const bytes = packageBytes(versionCode, size);
    const path = `/lumetra/Lumetra-${version}.apk`;
    const sha256 = sha256Hex(bytes);
    this.packages.set(path, bytes);
    const manifest = { version, versionCode, apkUrl: `${this.publicOrigin}${path}`, sha256, sizeBytes: size };
    this.manifest = manifest;
    return { version, versionCode, bytes, sha256, manifest };
  }

  reset(): void {
    this.switches.reset();
    this.requests.length = 0;
    this.manifest = null;
    this.packages.clear();
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  close(): Promise<void> {
    this.reset();
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  /** @internal */
  handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'https://update-host.invalid').pathname;
    const method = req.method ?? 'GET';
    this.requests.push({ method, path, headers: req.headers });
    // Readable from the app's origin: plain GETs need no preflight, only this header.
    const base = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (method !== 'GET') return void res.writeHead(405, base).end();
    if (path === MANIFEST_PATH) return this.serveManifest(res, base);
    const bytes = this.packages.get(path);
    if (!bytes) return void res.writeHead(404, { ...base, 'content-type': 'text/plain' }).end('Not found');
    const s = this.switches;
    if (s.redirectPackageTo !== null) return void res.writeHead(302, { ...base, location: s.redirectPackageTo }).end();
    if (s.packageStatus !== null) return void res.writeHead(s.packageStatus, { ...base, 'content-type': 'text/plain' }).end('No');
    const body = s.extraPackageBytes > 0 ? Buffer.concat([bytes, Buffer.alloc(s.extraPackageBytes, 0x5a)]) : bytes;
    res.writeHead(200, { ...base, 'content-type': 'application/vnd.android.package-archive' });
    this.stream(res, body, s.stallPackageAfter);
  }

  private serveManifest(res: ServerResponse, base: Record<string, string>): void {
    const s = this.switches;
    if (s.stallManifest) return this.hang(res);
    if (s.manifestStatus !== null) {
      return void res.writeHead(s.manifestStatus, { ...base, 'content-type': 'text/plain' }).end('Unavailable');
    }
    if (this.manifest === null) return void res.writeHead(404, { ...base, 'content-type': 'text/plain' }).end('Not found');
    let text = JSON.stringify(this.manifest);
    if (s.manifestPaddedTo !== null) text = text.padEnd(s.manifestPaddedTo, ' ');
    res.writeHead(200, { ...base, 'content-type': 'application/json' });
    res.end(text);
  }

  /** Writes `body` in chunks; with `stallAfter`, stops there and keeps the reply open. */
  private stream(res: ServerResponse, body: Buffer, stallAfter: number | null): void {
    const end = stallAfter === null ? body.length : Math.min(stallAfter, body.length);
    let offset = 0;
    const pump = () => {
      while (offset < end) {
        const chunk = body.subarray(offset, Math.min(offset + CHUNK, end));
        offset += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      if (stallAfter === null) res.end();
      else this.hang(res);
    };
    pump();
  }

  private hang(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }
}

/** Starts the download host on loopback with the stand-in's certificate. */
export async function startUpdateHost(options: UpdateHostOptions = {}): Promise<UpdateHost> {
  const cert = loadOrMakeCert();
  let host: UpdateHost | undefined;
  const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => host?.handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`Port ${options.port} is already in use; stop the program that holds it, or pick another port in UPDATE_BASE_URL.`) : e),
    );
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  host = new UpdateHost(server, port, (options.publicOrigin ?? `https://localhost:${port}`).replace(/\/$/, ''), cert);
  return host;
}
