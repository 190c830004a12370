import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import type { MethodChannel } from '../../platform/method_channel';
import { UPDATE_BASE_URL } from '../api/build_config';
import { FormatError } from '../errors';
import { Sha256 } from './sha256';
import type { Folder } from '../../platform/folder';

/** One update offered by the download host's manifest. */
export interface AppUpdate {
  /** Three dot-separated numbers. */
  readonly version: string;
  /** The build number, compared with the installed build's. */
  readonly versionCode: number;
  readonly apkUrl: URL;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The package's exact size in bytes. */
  readonly sizeBytes: number;
}

/** A time limit of the update download host ran out. */
export class UpdateTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateTimeoutError';
  }
}

/** The download host answered the package request with something other than the package. */
export class UpdateNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateNetworkError';
  }
}

/** The user cancelled the download. */
export class UpdateCancelledError extends Error {
  constructor() {
    super('The update download was cancelled.');
    this.name = 'UpdateCancelledError';
  }
}

export const UPDATE_MESSAGES = {
  noVersion: 'Cannot read app version.',
  unavailable: 'Update information is unavailable.',
  invalid: 'Invalid update information.',
  badAddress: 'Invalid update download address.',
  downloadFailed: 'Could not download the update.',
  sizeMismatch: 'Update download size does not match.',
  verificationFailed: 'Update download verification failed.',
} as const;

const SECOND = 1000;
const MANIFEST_LIMIT_MS = 12 * SECOND;
const MANIFEST_MAX_BYTES = 65_536;
const DOWNLOAD_HEAD_LIMIT_MS = 20 * SECOND;
const DOWNLOAD_CHUNK_LIMIT_MS = 30 * SECOND;
const MAX_PACKAGE_BYTES = 524_288_000;
/** The whole download's deadline: ten minutes, plus the declared size at 64 KiB a second. */
const DOWNLOAD_BASE_LIMIT_MS = 600 * SECOND;
const DOWNLOAD_MIN_BYTES_PER_SECOND = 65_536;

/** How long a package of `sizeBytes` may take to download, however steadily its bytes arrive. */
export const downloadDeadlineMs = (sizeBytes: number) => DOWNLOAD_BASE_LIMIT_MS + Math.ceil((sizeBytes / DOWNLOAD_MIN_BYTES_PER_SECOND) * SECOND);
const UPDATES_FOLDER = 'updates';

const VERSION = /^\d+\.\d+\.\d+$/;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const PACKAGE_PATH = /^\/lumetra\/Lumetra-[0-9]+\.[0-9]+\.[0-9]+\.apk$/;

/** What the updater uses of its folder of the temporary directory. */
export type UpdateFolder = Pick<Folder, 'blob' | 'create' | 'delete' | 'pathOf'>;

/** The app's temporary directory, of which the updater opens only its folder "updates". */
export interface UpdateDirectory {
  folder(name: string): Promise<UpdateFolder>;
}

export interface AppUpdaterOptions {
  /** The host's "lumetra/updates" channel. */
  updates: MethodChannel;
  temporaryDirectory: UpdateDirectory;
  /** The download host, an https origin; defaults to the build-time setting. */
  downloadBaseUrl?: string;
  fetch?: typeof fetch;
  clock?: Clock;
}

/** The package file of a build, in the "updates" folder of the temporary directory. */
export const packageFileName = (versionCode: number) => `lumetra-${versionCode}.apk`;

// Installs of one package file, per temporary directory: a second install of the same build waits
// for the first and then finds its verified file, instead of writing the same file at the same time.
const packageLocks = new WeakMap<UpdateDirectory, Map<string, Promise<unknown>>>();

async function underPackageLock<T>(dir: UpdateDirectory, name: string, work: () => Promise<T>): Promise<T> {
  let locks = packageLocks.get(dir);
  if (!locks) packageLocks.set(dir, (locks = new Map()));
  const before = locks.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  locks.set(name, settled);
  try {
    return await run;
  } finally {
    if (locks.get(name) === settled) locks.delete(name);
  }
}

/** Reads the download host's manifest, downloads and verifies packages, and hands them to the host. */
export class AppUpdater {
  private readonly updates: MethodChannel;
  private readonly dir: UpdateDirectory;
  private readonly downloadBaseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;

  constructor(options: AppUpdaterOptions) {
    this.updates = options.updates;
    this.dir = options.temporaryDirectory;
    this.downloadBaseUrl = options.downloadBaseUrl ?? UPDATE_BASE_URL;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  /** The download host's name (with its port, if it names one). */
  private get downloadHost(): string {
    return new URL(this.downloadBaseUrl).host;
  }

  _manifestUri(): URL {
    return new URL(`https://${this.downloadHost}/lumetra/update.json`);
  }

  /** The offered update, or null when there is none newer than the installed build. */
  async checkAndroidUpdate(): Promise<AppUpdate | null> {
    const installed = await this.updates.invokeMethod<unknown>('versionCode');
    if (!isInteger(installed)) throw new FormatError(UPDATE_MESSAGES.noVersion);

    const body = await this.fetchManifest();
    if (body === null) return null;
    const manifest: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
      throw new FormatError(UPDATE_MESSAGES.invalid);
    }
    const { version, versionCode, apkUrl, sha256, sizeBytes } = manifest as Record<string, unknown>;
    const valid =
      typeof version === 'string' &&
      VERSION.test(version) &&
      isInteger(versionCode) &&
      typeof apkUrl === 'string' &&
      typeof sha256 === 'string' &&
      SHA256_HEX.test(sha256) &&
      isInteger(sizeBytes) &&
      sizeBytes >= 1 &&
      sizeBytes <= MAX_PACKAGE_BYTES;
    if (!valid) throw new FormatError(UPDATE_MESSAGES.invalid);
    const url = this.packageUrl(apkUrl, version);
    if (versionCode <= installed) return null;
    return { version, versionCode, apkUrl: url, sha256: sha256.toLowerCase(), sizeBytes };
  }

  /**
   * The host's answer to `installApk` for the verified package; fails on any download or verification problem,
   * and with `UpdateCancelledError` once `signal` aborts the download.
   */
  installAndroidUpdate(update: AppUpdate, { signal }: { signal?: AbortSignal } = {}): Promise<boolean> {
    const name = packageFileName(update.versionCode);
    return underPackageLock(this.dir, name, async () => {
      const folder = await this.dir.folder(UPDATES_FOLDER);
      if (!(await isIntact(folder, name, update))) {
        await folder.delete(name);
        await this.download(update, folder, name, signal);
      }
      const answer = await this.updates.invokeMethod<unknown>('installApk', { path: folder.pathOf(name) });
      return answer === true;
    });
  }

  /** The manifest's bytes, or null for a 404. */
  private async fetchManifest(): Promise<Uint8Array | null> {
    const client = new AbortController();
    try {
      return await this.within(MANIFEST_LIMIT_MS, client, async () => {
        const response = await this.fetchFn(this._manifestUri(), plainGet(client.signal));
        if (response.status === 404) return null;
        if (response.status !== 200) throw new FormatError(UPDATE_MESSAGES.unavailable);
        const chunks: Uint8Array[] = [];
        let total = 0;
        for await (const chunk of chunksOf(response)) {
          total += chunk.length;
          if (total > MANIFEST_MAX_BYTES) throw new FormatError(UPDATE_MESSAGES.unavailable);
          chunks.push(chunk);
        }
        return concat(chunks, total);
      });
    } finally {
      client.abort();
    }
  }

  /** The parsed package address; it must be the manifest's own version on the download host. */
  private packageUrl(raw: string, version: string): URL {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new FormatError(UPDATE_MESSAGES.badAddress);
    }
    // URL drops an empty "?", "#" or user part, so look at the text itself for them.
    const ok =
      url.protocol === 'https:' &&
      url.host === this.downloadHost &&
      PACKAGE_PATH.test(url.pathname) &&
      url.pathname.endsWith(`Lumetra-${version}.apk`) &&
      !raw.includes('?') &&
      !raw.includes('#') &&
      !raw.includes('@') &&
      url.username === '' &&
      url.password === '';
    if (!ok) throw new FormatError(UPDATE_MESSAGES.badAddress);
    return url;
  }

  private async download(update: AppUpdate, folder: UpdateFolder, name: string, cancel?: AbortSignal): Promise<void> {
    const client = new AbortController();
    // A host that drips its bytes keeps every chunk's limit: the whole download has a deadline of its own.
    let stopped: Error | null = null;
    const stop = (error: Error) => {
      stopped ??= error;
      client.abort();
    };
    const deadline = this.clock.setTimeout(() => stop(new UpdateTimeoutError('The update download took too long.')), downloadDeadlineMs(update.sizeBytes));
    const cancelled = () => stop(new UpdateCancelledError());
    if (cancel?.aborted) cancelled();
    cancel?.addEventListener('abort', cancelled);
    try {
      if (stopped) throw stopped;
      const response = await this.within(DOWNLOAD_HEAD_LIMIT_MS, client, () => this.fetchFn(update.apkUrl, plainGet(client.signal)));
      if (response.status !== 200) throw new UpdateNetworkError(UPDATE_MESSAGES.downloadFailed);
      const writer = await folder.create(name);
      const hash = new Sha256();
      let count = 0;
      try {
        const reader = response.body?.getReader();
        for (;;) {
          const read = reader ? await this.within(DOWNLOAD_CHUNK_LIMIT_MS, client, () => reader.read()) : { done: true as const };
          if (read.done) break;
          const chunk = read.value;
          if (count + chunk.length > update.sizeBytes) throw new FormatError(UPDATE_MESSAGES.sizeMismatch);
          await writer.write(chunk);
          hash.update(chunk);
          count += chunk.length;
        }
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      await writer.close();
      if (count !== update.sizeBytes || hash.hexDigest() !== update.sha256) {
        throw new FormatError(UPDATE_MESSAGES.verificationFailed);
      }
    } catch (error) {
      // A failed download never leaves a file behind; the original failure (or why it was stopped) is what counts.
      await folder.delete(name).catch(() => undefined);
      throw stopped ?? error;
    } finally {
      this.clock.clearTimeout(deadline);
      cancel?.removeEventListener('abort', cancelled);
      client.abort();
    }
  }

  /**
   * Runs `work`, failing with a time-out (and ending the request) once `ms` have passed, and at once when the
   * request is ended otherwise: a body stream does not always notice its request's end.
   */
  private async within<T>(ms: number, client: AbortController, work: () => Promise<T>): Promise<T> {
    let timer: TimerHandle | undefined;
    let ended = () => {};
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        reject(new UpdateTimeoutError('The update download host did not answer in time.'));
        client.abort();
      }, ms);
      ended = () => reject(new UpdateNetworkError(UPDATE_MESSAGES.downloadFailed));
      client.signal.addEventListener('abort', ended);
    });
    try {
      return await Promise.race([work(), timeout]);
    } finally {
      this.clock.clearTimeout(timer);
      client.signal.removeEventListener('abort', ended);
    }
  }
}

/** No service headers, no cookies, no cached copy, and a redirect is an answer of its own (status 0). */
function plainGet(signal: AbortSignal): RequestInit {
  return { method: 'GET', redirect: 'manual', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal };
}

async function* chunksOf(response: Response): AsyncIterable<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Build numbers are compared exactly, so only integers that a double holds exactly count. */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** How much of a package file is read at a time to check its digest. */
const CHECK_CHUNK_BYTES = 1_048_576;

/** The package file is there with the offered size and digest. A file that cannot be read counts as absent. */
async function isIntact(folder: UpdateFolder, name: string, update: AppUpdate): Promise<boolean> {
  try {
    const file = await folder.blob(name);
    if (file.size !== update.sizeBytes) return false;
    const hash = new Sha256();
    // Slice by slice, so a package of hundreds of megabytes is never held in memory at once.
    for (let offset = 0; offset < file.size; offset += CHECK_CHUNK_BYTES) {
      hash.update(new Uint8Array(await file.slice(offset, offset + CHECK_CHUNK_BYTES).arrayBuffer()));
    }
    return hash.hexDigest() === update.sha256;
  } catch {
    return false;
  }
}
