import type { MethodChannel } from '../../../platform/method_channel';
import { Sha256 } from '../sha256';

export const TEST_DOWNLOAD_BASE = 'https://updates.lumetra.test';

interface Reply {
  status: number;
  chunks: Uint8Array[];
  /** Chunks delivered before the body stops without ending; null: never stalls. */
  stallAfter: number | null;
  /** The head never arrives. */
  stallHead: boolean;
}

export interface RecordedRequest {
  url: string;
  init: RequestInit | undefined;
}

/** A test package: its bytes and the manifest that offers it. */
export function testPackage(version: string, versionCode: number, size = 5000) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + versionCode) & 0xff;
  const sha256 = new Sha256().update(bytes).hexDigest();
  return {
    bytes,
    manifest: {
      version,
      versionCode,
      apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-${version}.apk`,
      sha256,
      sizeBytes: size,
    } as Record<string, unknown>,
  };
}

/** Splits bytes into chunks of `size`. */
export function chunked(bytes: Uint8Array, size = 1024): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/** The download host for unit tests: a `fetch` that answers the manifest and package paths as told. */
export class FakeDownloadHost {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  /** The manifest's reply: a JSON value, or raw text or bytes. */
  answerManifest(body: unknown, status = 200): this {
    const bytes =
      body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    this.replies.set('/lumetra/update.json', { status, chunks: chunked(bytes), stallAfter: null, stallHead: false });
    return this;
  }

  /** The reply for a package path, in the given chunks. */
  answerPackage(path: string, chunks: Uint8Array[], status = 200): this {
    this.replies.set(path, { status, chunks, stallAfter: null, stallHead: false });
    return this;
  }

  /** The body of `path` stops after `chunks` chunks and never ends. */
  stallBodyAfter(path: string, chunks: number): this {
    const reply = this.replies.get(path);
    if (reply) reply.stallAfter = chunks;
    return this;
  }

  /** Requests for `path` never get a head. */
  stallHead(path: string): this {
    this.replies.set(path, { status: 200, chunks: [], stallAfter: null, stallHead: true });
    return this;
  }

  requestsFor(path: string): RecordedRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  readonly fetch: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    this.requests.push({ url, init });
    const signal = init?.signal ?? undefined;
    const reply = this.replies.get(new URL(url).pathname) ?? { status: 404, chunks: [], stallAfter: null, stallHead: false };
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('The request was aborted.', 'AbortError'));
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      if (reply.stallHead) return;
      resolve(respond(reply, signal));
    });
  };
}

function respond(reply: Reply, signal: AbortSignal | undefined): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener('abort', () => controller.error(new DOMException('The request was aborted.', 'AbortError')), {
        once: true,
      });
    },
    pull(controller) {
      if (reply.stallAfter !== null && next >= reply.stallAfter) return new Promise<void>(() => {});
      if (next < reply.chunks.length) controller.enqueue(reply.chunks[next++]);
      else controller.close();
    },
  });
  // A manual-redirect answer reaches the page as an opaque response with status 0.
  if (reply.status === 0) return { status: 0, body: null } as Response;
  return new Response(reply.status === 204 ? null : body, { status: reply.status });
}

/** The host's "lumetra/updates" channel for tests. */
export class FakeUpdatesChannel implements MethodChannel {
  readonly name = 'lumetra/updates';
  versionCode: unknown = 1;
  installAnswer: unknown = true;
  readonly installed: string[] = [];

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    if (method === 'versionCode') return this.versionCode as T;
    if (method === 'installApk') {
      this.installed.push(String(args?.path));
      return this.installAnswer as T;
    }
    throw new Error(`No method ${method}`);
  }
}
