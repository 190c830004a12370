import { useState, type RefObject } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';
import { useShown } from './use_shown';

/**
 * A screen's one action at a time: while one runs, another run does nothing. `running` names the
 * action under way, for screens that show which control is working; listeners hear it start and end.
 */
export class OneAction<K extends string = 'action'> extends ChangeNotifier {
  #running: K | null = null;

  /** The action under way, if any. */
  get running(): K | null {
    return this.#running;
  }

  get busy(): boolean {
    return this.#running !== null;
  }

  /**
   * Runs `action` under `key` unless one is under way. The start is announced once the action's
   * first synchronous steps ran, so a view never draws the busy state with what they cleared.
   * A failure of the action is its caller's; the busy state ends in every outcome.
   */
  readonly run = async (action: () => Promise<void>, key: K = 'action' as K): Promise<void> => {
    // The flag itself, not a drawn state: a second tap before the redraw must not start another run.
    if (this.#running !== null) return;
    this.#running = key;
    let work: Promise<void>;
    try {
      work = action();
    } catch (e) {
      work = Promise.reject(e);
    }
    this.notifyListeners();
    try {
      await work;
    } finally {
      this.#running = null;
      this.notifyListeners();
    }
  };
}

export interface ScreenAction {
  /** An action is under way. */
  readonly busy: boolean;
  /** Whether the component is still on screen (see `useShown`). */
  readonly shown: RefObject<boolean>;
  /** Runs `action` unless one is under way. */
  run(action: () => Promise<void>): Promise<void>;
}

/** One action at a time for a plain component's buttons; the component redraws as it starts and ends. */
export function useOneAction(): ScreenAction {
  const [action] = useState(() => new OneAction());
  useListenable(action);
  const shown = useShown();
  return { busy: action.busy, shown, run: action.run };
}
