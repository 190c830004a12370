import { isJsonMap, textOf, type Json, type JsonMap } from '../../core/app_service';
import { isOn, mapAt, own, textList } from '../../studio/generation_controls';
import { ChangeNotifier } from '../../ui/change_notifier';

/** The four ways of driving a video: frames, references, editing a source video, extending one. */
export type VideoInputMode = 'frames' | 'references' | 'edit' | 'extend';
export const VIDEO_INPUT_MODES: readonly VideoInputMode[] = ['frames', 'references', 'edit', 'extend'];

/** An uploaded image: its asset id (renewed in place on a re-upload) and the bytes kept for thumbnails and re-uploads. */
export interface VideoInputImage {
  id: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type VideoMediaKind = 'video' | 'audio';

/** An uploaded clip, with its length in seconds as the upload reported it. */
export interface VideoInputMedia {
  id: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly durationSeconds: number;
  readonly kind: VideoMediaKind;
}

/** What the service's `input_requirement` of an explore template asks the user to bring. */
export type TemplateRequirement = string;

const HAPPYWAN = new Set(['happywan', 'happywan-prime']);
export const isHappyWanModel = (model: string) => HAPPYWAN.has(model);

/** The seed as typed: decimal digits with an optional sign, or "0x" and hexadecimal digits. */
const SEED_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * A typed seed as a whole number, or null. Beyond ±(2^53 − 1) a JavaScript number would send another
 * value than the one typed, so such a seed does not read (the service's 64-bit range holds it all).
 */
export function parseVideoSeed(text: string): number | null {
  const match = SEED_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal!);
  const value = sign === '-' ? -magnitude : magnitude;
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (value > max || value < -max) return null;
  return Number(value) + 0;
}

/** A schema bound as a whole number (fraction cut off); null when absent or not a number. */
const seedBound = (value: Json | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/** A count of the catalogue (`max_reference_images` and the like) as a whole number; 0 when missing. */
export const countOf = (value: Json | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** A limit that may be missing: null when it is absent or null. */
export const optionalCount = (value: Json | undefined): number | null => (value === undefined || value === null ? null : countOf(value));

const sum = (clips: readonly VideoInputMedia[], each: (clip: VideoInputMedia) => number = (c) => c.durationSeconds) =>
  clips.reduce((total, clip) => total + each(clip), 0);

/** The MAGI-2 rule for one list of clips: each at least 2 s, together at most 30 s with each counted up to 30 s. */
export function magiReferenceIssue(clips: readonly VideoInputMedia[]): string | null {
  if (clips.some((clip) => clip.durationSeconds < 2)) return 'MAGI-2 needs at least 2 seconds in each video or audio clip.';
  if (sum(clips, (clip) => Math.min(30, Math.max(0, clip.durationSeconds))) > 30) return 'MAGI-2 accepts up to 30 seconds each of video and audio references.';
  return null;
}

/**
 * Every choice of one video generation, and the rules read from them and the service's `VideoCapabilities`:
 * the capability getters, the request map, the frame roles, the model options with the seed check and the
 * reference rules. Plain fields, changed by the studio's operations; `capabilities` is the catalogue now held.
 */
export abstract class VideoChoices extends ChangeNotifier {
  model = 'wan-3-0';
  resolution = '720p';
  /** "source": follow the start frame's shape. */
  aspectRatio = '16:9';
  /** The clip's length; in extend mode the length of the new footage. */
  durationSeconds = 5;
  generateAudio = false;
  /** Keep the reference video's sound ("kling-4-0" only). */
  keepOriginalSound = false;
  /** As typed in the settings sheet. */
  seedText = '';
  /** Option values chosen in the settings sheet, other than the seed; only those the model names are sent. */
  videoOptions: JsonMap = {};
  inputMode: VideoInputMode = 'frames';
  /** `input_requirement` of the explore template last applied. */
  templateRequirement: TemplateRequirement = 'none';
  startFrame: VideoInputImage | null = null;
  endFrame: VideoInputImage | null = null;
  middleFrames: VideoInputImage[] = [];
  referenceImages: VideoInputImage[] = [];
  /** In edit and extend mode its one entry is the source video. */
  referenceVideos: VideoInputMedia[] = [];
  referenceAudios: VideoInputMedia[] = [];

  /** The `VideoCapabilities` the rules read. */
  protected abstract get capabilities(): JsonMap;

  /** The trimmed prompt the request carries. */
  protected abstract get promptText(): string;

  // ---- Capability getters ----

  get models(): JsonMap {
    return mapAt(this.capabilities, 'models');
  }

  /** The current model's entry; empty when the catalogue has none. */
  get caps(): JsonMap {
    return mapAt(this.models, this.model);
  }

  /** The model's list under `key` as texts. */
  texts(key: string): string[] {
    return textList(own(this.caps, key));
  }

  /** The model's list under `key` as whole numbers (entries that are not numbers are left out). */
  wholeNumbers(key: string): number[] {
    const list = own(this.caps, key);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => (typeof item === 'number' && Number.isFinite(item) ? [Math.trunc(item)] : []));
  }

  get available(): boolean {
    return own(this.capabilities, 'available') === true && isOn(this.caps, 'enabled');
  }

  get availableResolutions(): string[] {
    if (this.selectedImages.length > 0 && Array.isArray(own(this.caps, 'image_resolutions'))) return this.texts('image_resolutions');
    return this.texts('resolutions');
  }

  get durationChoices(): number[] {
    if (this.model === 'vidu-q4' && this.usingFrames && this.startFrame === null) return this.wholeNumbers('text_durations');
    return this.wholeNumbers('durations');
  }

  get usingFrames(): boolean {
    return this.inputMode === 'frames';
  }

  get usingSourceVideo(): boolean {
    return this.inputMode === 'edit' || this.inputMode === 'extend';
  }

  get supportsReferences(): boolean {
    const route = own(this.caps, 'reference_route');
    return route !== undefined && route !== null;
  }

  get hasStartFrame(): boolean {
    return this.usingFrames && this.startFrame !== null;
  }

  get hasReferenceMedia(): boolean {
    return this.referenceImages.length > 0 || this.referenceVideos.length > 0 || this.referenceAudios.length > 0;
  }

  get isHappyWan(): boolean {
    return isHappyWanModel(this.model);
  }

  /** The model may be used outside frames mode without any reference. */
  get allowsEmptyReferences(): boolean {
    return isOn(this.caps, 'allow_empty_references');
  }

  /** The model cannot work from the prompt alone. */
  get needsImage(): boolean {
    return own(this.caps, 'text') === false;
  }

  /** The images that go with the request, in the order their ids are sent. */
  get selectedImages(): VideoInputImage[] {
    switch (this.inputMode) {
      case 'frames': {
        const images = this.startFrame ? [this.startFrame] : [];
        if (countOf(own(this.caps, 'max_keyframes')) > 0) images.push(...this.middleFrames);
        if (this.endFrame && isOn(this.caps, 'end_frame')) images.push(this.endFrame);
        return images;
      }
      case 'extend':
        return [];
      case 'references':
      case 'edit':
        return [...this.referenceImages];
      default: {
        const never: never = this.inputMode;
        throw new Error(`Unknown input mode ${String(never)}`);
      }
    }
  }

  // ---- The request ----

  /** One role per frame image sent. */
  get frameRoles(): string[] {
    if (this.usingFrames && this.startFrame === null && this.endFrame !== null && this.isHappyWan) return ['end'];
    if (!this.usingFrames || this.startFrame === null) return [];
    const roles = ['start'];
    if (countOf(own(this.caps, 'max_keyframes')) > 0) roles.push(...this.middleFrames.map(() => 'middle'));
    if (isOn(this.caps, 'end_frame') && this.endFrame !== null) roles.push('end');
    return roles;
  }

  /** The chosen options the model names, in their order, and the seed when it reads. */
  get selectedVideoOptions(): JsonMap {
    const schemas = mapAt(this.caps, 'video_options');
    const options: JsonMap = {};
    for (const [name, value] of Object.entries(this.videoOptions)) {
      if (own(schemas, name) !== undefined) options[name] = value;
    }
    const seed = this.seedText.trim();
    if (own(schemas, 'seed') !== undefined && seed !== '' && this.videoOptionError === null) options.seed = parseVideoSeed(seed)!;
    return options;
  }

  /** The seed sentence, or null when the model takes no seed, none is typed, or it fits the schema. */
  get videoOptionError(): string | null {
    const schema = own(mapAt(this.caps, 'video_options'), 'seed');
    const seed = this.seedText.trim();
    if (!isJsonMap(schema) || seed === '') return null;
    const minimum = seedBound(own(schema, 'minimum'));
    const maximum = seedBound(own(schema, 'maximum'));
    const value = parseVideoSeed(seed);
    if (value !== null && (minimum === null || value >= minimum) && (maximum === null || value <= maximum)) return null;
    return `Enter a whole seed${minimum === null ? '' : ` from ${minimum}`}${maximum === null ? '' : ` to ${maximum}`}.`;
  }

  /** The map the service prices and runs: always these thirteen keys, in this order. */
  request(): JsonMap {
    const frames = this.usingFrames;
    const audioSent = !frames || isOn(this.caps, 'audio_input');
    return {
      model: this.model,
      prompt: this.promptText,
      resolution: this.resolution,
      aspect_ratio: this.aspectRatio,
      duration_seconds: Math.trunc(this.durationSeconds),
      generate_audio: this.generateAudio,
      reference_asset_ids: this.selectedImages.map((image) => image.id),
      reference_video_asset_ids: frames ? [] : this.referenceVideos.map((clip) => clip.id),
      reference_audio_asset_ids: audioSent ? this.referenceAudios.map((clip) => clip.id) : [],
      keep_original_sound: !frames && this.model === 'kling-4-0' && this.referenceVideos.length > 0 ? this.keepOriginalSound : false,
      video_input_mode: this.inputMode,
      video_frame_roles: this.frameRoles,
      video_options: this.selectedVideoOptions,
    };
  }

  // ---- Reference rules ----

  /** The first broken reference rule's sentence, or null. */
  get referenceIssue(): string | null {
    switch (this.inputMode) {
      case 'frames':
        return this.templateRequirement === 'start_image' && this.startFrame === null ? 'Add your own starting image for this template.' : null;
      case 'edit':
      case 'extend':
        return this.#sourceVideoIssue();
      case 'references':
        return this.#referencesIssue();
      default: {
        const never: never = this.inputMode;
        throw new Error(`Unknown input mode ${String(never)}`);
      }
    }
  }

  #sourceVideoIssue(): string | null {
    if (this.referenceVideos.length !== 1) return 'Upload one source video.';
    const seconds = this.referenceVideos[0]!.durationSeconds;
    if (seconds < 2) return 'Source video must be at least 2 seconds.';
    if (this.inputMode === 'edit' && seconds > 45) return 'Trim the source video to 45 seconds for editing.';
    if (this.inputMode === 'extend' && this.videoOptions.direction === 'both' && Math.ceil(seconds) + this.durationSeconds > 45) {
      return 'Source plus extension must fit within 45 seconds.';
    }
    return null;
  }

  #referencesIssue(): string | null {
    const caps = this.caps;
    const images = this.referenceImages.length;
    const videos = this.referenceVideos;
    const audios = this.referenceAudios;
    if (images > countOf(own(caps, 'max_reference_images')) || videos.length > countOf(own(caps, 'max_reference_videos')) || audios.length > countOf(own(caps, 'max_reference_audios'))) {
      return 'Remove references not supported by this model.';
    }
    const maxFiles = optionalCount(own(caps, 'max_reference_files'));
    if (maxFiles !== null && images + videos.length + audios.length > maxFiles) return `This model allows at most ${maxFiles} references.`;
    if (this.model === 'minimax-h3' && images === 0 && videos.length === 0) return 'MiniMax needs a reference image or video.';
    if (this.model === 'vidu-q4' && images === 0) return 'Vidu Q4 needs at least one reference image.';
    if (this.templateRequirement === 'reference_image' && images === 0) return 'Add your own reference image for this template.';
    const videoTotal = sum(videos);
    const audioTotal = sum(audios);
    switch (this.model) {
      case 'magi-2':
        return magiReferenceIssue(videos) ?? magiReferenceIssue(audios);
      case 'wan-3-0':
        return videoTotal > 15 || audioTotal > 15 || (videos.length > 0 && videoTotal + this.durationSeconds > 30) ? 'Wan reference duration limit exceeded.' : null;
      case 'seedance-2-5':
        return sum(videos, (clip) => Math.max(2, clip.durationSeconds)) > 30 || audioTotal > 30 ? 'Seedance reference duration limit exceeded.' : null;
      case 'happywan':
      case 'happywan-prime': {
        const outOfBounds = [...videos, ...audios].some((clip) => clip.durationSeconds < 2 || clip.durationSeconds > 45);
        return videoTotal > 45 || audioTotal > 45 || outOfBounds
          ? 'HappyWan reference clips must each be 2–45 seconds, and each media type totals at most 45 seconds.'
          : null;
      }
      case 'kling-4-0':
        return audios.some((clip) => clip.durationSeconds < 5) ? 'Kling reference audio must be at least 5 seconds.' : null;
      default:
        return null;
    }
  }

  /** Outside frames mode without any reference, for a model that needs one there. */
  get missingReferences(): boolean {
    return !this.usingFrames && !this.hasReferenceMedia && !this.allowsEmptyReferences;
  }

  /** Nothing at all goes with the request, for a model that cannot work from the prompt alone. */
  get missingImage(): boolean {
    return this.selectedImages.length === 0 && this.referenceVideos.length === 0 && this.referenceAudios.length === 0 && this.needsImage;
  }

  /** Frames mode with middle or end frames but no start frame (a HappyWan end frame alone excepted). */
  get missingStartFrame(): boolean {
    if (!this.usingFrames || this.startFrame !== null) return false;
    if (this.middleFrames.length === 0 && (this.endFrame === null || this.isHappyWan)) return false;
    return true;
  }

  /** The display name of the model: its catalogue `label`, else its id. */
  get modelLabelText(): string {
    const label = own(this.caps, 'label');
    return label === undefined || label === null ? this.model : textOf(label);
  }
}
