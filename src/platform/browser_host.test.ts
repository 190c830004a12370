/*
 * Drives the browser host through its updates, security and gallery channels, with a scripted page
 * visibility, a settable clock and a fake wake lock in place of the browser's. `setup` builds a
 * host and lists it so that it is disposed after the test; a test that builds its own host must
 * add it to the same list. Visibility changes start work that the test holds no promise for, so
 * `flush` has to run before the locks are counted again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from './clock';
import { BrowserHost } from './browser_host';
import { GALLERY_CHANNEL, SECURITY_CHANNEL, UPDATES_CHANNEL } from './method_channel';
import { visibilityDocument } from './testing/page_visibility_doubles';
import type { WakeLockApi, WakeLockHandle } from './screen_wake_lock';

/** A wake lock API that hands out sentinels the test can inspect, and drops them as a browser does on hide. */
class FakeWakeLock implements WakeLockApi {
  /**
   * Keeps released sentinels too, so its length tells how many locks were ever granted, while
   * `held` tells how many are still on.
   */
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Holds the next requests until `proceed`. */
  stall(): void {
    // The promise runs its callback at once, so `open` is already set when `stall` returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Requests already waiting hold the old promise and go on; clearing the gate lets later ones
   * through without waiting.
   */
  proceed(): void {
    this.open?.();
    this.gate = null;
  }

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  async request(): Promise<WakeLockHandle> {
    // With no gate this awaits null and continues at once; while stalled, no sentinel exists yet,
    // so the lock arrives late.
    await this.gate;
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    // Only the flags change: `release` is not called, as the drop does not come from the code that
    // holds the lock.
    for (const s of this.sentinels) s.released = true;
  }
}

let hosts: BrowserHost[] = [];
// Disposing each host keeps it from reacting to events in later tests.
afterEach(() => {
  for (const h of hosts) h.dispose();
  hosts = [];
});

/**
 * A `wakeLock` key present but undefined stands for a browser without the API; leaving the key out
 * gives the fake. The clock stands at 0 unless a test passes its own `now`.
 */
function setup(options: { wakeLock?: WakeLockApi | undefined; now?: () => number } = {}) {
  const page = visibilityDocument();
  const wakeLock = new FakeWakeLock();
  const host = new BrowserHost({
    document: page.doc,
    wakeLock: 'wakeLock' in options ? options.wakeLock : wakeLock,
    clock: { ...systemClock, now: options.now ?? (() => 0) },
  });
  hosts.push(host);
  // The page turns hidden first and the locks drop after, so the host's visibility handling runs
  // while the sentinel still counts as held.
  const hide = () => {
    page.set('hidden');
    wakeLock.dropAll();
  };
  return { page, host, wakeLock, hide, gallery: host.channel(GALLERY_CHANNEL), security: host.channel(SECURITY_CHANNEL), updates: host.channel(UPDATES_CHANNEL) };
}

/**
 * A zero timer fires after the promise steps already queued, which gives the host time to take its
 * lock again.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserHost updates channel', () => {
  it('reports the build-time version code and offers a package as a download, as it cannot install one', async () => {
    const { updates } = setup();
    await expect(updates.invokeMethod('versionCode')).resolves.toBe(__VERSION_CODE__);
    const offered: string[] = [];
    // The comma expression records the path and then answers true, the value `installApk` passes
    // on.
    const host = new BrowserHost({ document: visibilityDocument().doc, wakeLock: undefined, offerPackage: async (p) => (offered.push(p), true) });
    hosts.push(host);
    const channel = host.channel(UPDATES_CHANNEL);
    await expect(channel.invokeMethod('installApk', { path: 'tmp/updates/lumetra-2.apk' })).resolves.toBe(true);
    expect(offered).toEqual(['tmp/updates/lumetra-2.apk']);
    // Without a path the handler throws before anything is offered.
    await expect(channel.invokeMethod('installApk', {})).rejects.toMatchObject({ name: 'PlatformException' });
  });
});

describe('BrowserHost security channel', () => {
  it('records the secure mark it is asked for', async () => {
    const { host, security } = setup();
    await expect(security.invokeMethod('setSecure', { enabled: true })).resolves.toBeNull();
    expect(host.secure).toBe(true);
    await security.invokeMethod('setSecure', { enabled: false });
    expect(host.secure).toBe(false);
  });

  it('gives the moment the page was last hidden, once', async () => {
    let now = 1_000;
    const { page, security } = setup({ now: () => now });
    await expect(security.invokeMethod('takeUserLeaveAt')).resolves.toBeNull();

    page.set('hidden');
    now = 5_000;
    page.set('visible');
    now = 9_000;
    page.set('hidden');
    now = 20_000;
    page.set('visible');
    // The hide at 1,000 was overwritten by the one at 9,000, and becoming visible at 20,000
    // records nothing.
    await expect(security.invokeMethod('takeUserLeaveAt')).resolves.toBe(9_000);
    // Taking the moment also clears it, so one leave is not acted on twice.
    await expect(security.invokeMethod('takeUserLeaveAt')).resolves.toBeNull();
  });

  it('does not count a window losing focus as leaving', async () => {
    const { page, security } = setup({ now: () => 42 });
    // A recorded leave would come back as 42, so null below proves that neither blur counted.
    for (const target of [window, page.doc]) target.dispatchEvent(new Event('blur'));
    await expect(security.invokeMethod('takeUserLeaveAt')).resolves.toBeNull();
  });
});

describe('BrowserHost gallery channel', () => {
  it('answers saving, reading and deleting through the browser gallery', async () => {
    const { gallery } = setup();
    for (const method of ['save', 'read', 'delete']) {
      // This code comes from argument checking, which shows that the three methods are registered
      // and reached.
      await expect(gallery.invokeMethod(method, {})).rejects.toMatchObject({ code: 'bad-arguments' });
    }
  });

  it('keeps the screen on with a wake lock, again after the page was hidden, and lets it go when no longer wanted', async () => {
    const { page, wakeLock, hide, gallery } = setup();
    await gallery.invokeMethod('keepScreenOn', { enabled: true });
    expect(wakeLock.held).toBe(1);

    hide();
    expect(wakeLock.held).toBe(0);
    page.set('visible');
    await flush();
    expect(wakeLock.held).toBe(1);
    // A dropped sentinel is not revived: the second one was requested when the page became
    // visible.
    expect(wakeLock.sentinels).toHaveLength(2);

    await gallery.invokeMethod('keepScreenOn', { enabled: false });
    expect(wakeLock.held).toBe(0);
    hide();
    page.set('visible');
    await flush();
    // Still two, so returning to the page after switching off asked for no third lock.
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('takes the lock only once the page is visible when asked while hidden', async () => {
    const { page, wakeLock, gallery } = setup();
    page.set('hidden');
    await gallery.invokeMethod('keepScreenOn', { enabled: true });
    // The call has already succeeded here; the wish is remembered and the request waits for
    // visibility.
    expect(wakeLock.sentinels).toHaveLength(0);
    page.set('visible');
    await flush();
    expect(wakeLock.held).toBe(1);
  });

  it('releases a lock that arrives after the screen was let go', async () => {
    const { wakeLock, gallery } = setup();
    wakeLock.stall();
    // Not awaited, because the stalled request cannot finish before `proceed`.
    const on = gallery.invokeMethod('keepScreenOn', { enabled: true });
    await gallery.invokeMethod('keepScreenOn', { enabled: false });
    wakeLock.proceed();
    await on;
    // One sentinel proves the request really was granted, so none held means it was released on
    // arrival.
    expect(wakeLock.sentinels).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it('asks for one lock when asked twice', async () => {
    const { wakeLock, gallery } = setup();
    // These two overlap while the first request is pending; the third call comes when the lock is
    // already held. Neither case may ask again.
    await Promise.all([gallery.invokeMethod('keepScreenOn', { enabled: true }), gallery.invokeMethod('keepScreenOn', { enabled: true })]);
    await gallery.invokeMethod('keepScreenOn', { enabled: true });
    expect(wakeLock.sentinels).toHaveLength(1);
  });

  it('says so when the browser cannot keep the screen on, and turning it off still succeeds', async () => {
    const { gallery } = setup({ wakeLock: undefined });
    await expect(gallery.invokeMethod('keepScreenOn', { enabled: true })).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'This browser cannot keep the screen on.',
    });
    await expect(gallery.invokeMethod('keepScreenOn', { enabled: false })).resolves.toBeNull();
  });
});
