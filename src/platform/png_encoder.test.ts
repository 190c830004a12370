/*
 * Checks how WorkerPngEncoder divides pictures between a worker and the page. Both sides are
 * doubles, so each test decides when the worker announces itself, answers or fails. A test calls
 * `encode` first, because the encoder starts its worker and attaches its listeners only then; a
 * `reply` or `fail` before that would reach nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { PNG_ENCODE_FAILED, WorkerPngEncoder, type PngEncoder } from './png_encoder';
import type { PngReply, PngRequest } from './png_drawing';

/** A worker double: what it was sent, and a way to speak or fail as the real one would. */
function fakeWorker() {
  // Just these two event types have a list, so registering a listener for another type would
  // throw.
  const listeners: Record<string, ((event: unknown) => void)[]> = { message: [], error: [] };
  const sent: { message: PngRequest; transfer: unknown[] }[] = [];
  const worker = {
    postMessage: vi.fn((message: PngRequest, transfer: unknown[]) => sent.push({ message, transfer })),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners[type].push(listener),
    terminate: vi.fn(),
  };
  return {
    worker,
    sent,
    reply: (data: PngReply) => listeners.message.forEach((l) => l({ data })),
    fail: () => listeners.error.forEach((l) => l(new Event('error'))),
  };
}

const picture = () => ({ width: 4, height: 2, close: vi.fn() }) as unknown as ImageBitmap;
const onPage = (): PngEncoder & { encode: ReturnType<typeof vi.fn> } => ({ encode: vi.fn(async () => new Blob(['page'])) });

describe('WorkerPngEncoder', () => {
  it('holds pictures until the worker runs, then moves each to it and answers each by its own reply', async () => {
    const fake = fakeWorker();
    const page = onPage();
    const encoder = new WorkerPngEncoder(() => fake.worker as unknown as Worker, page);
    const [a, b] = [picture(), picture()];
    const first = encoder.encode(a);
    const second = encoder.encode(b);
    expect(fake.sent).toHaveLength(0);
    fake.reply({ ready: true });
    expect(fake.sent.map((s) => [s.message.picture, s.transfer])).toEqual([[a, [a]], [b, [b]]]);
    const png = new Blob(['png']);
    // Ids run from 1 in sending order, so `a` has 1 and `b` has 2. Answering 2 first, with an
    // error, shows that replies are matched by id, not by order, and that one failure leaves the
    // other picture alone.
    fake.reply({ id: fake.sent[1].message.id, error: 'no room' });
    fake.reply({ id: fake.sent[0].message.id, png });
    await expect(first).resolves.toBe(png);
    await expect(second).rejects.toThrow('no room');
    expect(page.encode).not.toHaveBeenCalled();
  });

  it('encodes on the page when no worker can start', async () => {
    const page = onPage();
    const encoder = new WorkerPngEncoder(() => null, page);
    const a = picture();
    await encoder.encode(a);
    expect(page.encode).toHaveBeenCalledWith(a);
  });

  it('falls back to the page when the worker fails: waiting pictures go there, pictures it held fail', async () => {
    const fake = fakeWorker();
    const page = onPage();
    const encoder = new WorkerPngEncoder(() => fake.worker as unknown as Worker, page);
    const waiting = encoder.encode(picture());
    fake.fail();
    await expect(waiting).resolves.toBeInstanceOf(Blob);
    expect(fake.worker.terminate).toHaveBeenCalled();

    const again = fakeWorker();
    const second = new WorkerPngEncoder(() => again.worker as unknown as Worker, page);
    const held = second.encode(picture());
    again.reply({ ready: true });
    expect(again.sent).toHaveLength(1);
    // The picture was transferred to the worker at `ready`, so the page has nothing left to encode
    // and the promise must reject.
    again.fail();
    await expect(held).rejects.toThrow(PNG_ENCODE_FAILED);
    await second.encode(picture());
    // Two calls across both encoders: the first one's waiting picture, and the picture given to
    // the second after its failure. The held picture adds none.
    expect(page.encode).toHaveBeenCalledTimes(2);
  });
});
