import { systemClock, type Clock } from '../../platform/clock';
import type { PickedFile } from '../../platform/picked_file';
import { API_BASE_URL } from './build_config';
import { ApiError, ArgumentError, invalidResponse } from '../errors';
import { parseJson } from './json_order';

/** The service's JSON value: a map, a list, a scalar, or null for an empty body. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface ApiClientOptions {
  /** Defaults to the build-time `API_BASE_URL`. */
  baseUrl?: string;
  fetch?: typeof fetch;
  clock?: Clock;
}

const SECOND = 1000;
const MB = 1_048_576;

const MESSAGES = {
  emptyBase: 'Set API_BASE_URL to your public backend URL when building the Android app.',
  httpBase: 'The Android release app requires an HTTPS backend URL.',
  badBase: 'API_BASE_URL must be an HTTP or HTTPS API URL.',
  outage: 'Lumetra could not reach the service. Please try again shortly.',
  noConnection: 'Your device could not connect to Lumetra. Check your internet connection and try again.',
  timeout: 'The connection to Lumetra timed out. Check your connection and try again.',
  badLink: 'The server returned an invalid creation link.',
  redirected: 'Lumetra answered from another address, which the app does not follow.',
} as const;

export const isOutageStatus = (status: number) => (status >= 502 && status <= 504) || (status >= 520 && status <= 530);

/** The device failed to reach the service (fetch's own failure, or an aborted request). */
class ConnectionFailure extends Error {}
/** The wait for a reply ran past its limit. */
class RequestTimeout extends Error {}

/** The direct fetch of a result file ran past its limit; not an `ApiError`, as that fetch is not the service's. */
export class DownloadTimeoutError extends Error {
  constructor() {
    super('The creation download timed out. Check your connection and try again.');
    this.name = 'DownloadTimeoutError';
  }
}

/** The one client of the service's JSON API over HTTPS. */
export class ApiClient {
  readonly baseUrl: string;
  accessToken: string | null = null;
  onAvailability: ((available: boolean) => void) | null = null;

  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  /** Reference upload limits in MB, by kind and model. */
  static referenceUploadLimitMb(kind: string, model: string | null | undefined): number {
    if (kind === 'image') return model === 'hf-genjutsu-restyle' ? 64 : 7;
    if (kind === 'video') return model?.startsWith('hf-genjutsu-') ? 200 : 100;
    return 30;
  }

  uri(path: string): URL {
    const raw = this.baseUrl;
    if (raw === '') throw new ApiError(MESSAGES.emptyBase, 0);
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      throw new ApiError(MESSAGES.badBase, 0);
    }
    const scheme = parsed.protocol.slice(0, -1);
    // The text itself must be "scheme://authority" with at most a "/" after it: URL would read "https:host"
    // as having a host, tidy a path like "/." away and drop an empty "?" or "#".
    const wellFormed =
      /^[a-z][a-z0-9+.-]*:\/\/[^/\\?#]*\/?$/i.test(raw) && parsed.host !== '' && parsed.username === '' && parsed.password === '';
    if (!wellFormed || (scheme !== 'http' && scheme !== 'https')) throw new ApiError(MESSAGES.badBase, 0);
    if (scheme === 'http') throw new ApiError(MESSAGES.httpBase, 0);
    return new URL(raw + path);
  }

  _headers(extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    for (const [name, value] of Object.entries(extra ?? {})) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    return headers;
  }

  get(path: string): Promise<Json> {
    return this._trackAvailability(() => this.jsonRequest('GET', path, undefined, this._headers(), 30 * SECOND));
  }

  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Json> {
    const extra: Record<string, string> = { 'Content-Type': 'application/json' };
    if (path === '/v1/auth/login' || path === '/v1/auth/google') extra['X-Lumetra-Client'] = 'android';
    const all = this._headers({ ...extra, ...(headers ?? {}) });
    return this._trackAvailability(() => this.jsonRequest('POST', path, JSON.stringify(body ?? {}), all, 40 * SECOND));
  }

  patch(path: string, body: unknown): Promise<Json> {
    const headers = this._headers({ 'Content-Type': 'application/json' });
    return this._trackAvailability(() => this.jsonRequest('PATCH', path, JSON.stringify(body), headers, 30 * SECOND));
  }

  /** The bytes of a result file: a fresh link from the service, then the file itself (a second pass after a 403). */
  async asset(assetId: string): Promise<Uint8Array> {
    for (let pass = 1; ; pass++) {
      const reply = await this.get(`/v1/assets/${encodeURIComponent(assetId)}/download`);
      if (!isJsonMap(reply)) throw invalidResponse();
      const direct = reply.direct === true;
      const url = reply.url === undefined ? '' : textForm(reply.url);
      if (!direct) return this.servicePathBytes(url);
      const status = await this.directFetch(url);
      if (status instanceof Uint8Array) return status;
      if (status === 403 && pass === 1) continue;
      throw new ApiError(`Creation download failed (${status}).`, status);
    }
  }

  /** One reference image; refused on the device above its size limit. */
  upload(file: PickedFile, model?: string | null): Promise<JsonMap> {
    const limit = ApiClient.referenceUploadLimitMb('image', model);
    if (file.bytes.length > limit * MB) {
      return Promise.reject(new ApiError(`Each reference image must be ${limit} MB or smaller.`, 413));
    }
    const query = model ? `?model=${encodeURIComponent(model)}` : '';
    return this.multipart(`/v1/assets${query}`, file, 60 * SECOND);
  }

  /** One reference clip ("video") or recording ("audio"); an empty one is refused like an oversized one. */
  uploadReferenceMedia(file: PickedFile, kind: string, model?: string | null): Promise<JsonMap> {
    if (kind !== 'video' && kind !== 'audio') {
      return Promise.reject(new ArgumentError(`The reference kind must be "video" or "audio", not "${kind}".`));
    }
    const limit = ApiClient.referenceUploadLimitMb(kind, model);
    if (file.bytes.length === 0 || file.bytes.length > limit * MB) {
      return Promise.reject(new ApiError(`Each ${kind} reference must be ${limit} MB or smaller.`, 413));
    }
    const query = `?kind=${kind}${model ? `&model=${encodeURIComponent(model)}` : ''}`;
    return this.multipart(`/v1/video/references${query}`, file, 180 * SECOND);
  }

  /** The "sample" or "cover" media of an explore template. */
  exploreMedia(templateId: string, kind: string): Promise<Uint8Array> {
    if (kind !== 'sample' && kind !== 'cover') {
      return Promise.reject(new ArgumentError(`The explore media kind must be "sample" or "cover", not "${kind}".`));
    }
    return this.servicePathBytes(`/v1/explore/${encodeURIComponent(templateId)}/media/${kind}`);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  /** Reports whether the service answered, and maps the device's own failures to their `ApiError`. */
  async _trackAvailability<T>(request: () => Promise<T>): Promise<T> {
    try {
      const value = await request();
      this.onAvailability?.(true);
      return value;
    } catch (e) {
      if (e instanceof ApiError) {
        if (isOutageStatus(e.statusCode)) this.onAvailability?.(false);
        else if (e.statusCode >= 400) this.onAvailability?.(true);
        throw e;
      }
      if (e instanceof ConnectionFailure) {
        this.onAvailability?.(false);
        throw new ApiError(MESSAGES.noConnection, -1);
      }
      if (e instanceof RequestTimeout) {
        this.onAvailability?.(false);
        throw new ApiError(MESSAGES.timeout, -2);
      }
      throw e;
    }
  }

  _decode(status: number, body: Uint8Array): Json {
    if (isOutageStatus(status)) throw new ApiError(MESSAGES.outage, status);
    let value: Json = null;
    if (body.length > 0) {
      try {
        value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body)) as Json;
      } catch {
        throw invalidResponse(status);
      }
    }
    if (status < 400) return value;
    throw new ApiError(errorDetail(value) ?? `Request failed (${status})`, status);
  }

  private async jsonRequest(method: string, path: string, body: string | undefined, headers: Record<string, string>, timeoutMs: number): Promise<Json> {
    return this.withTimeout(timeoutMs, async () => {
      const url = this.uri(path);
      const response = await this.send(url, { method, headers, body });
      const bytes = await this.readBody(response);
      return this._decode(response.status, bytes);
    });
  }

  /** A file part named "file"; the time-out covers sending and the reply's head, not the body. */
  private multipart(path: string, file: PickedFile, headTimeoutMs: number): Promise<JsonMap> {
    return this._trackAvailability(async () => {
      const url = this.uri(path);
      const form = new FormData();
      form.append('file', new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }), file.name);
      const response = await this.withTimeout(headTimeoutMs, () => this.send(url, { method: 'POST', headers: this._headers(), body: form }));
      const value = this._decode(response.status, await this.readBody(response));
      if (!isJsonMap(value)) throw invalidResponse(response.status);
      return value;
    });
  }

  /** Bytes from a path of the service (standard headers, 300 s, tracked). */
  private servicePathBytes(path: string): Promise<Uint8Array> {
    // A link the service hands out must stay on the service's own origin, or the token would go elsewhere.
    if (!path.startsWith('/') || path.startsWith('//')) return Promise.reject(new ApiError(MESSAGES.badLink, 0));
    return this._trackAvailability(() =>
      this.withTimeout(300 * SECOND, async () => {
        const url = this.uri(path);
        if (url.origin !== this.uri('').origin) throw new ApiError(MESSAGES.badLink, 0);
        const response = await this.send(url, { method: 'GET', headers: this._headers() });
        if (isOutageStatus(response.status)) throw new ApiError(MESSAGES.outage, response.status);
        const bytes = await this.readBody(response);
        if (response.status < 400) return bytes;
        this._decode(response.status, bytes);
        throw new ApiError(`Request failed (${response.status})`, response.status);
      }),
    );
  }

  /** A plain GET of a direct link: no headers, no credentials, 300 s, not tracked; the status when refused. */
  private async directFetch(link: string): Promise<Uint8Array | number> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new ApiError(MESSAGES.badLink, 0);
    }
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
      throw new ApiError(MESSAGES.badLink, 0);
    }
    const controller = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new DownloadTimeoutError()), 300 * SECOND);
    });
    try {
      const fetched = (async () => {
        const response = await this.fetchFn(url.href, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: controller.signal });
        if (response.status >= 400) {
          void response.body?.cancel().catch(() => undefined);
          return response.status;
        }
        return new Uint8Array(await response.arrayBuffer());
      })();
      return await Promise.race([fetched, timeout]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  private async send(url: URL, init: RequestInit): Promise<Response> {
    if (this.closed) throw new ConnectionFailure('closed');
    const controller = new AbortController();
    this.inFlight.add(controller);
    let response: Response;
    try {
      // Replies carry the token's account: none may stay in the browser's cache after sign-out. A redirect
      // could lead the token, or bytes taken as the service's own, to another origin: none is followed.
      response = await this.fetchFn(url.href, { ...init, cache: 'no-store', redirect: 'manual', signal: controller.signal });
    } catch (e) {
      // fetch fails only with network-level errors (TypeError) or an abort: both are "could not connect".
      throw new ConnectionFailure(String(e));
    } finally {
      this.inFlight.delete(controller);
    }
    if (isRedirect(response)) {
      void response.body?.cancel().catch(() => undefined);
      throw new ApiError(MESSAGES.redirected, 0);
    }
    return response;
  }

  private async readBody(response: Response): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new ConnectionFailure(String(e));
    }
  }

  /** Stops waiting after `ms`; the request itself is left to finish, as the service may still act on it. */
  private async withTimeout<T>(ms: number, work: () => Promise<T>): Promise<T> {
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new RequestTimeout()), ms);
    });
    try {
      return await Promise.race([work(), timeout]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

/** A redirect as `redirect: 'manual'` shows it: opaque in a browser, the 3xx itself elsewhere. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.headers.has('location'));
}

export function isJsonMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as ids are compared and sent: "" for none. */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A finite number cut to a whole one; 0 for anything else. */
export function wholeNumber(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const DETAIL_ITEMS_SHOWN = 3;
const DETAIL_ITEM_CHARS = 200;

function clipped(text: string): string {
  return text.length <= DETAIL_ITEM_CHARS ? text : `${text.slice(0, DETAIL_ITEM_CHARS - 1)}…`;
}

/** `detail` as text, or the `msg` of each item of a `detail` list joined with ", ". */
function errorDetail(value: Json): string | null {
  if (!isJsonMap(value)) return null;
  const detail = value.detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    // A long list of field errors would fill the screen: a few lines tell the user enough.
    const shown = detail.slice(0, DETAIL_ITEMS_SHOWN).map((item) => clipped(isJsonMap(item) && 'msg' in item ? textForm(item.msg) : textForm(item)));
    const more = detail.length - shown.length;
    return shown.join(', ') + (more > 0 ? `, and ${more} more` : '');
  }
  return null;
}

/** A JSON value's text form, as the service's own tooling prints it. */
function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
