/*
 * Checks that a throw during drawing ends in the boundary's alert, first with the boundary used
 * directly and then through the navigator, which puts one around a pushed page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary, SCREEN_SHOW_FAILED } from './error_boundary';
import { NavigatorView, RootNavigator } from './navigator';

function Broken(): never {
  throw new Error('Failed to fetch dynamically imported module');
}

// React reports a caught error on the console; the tests need not show it.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
// Replaced before each test and restored afterwards, so the silence does not outlast a test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('shows a sentence and "Reload" instead of a screen that throws while drawing', async () => {
    // Passed in because the default handler would call `window.location.reload`.
    const reload = vi.fn();
    render(
      <ScreenErrorBoundary onReload={reload}>
        <Broken />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_SHOW_FAILED);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('around each page: a page that fails shows the sentence, and Back leaves the home as it was', async () => {
    const navigator = new RootNavigator({ history: null });
    render(<NavigatorView navigator={navigator} home={<p>Home</p>} />);
    // `void` drops what `push` returns, so `act` gets a plain synchronous callback.
    act(() => void navigator.push(() => <Broken />, { name: 'broken' }));
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_SHOW_FAILED);
    act(() => navigator.pop());
    // The failed state belonged to the popped page's boundary, so it leaves with that page and the
    // home is untouched.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Home')).toBeVisible();
  });
});
