/*
 * Exercises the video studio's state through its methods, against the service, picker and dialog
 * doubles that the videoStudio fixture supplies. The groups follow a creation from live price
 * through image and media uploads to the confirmed submission. Time is faked, so a debounce or a
 * cache age passes only when a test moves the clock, and held promises fix the order in which
 * replies land. Answers queued on the service, picker or dialogs must be in place before the call
 * that consumes them. The checks read the sentences shown, the recorded calls and what is left in
 * the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type JsonMap } from '../../core/app_service';
import { pickedFile } from '../../platform/testing/file_picker_doubles';
import type { ValueNotifier } from '../../ui/change_notifier';
import { pending } from '../../studio/testing/media_views_doubles';
import { clip, expiredReference, image, MP4, PNG, videoStudio, type VideoStudioFixture } from '../testing/video_service_doubles';
import type { PriceCheck } from './video_confirm_dialog';
import { EXTRA_REFERENCE_IMAGES, MINIMAX_NEEDS, NEEDS_START_IMAGE, NO_REFERENCES, NO_VIDEO_PROMPT, START_FRAME_FIRST, VIDEO_UNAVAILABLE, type VideoStudioState } from './video_studio_state';

// The clock must be faked before a test builds its fixture, or the first debounce would be
// scheduled on a real timer that settle cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets the 400 ms debounce fire and the quote's answer land. */
const settle = async (ms = 400) => {
  // The async variant also runs promise callbacks between timers, which a quote's reply needs.
  // That makes settle(0) useful too: it lets settled promises land without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
};

const label = (s: VideoStudioState) => s.priceText();

describe('live price', () => {
  // While the prompt is empty, a fixed preview prompt is priced in its place, so a figure can be
  // shown before anything is typed.
  it('prices after the first frame with the preview prompt; 30 typed characters send one quote', async () => {
    const { state, service } = videoStudio();
    expect(label(state)).toBe('Checking credits…');
    await settle();
    expect(service.quotes.map((q) => q.prompt)).toEqual(['Video price preview']);
    expect(label(state)).toBe('50 credits');
    for (const ch of 'a slow pan over a misty valley') {
      state.promptController.setText(state.promptController.text + ch);
      // Each pause of 100 ms is shorter than the 400 ms debounce, so every character restarts the
      // wait. Thirty characters take 3,000 ms without a quote, and only the full pause after the
      // loop lets one out.
      await settle(100);
    }
    await settle();
    expect(service.quotes.map((q) => q.prompt)).toEqual(['Video price preview', 'a slow pan over a misty valley']);
  });

  it('50 credits for 5 s shows "About 100 credits" at 10 s while loading, then the answer', async () => {
    // The double's 97 differs from the proportional guess on purpose: 50 credits for 5 s is 10 a
    // second, so 10 s is estimated at 100. The label can then show whether it holds the estimate
    // or the real answer.
    const { state, service } = videoStudio({ setup: (s) => (s.price = (r) => ({ credits: r.duration_seconds === 5 ? 50 : 97 })) });
    await settle();
    state.change((s) => (s.durationSeconds = 10));
    expect(state.price.value).toEqual({ credits: 100, estimated: true, loading: true });
    expect(label(state)).toBe('About 100 credits');
    await settle();
    expect(label(state)).toBe('97 credits');
    state.change((s) => (s.resolution = '1080p'));
    // The estimate scales with duration only. A new resolution has no known price to scale from,
    // so the label goes back to checking, and the quote count stays at 2 because the debounce has
    // not run out yet.
    expect(label(state)).toBe('Checking credits…');
    expect(service.quotes).toHaveLength(2);
  });

  // Pins the age at which a cached price expires: at exactly 30,000 ms it is still used, and one
  // millisecond later it is asked for again.
  it.each<[number, number]>([
    [30_000, 1],
    [30_001, 2],
  ])('settings answered %i ms ago: %i quote(s) in all', async (ms, quotes) => {
    const { state, service } = videoStudio();
    await settle();
    state.change((s) => (s.resolution = '1080p'));
    await settle();
    // The 400 ms already spent on settling the 1080p quote are part of the age, so they are
    // subtracted. The 720p answer is then exactly ms old when the resolution is switched back.
    vi.advanceTimersByTime(ms - 400);
    state.change((s) => (s.resolution = '720p'));
    expect(state.price.value.loading).toBe(quotes === 2);
    await settle();
    // The added one is the 1080p quote. The fresh case therefore totals 2 quotes and the expired
    // case 3.
    expect(service.quotes).toHaveLength(quotes + 1);
    expect(label(state)).toBe('50 credits');
  });

  it('an answer for older settings is dropped, whatever the order of arrival', async () => {
    const first = pending<JsonMap>();
    // Quote answers are consumed in order, so the 720p quote gets the held promise and the 1080p
    // quote gets 70 at once. Resolving the first one afterwards makes the older answer arrive
    // last.
    const { state, service } = videoStudio({ setup: (s) => s.answerQuote(first.promise, { credits: 70 }) });
    await settle();
    state.change((s) => (s.resolution = '1080p'));
    await settle();
    expect(label(state)).toBe('70 credits');
    first.resolve({ credits: 50 });
    await settle(0);
    expect(label(state)).toBe('70 credits');
    // One entry means the late reply was not cached either. Had it been stored, the size would be
    // 2.
    expect(state.priceCache.size).toBe(1);
    expect(service.quotes).toHaveLength(2);
  });

  it.each<[string, JsonMap | Error]>([
    ['a failure', new ApiError('down', 503)],
    ['a reply without credits', { credits: 'lots' }],
    ['negative credits', { credits: -4 }],
  ])('%s without an estimate reads "Price unavailable"; with one keeps the estimate', async (_name, answer) => {
    // The three answers serve three quotes: 5 s fails, 10 s costs 50, and 5 s fails again. Only
    // the last failure has a known price to estimate from.
    const { state } = videoStudio({ setup: (s) => s.answerQuote(answer, { credits: 50 }, answer) });
    await settle();
    expect(label(state)).toBe('Price unavailable');
    state.change((s) => (s.durationSeconds = 10));
    await settle();
    state.change((s) => (s.durationSeconds = 5));
    await settle();
    // 50 credits for 10 s is 5 a second, so 5 s is estimated at 25. The estimate outlives the
    // failed quote, and loading is false because no further answer is awaited.
    expect(state.price.value).toEqual({ credits: 25, estimated: true, loading: false });
    expect(label(state)).toBe('About 25 credits');
  });

  it('a hidden pane asks nothing; showing it asks once; a new catalogue object empties the cache', async () => {
    const { state, service, setActive } = videoStudio({ active: false });
    state.promptController.setText('a fox');
    // A full second is well beyond the debounce, so the empty quote list shows that a hidden pane
    // holds its quote back rather than merely delaying it.
    await settle(1000);
    expect(service.quotes).toEqual([]);
    expect(label(state)).toBe('Price unavailable');
    setActive(true);
    await settle();
    expect(service.quotes).toHaveLength(1);
    // Cached prices belong to one catalogue object. A new object discards them at once, before the
    // next quote has been sent, while the bare notification further down keeps the same object and
    // must not trigger a quote.
    service.refreshCatalogue();
    expect(state.priceCache.size).toBe(0);
    await settle();
    expect(service.quotes).toHaveLength(2);
    service.notifyListeners();
    await settle();
    expect(service.quotes).toHaveLength(2);
  });

  // Each row puts the state into a condition that cannot be priced and names the label that
  // explains it. The label tells the user what to correct where possible and falls back to "Price
  // unavailable" otherwise.
  it.each<[string, (s: VideoStudioState) => void, string]>([
    ['a reference issue', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit')), 'Adjust references'],
    ['a bad seed', (s) => s.change((x) => (x.seedText = '1.5')), 'Fix model options'],
    ['references mode with none', (s) => s.chooseInputMode('references'), 'Add a reference for price'],
    ['an image-only model without a start frame', (s) => s.chooseModel('still-only'), 'Add a reference for price'],
    ['a duration the model lacks', (s) => s.change((x) => (x.durationSeconds = 7)), 'Price unavailable'],
  ])('%s is not priced and reads "%s"', async (_name, arrange, text) => {
    const { state, service } = videoStudio();
    // Arranged before the clock moves, so even the opening quote is still waiting. That is why the
    // list of quotes can be expected to be empty rather than to hold one.
    arrange(state);
    await settle();
    expect(label(state)).toBe(text);
    expect(service.quotes).toEqual([]);
  });

  it('the end of the pane cancels the pending quote and drops a late answer', async () => {
    // Two things are in flight when the pane ends: this quote, already sent and unanswered, and a
    // second one still in its debounce. The single recorded quote shows the second was cancelled,
    // and the empty cache shows the first reply was ignored.
    const late = pending<JsonMap>();
    const { state, service } = videoStudio({ setup: (s) => s.answerQuote(late.promise) });
    await settle();
    state.change((s) => (s.resolution = '1080p'));
    state.dispose();
    await settle();
    late.resolve({ credits: 1 });
    await settle(0);
    expect(service.quotes).toHaveLength(1);
    expect(state.priceCache.size).toBe(0);
  });
});

describe('uploadImage', () => {
  // The limit is inclusive: 7 * 1,048,576 is 7,340,032 bytes, which passes, and one more byte is
  // refused. The size is judged before the content is read, so a huge file is never loaded into
  // memory just to be rejected.
  it.each<[string, number, boolean]>([
    ['exactly 7 MB', 7_340_032, true],
    ['one byte more, refused unread', 7_340_033, false],
    ['2 GB, refused unread', 2 * 1024 ** 3, false],
  ])('%s', async (_name, size, uploaded) => {
    const { state, picker, service, messages } = videoStudio();
    const file = pickedFile('photos/start.png', PNG, size);
    picker.pickNext(file);
    await state.uploadImage('start');
    expect(service.uploads.length).toBe(uploaded ? 1 : 0);
    // The read count is what proves the refusal came first; the missing upload alone would also
    // fit a file that was read and then rejected.
    expect(file.reads).toBe(uploaded ? 1 : 0);
    expect(messages).toEqual(uploaded ? [] : ['Each image must be under 7 MB']);
    if (uploaded) {
      expect(state.startFrame).toMatchObject({ id: 'image1', name: 'start.png' });
      // The upload carries the picked name with its folder, while the state keeps only the last
      // part for display. A start frame also switches the aspect ratio to 'source'.
      expect(service.uploads[0]!.file.name).toBe('photos/start.png');
      expect(state.aspectRatio).toBe('source');
    }
  });

  // The frame limits are known before a file is chosen, so these cases must fail without opening
  // the picker. The last two rows both stand at the Kling maximum: a start, an end and eight
  // middle frames make ten, as do a start and nine middle frames.
  it.each<[string, string, (s: VideoStudioState) => void, string]>([
    ['a middle frame without a start', 'kling-4-0', () => {}, START_FRAME_FIRST],
    ['an end frame without a start', 'kling-4-0', () => {}, START_FRAME_FIRST],
    ['a ninth middle frame beside an end frame', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), endFrame: image('e'), middleFrames: Array.from({ length: 8 }, (_, i) => image(`m${i}`)) }), 'Kling accepts at most 10 frames in total.'],
    ['an end frame beside nine middle frames', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), middleFrames: Array.from({ length: 9 }, (_, i) => image(`m${i}`)) }), 'Remove one middle frame before adding an end frame.'],
  ])('%s is refused before the picker', async (name, model, arrange, sentence) => {
    const { state, picker, messages } = videoStudio();
    state.chooseModel(model);
    arrange(state);
    // The slot is derived from the row's title, so rewording a title can send the test to the
    // other slot. The two titles containing 'middle frame without' or 'ninth' fill the middle; the
    // others fill the end.
    await state.uploadImage(name.includes('middle frame without') || name.includes('ninth') ? 'middle' : 'end');
    expect(messages).toEqual([sentence]);
    expect(picker.calls).toEqual([]);
  });

  // Runs through three models on one state, so the message and upload checks build on each other
  // and the order of the steps matters.
  it('a HappyWan end frame needs no start and sets "source"; references respect both limits', async () => {
    const { state, picker, messages, service } = videoStudio();
    state.chooseModel('happywan');
    picker.pickNext(pickedFile('end.png', PNG));
    await state.uploadImage('end');
    expect([state.endFrame?.id, state.aspectRatio]).toEqual(['image1', 'source']);
    state.chooseModel('kling-4-0');
    state.chooseInputMode('references');
    picker.pickNext(pickedFile('a.png', PNG), pickedFile('b.png', PNG), pickedFile('c.png', PNG));
    await state.uploadImage('reference');
    expect(messages).toEqual(['This model accepts up to 2 reference images.']);
    state.chooseModel('seedance-2-5');
    Object.assign(state, { referenceVideos: [clip('v', 3), clip('w', 3)], videoCapabilities: undefined });
    // The image limit is raised to 4 so that it cannot be the one to refuse. Two held videos plus
    // two picked images make 4 references, which breaks the total limit of 3 instead.
    (state.caps as JsonMap).max_reference_images = 4;
    picker.pickNext(pickedFile('a.png', PNG), pickedFile('b.png', PNG));
    await state.uploadImage('reference');
    expect(messages.at(-1)).toBe('This model accepts up to 3 references in total.');
    // The single upload is the end frame from the start of the test; both refused batches sent
    // nothing. The picker allows several files for references but only one for a frame.
    expect(service.uploads).toHaveLength(1);
    expect(picker.calls.map((c) => c.multiple)).toEqual([false, true, true]);
  });

  it('a batch is all or nothing: a failed second upload adds nothing and clears uploading', async () => {
    const { state, picker, service, messages } = videoStudio();
    state.chooseModel('kling-4-0');
    state.chooseInputMode('references');
    // The first file succeeds and the second is refused, which is the case where a partial result
    // could leak into the state. The reference list must stay empty although 'r1' was uploaded.
    service.answerUpload({ id: 'r1' }, new ApiError('Unsupported image format', 422));
    picker.pickNext(pickedFile('a.png', PNG), pickedFile('b.png', PNG));
    await state.uploadImage('reference');
    expect([state.referenceImages, state.uploading, messages]).toEqual([[], false, ['Unsupported image format']]);
  });

  // The model accepts 1080p for text, but its list for image input is narrower. Adding a start
  // frame therefore has to correct the resolution along with the frame.
  it('an image start frame moves the resolution into the image list', async () => {
    const { state, picker } = videoStudio();
    state.chooseModel('seedance-2-5');
    state.change((s) => (s.resolution = '1080p'));
    picker.pickNext(pickedFile('a.png', PNG));
    await state.uploadImage('start');
    expect(state.resolution).toBe('720p');
  });
});

/** A references-mode clip upload whose reply the test holds: it is under way when this resolves. */
async function heldClipUpload(name: string) {
  // Returning run inside an object matters: an async function waits for a promise it returns
  // directly, and this one cannot end until the test resolves the upload.
  const fixture = videoStudio();
  fixture.state.chooseInputMode('references');
  const upload = pending<JsonMap>();
  fixture.service.answerUpload(upload.promise);
  fixture.picker.pickNext(pickedFile(name, MP4));
  const run = fixture.state.uploadMedia('video');
  // Lets the picker's answer and the file read go through, so the upload has been requested but
  // not answered when the helper returns.
  await settle(0);
  return { ...fixture, upload, run };
}

describe('uploadMedia', () => {
  // In order: title, model, input mode, media kind, length of each clip, output duration, and the
  // expected refusal, where null means the clips are accepted.
  type ClipCase = [string, string, 'references' | 'edit', 'video' | 'audio', number[], number, string | null];
  // The rows sit close to each model's limits. For Wan, 8 + 8 s exceeds 15 s of input and 12 + 20
  // s exceeds the 30 s shared with the output, while 10 + 20 s fits exactly. MAGI-2 counts 20 + 20
  // s against its 30 s for video.
  it.each<ClipCase>([
    ['Wan 0.8 s video', 'wan-3-0', 'references', 'video', [0.8], 5, 'Wan accepts 1–15 second MP4/MOV clips, up to 15 seconds total; video plus output must fit within 30 seconds.'],
    ['Wan 8 + 8 s videos', 'wan-3-0', 'references', 'video', [8, 8], 5, 'Wan accepts 1–15 second MP4/MOV clips, up to 15 seconds total; video plus output must fit within 30 seconds.'],
    ['Wan 12 s video at 20 s out', 'wan-3-0', 'references', 'video', [12], 20, 'Wan accepts 1–15 second MP4/MOV clips, up to 15 seconds total; video plus output must fit within 30 seconds.'],
    ['Wan 10 s video at 20 s out', 'wan-3-0', 'references', 'video', [10], 20, null],
    ['Wan 16 s of audio', 'wan-3-0', 'references', 'audio', [8, 8], 5, 'Wan accepts at most 15 seconds of reference audio in total.'],
    ['Seedance 1 s videos count 2 each', 'seedance-2-5', 'references', 'video', [1, 1, 1], 5, null],
    ['Kling 4.9 s audio', 'kling-4-0', 'references', 'audio', [4.9], 5, 'Kling reference audio must be at least 5 seconds.'],
    ['HappyWan 1.9 s source', 'happywan', 'edit', 'video', [1.9], 5, 'HappyWan clips must fit the 2–45 second limits.'],
    ['HappyWan 46 s source for editing', 'happywan', 'edit', 'video', [46], 5, 'HappyWan clips must fit the 2–45 second limits.'],
    ['MAGI-2 two 20 s videos', 'magi-2', 'references', 'video', [20, 20], 5, 'MAGI-2 accepts up to 30 seconds each of video and audio references.'],
  ])('%s', async (_name, model, mode, kind, seconds, duration, sentence) => {
    const { state, picker, service, messages } = videoStudio();
    state.chooseModel(model);
    state.chooseInputMode(mode);
    state.durationSeconds = duration;
    // Lengths come from the service's replies, not from the picked files, so a length rule can
    // only be applied after the upload. One value is queued for each picked file.
    service.clipSeconds.push(...seconds);
    picker.pickNext(...seconds.map((_, i) => pickedFile(`clip${i}.mp4`, MP4)));
    await state.uploadMedia(kind);
    // Either the whole batch is held or none of it, so a refusal caused by the total also leaves
    // out the clips that would have fitted alone.
    const held = kind === 'video' ? state.referenceVideos : state.referenceAudios;
    expect(messages).toEqual(sentence === null ? [] : [sentence]);
    expect(held.map((c) => c.durationSeconds)).toEqual(sentence === null ? seconds : []);
  });

  // With the two-second minimum the sum is 2 + 27 + 2 = 31 and breaks the limit. The true lengths
  // add up to only 29 s, so counting them as they are would let the clip through.
  it('Seedance counts 1 s videos as 2 toward 30 s', async () => {
    const { state, picker, service, messages } = videoStudio();
    state.chooseModel('seedance-2-5');
    state.chooseInputMode('references');
    state.referenceVideos = [clip('a', 1), clip('b', 27)];
    // The count limits are lifted to 5 so that a third video is allowed by number and only the
    // total length can refuse it.
    (state.caps as JsonMap).max_reference_videos = 5;
    (state.caps as JsonMap).max_reference_files = 5;
    service.clipSeconds.push(1);
    picker.pickNext(pickedFile('c.mp4', MP4));
    await state.uploadMedia('video');
    expect(messages).toEqual(['Seedance accepts at most 30 seconds of reference video in total.']);
  });

  it('sends bytes without a name, with the kind and the model the batch started with; Wan offers no WebM', async () => {
    const { state, service, picker, upload, run } = await heldClipUpload('dir/clip.mov');
    // Switching the model in the middle of the upload shows that the batch keeps the one it began
    // with: the recorded model is still 'wan-3-0'.
    state.chooseModel('kling-4-0');
    upload.resolve({ id: 'v9', duration_seconds: 3 });
    await run;
    expect(picker.calls[0]).toEqual({ accept: ['.mp4', '.mov'], multiple: true });
    // The file goes out with an empty name, so the folder and file name stay on the user's side.
    // The state still keeps 'clip.mov' for display, taken from the last part of the path.
    expect(service.uploads.map((u) => [u.file.name, u.kind, u.model])).toEqual([['', 'video', 'wan-3-0']]);
    expect(state.referenceVideos.map((c) => [c.id, c.name, c.durationSeconds])).toEqual([['v9', 'clip.mov', 3]]);
  });

  // The last column is the number of uploads before the refusal. Size and count are checked for
  // the whole batch first, so even its valid files are not sent; 104,857,601 is one byte over 100
  // * 1,048,576. A missing length is noticed only in the reply, hence the one upload there.
  it.each<[string, (s: VideoStudioFixture) => void, string, number]>([
    ['a clip over 100 MB, before any upload', (f) => f.picker.pickNext(pickedFile('a.mp4', MP4), pickedFile('b.mp4', MP4, 104_857_601)), 'Each video must be under 100 MB', 0],
    ['more clips than the model takes', (f) => f.picker.pickNext(pickedFile('a.mp4', MP4), pickedFile('b.mp4', MP4), pickedFile('c.mp4', MP4)), 'This model accepts up to 2 reference videos.', 0],
    ['a reply without a length', (f) => (f.service.clipSeconds.push(null), f.picker.pickNext(pickedFile('a.mp4', MP4))), 'Lumetra did not report the length of this clip.', 1],
    ['an unreadable file', (f) => f.picker.pickNext({ name: 'dir/a.mp4', size: 5, read: () => Promise.reject(new DOMException('x', 'NotReadableError')) }), 'Could not read a.mp4.', 0],
  ])('%s: the sentence, nothing held', async (_name, arrange, sentence, uploads) => {
    const fixture = videoStudio();
    fixture.state.chooseInputMode('references');
    arrange(fixture);
    await fixture.state.uploadMedia('video');
    expect(fixture.messages).toEqual([sentence]);
    expect(fixture.service.uploads).toHaveLength(uploads);
    expect(fixture.state.referenceVideos).toEqual([]);
    expect(fixture.state.uploading).toBe(false);
  });

  it('frames mode takes only an audio guide of an audio_input model; edit takes one source video', async () => {
    const { state, picker, messages } = videoStudio();
    // Frames mode has no place for a reference video, and the starting model takes no audio guide,
    // so neither call opens the picker. They end silently, without a message.
    await state.uploadMedia('video');
    await state.uploadMedia('audio');
    expect(picker.calls).toEqual([]);
    state.chooseModel('happywan');
    await state.uploadMedia('audio');
    // HappyWan does take audio, so this time the picker opens. Nothing was queued for it, and the
    // later check of the messages shows that an empty pick is not reported as an error.
    expect(picker.calls).toHaveLength(1);
    state.chooseInputMode('edit');
    picker.pickNext(pickedFile('a.mp4', MP4), pickedFile('b.mp4', MP4));
    await state.uploadMedia('video');
    expect(messages).toEqual(['This model accepts up to 1 reference videos.']);
  });

  it('a batch that ends after the pane went adds nothing and leaves the controls free when it is drawn again', async () => {
    const { state, service, picker, upload, run } = await heldClipUpload('a.mp4');
    // The pane goes away while the upload is still open. The reply must then neither add a clip
    // nor leave uploading set, because the same state can be started again afterwards.
    state.dispose();
    upload.resolve({ id: 'v', duration_seconds: 3 });
    await run;
    state.start();
    expect([state.uploading, state.referenceVideos]).toEqual([false, []]);
  });

  // While uploading is set, a second media batch, an image upload and a generation are each
  // ignored. The one picker call and the lone 'upload:video' both belong to the first batch.
  it('a second batch while one uploads does nothing', async () => {
    const { state, service, picker, upload, run } = await heldClipUpload('a.mp4');
    expect(state.uploading).toBe(true);
    await state.uploadMedia('video');
    await state.uploadImage('reference');
    await state.generate();
    upload.resolve({ id: 'v', duration_seconds: 3 });
    await run;
    expect(picker.calls).toHaveLength(1);
    expect(service.calls).toEqual(['upload:video']);
  });
});

/**
 * Answers the next confirmation the way the dialog lets a user: once the price check has ended, "Generate"
 * (when `accept` and priced) or Cancel/Close; each check's last state goes into `seen`.
 */
function confirmWhenChecked(f: VideoStudioFixture, seen: PriceCheck[] = [], accept = true): PriceCheck[] {
  // Remembers where the next dialog will be recorded, so confirmations from earlier in the same
  // test are not taken for the new one.
  const asked = f.dialogs.asked.length;
  const answer = new Promise<number | undefined>((resolve, reject) => {
    let tries = 0;
    // Waits by chaining resolved promises, because a timer would stand still under the fake clock.
    // The cap on tries turns a dialog that never opens into a clear error instead of an endless
    // loop.
    const look = () => {
      const entry = f.dialogs.asked[asked];
      if (entry === undefined || entry.kind !== 'dialog') {
        if (++tries > 10_000) reject(new Error('The confirmation was never asked.'));
        else void Promise.resolve().then(look);
        return;
      }
      const check = entry.args.check as ValueNotifier<PriceCheck>;
      // Answers once the check has left 'checking'. The listener is removed first, so a later
      // change of the same check is not recorded twice. A failed check gives undefined even when
      // accept is true, just as Cancel or Close would.
      const decide = () => {
        const value = check.value;
        if (value.status === 'checking') return;
        check.removeListener(decide);
        seen.push(value);
        resolve(accept && value.status === 'priced' ? value.credits : undefined);
      };
      check.addListener(decide);
      // Called once by hand because a cached price can finish the check before the listener is
      // attached, and no further notification would come. Adding the listener first lets decide
      // remove it again in that case.
      decide();
    };
    look();
  });
  // Must be registered before generate runs, so callers use this helper first. The returned list
  // is still empty at that point and fills when the check ends.
  f.dialogs.answer('confirm-video', answer);
  return seen;
}

/**
 * Looks at the latest dialog by default; index 0 gives the first.
 */
const dialogArgs = (f: VideoStudioFixture, at = -1) => f.dialogs.asked.at(at) as unknown as { args: { title: string; check: ValueNotifier<PriceCheck> } };

describe('generate', () => {
  const ready = (f: VideoStudioFixture) => f.state.promptController.setText('a fox at dawn');

  // Each row breaks one rule, except the first, which breaks several to show that the empty prompt
  // is reported ahead of the rest. The arrangement runs after the valid prompt is set, so a row
  // can replace it.
  it.each<[string, (s: VideoStudioState) => void, string]>([
    ['an empty prompt, whatever else is missing', (s) => (s.promptController.setText('  '), s.chooseModel('retired'), s.chooseInputMode('references')), NO_VIDEO_PROMPT],
    ['an unavailable model', (s) => s.chooseModel('retired'), VIDEO_UNAVAILABLE],
    ['references mode without references', (s) => s.chooseInputMode('references'), NO_REFERENCES],
    ['a reference issue', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit'), (s.referenceVideos = [clip('a', 3), clip('b', 3)])), 'Upload one source video.'],
    ['a bad seed', (s) => (s.seedText = '0x'), 'Enter a whole seed from 0 to 1000.'],
    ['501 characters for a 500 limit', (s) => (s.chooseModel('still-only'), (s.startFrame = image('s')), s.promptController.setText('x'.repeat(501))), 'Use at most 500 characters in the video prompt.'],
    ['5001 characters in edit mode', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit'), (s.referenceVideos = [clip('v', 5)]), s.promptController.setText('y'.repeat(5001))), 'Use at most 5000 characters in the video prompt.'],
    ['an image-only model without images', (s) => s.chooseModel('still-only'), NEEDS_START_IMAGE],
    ['MiniMax with only audio', (s) => (s.chooseModel('minimax-h3'), s.chooseInputMode('references'), (s.caps as JsonMap).max_reference_audios = 1, (s.referenceAudios = [clip('a', 3, 'audio')])), 'MiniMax needs a reference image or video.'],
    ['three images beside an edit source for two', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit'), Object.assign(s, { referenceVideos: [clip('v', 5)], referenceImages: [image('a'), image('b'), image('c')] })), EXTRA_REFERENCE_IMAGES],
    ['only middle frames', (s) => (s.chooseModel('kling-4-0'), (s.middleFrames = [image('m')])), START_FRAME_FIRST],
  ])('%s: its sentence, nothing sent', async (_name, arrange, sentence) => {
    const f = videoStudio();
    ready(f);
    arrange(f.state);
    await f.state.generate();
    expect(f.messages).toEqual([sentence]);
    // The clock is not advanced here, so the debounced live quote cannot appear among the calls.
    // An empty list therefore means generate stopped before its scan.
    expect(f.service.calls).toEqual([]);
    expect(f.state.generating).toBe(false);
  });

  it('500 code points outside the basic plane pass a 500 limit', async () => {
    const f = videoStudio();
    f.state.chooseModel('still-only');
    f.state.startFrame = image('s');
    // This emoji takes two UTF-16 units, so the string's length is 1,000 although it holds 500
    // code points. Counting by length would refuse it.
    f.state.promptController.setText('😀'.repeat(500));
    f.dialogs.answer('confirm-video', undefined);
    await f.state.generate();
    expect(f.messages).toEqual([]);
    // The confirmation is answered with undefined, which cancels it, so the scan is the sign that
    // the prompt passed validation.
    expect(f.service.calls).toContain('scan');
  });

  it('a fresh live quote confirms without asking again; the job goes out capped at it and is focused', async () => {
    const f = videoStudio();
    ready(f);
    await settle();
    expect(f.service.quotes).toHaveLength(1);
    f.service.jobs = [];
    f.service.answerSubmit({ id: 'v-77', status: 'queued' });
    const confirmed = pending<number | undefined>();
    f.dialogs.answer('confirm-video', confirmed.promise);
    const run = f.state.generate();
    // Lets generate run up to the open dialog without ageing the cached price. The dialog's answer
    // is still held, so its content can be inspected before the user's decision.
    await settle(0);
    const check = dialogArgs(f, 0).args;
    expect(check.title).toBe('Create with Wan 3.0?');
    expect(check.check.value).toEqual({ status: 'priced', credits: 50, line: '5s video · 720p · 50 credits', notice: null });
    // Another studio's job lands first in the list meanwhile: the focus still follows this submission.
    f.service.jobs = [{ id: 'audio-1' }];
    confirmed.resolve(50);
    await run;
    // Still the one live quote from before: the dialog took its price from the cache, and that
    // same figure became the credit cap of the submission.
    expect(f.service.quotes).toHaveLength(1);
    expect(f.service.submissions[0]).toMatchObject({ prompt: 'a fox at dawn', max_credit_cost: 50 });
    expect(Object.keys(f.service.submissions[0]!).at(-1)).toBe('max_credit_cost');
    // The id comes from the reply to the submission and not from the first entry of the job list,
    // which by now belongs to another studio.
    expect(f.state.focusedJobId).toBe('v-77');
    expect([f.state.generating, f.state.promptController.text]).toEqual([false, 'a fox at dawn']);
  });

  it('the request checked is the one priced and submitted, though the settings change during the rescan', async () => {
    const f = videoStudio();
    ready(f);
    const scan = pending<void>();
    // Holding the scan opens a gap between building the request and pricing it. The duration, the
    // seed and a second Generate all arrive inside that gap.
    f.service.scan = scan.promise;
    f.dialogs.answer('confirm-video', 50);
    const run = f.state.generate();
    f.state.change((s) => (s.durationSeconds = 10));
    f.state.change((s) => (s.seedText = 'bad'));
    await f.state.generate();
    scan.resolve();
    await run;
    expect(f.service.submissions).toHaveLength(1);
    // The duration is still 5 and no seed is included, so the request was fixed before the scan.
    // Reading the settings again afterwards would have sent 10 seconds or stopped at the bad seed.
    expect(f.service.submissions[0]).toMatchObject({ duration_seconds: 5, video_options: {}, max_credit_cost: 50 });
  });

  // Infinity is a number but not a usable price, so it is treated like a missing one. The last row
  // has the expiry error with no reference held, which leaves nothing to upload again, so the
  // sentence is shown in the dialog.
  it.each<[string, JsonMap | Error, string]>([
    ['a reply without credits', { credits: null }, 'Lumetra did not answer with a price.'],
    ['infinite credits', { credits: Infinity }, 'Lumetra did not answer with a price.'],
    ['a 422 without references', expiredReference(), 'A reference video is unavailable or expired; upload it again'],
  ])('%s fails the check: the dialog offers only Close, nothing is submitted', async (_name, answer, text) => {
    const f = videoStudio();
    ready(f);
    f.service.answerQuote(answer);
    const seen = confirmWhenChecked(f);
    await f.state.generate();
    expect(seen).toEqual([{ status: 'failed', text }]);
    expect(f.service.submissions).toEqual([]);
    // The failure belongs to the dialog alone; repeating it as a message would tell the user
    // twice.
    expect(f.messages).toEqual([]);
  });

  it('an expired reference is uploaded again once from its bytes, ids renewed in the state and the submission', async () => {
    const f = videoStudio();
    ready(f);
    f.state.chooseModel('kling-4-0');
    f.state.chooseInputMode('references');
    Object.assign(f.state, { referenceImages: [image('old-i')], referenceVideos: [clip('old-v', 4)] });
    // The capital U differs from the wording used elsewhere in these tests, so the match on the
    // sentence has to ignore case. The message names only an image, yet the video is renewed as
    // well.
    f.service.answerQuote(new ApiError('A reference image is Unavailable or expired', 422));
    f.service.answerUpload({ id: 'new-i' }, { id: 'new-v', duration_seconds: 4 });
    confirmWhenChecked(f);
    await f.state.generate();
    // The first quote fails, both files are uploaded, and one more quote precedes the submission.
    // The picker is not involved, as the bytes are already held with the references.
    expect(f.service.calls).toEqual(['scan', 'quote', 'upload:image', 'upload:video', 'quote', 'submit']);
    expect(f.service.uploads.map((u) => [u.file.name, u.kind, u.model])).toEqual([['', 'image', null], ['', 'video', 'kling-4-0']]);
    expect(f.service.quotes[1]).toMatchObject({ reference_asset_ids: ['new-i'], reference_video_asset_ids: ['new-v'] });
    expect(f.service.submissions[0]).toMatchObject({ reference_asset_ids: ['new-i'], reference_video_asset_ids: ['new-v'] });
    // The state needs the new ids too, or the next generation would send the expired ones again.
    expect([f.state.referenceImages[0]!.id, f.state.referenceVideos[0]!.id]).toEqual(['new-i', 'new-v']);
  });

  it('another 422 fails the check without re-uploading', async () => {
    const f = videoStudio();
    ready(f);
    // A start frame is present, so there is something that could be uploaded again. The short call
    // list shows that the sentence of the error decides, and not the 422 status alone.
    f.state.startFrame = image('s');
    f.service.answerQuote(new ApiError('Prompt rejected', 422));
    confirmWhenChecked(f);
    await f.state.generate();
    expect(f.service.calls).toEqual(['scan', 'quote']);
  });

  it('a submission refused for an expired reference drops its cached price: the next Generate re-uploads', async () => {
    const f = videoStudio();
    ready(f);
    f.state.change((s) => Object.assign(s, { startFrame: image('s'), aspectRatio: 'source' }));
    // Puts a live price into the cache, so the first Generate goes from the scan straight to the
    // submission without a quote.
    await settle();
    f.service.answerSubmit(new ApiError('A reference image is unavailable or expired; upload it again', 422));
    confirmWhenChecked(f);
    await f.state.generate();
    expect(f.messages).toEqual(['A reference image is unavailable or expired; upload it again']);
    f.service.answerQuote(new ApiError('A reference image is unavailable or expired; upload it again', 422));
    confirmWhenChecked(f);
    await f.state.generate();
    // The cached price would let the second Generate skip its quote and submit the dead id again.
    // Since the refusal dropped it, a quote is asked for, reports the expiry and starts the
    // upload; a second quote and the submission follow.
    expect(f.service.calls).toEqual(['quote', 'scan', 'submit', 'scan', 'quote', 'upload:image', 'quote', 'submit']);
    expect(f.service.submissions[1]).toMatchObject({ reference_asset_ids: ['image1'] });
  });

  // Running out of credits is answered with a way forward: the message is shown, the billing page
  // is pushed and the prompt stays in place for another try.
  it('a 402 shows its sentence and opens buy credits, with everything kept', async () => {
    const f = videoStudio();
    ready(f);
    f.service.answerSubmit(new ApiError('Not enough credits for this generation. Buy credits to continue.', 402));
    f.dialogs.answer('confirm-video', 50);
    await f.state.generate();
    // The billing page's code loads on its first opening, which can take a while on a busy machine.
    await vi.waitFor(() => expect(f.pushed).toEqual([{ name: 'billing' }]), { timeout: 10_000 });
    expect(f.messages).toEqual(['Not enough credits for this generation. Buy credits to continue.']);
    // No job was accepted, so no job is focused, and generating is false again so the user can
    // retry after buying credits.
    expect([f.state.generating, f.state.promptController.text, f.state.focusedJobId]).toEqual([false, 'a fox at dawn', null]);
  });

  it('the dialog reads the edit source, the extend footage and the notice; no label gives the id', async () => {
    const f = videoStudio();
    ready(f);
    f.state.chooseModel('happywan');
    f.state.chooseInputMode('edit');
    f.state.referenceVideos = [clip('v', 12.45)];
    const lines: PriceCheck[] = [];
    const titles: string[] = [];
    // Opens a confirmation and cancels it, so the state is left unsubmitted for the next reading.
    // The lines array is shared by the calls and collects one entry for each dialog.
    const read = async () => {
      confirmWhenChecked(f, lines, false);
      await f.state.generate();
      titles.push(dialogArgs(f).args.title);
    };
    await read();
    f.state.chooseInputMode('extend');
    f.state.referenceVideos = [clip('v', 10)];
    await read();
    f.state.chooseModel('kling-4-0');
    await read();
    // Removes the label from the catalogue entry itself before the model is chosen, so the title
    // has nothing but the id to show.
    (f.service.videoCapabilities.models as Record<string, JsonMap>)['wan-3-0']!.label = null;
    f.state.chooseModel('wan-3-0');
    await read();
    // An edit is described by the length of its source, where 12.45 s reads as 12.5, and an
    // extension by the 5 s of new footage rather than the 10 s clip it starts from. The notice
    // belongs to the model and is gone again after leaving Kling.
    expect(lines.map((l) => (l.status === 'priced' ? [l.line, l.notice] : l))).toEqual([
      ['12.5s source · 720p · 50 credits', null],
      ['5s new footage · 720p · 50 credits', null],
      ['5s video · 720p · 50 credits', 'Kling renders take longer.'],
      ['5s video · 720p · 50 credits', null],
    ]);
    expect(titles).toEqual(['Create with HappyWan?', 'Create with HappyWan?', 'Create with Kling 4.0?', 'Create with wan-3-0?']);
  });
});
