/*
 * Checks that `OneAction` lets one action run at a time, announces its start and end, and frees
 * itself on every outcome, then checks the same through a button built on `useOneAction`. Promises
 * finished by hand keep an action under way for as long as a test needs to look at the busy state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OneAction, useOneAction } from './one_action';

afterEach(cleanup);

/** An action the test finishes by hand. */
function held() {
  // The promise executor runs synchronously, so `finish` is assigned before `held` returns. Called
  // with an error it rejects, without one it resolves.
  let finish!: (failure?: Error) => void;
  const done = new Promise<void>((resolve, reject) => (finish = (failure) => (failure ? reject(failure) : resolve())));
  return { done, finish };
}

describe('OneAction', () => {
  it.each([
    { outcome: 'succeeds', failure: undefined },
    { outcome: 'fails', failure: new Error('refused') },
  ])('while one runs another does nothing, and the busy state ends when it $outcome', async ({ failure }) => {
    const action = new OneAction<'save' | 'send'>();
    const seen: Array<string | null> = [];
    // Records `running` at each notification. The refused second run must add nothing, so the
    // whole list is one start and one end.
    action.addListener(() => seen.push(action.running));
    const first = held();
    let ranSecond = false;

    const running = action.run(() => first.done, 'save');
    // Can be awaited while the first is still pending, because a refused run returns at once
    // instead of queuing.
    await action.run(async () => void (ranSecond = true), 'send');
    expect([action.busy, action.running, ranSecond]).toEqual([true, 'save', false]);

    first.finish(failure);
    if (failure) await expect(running).rejects.toBe(failure);
    else await running;
    expect([action.busy, action.running]).toEqual([false, null]);
    expect(seen).toEqual(['save', null]);
  });

  it('announces the start after the action’s first synchronous steps', async () => {
    const action = new OneAction();
    let cleared = false;
    let clearedWhenAnnounced: boolean | undefined;
    // `??=` keeps the value from the first notification, even when it is false. The one at the end
    // comes after `cleared` is set and would hide a start announced too early.
    action.addListener(() => (clearedWhenAnnounced ??= cleared));
    await action.run(async () => {
      cleared = true;
    });
    expect(clearedWhenAnnounced).toBe(true);
  });

  it('ends the busy state when the action throws before its first await', async () => {
    const action = new OneAction();
    const failure = new Error('at once');
    // The throw happens before any promise exists. `run` must still turn it into a rejection
    // carrying the same error, and not stay busy.
    await expect(
      action.run(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(action.busy).toBe(false);
  });
});

describe('useOneAction', () => {
  function SaveButton({ work }: { work: () => Promise<void> }) {
    const { busy, run } = useOneAction();
    return (
      <button disabled={busy} onClick={() => void run(work)}>
        {busy ? 'Saving' : 'Save'}
      </button>
    );
  }

  it('draws the busy state, and a second tap before the redraw starts nothing', async () => {
    const first = held();
    let runs = 0;
    render(
      <SaveButton
        work={() => {
          runs += 1;
          return first.done;
        }}
      />,
    );
    const button = screen.getByRole('button');
    // Both clicks share one `act`, so the button is not yet drawn as disabled at the second. Only
    // the flag inside `OneAction` can stop that run.
    act(() => {
      button.click();
      button.click();
    });
    expect(runs).toBe(1);
    expect(button).toHaveTextContent('Saving');
    expect(button).toBeDisabled();
    // The asynchronous `act` lets `run` resume after its `await` and covers the redraw that
    // follows.
    await act(async () => first.finish());
    expect(button).toHaveTextContent('Save');
    fireEvent.click(button);
    expect(runs).toBe(2);
  });
});
