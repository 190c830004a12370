import { ApiClient } from '../api/api_client';
import type { Clock } from '../../platform/clock';

/** One request the app sent, as the fake service saw it. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'refuse' }
  | { kind: 'stall'; release: Promise<void> };

/**
 * The service for unit tests, behind a real `ApiClient`: answers by method and path (query included),
 * records every request, and can refuse connections or hold a reply until the test releases it.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();

  /** A client of https://api.lumetra.test that talks to this fake. */
  client(clock?: Clock): ApiClient {
    return new ApiClient({ baseUrl: 'https://api.lumetra.test', fetch: (input, init) => this.fetch(input, init), clock });
  }

  /** Every later `method path` answers `status` with `body`. */
  answer(method: string, path: string, status: number, body: unknown): this {
    this.standing.set(`${method} ${path}`, { kind: 'json', status, body });
    return this;
  }

  /** The next `method path` answers once with `status` and `body`, before any standing answer. */
  answerNext(method: string, path: string, status: number, body: unknown): this {
    this.queue(method, path, { kind: 'json', status, body });
    return this;
  }

  /** The next `method path` fails to connect. */
  refuseNext(method: string, path: string): this {
    this.queue(method, path, { kind: 'refuse' });
    return this;
  }

  /** Every later `method path` fails to connect. */
  refuse(method: string, path: string): this {
    this.standing.set(`${method} ${path}`, { kind: 'refuse' });
    return this;
  }

  /** The next `method path` waits until the returned function is called, then answers as it would have. */
  stallNext(method: string, path: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.queue(method, path, { kind: 'stall', release: released });
    return release;
  }

  paths(method?: string): string[] {
    return this.requests.filter((r) => method === undefined || r.method === method).map((r) => r.path);
  }

  last(method: string, path: string): SentRequest | undefined {
    return [...this.requests].reverse().find((r) => r.method === method && r.path === path);
  }

  private queue(method: string, path: string, answer: Answer): void {
    const key = `${method} ${path}`;
    this.answers.set(key, [...(this.answers.get(key) ?? []), answer]);
  }

  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const path = url.pathname + url.search;
    const headers = Object.fromEntries(Object.entries((init?.headers as Record<string, string>) ?? {}));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    this.requests.push({ method, path, headers, body });
    const key = `${method} ${path}`;
    let answer = this.answers.get(key)?.shift();
    if (answer?.kind === 'stall') {
      await answer.release;
      answer = this.answers.get(key)?.shift() ?? this.standing.get(key);
    } else {
      answer ??= this.standing.get(key);
    }
    if (answer === undefined) return jsonResponse(404, { detail: `No answer for ${key}` });
    if (answer.kind === 'refuse') throw new TypeError('Failed to fetch');
    if (answer.kind === 'stall') throw new Error('a stalled answer must be followed by another');
    return jsonResponse(answer.status, answer.body);
  }
}

function jsonResponse(status: number, body: unknown): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text === '' ? null : text, { status, headers: { 'content-type': 'application/json' } });
}
