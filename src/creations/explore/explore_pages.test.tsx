/*
 * Drives the whole app, from the studio's menu to the feed, a template's detail page and back to
 * the studio, against a scripted backend. The helper `explore` registers the answers, renders the
 * app signed in and clicks the menu entry, so a test starts with the feed opening. The tests then
 * read what the screen shows, along with the backend's request paths, the clipboard and the live
 * object URLs. The order matters: answers are in place before rendering, and element sizes are
 * mocked before the grid is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ME, signedInBackend } from '../../core/testing/app_service_doubles';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';

/**
 * The first request as `ExplorePageState` builds it, so a change of `EXPLORE_PAGE_SIZE` must be
 * made here too. Two templates are fewer than 100, which ends the load after this one page.
 */
const FEED = '/v1/explore?offset=0&limit=100';
/**
 * Offers the model, the 3:4 ratio and the 2K resolution that the "neon" template names, which the
 * first test then expects in the composer.
 */
const CAPABILITIES = {
  providers: { wavespeed: { available: true, models: { 'flux-3-klein': { enabled: true, aspect_ratios: ['1:1', '3:4'], resolutions: ['1K', '2K'], output_formats: ['png'] } } } },
};
/**
 * "neon" has no `section`, which counts as "explore"; "dolly" names its own, so each entry of the
 * menu shows one template. "dolly" has no duration either, and its cover is not ready, which
 * brings up the placeholder.
 */
const TEMPLATES = [
  {
    id: 'neon',
    category: 'Portraits',
    title: 'Neon portrait',
    description: 'Lit by signs.',
    tags: ['people'],
    media_type: 'image',
    cover_ready: true,
    sample_ready: true,
    image_count: 2,
    generation: { model: 'flux-3-klein', prompt: 'A face in neon light', aspect_ratio: '3:4', resolution: '2K' },
  },
  {
    id: 'dolly',
    section: 'camera_motion',
    category: 'Dolly',
    title: 'Dolly in',
    media_type: 'video',
    cover_ready: false,
    sample_ready: true,
    input_requirement: 'start_image',
    generation: { model: 'kling-4-0', prompt: 'Camera: dolly in' },
  },
];

beforeEach(() => {
  // jsdom lays nothing out: the page is given a phone's size, so the grid builds its first rows.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(915);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(915);
});

afterEach(() => {
  // Unmounting comes first, so the page still has its mocked sizes while it is taken down.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A test may pass a backend that already holds a one-time answer; the feed's lasting answer added
 * here then serves the requests after it.
 */
async function explore(entry: 'Explore' | 'Camera Motion', backend = signedInBackend(ME)) {
  backend.answer('GET', '/health', 200, {}).answer('GET', '/v1/capabilities', 200, CAPABILITIES).answer('GET', FEED, 200, TEMPLATES);
  const app = renderApp(backend, { signedIn: true });
  await findStudio();
  await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
  await userEvent.click(await screen.findByRole('button', { name: entry }));
  return { ...app, backend };
}

// Each walks the whole app, which a machine busy with other test files makes slow.
const WHOLE_APP = 60_000;

describe('Explore inside the app', () => {
  it('opens on the section asked for, and an image template fills the image composer', async () => {
    const { backend, objectUrls, state } = await explore('Explore');
    expect(await screen.findByRole('textbox', { name: 'Search Explore' })).toBeInTheDocument();
    const card = await screen.findByRole('button', { name: /Neon portrait/ });
    // Two quick clicks must open one detail page: a second would make the depth below 3 instead of
    // 2.
    await userEvent.dblClick(card);
    expect(await screen.findByRole('heading', { name: 'Explore template' })).toBeInTheDocument();
    expect(state.navigator.depth).toBe(2);
    // Pairs each term with the element after it, its value. The prompt has no row, and
    // `image_count` gives the last one.
    const rows = screen.getAllByRole('term').map((term) => [term.textContent, term.nextSibling?.textContent]);
    expect(rows).toEqual([['model', 'flux-3-klein'], ['aspect ratio', '3:4'], ['resolution', '2K'], ['Images per generation', '2']]);

    await userEvent.click(screen.getByRole('button', { name: 'Use template' }));
    expect(await screen.findByText('Template settings are ready to edit.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Describe the image you imagine…' })).toHaveValue('A face in neon light');
    expect(screen.getByRole('button', { name: 'Generation settings: FLUX 3 Klein · 2K' })).toBeInTheDocument();
    expect(screen.getByText(/3:4\s+·\s+2 images/)).toBeInTheDocument();
    // The trailing slash leaves out the feed's own request, `/v1/explore?…`. One cover request is
    // expected although two pages were open, because the feed keeps the cover's promise by
    // template id.
    expect(backend.paths('GET').filter((p) => p.startsWith('/v1/explore/'))).toEqual(['/v1/explore/neon/media/cover', '/v1/explore/neon/media/sample']);
    // The feed and its page have gone, and every picture they made with them.
    expect(objectUrls.live.size).toBe(0);
  }, WHOLE_APP);

  it('a camera move shows its placeholder, copies its prompt and goes to the video studio with what it needs', async () => {
    const { clipboard } = await explore('Camera Motion');
    expect(await screen.findByRole('heading', { name: 'Choose a camera move' })).toBeInTheDocument();
    // The "Images" and "Videos" chips belong to the explore section only.
    expect(screen.queryByRole('button', { name: 'Images' })).toBeNull();
    // The template has no `duration_seconds`, so the line falls back to 5, and `kling-4-0` is
    // shown by its label.
    expect(screen.getByText('5s · Kling 4.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Dolly in/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Copy prompt' }));
    expect(await screen.findByText('Prompt copied')).toBeInTheDocument();
    expect(clipboard.copied).toEqual(['Camera: dolly in']);
    // This sentence comes from the template's `input_requirement`, `start_image`.
    expect(screen.getByText('Upload your own starting image in Video Create.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Use camera motion' }));
    expect(await screen.findByText('Motion settings loaded. Add your own starting image.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Video', pressed: true })).toBeInTheDocument();
  }, WHOLE_APP);

  it('a failed feed shows its sentence and "Try again" reads it again', async () => {
    // The 500 is spent on the first read; "Try again" then gets the lasting answer that `explore`
    // registers.
    const backend = signedInBackend(ME).answerNext('GET', FEED, 500, { detail: 'Explore is resting.' });
    await explore('Explore', backend);
    expect(await screen.findByText('Explore is resting.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /Neon portrait/ })).toBeInTheDocument();
  }, WHOLE_APP);
});
