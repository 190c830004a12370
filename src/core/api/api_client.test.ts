// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, DownloadTimeoutError } from './api_client';
import { ApiError, ArgumentError } from '../errors';

/**
 * Runs the client against a scripted fetch and checks both ends: the requests it sent, and the
 * value, error or availability reports that came back. `fakeFetch` records each call and picks the
 * answer, `client` wires that fake into a new `ApiClient` and gathers its reports, and `failure`
 * turns a rejection into a value to compare. The tests pass no clock, so the time-out cases depend
 * on the client's default clock running on the timers that `vi` fakes. Nothing is shared between
 * tests except constant tables and small builders.
 */
interface Call {
  url: string;
  init: RequestInit;
}

/** A scripted fetch: each answer is a Response, an Error to throw, or 'stall'. */
function fakeFetch(...answers: Array<Response | Error | 'stall' | ((call: Call) => Response)>) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    const call = { url: String(url), init };
    // The call is recorded before its answer is chosen, so a function answer already finds itself
    // counted in `calls.length`, and a call that stalls or throws is recorded too.
    calls.push(call);
    // The last answer stays in the list and repeats: with two answers, the first serves call one
    // and the second serves all later calls, while a single answer serves every request.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    // This promise never settles and ignores the abort signal, so a test using it can end only
    // through the client's own timer.
    if (answer === 'stall') return new Promise<Response>(() => undefined);
    if (answer instanceof Error) throw answer;
    // A body can be read just once, so a repeated answer has to be cloned. A function is expected
    // to build a new Response on each call instead.
    return typeof answer === 'function' ? answer(call) : answer.clone();
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

const jsonReply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * `reports` keeps the availability callbacks in order. An empty array is a result in itself: the
 * client said nothing about the service, neither reachable nor down.
 */
function client(fetchFn: typeof globalThis.fetch, baseUrl = 'https://api.lumetra.test/') {
  const api = new ApiClient({ baseUrl, fetch: fetchFn });
  const reports: boolean[] = [];
  api.onAvailability = (ok) => reports.push(ok);
  return { api, reports };
}

/**
 * Awaits the rejection and hands it back. The cast is not checked at run time, so errors that are
 * not an `ApiError`, such as `DownloadTimeoutError`, come through here as well.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the `try`, because inside it this error would be caught and returned as if it
  // were the client's own.
  throw new Error('expected a failure');
}

describe('base URL', () => {
  it.each([
    ['', 'Set API_BASE_URL to your public backend URL when building the Android app.'],
    ['http://api.lumetra.test', 'The Android release app requires an HTTPS backend URL.'],
    ['https://api.lumetra.test/v2', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['https://api.lumetra.test?x=1', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['https://api.lumetra.test#top', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['https://user:pw@api.lumetra.test', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['ftp://api.lumetra.test', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['not a url', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['http://api.lumetra.test/path', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['https:api.lumetra.test', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
    ['https://api.lumetra.test/.', 'API_BASE_URL must be an HTTP or HTTPS API URL.'],
  ])('%j is refused before any request', async (base, message) => {
    const { fn, calls } = fakeFetch(jsonReply(200, {}));
    const { api, reports } = client(fn, base);
    const e = await failure(api.get('/v1/me'));
    expect(e).toBeInstanceOf(ApiError);
    // Status 0 marks a failure decided on the device without a usable reply. The `String(e)` check
    // requires the error to print as its bare message, with no class name in front.
    expect([e.statusCode, e.detail, String(e)]).toEqual([0, message, message]);
    expect(calls).toHaveLength(0);
    // The URL is built inside the tracked request, but a status of 0 is neither an outage nor 400
    // and above, so the tracker passes the error on silently.
    expect(reports).toEqual([]);
  });

  it('accepts a trailing slash and joins the path', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, { ok: true }));
    const { api } = client(fn, 'https://api.lumetra.test/');
    await expect(api.get('/v1/me?x=1')).resolves.toEqual({ ok: true });
    // The constructor drops one trailing slash and the path is appended as text, which gives a
    // single slash at the join and leaves the query intact.
    expect(calls[0].url).toBe('https://api.lumetra.test/v1/me?x=1');
  });
});

describe('headers', () => {
  it('sends Accept and the bearer token, JSON bodies, the client header on sign-in, and caller headers last', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, {}));
    const { api } = client(fn);
    api.accessToken = 'tok';
    await api.post('/v1/auth/login', { a: 1 });
    // The lower-case `accept` must replace the default `Accept`. Header names ignore case, so
    // leaving both keys in the object would make fetch combine the two values.
    await api.post('/v1/jobs', undefined, { 'Idempotency-Key': 'k1', accept: 'text/plain' });
    await api.patch('/v1/me', { name: 'n' });
    expect(calls[0].init.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      'X-Lumetra-Client': 'android',
    });
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(calls[1].init.body).toBe('{}');
    // An exact match, so it also proves that the client header stays off paths other than sign-in.
    expect(calls[1].init.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', 'Idempotency-Key': 'k1', accept: 'text/plain' });
    expect(calls[2].init.method).toBe('PATCH');
  });
});

describe('what the browser may do with a request', () => {
  // Each entry sends its requests through the client's shared `send` step, which sets the cache
  // and redirect options. The asset entry makes two requests, one for the link and one for the
  // file.
  const requests: Array<[string, (api: ApiClient) => Promise<unknown>]> = [
    ['get', (api) => api.get('/v1/me')],
    ['post', (api) => api.post('/v1/jobs')],
    ['patch', (api) => api.patch('/v1/me', { name: 'A' })],
    ['upload', (api) => api.upload({ name: 'a.png', bytes: new Uint8Array([1]) })],
    ['a service-path asset', (api) => api.asset('a1')],
    ['explore media', (api) => api.exploreMedia('t1', 'cover')],
  ];

  it.each(requests)('%s is never cached and follows no redirect', async (_, send) => {
    // The `/download` answer names a service path, which keeps the asset case inside `send` and
    // away from the separate direct fetch.
    const { fn, calls } = fakeFetch(({ url }) => (url.endsWith('/download') ? jsonReply(200, { direct: false, url: '/v1/files/a1' }) : jsonReply(200, {})));
    await send(client(fn).api).catch(() => undefined);
    // Without this check the loop below would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    for (const { init } of calls) expect(init).toMatchObject({ cache: 'no-store', redirect: 'manual' });
  });

  it.each(requests)('%s answered with a redirect fails with a sentence and reads nothing from elsewhere', async (_, send) => {
    // Node shows a manual redirect as the 302 itself, so this exercises the status-and-`location`
    // test, not the opaque response type a browser gives.
    const { fn, calls } = fakeFetch(({ url }) =>
      url.endsWith('/download') ? jsonReply(200, { direct: false, url: '/v1/files/a1' }) : new Response(null, { status: 302, headers: { location: 'https://elsewhere.test/x' } }),
    );
    const e = await failure(send(client(fn).api));
    expect(e).toMatchObject({ detail: 'Lumetra answered from another address, which the app does not follow.', statusCode: 0 });
    expect(calls.every((c) => new URL(c.url).origin === 'https://api.lumetra.test')).toBe(true);
  });

  it('never caches a direct download either', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, { direct: true, url: 'https://cdn.test/a.png' }), new Response(new Uint8Array([7])));
    await client(fn).api.asset('a1');
    // The direct fetch sets its own options without going through `send`, so the table above does
    // not cover it.
    expect(calls[1].init).toMatchObject({ cache: 'no-store' });
  });
});

describe('decoding and availability', () => {
  // The body is decoded as UTF-8 without looking at the declared charset: `é` is two bytes here,
  // and reading them as Latin-1 would give two characters. An empty body skips the parser and
  // becomes null.
  it.each<[string, Response, unknown, boolean[]]>([
    ['2xx JSON', jsonReply(200, { id: 1 }), { id: 1 }, [true]],
    ['empty 204', new Response(null, { status: 204 }), null, [true]],
    ['UTF-8 whatever the charset', new Response(Buffer.from('{"n":"é"}'), { status: 200, headers: { 'content-type': 'application/json; charset=latin1' } }), { n: 'é' }, [true]],
  ])('%s', async (_, reply, value, reports) => {
    const { fn } = fakeFetch(reply);
    const c = client(fn);
    await expect(c.api.get('/x')).resolves.toEqual(value);
    expect(c.reports).toEqual(reports);
  });

  // Outage statuses are 502 to 504 and 520 to 530 inclusive, so 505 and 531 sit just outside. They
  // are recognised before the body is decoded, which is why the HTML 502 is not called an invalid
  // response. In the long list, 1000 items give three shown and 1000 - 3 = 997 more, and the first
  // is cut to 199 characters plus the ellipsis, 200 in all.
  it.each<[string, Response, number, string, boolean[]]>([
    ['4xx with a detail text', jsonReply(404, { detail: 'Job not found' }), 404, 'Job not found', [true]],
    ['422 with a detail list', jsonReply(422, { detail: [{ msg: 'a' }, { msg: 'b' }, 'c'] }), 422, 'a, b, c', [true]],
    [
      '422 with a long detail list, cut to three lines of 200 characters',
      jsonReply(422, { detail: [{ msg: 'x'.repeat(5000) }, ...Array.from({ length: 999 }, (_, i) => ({ msg: `m${i}` }))] }),
      422,
      `${'x'.repeat(199)}…, m0, m1, and 997 more`,
      [true],
    ],
    ['empty 500', new Response(null, { status: 500 }), 500, 'Request failed (500)', [true]],
    ['4xx with a non-text detail', jsonReply(400, { detail: { code: 1 } }), 400, 'Request failed (400)', [true]],
    ['non-JSON 200', new Response('<html>', { status: 200 }), 200, 'The server returned an invalid response (200).', []],
    ['invalid UTF-8 400', new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 400 }), 400, 'The server returned an invalid response (400).', [true]],
    ['503 outage', jsonReply(503, { detail: 'down' }), 503, 'Lumetra could not reach the service. Please try again shortly.', [false]],
    ['502 outage', new Response('<html>', { status: 502 }), 502, 'Lumetra could not reach the service. Please try again shortly.', [false]],
    ['520 outage', new Response('', { status: 520 }), 520, 'Lumetra could not reach the service. Please try again shortly.', [false]],
    ['530 outage', new Response('', { status: 530 }), 530, 'Lumetra could not reach the service. Please try again shortly.', [false]],
    ['505 is not an outage', new Response('', { status: 505 }), 505, 'Request failed (505)', [true]],
    ['531 is not an outage', new Response('', { status: 531 }), 531, 'Request failed (531)', [true]],
  ])('%s', async (_, reply, status, detail, reports) => {
    const { fn } = fakeFetch(reply);
    const c = client(fn);
    const e = await failure(c.api.get('/x'));
    expect([e.statusCode, e.detail]).toEqual([status, detail]);
    // Any status of 400 or above that is no outage counts as reachable, even with an undecodable
    // body. An undecodable 200 reports nothing, since it is neither a success nor an error status.
    expect(c.reports).toEqual(reports);
  });

  it('maps a connection failure to -1 and reports the service unreachable', async () => {
    const { fn } = fakeFetch(new TypeError('fetch failed'));
    const c = client(fn);
    const e = await failure(c.api.post('/v1/jobs', {}));
    expect([e.statusCode, e.detail]).toEqual([-1, 'Your device could not connect to Lumetra. Check your internet connection and try again.']);
    expect(c.reports).toEqual([false]);
  });

  describe('time-outs', () => {
    // The fake timers must be in place before a request starts its timer, and real ones come back
    // afterwards so that later tests are not left with a stopped clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['get', (api: ApiClient) => api.get('/x'), 30_000],
      ['post', (api: ApiClient) => api.post('/x'), 40_000],
      ['patch', (api: ApiClient) => api.patch('/x', {}), 30_000],
      ['upload', (api: ApiClient) => api.upload({ name: 'a.png', bytes: new Uint8Array(4) }), 60_000],
      ['reference', (api: ApiClient) => api.uploadReferenceMedia({ name: 'a.mp4', bytes: new Uint8Array(4) }, 'video'), 180_000],
    ])('%s gives up after its limit with -2', async (_, call, limit) => {
      const { fn } = fakeFetch('stall');
      const c = client(fn);
      // The rejection handler is attached before time moves. If it came later, the time-out would
      // fire as an unhandled rejection.
      const outcome = failure(call(c.api));
      // The async form also lets pending promise steps run between timers. For `get`, this stops
      // at 29,999 ms with nothing reported, and the next millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(c.reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const e = await outcome;
      expect([e.statusCode, e.detail]).toEqual([-2, 'The connection to Lumetra timed out. Check your connection and try again.']);
      expect(c.reports).toEqual([false]);
    });

    // Each download waits five minutes, and not a moment less: the step just under the limit must still be waiting.
    it.each([
      [
        'a direct link: the download error, untracked',
        { direct: true, url: 'https://files.lumetra.test/a' },
        (e: unknown) => expect(e).toBeInstanceOf(DownloadTimeoutError),
        [true],
      ],
      [
        'a service path: -2, tracked',
        { direct: false, url: '/v1/files/a' },
        (e: unknown) => {
          const { statusCode, detail } = e as ApiError;
          expect([statusCode, detail]).toEqual([-2, 'The connection to Lumetra timed out. Check your connection and try again.']);
        },
        [true, false],
      ],
    ])('a stalled download of %s after 300 s', async (_, link, check, reports) => {
      // The link request gets the reply and the file request stalls, so the first `true` in
      // `reports` belongs to the link.
      const { fn } = fakeFetch(jsonReply(200, link), 'stall');
      const c = client(fn);
      let settled = false;
      const outcome = failure(c.api.asset('a1')).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(299_999);
      expect(settled).toBe(false);
      expect(c.reports).toEqual([true]);
      await vi.advanceTimersByTimeAsync(1);
      check(await outcome);
      // A direct download runs outside the availability tracking, so its time-out adds nothing. On
      // a service path the same wait adds `false`.
      expect(c.reports).toEqual(reports);
    });
  });
});

describe('asset', () => {
  it('fetches a direct link without any header, and retries once after a 403', async () => {
    // One function serves both hosts. Links are numbered by the calls made so far: the first link
    // request is call 1 and gives `f1`, its file is call 2, and the second link request is call 3
    // and gives `f3`.
    const { fn, calls } = fakeFetch((call) =>
      call.url.includes('/download')
        ? jsonReply(200, { direct: true, url: `https://files.lumetra.test/f${calls.length}` })
        : new Response('denied', { status: 403 }),
    );
    const c = client(fn);
    c.api.accessToken = 'secret';
    const e = await failure(c.api.asset('a/1'));
    expect([e.statusCode, e.detail]).toEqual([403, 'Creation download failed (403).']);
    // A 403 leads to a new link request, not a repeat of the old link, and a second 403 ends the
    // loop. The slash in the id is escaped so that it stays one path segment.
    expect(calls.map((x) => x.url)).toEqual([
      'https://api.lumetra.test/v1/assets/a%2F1/download',
      'https://files.lumetra.test/f1',
      'https://api.lumetra.test/v1/assets/a%2F1/download',
      'https://files.lumetra.test/f3',
    ]);
    // The file host is not the service, so neither the token set above nor cookies may reach it.
    for (const direct of [calls[1], calls[3]]) {
      expect(direct.init.headers).toBeUndefined();
      expect(direct.init.credentials).toBe('omit');
    }
    // One report for each link request; the two refused file fetches leave no trace here.
    expect(c.reports).toEqual([true, true]);
  });

  it('returns the bytes of the second pass after one 403', async () => {
    const { fn } = fakeFetch(
      jsonReply(200, { direct: true, url: 'https://files.lumetra.test/1' }),
      new Response('no', { status: 403 }),
      jsonReply(200, { direct: true, url: 'https://files.lumetra.test/2' }),
      new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
    );
    await expect(client(fn).api.asset('a')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['http direct link', { direct: true, url: 'http://files.lumetra.test/x' }],
    ['direct link with user info', { direct: true, url: 'https://u:p@files.lumetra.test/x' }],
    ['direct link that is no URL', { direct: true, url: 'files' }],
    ['missing url', { direct: true }],
    ['service link to another host', { direct: false, url: '@other.host/x' }],
    ['protocol-relative service link', { direct: false, url: '//other.host/x' }],
    ['absolute service link', { direct: false, url: 'https://other.host/x' }],
  ])('refuses an unusable link: %s', async (_, reply) => {
    const { fn, calls } = fakeFetch(jsonReply(200, reply));
    const e = await failure(client(fn).api.asset('a'));
    expect([e.statusCode, e.detail]).toEqual([0, 'The server returned an invalid creation link.']);
    // The single call is the link request, so the refusal came before any fetch of the file.
    expect(calls).toHaveLength(1);
  });

  it('fetches a service path with the standard headers and decodes its refusal', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, { direct: false, url: '/v1/files/a' }), jsonReply(410, { detail: 'Expired' }));
    const c = client(fn);
    c.api.accessToken = 'tok';
    const e = await failure(c.api.asset('a'));
    // An error reply on a service path goes through the same decoder as the JSON calls, so its
    // `detail` becomes the message. The 403 retry applies to direct links only.
    expect([e.statusCode, e.detail]).toEqual([410, 'Expired']);
    expect(calls[1].url).toBe('https://api.lumetra.test/v1/files/a');
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });
});

describe('uploads', () => {
  // Must equal the client's own megabyte of 1024 × 1024 bytes, as the cases below sit exactly on
  // the limit: 7 × 1,048,576 = 7,340,032 bytes pass and one more is refused.
  const MB = 1_048_576;
  const file = (size: number, name = 'ref.png') => ({ name, bytes: new Uint8Array(size) });

  it.each<[string, number, string | undefined, boolean]>([
    ['7 MB image', 7 * MB, undefined, true],
    ['7 MB + 1 image', 7 * MB + 1, undefined, false],
    ['64 MB restyle image', 64 * MB, 'hf-genjutsu-restyle', true],
    ['64 MB + 1 restyle image', 64 * MB + 1, 'hf-genjutsu-restyle', false],
  ])('%s', async (_, size, model, sent) => {
    const { fn, calls } = fakeFetch(jsonReply(200, { id: 'as1' }));
    const outcome = client(fn).api.upload(file(size), model);
    if (sent) {
      await expect(outcome).resolves.toEqual({ id: 'as1' });
      expect(calls).toHaveLength(1);
    } else {
      const e = await failure(outcome);
      const limit = model ? 64 : 7;
      expect([e.statusCode, e.detail]).toEqual([413, `Each reference image must be ${limit} MB or smaller.`]);
      // The 413 is made on the device before a request is built, so it looks like a server refusal
      // but costs no upload.
      expect(calls).toHaveLength(0);
    }
  });

  it('sends one file part named "file" with the picked name and the model in the query', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, { id: 'as1' }));
    await client(fn).api.upload(file(3, 'cat photo.png'), 'flux pro');
    // The space in the model becomes `%20`, not the `+` that form encoding would use.
    expect(calls[0].url).toBe('https://api.lumetra.test/v1/assets?model=flux%20pro');
    const form = calls[0].init.body as FormData;
    const part = form.get('file') as File;
    // The part's type is fixed and is not derived from the `.png` ending.
    expect([part.name, part.type, part.size]).toEqual(['cat photo.png', 'application/octet-stream', 3]);
  });

  // The oversized rows are one byte past the limit, whatever round figure their titles give. An
  // empty file gets the same size message, so callers cannot tell the two apart by the text.
  it.each([
    ['empty recording', 'audio', 0, undefined, 'Each audio reference must be 30 MB or smaller.'],
    ['31 MB recording', 'audio', 30 * MB + 1, undefined, 'Each audio reference must be 30 MB or smaller.'],
    ['empty clip', 'video', 0, undefined, 'Each video reference must be 100 MB or smaller.'],
    ['101 MB clip', 'video', 100 * MB + 1, undefined, 'Each video reference must be 100 MB or smaller.'],
    ['201 MB genjutsu clip', 'video', 200 * MB + 1, 'hf-genjutsu-x', 'Each video reference must be 200 MB or smaller.'],
  ])('refuses an %s before any request', async (_, kind, size, model, message) => {
    const { fn, calls } = fakeFetch(jsonReply(200, {}));
    const e = await failure(client(fn).api.uploadReferenceMedia(file(size, 'r.bin'), kind, model));
    expect([e.statusCode, e.detail]).toEqual([413, message]);
    expect(calls).toHaveLength(0);
  });

  it('posts references by kind and model, and refuses an unknown kind', async () => {
    const { fn, calls } = fakeFetch(jsonReply(200, { id: 'r1', duration_seconds: 2 }));
    const { api } = client(fn);
    await expect(api.uploadReferenceMedia(file(10, 'clip.mp4'), 'video', 'hf-genjutsu-x')).resolves.toEqual({ id: 'r1', duration_seconds: 2 });
    expect(calls[0].url).toBe('https://api.lumetra.test/v1/video/references?kind=video&model=hf-genjutsu-x');
    // A wrong kind is the caller's mistake, so it is an `ArgumentError` and not an `ApiError`. It
    // arrives as a rejected promise, not a synchronous throw.
    await expect(api.uploadReferenceMedia(file(10), 'image')).rejects.toBeInstanceOf(ArgumentError);
  });

  it('refuses a reply that is not an object', async () => {
    const { fn } = fakeFetch(jsonReply(200, ['x']));
    const e = await failure(client(fn).api.upload(file(1)));
    // The list is valid JSON and decodes without trouble; the later check for an object refuses it
    // and keeps the reply's own status.
    expect(e.statusCode).toBe(200);
  });
});

describe('explore media and limits', () => {
  it('encodes the template id and refuses other kinds', async () => {
    const { fn, calls } = fakeFetch(new Response(new Uint8Array([9]), { status: 200 }));
    const { api } = client(fn);
    await expect(api.exploreMedia('a b/c', 'cover')).resolves.toEqual(new Uint8Array([9]));
    expect(calls[0].url).toBe('https://api.lumetra.test/v1/explore/a%20b%2Fc/media/cover');
    // The kind goes into the path unescaped, so it is held to the two known words before the URL
    // is built.
    await expect(api.exploreMedia('a', 'poster')).rejects.toThrow(/poster/);
  });

  // Images need the exact restyle model for the larger limit, videos accept any model with the
  // `hf-genjutsu-` prefix, and audio ignores the model.
  it.each([
    ['image', null, 7],
    ['image', 'hf-genjutsu-restyle', 64],
    ['video', null, 100],
    ['video', 'hf-genjutsu-anything', 200],
    ['video', 'hf-other', 100],
    ['audio', 'hf-genjutsu-restyle', 30],
  ])('%s / %s -> %i MB', (kind, model, mb) => {
    expect(ApiClient.referenceUploadLimitMb(kind, model)).toBe(mb);
  });

  it('fails every request with -1 once closed', async () => {
    const { fn } = fakeFetch(jsonReply(200, {}));
    const { api } = client(fn);
    api.close();
    // `send` checks the closed flag before calling fetch, so the scripted 200 is never used and
    // the caller sees an ordinary connection failure.
    expect((await failure(api.get('/x'))).statusCode).toBe(-1);
  });
});
