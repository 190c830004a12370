import type { AppLifecycleState, LifecycleObserver, LifecycleSource } from '../lifecycle';

/** A lifecycle the test moves by hand. */
export class FakeLifecycle implements LifecycleSource {
  private readonly observers = new Set<LifecycleObserver>();

  constructor(public current: AppLifecycleState = 'resumed') {}

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Moves to `state` and tells every observer, even when the state is unchanged (a host may repeat one). */
  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }
}
