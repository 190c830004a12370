import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../core/app_service';
import type { ValueNotifier } from '../../ui/change_notifier';

/** One template of the explore feed, as the service sent it; handed to the video and partner studios. */
export type ExploreTemplate = JsonMap;

/**
 * Hands `value` to the studio listening to `notifier`. A notifier speaks only when its value changes,
 * so it passes through `empty` first: the same value handed twice in a row still reaches the studio.
 */
export function handOver<T>(notifier: ValueNotifier<T>, empty: T, value: T): void {
  notifier.value = empty;
  notifier.value = value;
}

/**
 * Calls `onPrompt` with each non-empty text the studio page hands over through `notifier`, from the
 * studio's start; a different notifier object takes over the listening.
 */
export function useHandedPrompt(notifier: ValueNotifier<string>, onPrompt: (prompt: string) => void): void {
  const latest = useRef(onPrompt);
  latest.current = onPrompt;
  useEffect(() => {
    const listener = () => {
      if (notifier.value !== '') latest.current(notifier.value);
    };
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
