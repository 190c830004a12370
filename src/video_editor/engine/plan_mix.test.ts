/*
 * Checks the joining half of an export plan as text: small projects go through the planner, and
 * the resulting argument lists, files and waits are compared with literal FFmpeg arguments, so
 * FFmpeg itself never runs. The expected numbers follow from 30 frames per second and 48000
 * samples per second, 1600 samples to a frame. The first cases fix the concat list and the final
 * command, the next ones the mix step of each transition, and the last ones the choice, checking
 * and filter chains of audio tracks. Commands are looked up by index or by their last argument, so
 * the order in which the planner appends them matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { argAfter, clip, encodingTail, head, losslessTail, planOf, project, track } from './plan_test_helpers';
import type { EditAudioTrackFields } from './video_editor_project';

const levelled = ['-map', '0:v', '-map', '0:a', '-c:v', 'copy', '-af', 'loudnorm=I=-16:TP=-1.5:LRA=11', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2'];
const fromList = ['-f', 'concat', '-safe', '0', '-i', 'concat.txt'];
const ending = ['-movflags', '+faststart', 'output.mp4'];
const cutPair = () => project([clip(4), clip(4)]);
/**
 * The transition belongs to the clip it leads into, so it is set on the second clip. The default
 * of 1 s makes the clips share 30 frames.
 */
const dissolvePair = (duration = 1) =>
  project([clip(4), clip(4, { transitionIn: 'Dissolve', transitionDuration: duration })]);
const graphOf = (command: readonly string[]) => argAfter(command, '-filter_complex');
/**
 * Relies on the final command being appended after every part, gap and mix.
 */
const finalOf = (p = cutPair()) => planOf(p).commands.at(-1)!;

describe('list file and final command without tracks', () => {
  it('concatenates cut segments and levels the sound', () => {
    const plan = planOf(cutPair());
    expect(plan.commands).toHaveLength(3);
    expect(plan.commands[2]).toEqual([...head, ...fromList, ...levelled, ...ending]);
    const list = plan.files.get('concat.txt')!;
    expect(new TextDecoder().decode(list)).toBe("file 'part0.mov'\nfile 'part1.mov'\n");
    // Byte 10 is the line feed: the last entry is terminated like the others, not just separated
    // from them.
    expect(list.at(-1)).toBe(10);
  });

  // Spelled out instead of reusing `levelled`, because the difference under test is the missing
  // `-af` pair; the rate and channel arguments have to stay.
  it('copies the picture and encodes the sound once when auto level is off', () => {
    expect(finalOf(project([clip(4), clip(4)], { autoLevel: false }))).toEqual([
      ...head, ...fromList, '-map', '0:v', '-map', '0:a', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2', ...ending,
    ]);
  });
});

describe('joining with transitions', () => {
  // A clip that hands frames to a mix writes two outputs from one command, so the last argument of
  // clip 0's command is `tail0.nut`, not `part0.mov`. `head1.nut` doesn't show up in this list of
  // names because it is the first output of clip 1's command.
  it('blends the frames two 4 s clips share over a 1 s dissolve and copies the rest', () => {
    const plan = planOf(dissolvePair());
    expect(plan.commands.map((c) => c.at(-1))).toEqual(['tail0.nut', 'part1.mov', 'mix1.mov', 'output.mp4']);
    // Clip 0 keeps frames 0..89 as its part and hands 90..119 to the mix; clip 1 starts with them.
    const [first, second] = plan.commands;
    expect(first.slice(first.indexOf('-map'))).toEqual([
      '-map', '[vp0]', '-map', '[ap0]', ...encodingTail('part0.mov'),
      '-map', '[vp1]', '-map', '[ap1]', ...losslessTail('tail0.nut'),
    ]);
    // Picture and sound are cut at the same instant: frame 90 is 90 × 1600 = sample 144000, and
    // frame 120 is sample 192000. Each branch restarts its timestamps at zero, since each becomes
    // a file of its own.
    expect(graphOf(first).endsWith(
      ';[vout]split=2[vs0][vs1];[aout]asplit=2[as0][as1];' +
        '[vs0]trim=start_frame=0:end_frame=90,setpts=PTS-STARTPTS[vp0];[as0]atrim=start_sample=0:end_sample=144000,asetpts=PTS-STARTPTS[ap0];' +
        '[vs1]trim=start_frame=90:end_frame=120,setpts=PTS-STARTPTS[vp1];[as1]atrim=start_sample=144000:end_sample=192000,asetpts=PTS-STARTPTS[ap1]',
    )).toBe(true);
    expect(second.slice(second.indexOf('-map'))).toEqual([
      '-map', '[vp0]', '-map', '[ap0]', ...losslessTail('head1.nut'),
      '-map', '[vp1]', '-map', '[ap1]', ...encodingTail('part1.mov'),
    ]);
    // The blend lasts one frame longer than the overlap: (30 + 1) / 30 = 1.033333 s. The trim then
    // drops frame 0 and keeps frames 1 to 30, which is 30 frames again, matching 30 × 1600 = 48000
    // samples of sound.
    expect(plan.commands[2]).toEqual([
      ...head,
      '-i', 'tail0.nut', '-i', 'head1.nut',
      '-filter_complex',
      '[0:v]tpad=start=1:start_mode=clone[va];[1:v]tpad=start=1:start_mode=clone[vb];' +
        '[va][vb]xfade=transition=fade:duration=1.033333:offset=0,trim=start_frame=1:end_frame=31,setpts=PTS-STARTPTS[v];' +
        '[0:a][1:a]acrossfade=ns=48000,atrim=end_sample=48000[a]',
      '-map', '[v]', '-map', '[a]',
      ...encodingTail('mix1.mov'),
    ]);
    expect(plan.commands[3]).toEqual([...head, ...fromList, ...levelled, ...ending]);
    // The mix is rendered after both parts but listed between them: list order is playing order,
    // not command order.
    expect(new TextDecoder().decode(plan.files.get('concat.txt'))).toBe("file 'part0.mov'\nfile 'mix1.mov'\nfile 'part1.mov'\n");
  });

  it.each([
    ['Slide left', 'slideleft'],
    ['Wipe left', 'wipeleft'],
    ['Dissolve', 'fade'],
  ])('names %s as the %s blend', (name, kind) => {
    // 1.5 s are 45 shared frames, hence a blend of 46 / 30 = 1.533333 s and an end frame of 46.
    const mix = planOf(project([clip(4), clip(5, { transitionIn: name, transitionDuration: 1.5 })])).commands[2];
    expect(graphOf(mix)).toContain(`xfade=transition=${kind}:duration=1.533333:offset=0,trim=start_frame=1:end_frame=46,`);
  });

  it('lists mixes in playing order between parts of three clips, the middle one split three ways', () => {
    // Overlaps of different length, 30 and 15 frames, show that the middle clip's head and tail
    // are sized by their own transitions. The second mix therefore ends at frame 15 + 1 = 16.
    const p = project([clip(4), clip(4, { transitionIn: 'Wipe left', transitionDuration: 1 }), clip(4, { transitionIn: 'Dissolve', transitionDuration: 0.5 })]);
    const plan = planOf(p);
    expect(plan.commands.map((c) => c.at(-1))).toEqual(['tail0.nut', 'tail1.nut', 'part2.mov', 'mix1.mov', 'mix2.mov', 'output.mp4']);
    // The parts wait for nothing, each mix for the two parts it reads, the final command for everything.
    expect(plan.waits).toEqual([[], [], [], [0, 1], [1, 2], [0, 1, 2, 3, 4]]);
    expect(plan.commands[1].filter((a) => /\.(mov|nut)$/.test(a))).toEqual(['head1.nut', 'part1.mov', 'tail1.nut']);
    expect(graphOf(plan.commands[4])).toContain('trim=start_frame=1:end_frame=16,');
    expect(new TextDecoder().decode(plan.files.get('concat.txt'))).toBe(
      "file 'part0.mov'\nfile 'mix1.mov'\nfile 'part1.mov'\nfile 'mix2.mov'\nfile 'part2.mov'\n",
    );
  });

  // An overlap this short is joined as a cut: two parts and the final command, with no mix. The
  // slice skips the four arguments of the command head.
  it('concatenates a slide whose overlap is under 0.04 s', () => {
    const plan = planOf(project([clip(4), clip(4, { transitionIn: 'Slide left', transitionDuration: 0.03 })]));
    expect(plan.commands).toHaveLength(3);
    expect(plan.commands[2].slice(4, 10)).toEqual(fromList);
  });
});

describe('audio tracks', () => {
  it('leaves out tracks that are not heard and numbers the rest among themselves', () => {
    // The first four tracks are dropped before any check, so the bad trim of the first and the
    // speed of the second raise no error. The third starts exactly at the 8 s end of the picture,
    // and the fourth plays 0.1 / 2 = 0.05 s, which is not more than the 0.05 s required. That
    // leaves the last two, and the faulty one is reported as track 2 although it is sixth in the
    // project.
    const p = cutPair();
    p.audio.push(
      track({ muted: true, sourceStart: -5 }),
      track({ volume: 0, speed: 9 }),
      track({ timelineStart: 8 }),
      track({ sourceEnd: 0.1, speed: 2 }),
      track({ name: 'ok' }),
      track({ sourceEnd: 10.06 }),
    );
    expect(() => planOf(p)).toThrow(new StateError('Audio track 2 has an invalid trim or position.'));
    // With the faulty track gone, the fifth project track becomes `track0.m4a`, and the two mix
    // inputs are the clips' sound and that track.
    p.audio.pop();
    const plan = planOf(p);
    expect([...plan.files.keys()]).toEqual(['clip0.mp4', 'clip1.mp4', 'concat.txt', 'track0.m4a']);
    expect(plan.files.get('track0.m4a')).toBe(p.audio[4].bytes);
    expect(argAfter(plan.commands[2], '-filter_complex')).toContain('amix=inputs=2:');
  });

  // Each refused value still lets the track count as heard; otherwise it would be left out
  // silently and nothing would throw.
  it.each<[string, Partial<EditAudioTrackFields>, boolean]>([
    ['an end 0.05 s past the source', { sourceEnd: 10.05 }, true],
    ['a negative trim-in', { sourceStart: -0.1 }, false],
    ['a negative timeline start', { timelineStart: -0.5 }, false],
    ['volume 2', { volume: 2 }, true],
    ['volume 2.01', { volume: 2.01 }, false],
    ['speed 0.49', { speed: 0.49 }, false],
    ['speed 2.01', { speed: 2.01 }, false],
    ['a source length that is not a number', { sourceDuration: NaN }, false],
    ['a fade-in that is not a number', { fadeIn: NaN }, false],
    ['an infinite fade-out', { fadeOut: Infinity }, false],
    ['a pan that is not a number', { pan: NaN }, false],
  ])('judges %s (pass: %s)', (_, fields, passes) => {
    const p = cutPair();
    p.audio.push(track(fields));
    const run = () => planOf(p);
    if (passes) expect(run).not.toThrow();
    else expect(run).toThrow(new StateError('Audio track 1 has an invalid trim or position.'));
  });

  it('ducks music under the clips\' sound, with fades, delay and pan', () => {
    // The music track plays (7 − 1) / 1.5 = 4 s, so its 5 s fade-out is cut to half of that, 2 s,
    // and starts at 4 − 2 = 2 s. Its start of 1.2345 s becomes a delay of 1235 ms. Input 0 is the
    // joined clips, so track k is read from input k + 1.
    const p = project([clip(4), clip(4)], { duckMusic: true });
    p.audio.push(
      track({ sourceStart: 1, sourceEnd: 7, timelineStart: 1.2345, volume: 0.8, speed: 1.5, fadeIn: 0.25, fadeOut: 5 }),
      track({ role: 'Voice', timelineStart: 2.25, pan: -0.5 }),
    );
    expect(finalOf(p)).toEqual([
      ...head, ...fromList, '-i', 'track0.m4a', '-i', 'track1.m4a',
      '-filter_complex',
      '[0:a]asplit=2[base][duck0];' +
        '[1:a]atrim=start=1.000:end=7.000,asetpts=PTS-STARTPTS,aresample=48000,adelay=delays=1000S:all=1,atempo=1.500,volume=0.80,afade=t=in:st=0:d=0.250,' +
        'afade=t=out:st=2.000:d=2.000,adelay=1235|1235,apad,atrim=duration=8.000[raw0];' +
        '[raw0][duck0]sidechaincompress=threshold=0.03:ratio=6:attack=15:release=250[track0];' +
        '[2:a]atrim=start=0.000:end=10.000,asetpts=PTS-STARTPTS,aresample=48000,adelay=delays=1000S:all=1,atempo=1.000,volume=1.00,' +
        'aformat=channel_layouts=stereo,pan=stereo|c0=1.00*c0|c1=0.50*c1,adelay=2250|2250,apad,atrim=duration=8.000[raw1];' +
        '[raw1]anull[track1];' +
        '[base][track0][track1]amix=inputs=3:duration=first:dropout_transition=0:normalize=0,alimiter=limit=0.84:level=0:latency=1,loudnorm=I=-16:TP=-1.5:LRA=11[mixed]',
      '-map', '0:v', '-map', '[mixed]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
      ...ending,
    ]);
  });

  it('gives each music track its own duck input, counted among music tracks', () => {
    // The effects track between the two music tracks separates the two counters. The third track
    // takes `[duck1]`; numbering by track position would ask for `[duck2]`, a label the split
    // never makes.
    const p = project([clip(4)], { duckMusic: true, autoLevel: false });
    p.audio.push(track(), track({ role: 'Effects' }), track());
    const graph = graphOf(finalOf(p));
    expect(graph.startsWith('[0:a]asplit=3[base][duck0][duck1];')).toBe(true);
    expect(graph).toContain('[raw0][duck0]sidechaincompress=');
    expect(graph).toContain('[raw1]anull[track1]');
    expect(graph).toContain('[raw2][duck1]sidechaincompress=');
    expect(graph.endsWith('[base][track0][track1][track2]amix=inputs=4:duration=first:dropout_transition=0:normalize=0,alimiter=limit=0.84:level=0:latency=1[mixed]')).toBe(true);
  });

  it('mixes music plainly when ducking is off', () => {
    const p = cutPair();
    p.audio.push(track());
    const graph = graphOf(finalOf(p));
    // The clips' sound still needs the label `[base]` when nothing ducks, and a volume of 1 gives
    // it that without changing it.
    expect(graph.startsWith('[0:a]volume=1[base];')).toBe(true);
    expect(graph).toContain('[raw0]anull[track0]');
  });

  // Pan only lowers the opposite channel: at −0.5 the left gain of 1.5 is clamped to 1.00 and the
  // right one is 0.50. A value of −4 counts as −1, and one under 0.001 adds no filter.
  it.each([
    [0.0005, ''],
    [-0.5, ',aformat=channel_layouts=stereo,pan=stereo|c0=1.00*c0|c1=0.50*c1'],
    [1, ',aformat=channel_layouts=stereo,pan=stereo|c0=0.00*c0|c1=1.00*c1'],
    [-4, ',aformat=channel_layouts=stereo,pan=stereo|c0=1.00*c0|c1=0.00*c1'],
  ])('pans %s as "%s"', (pan, filter) => {
    const p = cutPair();
    p.audio.push(track({ pan }));
    // Matching from the volume up to the delay also proves that nothing is inserted when the
    // expected filter is empty.
    expect(graphOf(finalOf(p))).toContain(`volume=1.00${filter},adelay=0|0,`);
  });

  it('numbers the commands: one per clip and gap, one per transition, then the final one', () => {
    // The gap before the third clip turns that boundary into a cut, so only one mix is made. Mixes
    // follow all clips and gaps, whatever their place in the film.
    const p = project([clip(4, {}, { gapBefore: 1 }), clip(4, { transitionIn: 'Dissolve' }), clip(4, {}, { gapBefore: 0.5 })]);
    p.audio.push(track());
    expect(planOf(p).commands.map((c) => c.at(-1))).toEqual([
      'gap0.mov', 'tail0.nut', 'part1.mov', 'gap2.mov', 'part2.mov', 'mix1.mov', 'output.mp4',
    ]);
  });
});
