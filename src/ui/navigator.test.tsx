/*
 * Drives `RootNavigator` and `NavigatorView` and checks that the page stack, the history entries
 * and the drawn pages agree. The logic tests run on a `MemoryHistory`: each changes the stack or
 * moves history, lets pending promises run, then compares the route names and the history index.
 * The view tests render real pages and look at what stays mounted, what is inert and how often a
 * covered page redraws. The last one uses the navigator's default history and goes back through
 * `window.history`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from './browser_history';
import { ChangeNotifier } from './change_notifier';
import { NavigatorView, RootNavigator, useRoute } from './navigator';
import { useSelector } from './use_selector';

afterEach(cleanup);

/**
 * Yields five microtask turns, so a `go` that answers another `go` also gets through. It advances
 * no timers, so work that waits for one needs `waitFor` instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A navigator on a memory history, with shorthands for pushing named pages and checking both. */
function setUp() {
  const history = new MemoryHistory();
  const navigator = new RootNavigator({ history });
  return {
    history,
    navigator,
    push: <T,>(name: string) => navigator.push<T>(() => null, { name }),
    /** The stack holds `names`, and history is in step: one entry per route, the top one current. */
    expectStack(names: string[]) {
      expect(navigator.routes.map((r) => r.name)).toEqual(names);
      expect(history.index).toBe(navigator.depth);
    },
  };
}

describe('RootNavigator', () => {
  it('resolves a push with the result it is popped with, and with undefined on Back', async () => {
    const { history, navigator, push, expectStack } = setUp();
    const first = push<string>('first');
    const second = push<string>('second');
    expectStack(['first', 'second']);

    navigator.pop('done');
    await expect(second).resolves.toBe('done');
    // `second` resolves inside `pop`, which only asks history for `go(-1)`. The navigator treats
    // that move as finished when its listener hears the answer.
    await settle();
    expectStack(['first']);

    // Here the move comes from outside: the listener sees index 0 against a depth of 1, so it pops
    // `first` with no result.
    history.back();
    await settle();
    await expect(first).resolves.toBeUndefined();
    expectStack([]);
  });

  it('keeps history in step when pops and pushes race the browser, never popping twice', async () => {
    const { history, navigator, push, expectStack } = setUp();
    push('a');
    push('b');
    navigator.pop();
    await settle();
    expectStack(['a']);

    // Starts at depth 1, index 1. Pushing `b` makes entry 2, and the pop asks for `go(-1)`. Until
    // that is answered, the next three calls change only the stack, which ends as `d` alone. The
    // answer brings index 1, equal to the depth, so nothing more is pushed: `d` takes over the
    // entry made for `a`, and `b`'s entry stays ahead of it.
    push('b');
    navigator.pop();
    push('c');
    navigator.popUntilRoot();
    push('d');
    await settle();
    expectStack(['d']);
    // A forward entry left behind leads nowhere.
    history.forward();
    // Forward reaches index 2 while the depth is 1, so the navigator pops nothing and answers with
    // `go(-1)`.
    await settle();
    expectStack(['d']);
  });

  it('walks back from a stale forward entry instead of showing a page that is gone', async () => {
    const { history, navigator, push, expectStack } = setUp();
    push('a');
    navigator.pop();
    await settle();
    // The entry at index 1 still exists, but entries hold only a session and a position, so no
    // page can be rebuilt from it. Index 1 against depth 0 leads to another `go(-1)`.
    history.forward();
    await settle();
    expectStack([]);
  });

  it('removes a route below the top, and Back then pops the top one', async () => {
    const { history, navigator, push, expectStack } = setUp();
    const a = push('a');
    push('b');
    // History cannot drop an entry from the middle, so the index goes from 2 to 1 and the entry
    // first made for `a` now stands for `b`. One Back from there reaches the base and pops `b`.
    navigator.removeRoute(navigator.routes[0], 'gone');
    await expect(a).resolves.toBe('gone');
    await settle();
    expectStack(['b']);
    history.back();
    await settle();
    expectStack([]);
  });

  it('ignores Back while held, and while a route that cannot be dismissed is on top', async () => {
    const { history, navigator, push, expectStack } = setUp();
    push('page');
    const release = navigator.holdBack();
    // Back has already moved history to index 0 when the navigator hears of it. With the hold on,
    // the stack stays at depth 1 and entry 1 is pushed again, so the next Back has an entry to
    // leave.
    history.back();
    await settle();
    expectStack(['page']);
    // Released before the next Back, or the hold would keep the overlay in place whatever its
    // `dismissible` says.
    release();

    navigator.pushOverlay({ name: 'blocking', dismissible: false, onPopped: () => {} });
    history.back();
    await settle();
    expectStack(['page', 'blocking']);
  });

  it('asks a page back guard at each Back: refused, the page stays until it pops itself', async () => {
    const { history, navigator, push, expectStack } = setUp();
    push('home-child');
    push('editor');
    const editor = navigator.routes[1];
    let allow = false;
    const asked: boolean[] = [];
    editor.setBackGuard(() => {
      // Logs the answer given at each call, so the final check shows both how often the guard was
      // asked and in which order.
      asked.push(allow);
      return allow;
    });
    history.back();
    await settle();
    expectStack(['home-child', 'editor']);
    allow = true;
    // This Back lands on index 1, so the loop stops once `editor` is gone. `home-child` is at
    // depth 1 and is not considered.
    history.back();
    await settle();
    expectStack(['home-child']);
    expect(asked).toEqual([false, true]);
  });
});

describe('NavigatorView', () => {
  // The input is uncontrolled, so its text lives only in the DOM node and would be lost if the
  // page were unmounted. The span redraws through `useRoute` when the stack changes.
  function Page({ label }: { label: string }) {
    const route = useRoute();
    return (
      <div>
        <label>
          {label}
          <input />
        </label>
        <span>{route.isCurrent ? `${label} current` : `${label} below`}</span>
        <button onClick={() => route.pop(`${label} result`)}>close {label}</button>
      </div>
    );
  }

  it('keeps lower pages mounted with their state, hidden and inert', async () => {
    const history = new MemoryHistory();
    const navigator = new RootNavigator({ history });
    render(<NavigatorView navigator={navigator} home={<Page label="Home" />} />);
    fireEvent.change(screen.getByLabelText('Home'), { target: { value: 'typed' } });

    let result: Promise<unknown> | undefined;
    // The promise is stored, not returned: `act` would otherwise turn asynchronous and wait for a
    // result that comes only with the pop.
    act(() => {
      result = navigator.push(() => <Page label="Detail" />, { name: 'detail' });
    });
    const homeSlot = screen.getByLabelText('Home', { selector: 'input' }).closest('[aria-hidden]');
    expect(homeSlot).toHaveAttribute('inert');
    expect(screen.getByText('Home below')).toBeInTheDocument();
    expect(screen.getByText('Detail current')).toBeInTheDocument();

    fireEvent.click(screen.getByText('close Detail'));
    await expect(result).resolves.toBe('Detail result');
    expect(screen.queryByText('Detail current')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Home')).toHaveValue('typed');
    // Searches the ancestors as well, since an inert slot further up would block the page just the
    // same.
    expect(screen.getByText('Home current').closest('[inert]')).toBeNull();
  });

  it('holds back a covered page\'s redraws for notifications until it shows again, keeping its subscription', async () => {
    const navigator = new RootNavigator({ history: new MemoryHistory() });
    const counter = new ChangeNotifier();
    let count = 0;
    let draws = 0;
    // `draws` counts renders of this component alone. `home` is the same element each time
    // `NavigatorView` redraws, so covering or uncovering the slot does not itself render it again.
    function Counting() {
      const seen = useSelector(counter, () => count);
      draws++;
      return <span>count {seen}</span>;
    }
    render(<NavigatorView navigator={navigator} home={<Counting />} />);
    act(() => void navigator.push(() => <span>Detail</span>, { name: 'detail' }));
    const drawnBefore = draws;
    act(() => {
      count = 1;
      counter.notifyListeners();
      count = 2;
      counter.notifyListeners();
    });
    // Two notifications arrived while the page was covered, yet it neither redrew nor
    // unsubscribed, and still shows the old value.
    expect(draws).toBe(drawnBefore);
    expect(counter.hasListeners).toBe(true);
    expect(screen.getByText('count 0')).toBeInTheDocument();

    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByText('count 2')).toBeInTheDocument());
    // Both changes collapse into one redraw, straight from 0 to 2.
    expect(draws).toBe(drawnBefore + 1);
    navigator.dispose();
  });

  it('pops the top page on the browser Back', async () => {
    const navigator = new RootNavigator();
    render(<NavigatorView navigator={navigator} home={<Page label="Home" />} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(() => <Page label="Detail" />);
    });
    expect(screen.getByText('Detail current')).toBeInTheDocument();
    // Browser history reports its moves in a later task, not a microtask, so `settle` would not be
    // enough here.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('Detail current')).not.toBeInTheDocument());
    await expect(result).resolves.toBeUndefined();
    // Stops listening to `window.history`, which outlives this navigator.
    navigator.dispose();
  });
});
