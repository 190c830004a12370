/*
 * Exercises CampaignStudioState without any view: loading the catalogue and brand kit, the
 * defaults a chosen tool starts with, and the brand-kit editor. The studio() helper builds the
 * state on a fake backend and fake dialogs, and returns the recorders the assertions read. Most
 * tests run _load() first, because _select ignores an id that is not in the loaded map. Timers are
 * faked throughout, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, signedInBackend, startService } from '../../core/testing/app_service_doubles';
import { FakeFilePicker } from '../../platform/testing/file_picker_doubles';
import type { FakeBackend } from '../../core/testing/fake_backend';
import type { GenerationJob, UserProfile } from '../../core/app_service';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { BRAND_KIT_PATH } from './brand_kit_dialog';
import { UNREADABLE_CAMPAIGNS } from './campaign_records';
import { BRAND_KIT_SAVED, CAPABILITIES_PATH, CampaignStudioState } from './campaign_studio_state';
import { CATALOGUE, tool } from './testing/campaign_doubles';

const KIT = { name: 'Acme', default_cta: 'Shop now', primary_color: '#112233' };

/**
 * Each option replaces one part of the backend's answers. The features are wrapped in the reply
 * body here, so a test passes the bare map, or something malformed in its place.
 */
async function studio({ profile = ME as UserProfile, features = CATALOGUE as Record<string, unknown>, kit = KIT as Record<string, unknown>, jobs = [] as unknown[] } = {}) {
  const backend: FakeBackend = signedInBackend(profile, jobs).answer('GET', CAPABILITIES_PATH, 200, { features }).answer('GET', BRAND_KIT_PATH, 200, kit);
  const { service } = await startService(backend, { settled: true });
  const dialogs = new FakeDialogs();
  const filePicker = new FakeFilePicker();
  const messages: string[] = [];
  const offered: GenerationJob[][] = [];
  const speech: { answer: GenerationJob | undefined } = { answer: undefined };
  const state = new CampaignStudioState(service, {
    dialogs,
    filePicker,
    message: (text) => messages.push(text),
    // The comma expression records a copy of the offered list, then returns whatever speech.answer
    // holds at that moment, so a test can set the answer after the state is built.
    chooseSpeech: async (candidates) => (offered.push([...candidates]), speech.answer),
  });
  // Keeps just the two load requests, so other GETs made by the service cannot upset the counts.
  const loads = () => backend.paths('GET').filter((p) => p === CAPABILITIES_PATH || p === BRAND_KIT_PATH);
  return { state, service, backend, dialogs, filePicker, messages, offered, speech, loads };
}

// _select schedules a quote 650 ms later once the tool's inputs suffice. With fake timers that
// request does not go out during these tests, which set up no answer for it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('CampaignStudioState loading', () => {
  it('loads both once: later showings after a success ask for nothing', async () => {
    const { state, loads } = await studio();
    state.show();
    // This second call arrives while the first load is running and is stopped by the loading check
    // in _load; the calls after the wait are stopped by the loaded check.
    state.show();
    await vi.advanceTimersByTimeAsync(0);
    state.show();
    await state._load();
    expect(loads()).toEqual([CAPABILITIES_PATH, BRAND_KIT_PATH]);
    expect([state.loaded, state.loading, state.loadError, [...state.features.keys()], state.brandKit]).toEqual([true, false, null, Object.keys(CATALOGUE), KIT]);
  });

  it.each([
    ['the catalogue', CAPABILITIES_PATH],
    ['the brand kit', BRAND_KIT_PATH],
  ])('a failure of %s shows its sentence; "Try again" asks for both again', async (_what, path) => {
    const { state, backend, loads } = await studio();
    backend.answerNext('GET', path, 429, { detail: 'Campaigns are resting.' });
    await state._load();
    expect([state.loaded, state.loadError, state.features.size]).toEqual([false, 'Campaigns are resting.', 0]);
    await state._load();
    // Two attempts of two requests each make four: a failure of one path does not save the other's
    // reply, so both are fetched again.
    expect(loads()).toHaveLength(4);
    expect([state.loaded, state.loadError]).toEqual([true, null]);
  });

  // The reply is parsed inside the try block of _load, so an unreadable catalogue ends up in
  // loadError through the same catch as a refused request.
  it('a reply that is no catalogue fails the load like a request failure', async () => {
    const { state } = await studio({ features: [] as unknown as Record<string, unknown> });
    await state._load();
    expect(state.loadError).toBe(UNREADABLE_CAMPAIGNS);
  });

  it('a reply after the studio has gone changes nothing', async () => {
    const { state, backend } = await studio();
    // Only the brand kit is held back. The load waits for both replies, so the catalogue must not
    // be applied on its own meanwhile.
    const release = backend.stallNext('GET', BRAND_KIT_PATH);
    const loading = state._load();
    state.detach();
    release();
    await loading;
    // loading stays true because the finally block also skips its work once the studio is no
    // longer shown.
    expect([state.loaded, state.loading, state.features.size]).toEqual([false, true, 0]);
  });

  // _select takes the first ratio and resolution without a fallback, so a tool lacking either list
  // must not reach it. Image and audio counts must be whole and not negative: 1.5, -1 and the text
  // '2' all fail. A missing min_images is tolerated, which is why no_min survives.
  it('leaves out tools whose required keys no control could bring back into line', async () => {
    const { state } = await studio({
      features: {
        good: tool(),
        no_min: tool({ min_images: undefined }),
        half_count: tool({ max_images: 1.5 }),
        negative: tool({ audio_inputs: -1 }),
        text_count: tool({ max_images: '2' }),
        no_ratios: tool({ aspect_ratios: [] }),
        no_resolutions: tool({ resolutions: undefined }),
        bad_durations: tool({ durations: ['5'] }),
      },
    });
    await state._load();
    expect([...state.features.keys()]).toEqual(['good', 'no_min']);
  });
});

describe('CampaignStudioState._select', () => {
  // Ratio, resolution and duration are the first entries the tool offers, with 5 seconds when it
  // offers no duration. Sound starts on for ad_video and ad_maker alone, chosen by id.
  it.each([
    { id: 'product_photography', ratio: '1:1', resolution: '1K', duration: 5, sound: false, outputs: 1 },
    { id: 'logo_animation', ratio: '9:16', resolution: '720p', duration: 5, sound: false, outputs: 1 },
    { id: 'ad_video', ratio: '1:1', resolution: '1K', duration: 4, sound: true, outputs: 1 },
    { id: 'ad_maker', ratio: '1:1', resolution: '1K', duration: 8, sound: true, outputs: 1 },
  ])('$id starts at $ratio, $resolution, $duration s, sound $sound', async ({ id, ratio, resolution, duration, sound, outputs }) => {
    const { state } = await studio();
    await state._load();
    state._select(id);
    expect([state.featureId, state.aspectRatio, state.resolution, state.durationSeconds, state.generateAudio, state.outputCount]).toEqual([id, ratio, resolution, duration, sound, outputs]);
  });

  // A limit below 2 gives one output and anything else gives two, so 0 still yields 1. An
  // undefined limit counts as 2, hence two outputs.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [undefined, 2],
  ])('listing photos for a user running at most %s jobs ask for %s outputs', async (maxActive, outputs) => {
    const { state } = await studio({ profile: { ...ME, max_active: maxActive } as UserProfile });
    await state._load();
    state._select('listing_photo');
    expect(state.outputCount).toBe(outputs);
  });

  it('prefills the brand name and call to action; choosing again drops the brief, the uploads and the quote', async () => {
    const { state } = await studio();
    await state._load();
    state._select('product_photography');
    expect([state.brandName.text, state.cta.text, state.headline.text, state.prompt.text]).toEqual(['Acme', 'Shop now', '', '']);
    state.prompt.setText('Sneakers on wet concrete');
    state.headline.setText('Run further');
    state.references = [{ id: 'a1', name: 'shoe.png' }];
    state.audio = { id: 'v1', name: 'voice.mp3' };
    // Assigned after the setText calls, since each text change schedules a new quote and would
    // reset this price to null.
    state.quotedCredits = 12;
    const stale = state.quoteRequest;
    state.showCatalog();
    expect([state.featureId, state.prompt.text]).toEqual([null, 'Sneakers on wet concrete']);
    state._select('product_photography');
    expect([state.prompt.text, state.headline.text, state.references, state.audio, state.quotedCredits]).toEqual(['', '', [], null, null]);
    // Returning to the catalogue and choosing again each raise the counter, so a quote reply
    // carrying the earlier number is discarded. The exact rise depends on how many field changes
    // fire, so only the direction is checked.
    expect(state.quoteRequest).toBeGreaterThan(stale);
  });
});

describe('CampaignStudioState._editBrandKit', () => {
  it('Cancel sends nothing and keeps the kit', async () => {
    const { state, dialogs, backend, messages } = await studio();
    await state._load();
    dialogs.answer('brand-kit', undefined);
    await state._editBrandKit();
    expect([backend.paths('PATCH'), state.brandKit, messages]).toEqual([[], KIT, []]);
  });

  it('the saved kit replaces the old one, is announced, and prefills the next choice only', async () => {
    const { state, dialogs, messages } = await studio();
    await state._load();
    state._select('product_photography');
    const saved = { name: 'Nova', default_cta: 'Try it', primary_color: '#000000' };
    dialogs.answer('brand-kit', saved);
    await state._editBrandKit();
    // The open tool keeps 'Acme' because the kit is copied into the fields by _select, not read
    // live; saving replaces the kit alone.
    expect([state.brandKit, messages, state.brandName.text]).toEqual([saved, [BRAND_KIT_SAVED], 'Acme']);
    state._select('listing_photo');
    expect([state.brandName.text, state.cta.text]).toEqual(['Nova', 'Try it']);
  });

  it('opens one editor at a time', async () => {
    const { state, dialogs } = await studio();
    await state._load();
    // The promise runs its executor at once, so answer is set before use; the exclamation mark
    // tells TypeScript so.
    let answer!: (kit: unknown) => void;
    dialogs.answer('brand-kit', new Promise((resolve) => (answer = resolve)));
    const first = state._editBrandKit();
    // This await finishes while the first editor is still open, because the editingBrandKit flag
    // makes the second call return early. Answering before it would clear the flag and open a
    // second editor.
    await state._editBrandKit();
    answer(undefined);
    await first;
    expect(dialogs.askedNames).toEqual(['brand-kit']);
  });
});
