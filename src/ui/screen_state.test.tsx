/*
 * Checks that `useDisposeWhenGone` tells a real unmount from the rehearsal `StrictMode` performs.
 * Fake timers let the test run out any delayed disposal.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDisposeWhenGone } from './screen_state';

afterEach(() => vi.useRealTimers());

function Holder({ thing }: { thing: { dispose(): void } }) {
  useDisposeWhenGone(thing);
  return null;
}

describe('useDisposeWhenGone', () => {
  it('survives the development build\'s mount, unmount and mount again, and disposes once the view is gone', () => {
    vi.useFakeTimers();
    const thing = { dispose: vi.fn() };
    const view = render(
      <StrictMode>
        <Holder thing={thing} />
      </StrictMode>,
    );
    // Were a disposal still pending from the rehearsed unmount, it would fire here.
    act(() => vi.runAllTimers());
    expect(thing.dispose).not.toHaveBeenCalled();
    view.unmount();
    act(() => vi.runAllTimers());
    expect(thing.dispose).toHaveBeenCalledTimes(1);
  });
});
