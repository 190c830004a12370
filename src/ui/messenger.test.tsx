/*
 * Drives the snack bar queue on fake time, mostly without drawing, then checks the view's wiring
 * to it once. Each test queues messages, moves the clock or closes one, and reads who is current
 * and why each handle settled. The clock must be faked before anything is shown, since showing the
 * first message starts its timer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerView, RootMessenger, SNACK_BAR_DURATION_MS } from './messenger';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = (messenger: RootMessenger) => messenger.current?.message ?? null;

describe('RootMessenger', () => {
  it('shows one snack bar at a time, each for its own time', () => {
    const messenger = new RootMessenger();
    const first = messenger.showSnackBar({ message: 'one' });
    messenger.showSnackBar({ message: 'two', durationMs: 1000 });
    expect(shown(messenger)).toBe('one');
    expect(messenger.waiting).toBe(1);

    // The default is 4000 ms, so at 3999 the first is still up and one more millisecond brings the
    // second.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(shown(messenger)).toBe('one');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBe('two');
    // The second's own 1000 ms count from when it came up at 4000, not from when it was queued.
    vi.advanceTimersByTime(1000);
    expect(shown(messenger)).toBeNull();
    // Returned so that the runner waits for the assertion.
    return expect(first.closed).resolves.toBe('timeout');
  });

  it('keeps a lasting snack bar until its action, then calls the action', async () => {
    const messenger = new RootMessenger();
    const onPressed = vi.fn();
    const lasting = messenger.showSnackBar({ message: '+5 credits', action: { label: 'View', onPressed }, persistent: true });
    messenger.showSnackBar({ message: 'next' });
    vi.advanceTimersByTime(60_000);
    expect(shown(messenger)).toBe('+5 credits');

    // The entry is matched by identity, so the current object itself must be passed.
    messenger.pressAction(messenger.current!);
    expect(onPressed).toHaveBeenCalledOnce();
    await expect(lasting.closed).resolves.toBe('action');
    expect(shown(messenger)).toBe('next');
  });

  it('closes exactly its own snack bar, hides the current one and clears them all', async () => {
    const messenger = new RootMessenger();
    messenger.showSnackBar({ message: 'a', persistent: true });
    const b = messenger.showSnackBar({ message: 'b' });
    const c = messenger.showSnackBar({ message: 'c' });
    // This one is still waiting, so it is dropped from the queue while the current one stays.
    b.close();
    await expect(b.closed).resolves.toBe('close');
    expect(shown(messenger)).toBe('a');

    messenger.hideCurrentSnackBar();
    expect(shown(messenger)).toBe('c');
    // The timer starts when a snack bar comes up, not when it was queued.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(shown(messenger)).toBe('c');

    messenger.showSnackBar({ message: 'd' });
    // Clearing settles the shown and the waiting ones alike with 'remove'.
    messenger.clearSnackBars();
    expect(shown(messenger)).toBeNull();
    await expect(c.closed).resolves.toBe('remove');
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    // Clearing also cancelled the running timer, so none is left to fire on an empty queue.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MessengerView', () => {
  it('draws the current snack bar and its action', () => {
    const messenger = new RootMessenger();
    const onPressed = vi.fn();
    render(<MessengerView messenger={messenger} />);
    act(() => {
      // Persistent, so no timer could take it away and only the click can empty the queue.
      messenger.showSnackBar({ message: 'Saved', action: { label: 'Undo', onPressed }, persistent: true });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(messenger.current).toBeNull();
  });
});
