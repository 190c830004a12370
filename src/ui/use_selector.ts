import { useCallback, useRef, useSyncExternalStore } from 'react';
import { notificationCount, type Listenable } from './change_notifier';
import { subscribeGated } from './use_listenable';
import { useCoverGate } from './cover_gate';

interface Picked<L, T> {
  listenable: L;
  pick: (listenable: L) => T;
  /** The listenable's notification count when `value` was picked; undefined when it keeps none. */
  version: number | undefined;
  value: T;
}

/**
 * The part of `listenable` that `pick` reads, redrawing the calling component only when a
 * notification leaves a value that `equals` tells apart from the one drawn last.
 *
 * `pick` may build a fresh array or object on every call (compare those with `shallowEqual`);
 * the value handed back keeps its identity while `equals` holds, and between two notifications
 * the same `pick` is not asked again, so a snapshot never changes on its own and never loops.
 * `pick` reads the listenable and what the component rendered with, nothing that changes without
 * a notification.
 */
export function useSelector<L extends Listenable, T>(listenable: L, pick: (listenable: L) => T, equals: (previous: T, next: T) => boolean = Object.is): T {
  const last = useRef<Picked<L, T> | null>(null);
  const gate = useCoverGate();
  const subscribe = useCallback((onChange: () => void) => subscribeGated(gate, listenable, onChange), [gate, listenable]);
  const snapshot = () => {
    const version = notificationCount(listenable);
    const held = last.current;
    const same = held !== null && held.listenable === listenable;
    if (same && version !== undefined && held.version === version && held.pick === pick) return held.value;
    const next = pick(listenable);
    const value = same && equals(held.value, next) ? held.value : next;
    last.current = { listenable, pick, version, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Arrays with the same items, or plain objects with the same keys and values (each by `Object.is`); anything else by `Object.is`. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}
