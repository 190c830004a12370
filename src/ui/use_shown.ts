import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * True while the calling component is on screen: work that finishes later checks it before it
 * changes the component's state or shows a message for it.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface ExclusiveAction {
  /** An action is under way. */
  readonly busy: boolean;
  /** Whether the component is still on screen (see `useShown`). */
  readonly shown: RefObject<boolean>;
  /** Runs `action` unless one is under way; `busy` is cleared afterwards while the component is shown. */
  run(action: () => Promise<void>): Promise<void>;
}

/** One action at a time for a screen's button. */
export function useExclusiveAction(): ExclusiveAction {
  const [busy, setBusy] = useState(false);
  // The flag itself, not the drawn state: a second tap before the redraw must not start another run.
  const running = useRef(false);
  const shown = useShown();
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, shown, run };
}
