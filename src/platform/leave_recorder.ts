import type { Clock } from './clock';

/**
 * Remembers when the user last left the app: the moment the page was hidden (another tab or app, the
 * screen going off). A window merely losing focus does not count. Taking the moment clears it, so each
 * absence is reported once.
 */
export class LeaveRecorder {
  private leftAt: number | null = null;

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Milliseconds since the epoch, or null when the user has not left since the last take. */
  take(): number | null {
    const moment = this.leftAt;
    this.leftAt = null;
    return moment;
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (this.doc.visibilityState === 'hidden') this.leftAt = this.clock.now();
  };
}
