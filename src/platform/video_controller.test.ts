/*
 * Drives `HtmlVideoController` through its life without real media: the tests dispatch the
 * element's events by hand and count object URLs made and revoked. `initialize` waits for
 * `loadedmetadata`, and a media error or `dispose` ends that wait with a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoController } from './video_controller';

describe('HtmlVideoController', () => {
  let urls: string[];
  let revoked: string[];

  beforeEach(() => {
    urls = [];
    revoked = [];
    // Restarts for each test, so the first URL is `blob:test/1`.
    let n = 0;
    // jsdom has neither object URLs nor media loading.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, {
      createObjectURL: () => {
        const url = `blob:test/${++n}`;
        urls.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    }));
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });

  afterEach(() => {
    // The spies sit on the shared media prototype and would otherwise leak into later tests.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('plays the file from an object URL and revokes it when disposed', async () => {
    const controller = new HtmlVideoController(new Blob([new Uint8Array([1])]));
    const ready = controller.initialize();
    expect(controller.element.getAttribute('src')).toBe('blob:test/1');
    // An own property shadows the prototype's getter. 2.0456 s is 2045.6 ms, which is floored to
    // 2045.
    Object.defineProperty(controller.element, 'duration', { value: 2.0456 });
    controller.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(controller.durationMs).toBe(2045);

    await controller.dispose();
    // The second call returns early on the aborted signal, so the URL is revoked once.
    await controller.dispose();
    expect(revoked).toEqual(['blob:test/1']);
    expect(controller.element.hasAttribute('src')).toBe(false);
  });

  it('fails a pending initialisation when released instead of leaving it waiting, and refuses a later one', async () => {
    const controller = new HtmlVideoController(new Blob());
    const ready = controller.initialize();
    await controller.dispose();
    await expect(ready).rejects.toThrow('released');
    await expect(controller.initialize()).rejects.toThrow('released');
    // The refused call throws before `createObjectURL`, so no second URL is left unrevoked.
    expect(urls).toHaveLength(1);
  });

  it('fails initialisation with the media error', async () => {
    const controller = new HtmlVideoController(new Blob());
    const ready = controller.initialize();
    controller.element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow('This video cannot be played.');
  });
});
