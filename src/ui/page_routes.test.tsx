/*
 * Follows a lazily loaded page from its opener to its result, and a failed load to its snack bar.
 * The openers run against a real navigator and messenger, with the navigator drawn so that pushed
 * pages appear. `loadScreen` is then tested alone for how often it tries.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootMessenger } from './messenger';
import { NavigatorView, RootNavigator } from './navigator';
import { loadScreen, routeTable, SCREEN_LOAD_FAILED } from './page_routes';

afterEach(cleanup);

function setUp() {
  // Without a history the stack changes take effect at once, with no traversal to wait for.
  const navigator = new RootNavigator({ history: null });
  const messenger = new RootMessenger();
  render(<NavigatorView navigator={navigator} home={<p>Home</p>} />);
  return { navigator, messenger, names: () => navigator.routes.map((r) => r.name) };
}

const page = routeTable<'detail' | 'other'>();

function Detail({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe('routeTable', () => {
  it('loads a page only when it is opened, pushes it under its name with its props, and resolves with its result', async () => {
    const { navigator, messenger, names } = setUp();
    const load = vi.fn(async () => Detail);
    // Creating the opener must not call `load`, or every page in a table would load as soon as the
    // table is built.
    const openDetail = page<{ label: string }, string>('detail', load);
    expect(load).not.toHaveBeenCalled();

    let result!: Promise<string | undefined>;
    // The push happens only after the load has resolved, so a synchronous `act` would end before
    // the page is drawn.
    await act(async () => {
      result = openDetail({ navigator, messenger }, { label: 'Detail of 7' });
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['detail']);
    expect(screen.getByText('Detail of 7')).toBeInTheDocument();

    act(() => navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(messenger.current).toBeNull();
    messenger.dispose();
  });

  it('reports a page whose code failed to load in a sentence, pushes nothing, and resolves undefined', async () => {
    const { navigator, messenger, names } = setUp();
    // Rejects at every call, so the retry fails too and the failure gets reported.
    const openDetail = page<{ label: string }>('detail', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(openDetail({ navigator, messenger }, { label: 'x' })).resolves.toBeUndefined();
    expect(names()).toEqual([]);
    expect(messenger.current?.message).toBe(SCREEN_LOAD_FAILED);
    messenger.dispose();
  });
});

describe('loadScreen', () => {
  // The counter is compared before it is raised. With `times` 1, the first call sees 0 < 1 and
  // rejects, the second sees 1 < 1 and resolves.
  const failing = (times: number) => {
    let failures = 0;
    return vi.fn(() => (failures++ < times ? Promise.reject(new Error('offline')) : Promise.resolve('module')));
  };

  it.each([
    { outcome: 'loads', load: failing(0), expected: 'module', message: null, tries: 1 },
    { outcome: 'loads on its retry after one failure', load: failing(1), expected: 'module', message: null, tries: 2 },
    { outcome: 'fails twice and says so', load: failing(2), expected: undefined, message: SCREEN_LOAD_FAILED, tries: 2 },
  ])('$outcome', async ({ load, expected, message, tries }) => {
    const messenger = new RootMessenger();
    await expect(loadScreen(messenger, load)).resolves.toBe(expected);
    expect(messenger.current?.message ?? null).toBe(message);
    // The third row shows the limit: after two failures there is no third try.
    expect(load).toHaveBeenCalledTimes(tries);
    messenger.dispose();
  });
});
