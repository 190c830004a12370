import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSelector, shallowEqual } from '../ui/use_selector';
import { textOf } from '../core/api/api_client';
import type { AppService } from '../core/app_service';
import { JOB_POLL_MS } from '../core/jobs/service_jobs';
import { JOBS, ME, signedInBackend, startService } from '../core/testing/app_service_doubles';
import { renderApp } from './testing/lumetra_app_doubles';

// The real home, counted each time it renders.
const home = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../studio/studio_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('../studio/studio_page')>();
  return {
    StudioPage: (props: Parameters<typeof real.StudioPage>[0]) => {
      home.renders++;
      return real.StudioPage(props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Counts the service's notifications from now on. */
function countNotifications(service: AppService): { count: number } {
  const counter = { count: 0 };
  service.addListener(() => counter.count++);
  return counter;
}

describe('the signed-in home under the root', () => {
  it('is not redrawn by 20 notifications of job polls and profile reloads that change nothing it shows', async () => {
    const backend = signedInBackend(ME).answer('GET', '/health', 200, {});
    const { state } = renderApp(backend, { signedIn: true });
    const service = state.service;
    // The home loads apart from the start bundle: let it arrive before time is held still.
    expect(await screen.findByText('Ada')).toBeInTheDocument();
    vi.useFakeTimers();
    backend.answer('GET', JOBS, 200, [{ id: 'j1', status: 'running' }]);
    await act(() => service.refreshJobs());

    const before = home.renders;
    const profile = service.user;
    const notified = countNotifications(service);
    for (let tick = 0; tick < 40 && notified.count < 20; tick++) await act(() => vi.advanceTimersByTimeAsync(JOB_POLL_MS));
    expect(notified.count).toBeGreaterThanOrEqual(20);
    // Each tick reloaded the profile into a new object with the same name and address.
    expect(service.user).not.toBe(profile);
    expect(home.renders).toBe(before);

    backend.answer('GET', '/v1/me', 200, { ...ME, name: 'Ada King' });
    await act(() => vi.advanceTimersByTimeAsync(JOB_POLL_MS));
    expect(screen.getByText('Ada King')).toBeInTheDocument();
    expect(home.renders).toBe(before + 1);
  });
});

describe('the one-off actions after a frame of the root', () => {
  it('offers biometric unlock after a sign-in on the page, with one update check in all', async () => {
    const backend = signedInBackend(ME).answer('GET', '/health', 200, {}).answer('POST', '/v1/auth/login', 200, { access_token: 'tok', user: ME });
    const updateCheck = vi.fn(async () => {});
    renderApp(backend, { checkForAppUpdate: updateCheck });
    await userEvent.type(await screen.findByLabelText('Email address'), 'ada@x.test');
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    // The offer is no part of what the root draws; the root still opens it after the frame it falls due in.
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    expect(await screen.findByText('Ada')).toBeInTheDocument();
    await act(() => Promise.resolve());
    // The check ran at the sign-in page; neither the sign-in nor the offer brings another.
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });
});

type PaneName = 'profile' | 'credits' | 'jobs' | 'inbox' | 'appearance';

describe('five mounted panes over one service', () => {
  function studio(service: AppService) {
    const renders: Record<PaneName, number> = { profile: 0, credits: 0, jobs: 0, inbox: 0, appearance: 0 };
    function Pane<T>({ name, pick, equals }: { name: PaneName; pick: (s: AppService) => T; equals?: (a: T, b: T) => boolean }) {
      const value = useSelector(service, pick, equals);
      renders[name]++;
      return <p>{`${name}: ${JSON.stringify(value)}`}</p>;
    }
    // The shell itself reads nothing, as the studio's will not.
    render(
      <>
        <Pane name="profile" pick={(s) => textOf(s.user?.name)} />
        <Pane name="credits" pick={(s) => s.credits} />
        <Pane name="jobs" pick={(s) => s.jobs.map((job) => textOf(job.status))} equals={shallowEqual} />
        <Pane name="inbox" pick={(s) => s.unreadCount} />
        <Pane name="appearance" pick={(s) => s.darkMode} />
      </>,
    );
    return renders;
  }

  type Change = { what: string; change: (service: AppService, backend: ReturnType<typeof signedInBackend>) => Promise<unknown>; pane: PaneName | null; shown?: string };
  it.each<Change>([
    { what: 'dark mode', change: (s) => s.setDarkMode(true), pane: 'appearance', shown: 'appearance: true' },
    { what: 'the name', change: (s, b) => (b.answer('GET', '/v1/me', 200, { ...ME, name: 'Ada King' }), s.refreshProfile()), pane: 'profile', shown: 'profile: "Ada King"' },
    { what: 'the balance', change: (s, b) => (b.answer('GET', '/v1/me', 200, { ...ME, credits_balance: 5 }), s.refreshProfile()), pane: 'credits', shown: 'credits: 5' },
    { what: 'a job status', change: (s, b) => (b.answer('GET', JOBS, 200, [{ id: 'j1', status: 'completed' }]), s.refreshJobs()), pane: 'jobs', shown: 'jobs: ["completed"]' },
    { what: 'the unread count', change: (s, b) => (b.answer('GET', '/v1/notifications', 200, { items: [], unread_count: 3 }), s.refreshNotifications()), pane: 'inbox', shown: 'inbox: 3' },
    { what: 'nothing shown (the same lists and profile, reloaded)', change: (s) => Promise.all([s.refreshProfile(), s.refreshJobs(), s.refreshNotifications()]), pane: null },
  ])('a change of $what redraws only the pane that shows it', async ({ change, pane, shown }) => {
    vi.useFakeTimers();
    const backend = signedInBackend(ME, [{ id: 'j1', status: 'running' }]);
    const { service } = await startService(backend, { settled: true });
    const renders = studio(service);
    const notified = countNotifications(service);

    await act(async () => {
      await change(service, backend);
      await vi.advanceTimersByTimeAsync(0);
    });

    expect(notified.count).toBeGreaterThan(0);
    const expected = { profile: 1, credits: 1, jobs: 1, inbox: 1, appearance: 1 };
    if (pane !== null) expected[pane] = 2;
    expect(renders).toEqual(expected);
    if (shown !== undefined) expect(screen.getByText(shown)).toBeInTheDocument();
    service.dispose();
  });
});
