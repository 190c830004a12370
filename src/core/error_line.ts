import type { OneAction } from '../ui/one_action';
import { errorText } from './errors';

/** A screen that shows the failure of its last action in one line. */
export interface ErrorLineScreen {
  error: string | null;
  readonly shown: boolean;
}

/**
 * Runs `work` as the screen's one action under `key`: the error line clears as it starts and shows
 * the failure's sentence afterwards, unless the screen has gone by then.
 */
export function runWithErrorLine<K extends string>(screen: ErrorLineScreen, action: OneAction<K>, key: K, work: () => Promise<void>): Promise<void> {
  return action.run(async () => {
    screen.error = null;
    try {
      await work();
    } catch (e) {
      if (screen.shown) screen.error = errorText(e);
    }
  }, key);
}
