import type { AppLifecycleState, LifecycleObserver, LifecycleSource } from './lifecycle';

/**
 * The app's lifecycle from Page Visibility: a visible page is resumed, a hidden one paused. Focus moving
 * to another window (a devtools pane, a system dialog over a visible page) is not leaving the app.
 */
export class PageLifecycleSource implements LifecycleSource {
  private state: AppLifecycleState;
  private readonly observers = new Set<LifecycleObserver>();

  constructor(private readonly doc: Document = document) {
    this.state = stateOf(doc);
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.observers.clear();
  }

  private readonly onVisibility = () => {
    const next = stateOf(this.doc);
    if (next === this.state) return;
    this.state = next;
    for (const observer of [...this.observers]) observer(next);
  };
}

function stateOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}
