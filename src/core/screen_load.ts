import { ScreenState } from '../ui/screen_state';
import { errorText } from './errors';

/** A screen whose whole content comes from one load: its progress and the sentence of its last failure. */
export interface LoadingScreen extends Pick<ScreenState, 'shown' | 'notifyListeners'> {
  loading: boolean;
  error: string | null;
}

/**
 * Runs one load of a screen: progress shown, the error cleared, the result applied while the screen is
 * shown, a failure kept as its sentence, the progress ended. Results for a screen that has gone are dropped.
 */
export async function loadIntoScreen<T>(screen: LoadingScreen, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
  screen.loading = true;
  screen.error = null;
  screen.notifyListeners();
  try {
    const value = await read();
    if (screen.shown) apply(value);
  } catch (e) {
    if (screen.shown) screen.error = errorText(e);
  } finally {
    if (screen.shown) {
      screen.loading = false;
      screen.notifyListeners();
    }
  }
}

/** A screen that reads its content when it is first shown: once, also under a double mount. */
export abstract class LoadedScreenState extends ScreenState implements LoadingScreen {
  loading = false;
  error: string | null = null;
  #started = false;

  abstract load(): Promise<void>;

  override attach(): void {
    super.attach();
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }
}
