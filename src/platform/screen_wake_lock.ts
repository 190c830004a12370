import { PlatformException } from './method_channel';

/** The parts of the Screen Wake Lock API this module uses. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * Keeps the screen on while wanted. The browser drops a wake lock whenever the page is hidden, so the
 * lock is asked for again each time the page becomes visible while it is still wanted.
 */
export class ScreenWakeLock {
  private wanted = false;
  private lock: WakeLockHandle | null = null;
  private acquiring: Promise<void> | null = null;

  constructor(
    private readonly doc: Document,
    private readonly api: WakeLockApi | undefined,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  get held(): boolean {
    return this.lock !== null && !this.lock.released;
  }

  async keepScreenOn(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (!enabled) return this.releaseHeld();
    if (!this.api) throw new PlatformException('unsupported', 'This browser cannot keep the screen on.');
    // A hidden page cannot take the lock; it is taken once the page is visible again.
    if (this.doc.visibilityState === 'visible') await this.acquire();
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.wanted = false;
    void this.releaseHeld().catch(() => undefined);
  }

  private readonly onVisibility = () => {
    if (this.wanted && this.doc.visibilityState === 'visible') this.acquire().catch(() => undefined);
  };

  private acquire(): Promise<void> {
    if (this.held || !this.api) return Promise.resolve();
    this.acquiring ??= this.api
      .request('screen')
      .then(async (lock) => {
        // Turned off while the request was under way.
        if (!this.wanted) await lock.release();
        else this.lock = lock;
      })
      .finally(() => {
        this.acquiring = null;
      });
    return this.acquiring;
  }

  private async releaseHeld(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    if (lock && !lock.released) await lock.release();
  }
}
