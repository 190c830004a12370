/*
 * Follows an update package from its path to a browser download: the lookup is injected, object
 * URLs are replaced by numbered fakes, and anchor clicks are recorded instead of performed. Fake
 * timers let the test reach the later release of the URL without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerPackageDownload } from './package_download_offer';
import { PlatformException } from './method_channel';

describe('offerPackageDownload', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    URL.createObjectURL = (blob: Blob) => (created.push(blob), `blob:pkg-${created.length}`);
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Emptied in place because the fakes push into these same arrays; the numbering of URLs also
    // restarts at 1.
    created.length = 0;
    revoked.length = 0;
  });

  it('offers the package file under its own name, then lets the link go', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'lumetra-5.apk');
    const clicks: { href: string; download: string }[] = [];
    // The link's values are copied at the moment of the click, since the anchor must be gone from
    // the document afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const asked: string[] = [];
    const answer = await offerPackageDownload('tmp/updates/lumetra-5.apk', { fileAt: async (p) => (asked.push(p), file) });
    expect(answer).toBe(true);
    expect(asked).toEqual(['tmp/updates/lumetra-5.apk']);
    expect(created).toEqual([file]);
    expect(clicks).toEqual([{ href: 'blob:pkg-1', download: 'lumetra-5.apk' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Runs any release scheduled within the next minute, after which the one URL made must have
    // been revoked exactly once.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:pkg-1']);
    click.mockRestore();
  });

  it('fails with a sentence when the file is gone', async () => {
    await expect(offerPackageDownload('tmp/updates/lumetra-5.apk', { fileAt: async () => null })).rejects.toBeInstanceOf(PlatformException);
  });
});
