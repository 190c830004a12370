// Second half of a render plan: one mix per transition, the concat list of every piece in playing order,
// and the final command that joins them by stream copy, lays the audio tracks over the sound, encodes it
// once and writes "output.mp4".
import { fixed, roundedMillis } from '../../core/fixed_decimal';
import { fail, tempoLead, type PlanContext, type Transition } from './plan_context';
import { clamp } from './video_editor_grade';
import type { EditAudioTrack, EditProject } from './video_editor_project';

const loudnorm = 'loudnorm=I=-16:TP=-1.5:LRA=11';

export function addJoinAndFinal(ctx: PlanContext, project: EditProject): void {
  for (const t of ctx.transitions) addMix(ctx, t);
  const list = ctx.listEntries.map((name) => `file '${name}'\n`).join('');
  ctx.files.set('concat.txt', Uint8Array.from(list, (ch) => ch.charCodeAt(0)));

  const picture = project.duration;
  const tracks = project.audio.filter(
    (t) => !t.muted && t.volume > 0 && (t.sourceEnd - t.sourceStart) / t.speed > 0.05 && t.timelineStart < picture,
  );
  const trackInputs: string[] = [];
  tracks.forEach((track, k) => {
    checkTrack(track, k);
    const name = `track${k}.m4a`;
    ctx.files.set(name, track.bytes);
    trackInputs.push('-i', name);
  });

  let output: string[];
  // The export is resampled to 48 kHz: loudnorm runs at 192 kHz internally and the AAC encoder would
  // otherwise pick the nearest rate it supports, 96 kHz. A mix of mono tracks stays stereo.
  const audioEncode = ['-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2'];
  if (tracks.length > 0) {
    output = ['-filter_complex', mixGraph(project, tracks, picture), '-map', '0:v', '-map', '[mixed]', '-c:v', 'copy', ...audioEncode];
  } else if (project.autoLevel) {
    output = ['-map', '0:v', '-map', '0:a', '-c:v', 'copy', '-af', loudnorm, ...audioEncode];
  } else {
    // The segments carry PCM: the sound is encoded here, once, and the picture copied.
    output = ['-map', '0:v', '-map', '0:a', '-c:v', 'copy', ...audioEncode];
  }
  const source = ['-f', 'concat', '-safe', '0', '-i', 'concat.txt'];
  const everything = ctx.commands.map((_, i) => i);
  ctx.addCommand([...ctx.head(), ...source, ...trackInputs, ...output, '-movflags', '+faststart', 'output.mp4'], everything);
}

/**
 * Blends the frames two parts share, the end of one ("tail") into the start of the next ("head"), as
 * many frames as they share and no others, and encodes them like the parts so the join can copy them.
 */
function addMix(ctx: PlanContext, t: Transition): void {
  const kind = t.name === 'Wipe left' ? 'wipeleft' : t.name === 'Slide left' ? 'slideleft' : 'fade';
  // xfade shows its first frame unblended; one frame held ahead of both pieces and dropped again puts
  // every shared frame strictly between the two clips.
  const seconds = fixed((t.frames + 1) / ctx.frameRate, 6);
  const samples = ctx.samplesOf(t.frames);
  ctx.addCommand([
    ...ctx.head(),
    '-i', `tail${t.clip - 1}.nut`, '-i', `head${t.clip}.nut`,
    '-filter_complex',
    '[0:v]tpad=start=1:start_mode=clone[va];[1:v]tpad=start=1:start_mode=clone[vb];' +
      `[va][vb]xfade=transition=${kind}:duration=${seconds}:offset=0,trim=start_frame=1:end_frame=${t.frames + 1},setpts=PTS-STARTPTS[v];` +
      `[0:a][1:a]acrossfade=ns=${samples},atrim=end_sample=${samples}[a]`,
    '-map', '[v]', '-map', '[a]',
    ...ctx.tail(`mix${t.clip}.mov`),
  ], [ctx.partCommands[t.clip - 1], ctx.partCommands[t.clip]]);
}

function checkTrack(t: EditAudioTrack, k: number): void {
  // Written as "within bounds" so that a value that is not a number fails too.
  const valid =
    t.sourceStart >= 0 &&
    t.sourceEnd <= t.sourceDuration + 0.05 &&
    t.sourceStart < t.sourceEnd &&
    t.timelineStart >= 0 &&
    t.volume <= 2 &&
    t.speed >= 0.5 &&
    t.speed <= 2 &&
    // Clamped rather than checked, so a value that is not finite would reach FFmpeg as NaN.
    [t.fadeIn, t.fadeOut, t.pan].every(Number.isFinite);
  if (!valid) fail(`Audio track ${k + 1} has an invalid trim or position.`);
}

function mixGraph(project: EditProject, tracks: readonly EditAudioTrack[], picture: number): string {
  const isMusic = (t: EditAudioTrack) => project.duckMusic && t.role === 'Music';
  const ducked = tracks.filter(isMusic).length;
  const chains: string[] = [];
  chains.push(
    ducked === 0
      ? '[0:a]volume=1[base]'
      : `[0:a]asplit=${ducked + 1}[base]${Array.from({ length: ducked }, (_, m) => `[duck${m}]`).join('')}`,
  );
  const P = fixed(picture, 3);
  let music = 0;
  tracks.forEach((t, k) => {
    const Lk = (t.sourceEnd - t.sourceStart) / t.speed;
    const fi = clamp(t.fadeIn, 0, Lk / 2);
    const fo = clamp(t.fadeOut, 0, Lk / 2);
    const p = clamp(t.pan, -1, 1);
    const ms = roundedMillis(t.timelineStart);
    const pan =
      Math.abs(p) < 0.001
        ? ''
        : `,aformat=channel_layouts=stereo,pan=stereo|c0=${fixed(clamp(1 - p, 0, 1), 2)}*c0|c1=${fixed(clamp(1 + p, 0, 1), 2)}*c1`;
    const fadeIn = fi > 0 ? `,afade=t=in:st=0:d=${fixed(fi, 3)}` : '';
    const fadeOut = fo > 0 ? `,afade=t=out:st=${fixed(Lk - fo, 3)}:d=${fixed(fo, 3)}` : '';
    chains.push(
      `[${k + 1}:a]atrim=start=${fixed(t.sourceStart, 3)}:end=${fixed(t.sourceEnd, 3)},asetpts=PTS-STARTPTS,` +
        `aresample=48000,${tempoLead},atempo=${fixed(t.speed, 3)},volume=${fixed(t.volume, 2)}${pan}${fadeIn}${fadeOut},` +
        `adelay=${ms}|${ms},apad,atrim=duration=${P}[raw${k}]`,
    );
    chains.push(
      isMusic(t)
        ? `[raw${k}][duck${music++}]sidechaincompress=threshold=0.03:ratio=6:attack=15:release=250[track${k}]`
        : `[raw${k}]anull[track${k}]`,
    );
  });
  // Every source keeps the volume the user gave it (amix would divide by its input count); the limiter
  // keeps the sum from clipping, its lookahead compensated so the sound stays on the picture.
  const mixed =
    `[base]${tracks.map((_, k) => `[track${k}]`).join('')}amix=inputs=${tracks.length + 1}:duration=first:dropout_transition=0:normalize=0,` +
    'alimiter=limit=0.84:level=0:latency=1';
  chains.push(`${mixed}${project.autoLevel ? `,${loudnorm}` : ''}[mixed]`);
  return chains.join(';');
}
