import { createContext, useContext } from 'react';

/**
 * Holds back the redraws a covered page would make for notifications, and gives them when the page is
 * shown again. The subscriptions stay: listenables that work only while someone listens (job polling,
 * players) go on under a covered page; only its drawing waits.
 */
export class CoverGate {
  #covered = false;
  readonly #missed = new Set<() => void>();

  get covered(): boolean {
    return this.#covered;
  }

  /** `onChange` as a covered page should see it: at once while shown, once on showing again otherwise. */
  wrap(onChange: () => void): () => void {
    return () => {
      if (this.#covered) this.#missed.add(onChange);
      else onChange();
    };
  }

  /** A subscription ended: what it missed is not owed any more. */
  forget(onChange: () => void): void {
    this.#missed.delete(onChange);
  }

  setCovered(covered: boolean): void {
    if (covered === this.#covered) return;
    this.#covered = covered;
    if (covered) return;
    const missed = [...this.#missed];
    this.#missed.clear();
    for (const onChange of missed) onChange();
  }
}

export const CoverGateContext = createContext<CoverGate | null>(null);

/** The gate of the page the calling component is drawn in; null outside pages (the frame, dialogs). */
export function useCoverGate(): CoverGate | null {
  return useContext(CoverGateContext);
}
