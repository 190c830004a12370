import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { OneAction } from './one_action';
import { useListenable } from './use_listenable';

/** The logic of one screen; once the screen has gone, late outcomes of its work change nothing. */
export class ScreenState extends ChangeNotifier {
  #shown = true;

  /** False once the screen has gone (until it is shown again). */
  get shown(): boolean {
    return this.#shown;
  }

  /** The screen is on screen again (a remount of the same view). */
  attach(): void {
    this.#shown = true;
  }

  detach(): void {
    this.#shown = false;
  }

  /** One action at a time for this screen: its start and end redraw the screen while it is shown. */
  protected oneAction<K extends string = 'action'>(): OneAction<K> {
    const action = new OneAction<K>();
    action.addListener(() => {
      if (this.#shown) this.notifyListeners();
    });
    return action;
  }
}

/** The screen's state, made once, redrawn on its notifications and told when the screen comes and goes. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useListenable(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/**
 * Disposes `disposable` once the calling view is gone for good. A development build mounts every view,
 * unmounts it and mounts it again at once; disposing at that first unmount would leave the view running
 * on a dead object, so the disposal waits a task and a remount in between calls it off.
 */
export function useDisposeWhenGone(disposable: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => {
        pending.current = null;
        disposable.dispose();
      }, 0);
    };
  }, [disposable]);
}
