import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { notificationCount, type Listenable, type ValueNotifier } from './change_notifier';
import { useCoverGate, type CoverGate } from './cover_gate';

/**
 * Per listenable: one listener on it, fanned out to every subscribed view, and a version that
 * bumps on each notification. Kept beside the listenable so its own API stays untouched.
 */
interface Tracker {
  version: number;
  subscribers: Set<() => void>;
  onNotify: () => void;
}

const trackers = new WeakMap<Listenable, Tracker>();

function trackerOf(listenable: Listenable): Tracker {
  let tracker = trackers.get(listenable);
  if (!tracker) {
    const created: Tracker = {
      version: 0,
      subscribers: new Set(),
      onNotify: () => {
        created.version++;
        for (const fn of [...created.subscribers]) fn();
      },
    };
    trackers.set(listenable, created);
    tracker = created;
  }
  return tracker;
}

/** Calls `onChange` on each notification of `listenable` until the returned release runs; the subscribe of `useSyncExternalStore`. */
export function subscribeTo(listenable: Listenable, onChange: () => void): () => void {
  const tracker = trackerOf(listenable);
  if (tracker.subscribers.size === 0) listenable.addListener(tracker.onNotify);
  tracker.subscribers.add(onChange);
  return () => {
    tracker.subscribers.delete(onChange);
    // The last view gone lets the listenable see it has no listeners (and stop its work).
    if (tracker.subscribers.size === 0) listenable.removeListener(tracker.onNotify);
  };
}

function versionOf(listenable: Listenable): number {
  // A ChangeNotifier counts its notifications itself, which also covers a change that happened
  // between a view's render and its subscription.
  return notificationCount(listenable) ?? trackerOf(listenable).version;
}

/**
 * `subscribeTo` for a view: under a covered page its redraws wait until the page shows again (see
 * `CoverGate`); the subscription itself stays.
 */
export function subscribeGated(gate: CoverGate | null, listenable: Listenable, onChange: () => void): () => void {
  if (gate === null) return subscribeTo(listenable, onChange);
  const release = subscribeTo(listenable, gate.wrap(onChange));
  return () => {
    release();
    gate.forget(onChange);
  };
}

/**
 * Re-renders the calling component on every notification of `listenable` (none for null) and
 * returns a number that changes with each one, usable as a memo dependency.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
  const gate = useCoverGate();
  const subscribe = useCallback(
    (onChange: () => void) => (listenable ? subscribeGated(gate, listenable, onChange) : () => {}),
    [gate, listenable],
  );
  const snapshot = useCallback(() => (listenable ? versionOf(listenable) : 0), [listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of `notifier`, re-rendering when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const gate = useCoverGate();
  const subscribe = useCallback((onChange: () => void) => subscribeGated(gate, notifier, onChange), [gate, notifier]);
  const snapshot = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * `read()`, followed through a transition at each notification of `listenable`: the views that draw from
 * it are drawn again in a render of low priority that yields to input, instead of inside the notifying
 * event (a keystroke stays quick; its results follow a moment later). `read` gives what the notifications tell of.
 */
export function useListenableInTransition<T>(listenable: Listenable, read: () => T): T {
  const gate = useCoverGate();
  const [value, setValue] = useState(read);
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    const follow = () => startTransition(() => setValue(latest.current()));
    // What changed between the render and this effect.
    follow();
    return subscribeGated(gate, listenable, follow);
  }, [gate, listenable]);
  return value;
}
