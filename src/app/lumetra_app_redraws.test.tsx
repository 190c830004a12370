import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, NamedExoticComponent } from 'react';
import { useSelector, shallowEqual } from '../ui/use_selector';
import { textOf } from '../core/api/api_client';
import type { AppService } from '../core/app_service';
import { JOB_POLL_MS } from '../core/jobs/service_jobs';
import { JOBS, ME, signedInBackend, startService } from '../core/testing/app_service_doubles';
import { findStudio, renderApp } from './testing/lumetra_app_doubles';

// The real home and its parts, each counted every time it renders.
const counted = vi.hoisted(() => ({ renders: {} as Record<string, number>, pages: [] as unknown[] }));
function count(part: string) {
  counted.renders[part] = (counted.renders[part] ?? 0) + 1;
}
function countedFunction<P extends object>(part: string, real: (props: P) => unknown) {
  return (props: P) => {
    count(part);
    return real(props);
  };
}
vi.mock('../studio/studio_page', async (importOriginal) => {
  const real = await importOriginal<typeof import('../studio/studio_page')>();
  return { StudioPage: countedFunction('page', real.StudioPage) };
});
vi.mock('../studio/studio_page_state', async (importOriginal) => {
  const real = await importOriginal<typeof import('../studio/studio_page_state')>();
  // Keeps each page state made, so a test can hand prompts over as "My creations" will.
  class StudioPageState extends real.StudioPageState {
    constructor(...args: ConstructorParameters<typeof real.StudioPageState>) {
      super(...args);
      counted.pages.push(this);
    }
  }
  return { ...real, StudioPageState };
});
vi.mock('../studio/studio_app_bar', async (importOriginal) => {
  const { memo } = await import('react');
  const real = await importOriginal<typeof import('../studio/studio_app_bar')>();
  // Each part is memoised: the count goes inside, where the real part's body runs.
  const wrap = <P extends object>(part: string, component: NamedExoticComponent<P>) =>
    memo(countedFunction(part, (component as unknown as { type: (props: P) => unknown }).type) as ComponentType<P>);
  return {
    ...real,
    ModeSwitch: wrap('modes', real.ModeSwitch),
    NotificationBell: wrap('bell', real.NotificationBell),
    CreditsChip: wrap('credits', real.CreditsChip),
    AccountButton: wrap('account', real.AccountButton),
  };
});
vi.mock('../studio/image/image_pane', async (importOriginal) => {
  const real = await importOriginal<typeof import('../studio/image/image_pane')>();
  return { ...real, ImagePane: countedFunction('image', real.ImagePane) };
});
vi.mock('../video_studio/video_studio', async (importOriginal) => {
  const real = await importOriginal<typeof import('../video_studio/video_studio')>();
  return { ...real, VideoStudio: countedFunction('video', real.VideoStudio), HiggsfieldStudio: countedFunction('higgsfield', real.HiggsfieldStudio) };
});
vi.mock('../audio_campaign/audio_campaign', async (importOriginal) => {
  const real = await importOriginal<typeof import('../audio_campaign/audio_campaign')>();
  return { ...real, AudioStudio: countedFunction('audio', real.AudioStudio), CampaignStudio: countedFunction('campaign', real.CampaignStudio) };
});
// Every prompt field, counted by its hint: the pane it belongs to.
vi.mock('../studio/views/resizable_prompt_field', async (importOriginal) => {
  const real = await importOriginal<typeof import('../studio/views/resizable_prompt_field')>();
  return { ...real, ResizablePromptField: (props: Parameters<typeof real.ResizablePromptField>[0]) => (count(`field: ${props.hintText}`), real.ResizablePromptField(props)) };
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

/** The render counts from now on, of the parts that rendered since. */
function rendersFrom(): () => Record<string, number> {
  const before = { ...counted.renders };
  return () => Object.fromEntries(Object.entries(counted.renders).filter(([part, n]) => n !== (before[part] ?? 0)).map(([part, n]) => [part, n - (before[part] ?? 0)]));
}

type ShellState = import('../studio/studio_page_state').StudioPageState;

async function signedInShell(backend: ReturnType<typeof signedInBackend>) {
  counted.pages.length = 0;
  const { state } = renderApp(backend, { signedIn: true });
  // The home loads apart from the start bundle: let it arrive before time is held still.
  await findStudio();
  vi.useFakeTimers();
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { service: state.service, page: counted.pages.at(-1) as ShellState };
}

describe('the signed-in home under the root', () => {
  it('is not redrawn by 20 notifications of job polls and profile reloads that change nothing it shows', async () => {
    const backend = signedInBackend(ME).answer('GET', '/health', 200, {});
    const { service } = await signedInShell(backend);
    backend.answer('GET', JOBS, 200, [{ id: 'j1', status: 'running' }]);
    await act(() => service.refreshJobs());

    const renders = rendersFrom();
    const profile = service.user;
    const notified = countNotifications(service);
    for (let tick = 0; tick < 40 && notified.count < 20; tick++) await act(() => vi.advanceTimersByTimeAsync(JOB_POLL_MS));
    expect(notified.count).toBeGreaterThanOrEqual(20);
    // Each tick reloaded the profile into a new object with the same name and address.
    expect(service.user).not.toBe(profile);
    expect(renders()).toEqual({});

    backend.answer('GET', '/v1/me', 200, { ...ME, name: 'Bea' });
    await act(() => vi.advanceTimersByTimeAsync(JOB_POLL_MS));
    expect(screen.getByText('B')).toBeInTheDocument();
    // Only the avatar shows the name.
    expect(renders()).toEqual({ account: 1 });
  });

  type ShellChange = {
    what: string;
    before?: (page: ShellState) => void;
    change: (service: AppService, backend: ReturnType<typeof signedInBackend>, page: ShellState) => unknown;
    redrawn: Record<string, number>;
  };
  it.each<ShellChange>([
    { what: 'the balance', change: (s, b) => (b.answer('GET', '/v1/me', 200, { ...ME, credits_balance: 5 }), s.refreshProfile()), redrawn: { credits: 1 } },
    { what: 'the unread count', change: (s, b) => (b.answer('GET', '/v1/notifications', 200, { items: [], unread_count: 3 }), s.refreshNotifications()), redrawn: { bell: 1 } },
    { what: 'a job status', change: (s, b) => (b.answer('GET', JOBS, 200, [{ id: 'j1', status: 'completed' }]), s.refreshJobs()), redrawn: {} },
    // The page and its switch draw the new mode; of the panes, only the two whose `active` turned. The audio
    // studio, shown for the first time, draws twice more: its catalogue load's progress bar, then its outcome.
    { what: 'the mode', change: (_s, _b, page) => page.changeMode('audio'), redrawn: { page: 1, modes: 1, audio: 3, 'field: Describe the audio you imagine…': 3 } },
    { what: 'a video prompt handed over in the video mode', before: (page) => page.changeMode('video'), change: (_s, _b, page) => page.applyCreationVideoPrompt('a red fox'), redrawn: { 'field: Describe the video you imagine…': 1 } },
    { what: 'an idea put into the image prompt', change: (_s, _b, page) => page.applyIdea('a red fox'), redrawn: { 'field: Describe the image you imagine…': 1 } },
  ])('a change of $what redraws only the part of the shell that shows it', async ({ before, change, redrawn }) => {
    const backend = signedInBackend(ME, [{ id: 'j1', status: 'running' }]).answer('GET', '/health', 200, {});
    const { service, page } = await signedInShell(backend);
    if (before) act(() => before(page));
    rendersNow.reset();
    await act(async () => {
      await change(service, backend, page);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rendersNow.since()).toEqual(redrawn);
  });
});

/** The render counts since the last reset. */
const rendersNow = {
  since: (() => ({})) as () => Record<string, number>,
  reset() {
    this.since = rendersFrom();
  },
};

describe('the one-off actions after a frame of the root', () => {
  it('offers biometric unlock after a sign-in on the page, with one update check in all', async () => {
    const backend = signedInBackend(ME).answer('GET', '/health', 200, {}).answer('POST', '/v1/auth/login', 200, { access_token: 'tok', user: ME });
    const updateCheck = vi.fn(async () => {});
    renderApp(backend, { checkForAppUpdate: updateCheck });
    await userEvent.type(await screen.findByLabelText('Email address'), 'ada@x.test');
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    // The offer is no part of what the root draws; the root still opens it after the frame it falls due in.
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    await findStudio();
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
