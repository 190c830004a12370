/*
 * Plays the user of `BrowserFilePicker`: `openPick` starts a pick and finds the file input it
 * added to the document, then each test dispatches `change` or `cancel` on that input and awaits
 * the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './file_picker';

afterEach(() => vi.restoreAllMocks());

/** Opens a pick, and hands the test the input the picker put up. */
function openPick(multiple: boolean) {
  // Has to be in place before `pick` runs, because the input is created and clicked in there.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const pick = new BrowserFilePicker().pick({ accept: ['image/png', 'image/jpeg'], multiple });
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  return { pick, input };
}

describe('BrowserFilePicker', () => {
  it('offers the accepted types, gives names and sizes before reading, and takes its input away', async () => {
    const { pick, input } = openPick(true);
    expect(input.accept).toBe('image/png,image/jpeg');
    expect(input.multiple).toBe(true);
    const files = [new File([new Uint8Array([1, 2, 3])], 'a.png'), new File([new Uint8Array([4])], 'b.jpg')];
    // An own property hides the built-in `files` accessor, which would not accept a plain array.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const picked = await pick;
    expect(picked.map((f) => [f.name, f.size])).toEqual([['a.png', 3], ['b.jpg', 1]]);
    expect([...(await picked[0]!.read())]).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancel answers nothing picked', async () => {
    const { pick, input } = openPick(false);
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toEqual([]);
    // An input left behind would be the first match for the next `openPick`, which would then
    // dispatch to the wrong one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
