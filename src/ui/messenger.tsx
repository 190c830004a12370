import { useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useCovered } from './covered';
import { deferredModule, useDeferredModule } from './deferred_module';
import { useListenable } from './use_listenable';

/** How long a short snack bar stays up. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  message: string;
  action?: SnackBarAction;
  /** For a snack bar that is not persistent; 4 s by default. */
  durationMs?: number;
  /** Stays until its action is pressed or it is dismissed, hidden or closed. */
  persistent?: boolean;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'remove' | 'close';

export interface SnackBarHandle {
  /** Settles when this snack bar went away (or was dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Closes exactly this snack bar: hides it when shown, drops it when still waiting. */
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly action: SnackBarAction | undefined;
  readonly persistent: boolean;
  readonly durationMs: number;
}

interface QueuedSnackBar extends SnackBarEntry {
  settle(reason: SnackBarClosedReason): void;
}

let nextSnackBarId = 1;

/** The app's one snack-bar queue: one snack bar at a time, the next shown when it goes. */
export class RootMessenger extends ChangeNotifier {
  private queue: readonly QueuedSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The snack bar on screen, if any. */
  get current(): SnackBarEntry | null {
    return this.queue[0] ?? null;
  }

  /** Snack bars waiting behind the current one. */
  get waiting(): number {
    return Math.max(this.queue.length - 1, 0);
  }

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    const entry: QueuedSnackBar = {
      id: nextSnackBarId++,
      message: options.message,
      action: options.action,
      persistent: options.persistent ?? false,
      durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
      settle,
    };
    if (this.isDisposed) {
      settle('remove');
    } else {
      this.queue = [...this.queue, entry];
      if (this.queue.length === 1) this.startTimer();
      this.notifyListeners();
    }
    return { closed, close: () => this.remove(entry, 'close') };
  }

  hideCurrentSnackBar(): void {
    const current = this.queue[0];
    if (current) this.remove(current, 'hide');
  }

  /** Hides the current snack bar and drops every waiting one. */
  clearSnackBars(): void {
    if (this.queue.length === 0) return;
    const all = this.queue;
    this.queue = [];
    this.stopTimer();
    for (const entry of all) entry.settle('remove');
    this.notifyListeners();
  }

  /** The user pressed the action of the snack bar on screen. */
  pressAction(entry: SnackBarEntry): void {
    if (this.queue[0] !== entry || !entry.action) return;
    this.remove(this.queue[0], 'action');
    entry.action.onPressed();
  }

  /** The user dismissed the snack bar on screen. */
  dismiss(entry: SnackBarEntry): void {
    if (this.queue[0] === entry) this.remove(this.queue[0], 'dismiss');
  }

  override dispose(): void {
    this.clearSnackBars();
    super.dispose();
  }

  private remove(entry: QueuedSnackBar, reason: SnackBarClosedReason): void {
    const index = this.queue.indexOf(entry);
    if (index < 0) return;
    this.queue = this.queue.filter((e) => e !== entry);
    if (index === 0) {
      this.stopTimer();
      this.startTimer();
    }
    entry.settle(reason);
    this.notifyListeners();
  }

  private startTimer(): void {
    const current = this.queue[0];
    if (!current || current.persistent) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.remove(current, 'timeout');
    }, current.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface MessengerViewProps {
  messenger: RootMessenger;
}

/** The snack bar component and its transition load with the first snack bar, not with the start bundle. */
export const snackBarView = deferredModule(() => import('./snack_bar_view'));

/** Draws the messenger's current snack bar; the messenger alone decides when it goes. */
export function MessengerView({ messenger }: MessengerViewProps) {
  useListenable(messenger);
  const covered = useCovered();
  const current = messenger.current;
  // The last snack bar stays drawn, closing, until its exit transition has run.
  const [shown, setShown] = useState<SnackBarEntry | null>(current);
  if (current && current !== shown) setShown(current);
  const entry = current ?? shown;
  const view = useDeferredModule(snackBarView, entry !== null);
  if (!entry || view === null) return null;
  return (
    <view.SnackBarView
      key={entry.id}
      entry={entry}
      open={entry === current}
      onAction={() => messenger.pressAction(entry)}
      onExited={() => setShown((s) => (s === entry ? null : s))}
      // A stray tap elsewhere leaves it; Escape dismisses it like a swipe would, unless a cover hides it
      // (the key then belongs to the cover).
      onEscape={() => {
        if (!covered) messenger.dismiss(entry);
      }}
    />
  );
}
