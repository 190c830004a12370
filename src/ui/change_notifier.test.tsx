/*
 * Exercises the notifier classes alone, then the React hooks that follow them. The class tests
 * watch which callbacks run; the hook tests render small components, change the notifier and read
 * the text on screen. Changes made after mounting are wrapped in act, so React has flushed its
 * updates before the text is checked. Unmounting must leave the notifier without listeners.
 */
import { useLayoutEffect, useRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { useListenable, useListenableInTransition, useValueListenable } from './use_listenable';

afterEach(cleanup);

describe('ChangeNotifier', () => {
  // Both callbacks are in the copy taken when the first notification starts, yet second is skipped
  // because it has left the live set before its turn. The second notification finds no listeners,
  // so calls stays at one entry.
  it('lets a listener remove itself and another during a notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      notifier.removeListener(first);
      notifier.removeListener(second);
    };
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    expect(notifier.hasListeners).toBe(false);
  });

  // The throwing listener is registered first, so the other one runs only if the error is held
  // back until the loop ends.
  it('calls the other listeners when one throws, then rethrows', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).toThrow('boom');
    expect(after).toHaveBeenCalledOnce();
  });

  it('is silent after dispose, even for listeners added later', () => {
    const notifier = new ChangeNotifier();
    const fn = vi.fn();
    notifier.addListener(fn);
    notifier.dispose();
    notifier.addListener(fn);
    notifier.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  // Of the five assignments two notify: 1 to 2 and 2 to NaN. NaN to NaN stays silent because
  // Object.is treats it as equal, where === would not.
  it('notifies only when the value really changes', () => {
    const value = new ValueNotifier<number>(1);
    const fn = vi.fn();
    value.addListener(fn);
    value.value = 1;
    value.value = 2;
    value.value = 2;
    value.value = NaN;
    value.value = NaN;
    expect(fn).toHaveBeenCalledTimes(2);
    expect(value.value).toBeNaN();
  });
});

describe('useListenable', () => {
  class Counter extends ChangeNotifier {
    count = 0;
    bump() {
      this.count++;
      this.notifyListeners();
    }
  }

  function View({ counter }: { counter: Counter }) {
    useListenable(counter);
    return <p>count {counter.count}</p>;
  }

  it('re-renders on every notification and lets go of the notifier on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    expect(counter.hasListeners).toBe(true);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  // The bump happens while nobody listens, so no callback can report it. The notification count
  // still goes from 0 to 1, which shows the hook that its render is out of date.
  it('catches a change made between render and subscription', () => {
    const counter = new Counter();
    function Eager() {
      useListenable(counter);
      // A child effect runs before the parent subscribes: its notification must not be lost.
      return <Child onMount={() => counter.bump()} text={`count ${counter.count}`} />;
    }
    function Child({ onMount, text }: { onMount: () => void; text: string }) {
      useLayoutEffectOnce(onMount);
      return <p>{text}</p>;
    }
    render(<Eager />);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('reads a ValueNotifier', () => {
    const name = new ValueNotifier('a');
    function Name() {
      return <p>name {useValueListenable(name)}</p>;
    }
    render(<Name />);
    act(() => (name.value = 'b'));
    expect(screen.getByText('name b')).toBeInTheDocument();
  });

  // The value turns 'b' in a layout effect during the first commit, and nothing notifies again
  // before the first check.
  it('follows a listenable through transitions, from a change made before it listened to its unmount', () => {
    const name = new ValueNotifier('a');
    function Name() {
      const shown = useListenableInTransition(name, () => name.value);
      useLayoutEffectOnce(() => (name.value = 'b'));
      return <p>name {shown}</p>;
    }
    const { unmount } = render(<Name />);
    expect(screen.getByText('name b')).toBeInTheDocument();
    act(() => (name.value = 'c'));
    expect(screen.getByText('name c')).toBeInTheDocument();
    unmount();
    expect(name.hasListeners).toBe(false);
  });
});

function useLayoutEffectOnce(fn: () => void) {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    // Set before fn runs, since this effect has no dependency list and runs after every commit; a
    // bump in fn would otherwise repeat with each redraw it causes.
    done.current = true;
    fn();
  });
}
