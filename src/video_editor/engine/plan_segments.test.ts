/*
 * Checks how each clip and gap of a project becomes an FFmpeg command, by comparing planned
 * arguments and filter graphs as text without running FFmpeg. Refused input comes first, then the
 * full graph of a plain clip, then variations of sound, grade, size, gaps, titles, captions and
 * fades. Clips and their title and caption images are passed as parallel lists, one entry per
 * clip. Input numbers inside a graph follow the order of the `-i` arguments, so a case that adds
 * or drops an input also shifts the numbers expected after it.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { argAfter, clip, encodingTail, head, losslessTail, planOf, project, soundStart } from './plan_test_helpers';
import { VideoEditorEngine } from './video_editor_engine';
import { EditCaption, type EditClip } from './video_editor_project';

/**
 * The filter that passes frames through unchanged; it fills the grade's place in the chain when a
 * clip has no grade.
 */
const neutral = 'null';
/**
 * Scales the picture to fit inside the frame, then pads it evenly to the exact size. Parts must
 * come out equal in size and pixel shape because the final command joins them without encoding the
 * picture again.
 */
const fit = (w: number, h: number) =>
  `[0:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1`;
/**
 * Not a decodable image: plans only carry the bytes along, and `n` tells one image from another.
 */
const png = (n: number) => new Uint8Array([0x89, n]);
/**
 * The default place is what appears in the graphs below as `0.500` and `0.780`.
 */
const caption = (text: string, start: number, end: number, x = 0.5, y = 0.78) =>
  new EditCaption({ text, start, end, x, y, fontSize: 42, colorValue: 0xffffffff });
const graphOf = (command: readonly string[]) => argAfter(command, '-filter_complex');
/** Speed, rate and a frame-exact length, the last frame held when the source runs out. */
const frameExact = (speed: string, frames: number, fps = 30) =>
  `setpts=(PTS-STARTPTS)/${speed},fps=${fps},tpad=stop=-1:stop_mode=clone,trim=end_frame=${frames},format=yuv420p`;

describe('plan preconditions and clip checks', () => {
  // All three cases end in the same message: the title and caption lists must have one entry per
  // clip, even where that entry is null or empty.
  it.each([
    ['an empty project', project([]), [], []],
    ['a title list one short', project([clip(4), clip(4)]), [null], [[], []]],
    ['a caption list one short', project([clip(4)]), [null], []],
  ])('rejects %s', (_, p, titles, captions) => {
    expect(() => planOf(p, titles, captions)).toThrow(new StateError('Add a video clip before exporting.'));
  });

  // In binary, 2.3 − 2.2 comes out slightly below 0.1, so the minimum trim needs a tolerance, yet
  // 0.09 s must still fail. The length limit applies to the time played, not the time trimmed: 400
  // s at speed 0.5 last 800 s and are refused, while the same trim at speed 1 passes. The
  // transition's length is judged even on a clip that joins by a cut.
  it.each<[string, Partial<EditClip>, boolean]>([
    ['a trim of exactly 0.1 s', { start: 2, end: 2.1 }, true],
    ['a trim of 0.1 s that binary arithmetic puts a hair under', { start: 2.2, end: 2.3 }, true],
    ['a trim of 0.09 s', { start: 2, end: 2.09 }, false],
    ['an end 0.05 s past the source', { end: 20.05 }, true],
    ['an end 0.06 s past the source', { end: 20.06 }, false],
    ['a negative start', { start: -0.01 }, false],
    ['a start that is not a number', { start: NaN }, false],
    ['a 400 s trim at speed 0.5 (800 s)', { duration: 500, end: 400, speed: 0.5 }, false],
    ['a 400 s trim at speed 1', { duration: 500, end: 400, speed: 1 }, true],
    ['speed 0.5', { speed: 0.5 }, true],
    ['speed 0.49', { speed: 0.49 }, false],
    ['speed 2', { speed: 2 }, true],
    ['speed 2.01', { speed: 2.01 }, false],
    ['a negative gap', { gapBefore: -0.01 }, false],
    ['a gap of 600 s', { gapBefore: 600 }, true],
    ['a gap over 600 s', { gapBefore: 600.01 }, false],
    ['an unknown transition', { transitionIn: 'Fade' }, false],
    ['a transition of 2 s', { transitionIn: 'Slide left', transitionDuration: 2 }, true],
    ['a transition over 2 s', { transitionDuration: 2.01 }, false],
    ['a negative transition', { transitionDuration: -0.01 }, false],
  ])('judges %s (pass: %s)', (_, fields, passes) => {
    // The fields go on the second clip, so the message also proves that clips are counted from 1.
    const p = project([clip(4), clip(4, fields)]);
    const run = () => planOf(p);
    if (passes) expect(run).not.toThrow();
    else expect(run).toThrow(new StateError('Clip 2 has an invalid trim or speed.'));
  });

  // Each callback spoils one value of an otherwise valid clip. NaN or Infinity would otherwise be
  // written into a filter argument as text. The look strength is set together with a look, so that
  // the strength is in use.
  it.each<[string, (c: EditClip) => void]>([
    ['a source volume that is not a number', (c) => (c.sourceVolume = NaN)],
    ['an infinite title position', (c) => (c.titleX = Infinity)],
    ['a fade that is not a number', (c) => (c.fadeOut = NaN)],
    ['a grade number that is not a number', (c) => (c.warmth = NaN)],
    ['an infinite grain', (c) => (c.grain = Infinity)],
    ['a look strength that is not a number', (c) => Object.assign(c, { look: 'Sepia', lookStrength: NaN })],
    ['a vignette strength that is not a number', (c) => (c.vignetteStrength = NaN)],
    ['a caption time that is not a number', (c) => c.captions.push(caption('a', NaN, 1))],
    ['an infinite caption place', (c) => c.captions.push(caption('a', 0, 1, -Infinity))],
  ])('refuses %s with the clip sentence before FFmpeg sees it', (_, spoil) => {
    const second = clip(4);
    spoil(second);
    const p = project([clip(4), second]);
    expect(() => planOf(p)).toThrow(new StateError('Clip 2 has an invalid trim or speed.'));
  });

  it('stops at the first failing clip, whose checks come before its caption images', () => {
    // Clip 1 has a caption and clip 2 a bad speed, so the message tells which clip was reached.
    // With no image entry, clip 1 stops the plan before clip 2 is judged; a null entry satisfies
    // the count, and the speed of clip 2 is reported instead.
    const p = project([clip(4), clip(4, { speed: 3 }), clip(4)]);
    p.clips[0].captions.push(caption('a', 0, 1));
    expect(() => planOf(p, [null, null, null], [[], [], []])).toThrow('Caption images do not match clip 1.');
    expect(() => planOf(p, [null, null, null], [[null], [], []])).toThrow('Clip 2 has an invalid trim or speed.');
  });
});

describe('single clip plan', () => {
  it('renders one part and levels its sound in the final command', () => {
    const c = clip(4);
    const plan = planOf(project([c]));
    expect([...plan.files.keys()]).toEqual(['clip0.mp4', 'concat.txt']);
    // Compared by identity: the plan must hold the project's own buffer, not a copy.
    expect(plan.files.get('clip0.mp4')).toBe(c.bytes);
    // A clip without sound gets generated silence as input 1. That source never ends by itself, so
    // it is trimmed to 4 × 48000 = 192000 samples, the length of the 120 frames. Without the cut
    // the command would not finish.
    expect(plan.commands).toEqual([
      [
        ...head,
        '-ss', '0.000', '-t', '4.000', '-i', 'clip0.mp4',
        '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
        '-filter_complex',
        `${fit(720, 1280)},${neutral},${frameExact('1.000', 120)}[vbase];[vbase]null[vout];` +
          '[1:a]atrim=end_sample=192000,asetpts=PTS-STARTPTS[aout]',
        '-map', '[vout]', '-map', '[aout]',
        ...encodingTail('part0.mov'),
      ],
      [
        ...head, '-f', 'concat', '-safe', '0', '-i', 'concat.txt',
        '-map', '0:v', '-map', '0:a', '-c:v', 'copy', '-af', 'loudnorm=I=-16:TP=-1.5:LRA=11',
        '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', 'output.mp4',
      ],
    ]);
  });

  it('uses the clip\'s own sound at its speed and clamped volume, trimmed by input seeking', () => {
    // Six seconds of source at speed 2 last 3 s, which gives 90 frames and 144000 samples. The
    // volume of 3 is limited to 2.00.
    const c = clip(0, { start: 1.25, end: 7.25, speed: 2, sourceVolume: 3, hasAudio: true });
    const part = planOf(project([c])).commands[0];
    expect(part.slice(4, 10)).toEqual(['-ss', '1.250', '-t', '6.000', '-i', 'clip0.mp4']);
    // The graph directly follows the only input, so no silent source is added when the clip's own
    // sound is used.
    expect(part[10]).toBe('-filter_complex');
    expect(graphOf(part)).toBe(
      `${fit(720, 1280)},${neutral},${frameExact('2.000', 90)}[vbase];[vbase]null[vout];` +
        `[0:a]${soundStart},atempo=2.000,volume=2.00,apad,atrim=end_sample=144000,asetpts=PTS-STARTPTS[aout]`,
    );
    // The input limit counts source time, before the speed change: 6 s, not the 3 s that are
    // played.
    expect(argAfter(part, '-t')).toBe('6.000');
    // The encoding tail is fifteen arguments long, so these two are the ones directly before it.
    expect(part.slice(-17, -15)).toEqual(['-map', '[aout]']);
  });

  it('hands a grade the fitted picture in YUV 4:2:0, and a neutral grade only the pass-through', () => {
    // The conversion must come before the grade filter, and the neutral case below must go from
    // the fit to the timing with nothing but the pass-through between them.
    expect(graphOf(planOf(project([clip(4, { saturation: 0.5 })])).commands[0])).toContain(`${fit(720, 1280)},format=yuv420p,hue=h=0.0:s=0.50,setpts=`);
    expect(graphOf(planOf(project([clip(4)])).commands[0])).toContain(`${fit(720, 1280)},null,setpts=`);
  });

  it('fills around the picture with a blurred copy of it when asked', () => {
    // The back copy is enlarged until it covers the square and is cropped, while the front copy is
    // fitted whole and centred on it. The fill replaces the padding, so no black bars are added.
    const graph = graphOf(planOf(project([clip(4)], { blurredFill: true, aspect: '1:1' })).commands[0]);
    expect(graph.startsWith(
      '[0:v]split=2[bg][fg];[bg]scale=720:720:force_original_aspect_ratio=increase,crop=720:720,gblur=sigma=20[back];' +
        `[fg]scale=720:720:force_original_aspect_ratio=decrease[front];[back][front]overlay=(W-w)/2:(H-h)/2,setsar=1,${neutral},`,
    )).toBe(true);
  });

  // The height setting is the short side: 1080 in portrait gives 1080x1920, with 1080 × 16 / 9 =
  // 1920 as the long one. The last two rows hold values outside the supported range: an unknown
  // aspect falls back to portrait, a height other than 1080 to 720, and frame rate and bit rate to
  // the nearest limit.
  it.each([
    [{}, '720x1280', 720, 1280, '30', '3M'],
    [{ aspect: '16:9' }, '1280x720', 1280, 720, '30', '3M'],
    [{ aspect: '1:1', outputHeight: 1080 }, '1080x1080', 1080, 1080, '30', '3M'],
    [{ aspect: '16:9', outputHeight: 1080 }, '1920x1080', 1920, 1080, '30', '3M'],
    [{ outputHeight: 1080 }, '1080x1920', 1080, 1920, '30', '3M'],
    [{ aspect: '4:3', outputHeight: 900, frameRate: 90, videoBitrateMbps: 1 }, '720x1280', 720, 1280, '60', '2M'],
    [{ frameRate: 12, videoBitrateMbps: 40 }, '720x1280', 720, 1280, '24', '16M'],
  ])('writes the geometry of %j', (settings, size, w, h, fps, bitrate) => {
    // The gap supplies a second command to compare: it has to match the part in size, frame rate
    // and bit rate, or the two could not be joined by copying.
    const p = project([clip(4, {}, { gapBefore: 1 })], settings);
    const [gap, part] = planOf(p).commands;
    expect(gap).toContain(`color=c=black:s=${size}:r=${fps}`);
    expect(argAfter(gap, '-b:v')).toBe(bitrate);
    expect(graphOf(part)).toContain(`${fit(w, h)},`);
    expect(graphOf(part)).toContain(`,fps=${fps},`);
    expect(argAfter(part, '-b:v')).toBe(bitrate);
  });

  it('names the H.264 encoder the engine was given', () => {
    const engine = new VideoEditorEngine({ videoEncoder: 'libx264' });
    expect(new VideoEditorEngine().videoEncoder).toBe('libopenh264');
    // The first clip has a transition too, but no clip before it to blend with, so the count stays
    // at two clips, one mix and the final command. That last command is left out of the loop
    // because it copies the picture.
    const plan = planOf(project([clip(4, { transitionIn: 'Dissolve' }), clip(4, { transitionIn: 'Dissolve' })], {}), undefined, undefined, engine);
    // Every piece of the export is encoded with it; only the pieces a mix reads are lossless FFV1.
    for (const command of plan.commands.slice(0, -1)) {
      expect(command.filter((arg, i) => command[i - 1] === '-c:v' && arg !== 'ffv1')).toEqual(['libx264']);
    }
    expect(plan.commands).toHaveLength(4);
  });
});

describe('gaps', () => {
  it('makes a black, silent segment for a gap of 0.04 s and joins it by a cut', () => {
    // The second clip asks for a dissolve, but a gap that is kept separates it from the clip
    // before, so the dissolve is dropped.
    const p = project([clip(4), clip(4, { transitionIn: 'Dissolve' }, { gapBefore: 0.04 })]);
    const plan = planOf(p);
    expect(plan.commands).toHaveLength(4);
    // 0.04 s at 30 fps is 1.2 frames: the gap runs from frame 120 to frame 121.
    expect(plan.commands[1]).toEqual([
      ...head,
      '-f', 'lavfi', '-i', 'color=c=black:s=720x1280:r=30',
      '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
      '-filter_complex', '[0:v]trim=end_frame=1[vout];[1:a]atrim=end_sample=1600[aout]',
      '-map', '[vout]', '-map', '[aout]',
      ...encodingTail('gap1.mov'),
    ]);
    // A cut on both boundaries: nothing to mix, the final command concatenates the list.
    expect(new TextDecoder().decode(plan.files.get('concat.txt'))).toBe("file 'part0.mov'\nfile 'gap1.mov'\nfile 'part1.mov'\n");
    expect(plan.commands[3].slice(4, 10)).toEqual(['-f', 'concat', '-safe', '0', '-i', 'concat.txt']);
  });

  it('ignores a gap of 0.03 s, so the clip\'s own transition joins it', () => {
    // A gap under 0.04 s makes no segment, but it still moves the clip. The overlap shrinks to 120
    // − 106 = 14 frames, and the extra held frame makes the blend 15 / 30 = 0.5 s long.
    const plan = planOf(project([clip(4), clip(4, { transitionIn: 'Dissolve' }, { gapBefore: 0.03 })]));
    expect(plan.commands.map((c) => c.at(-1))).toEqual(['tail0.nut', 'part1.mov', 'mix1.mov', 'output.mp4']);
    // 0.03 s later than 3.5 s is frame 106 of 30 fps; clip 0 ends at frame 120.
    expect(graphOf(plan.commands[2])).toContain('xfade=transition=fade:duration=0.500000:offset=0,trim=start_frame=1:end_frame=15,');
  });

  it('puts a gap before the first clip first, with no boundary record of its own', () => {
    // Gaps are numbered by the clip they precede, hence `gap0.mov`. The gap shifts both clips
    // alike, so the 1 s wipe still covers 30 frames.
    const p = project([clip(3, {}, { gapBefore: 2 }), clip(3, { transitionIn: 'Wipe left', transitionDuration: 1 })]);
    const plan = planOf(p);
    expect(plan.commands.map((c) => c.at(-1))).toEqual(['gap0.mov', 'tail0.nut', 'part1.mov', 'mix1.mov', 'output.mp4']);
    expect(graphOf(plan.commands[3])).toContain('[va][vb]xfade=transition=wipeleft:duration=1.033333:offset=0,trim=start_frame=1:end_frame=31,');
    expect(new TextDecoder().decode(plan.files.get('concat.txt'))).toBe(
      "file 'gap0.mov'\nfile 'part0.mov'\nfile 'mix1.mov'\nfile 'part1.mov'\n",
    );
  });
});

describe('titles and captions', () => {
  it('gives inputs only to captions with an image and text, numbered after the title', () => {
    const c = clip(4, { title: 'Hi', titleX: 1.4, titleY: -0.2 });
    // The first caption has an image but blank text, the third has text but no image; neither gets
    // a file or an input. The middle one keeps its own index in the name `caption1_1.png`,
    // although it is input 2, after the clip and the title. Silence comes last, as input 3.
    c.captions.push(caption('   ', 0, 2), caption('Second', 1, 3, 0.25, 0.1), caption('No image', 0, 1));
    const p = project([clip(4), c]);
    const titlePng = png(1);
    const capPng = png(2);
    const plan = planOf(p, [null, titlePng], [[], [png(3), capPng, null]]);
    expect([...plan.files.keys()]).toEqual(['clip0.mp4', 'clip1.mp4', 'title1.png', 'caption1_1.png', 'concat.txt']);
    expect(plan.files.get('title1.png')).toBe(titlePng);
    expect(plan.files.get('caption1_1.png')).toBe(capPng);
    const part = plan.commands[1];
    expect(part.slice(4, 23)).toEqual([
      '-ss', '0.000', '-t', '4.000', '-i', 'clip1.mp4',
      '-loop', '1', '-i', 'title1.png',
      '-loop', '1', '-i', 'caption1_1.png',
      '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
      '-filter_complex',
    ]);
    // The title's place is limited to 0 to 1, so 1.4 and −0.2 become 1.000 and 0.000. A looped
    // image has no end of its own, so each overlay stops with the shorter stream. The commas
    // inside `between` are escaped because a bare comma would start the next filter.
    expect(graphOf(part)).toBe(
      `${fit(720, 1280)},${neutral},${frameExact('1.000', 120)}[vbase];` +
        '[vbase][1:v]overlay=(W-w)*1.000:(H-h)*0.000:shortest=1[vtitle];' +
        '[vtitle][2:v]overlay=(W-w)*0.250:(H-h)*0.100:enable=between(t\\,1.000\\,3.000):shortest=1[vcaption1];' +
        '[vcaption1]null[vout];[3:a]atrim=end_sample=192000,asetpts=PTS-STARTPTS[aout]',
    );
  });

  it('clips caption times to the part and draws none that lies outside it', () => {
    // On a 4 s part, 3 to 6 s becomes 3 to 4, −1 to 0.5 becomes 0 to 0.5, and 5 to 7 lies outside.
    // The caption that is not drawn still takes an input, so the last one is read from input 3 and
    // chained straight after the first.
    const c = clip(4);
    c.captions.push(caption('Late', 3, 6), caption('After', 5, 7), caption('Early', -1, 0.5));
    const plan = planOf(project([c]), [null], [[png(1), png(2), png(3)]]);
    const part = plan.commands[0];
    expect(part.filter((a) => a.startsWith('caption'))).toEqual(['caption0_0.png', 'caption0_1.png', 'caption0_2.png']);
    const graph = graphOf(part);
    expect(graph).toContain('[vbase][1:v]overlay=(W-w)*0.500:(H-h)*0.780:enable=between(t\\,3.000\\,4.000):shortest=1[vcaption0]');
    expect(graph).toContain('[vcaption0][3:v]overlay=(W-w)*0.500:(H-h)*0.780:enable=between(t\\,0.000\\,0.500):shortest=1[vcaption2]');
    expect(graph).not.toContain('[2:v]');
    expect(graph).toContain('[vcaption2]null[vout]');
  });

  it('fails when a clip\'s caption images do not match its captions', () => {
    const c = clip(4);
    c.captions.push(caption('a', 0, 1));
    expect(() => planOf(project([clip(4), c]), [null, null], [[], []])).toThrow(new StateError('Caption images do not match clip 2.'));
  });

  it('takes the silence after the title for a muted clip', () => {
    // The clip has sound but is muted, so generated silence replaces it. The title is input 1,
    // which makes the silence input 2.
    const c = clip(4, { hasAudio: true, muted: true, title: 'T' });
    const part = planOf(project([c]), [png(1)], [[]]).commands[0];
    expect(part.slice(4, 19)).toEqual([
      '-ss', '0.000', '-t', '4.000', '-i', 'clip0.mp4', '-loop', '1', '-i', 'title0.png',
      '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-filter_complex',
    ]);
    expect(graphOf(part).endsWith(';[vtitle]null[vout];[2:a]atrim=end_sample=192000,asetpts=PTS-STARTPTS[aout]')).toBe(true);
  });

  it('treats an empty title image as no title', () => {
    // The title has text but its image holds zero bytes, so it adds no input, just like a missing
    // image.
    const part = planOf(project([clip(4, { title: 'T' })]), [new Uint8Array()], [[]]).commands[0];
    expect(part).not.toContain('title0.png');
  });
});

describe('fades', () => {
  // Each fade is limited to half the part: 3 s and 9 s both become 2.00 on a 4 s clip. A fade-out
  // starts at the length minus the fade: 4 − 1.255 = 2.745, and both numbers are rounded up at the
  // half, to 2.75 and 1.26.
  it.each<[Partial<EditClip>, string]>([
    [{ fadeIn: 3 }, ';[vout]fade=t=in:st=0:d=2.00[vfinal]'],
    [{ fadeOut: 1.255 }, ';[vout]fade=t=out:st=2.75:d=1.26[vfinal]'],
    [{ fadeIn: 0.5, fadeOut: 9 }, ';[vout]fade=t=in:st=0:d=0.50,fade=t=out:st=2.00:d=2.00[vfinal]'],
  ])('writes %j', (fields, fades) => {
    const part = planOf(project([clip(4, fields)])).commands[0];
    expect(graphOf(part)).toContain(`[vbase]null[vout]${fades};[1:a]`);
    // The picture is mapped before the sound, so the first `-map` shows whether the faded output
    // is the one that gets encoded.
    expect(argAfter(part, '-map')).toBe('[vfinal]');
  });

  it('maps the unfaded picture when there is no fade', () => {
    // A negative fade counts as none, so no fade filter and no extra label may appear.
    const part = planOf(project([clip(4, { fadeIn: -1 })])).commands[0];
    expect(graphOf(part)).not.toContain('fade=');
    expect(argAfter(part, '-map')).toBe('[vout]');
  });
});
