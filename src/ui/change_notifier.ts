/** Something that tells its listeners when it changed; what changed is read from the object itself. */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

// Counts notifications per notifier, even while nobody listens, so a view that rendered
// before it subscribed can still tell it missed a change (see use_listenable.ts).
const notificationCounts = new WeakMap<Listenable, number>();

/** How many times `listenable` has notified, when it is a `ChangeNotifier`; otherwise undefined. */
export function notificationCount(listenable: Listenable): number | undefined {
  return listenable instanceof ChangeNotifier ? (notificationCounts.get(listenable) ?? 0) : undefined;
}

export class ChangeNotifier implements Listenable {
  // Truly private, so subclasses may use these names for their own state.
  #listeners = new Set<() => void>();
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** True once `dispose` ran. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(fn: () => void): void {
    // A late subscriber of a disposed notifier (an effect racing an unmount) is simply never called.
    if (this.#disposed) return;
    this.#listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.#listeners.delete(fn);
  }

  /**
   * Calls every listener registered when the call began and still registered when its turn comes,
   * so a listener may remove itself or others while being notified. A throwing listener does not
   * stop the others; its error is rethrown afterwards.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    notificationCounts.set(this, (notificationCounts.get(this) ?? 0) + 1);
    let failure: { error: unknown } | undefined;
    for (const fn of [...this.#listeners]) {
      if (!this.#listeners.has(fn)) continue;
      try {
        fn();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Drops every listener; later notifications do nothing. Subclasses clear their timers here too. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** One observable value; listeners hear only real changes (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
