import { useEffect, useState } from 'react';

/** A module of views that loads at its first use rather than with the start bundle. */
export interface DeferredModule<T> {
  /** The module once it has loaded, so later draws need not wait; null before. */
  readonly current: T | null;
  /** Loads it (once); a failed load (offline) is forgotten, so the next use tries again. */
  load(): Promise<T | null>;
}

export function deferredModule<T>(importer: () => Promise<T>): DeferredModule<T> {
  let current: T | null = null;
  let loading: Promise<T | null> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= importer().then(
        (module) => (current = module),
        () => {
          loading = null;
          return null;
        },
      );
      return loading;
    },
  };
}

/** The module for drawing, or null while it loads; it is asked for only once `wanted` is true. */
export function useDeferredModule<T>(module: DeferredModule<T>, wanted: boolean): T | null {
  const [, loaded] = useState(0);
  const missing = wanted && module.current === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    void module.load().then(() => {
      if (live) loaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [module, missing]);
  return module.current;
}
