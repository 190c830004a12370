import { useCallback, useState } from 'react';
import { useShown } from './use_shown';

/**
 * Counts the calls under way of work that has no busy guard (each tap starts one): `pending` is true
 * while any runs, so the control can show progress without refusing a second tap.
 */
export function usePending(): { pending: boolean; track<T>(work: Promise<T>): Promise<T> } {
  const [count, setCount] = useState(0);
  const shown = useShown();
  const track = useCallback(
    <T,>(work: Promise<T>): Promise<T> => {
      setCount((n) => n + 1);
      const done = () => {
        if (shown.current) setCount((n) => n - 1);
      };
      work.then(done, done);
      return work;
    },
    [shown],
  );
  return { pending: count > 0, track };
}
