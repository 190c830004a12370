// The cloud gallery in Node, the real AppService against the stand-in on loopback: a scan of 10,000 items,
// a prefetch of 500 small images (bytes through the session cache, previews), and, apart from the network,
// the main-thread time to build the index from 10,000 items already fetched.
import './_build_globals';
import { performance } from 'node:perf_hooks';
import { startStandinServer, type StandinServer } from '../standin/standin';
import type { Account } from '../standin/state';
import { addGalleryImage } from '../standin/routes/gallery';
import { ApiClient, AppService, StorageKeys, type SessionMediaStore } from '../src/core/app_service';
import type { Json } from '../src/core/api/api_client';
import { buildGalleryIndex } from '../src/core/gallery/gallery_index';
import { createTestPlatform } from '../src/platform/testing/test_platform';
import { loopbackFetch } from './_loopback_fetch';
import { median } from './_figures';

const ORIGIN = 'https://lumetra.test';
const SCAN_ITEMS = 10_000;
const PREFETCH_IMAGES = 500;
const RUNS = 5;

/** The session cache's files in memory: the bench measures the service's work, not a disk. */
class MemoryCache implements SessionMediaStore {
  readonly files = new Map<string, Uint8Array>();
  async read(key: string) {
    return this.files.get(key) ?? null;
  }
  async write(key: string, bytes: Uint8Array) {
    this.files.set(key, bytes);
  }
  async remove(key: string) {
    this.files.delete(key);
  }
  async clear() {
    this.files.clear();
  }
}

/** Peak heap and RSS above the level at the start, sampled every 2 ms while `work` runs. */
async function measured<T>(work: () => Promise<T>): Promise<{ ms: number; heapMb: number; rssMb: number; value: T }> {
  const base = process.memoryUsage();
  let heap = base.heapUsed;
  let rss = base.rss;
  const sample = () => {
    const m = process.memoryUsage();
    heap = Math.max(heap, m.heapUsed);
    rss = Math.max(rss, m.rss);
  };
  const timer = setInterval(sample, 2);
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    sample();
    return { ms, heapMb: (heap - base.heapUsed) / 2 ** 20, rssMb: (rss - base.rss) / 2 ** 20, value };
  } finally {
    clearInterval(timer);
  }
}

/** A service object signed in as `account`, its start-up (and the delivery sync with its first scan) done. */
async function signedIn(server: StandinServer, account: Account): Promise<AppService> {
  const kit = createTestPlatform();
  kit.storage.values.set(StorageKeys.sessionToken, server.standin.state.issueToken(account.id));
  const api = new ApiClient({ baseUrl: ORIGIN, fetch: loopbackFetch(server.port, server.cert.cert) });
  const service = new AppService({
    platform: kit.platform,
    api,
    sessionMedia: new MemoryCache(),
    // No canvas in Node: previews are copies, so the figures leave out the browser's PNG encode.
    mediaPreviews: { imagePreview: async (b) => b.slice(), galleryVideoPoster: async (b) => b.slice() },
  });
  await service.started;
  await until(service, () => !service.deliverySyncing && service.galleryState === 'ok');
  if (service.user === null) throw new Error('the bench account did not sign in');
  return service;
}

function until(service: AppService, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const check = () => {
      if (!done()) return;
      service.removeListener(check);
      resolve();
    };
    service.addListener(check);
  });
}

export async function run(): Promise<void> {
  const server = await startStandinServer({ publicOrigin: ORIGIN });
  try {
    const state = server.standin.state;

    const big = state.addAccount({ email: 'bench-scan@lumetra.test' });
    const day = 86_400_000;
    for (let i = 0; i < SCAN_ITEMS; i++) {
      addGalleryImage(state, big, { prompt: `Bench item ${i}, a lighthouse at dusk`, size: 2, createdAt: new Date(Date.now() - (i % 200) * day).toISOString() });
    }
    const scanner = await signedIn(server, big);
    const scans: number[] = [];
    let peak = { heapMb: 0, rssMb: 0 };
    for (let i = 0; i < RUNS; i++) {
      const r = await measured(() => scanner.scanGallery());
      scans.push(r.ms);
      peak = { heapMb: Math.max(peak.heapMb, r.heapMb), rssMb: Math.max(peak.rssMb, r.rssMb) };
    }
    console.log(
      `scanGallery, ${SCAN_ITEMS} items (${Math.ceil(SCAN_ITEMS / 200)} pages + deleted listing): median ${median(scans).toFixed(0)} ms over ${RUNS} runs; ` +
        `peak +${peak.heapMb.toFixed(1)} MB heap, +${peak.rssMb.toFixed(1)} MB RSS; ${scanner.gallery.size} in the gallery (older than 180 days left out)`,
    );

    // The same items as fetched, then only the index build, on the main thread.
    const fetched: Json[] = [];
    for (let offset = 0; ; offset += 200) {
      const page = await scanner.api.get(`/v1/gallery?offset=${offset}&limit=200`);
      if (!Array.isArray(page)) throw new Error('the gallery listing is not a list');
      fetched.push(...page);
      if (page.length < 200) break;
    }
    const builds: number[] = [];
    for (let i = 0; i < RUNS * 2; i++) {
      const start = performance.now();
      buildGalleryIndex(fetched, new Set(), scanner.currentUserId, Date.now());
      builds.push(performance.now() - start);
    }
    console.log(`index build from ${fetched.length} fetched items: median ${median(builds).toFixed(1)} ms (min ${Math.min(...builds).toFixed(1)}, max ${Math.max(...builds).toFixed(1)})`);
    scanner.dispose();

    const small = state.addAccount({ email: 'bench-prefetch@lumetra.test' });
    for (let i = 0; i < PREFETCH_IMAGES; i++) addGalleryImage(state, small, { size: 48, rgb: [i % 200, (i * 7) % 200, (i * 13) % 200] });
    const viewer = await signedIn(server, small);
    const entries = [...viewer.gallery.values()];
    const prefetch = await measured(async () => {
      viewer.prefetchGalleryMedia(entries);
      await until(viewer, () => !viewer.prefetching);
    });
    const bytes = entries.reduce((sum, e) => sum + e.byteSize, 0);
    console.log(
      `prefetchGalleryMedia, ${entries.length} images of ${(bytes / entries.length / 1024).toFixed(1)} KB: ${prefetch.ms.toFixed(0)} ms ` +
        `(${(prefetch.ms / entries.length).toFixed(2)} ms each, two workers); peak +${prefetch.heapMb.toFixed(1)} MB heap, +${prefetch.rssMb.toFixed(1)} MB RSS; ` +
        `done ${viewer.prefetchDone}, failed ${viewer.prefetchFailed}, cached ${viewer.cachedMediaKeys.size}`,
    );
    viewer.dispose();
  } finally {
    await server.close();
  }
}
