/*
 * Carries a request from its raw bytes to a handler and gives handlers a common way to answer. The
 * router turns a method and path into a handler with its decoded parameters, and the body readers
 * turn the collected buffer into a JSON object or a list of form parts. Handlers return a plain
 * value or a `Reply`, and refusals travel as a thrown `HttpFail`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as a route sees it: the parsed URL, path parameters and the raw body. */
export interface StandinRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  params: Record<string, string>;
  body: Buffer;
}

export type RouteHandler = (r: StandinRequest) => unknown | Promise<unknown>;

/** What a handler may return instead of a plain JSON body. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: Buffer | string | unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export const json = (status: number, body: unknown) => new Reply(status, body);
export const detail = (status: number, text: string) => new Reply(status, { detail: text });
/**
 * The extra headers are spread last, so a `content-type` among them replaces the one given by the
 * argument.
 */
export const bytes = (data: Buffer | Uint8Array, contentType: string, headers: Record<string, string> = {}) =>
  new Reply(200, Buffer.from(data), { 'content-type': contentType, ...headers });

/** Thrown from a handler to answer with an error status and `detail`. */
export class HttpFail extends Error {
  constructor(readonly status: number, readonly text: string) {
    super(text);
  }
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/** Method + path routing; ":name" segments become decoded parameters. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: RouteHandler): void {
    const names: string[] = [];
    // Literal segments are escaped and a ":name" segment becomes a group that stops at the next
    // slash: "/a/:id" gives `^/a/([^/]+)$` with names ["id"]. Names are pushed in path order,
    // which is what ties them to the group numbers in `match`.
    const source = path
      .split('/')
      .map((seg) => (seg.startsWith(':') ? (names.push(seg.slice(1)), '([^/]+)') : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
  }

  /**
   * Routes are tried in the order they were registered and the first with both path and method
   * wins. 'method' means the path exists under another method only; null means no route has that
   * path.
   */
  match(method: string, pathname: string): { handler: RouteHandler; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      // Group 0 is the whole match, so the first name takes group 1. Decoding comes after
      // matching, so an encoded slash (%2F) stays inside its parameter.
      route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
      return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export async function readBody(req: IncomingMessage, limit = 300 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // The size is checked before the chunk is kept, so no more than `limit` bytes are ever
    // collected; a body of exactly `limit` passes.
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpFail(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function jsonBody(r: StandinRequest): Record<string, unknown> {
  // An empty body counts as an empty object, which leaves it to the handler to refuse missing
  // fields.
  if (r.body.length === 0) return {};
  try {
    const value = JSON.parse(r.body.toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the refusal below
  }
  throw new HttpFail(422, 'Request body must be a JSON object');
}

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string;
  data: Buffer;
}

/** A small multipart/form-data reader: enough for the app's one-file uploads. */
export function parseMultipart(r: StandinRequest): MultipartPart[] {
  const type = r.req.headers['content-type'] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !m) throw new HttpFail(422, 'Expected a multipart form');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let pos = r.body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // The last boundary is followed by "--", which ends the form.
    if (r.body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = r.body.indexOf('\r\n\r\n', start);
    const next = r.body.indexOf(boundary, headerEnd);
    if (headerEnd < 0 || next < 0) break;
    const headers = r.body.subarray(start + 2, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'text/plain';
    // The data starts after the four bytes of the blank line and stops two bytes early, to leave
    // out the line break before the next boundary. It is a view into `r.body`, not a copy.
    parts.push({ name, filename, contentType, data: r.body.subarray(headerEnd + 4, next - 2) });
    pos = next;
  }
  return parts;
}
