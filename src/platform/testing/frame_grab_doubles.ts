import type { FrameGrab, FrameGrabSession } from '../frame_grab';

/**
 * Frame grabs for tests: every grab is recorded with its time; each answers a tiny PNG-signed image whose
 * last byte counts the grabs. `failAt(n)` makes the n-th grab from now (0 = the next) fail.
 */
export class FakeFrameGrab implements FrameGrab {
  readonly times: number[] = [];
  /** Sessions opened and not yet closed. */
  openSessions = 0;
  readonly videos: Blob[] = [];
  private failing = new Set<number>();
  private count = 0;

  failAt(n: number): this {
    this.failing.add(this.count + n);
    return this;
  }

  open(video: Blob): FrameGrabSession {
    this.videos.push(video);
    this.openSessions += 1;
    let closed = false;
    return {
      frame: async (seconds) => {
        const index = this.count++;
        this.times.push(seconds);
        if (this.failing.has(index)) throw new Error('The frame could not be drawn.');
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, index & 0xff]);
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.openSessions -= 1;
      },
    };
  }
}
