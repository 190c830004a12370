import { useEffect, useState } from 'react';
import { nextFrame, type FrameRequest } from './next_frame';

interface Turn {
  cost: number;
  admit: () => void;
}

/**
 * Hands out turns to mount costly views, a frame's worth at a time, in the order they were asked for:
 * a list that has to mount a screenful of new items at once (a fling, new search results) draws cheap
 * stand-ins first and fills them in over the next frames, so no frame waits for all of them. A turn whose
 * view went before its frame came is dropped.
 */
export class MountBudget {
  readonly #perFrame: number;
  readonly #frames: FrameRequest;
  readonly #hold: () => boolean;
  readonly #queue: Turn[] = [];
  #cancelFrame: (() => void) | null = null;

  /**
   * `perFrame` is the cost one frame may spend; a single turn costing more still gets a frame of its own.
   * While `hold` answers true (say, the list flies past faster than anything could be read), frames
   * admit nothing and the turns wait.
   */
  constructor(perFrame: number, { frames = nextFrame, hold = () => false }: { frames?: FrameRequest; hold?: () => boolean } = {}) {
    this.#perFrame = perFrame;
    this.#frames = frames;
    this.#hold = hold;
  }

  /** Asks for a turn; `admit` is called at its frame unless the returned release ran before. */
  request(cost: number, admit: () => void): () => void {
    const turn: Turn = { cost, admit };
    this.#queue.push(turn);
    this.#schedule();
    return () => {
      const i = this.#queue.indexOf(turn);
      if (i >= 0) this.#queue.splice(i, 1);
      if (this.#queue.length === 0) this.#stop();
    };
  }

  get waiting(): number {
    return this.#queue.length;
  }

  dispose(): void {
    this.#queue.length = 0;
    this.#stop();
  }

  #schedule(): void {
    if (this.#cancelFrame === null) this.#cancelFrame = this.#frames(() => this.#frame());
  }

  #stop(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
  }

  #frame(): void {
    this.#cancelFrame = null;
    if (this.#hold()) {
      this.#schedule();
      return;
    }
    let spent = 0;
    const admitted: Turn[] = [];
    while (this.#queue.length > 0 && (spent === 0 || spent + this.#queue[0].cost <= this.#perFrame)) {
      const turn = this.#queue.shift()!;
      spent += turn.cost;
      admitted.push(turn);
    }
    for (const turn of admitted) turn.admit();
    if (this.#queue.length > 0) this.#schedule();
  }
}

/**
 * Whether the calling view has had its turn of `budget` (at once without one). The turn is asked for when
 * the view mounts and kept while it stays mounted.
 */
export function useMountTurn(budget: MountBudget | null, cost: number): boolean {
  const [admitted, setAdmitted] = useState(budget === null);
  useEffect(() => {
    if (admitted || budget === null) return;
    return budget.request(cost, () => setAdmitted(true));
  }, [admitted, budget, cost]);
  return admitted || budget === null;
}
