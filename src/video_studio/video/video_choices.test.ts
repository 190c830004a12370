/*
 * Checks the rules that keep a video request consistent: which choices survive a change of model,
 * mode or template, what the request then carries, how seed text is read, and which message blocks
 * a set of references. Each test builds a fresh, inactive studio over the fake catalogue, acts on
 * the state and reads its derived values. Fields assigned directly skip the clean-up done by the
 * choose methods, so the order of choosing and assigning matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/app_service';
import { clip, image, videoStudio } from '../testing/video_service_doubles';
import { parseVideoSeed, type VideoInputMode } from './video_choices';
import type { VideoStudioState } from './video_studio_state';

// The studio fixture must be built with fake timers on, so they are installed before each test and
// real ones are restored afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fixes the order of the six values in the expected arrays below: model, resolution, ratio,
 * seconds, mode, generated sound. The original-sound flag is a separate field and is not part of
 * it.
 */
const choices = (s: VideoStudioState) => [s.model, s.resolution, s.aspectRatio, s.durationSeconds, s.inputMode, s.generateAudio];

describe('model and mode changes', () => {
  // The starting model is the first entry of the catalogue, so reordering the catalogue would
  // change the expectations here and in the tests that never choose a model.
  it('a fresh studio: wan-3-0, 720p, 16:9, 5 s, frames, no sound, price loading', () => {
    const { state } = videoStudio({ active: false });
    expect(choices(state)).toEqual(['wan-3-0', '720p', '16:9', 5, 'frames', false]);
    expect(state.request()).toEqual({
      model: 'wan-3-0',
      prompt: '',
      resolution: '720p',
      aspect_ratio: '16:9',
      duration_seconds: 5,
      generate_audio: false,
      reference_asset_ids: [],
      reference_video_asset_ids: [],
      reference_audio_asset_ids: [],
      keep_original_sound: false,
      video_input_mode: 'frames',
      video_frame_roles: [],
      video_options: {},
    });
  });

  // Each row starts from the wan-3-0 defaults. Direct assignments set up a value, and the choose
  // call after them has to repair it: 4:3 is missing from Kling's ratios, so the first one, 16:9,
  // replaces it. For Vidu the text durations are [4, 8], so the default of 5 seconds becomes 4.
  // The bare model has no lists, and there a model change resets resolution and duration while a
  // mode change does not touch them.
  it.each<[string, (s: VideoStudioState) => void, unknown[]]>([
    ['a model without lists takes 720p and 5 s', (s) => ((s.resolution = '1080p'), (s.durationSeconds = 10), s.chooseModel('bare')), ['bare', '720p', '16:9', 5, 'frames', false]],
    ['a mode change for it leaves both alone', (s) => (s.chooseModel('bare'), (s.resolution = '1080p'), s.chooseInputMode('references')), ['bare', '1080p', '16:9', 5, 'references', false]],
    ['references without a route fall back to frames', (s) => (s.chooseInputMode('references'), s.chooseModel('still-only')), ['still-only', '720p', '16:9', 5, 'frames', false]],
    ['audio_default turns sound on even after it was turned off', (s) => (s.chooseModel('kling-4-0'), (s.generateAudio = false), s.chooseModel('kling-4-0')), ['kling-4-0', '720p', '16:9', 5, 'frames', true]],
    ['a model without audio turns sound off', (s) => ((s.generateAudio = true), s.chooseModel('happywan')), ['happywan', '720p', '16:9', 5, 'frames', false]],
    ['a ratio the model lacks becomes its first', (s) => ((s.aspectRatio = '4:3'), s.chooseModel('kling-4-0')), ['kling-4-0', '720p', '16:9', 5, 'frames', true]],
    ['vidu in frames without a start frame takes text durations', (s) => s.chooseModel('vidu-q4'), ['vidu-q4', '720p', '16:9', 4, 'frames', false]],
  ])('%s', (_name, act, expected) => {
    const { state } = videoStudio({ active: false });
    act(state);
    expect(choices(state)).toEqual(expected);
  });

  it('model change resets the template, seed and options; a source video survives the fall back to frames', () => {
    const { state } = videoStudio({ active: false });
    state.chooseModel('happywan');
    state.chooseInputMode('edit');
    state.referenceVideos = [clip('v1', 10)];
    // Assigned after the model and mode are chosen, because those calls would reset part of it.
    // Each field holds a non-default value, so the next model change has something to clear.
    Object.assign(state, { seedText: '9', videoOptions: { direction: 'both' }, templateRequirement: 'source_video', keepOriginalSound: true });
    state.chooseModel('wan-3-0');
    expect([state.inputMode, state.seedText, state.videoOptions, state.templateRequirement, state.keepOriginalSound]).toEqual(['frames', '', {}, 'none', false]);
    expect(state.referenceVideos.map((v) => v.id)).toEqual(['v1']);
    // The clip stays in the state, but frames mode leaves it out of the request, so it is kept for
    // a later mode without being sent.
    expect(state.request().reference_video_asset_ids).toEqual([]);
  });

  it('a start frame keeps "source" for models and frames; another mode takes the first ratio', () => {
    const { state } = videoStudio({ active: false });
    // The "source" ratio needs an image to take its shape from, so the start frame is set first.
    state.startFrame = image('s');
    state.aspectRatio = 'source';
    state.chooseModel('kling-4-0');
    state.chooseInputMode('frames');
    expect(state.aspectRatio).toBe('source');
    state.chooseInputMode('references');
    expect(state.aspectRatio).toBe('16:9');
    // The second half repeats the check on a model without a ratio list, where the fallback is
    // still 16:9.
    state.chooseModel('bare');
    state.chooseInputMode('frames');
    state.aspectRatio = 'source';
    state.chooseInputMode('references');
    expect(state.aspectRatio).toBe('16:9');
  });

  it('extend drops images and audio; frames drops videos beyond the model limit and audio it cannot take', () => {
    const { state } = videoStudio({ active: false });
    state.chooseModel('happywan');
    state.chooseInputMode('references');
    // The extra option x shows that the mode change removes the direction alone and does not empty
    // the options.
    Object.assign(state, { referenceImages: [image('i')], referenceVideos: [clip('v', 3)], referenceAudios: [clip('a', 3, 'audio')], videoOptions: { direction: 'both', x: 1 } });
    state.chooseInputMode('extend');
    expect([state.referenceImages.length, state.referenceVideos.length, state.referenceAudios.length, state.videoOptions]).toEqual([0, 1, 0, { x: 1 }]);
    state.chooseModel('kling-4-0');
    // Two clips against Kling's limit of one. The expected count is 0, not 1: a list over the
    // limit is cleared, not cut down to fit. The audio goes too, because this model has no
    // audio_input.
    state.referenceVideos = [clip('v', 3), clip('w', 3)];
    state.referenceAudios = [clip('a', 6, 'audio')];
    state.chooseInputMode('frames');
    expect([state.referenceVideos.length, state.referenceAudios.length]).toEqual([0, 0]);
  });

  it('vidu in references mode loses prompt expansion with the direction', () => {
    const { state } = videoStudio({ active: false });
    state.chooseModel('vidu-q4');
    // The third option belongs to neither rule, so it must come through the mode change.
    state.videoOptions = { enable_prompt_expansion: true, direction: 'both', other: 2 };
    state.chooseInputMode('references');
    expect(state.videoOptions).toEqual({ other: 2 });
    // Choosing Vidu in frames mode had set 4 seconds from the text durations. References mode uses
    // the ordinary list [5, 10], which lacks 4, so the first entry is taken.
    expect(state.durationSeconds).toBe(5);
  });
});

describe('templates', () => {
  const apply = (template: JsonMap) => {
    const fixture = videoStudio({ active: false });
    // The studio has already started and listens to this notifier, so assigning the value applies
    // the template before the state is returned.
    fixture.templateNotifier.value = template;
    return fixture.state;
  };

  it('applies model, mode, prompt, choices, sound and the seed apart from the other options', () => {
    const state = apply({
      input_requirement: 'start_image',
      generation: { model: 'kling-4-0', prompt: 'A slow pan', aspect_ratio: 'source', resolution: '1080p', duration_seconds: 10.7, generate_audio: true, video_options: { seed: 42, camera: 'dolly' } },
    });
    // The duration of 10.7 is cut down to 10, which Kling offers. "source" is accepted before any
    // image is present, because the template itself asks for a starting image.
    expect(choices(state)).toEqual(['kling-4-0', '1080p', 'source', 10, 'frames', true]);
    // The cursor lands at the end of the filled prompt, which is 10 characters long. The seed
    // moves out of the options into its own text field, so the two can't disagree.
    expect([state.templateRequirement, state.promptController.text, state.promptController.cursor, state.seedText, state.videoOptions]).toEqual(['start_image', 'A slow pan', 10, '42', { camera: 'dolly' }]);
    expect(state.referenceIssue).toBe('Add your own starting image for this template.');
  });

  // The input requirement picks the mode: a reference image gives references, and a source video
  // gives edit unless the template names a mode itself. Seedance keeps 1080p for plain text but
  // drops to 720p once a reference image is required, since its image_resolutions list holds 720p
  // alone. Without a starting image requirement, "source" falls back to 16:9. An unlisted model
  // name is kept, not swapped for a listed one.
  it.each<[JsonMap, unknown[]]>([
    [{ generation: { model: 'seedance-2-5', aspect_ratio: 'source', resolution: '1080p' } }, ['seedance-2-5', '1080p', '16:9', 5, 'frames', false]],
    [{ input_requirement: 'reference_image', generation: { model: 'seedance-2-5', resolution: '1080p' } }, ['seedance-2-5', '720p', '16:9', 5, 'references', false]],
    [{ input_requirement: 'source_video', generation: { model: 'happywan', video_input_mode: 'extend', keep_original_sound: true } }, ['happywan', '720p', '16:9', 5, 'extend', false]],
    [{ input_requirement: 'source_video', generation: { model: 'happywan' } }, ['happywan', '720p', '16:9', 5, 'edit', false]],
    [{ generation: { model: 'not-listed' } }, ['not-listed', '720p', '16:9', 5, 'frames', false]],
  ])('%j', (template, expected) => {
    const state = apply(template);
    expect(choices(state)).toEqual(expected);
    // A template describes the frame it needs but never fills it in, so the user's own image is
    // still missing.
    expect(state.startFrame).toBeNull();
  });

  it('a prompt hand-over fills the prompt and "" is ignored; a model the catalogue lacks is unavailable', () => {
    const fixture = videoStudio({ active: false });
    fixture.promptNotifier.value = 'a fox';
    // Clearing the hand-over notifier must not wipe a prompt that has already arrived.
    fixture.promptNotifier.value = '';
    expect(fixture.state.promptController.text).toBe('a fox');
    expect(fixture.state.available).toBe(true);
    // The choice is accepted and only the availability changes, so a caller has to check that flag
    // before relying on the model.
    fixture.state.chooseModel('not-listed');
    expect(fixture.state.available).toBe(false);
  });
});

describe('request and frame roles', () => {
  // In the mode rows the mode is chosen before the images are assigned. Extend drops images when
  // it is chosen, so assigning them later proves that the request filters them as well. The
  // wan-3-0 row does the same for frames: the middle and end images stay in the state, and just
  // the start image is sent.
  it.each<[string, string, (s: VideoStudioState) => void, string[], string[]]>([
    ['all four frames for a keyframe model', 'kling-4-0', (s) => Object.assign(s, { startFrame: image('s'), middleFrames: [image('m1'), image('m2')], endFrame: image('e') }), ['s', 'm1', 'm2', 'e'], ['start', 'middle', 'middle', 'end']],
    ['middle and end left out without keyframes or end_frame', 'wan-3-0', (s) => Object.assign(s, { startFrame: image('s'), middleFrames: [image('m1')], endFrame: image('e') }), ['s'], ['start']],
    ['a HappyWan end frame alone', 'happywan', (s) => Object.assign(s, { endFrame: image('e') }), [], ['end']],
    ['references mode sends the reference images, no roles', 'kling-4-0', (s) => (s.chooseInputMode('references'), Object.assign(s, { startFrame: image('s'), referenceImages: [image('r')] })), ['r'], []],
    ['extend sends no images', 'happywan', (s) => (s.chooseInputMode('extend'), Object.assign(s, { referenceImages: [image('r')] })), [], []],
  ])('%s', (_name, model, arrange, ids, roles) => {
    const { state } = videoStudio({ active: false });
    state.chooseModel(model);
    arrange(state);
    expect(state.request().reference_asset_ids).toEqual(ids);
    expect(state.frameRoles).toEqual(roles);
  });

  it('audio goes in frames mode only for audio_input models; keep_original_sound only for Kling with a video outside frames', () => {
    const { state } = videoStudio({ active: false });
    state.referenceAudios = [clip('a', 6, 'audio')];
    expect(state.request().reference_audio_asset_ids).toEqual([]);
    state.chooseModel('happywan');
    // Set again after the model change, so the check rests on the request rules and not on whether
    // the change kept the clip.
    state.referenceAudios = [clip('a', 6, 'audio')];
    expect(state.request().reference_audio_asset_ids).toEqual(['a']);
    state.chooseModel('kling-4-0');
    state.chooseInputMode('references');
    state.keepOriginalSound = true;
    // The flag alone is not enough: with no reference video there is no original sound to keep, so
    // the request says false until a clip is added.
    expect(state.request().keep_original_sound).toBe(false);
    state.referenceVideos = [clip('v', 4)];
    expect(state.request().keep_original_sound).toBe(true);
  });

  it('only options the model names are sent, in their order', () => {
    const { state } = videoStudio({ active: false });
    state.chooseModel('happywan');
    // HappyWan's schema names the direction and nothing else, so the other key stays in the state
    // but is filtered out of the request.
    state.videoOptions = { unknown: 1, direction: 'forward' };
    expect(state.request().video_options).toEqual({ direction: 'forward' });
  });
});

describe('seed', () => {
  // Surrounding spaces, a sign and hexadecimal digits are accepted; fractions, exponents and
  // trailing letters are not. The limits are the largest safe integers: 9007199254740991 passes
  // and one more fails, also when written in hexadecimal, because larger whole numbers can't all
  // be told apart.
  it.each<[string, number | null]>([
    ['12', 12],
    [' +7 ', 7],
    ['-0', 0],
    ['1.5', null],
    ['0x1f', 31],
    ['-0x1F', -31],
    ['1e3', null],
    ['12a', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['-9007199254740992', null],
    ['0x20000000000000', null],
  ])('"%s" reads as %s', (text, value) => {
    // toBe compares with Object.is, which separates 0 from -0, so the "-0" row also proves that
    // the sign of zero is dropped.
    expect(parseVideoSeed(text)).toBe(value);
  });

  // Both bounds are inclusive, so 0 and 1000 pass while -1 and 1001 fail. Blank text means no seed
  // and is not an error. A rejected seed is left out of the request, not clamped to the nearest
  // bound.
  it.each<[string, string | null, Record<string, number> | undefined]>([
    ['12', null, { seed: 12 }],
    ['0', null, { seed: 0 }],
    ['1000', null, { seed: 1000 }],
    ['1001', 'Enter a whole seed from 0 to 1000.', undefined],
    ['-1', 'Enter a whole seed from 0 to 1000.', undefined],
    ['1.5', 'Enter a whole seed from 0 to 1000.', undefined],
    ['   ', null, undefined],
  ])('"%s" for a 0..1000 schema: %s', (text, error, sent) => {
    const { state } = videoStudio({ active: false });
    state.seedText = text;
    // The error and the request are checked together, because a seed that raises a message must
    // not be sent as well.
    expect(state.videoOptionError).toBe(error);
    expect(state.request().video_options).toEqual(sent ?? {});
  });

  it('names only the bounds a schema has; a model without a seed ignores the text', () => {
    const { state } = videoStudio({ active: false });
    // The entry is edited in place without any notification, so the later checks work only if the
    // state reads the schema anew each time.
    const models = state.models as Record<string, Record<string, unknown>>;
    // A fractional maximum is rounded down for the message, so 9.9 is shown as 9, the largest
    // whole seed it allows.
    models['wan-3-0']!.video_options = { seed: { maximum: 9.9 } };
    state.seedText = '2^53';
    expect(state.videoOptionError).toBe('Enter a whole seed to 9.');
    models['wan-3-0']!.video_options = { seed: {} };
    expect(state.videoOptionError).toBe('Enter a whole seed.');
    // Kling has no video_options, so the unreadable text gives neither an error nor a sent value.
    state.chooseModel('kling-4-0');
    state.seedText = 'x';
    expect([state.videoOptionError, state.request().video_options]).toEqual([null, {}]);
  });
});

describe('referenceIssue', () => {
  // In order: test name, model, input mode, fields to assign, and the expected message, where null
  // means nothing blocks the references.
  type Case = [string, string, VideoInputMode, Partial<VideoStudioState>, string | null];
  // One video of the given length and nothing else, for the rows where the length alone decides.
  const source = (seconds: number) => ({ referenceVideos: [clip('v', seconds)] });
  // Sums decide most edge rows. Extending both ways rounds 40.2 up to 41, and 41 + 5 = 46 is over
  // 45, while 40 + 5 fits; without a direction, 44 + 5 is not held to that total. Wan adds output
  // to video: 10 + 25 fails and 10 + 20 passes. Seedance counts the 1.5 second clip as 2, so 2 +
  // 28.5 = 30.5 fails although the real total is 30. Four files break Seedance's total of 3 even
  // though videos and audios each stay within their own limits. MAGI-2 lets a single 40 second
  // video through but not two of 20.
  it.each<Case>([
    ['edit with two videos', 'happywan', 'edit', { referenceVideos: [clip('a', 3), clip('b', 3)] }, 'Upload one source video.'],
    ['a 1.9 s source', 'happywan', 'edit', source(1.9), 'Source video must be at least 2 seconds.'],
    ['a 2.0 s source', 'happywan', 'edit', source(2), null],
    ['a 45.0 s source for editing', 'happywan', 'edit', source(45), null],
    ['a 45.1 s source for editing', 'happywan', 'edit', source(45.1), 'Trim the source video to 45 seconds for editing.'],
    ['extend both ways 40.2 + 5 counts 41 + 5', 'happywan', 'extend', { ...source(40.2), videoOptions: { direction: 'both' } }, 'Source plus extension must fit within 45 seconds.'],
    ['extend both ways 40.0 + 5', 'happywan', 'extend', { ...source(40), videoOptions: { direction: 'both' } }, null],
    ['extend forward 44 + 5', 'happywan', 'extend', source(44), null],
    ['three images for two', 'kling-4-0', 'references', { referenceImages: [image('a'), image('b'), image('c')] }, 'Remove references not supported by this model.'],
    ['four files for three', 'seedance-2-5', 'references', { referenceVideos: [clip('a', 3), clip('b', 3)], referenceAudios: [clip('c', 3, 'audio'), clip('d', 3, 'audio')] }, 'This model allows at most 3 references.'],
    ['MiniMax with nothing', 'minimax-h3', 'references', {}, 'MiniMax needs a reference image or video.'],
    ['Vidu without images', 'vidu-q4', 'references', { referenceVideos: [] }, 'Vidu Q4 needs at least one reference image.'],
    ['MAGI-2 with one 40 s video', 'magi-2', 'references', source(40), null],
    ['MAGI-2 with two 20 s videos', 'magi-2', 'references', { referenceVideos: [clip('a', 20), clip('b', 20)] }, 'MAGI-2 accepts up to 30 seconds each of video and audio references.'],
    ['MAGI-2 with a 1.9 s audio', 'magi-2', 'references', { referenceAudios: [clip('a', 1.9, 'audio')] }, 'MAGI-2 needs at least 2 seconds in each video or audio clip.'],
    ['Wan 10 s video with 25 s out', 'wan-3-0', 'references', { ...source(10), durationSeconds: 25 }, 'Wan reference duration limit exceeded.'],
    ['Wan 10 s video with 20 s out', 'wan-3-0', 'references', { ...source(10), durationSeconds: 20 }, null],
    ['Wan 15.0 s of video', 'wan-3-0', 'references', { referenceVideos: [clip('a', 7.5), clip('b', 7.5)] }, null],
    ['Wan 15.1 s of audio', 'wan-3-0', 'references', { referenceAudios: [clip('a', 15.1, 'audio')] }, 'Wan reference duration limit exceeded.'],
    ['Seedance 1.5 + 27 counts 29', 'seedance-2-5', 'references', { referenceVideos: [clip('a', 1.5), clip('b', 27)] }, null],
    ['Seedance 1.5 + 28.5 counts 30.5', 'seedance-2-5', 'references', { referenceVideos: [clip('a', 1.5), clip('b', 28.5)] }, 'Seedance reference duration limit exceeded.'],
    ['HappyWan a 46 s audio', 'happywan', 'references', { referenceAudios: [clip('a', 46, 'audio')] }, 'HappyWan reference clips must each be 2–45 seconds, and each media type totals at most 45 seconds.'],
    ['Kling 4.9 s audio', 'kling-4-0', 'references', { referenceAudios: [clip('a', 4.9, 'audio')] }, 'Kling reference audio must be at least 5 seconds.'],
    ['Kling 5.0 s audio', 'kling-4-0', 'references', { referenceAudios: [clip('a', 5, 'audio')] }, null],
    ['frames ignores counts from another mode', 'kling-4-0', 'frames', { referenceImages: [image('a'), image('b'), image('c')] }, null],
  ])('%s', (_name, model, mode, fields, issue) => {
    const { state } = videoStudio({ active: false });
    state.chooseModel(model);
    // Chosen before the fields are assigned, since a mode change can drop references and the row
    // would then test an emptier state.
    state.chooseInputMode(mode);
    Object.assign(state, fields);
    expect(state.referenceIssue).toBe(issue);
  });

  it('a template asking for a reference image needs one', () => {
    const { state, templateNotifier } = videoStudio({ active: false });
    templateNotifier.value = { input_requirement: 'reference_image', generation: { model: 'kling-4-0' } };
    // Kling accepts reference images but doesn't demand one, so this message comes from the
    // template's requirement, not from the model's rules.
    expect(state.referenceIssue).toBe('Add your own reference image for this template.');
    // One image meets the requirement and stays within Kling's limit of two, so nothing else is
    // left to report.
    state.referenceImages = [image('r')];
    expect(state.referenceIssue).toBeNull();
  });
});
