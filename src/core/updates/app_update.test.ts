/*
 * Drives `AppUpdater` through its two public steps, checking the manifest and then installing a
 * package, with in-memory doubles for the download host, the update channel and the temporary
 * directory. A test first arranges the host's answer or a file already in place, then calls the
 * updater, then inspects what the doubles recorded: requests sent, files kept, writers still open
 * and paths handed over for installation. The doubles and the updater are rebuilt before each
 * test, so nothing carries over. Tests of time limits switch to fake timers before the call,
 * because the updater sets its timers while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdater, downloadDeadlineMs, packageFileName, UPDATE_MESSAGES, UpdateCancelledError, UpdateNetworkError, UpdateTimeoutError, type AppUpdate } from './app_update';
import { chunked, FakeDownloadHost, FakeUpdatesChannel, TEST_DOWNLOAD_BASE, testPackage } from './testing/app_update_doubles';
import { FormatError } from '../errors';
import { MemoryTemporaryDirectory } from '../../platform/testing/temporary_directory_doubles';

let host: FakeDownloadHost;
let channel: FakeUpdatesChannel;
/**
 * The updater keeps its package locks per directory object, so a new directory also means that no
 * install from an earlier test can be waited for.
 */
let dir: MemoryTemporaryDirectory;
let updater: AppUpdater;

beforeEach(() => {
  host = new FakeDownloadHost();
  channel = new FakeUpdatesChannel();
  dir = new MemoryTemporaryDirectory();
  // No clock is passed, so the updater uses `systemClock`; the fake-timer tests depend on that
  // clock going through the timers Vitest replaces.
  updater = new AppUpdater({ updates: channel, temporaryDirectory: dir, downloadBaseUrl: TEST_DOWNLOAD_BASE, fetch: host.fetch });
});

afterEach(() => {
  // Restoring here rather than at the end of a test also covers a test that fails halfway, which
  // would otherwise leave later tests with a clock that stands still.
  vi.useRealTimers();
});

const base = () => testPackage('1.4.0', 5).manifest;

describe('checkAndroidUpdate', () => {
  it('offers a newer build with the digest in lower case', async () => {
    // Both digest comparisons in the updater are exact string matches against lower-case hex, so a
    // digest left in upper case would make an intact package fail verification.
    const manifest = { ...base(), sha256: String(base().sha256).toUpperCase() };
    host.answerManifest(manifest);
    const update = await updater.checkAndroidUpdate();
    expect(update).toEqual({
      version: '1.4.0',
      versionCode: 5,
      apkUrl: new URL(`${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-1.4.0.apk`),
      sha256: String(base().sha256),
      sizeBytes: 5000,
    });
    const [request] = host.requests;
    expect(request.url).toBe('https://updates.lumetra.test/lumetra/update.json');
    // Nothing of the service goes to the download host, and redirects are not followed.
    expect(request.init?.headers).toBeUndefined();
    // With `manual`, fetch reports a redirect as a response of status 0 instead of following it,
    // and the updater's demand for status 200 then rejects it.
    expect(request.init?.redirect).toBe('manual');
    expect(request.init?.credentials).toBe('omit');
  });

  // The 404 ends the check before any body is read; the other two manifests pass the whole
  // validation and are dropped only by `versionCode <= installed`, which covers equality as well.
  it.each([
    ['a 404', () => host.answerManifest({ detail: 'Not found' }, 404)],
    ['an equal build number', () => host.answerManifest({ ...base(), versionCode: 1 })],
    ['an older build number', () => host.answerManifest({ ...base(), versionCode: 0 })],
  ])('reports no update for %s', async (_case, arrange) => {
    arrange();
    await expect(updater.checkAndroidUpdate()).resolves.toBeNull();
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', '7'],
    ['a fraction', 1.5],
    ['a number past the exact integers', 2 ** 53],
  ])('fails when the host gives %s as the installed build', async (_case, answer) => {
    channel.versionCode = answer;
    host.answerManifest(base());
    await expect(updater.checkAndroidUpdate()).rejects.toThrow(new FormatError(UPDATE_MESSAGES.noVersion));
    // The installed build is read and checked before the manifest is fetched, so an unusable
    // answer costs no request. 2 ** 53 is refused because exact integers end at 2 ** 53 - 1.
    expect(host.requests).toHaveLength(0);
  });

  // Only 200 counts as a manifest: 204 is a success without a body, and 0 is how an unfollowed
  // redirect appears.
  it.each([500, 302, 0, 204])('treats status %i as unavailable information', async (status) => {
    host.answerManifest(base(), status);
    await expect(updater.checkAndroidUpdate()).rejects.toThrow(UPDATE_MESSAGES.unavailable);
  });

  it('reads a manifest of exactly 65536 bytes and refuses one of 65537', async () => {
    const padded = (size: number) => {
      const text = JSON.stringify(base());
      // Dropping the closing brace takes 1 character, `,"pad":"` adds 8 and `"}` adds 2, a net
      // gain of 9. Filling with `size - text.length - 9` letters therefore lands exactly on
      // `size`.
      return text.slice(0, -1) + `,"pad":"${'x'.repeat(size - text.length - 9)}"}`;
    };
    // The limit counts bytes while the padding counts characters; the two agree only as long as
    // the manifest is plain ASCII, which this line confirms.
    expect(new TextEncoder().encode(padded(65_536)).length).toBe(65_536);
    host.answerManifest(padded(65_536));
    await expect(updater.checkAndroidUpdate()).resolves.toMatchObject({ versionCode: 5 });
    // The byte count is checked as chunks arrive, before parsing, so one byte too many gives the
    // "unavailable" message although the JSON itself is well formed.
    host.answerManifest(padded(65_537));
    await expect(updater.checkAndroidUpdate()).rejects.toThrow(new FormatError(UPDATE_MESSAGES.unavailable));
  });

  it('lets a body that is not JSON or not UTF-8 fail as it is', async () => {
    host.answerManifest('{"version": ');
    await expect(updater.checkAndroidUpdate()).rejects.toBeInstanceOf(SyntaxError);
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws its `TypeError` before
    // `JSON.parse` sees the text.
    host.answerManifest(new Uint8Array([0x7b, 0xff, 0x7d]));
    await expect(updater.checkAndroidUpdate()).rejects.toBeInstanceOf(TypeError);
  });

  const invalid = UPDATE_MESSAGES.invalid;
  const address = UPDATE_MESSAGES.badAddress;
  const other = { ...base() };
  // The third column is the expected message, or null where the manifest must pass. Field types
  // and ranges are checked first and give `invalid`; only then is the address examined, giving
  // `address`. An empty query is visible only in the raw text, since `URL` reports it as no query.
  // `Lumetra-11.4.0.apk` fails because the compared ending includes `Lumetra-`, not just
  // `1.4.0.apk`.
  it.each<[string, unknown, string | null]>([
    ['a list', [other], invalid],
    ['a number', 5, invalid],
    ['null', null, invalid],
    ['a version of two numbers', { ...other, version: '1.4' }, invalid],
    ['a version with a suffix', { ...other, version: '1.4.0-beta' }, invalid],
    ['a version with a trailing newline', { ...other, version: '1.4.0\n' }, invalid],
    ['a version as a number', { ...other, version: 140 }, invalid],
    ['a build number as text', { ...other, versionCode: '5' }, invalid],
    ['a fractional build number', { ...other, versionCode: 5.5 }, invalid],
    ['a build number past the exact integers', { ...other, versionCode: 2 ** 53 }, invalid],
    ['an address that is not text', { ...other, apkUrl: null }, invalid],
    ['a digest of 63 digits', { ...other, sha256: String(other.sha256).slice(1) }, invalid],
    ['a digest with a non-hex letter', { ...other, sha256: 'g' + String(other.sha256).slice(1) }, invalid],
    ['a digest in upper case', { ...other, sha256: String(other.sha256).toUpperCase() }, null],
    ['a digest in mixed case', { ...other, sha256: 'ABCdef' + String(other.sha256).slice(6) }, null],
    ['sizeBytes 0', { ...other, sizeBytes: 0 }, invalid],
    ['sizeBytes 524288000', { ...other, sizeBytes: 524_288_000 }, null],
    ['sizeBytes 524288001', { ...other, sizeBytes: 524_288_001 }, invalid],
    ['sizeBytes as text', { ...other, sizeBytes: '5000' }, invalid],
    ['an address on another host', { ...other, apkUrl: 'https://cdn.example.test/lumetra/Lumetra-1.4.0.apk' }, address],
    ['an address on another port', { ...other, apkUrl: 'https://updates.lumetra.test:8443/lumetra/Lumetra-1.4.0.apk' }, address],
    ['an http address', { ...other, apkUrl: 'http://updates.lumetra.test/lumetra/Lumetra-1.4.0.apk' }, address],
    ['an address with a query', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-1.4.0.apk?x=1` }, address],
    ['an address with an empty query', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-1.4.0.apk?` }, address],
    ['an address with a fragment', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-1.4.0.apk#top` }, address],
    ['an address with user information', { ...other, apkUrl: 'https://me@updates.lumetra.test/lumetra/Lumetra-1.4.0.apk' }, address],
    ['an address of another version', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-1.3.9.apk` }, address],
    ['an address whose version only ends the same', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/lumetra/Lumetra-11.4.0.apk` }, address],
    ['an address in another folder', { ...other, apkUrl: `${TEST_DOWNLOAD_BASE}/files/Lumetra-1.4.0.apk` }, address],
    ['an address that does not parse', { ...other, apkUrl: 'not a url' }, address],
  ])('checks the manifest: %s', async (_case, manifest, failure) => {
    host.answerManifest(manifest);
    if (failure === null) await expect(updater.checkAndroidUpdate()).resolves.not.toBeNull();
    else await expect(updater.checkAndroidUpdate()).rejects.toThrow(new FormatError(failure));
  });

  it('checks the address before comparing build numbers', async () => {
    // Build 1 is not newer, so comparing builds first would quietly answer null; the error shows
    // that a bad address is reported even when there is nothing to install.
    host.answerManifest({ ...base(), versionCode: 1, apkUrl: 'http://updates.lumetra.test/lumetra/Lumetra-1.4.0.apk' });
    await expect(updater.checkAndroidUpdate()).rejects.toThrow(address);
  });

  it('gives up on a manifest after 12 s', async () => {
    vi.useFakeTimers();
    host.stallHead('/lumetra/update.json');
    const check = updater.checkAndroidUpdate();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires and is not reported as unhandled.
    const outcome = expect(check).rejects.toBeInstanceOf(UpdateTimeoutError);
    await vi.advanceTimersByTimeAsync(11_999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // Rejecting the promise alone would leave the request running; the signal shows that the
    // request was ended too.
    expect(host.requests[0].init?.signal?.aborted).toBe(true);
  });

  it('counts the 12 s for the whole response, body included', async () => {
    vi.useFakeTimers();
    // Trailing spaces are valid after JSON, so this body would parse if it arrived whole. One
    // timer spans both the request and the reading of the body, so a prompt head does not earn the
    // body a new 12 s.
    host.answerManifest(JSON.stringify(base()) + ' '.repeat(5000)).stallBodyAfter('/lumetra/update.json', 1);
    const outcome = expect(updater.checkAndroidUpdate()).rejects.toBeInstanceOf(UpdateTimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });
});

describe('installAndroidUpdate', () => {
  const pkg = testPackage('1.4.0', 5, 10_000);
  const path = '/lumetra/Lumetra-1.4.0.apk';
  // The directory double keys its files by folder and name together, and the same string is what
  // `installApk` is expected to receive.
  const file = `updates/${packageFileName(5)}`;
  // Built by hand in the form `checkAndroidUpdate` returns, so these tests run without a manifest
  // request and `host.requests` holds package requests only.
  const update: AppUpdate = {
    version: '1.4.0',
    versionCode: 5,
    apkUrl: new URL(String(pkg.manifest.apkUrl)),
    sha256: String(pkg.manifest.sha256),
    sizeBytes: 10_000,
  };

  it('downloads, verifies and hands the package to the host', async () => {
    // 10,000 bytes in pieces of 3000 end with a short piece of 1000, so the running count and
    // digest are tested across uneven chunks.
    host.answerPackage(path, chunked(pkg.bytes, 3000));
    await expect(updater.installAndroidUpdate(update)).resolves.toBe(true);
    expect(dir.folders.has('updates')).toBe(true);
    expect(dir.files.get(file)).toEqual(pkg.bytes);
    expect(channel.installed).toEqual([file]);
    expect(host.requestsFor(path)[0].init?.redirect).toBe('manual');
    expect(dir.open.size).toBe(0);
  });

  // Only a strict `true` from the channel counts as success; a missing answer becomes false rather
  // than an error.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['nothing', null, false],
  ])('answers the host answer %s as %s', async (_case, answer, expected) => {
    channel.installAnswer = answer;
    host.answerPackage(path, chunked(pkg.bytes));
    await expect(updater.installAndroidUpdate(update)).resolves.toBe(expected);
  });

  it('installs an intact package already there without a request', async () => {
    // The copy keeps the stored file separate from `pkg.bytes`, which the other tests share.
    dir.files.set(file, pkg.bytes.slice());
    await expect(updater.installAndroidUpdate(update)).resolves.toBe(true);
    expect(host.requests).toHaveLength(0);
    expect(channel.installed).toEqual([file]);
  });

  // The flipped bit at index 9000 leaves the size right, so only the digest can expose it; the
  // shorter file is turned down on size before any hashing.
  it.each([
    ['a file of the right size with other bytes', () => pkg.bytes.map((b, i) => (i === 9000 ? b ^ 1 : b))],
    ['a shorter file', () => pkg.bytes.slice(0, 9999)],
  ])('replaces %s with a fresh download', async (_case, make) => {
    dir.files.set(file, make());
    host.answerPackage(path, chunked(pkg.bytes));
    await expect(updater.installAndroidUpdate(update)).resolves.toBe(true);
    expect(host.requestsFor(path)).toHaveLength(1);
    expect(dir.files.get(file)).toEqual(pkg.bytes);
  });

  it.each([
    ['a redirect', 0],
    ['a 404', 404],
    ['a 500', 500],
    ['a 206', 206],
  ])('refuses %s and leaves no file', async (_case, status) => {
    // Three bytes cannot match the declared 10,000, so this leftover is deleted before the
    // request. The status is checked before a new file is created, so nothing takes its place.
    dir.files.set(file, new Uint8Array([1, 2, 3]));
    host.answerPackage(path, chunked(pkg.bytes), status);
    await expect(updater.installAndroidUpdate(update)).rejects.toThrow(new UpdateNetworkError(UPDATE_MESSAGES.downloadFailed));
    expect(dir.files.has(file)).toBe(false);
    expect(channel.installed).toEqual([]);
  });

  it('stops an overlong body at the chunk that passes the size, before writing it, and deletes the file', async () => {
    // The first 10,000 bytes are the genuine package, so the excess length is the only thing wrong
    // with this body.
    const longer = new Uint8Array(12_000);
    longer.set(pkg.bytes);
    host.answerPackage(path, chunked(longer, 4000));
    const writes: number[] = [];
    const folder = dir.folder.bind(dir);
    // Wraps the folder and its `create` to log chunk sizes on the way to the real writer. The
    // originals are bound because they are called detached from their objects.
    dir.folder = async (name) => {
      const f = await folder(name);
      const create = f.create.bind(f);
      f.create = async (n) => {
        const w = await create(n);
        // The length is logged before the write is passed on, so even a failing write would show.
        // The spread copies own properties only, so the writer's `close` and `abort` must be such
        // properties to survive.
        return { ...w, write: (chunk) => (writes.push(chunk.length), w.write(chunk)) };
      };
      return f;
    };
    await expect(updater.installAndroidUpdate(update)).rejects.toThrow(new FormatError(UPDATE_MESSAGES.sizeMismatch));
    // 4000 + 4000 fit; the third chunk would reach 12000 and is never written.
    expect(writes).toEqual([4000, 4000]);
    expect(dir.files.has(file)).toBe(false);
    expect(dir.open.size).toBe(0);
    expect(channel.installed).toEqual([]);
  });

  // These bodies end normally within the declared size, so the file is written and closed before
  // the check: 9999 and 0 fail on the count, the inverted first byte on the digest. The closed
  // file must then be deleted.
  it.each([
    ['a short body', () => chunked(pkg.bytes.slice(0, 9999))],
    ['a body with a wrong digest', () => chunked(pkg.bytes.map((b, i) => (i === 0 ? b ^ 0xff : b)))],
    ['an empty body', () => []],
  ])('fails verification for %s and deletes the file', async (_case, chunks) => {
    host.answerPackage(path, chunks());
    await expect(updater.installAndroidUpdate(update)).rejects.toThrow(new FormatError(UPDATE_MESSAGES.verificationFailed));
    expect(dir.files.has(file)).toBe(false);
    expect(channel.installed).toEqual([]);
  });

  it('waits 20 s for the head of the reply', async () => {
    vi.useFakeTimers();
    host.stallHead(path);
    const outcome = expect(updater.installAndroidUpdate(update)).rejects.toBeInstanceOf(UpdateTimeoutError);
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
    expect(dir.files.has(file)).toBe(false);
  });

  // A chunk's limit starts afresh with each read. Ten chunks and the closing pull take 11 × 29 s =
  // 319 s, well inside the deadline of 600,153 ms for 10,000 bytes.
  it('waits 30 s for each chunk, within the whole download\'s deadline', async () => {
    vi.useFakeTimers();
    const chunks = chunked(pkg.bytes, 1000);
    let served = 0;
    // Each chunk arrives 29 s after the one before: slow, but never 30 s without a chunk.
    const slow = new ReadableStream<Uint8Array>({
      // The stream does not pull again until this promise settles, which keeps the chunks 29 s
      // apart.
      async pull(controller) {
        await new Promise((r) => setTimeout(r, 29_000));
        if (served < chunks.length) controller.enqueue(chunks[served++]);
        else controller.close();
      },
    });
    const install = new AppUpdater({
      updates: channel,
      temporaryDirectory: dir,
      downloadBaseUrl: TEST_DOWNLOAD_BASE,
      fetch: async () => new Response(slow, { status: 200 }),
    }).installAndroidUpdate(update);
    await vi.advanceTimersByTimeAsync(29_000 * (chunks.length + 1));
    await expect(install).resolves.toBe(true);
  });

  it('stops a host that drips a byte every 5 s at the deadline its size sets, and deletes the partial file', async () => {
    vi.useFakeTimers();
    const drip = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((r) => setTimeout(r, 5_000));
        // One byte every 5 s makes about 120 bytes by the deadline, far below 10,000, and no read
        // comes near its 30 s limit, so only the overall deadline can end this download.
        controller.enqueue(new Uint8Array([0]));
      },
    });
    // This fetch ignores the abort signal, so the stream never learns that the request ended; the
    // updater has to abandon the pending read by itself.
    const install = new AppUpdater({ updates: channel, temporaryDirectory: dir, downloadBaseUrl: TEST_DOWNLOAD_BASE, fetch: async () => new Response(drip, { status: 200 }) }).installAndroidUpdate(update);
    const outcome = expect(install).rejects.toBeInstanceOf(UpdateTimeoutError);
    await vi.advanceTimersByTimeAsync(downloadDeadlineMs(update.sizeBytes) - 1);
    // One millisecond before the deadline the writer is still open, which proves the download was
    // not stopped earlier for another reason.
    expect(dir.open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(dir.files.has(file)).toBe(false);
    expect(channel.installed).toEqual([]);
  });

  it('scales the deadline with the declared size', () => {
    // 100 MiB at 64 KiB a second takes 1600 s, or 1,600,000 ms; subtracting the deadline for size
    // 0 removes the fixed ten minutes.
    expect(downloadDeadlineMs(100 * 1_048_576) - downloadDeadlineMs(0)).toBe(1_600_000);
  });

  it('stops at once when cancelled, deletes the partial file and installs nothing', async () => {
    host.answerPackage(path, chunked(pkg.bytes, 1000)).stallBodyAfter(path, 2);
    const cancel = new AbortController();
    const install = updater.installAndroidUpdate(update, { signal: cancel.signal });
    // Waiting for an open writer makes the abort land in the middle of the download; sooner, it
    // could stop the install before there was a partial file to delete.
    await vi.waitFor(() => expect(dir.open.size).toBe(1));
    cancel.abort();
    // The abort makes the pending read fail with a network error, but the recorded reason for
    // stopping takes precedence and is what the caller receives.
    await expect(install).rejects.toBeInstanceOf(UpdateCancelledError);
    expect(dir.files.has(file)).toBe(false);
    expect(channel.installed).toEqual([]);
  });

  it('times out a body that stalls for 30 s, and deletes the partial file', async () => {
    vi.useFakeTimers();
    host.answerPackage(path, chunked(pkg.bytes, 1000)).stallBodyAfter(path, 3);
    const outcome = expect(updater.installAndroidUpdate(update)).rejects.toBeInstanceOf(UpdateTimeoutError);
    // The first three chunks arrive without fake time passing, so the stalled read's 30 s begin at
    // zero and end exactly one millisecond after this step.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(dir.open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(dir.files.has(file)).toBe(false);
    expect(dir.open.size).toBe(0);
  });

  it('lets a second install of the same build wait for the first and reuse its file', async () => {
    host.answerPackage(path, chunked(pkg.bytes));
    // Both calls start before either finishes. The second queues behind the first under the same
    // directory and file name, then finds the verified file and skips the download, yet still
    // hands it over for installation.
    const [first, second] = await Promise.all([updater.installAndroidUpdate(update), updater.installAndroidUpdate(update)]);
    expect([first, second]).toEqual([true, true]);
    expect(host.requestsFor(path)).toHaveLength(1);
    expect(dir.mostOpenAtOnce.get(file)).toBe(1);
    expect(channel.installed).toEqual([file, file]);
  });

  it('lets a second install download again when the first failed', async () => {
    host.answerPackage(path, chunked(pkg.bytes.slice(0, 10)));
    const first = updater.installAndroidUpdate(update);
    // A failed install releases the queue without passing its error on: the second runs its own
    // attempt, finds no file since the first deleted it, and sends the second request counted
    // below.
    const second = updater.installAndroidUpdate(update);
    await expect(first).rejects.toThrow(UPDATE_MESSAGES.verificationFailed);
    await expect(second).rejects.toThrow(UPDATE_MESSAGES.verificationFailed);
    expect(host.requestsFor(path)).toHaveLength(2);
    expect(dir.mostOpenAtOnce.get(file)).toBe(1);
  });
});
