// First half of a render plan: each clip rendered alone into "part<j>.mov" at the export's size, rate and
// codec, with trim, speed, grade, title, captions, fades and sound applied (and the frames it shares with a
// neighbour through a transition set aside as lossless pieces); a black, silent "gap<j>.mov" before a clip
// that has empty time before it.
import { fixed } from '../../core/fixed_decimal';
import { fail, tempoLead, type PlanContext } from './plan_context';
import { clamp, effectiveGrade, gradeFilterChain } from './video_editor_grade';
import { editTransitions, minimumGap, type EditClip, type EditProject } from './video_editor_project';

export type OverlayImage = Uint8Array | null | undefined;

const silence = 'anullsrc=r=48000:cl=stereo';

export function addClipSegments(
  ctx: PlanContext,
  project: EditProject,
  titleImages: readonly OverlayImage[],
  captionImages: readonly (readonly OverlayImage[])[],
): void {
  project.clips.forEach((clip, j) => {
    checkClip(clip, j);
    if (clip.gapBefore >= minimumGap) addGap(ctx, project.clipStart(j) - clip.gapBefore, project.clipStart(j), j);
    addPart(ctx, project, clip, j, titleImages[j], captionImages[j]);
  });
}

// Bounds on differences and quotients allow for binary rounding, so a trim of 2.2 to 2.3 s counts as
// the 0.1 s it is meant to be.
const slack = 1e-9;

function checkClip(clip: EditClip, j: number): void {
  // Written as "within bounds" so that a value that is not a number fails too.
  const valid =
    clip.start >= 0 &&
    clip.end <= clip.duration + 0.05 + slack &&
    clip.end - clip.start >= 0.1 - slack &&
    clip.playedLength <= 600 + slack &&
    clip.speed >= 0.5 &&
    clip.speed <= 2 &&
    clip.gapBefore >= 0 &&
    clip.gapBefore <= 600 &&
    (editTransitions as readonly string[]).includes(clip.transitionIn) &&
    clip.transitionDuration >= 0 &&
    clip.transitionDuration <= 2 &&
    drawnNumbers(clip).every(Number.isFinite);
  if (!valid) fail(`Clip ${j + 1} has an invalid trim or speed.`);
}

/**
 * The clip's numbers that are clamped into arguments rather than checked: a value that is not finite
 * would pass a clamp as NaN and reach FFmpeg, which answers with its own text.
 */
function drawnNumbers(clip: EditClip): number[] {
  return [
    clip.sourceVolume, clip.titleX, clip.titleY, clip.fadeIn, clip.fadeOut, clip.lookStrength,
    clip.vignetteStrength, clip.sharpenAmount, ...Object.values(effectiveGrade(clip)),
    ...clip.captions.flatMap((c) => [c.start, c.end, c.x, c.y]),
  ];
}

function addGap(ctx: PlanContext, start: number, end: number, j: number): void {
  const frames = ctx.framesBetween(start, end);
  // A gap shorter than a frame can round to none: there is then nothing to show.
  if (frames === 0) return;
  const name = `gap${j}.mov`;
  ctx.addCommand([
    ...ctx.head(),
    '-f', 'lavfi', '-i', `color=c=black:s=${ctx.size}:r=${ctx.fps}`,
    '-f', 'lavfi', '-i', silence,
    '-filter_complex', `[0:v]trim=end_frame=${frames}[vout];[1:a]atrim=end_sample=${ctx.samplesOf(frames)}[aout]`,
    '-map', '[vout]', '-map', '[aout]',
    ...ctx.tail(name),
  ]);
  ctx.listEntries.push(name);
}

function present(image: OverlayImage): image is Uint8Array {
  return image != null && image.length > 0;
}

function addPart(
  ctx: PlanContext,
  project: EditProject,
  clip: EditClip,
  j: number,
  titleImage: OverlayImage,
  captionImages: readonly OverlayImage[],
): void {
  const L = clip.playedLength;
  const start = project.clipStart(j);
  const frames = ctx.framesBetween(start, start + L);
  const W = ctx.width;
  const H = ctx.height;
  const sp = fixed(clip.speed, 3);

  // Inputs: their order fixes the indices the filter graph names.
  const clipName = `clip${j}.mp4`;
  ctx.files.set(clipName, clip.bytes);
  const inputs = ['-ss', fixed(clip.start, 3), '-t', fixed(clip.end - clip.start, 3), '-i', clipName];
  let nextIndex = 1;
  const hasTitle = present(titleImage);
  if (hasTitle) {
    const name = `title${j}.png`;
    ctx.files.set(name, titleImage);
    inputs.push('-loop', '1', '-i', name);
    nextIndex++;
  }
  if (captionImages.length !== clip.captions.length) fail(`Caption images do not match clip ${j + 1}.`);
  const captionInputs: { k: number; index: number }[] = [];
  clip.captions.forEach((caption, k) => {
    const image = captionImages[k];
    if (!present(image) || caption.text.trim() === '') return;
    const name = `caption${j}_${k}.png`;
    ctx.files.set(name, image);
    inputs.push('-loop', '1', '-i', name);
    captionInputs.push({ k, index: nextIndex++ });
  });
  const ownSound = clip.hasAudio && !clip.muted;
  const silenceIndex = nextIndex;
  if (!ownSound) inputs.push('-f', 'lavfi', '-i', silence);

  // Filter graph.
  let graph = project.blurredFill
    ? `[0:v]split=2[bg][fg];[bg]scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H},gblur=sigma=20[back];` +
      `[fg]scale=${W}:${H}:force_original_aspect_ratio=decrease[front];[back][front]overlay=(W-w)/2:(H-h)/2,setsar=1`
    : `[0:v]scale=${W}:${H}:force_original_aspect_ratio=decrease,pad=${W}:${H}:(ow-iw)/2:(oh-ih)/2,setsar=1`;
  // The grade starts from YUV 4:2:0, as the fitted picture is: left to itself, scale would hand the RGB
  // filters RGB it converted while scaling, which moves greys by a few levels.
  const grade = gradeFilterChain(effectiveGrade(clip), clip);
  graph += grade.length === 1 && grade[0] === 'null' ? ',null' : `,format=yuv420p,${grade.join(',')}`;
  // The last frame is held for as long as the part's frame-exact length asks: the trim may give a frame
  // less, and an end allowed past the source's end gives less picture than planned.
  graph += `,setpts=(PTS-STARTPTS)/${sp},fps=${ctx.fps},tpad=stop=-1:stop_mode=clone,trim=end_frame=${frames},format=yuv420p[vbase]`;
  let current = 'vbase';
  if (hasTitle) {
    const tx = fixed(clamp(clip.titleX, 0, 1), 3);
    const ty = fixed(clamp(clip.titleY, 0, 1), 3);
    graph += `;[vbase][1:v]overlay=(W-w)*${tx}:(H-h)*${ty}:shortest=1[vtitle]`;
    current = 'vtitle';
  }
  for (const { k, index } of captionInputs) {
    const caption = clip.captions[k];
    const s = clamp(caption.start, 0, L);
    const e = clamp(caption.end, s, L);
    // A caption wholly outside the part keeps its input but is never drawn.
    if (s >= e) continue;
    const cx = fixed(clamp(caption.x, 0, 1), 3);
    const cy = fixed(clamp(caption.y, 0, 1), 3);
    const label = `vcaption${k}`;
    graph +=
      `;[${current}][${index}:v]overlay=(W-w)*${cx}:(H-h)*${cy}:` +
      `enable=between(t\\,${fixed(s, 3)}\\,${fixed(e, 3)}):shortest=1[${label}]`;
    current = label;
  }
  graph += `;[${current}]null[vout]`;
  const fadeIn = clamp(clip.fadeIn, 0, L / 2);
  const fadeOut = clamp(clip.fadeOut, 0, L / 2);
  let videoLabel = 'vout';
  if (fadeIn > 0 || fadeOut > 0) {
    const fades: string[] = [];
    if (fadeIn > 0) fades.push(`fade=t=in:st=0:d=${fixed(fadeIn, 2)}`);
    if (fadeOut > 0) fades.push(`fade=t=out:st=${fixed(L - fadeOut, 2)}:d=${fixed(fadeOut, 2)}`);
    graph += `;[vout]${fades.join(',')}[vfinal]`;
    videoLabel = 'vfinal';
  }
  const samples = ctx.samplesOf(frames);
  graph += ownSound
    ? `;[0:a]aresample=48000:async=1,${tempoLead},atempo=${sp},volume=${fixed(clamp(clip.sourceVolume, 0, 2), 2)},apad,atrim=end_sample=${samples},asetpts=PTS-STARTPTS[aout]`
    : `;[${silenceIndex}:a]atrim=end_sample=${samples},asetpts=PTS-STARTPTS[aout]`;

  // Frames this part shares with its neighbours through transitions: they go to lossless pieces that the
  // mix steps blend, and only the rest is encoded as the part itself, so the join copies every encoded
  // frame and re-encodes only what a transition touches.
  const shared = sharedFrames(ctx, project, j);
  const head = Math.min(shared, frames);
  const tail = Math.min(sharedFrames(ctx, project, j + 1), frames - head);
  const pieces = [
    { name: `head${j}.nut`, from: 0, to: head, settings: ctx.losslessTail },
    { name: `part${j}.mov`, from: head, to: frames - tail, settings: ctx.tail },
    { name: `tail${j}.nut`, from: frames - tail, to: frames, settings: ctx.losslessTail },
  ].filter((piece) => piece.to > piece.from);
  const outputs: string[] = [];
  if (pieces.length === 1) {
    outputs.push('-map', `[${videoLabel}]`, '-map', '[aout]', ...ctx.tail(pieces[0].name));
  } else {
    const labels = pieces.map((_, i) => i);
    graph += `;[${videoLabel}]split=${pieces.length}${labels.map((i) => `[vs${i}]`).join('')}`;
    graph += `;[aout]asplit=${pieces.length}${labels.map((i) => `[as${i}]`).join('')}`;
    pieces.forEach((piece, i) => {
      graph += `;[vs${i}]trim=start_frame=${piece.from}:end_frame=${piece.to},setpts=PTS-STARTPTS[vp${i}]`;
      graph +=
        `;[as${i}]atrim=start_sample=${ctx.samplesOf(piece.from)}:end_sample=${ctx.samplesOf(piece.to)},` +
        `asetpts=PTS-STARTPTS[ap${i}]`;
      outputs.push('-map', `[vp${i}]`, '-map', `[ap${i}]`, ...piece.settings.call(ctx, piece.name));
    });
  }
  ctx.partCommands[j] = ctx.addCommand([...ctx.head(), ...inputs, '-filter_complex', graph, ...outputs]);
  if (head > 0) ctx.addTransition(j, clip.transitionIn, head);
  if (frames - tail > head) ctx.listEntries.push(`part${j}.mov`);
}

/** Frames that clip j − 1 and clip j share through a transition (0 for a cut, a gap or no such clips). */
function sharedFrames(ctx: PlanContext, project: EditProject, j: number): number {
  if (j <= 0 || j >= project.clips.length) return 0;
  const clip = project.clips[j];
  if (clip.gapBefore >= minimumGap || clip.transitionIn === 'Cut' || !(project.transitionOverlap(j) >= minimumGap)) return 0;
  const previousEnd = project.clipStart(j - 1) + project.clips[j - 1].playedLength;
  return Math.max(0, ctx.frameAt(previousEnd) - ctx.frameAt(project.clipStart(j)));
}
