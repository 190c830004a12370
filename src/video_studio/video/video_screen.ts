import { isGenerationActive, textOf, type GenerationJob, type Json } from '../../core/app_service';
import { generationAspectRatio, mapAt, own } from '../../studio/generation_controls';
import { countOf, type VideoInputImage, type VideoInputMedia, type VideoInputMode } from './video_choices';
import type { VideoImageRole, VideoStudioState } from './video_studio_state';

// What the video studio's screen shows, read from its state: which jobs, which buttons, which tiles, which
// sheet sections. Plain functions, so the rules are tested without drawing anything.

/** The focused job when the list still holds it, else the two newest running video jobs of this studio. */
export function visibleVideoJobs(jobs: readonly GenerationJob[], focusedJobId: string | null): GenerationJob[] {
  const candidates = jobs.filter((job) => textOf(job.media_type) === 'video' && textOf(job.provider) !== 'higgsfield' && (job.marketing_feature === undefined || job.marketing_feature === null));
  const focused = candidates.filter((job) => focusedJobId !== null && textOf(job.id) === focusedJobId);
  return focused.length > 0 ? focused : candidates.filter(isGenerationActive).slice(0, 2);
}

/** One card's width: 340 px scaled by its ratio (unreadable: square), within 1 px and the area's cap. */
export function videoCardWidth(ratio: Json | undefined, cap: number): number {
  return Math.min(Math.max(340 * generationAspectRatio(textOf(ratio)), 1), cap);
}

/** The model's display name: its catalogue `label`, else its id. */
export function modelName(models: Record<string, Json>, model: string): string {
  const label = own(mapAt(models, model), 'label');
  return label === undefined || label === null ? model : textOf(label);
}

/** One button of the upload row; `disabled` already counts the busy flags. */
export interface UploadAction {
  readonly label: string;
  readonly tooltip: string;
  readonly icon: 'image' | 'video' | 'audio' | 'start' | 'end' | 'middle';
  readonly run: () => Promise<void>;
  readonly disabled: boolean;
}

/** The upload row of the current mode and model, in order. */
export function uploadActions(state: VideoStudioState): UploadAction[] {
  const busy = state.uploading || state.generating;
  const caps = state.caps;
  const image = (role: VideoImageRole) => () => state.uploadImage(role);
  const media = (kind: 'video' | 'audio') => () => state.uploadMedia(kind);
  const actions: (UploadAction | false)[] = [];
  if (!state.usingFrames) {
    const source = state.usingSourceVideo;
    actions.push(
      state.inputMode !== 'extend' && { label: 'Images', tooltip: 'Upload reference images', icon: 'image', run: image('reference'), disabled: busy },
      countOf(own(caps, 'max_reference_videos')) > 0 && {
        label: source ? 'Source video' : 'Videos',
        tooltip: source ? 'Upload source video' : 'Upload reference videos',
        icon: 'video',
        run: media('video'),
        disabled: busy || (source && state.referenceVideos.length > 0),
      },
      state.inputMode !== 'extend' && countOf(own(caps, 'max_reference_audios')) > 0 && { label: 'Audio', tooltip: 'Upload reference audio', icon: 'audio', run: media('audio'), disabled: busy },
    );
  } else {
    const middles = state.middleFrames.length;
    actions.push(
      { label: 'Start', tooltip: 'Upload start frame', icon: 'start', run: image('start'), disabled: busy },
      own(caps, 'end_frame') === true && { label: 'End', tooltip: 'Upload end frame', icon: 'end', run: image('end'), disabled: busy || middles >= 9 },
      countOf(own(caps, 'max_keyframes')) > 0 && {
        label: 'Middle',
        tooltip: 'Add middle keyframe',
        icon: 'middle',
        run: image('middle'),
        disabled: busy || state.startFrame === null || middles >= (state.endFrame === null ? 9 : 8),
      },
      own(caps, 'audio_input') === true && {
        label: 'Audio',
        tooltip: 'Upload audio guide',
        icon: 'audio',
        run: media('audio'),
        disabled: busy || state.referenceAudios.length >= countOf(own(caps, 'max_reference_audios')),
      },
    );
  }
  return actions.filter((action): action is UploadAction => action !== false);
}

/** "Frames · 1/2 selected", shown while frames or an audio guide are held; null otherwise. */
export function frameCountLine(state: VideoStudioState): string | null {
  const selected = state.selectedImages.length;
  if (selected === 0 && state.referenceAudios.length === 0) return null;
  const given = own(state.caps, 'max_frame_images');
  const max = given !== undefined && given !== null ? countOf(given) : own(state.caps, 'end_frame') === true ? 2 : 1;
  return `Frames · ${selected}/${max} selected`;
}

/** One tile of the frame strip or the tray, with what its close button does. */
export type AttachmentTile =
  | { readonly kind: 'image'; readonly label: string; readonly record: VideoInputImage; readonly remove: () => void }
  | { readonly kind: 'media'; readonly label: string; readonly record: VideoInputMedia; readonly remove: () => void };

const imageTile = (label: string, record: VideoInputImage, remove: () => void): AttachmentTile => ({ kind: 'image', label, record, remove });
const mediaTile = (label: string, record: VideoInputMedia, remove: () => void): AttachmentTile => ({ kind: 'media', label, record, remove });

/** The frame strip's tiles: Start, Middle n, End, Audio n, as the model takes them. */
export function frameTiles(state: VideoStudioState): AttachmentTile[] {
  const caps = state.caps;
  const tiles: AttachmentTile[] = [];
  if (state.startFrame) tiles.push(imageTile('Start', state.startFrame, () => state.removeStartFrame()));
  if (countOf(own(caps, 'max_keyframes')) > 0) state.middleFrames.forEach((frame, i) => tiles.push(imageTile(`Middle ${i + 1}`, frame, () => state.removeMiddleFrame(frame))));
  if (state.endFrame && own(caps, 'end_frame') === true) tiles.push(imageTile('End', state.endFrame, () => state.removeEndFrame()));
  if (own(caps, 'audio_input') === true) state.referenceAudios.forEach((clip, i) => tiles.push(mediaTile(`Audio ${i + 1}`, clip, () => state.removeReferenceAudio(clip))));
  return tiles;
}

export interface TrayGroup {
  readonly id: 'images' | 'videos' | 'audio';
  readonly label: string;
  readonly tiles: AttachmentTile[];
}

/** The reference tray's groups, each present when the model takes its kind or some are held. */
export function trayGroups(state: VideoStudioState): TrayGroup[] {
  const caps = state.caps;
  const groups: TrayGroup[] = [];
  if (countOf(own(caps, 'max_reference_images')) > 0 || state.referenceImages.length > 0) {
    groups.push({ id: 'images', label: 'Images', tiles: state.referenceImages.map((image, i) => imageTile(`Image ${i + 1}`, image, () => state.removeReferenceImage(image))) });
  }
  if (countOf(own(caps, 'max_reference_videos')) > 0 || state.referenceVideos.length > 0) {
    groups.push({ id: 'videos', label: 'Videos', tiles: state.referenceVideos.map((clip, i) => mediaTile(`Video ${i + 1}`, clip, () => state.removeReferenceVideo(clip))) });
  }
  if (countOf(own(caps, 'max_reference_audios')) > 0 || state.referenceAudios.length > 0) {
    groups.push({ id: 'audio', label: 'Audio', tiles: state.referenceAudios.map((clip, i) => mediaTile(`Audio ${i + 1}`, clip, () => state.removeReferenceAudio(clip))) });
  }
  return groups;
}

/** The line under the composer: framing, length and resolution. */
export function composerCaption(state: VideoStudioState): string {
  const framing = state.usingSourceVideo ? 'Source framing' : state.aspectRatio === 'source' ? 'Match image' : state.aspectRatio;
  return `${framing}  ·  ${state.durationSummary}  ·  ${state.resolution}`;
}

/** The settings bar's text: model, resolution and length. */
export function settingsSummary(state: VideoStudioState): string {
  return `${state.modelLabelText} · ${state.resolution} · ${state.durationSummary}`;
}

// ---- The settings sheet ----

const SOURCE_RATIO_MODELS = new Set(['veo-3-1', 'wan-3-0', 'kling-4-0', 'runway-gen4-turbo']);

/** The aspect-ratio chips: "source" first while frames drive the video, else the model's ratios. */
export function ratioChoices(state: VideoStudioState): string[] {
  if (state.usingFrames && state.selectedImages.length > 0) {
    if (Array.isArray(own(state.caps, 'image_ratios'))) return ['source', ...state.texts('image_ratios')];
    return SOURCE_RATIO_MODELS.has(state.model) ? ['source', ...state.texts('ratios')] : ['source'];
  }
  return state.texts('ratios');
}

export const ratioLabel = (ratio: string) => (ratio === 'source' ? 'Match image' : ratio);

export interface DurationSlider {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Whole seconds with two or more choices; null for a continuous slider. */
  readonly step: number | null;
  readonly disabled: boolean;
}

/**
 * The duration slider over the choices, read in ascending order: the catalogue lists them so, and a list in
 * another order would otherwise give a slider whose minimum lies above its maximum.
 */
export function durationSlider(choices: readonly number[], duration: number): DurationSlider {
  const sorted = [...choices].sort((a, b) => a - b);
  if (sorted.length === 0) return { value: 5, min: 1, max: 15, step: null, disabled: true };
  return {
    value: sorted.includes(duration) ? duration : sorted[0]!,
    min: sorted[0]!,
    max: sorted.at(-1)!,
    step: sorted.length >= 2 ? 1 : null,
    disabled: false,
  };
}

/** The choice nearest the slider's whole value; of two as near, the earlier in ascending order (4 and 6 turn 5 into 4). */
export function durationFromSlider(choices: readonly number[], value: number): number | null {
  const sorted = [...choices].sort((a, b) => a - b);
  const wanted = Math.round(value);
  let best: number | null = null;
  for (const choice of sorted) if (best === null || Math.abs(choice - wanted) < Math.abs(best - wanted)) best = choice;
  return best;
}

export interface ModeChip {
  readonly mode: VideoInputMode;
  readonly label: string;
}

/** The input modes the model offers, as the sheet's chips. */
export function modeChips(state: VideoStudioState): ModeChip[] {
  const media = state.model === 'magi-2' || state.isHappyWan;
  return [
    { mode: 'frames', label: 'Start / end frames' },
    { mode: 'references', label: media ? 'Reference media' : 'Reference images' },
    ...(state.isHappyWan ? ([{ mode: 'edit', label: 'Edit video' }, { mode: 'extend', label: 'Extend video' }] as const) : []),
  ];
}

/** The first hint under the mode chips. */
export function modeHint(state: VideoStudioState): string {
  const caps = state.caps;
  switch (state.inputMode) {
    case 'edit':
      return 'Upload one source clip. Add optional image and audio guides.';
    case 'extend':
      return 'Upload one source clip, then choose where to extend it.';
    case 'frames':
      return state.model === 'magi-2' ? 'Generate from text, or add a start frame and an optional end frame.' : 'Frames set the opening and ending of the clip.';
    case 'references':
      return `${countOf(own(caps, 'max_reference_images'))} images · ${countOf(own(caps, 'max_reference_videos'))} videos · ${countOf(own(caps, 'max_reference_audios'))} audio files`;
    default: {
      const never: never = state.inputMode;
      throw new Error(`Unknown input mode ${String(never)}`);
    }
  }
}

/** The second hint outside frames mode: how to refer to the media in the prompt. */
export function referenceHint(state: VideoStudioState): string | null {
  if (state.usingFrames) return null;
  if (state.usingSourceVideo) return 'The source video sets the timing and framing. Use a clear prompt to guide the result.';
  switch (state.model) {
    case 'minimax-h3':
      return 'Mention <Picture 1>, <Video 1>, <Audio 1> in your prompt. Include an image or video.';
    case 'kling-4-0':
      return 'Mention @Image1, @Video1, @Audio1 in your prompt. Up to 15 files total.';
    case 'seedance-2-5':
      return 'Mention @Image 1, @Video 1, @Audio 1 in your prompt.';
    case 'magi-2':
      return 'Video and audio clips must be at least 2 seconds each. MAGI-2 uses up to 30 seconds per media type.';
    default:
      return 'Describe how each image, video, and audio reference should guide the result.';
  }
}

export type SheetSection = 'model' | 'references' | 'canvas' | 'duration' | 'source' | 'direction' | 'sound' | 'audio' | 'options';

/** Whether the model's options include one the "Model options" section draws or stands for. */
function hasModelOptions(state: VideoStudioState): boolean {
  const options = Object.keys(mapAt(state.caps, 'video_options')).filter((name) => name !== 'direction');
  const expansionHidden = state.model === 'vidu-q4' && state.inputMode === 'references';
  return options.some((name) => !(expansionHidden && name === 'enable_prompt_expansion'));
}

/** The sheet's sections for the current model and mode, in order. */
export function sheetSections(state: VideoStudioState): SheetSection[] {
  const caps = state.caps;
  const sections: (SheetSection | false)[] = [
    'model',
    state.supportsReferences && 'references',
    'canvas',
    state.inputMode !== 'edit' && 'duration',
    state.inputMode === 'edit' && 'source',
    state.inputMode === 'extend' && 'direction',
    own(caps, 'audio') === true && 'sound',
    own(caps, 'audio_input') === true && 'audio',
    hasModelOptions(state) && 'options',
  ];
  return sections.filter((section): section is SheetSection => section !== false);
}

/** The option controls the "Model options" section draws, in order. */
export function optionControls(state: VideoStudioState): ('seed' | 'negative_prompt' | 'enable_prompt_expansion' | 'thinking_type')[] {
  const options = mapAt(state.caps, 'video_options');
  const expansionHidden = state.model === 'vidu-q4' && state.inputMode === 'references';
  return (['seed', 'negative_prompt', 'enable_prompt_expansion', 'thinking_type'] as const).filter(
    (name) => own(options, name) !== undefined && !(name === 'enable_prompt_expansion' && expansionHidden),
  );
}

/** "1 audio file selected", "2 audio files selected". */
export const audioCountText = (count: number) => `${count} audio file${count === 1 ? '' : 's'} selected`;

/** Stores a typed negative prompt trimmed, or removes it when it trims to nothing. */
export function setNegativePrompt(state: VideoStudioState, text: string): void {
  state.change((s) => {
    const trimmed = text.trim();
    const { negative_prompt: _old, ...rest } = s.videoOptions;
    s.videoOptions = trimmed === '' ? rest : { ...s.videoOptions, negative_prompt: trimmed };
  });
}

/** The sheet's text when the catalogue lists no model. */
export const NO_VIDEO_MODELS = 'Video models could not load. Please reopen Lumetra to retry.';
