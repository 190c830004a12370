/*
 * Checks the rules that turn the video studio's state into buttons, tiles, captions, card widths
 * and sheet sections, along with the state methods behind removing, clearing, cancelling and
 * retrying. Cases that need a state build their own, arrange it through its methods or by writing
 * fields, then compare plain values. Several overwrite entries of the model's caps to reach a
 * combination directly. Only the details dialog is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GenerationJob, JsonMap } from '../../core/app_service';
import { cardWidthLimit } from '../../studio/studio_views';
import { renderMediaView } from '../../studio/testing/media_views_doubles';
import { videoDetailsDialog } from './video_generation_area';
import { clip, image, videoStudio } from '../testing/video_service_doubles';
import {
  audioCountText,
  composerCaption,
  durationFromSlider,
  durationSlider,
  frameCountLine,
  frameTiles,
  modeChips,
  optionControls,
  ratioChoices,
  setNegativePrompt,
  sheetSections,
  trayGroups,
  uploadActions,
  videoCardWidth,
  visibleVideoJobs,
} from './video_screen';
import type { VideoStudioState } from './video_studio_state';

// Installed before a case builds its state, so a timeout the state starts cannot fire midway; no
// case advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The model is chosen before a case arranges anything, so the arrangement acts on that model's
 * caps. Cases that name no model run on wan-3-0.
 */
const studio = (model = 'wan-3-0') => {
  const fixture = videoStudio({ active: false });
  fixture.state.chooseModel(model);
  return fixture;
};
const frames = (n: number) => Array.from({ length: n }, (_, i) => image(`m${i}`));
/**
 * Folds label, order and disabled flag into one list of strings, so a single comparison covers all
 * three.
 */
const row = (s: VideoStudioState) => uploadActions(s).map((a) => `${a.label}${a.disabled ? ' (off)' : ''}`);

describe('upload row', () => {
  // The Kling rows walk the middle frame limit, which is 8 with an end frame held and 9 without.
  // At 8 with an end, Middle goes off while End stays on, since End goes off only at 9. With
  // nothing held, Middle is off because it needs a start frame first. In extend mode the source
  // video button goes off as soon as one clip is held.
  it.each<[string, string, (s: VideoStudioState) => void, string[]]>([
    ['Kling frames, nothing held', 'kling-4-0', () => {}, ['Start', 'End', 'Middle (off)']],
    ['Kling with start, end and 8 middle frames', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), endFrame: image('e'), middleFrames: frames(8) }), ['Start', 'End', 'Middle (off)']],
    ['Kling with start and 9 middle frames', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), middleFrames: frames(9) }), ['Start', 'End (off)', 'Middle (off)']],
    ['Kling with start and 7 middle and an end', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), endFrame: image('e'), middleFrames: frames(7) }), ['Start', 'End', 'Middle']],
    ['HappyWan audio guide below its max', 'happywan', () => {}, ['Start', 'Audio']],
    ['HappyWan audio guide at its max', 'happywan', (s) => (s.referenceAudios = [clip('a', 3, 'audio')]), ['Start', 'Audio (off)']],
    ['references mode', 'wan-3-0', (s) => s.chooseInputMode('references'), ['Images', 'Videos', 'Audio']],
    ['edit mode offers the source video', 'happywan', (s) => s.chooseInputMode('edit'), ['Images', 'Source video', 'Audio']],
    ['extend mode: only the source video', 'happywan', (s) => s.chooseInputMode('extend'), ['Source video']],
    ['extend mode with its source held', 'happywan', (s) => (s.chooseInputMode('extend'), (s.referenceVideos = [clip('v', 5)])), ['Source video (off)']],
    ['a model without clips in references mode', 'vidu-q4', (s) => s.chooseInputMode('references'), ['Images']],
  ])('%s', (_name, model, arrange, expected) => {
    const { state } = studio(model);
    arrange(state);
    expect(row(state)).toEqual(expected);
  });

  it('every button is off while uploading or generating', () => {
    const { state } = studio('kling-4-0');
    // With nothing held, Start and End would be on, so it is this flag that turns them off; Middle
    // is off either way for want of a start frame.
    state.generating = true;
    expect(uploadActions(state).every((a) => a.disabled)).toBe(true);
  });
});

describe('frames, tray and captions', () => {
  // An undefined max_frame_images falls back to 2 when the model takes an end frame and to 1 when
  // it does not.
  it.each<[Record<string, unknown>, string]>([
    [{ max_frame_images: 10 }, 'Frames · 1/10 selected'],
    [{ max_frame_images: undefined, end_frame: true }, 'Frames · 1/2 selected'],
    [{ max_frame_images: undefined, end_frame: false }, 'Frames · 1/1 selected'],
  ])('count line with %j', (caps, line) => {
    const { state } = studio('kling-4-0');
    // Written into the object state.caps hands out, so the override counts only as long as the
    // state keeps returning that same object.
    Object.assign(state.caps, caps);
    // With no image and no audio guide held there is no line at all, whatever the maximum is.
    expect(frameCountLine(state)).toBeNull();
    state.startFrame = image('s');
    expect(frameCountLine(state)).toBe(line);
  });

  it('the strip names Start, Middle n, End and Audio n as the model takes them (no middle or end for HappyWan here)', () => {
    const { state } = studio('kling-4-0');
    Object.assign(state, { startFrame: image('s'), middleFrames: frames(2), endFrame: image('e') });
    expect(frameTiles(state).map((t) => t.label)).toEqual(['Start', 'Middle 1', 'Middle 2', 'End']);
    state.chooseModel('happywan');
    // The frames are set again after the switch, so the absent Middle and End tiles follow from
    // HappyWan's caps and not from empty fields.
    Object.assign(state, { startFrame: image('s'), middleFrames: frames(2), endFrame: image('e'), referenceAudios: [clip('a', 3, 'audio')] });
    expect(frameTiles(state).map((t) => t.label)).toEqual(['Start', 'Audio 1']);
  });

  it('the tray holds a group per kind the model takes or the user holds', () => {
    const { state } = studio('vidu-q4');
    state.chooseInputMode('references');
    state.referenceVideos = [clip('v', 3)];
    // The images group appears though empty, because the model takes images. The videos group
    // appears only because a clip is held, and audio has neither reason to appear.
    expect(trayGroups(state).map((g) => [g.id, g.tiles.map((t) => t.label)])).toEqual([
      ['images', []],
      ['videos', ['Video 1']],
    ]);
  });

  // A source video takes precedence over the ratio, so edit and extend both read "Source framing".
  // Edit takes its length from the clip, 7.45 shown as 7.5, and falls back to "Source clip" when
  // none is held.
  it.each<[string, (s: VideoStudioState) => void, string]>([
    ['a ratio', () => {}, '16:9  ·  5s video  ·  720p'],
    ['a start frame', (s) => (s.aspectRatio = 'source'), 'Match image  ·  5s video  ·  720p'],
    ['edit with a source', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit'), (s.referenceVideos = [clip('v', 7.45)])), 'Source framing  ·  7.5s source  ·  720p'],
    ['edit without one', (s) => (s.chooseModel('happywan'), s.chooseInputMode('edit')), 'Source framing  ·  Source clip  ·  720p'],
    ['extend', (s) => (s.chooseModel('happywan'), s.chooseInputMode('extend')), 'Source framing  ·  5s new footage  ·  720p'],
  ])('caption with %s', (_name, arrange, caption) => {
    const { state } = studio();
    arrange(state);
    expect(composerCaption(state)).toBe(caption);
  });
});

describe('removals and clearing', () => {
  it('removing the start frame resets the ratio to 16:9 and the resolution into the list', () => {
    const { state } = studio('seedance-2-5');
    state.chooseModel('seedance-2-5');
    Object.assign(state, { startFrame: image('s'), aspectRatio: 'source' });
    // 1080p is listed for images only. Once the start frame is gone the resolution is held against
    // the plain list, does not appear there, and becomes its first entry, 480p.
    (state.caps as JsonMap).image_resolutions = ['1080p'];
    state.resolution = '1080p';
    (state.caps as JsonMap).resolutions = ['480p', '720p'];
    state.removeStartFrame();
    expect([state.startFrame, state.aspectRatio, state.resolution]).toEqual([null, '16:9', '480p']);
  });

  it('removing the last reference video turns "Keep video sound" off', () => {
    const { state } = studio('kling-4-0');
    state.chooseInputMode('references');
    // Two clips are needed to show that the flag survives the first removal and drops only when
    // the list becomes empty.
    const [a, b] = [clip('a', 3), clip('b', 3)];
    Object.assign(state, { referenceVideos: [a, b], keepOriginalSound: true });
    state.removeReferenceVideo(a);
    expect(state.keepOriginalSound).toBe(true);
    state.removeReferenceVideo(b);
    expect(state.keepOriginalSound).toBe(false);
  });

  it('clearing empties prompt and attachments and keeps model, mode, duration, sound and options', () => {
    const { state } = studio('happywan');
    state.chooseInputMode('references');
    // The ratio starts at 9:16 so that the 16:9 after clearing proves a reset. The first
    // expectation below covers what is emptied, the second what must survive.
    Object.assign(state, { durationSeconds: 10, generateAudio: true, seedText: '4', videoOptions: { direction: 'both' }, referenceImages: [image('i')], referenceVideos: [clip('v', 3)], aspectRatio: '9:16' });
    state.promptController.setText('a fox');
    state.clearComposer();
    expect([state.promptController.text, state.referenceImages, state.referenceVideos, state.aspectRatio]).toEqual(['', [], [], '16:9']);
    expect([state.model, state.inputMode, state.durationSeconds, state.generateAudio, state.seedText, state.videoOptions]).toEqual(['happywan', 'references', 10, true, '4', { direction: 'both' }]);
  });
});

describe('generation area', () => {
  // A running video job by default; the fields are spread last, so a case can override any of
  // these values.
  const job = (id: string, fields: JsonMap = {}): GenerationJob => ({ id, media_type: 'video', status: 'processing', provider: 'wavespeed', ...fields });
  // Without a focus, a, c and d are running and b has failed, so cutting at two leaves a and c:
  // the list is read as newest first. The focus is looked up among this studio's video jobs only,
  // and a null marketing_feature counts as none.
  it.each<[string, GenerationJob[], string | null, string[]]>([
    ['the focused job alone, even finished', [job('a'), job('f', { status: 'completed' })], 'f', ['f']],
    ['the two newest running without a focus', [job('a'), job('b', { status: 'failed' }), job('c'), job('d')], null, ['a', 'c']],
    ['a stale focus is no focus', [job('a')], 'gone', ['a']],
    ['partner, campaign and image jobs never', [job('p', { provider: 'higgsfield' }), job('m', { marketing_feature: 'reel' }), job('i', { media_type: 'image' }), job('ok', { marketing_feature: null })], null, ['ok']],
    ['nothing running: the hero', [job('a', { status: 'completed' })], null, []],
  ])('%s', (_name, jobs, focus, ids) => {
    expect(visibleVideoJobs(jobs, focus).map((j) => j.id)).toEqual(ids);
  });

  // 9:16 gives 340 × 9/16 = 191.25, which is under its cap. 16:9 would be about 604 and is cut to
  // 460 alone or 304 beside a second card. An unreadable ratio counts as square, hence 340.
  it.each<[string, number, number, number]>([
    ['9:16', 412, 1, 191.25],
    ['16:9', 600, 1, 460],
    ['16:9', 800, 2, 304],
    ['oops', 600, 1, 340],
    ['1:1', 200, 2, 94],
  ])('a %s card in %i px beside %i: %f px', (ratio, width, count, expected) => {
    expect(videoCardWidth(ratio, cardWidthLimit(width, count))).toBeCloseTo(expected, 2);
  });

  it('a failed cancel tells its sentence; "Video details" reads model, resolution, length and the prompt', async () => {
    const { state, service, messages } = videoStudio();
    (service as unknown as { cancelJob: () => Promise<void> }).cancelJob = () => Promise.reject(new Error('This generation has already finished.'));
    // Awaiting this without a throw shows that the state handles the rejection itself. The
    // generation area discards the returned promise, so a rejection passed on would go unhandled
    // there.
    await state.cancelJob('j1');
    expect(messages).toEqual(['This generation has already finished.']);
    // The content is built with a close that does nothing, so no dialog host is needed to read its
    // text.
    const { view } = renderMediaView(<>{videoDetailsDialog(job('j1', { model: 'kling-4-0', resolution: '1080p', duration_seconds: 10, prompt: 'A lantern' })).build(() => {})}</>);
    expect(view.container.textContent).toContain('kling-4-0 · 1080p · 10 seconds');
    expect(view.container.textContent).toContain('A lantern');
  });

  it('a retry focuses the job the service returns, though another one heads the list', async () => {
    const { state, service } = videoStudio();
    // Puts a different job at the head of the list, so a focus taken from the list instead of the
    // service's answer would give "other" and fail.
    service.jobs = [job('other')];
    (service as unknown as { retryFailedJob: (id: string) => Promise<GenerationJob> }).retryFailedJob = async () => job('retried');
    await state.retryJob('failed-1');
    expect(state.focusedJobId).toBe('retried');
    state.dismissFocusedJob();
    expect(state.focusedJobId).toBeNull();
  });
});

describe('settings sheet', () => {
  // Editing swaps the duration section for the source section, and extending adds direction next
  // to duration. For vidu-q4 in references mode, prompt expansion is left out of the count, so no
  // options section appears.
  it.each<[string, string, (s: VideoStudioState) => void, string[]]>([
    ['wan in frames', 'wan-3-0', () => {}, ['model', 'references', 'canvas', 'duration', 'sound', 'options']],
    ['happywan in frames', 'happywan', () => {}, ['model', 'references', 'canvas', 'duration', 'audio']],
    ['happywan editing', 'happywan', (s) => s.chooseInputMode('edit'), ['model', 'references', 'canvas', 'source', 'audio']],
    ['happywan extending', 'happywan', (s) => s.chooseInputMode('extend'), ['model', 'references', 'canvas', 'duration', 'direction', 'audio']],
    ['vidu references: expansion does not count', 'vidu-q4', (s) => s.chooseInputMode('references'), ['model', 'references', 'canvas', 'duration']],
    ['a model without a route', 'still-only', () => {}, ['model', 'canvas', 'duration']],
  ])('%s', (_name, model, arrange, sections) => {
    const { state } = studio(model);
    arrange(state);
    expect(sheetSections(state)).toEqual(sections);
  });

  it('HappyWan offers four modes; Kling two', () => {
    const { state } = studio('happywan');
    expect(modeChips(state).map((c) => c.label)).toEqual(['Start / end frames', 'Reference media', 'Edit video', 'Extend video']);
    state.chooseModel('kling-4-0');
    expect(modeChips(state).map((c) => c.label)).toEqual(['Start / end frames', 'Reference images']);
  });

  // With a frame held, an image_ratios list wins; otherwise only certain models, wan-3-0 among
  // them, keep their usual ratios after "source". In references mode the start frame is ignored,
  // so "source" is not offered.
  it.each<[string, (s: VideoStudioState) => void, string[]]>([
    ['wan with a start frame', (s) => (s.startFrame = image('s')), ['source', '16:9', '9:16', '1:1']],
    ['an unnamed model with a start frame', (s) => (s.chooseModel('magi-2'), (s.startFrame = image('s'))), ['source']],
    ['image_ratios with a start frame', (s) => (s.chooseModel('magi-2'), ((s.caps as JsonMap).image_ratios = ['4:5']), (s.startFrame = image('s'))), ['source', '4:5']],
    ['no frames', () => {}, ['16:9', '9:16', '1:1']],
    ['references mode', (s) => (s.chooseInputMode('references'), (s.startFrame = image('s'))), ['16:9', '9:16', '1:1']],
  ])('ratio choices: %s', (_name, arrange, choices) => {
    const { state } = studio();
    arrange(state);
    expect(ratioChoices(state)).toEqual(choices);
  });

  // 5 lies equally near 4 and 6, and the earlier choice wins. 5.4 is rounded to 5 first and so
  // also gives 4, where the raw value would have given 6. A single choice has no step, and an
  // empty list gives null with a disabled slider.
  it.each<[number[], number, number | null, Partial<ReturnType<typeof durationSlider>>]>([
    [[4, 6], 5, 4, { min: 4, max: 6, step: 1, disabled: false }],
    [[6, 4], 5.4, 4, { min: 4, max: 6, step: 1 }],
    [[10], 3, 10, { value: 10, min: 10, max: 10, step: null }],
    [[], 9, null, { value: 5, min: 1, max: 15, step: null, disabled: true }],
  ])('slider over %j: %f gives %s', (choices, moved, result, shape) => {
    expect(durationFromSlider(choices, moved)).toBe(result);
    // 7 is in none of the lists, so the slider's value falls back to the lowest choice, as the
    // [10] row shows.
    expect(durationSlider(choices, 7)).toMatchObject(shape);
  });

  it('a blank negative prompt drops the key; the options section lists the controls the model names', () => {
    const { state } = studio();
    // "other" is an option without a control, so it must not appear in the list at the end.
    (state.caps as JsonMap).video_options = { seed: {}, negative_prompt: { maxLength: 50 }, thinking_type: {}, other: {} };
    setNegativePrompt(state, '  blur  ');
    expect(state.videoOptions).toEqual({ negative_prompt: 'blur' });
    setNegativePrompt(state, '   ');
    // The key itself has to go; an empty string left behind would still be stored as an option.
    expect(state.videoOptions).toEqual({});
    expect(optionControls(state)).toEqual(['seed', 'negative_prompt', 'thinking_type']);
  });

  // Only 1 takes the singular, so 0 reads "files".
  it.each<[number, string]>([
    [0, '0 audio files selected'],
    [1, '1 audio file selected'],
    [2, '2 audio files selected'],
  ])('%i: "%s"', (count, text) => {
    expect(audioCountText(count)).toBe(text);
  });
});
