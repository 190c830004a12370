/** The application's lifecycle as the service object sees it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** Where lifecycle changes come from (Page Visibility in the browser). */
export interface LifecycleSource {
  readonly current: AppLifecycleState;
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}
