/*
 * Tests the rules behind the campaign workspace without rendering it: pure helpers first, then a
 * real CampaignStudioState run against a fake backend, file picker and dialogs. The workspace
 * helper loads and selects a tool, after which a test drives the state's methods and inspects the
 * recorded requests and messages. Time is faked throughout, because quotes wait 650 ms after the
 * last change. A request therefore goes out only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOBS, ME, signedInBackend, startService } from '../../core/testing/app_service_doubles';
import type { FakeBackend } from '../../core/testing/fake_backend';
import type { GenerationJob } from '../../core/app_service';
import { FakeFilePicker, pickedFile } from '../../platform/testing/file_picker_doubles';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { BRAND_KIT_PATH } from './brand_kit_dialog';
import { priceText, referenceHint } from './campaign_workspace';
import {
  briefFields,
  CAPABILITIES_PATH,
  CampaignStudioState,
  jobCards,
  jobDate,
  listedJobs,
  NO_SPEECH,
  outputChoices,
  QUOTE_PATH,
  snapDuration,
  speechCandidates,
  WRONG_IMAGE_TYPE,
} from './campaign_studio_state';
import { CATALOGUE, SPEECH_JOB, tool } from './testing/campaign_doubles';

/**
 * The same bytes are used under .png, .jpg, .mp3 and .wav names, and those uploads go through, so
 * the tests depend on file names and not on content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Size limits are counted in binary megabytes: 7 * MB is 7,340,032 bytes, and one byte more is
 * refused.
 */
const MB = 1024 * 1024;

/**
 * Builds a state with the given jobs and the tool already selected. For a tool that needs no
 * uploads, the first quote is then pending but not yet sent, so a test has to settle before it
 * counts or expects a price.
 */
async function workspace({ jobs = [] as unknown[], feature = 'product_photography' } = {}) {
  // These are standing replies, given for each matching request. A test overrides a single one
  // with answerNext and delays one with stallNext.
  const backend: FakeBackend = signedInBackend(ME, jobs)
    .answer('GET', CAPABILITIES_PATH, 200, { features: CATALOGUE })
    .answer('GET', BRAND_KIT_PATH, 200, { name: 'Acme' })
    .answer('POST', QUOTE_PATH, 200, { credits: 8 })
    .answer('POST', '/v1/marketing/jobs', 200, { jobs: [] });
  // Each upload gets the same id unless a test queues its own replies, so tests that tell images
  // apart do so by name or override this.
  backend.answer('POST', '/v1/assets', 200, { id: 'img' });
  const { service } = await startService(backend, { settled: true });
  const filePicker = new FakeFilePicker();
  const messages: string[] = [];
  // Shared with the chooser below and read when it is called, so a test can set answer after the
  // workspace has been built.
  const speech: { answer: GenerationJob | undefined; offered: GenerationJob[][] } = { answer: undefined, offered: [] };
  const state = new CampaignStudioState(service, {
    dialogs: new FakeDialogs(),
    filePicker,
    message: (text) => messages.push(text),
    // The comma expression records a copy of the offered list first and then resolves to the
    // prepared answer.
    chooseSpeech: async (candidates) => (speech.offered.push([...candidates]), speech.answer),
  });
  // Loading is awaited before selecting, so the catalogue and the brand kit are in place when the
  // tool is chosen by id.
  await state._load();
  state._select(feature);
  // Filters the backend's log anew on each call, so the count is current whenever it is read.
  const quotes = () => backend.requests.filter((r) => r.path === QUOTE_PATH);
  return { state, service, backend, filePicker, messages, speech, quotes };
}

/** Lets the pending quote fire and its reply land. */
const settle = () => vi.advanceTimersByTimeAsync(650);

// The fake clock must be installed before a workspace exists, or its quote timer would run on real
// time. void drops the return value, because Vitest treats a function returned from beforeEach as
// a cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the workspace rules', () => {
  // The id can override the category: spokesperson and static_ad are both in "Design & social",
  // yet only static_ad gets the extra fields.
  it.each([
    ['spokesperson', tool({ category: 'Design & social', media_type: 'video' }), { brandName: false, headlineAndCta: false }],
    ['product_holding', tool({ category: 'Product images' }), { brandName: false, headlineAndCta: false }],
    ['static_ad', tool({ category: 'Design & social' }), { brandName: true, headlineAndCta: true }],
    ['ad_video', tool({ category: 'Video ads', media_type: 'video' }), { brandName: true, headlineAndCta: true }],
    ['product_photography', tool(), { brandName: true, headlineAndCta: false }],
  ])('the brief of %s', (id, feature, fields) => {
    expect(briefFields(id, feature)).toEqual(fields);
  });

  // The nearest duration wins and a tie goes up: 7 is 2 away from 5 and 3 from 10, so it becomes
  // 5, while 7.5 lies halfway and becomes 10.
  it.each([
    [[5, 10], 7, 5],
    [[5, 10], 8, 10],
    [[5, 10], 7.5, 10],
    [[4, 6, 8], 5, 6],
    [[4, 6, 8], 8, 8],
  ])('durations %j snap %s to %s', (durations, value, snapped) => {
    expect(snapDuration(durations, value)).toBe(snapped);
  });

  it.each([
    [1, [1]],
    [2, [1, 2]],
    [4, [1, 2, 4]],
  ])('a user running %s jobs at once is offered outputs %j', (maxActive, chips) => {
    expect(outputChoices(maxActive)).toEqual(chips);
  });

  // The first row pairs a price with inputs that aren't ready, to show that a held price is
  // displayed regardless.
  it.each([
    [12, false, '12 credits'],
    [null, true, 'Calculating price…'],
    [null, false, 'Add required uploads to see price'],
  ])('price %s with inputs ready %s reads %j', (credits, ready, text) => {
    expect(priceText(credits, ready)).toBe(text);
  });

  // The try-on tool gets the ordering hint although it has image limits of its own, which shows
  // that the id is checked before the counts.
  it.each([
    ['fashion_tryon', tool({ min_images: 2, max_images: 2 }), 'Add a person first, then the product or garment images.'],
    ['static_ad', tool({ min_images: 0, max_images: 2 }), 'Add 0–2 images to guide the result.'],
  ])('the reference hint of %s', (id, feature, hint) => {
    expect(referenceHint(id, feature)).toBe(hint);
  });

  // A missing result list and an empty one differ: the failed job without the field counts one
  // result, the queued job with an empty list counts none. Both still take one card.
  it.each([
    [{ status: 'completed', result_asset_ids: ['a', 'b', 'c'] }, { cards: 3, resultCount: 3 }],
    [{ status: 'queued', result_asset_ids: [] }, { cards: 1, resultCount: 0 }],
    [{ status: 'failed' }, { cards: 1, resultCount: 1 }],
  ])('a job %j takes %j', (job, cards) => {
    expect(jobCards(job)).toEqual(cards);
  });

  it('lists a tool\'s own four newest jobs less the dismissed; dismissing one brings the fifth', () => {
    // Job ids are numbers here while dismissed ids are strings, so '2' has to match the job with
    // id 2. The service lists newest first, which makes 1 to 4 the four newest.
    const jobs = [{ id: 'x', marketing_feature: 'other' }, ...[1, 2, 3, 4, 5].map((n) => ({ id: n, marketing_feature: 'ad_video' }))];
    const ids = (dismissed: string[]) => listedJobs(jobs, 'ad_video', new Set(dismissed)).map((j) => j.id);
    expect([ids([]), ids(['2'])]).toEqual([[1, 2, 3, 4], [1, 3, 4, 5]]);
    expect(listedJobs(jobs, null, new Set())).toEqual([]);
  });

  it('offers finished audio creations with results only, dated by the day', () => {
    // Each variation breaks exactly one condition: empty results, unfinished status, wrong media
    // type, null results. Only the untouched job may remain.
    const jobs = [SPEECH_JOB, { ...SPEECH_JOB, id: 'a2', result_asset_ids: [] }, { ...SPEECH_JOB, id: 'a3', status: 'processing' }, { ...SPEECH_JOB, id: 'v', media_type: 'video' }, { ...SPEECH_JOB, id: 'a4', result_asset_ids: null }];
    expect(speechCandidates(jobs).map((j) => j.id)).toEqual(['a1']);
    expect([jobDate(SPEECH_JOB), jobDate({})]).toEqual(['2026-12-20', '']);
  });
});

describe('the live quote', () => {
  it('quick typing sends one quote 650 ms after the last key, with the request in order', async () => {
    const { state, quotes } = await workspace({ feature: 'social_post' });
    // Lets the quote started by selecting the tool go out first, so the baseline below doesn't
    // include it.
    await settle();
    const before = quotes().length;
    // Each key comes 300 ms after the previous one, short of the 650 ms wait, so each restarts it.
    // When the loop ends, 300 ms have passed since the last key.
    for (const text of ['S', 'Sn', 'Sne', 'Snea']) {
      state.prompt.setText(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(quotes().length).toBe(before);
    // The remaining 350 ms complete the wait of 650 ms after "Snea".
    await vi.advanceTimersByTimeAsync(350);
    expect(quotes().length).toBe(before + 1);
    // Comparing entries instead of the object also checks the order of the fields, which toEqual
    // ignores for object keys.
    expect(Object.entries(quotes().at(-1)!.body as object)).toEqual([
      ['feature', 'social_post'], ['prompt', 'Snea'], ['brand_name', 'Acme'], ['headline', ''], ['cta', ''], ['reference_asset_ids', []], ['reference_audio_asset_ids', []],
      ['aspect_ratio', '1:1'], ['resolution', '1K'], ['duration_seconds', 5], ['generate_audio', false], ['output_count', 1],
    ]);
    expect(state.quotedCredits).toBe(8);
  });

  it.each([
    ['success', 200, { credits: 99 }],
    ['failure', 422, { detail: 'Old request' }],
  ])('a stale %s is ignored', async (_what, status, body) => {
    const { state, backend } = await workspace({ feature: 'social_post' });
    // stallNext holds the reply back and answerNext decides what it will say, so the test controls
    // both when the old answer lands and what it contains.
    const release = backend.stallNext('POST', QUOTE_PATH);
    backend.answerNext('POST', QUOTE_PATH, status, body);
    await settle();
    // This edit is made while the first request is in flight, which turns its reply into a stale
    // one.
    state.headline.setText('Newer');
    release();
    // Advancing by 0 lets the released reply be processed without reaching the timer of the newer
    // quote.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.quotedCredits, state.quoteError]).toEqual([null, null]);
    await settle();
    expect(state.quotedCredits).toBe(8);
  });

  it('a failed quote shows its sentence and leaves "Create asset" without a price', async () => {
    const { state, backend } = await workspace({ feature: 'social_post' });
    // The status is 200 but credits is a word, so a malformed success has to count as a failed
    // quote too.
    backend.answerNext('POST', QUOTE_PATH, 200, { credits: 'eight' });
    await settle();
    expect([state.quotedCredits, state.quoteError !== null]).toEqual([null, true]);
    // Called directly, past the disabled button, to show that the state itself refuses to create
    // without a price.
    await state._generate();
    expect(backend.paths('POST')).not.toContain('/v1/marketing/jobs');
  });

  it('creates with the quoted price, announces the outputs, and quotes the same inputs again', async () => {
    const { state, backend, messages, quotes } = await workspace({ feature: 'social_post' });
    await settle();
    // Changing the count drops the held price at once, so the create call on the next line must
    // send nothing until a new quote arrives.
    state.setOutputCount(4);
    await state._generate();
    expect(backend.paths('POST')).not.toContain('/v1/marketing/jobs');
    await settle();
    // Taken before creating, because the state quotes again afterwards and the last quote would
    // then be another request.
    const quoted = quotes().at(-1)!.body as object;
    await state._generate();
    // The job repeats the quoted request field by field and adds the price of 8 as its upper cost
    // limit.
    expect(backend.last('POST', '/v1/marketing/jobs')!.body).toEqual({ ...quoted, max_credit_cost: 8 });
    expect(messages).toEqual(['4 campaign creations started. Follow their progress below.']);
    // Creating uses up the price. The same inputs are then quoted again with no edit by the user,
    // as the next settle shows.
    expect([state.busy, state.quotedCredits]).toEqual([false, null]);
    await settle();
    expect(state.quotedCredits).toBe(8);
  });

  it('an image tool sends duration 5 and no sound', async () => {
    const { state } = await workspace({ feature: 'product_photography' });
    expect([state._request().duration_seconds, state._request().generate_audio]).toEqual([5, false]);
  });

  it('a tool change cancels the pending quote', async () => {
    const { state, quotes } = await workspace({ feature: 'social_post' });
    state.showCatalog();
    await settle();
    // Zero and not a baseline: the tool was left before its first quote was sent.
    expect(quotes()).toHaveLength(0);
  });
});

describe('inputs', () => {
  it('with three allowed and one held, five picked upload two; cancelling the picker quotes again', async () => {
    const { state, backend, filePicker, quotes } = await workspace();
    filePicker.pickNext(pickedFile('a.png', PNG));
    await state._attach();
    const files = ['b.png', 'c.jpg', 'd.png', 'e.png', 'f.png'].map((name) => pickedFile(name, PNG));
    filePicker.pickNext(...files);
    // One image is held and three are allowed, so two of the five fit. The read counts [1, 1, 0,
    // 0, 0] prove that the surplus files aren't even opened, and the three uploads are one from
    // before plus these two.
    await state._attach();
    expect([state.references.map((r) => r.name), backend.paths('POST').filter((p) => p === '/v1/assets').length, files.map((f) => f.reads)]).toEqual([['a.png', 'b.png', 'c.jpg'], 3, [1, 1, 0, 0, 0]]);
    expect(filePicker.calls[0]).toEqual({ accept: ['.jpg', '.jpeg', '.png', '.webp'], multiple: true });
    await settle();
    const before = quotes().length;
    await state._attach();
    expect(state.references).toHaveLength(3);
    // Frees a slot, so the next attach reaches the picker, which has no files queued and acts as
    // cancelled.
    state.removeReference(0);
    await state._attach();
    await settle();
    // The clock stood still between the removal and the cancelled pick, so together they lead to a
    // single quote.
    expect(quotes().length).toBe(before + 1);
  });

  it('a failure on the second of three keeps the first and uploads nothing more', async () => {
    const { state, backend, filePicker, messages } = await workspace();
    // One-off replies are used in order: the first file succeeds and the second is refused. The
    // third upload must not happen, as the count of two requests confirms.
    backend.answerNext('POST', '/v1/assets', 200, { id: 'first' }).answerNext('POST', '/v1/assets', 422, { detail: 'Unsupported image format' });
    filePicker.pickNext(pickedFile('a.png', PNG), pickedFile('b.png', PNG), pickedFile('c.png', PNG));
    await state._attach();
    expect([state.references.map((r) => r.id), messages, state.busy]).toEqual([['first'], ['Unsupported image format'], false]);
    expect(backend.paths('POST').filter((p) => p === '/v1/assets')).toHaveLength(2);
  });

  // The optional last argument of pickedFile sets a size apart from the content, so files over the
  // limit need no large buffers. An empty audio file gets the same sentence as one that is too
  // big.
  it.each([
    ['a file of another type', pickedFile('notes.txt', PNG), false, WRONG_IMAGE_TYPE],
    ['an image over 7 MB', pickedFile('big.png', PNG, 7 * MB + 1), false, 'Each reference image must be 7 MB or smaller.'],
    ['an empty audio file', pickedFile('voice.mp3', new Uint8Array()), true, 'Each audio reference must be 30 MB or smaller.'],
    ['audio over 30 MB', pickedFile('voice.wav', PNG, 30 * MB + 1), true, 'Each audio reference must be 30 MB or smaller.'],
  ])('refuses %s before reading it', async (_what, file, audio, sentence) => {
    const { state, backend, filePicker, messages } = await workspace({ feature: audio ? 'spokesperson' : 'product_photography' });
    filePicker.pickNext(file);
    await state._attach({ audio });
    // Zero reads show that the check uses the name and size alone. Quote requests are filtered
    // out, since selecting a tool can cause them independently of the file.
    expect([file.reads, messages, backend.paths('POST').filter((p) => p !== QUOTE_PATH)]).toEqual([0, [sentence], []]);
  });

  it('several audio files set the first as the speech track; a second upload replaces it', async () => {
    const { state, backend, filePicker } = await workspace({ feature: 'spokesperson' });
    backend.answer('POST', '/v1/video/references?kind=audio', 200, { id: 'v1' });
    // Two files are picked but a tool has one speech track, so only the first is uploaded. That is
    // why the final count is two requests for three files.
    filePicker.pickNext(pickedFile('one.mp3', PNG), pickedFile('two.mp3', PNG));
    await state._attach({ audio: true });
    expect(state.audio).toEqual({ id: 'v1', name: 'one.mp3' });
    backend.answerNext('POST', '/v1/video/references?kind=audio', 200, { id: 'v2' });
    filePicker.pickNext(pickedFile('three.wav', PNG));
    await state._attach({ audio: true });
    expect(state.audio).toEqual({ id: 'v2', name: 'three.wav' });
    expect(backend.paths('POST').filter((p) => p.startsWith('/v1/video/references'))).toHaveLength(2);
  });

  it('an upload landing after a tool change goes nowhere, and the new tool keeps its own inputs', async () => {
    const { state, backend, filePicker } = await workspace();
    const release = backend.stallNext('POST', '/v1/assets');
    filePicker.pickNext(pickedFile('a.png', PNG), pickedFile('b.png', PNG));
    // Not awaited: the call has to hang on the stalled upload while the tool is changed underneath
    // it.
    const attaching = state._attach();
    // Lets the picking and reading finish, so the upload request is really in flight before the
    // tool changes.
    await vi.advanceTimersByTimeAsync(0);
    state.showCatalog();
    // The same tool is chosen again, so comparing tool ids couldn't reveal that the upload belongs
    // to an earlier selection.
    state._select('product_photography');
    release();
    await attaching;
    // The late reply adds no reference, the second file is never sent, and busy is cleared for the
    // new selection.
    expect([state.references, state.busy, backend.paths('POST').filter((p) => p === '/v1/assets')]).toEqual([[], false, ['/v1/assets']]);
  });

  it('the speech chooser: nothing to offer is a message; a choice uses the first result and quotes', async () => {
    const empty = await workspace({ feature: 'spokesperson' });
    await empty.state._chooseSpeech();
    // With no candidates the chooser isn't opened at all, hence the empty list of offers.
    expect([empty.messages, empty.speech.offered]).toEqual([[NO_SPEECH], []]);

    const { state, speech, quotes } = await workspace({ feature: 'spokesperson', jobs: [SPEECH_JOB, { ...SPEECH_JOB, id: 'a2', result_asset_ids: [] }] });
    speech.answer = SPEECH_JOB;
    await state._chooseSpeech();
    // The job without results isn't offered. The chosen one supplies its first result id as the
    // speech track, and no upload is needed for the inputs to count as ready.
    expect([speech.offered.map((list) => list.map((j) => j.id)), state.audio, state._inputsReady]).toEqual([[['a1']], { id: 'voice-1', name: 'Lumetra speech' }, true]);
    await settle();
    expect((quotes().at(-1)!.body as { reference_audio_asset_ids: string[] }).reference_audio_asset_ids).toEqual(['voice-1']);
  });
});

describe('the cards\' actions', () => {
  const queued = { id: 'j1', status: 'queued', marketing_feature: 'social_post', media_type: 'image' };

  it('a second Cancel while the first runs is ignored', async () => {
    const { state, backend, messages } = await workspace({ feature: 'social_post', jobs: [queued] });
    backend.answer('POST', '/v1/jobs/j1/cancel', 200, { ...queued, status: 'cancelled' });
    const release = backend.stallNext('POST', '/v1/jobs/j1/cancel');
    const first = state.cancelJob('j1');
    // Awaited while the first cancel is still stalled, so it has to return at once; if it waited
    // for the first, the test would hang here.
    await state.cancelJob('j1');
    release();
    await first;
    expect([backend.paths('POST').filter((p) => p.endsWith('/cancel')).length, messages]).toEqual([1, []]);
  });

  it('a retry puts the new job in the old one\'s place', async () => {
    const failed = { ...queued, status: 'failed', credit_status: 'refunded' };
    const { state, service, backend } = await workspace({ feature: 'social_post', jobs: [failed] });
    // After the retry the service's list holds both jobs, the new one first, as a reload would
    // return them.
    backend.answer('POST', '/v1/jobs/j1/retry', 200, { ...queued, id: 'j2' }).answer('GET', JOBS, 200, [{ ...queued, id: 'j2' }, failed]);
    await state.retryJob('j1');
    // The old job is still in the service's list and disappears from view only because the retry
    // added it to the dismissed ids.
    expect(listedJobs(service.jobs, 'social_post', state.dismissedJobIds).map((j) => j.id)).toEqual(['j2']);
  });
});
