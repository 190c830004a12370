/*
 * Renders the outage page alone, then the gate around a small form, then the whole app over a fake
 * backend, and checks what the user can see and press in each. The first two parts pass in a retry
 * whose promise the test settles by hand, so the page can be looked at while a retry is still
 * running. In the last part the app raises and lifts the gate itself, driven by what the fake
 * backend answers and by fake time. Throughout, finding the same DOM node again stands as proof
 * that the covered screens were never mounted anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeBackend } from '../testing/fake_backend';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';
import { SERVICE_UNAVAILABLE_TEXTS as T, ServiceUnavailableGate, ServiceUnavailablePage } from './service_unavailable_page';

// Real timers must come back even when a test fails halfway: signedIn waits for the studio in real
// time before it turns fake timers on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Whether a cover hides `element` from the user: it sits in an inert, hidden region. */
const covered = (element: Element) => element.closest('[inert]')?.getAttribute('aria-hidden') === 'true';

/** A retry the test settles by hand. */
function manualRetry() {
  // One entry for each call, in call order, so settle[1] belongs to the second retry. The promise
  // executor runs during the call, so the entry is there as soon as onRetry has been called.
  const settle: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const onRetry = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { onRetry, settle };
}

describe('ServiceUnavailablePage', () => {
  // A message replaces the body sentence and nothing else: title, status box and failed line
  // follow networkIssue in all four rows.
  it.each([
    [null, true, T.networkTitle, T.networkBody, T.networkStatusLabel, T.networkStatus, T.networkRetryFailed],
    [null, false, T.serviceTitle, T.serviceBody, T.serviceStatusLabel, T.serviceStatus, T.serviceRetryFailed],
    ['Database down', true, T.networkTitle, 'Database down', T.networkStatusLabel, T.networkStatus, T.networkRetryFailed],
    ['Database down', false, T.serviceTitle, 'Database down', T.serviceStatusLabel, T.serviceStatus, T.serviceRetryFailed],
  ])('message %s, network issue %s: "%s"', async (message, networkIssue, title, body, label, status, failedLine) => {
    const { onRetry, settle } = manualRetry();
    render(<ServiceUnavailablePage onRetry={onRetry} message={message} networkIssue={networkIssue} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(body)).toBeInTheDocument();
    // With a message of its own the default sentences do not show.
    if (message !== null) for (const other of [T.networkBody, T.serviceBody]) expect(screen.queryByText(other)).not.toBeInTheDocument();
    // The label and the status are two elements in one box, so their text joins without a space,
    // as in "SERVICE STATUSServer not responding".
    expect(screen.getByRole('status')).toHaveTextContent(label + status);
    expect(screen.getByText('LUMETRA')).toBeInTheDocument();
    expect(screen.getByText('POWERED BY TESSARO AI')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Checking...' })).toBeDisabled();
    // The async act lets the rejection travel through the page's catch and the new state render
    // before the next check.
    await act(async () => settle[0].reject(new Error('Service is still unavailable.')));
    expect(screen.getByRole('alert')).toHaveTextContent(failedLine);
    // The failure's own text is not shown.
    expect(screen.queryByText('Service is still unavailable.')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('runs one retry for a double tap, and hides the failed line again while the next one runs', async () => {
    const { onRetry, settle } = manualRetry();
    render(<ServiceUnavailablePage onRetry={onRetry} message={null} networkIssue={false} />);
    const button = screen.getByRole('button', { name: 'Try again' });
    fireEvent.click(button);
    // The first click has already rendered the disabled button, so this one must not reach
    // onRetry.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => settle[0].reject(new Error('x')));
    expect(screen.getByRole('alert')).toHaveTextContent(T.serviceRetryFailed);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
    // The second retry is still pending here: the page clears the failed line before it awaits
    // onRetry, not once the result is known.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => settle[1].resolve());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // A successful retry only frees the button. The page does not remove itself; whoever renders
    // it decides when it goes.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('changes nothing when the retry ends after the page has gone', async () => {
    const { onRetry, settle } = manualRetry();
    const errors = vi.spyOn(console, 'error');
    const view = render(<ServiceUnavailablePage onRetry={onRetry} message={null} networkIssue={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    view.unmount();
    // The rejection still ends in the page's catch, which sets the failed state only if
    // shown.current holds. React reports its warnings through console.error, hence the spy.
    await act(async () => settle[0].reject(new Error('x')));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ServiceUnavailableGate', () => {
  it('hides its screens while unavailable, keeping them alive under the page, and shows them as they were when it lifts', async () => {
    const { onRetry, settle } = manualRetry();
    // Both states build the same tree and differ only in unavailable, so a rerender updates the
    // mounted gate instead of replacing it.
    const gate = (unavailable: boolean) => (
      <ServiceUnavailableGate unavailable={unavailable} onRetry={onRetry} message="Database down" networkIssue>
        <label>
          Prompt
          <input />
        </label>
      </ServiceUnavailableGate>
    );
    const view = render(gate(false));
    expect(screen.queryByRole('heading', { name: T.networkTitle })).not.toBeInTheDocument();
    const prompt = screen.getByLabelText('Prompt');
    // The input is uncontrolled, so the text lives only in its DOM node and would be lost if the
    // gate unmounted its children.
    fireEvent.change(prompt, { target: { value: 'a red fox' } });

    view.rerender(gate(true));
    expect(screen.getByRole('heading', { name: T.networkTitle })).toBeInTheDocument();
    expect(screen.getByText('Database down')).toBeInTheDocument();
    // getByLabelText also finds hidden elements, so hiding has to be checked apart. getByRole
    // skips aria-hidden regions, so finding the heading above shows that the page itself is not
    // covered.
    expect(covered(prompt)).toBe(true);
    expect(prompt).toHaveValue('a red fox');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => settle[0].reject(new Error('Service is still unavailable.')));
    expect(screen.getByRole('alert')).toHaveTextContent(T.networkRetryFailed);

    // The last retry failed, yet the page goes: unavailable alone decides, not the outcome of a
    // retry.
    view.rerender(gate(false));
    expect(screen.queryByRole('heading', { name: T.networkTitle })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Prompt')).toBe(prompt);
    expect(prompt).toHaveValue('a red fox');
    expect(covered(prompt)).toBe(false);
  });
});

describe('the gate over the app', () => {
  const ME = { id: 7, email: 'ada@x.test', name: 'Ada Lovelace' };

  async function signedIn() {
    // Healthy answers for the start. A test changes the outcome later by setting the same route
    // again.
    const backend = new FakeBackend()
      .answer('GET', '/v1/client-config', 200, {})
      .answer('GET', '/health', 200, {})
      .answer('GET', '/v1/me', 200, ME)
      .answer('GET', '/v1/ping', 200, {});
    const { state } = renderApp(backend, { signedIn: true });
    // The studio loads apart from the start bundle: let it arrive before time is held still.
    await findStudio();
    vi.useFakeTimers();
    return { state, backend };
  }

  it('covers a page with typed text, dialogs and snack bars during an outage, and lifts by itself when the service is back', async () => {
    const { state, backend } = await signedIn();
    // The typed page goes on the navigator and the notice through the messenger, to show that the
    // gate covers what those two put up as well as the studio.
    await act(async () => {
      void state.navigator.push(() => (
        <label>
          Prompt
          <input />
        </label>
      ));
    });
    fireEvent.change(screen.getByLabelText('Prompt'), { target: { value: 'a red fox' } });
    act(() => {
      state.messenger.showSnackBar({ message: 'Saved to gallery' });
    });

    // Refused requests count as a network issue and bring up the network texts; the 503 answers in
    // the next test bring up the service texts.
    backend.refuse('GET', '/health').refuse('GET', '/v1/ping');
    await act(async () => {
      // The call is made only for its effect on the gate, so its own rejection is dropped.
      await state.service.api.get('/v1/ping').catch(() => undefined);
      // Advancing by 0 ms runs what is already due and lets pending promises settle, without
      // moving on to a later probe.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { name: T.networkTitle })).toBeInTheDocument();
    expect(screen.getByText(T.networkBody)).toBeInTheDocument();
    const prompt = screen.getByLabelText('Prompt');
    expect(covered(prompt)).toBe(true);
    expect(covered(screen.getByText('Saved to gallery'))).toBe(true);

    // Only the health route recovers; the ping stays refused and no button is pressed. The gate
    // therefore has to lift through the app's own check within the 8 seconds that follow.
    backend.answer('GET', '/health', 200, {});
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByRole('heading', { name: T.networkTitle })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Prompt')).toBe(prompt);
    expect(prompt).toHaveValue('a red fox');
    expect(covered(prompt)).toBe(false);
  });

  it('stays up after a failed retry from the gate, with the failed line, until the probe finds the service', async () => {
    const { state, backend } = await signedIn();
    // The account route fails too, because the retry goes through start-up again and must not
    // succeed in part.
    backend.answer('GET', '/health', 503, '').answer('GET', '/v1/ping', 503, '').answer('GET', '/v1/me', 503, '');
    await act(async () => {
      await state.service.api.get('/v1/ping').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The account avatar's letter, drawn under the gate.
    const studio = screen.getByText('A');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The backend answered with 503 instead of refusing, so this is the service line and not the
    // network one.
    expect(screen.getByRole('alert')).toHaveTextContent(T.serviceRetryFailed);
    expect(screen.getByRole('heading', { name: T.serviceTitle })).toBeInTheDocument();
    // The retry starts up again under the gate; the studio stays as it was.
    expect(screen.getByText('A')).toBe(studio);

    // Start-up needs the account as well as the health route, so both recover, with the same user
    // as before.
    backend.answer('GET', '/health', 200, {}).answer('GET', '/v1/me', 200, ME);
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByRole('heading', { name: T.serviceTitle })).not.toBeInTheDocument();
    // This is the node found before the retry, so the studio came through both the failed retry
    // and the recovery without being replaced.
    expect(covered(studio)).toBe(false);
  });
});
