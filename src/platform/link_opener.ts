/** Hands a web link to the system, to open outside the app. */
export interface LinkOpener {
  /** True when the system took the link; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/**
 * A new browser tab or the phone's browser. The tab gets no handle back to the app; a refused pop-up
 * (no window made) is reported as not opened.
 */
export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly win: () => Pick<Window, 'open'> = () => window) {}

  async open(url: string): Promise<boolean> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:') return false;
    const opened = this.win().open(parsed.href, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
