/**
 * The part of the browser's session history the navigator uses, so tests can hand it a
 * deterministic stand-in (`MemoryHistory`) instead of the window's.
 */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Starts a traversal; like the browser's, it completes later with a pop-state call. */
  go(delta: number): void;
  /** Registers the handler of traversals (Back, Forward, `go`); returns its removal. */
  listen(onPopState: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    listen(onPopState) {
      const handler = (event: PopStateEvent) => onPopState(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/**
 * An in-memory session history that behaves like the browser's: pushing drops forward entries,
 * and traversals are delivered asynchronously (on a microtask) to the listeners.
 */
export class MemoryHistory implements HistoryPort {
  private stack: unknown[] = [null];
  private current = 0;
  private handlers = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.stack[this.current];
  }

  /** Position of the current entry. */
  get index(): number {
    return this.current;
  }

  /** Number of entries, forward ones included. */
  get length(): number {
    return this.stack.length;
  }

  pushState(state: unknown): void {
    this.stack.splice(this.current + 1, Infinity, state);
    this.current++;
  }

  replaceState(state: unknown): void {
    this.stack[this.current] = state;
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.current + delta, 0), this.stack.length - 1);
    if (target === this.current) return;
    queueMicrotask(() => {
      this.current = target;
      const state = this.stack[target];
      for (const handler of [...this.handlers]) handler(state);
    });
  }

  /** The user's Back gesture. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this.handlers.add(onPopState);
    return () => this.handlers.delete(onPopState);
  }
}
