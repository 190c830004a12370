/** The system UI mode of full-screen media. */
export interface SystemUi {
  /** Hides the browser's and the system's bars (full screen) and keeps the screen's orientation where allowed. */
  immersive(): Promise<void>;
  /** Back to the ordinary page with its bars. */
  edgeToEdge(): Promise<void>;
}

interface OrientationLock {
  lock?(orientation: 'portrait'): Promise<void>;
  unlock?(): void;
}

/**
 * The Fullscreen API and an orientation lock. Both are refused in many contexts (no user gesture, a
 * desktop browser, an iframe); the page works without them, so a refusal is not a failure.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  async immersive(): Promise<void> {
    const root = this.doc.documentElement;
    if (!this.doc.fullscreenElement && root.requestFullscreen) await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    // The rotated page is turned by the app, so the screen itself must not turn as well.
    await (screen.orientation as OrientationLock | undefined)?.lock?.('portrait').catch(() => undefined);
  }

  async edgeToEdge(): Promise<void> {
    try {
      (screen.orientation as OrientationLock | undefined)?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    if (this.doc.fullscreenElement && this.doc.exitFullscreen) await this.doc.exitFullscreen().catch(() => undefined);
  }
}
