/*
 * Renders the preview card for one generation job at a time and checks what each job state offers:
 * the preview, the buttons, the headline and the meta line. `renderCard` lays a partial job over
 * `baseJob`, supplies spies for the callbacks, and returns `show` to rerender the same card with
 * another job. `jobMetaLine` is also tested directly, without rendering. The last groups cover
 * behaviour over time: a retry in flight, and a playing video replaced by another job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppService, GenerationJob } from '../core/app_service';
import { ApiError } from '../core/app_service';
import { GenerationPreviewCard, jobMetaLine, NO_REASON, type GenerationPreviewCardProps } from './generation_preview_card';
import { FakeMediaService, pending, PNG, renderMediaView } from './testing/media_views_doubles';

// `screen` searches the whole document, so a card left mounted by one table row would answer the
// queries of the next.
afterEach(cleanup);

/** The media double, given the two service fields the card reads besides media. */
function cardService(videoModels: Record<string, { label: string }> = {}): AppService {
  // Both assets have an answer, so a test can switch from a job showing `r1` to one showing `r2`.
  // The cast below turns off the compiler's check that the service is complete: a further field
  // the card comes to read has to be added here by hand.
  const media = new FakeMediaService().answer('r1', PNG).answer('r2', PNG);
  return Object.assign(media, { videoCapabilities: { models: videoModels }, gallery: new Map() }) as unknown as AppService;
}

/**
 * Has no `credit_status` or `error`, and rows rely on that: a failed job without a credit status
 * counts as still reserved. Its provider, `wavespeed`, is the one the headline calls "Default".
 */
const baseJob: GenerationJob = {
  id: 'j1',
  status: 'queued',
  aspect_ratio: '16:9',
  resolution: '1K',
  media_type: 'image',
  prompt: 'a red fox',
  model: 'nano-banana-2',
  credit_cost: 10,
  provider: 'wavespeed',
};

/**
 * From `props` only `service`, `onRetry`, `resultIndex` and `resultCount` are used; the other
 * callbacks are always the spies in `calls`. When a test passes its own `onRetry`, `calls.retry`
 * stays unused.
 */
function renderCard(job: GenerationJob, props: Partial<GenerationPreviewCardProps> = {}) {
  const service = props.service ?? cardService();
  const calls = { dismiss: vi.fn(), cancel: vi.fn(), details: vi.fn(), retry: vi.fn(async () => {}) };
  const card = (j: GenerationJob) => (
    <GenerationPreviewCard
      service={service}
      job={j}
      onDismiss={calls.dismiss}
      onCancel={calls.cancel}
      onDetails={calls.details}
      onRetry={props.onRetry ?? calls.retry}
      resultIndex={props.resultIndex ?? 0}
      resultCount={props.resultCount ?? 1}
    />
  );
  const kit = renderMediaView(card({ ...baseJob, ...job }));
  // `show` merges with `baseJob`, not with the job shown before, so a field set earlier is gone
  // unless it is passed again. The service and the spies stay the same across rerenders.
  return { ...kit, calls, service, show: (j: GenerationJob) => kit.rerender(card({ ...baseJob, ...j })) };
}

/**
 * The action labels in document order, so the expectations fix the order too. The match is on the
 * exact text, which leaves out the close and preview buttons.
 */
const actions = () => screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t === 'Retry' || t === 'Cancel' || t === 'Details');
const closeButton = () => screen.queryByRole('button', { name: 'Clear from generation area' });

describe('GenerationPreviewCard content', () => {
  // The rows pin these rules: Cancel shows only while queued, the close button only once the job
  // has ended, and Retry only when a failed job was refunded. An uncertain job gets no Retry even
  // when refunded. A completed job without result ids falls back to the unavailable preview and is
  // not announced as available.
  it.each<[string, GenerationJob, { preview: 'waiting' | 'unavailable' | 'image'; close: boolean; actions: string[]; headline: string | null; available: boolean }]>([
    ['queued', { status: 'queued' }, { preview: 'waiting', close: false, actions: ['Cancel', 'Details'], headline: null, available: false }],
    ['running', { status: 'running' }, { preview: 'waiting', close: false, actions: ['Details'], headline: null, available: false }],
    ['submitting', { status: 'submitting' }, { preview: 'waiting', close: false, actions: ['Details'], headline: null, available: false }],
    ['polling', { status: 'polling' }, { preview: 'waiting', close: false, actions: ['Details'], headline: null, available: false }],
    ['completed', { status: 'completed', result_asset_ids: ['r1'], credit_status: 'charged' }, { preview: 'image', close: true, actions: ['Details'], headline: null, available: true }],
    ['completed without results', { status: 'completed' }, { preview: 'unavailable', close: true, actions: ['Details'], headline: null, available: false }],
    ['cancelled', { status: 'cancelled' }, { preview: 'unavailable', close: true, actions: ['Details'], headline: null, available: false }],
    ['failed and refunded', { status: 'failed', credit_status: 'refunded', error: 'Bad seed' }, { preview: 'unavailable', close: true, actions: ['Retry', 'Details'], headline: 'Generation failed · Default', available: false }],
    ['failed and still reserved', { status: 'failed', provider: 'vertex' }, { preview: 'unavailable', close: true, actions: ['Details'], headline: 'Generation failed · Google direct', available: false }],
    ['failed and charged', { status: 'failed', credit_status: 'charged', provider: 'higgsfield' }, { preview: 'unavailable', close: true, actions: ['Details'], headline: 'Generation failed · Higgsfield', available: false }],
    ['uncertain and refunded', { status: 'uncertain', credit_status: 'refunded', provider: 'acme' }, { preview: 'unavailable', close: true, actions: ['Details'], headline: 'Provider outcome needs review · acme', available: false }],
  ])('a %s job', async (_name, job, expected) => {
    renderCard(job);
    // `queryBy…` gives null instead of throwing, so each comparison checks presence in some rows
    // and absence in the others. Together they allow just one kind of preview at a time.
    expect(screen.queryByTestId('generation-waiting') !== null).toBe(expected.preview === 'waiting');
    expect(screen.queryByTestId('generation-unavailable') !== null).toBe(expected.preview === 'unavailable');
    expect(screen.queryByRole('button', { name: 'Open generated image full screen' }) !== null).toBe(expected.preview === 'image');
    expect(screen.queryByLabelText('Generating') !== null).toBe(expected.preview === 'waiting');
    expect(closeButton() !== null).toBe(expected.close);
    expect(actions()).toEqual(expected.actions);
    expect(screen.queryByText('Available in My creations') !== null).toBe(expected.available);
    expect(screen.getByText(String(job.status).toUpperCase())).toBeInTheDocument();
    // The pattern covers both headlines, so null means that neither is shown.
    if (expected.headline === null) expect(screen.queryByText(/Generation failed|Provider outcome/)).toBeNull();
    else {
      expect(screen.getByText(expected.headline)).toBeInTheDocument();
      // Only the "Bad seed" row carries an error text; the other rows with a headline must show
      // the `NO_REASON` sentence.
      expect(screen.getByText(typeof job.error === 'string' ? job.error : NO_REASON)).toBeInTheDocument();
    }
  });

  it('shows the ratio and resolution badge', () => {
    renderCard({ status: 'running' });
    expect(screen.getByText('16:9 · 1K')).toBeInTheDocument();
  });

  it('animates the waiting placeholder in CSS, still under reduced motion', () => {
    renderCard({ status: 'queued' });
    // jsdom plays no animations, so the test reads the text of the style elements instead.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(css).toMatch(/1400ms ease-in-out infinite alternate/);
    expect(css).toMatch(/@media \(prefers-reduced-motion: ?reduce\)/);
  });

  it('the four buttons call their callbacks; the result opens full screen', async () => {
    const user = userEvent.setup();
    const { calls, show } = renderCard({ status: 'queued' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Details' }));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(calls.details).toHaveBeenCalledTimes(1);
    // The same card moves on to a completed job, because Cancel exists only while queued, and the
    // close and full-screen buttons only afterwards.
    show({ status: 'completed', result_asset_ids: ['r1'] });
    await user.click(closeButton()!);
    expect(calls.dismiss).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Open generated image full screen' }));
    // `findByRole` keeps looking until the heading appears; the limit is raised from its default
    // of one second.
    expect(await screen.findByRole('heading', { name: 'Creation' }, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe('the meta line', () => {
  const service = cardService({ 'kling-4-0': { label: 'Kling Four' } });
  // The rows fix the order in which the name is chosen: marketing title, model name, then the
  // label of the model. A video model is looked up in the service's catalogue, and its bare id is
  // used when it is missing there, even if an image model has that id. In the last row, index 1 of
  // 2 reads "Image 2/2", and "total" comes before the credit status.
  it.each<[string, GenerationJob, number, number, string]>([
    ['a missing credit status reads reserved', {}, 0, 1, 'Nano Banana 2 · 10 credits reserved'],
    ['an unknown credit status reads reserved', { credit_status: 'held' }, 0, 1, 'Nano Banana 2 · 10 credits reserved'],
    ['charged', { credit_status: 'charged' }, 0, 1, 'Nano Banana 2 · 10 credits charged'],
    ['refunded', { credit_status: 'refunded' }, 0, 1, 'Nano Banana 2 · 10 credits refunded'],
    ['the marketing title comes first', { marketing_title: 'Spring promo', model_name: 'X' }, 0, 1, 'Spring promo · 10 credits reserved'],
    ['then the model name', { model_name: 'Named model' }, 0, 1, 'Named model · 10 credits reserved'],
    ['a video model by its catalogue label', { media_type: 'video', model: 'kling-4-0' }, 0, 1, 'Kling Four · 10 credits reserved'],
    ['a video model missing from the catalogue by its id', { media_type: 'video', model: 'nano-banana-2' }, 0, 1, 'nano-banana-2 · 10 credits reserved'],
    ['one of several results', { media_type: 'video', model: 'kling-4-0' }, 1, 2, 'Image 2/2 · Kling Four · 10 credits total reserved'],
  ])('%s', (_name, job, index, count, line) => {
    expect(jobMetaLine(service, { ...baseJob, ...job }, index, count)).toBe(line);
  });

  it('previews the result at its index', () => {
    // The job has one result id but the card is asked for index 1, so there is no asset to show
    // although the job completed.
    renderCard({ status: 'completed', result_asset_ids: ['r1'] }, { resultIndex: 1, resultCount: 2 });
    expect(screen.getByTestId('generation-unavailable')).toBeInTheDocument();
    expect(screen.getByText('Image 2/2 · Nano Banana 2 · 10 credits total reserved')).toBeInTheDocument();
  });
});

describe('Retry', () => {
  it('runs once at a time, and a failure shows its sentence and enables Retry again', async () => {
    const user = userEvent.setup();
    // A promise the test settles itself, which keeps the retry in flight while the button is
    // examined.
    const run = pending<void>();
    const onRetry = vi.fn(() => run.promise);
    const { messenger } = renderCard({ status: 'failed', credit_status: 'refunded' }, { onRetry });
    const shown = vi.spyOn(messenger, 'showSnackBar');
    // Looked up afresh on each use, and by pattern, so it is found even if its label has other
    // words around "Retry".
    const button = () => screen.getByRole('button', { name: /Retry/ });
    await user.click(button());
    expect(button()).toBeDisabled();
    // A second click during the pending run must not start another, so the count below stays at 1.
    act(() => button().click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Rejecting inside `act` lets the card's updates finish before the checks. The snack bar gets
    // the error's message, without the 402.
    await act(async () => run.reject(new ApiError('Not enough credits.', 402)));
    expect(shown).toHaveBeenCalledWith({ message: 'Not enough credits.' });
    expect(button()).toBeEnabled();
  });
});

describe('a video result', () => {
  it('a tapped poster plays; another job shows its poster again', async () => {
    const user = userEvent.setup();
    const video = { status: 'completed', media_type: 'video', result_asset_ids: ['r1'] };
    const { show } = renderCard(video);
    await user.click(screen.getByRole('button', { name: 'Play generated video' }));
    expect(screen.queryByRole('button', { name: 'Play generated video' })).toBeNull();
    // The card is rerendered, not mounted anew, so the playing state of `j1` must not carry over
    // to `j2`. Both the job id and the asset change here.
    show({ ...video, id: 'j2', result_asset_ids: ['r2'] });
    expect(screen.getByRole('button', { name: 'Play generated video' })).toBeInTheDocument();
  });
});
