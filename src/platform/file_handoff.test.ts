/*
 * Checks how a file's bytes leave the app, through the share sheet or the save picker, and when a
 * download takes their place. Both classes receive the browser API and the download function as
 * arguments, so the tests pass in fakes and read the outcome from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebFileShare } from './file_share';
import { BrowserSaveFileDialog } from './save_file_dialog';

const FILE = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', fileName: 'lumetra-a1.png' };
/**
 * Web Share and the save picker both report a user's dismissal as a rejection named `AbortError`.
 */
const abort = () => new DOMException('dismissed', 'AbortError');

describe('WebFileShare', () => {
  // The two numbers are the expected calls to `share` and to the download. A dismissed sheet
  // counts as one share and no download: the user said no, so the file must not arrive another
  // way.
  it.each([
    ['no Web Share', {}, 0, 1],
    ['Web Share that refuses files', { canShare: () => false, share: vi.fn() }, 0, 1],
    ['Web Share with files', { canShare: () => true, share: vi.fn(async () => {}) }, 1, 0],
    ['a dismissed sheet', { canShare: () => true, share: vi.fn(async () => Promise.reject(abort())) }, 1, 0],
  ])('%s: shares %i times, downloads %i files', async (_case, nav, shares, downloads) => {
    const download = vi.fn();
    await new WebFileShare(nav, download).shareFiles([FILE]);
    expect((nav as { share?: ReturnType<typeof vi.fn> }).share?.mock.calls.length ?? 0).toBe(shares);
    expect(download).toHaveBeenCalledTimes(downloads);
    if (downloads) expect(download.mock.calls[0][0]).toMatchObject({ name: 'lumetra-a1.png', type: 'image/png', size: 3 });
  });

  it('passes on a failure other than a dismissal', async () => {
    // Not an `AbortError`, so the caller has to hear of it.
    const nav = { canShare: () => true, share: async () => Promise.reject(new TypeError('not allowed')) };
    await expect(new WebFileShare(nav, vi.fn()).shareFiles([FILE])).rejects.toThrow('not allowed');
  });
});

describe('BrowserSaveFileDialog', () => {
  it('writes through the picker under the proposed name; a cancel answers false', async () => {
    const written: Blob[] = [];
    // Imitates a file handle: open a writable, write the blob, close. `void` drops the number that
    // `push` returns.
    const picker = vi.fn(async () => ({ createWritable: async () => ({ write: async (b: Blob) => void written.push(b), close: async () => {} }) }));
    const dialog = new BrowserSaveFileDialog(picker, vi.fn());
    expect(await dialog.saveFile(FILE)).toBe(true);
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'lumetra-a1.png' });
    expect(written[0].size).toBe(3);
    // Applies to the next call only.
    picker.mockRejectedValueOnce(abort());
    expect(await dialog.saveFile(FILE)).toBe(false);
  });

  it('without the picker offers a download', async () => {
    const download = vi.fn();
    // An offered download counts as saved, so the answer is true as it is after the picker.
    expect(await new BrowserSaveFileDialog(undefined, download).saveFile(FILE)).toBe(true);
    expect(download.mock.calls[0][0]).toMatchObject({ name: 'lumetra-a1.png' });
  });
});
