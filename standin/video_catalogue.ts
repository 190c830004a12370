import { HttpFail } from './http';
import type { Account, StandinState, StoredAsset } from './state';
import { finishedVideo, frameSize, pictureDimensions, renderVideo, renderVideoNow, type VideoSpec } from './video_render';

/**
 * Values are untyped because entries carry different fields; the checks read lists and limits
 * through `texts`, `numbers` and `count`, which turn an absent field into an empty list or 0.
 */
type ModelEntry = Record<string, unknown>;

const RATIOS = ['16:9', '9:16', '1:1'];

/**
 * GET "/v1/video/capabilities": one model of each kind of rule the studio applies, a disabled one, a
 * notice, a model that needs an image, and one that turns sound on.
 */
export function videoCapabilities(): { available: boolean; models: Record<string, ModelEntry> } {
  // Each call builds the entries anew, so a caller that changes its copy of a model does not alter
  // later checks. The `RATIOS` array is the exception, since several entries share it.
  return {
    available: true,
    models: {
      'wan-3-0': {
        enabled: true, label: 'Wan 3.0', ratios: RATIOS, resolutions: ['480p', '720p', '1080p'], durations: [5, 10, 15],
        audio: true, reference_route: 'wan-reference', max_reference_images: 3, max_reference_videos: 2, max_reference_audios: 1,
        max_frame_images: 1, video_options: { seed: { minimum: 0, maximum: 2147483647 }, negative_prompt: { type: 'string' } },
      },
      'kling-4-0': {
        enabled: true, label: 'Kling 4.0', ratios: RATIOS, image_ratios: RATIOS, resolutions: ['720p', '1080p'], durations: [5, 10],
        end_frame: true, max_keyframes: 8, max_frame_images: 10, audio: true, audio_default: true, reference_route: 'kling-elements',
        max_reference_images: 4, max_reference_videos: 1, max_reference_audios: 1, max_reference_files: 4,
        video_options: { seed: { minimum: 0, maximum: 99999999 } },
      },
      'seedance-2-5': {
        enabled: true, label: 'Seedance 2.5', ratios: ['16:9', '9:16', '4:3', '1:1', '21:9'], resolutions: ['480p', '720p', '1080p'],
        image_resolutions: ['480p', '720p'], durations: [4, 6, 8, 10, 12], end_frame: true, max_frame_images: 2, audio: true,
        reference_route: 'seedance-omni', max_reference_images: 4, max_reference_videos: 3, max_reference_audios: 3, max_reference_files: 9,
        notice: 'Seedance renders can take up to ten minutes.',
      },
      'vidu-q4': {
        enabled: true, label: 'Vidu Q4', ratios: RATIOS, resolutions: ['720p', '1080p'], durations: [4, 8], text_durations: [4, 8, 16],
        reference_route: 'vidu-reference', max_reference_images: 7, max_frame_images: 1, video_options: { enable_prompt_expansion: { type: 'boolean' } },
      },
      'minimax-h3': {
        enabled: true, label: 'MiniMax H3', ratios: ['16:9'], resolutions: ['768p', '1080p'], durations: [6, 10], max_frame_images: 1,
        reference_route: 'minimax-subject', max_reference_images: 1, max_reference_videos: 1,
      },
      'magi-2': {
        enabled: true, label: 'MAGI-2', ratios: RATIOS, resolutions: ['720p'], durations: [5, 10], max_frame_images: 1,
        reference_route: 'magi-reference', max_reference_videos: 2, max_reference_audios: 2, audio: true,
      },
      happywan: {
        enabled: true, label: 'HappyWan', ratios: RATIOS, resolutions: ['720p', '1080p'], durations: [5, 10], end_frame: true, max_frame_images: 2,
        audio_input: true, max_reference_audios: 1, reference_route: 'happywan-reference', max_reference_images: 3, max_reference_videos: 2,
        allow_empty_references: false, video_options: { direction: { enum: ['forward', 'backward', 'both'] } },
      },
      'happywan-prime': {
        enabled: true, label: 'HappyWan Prime', text: false, ratios: RATIOS, resolutions: ['1080p'], durations: [5, 10], end_frame: true,
        max_frame_images: 2, audio_input: true, max_reference_audios: 1, reference_route: 'happywan-reference', max_reference_images: 3,
        max_reference_videos: 2, max_prompt_length: 2000, video_options: { direction: { enum: ['forward', 'backward', 'both'] } },
      },
      'veo-3-1': {
        enabled: false, label: 'Google Veo 3.1', ratios: ['16:9', '9:16'], resolutions: ['720p', '1080p'], durations: [4, 6, 8], audio: true,
        notice: 'Veo is paused while its provider is down.',
      },
    },
  };
}

const MODES = ['frames', 'references', 'edit', 'extend'];

function idList(body: Record<string, unknown>, key: string): string[] {
  // A missing or null list counts as empty; anything else that is not an array of strings is
  // refused.
  const value = body[key] ?? [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpFail(422, `${key} must be a list of asset ids`);
  return value as string[];
}

const numbers = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : []);
const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
/**
 * An absent limit becomes 0, so the kind is not accepted: `vidu-q4` has no `max_reference_videos`,
 * and one video in references mode is refused.
 */
const count = (value: unknown) => (typeof value === 'number' ? Math.trunc(value) : 0);

const UNAVAILABLE: Record<'image' | 'video' | 'audio', string> = {
  image: 'A reference image is unavailable or expired; upload it again',
  video: 'A reference video is unavailable or expired; upload it again',
  audio: 'A reference audio is unavailable or expired; upload it again',
};

/** Every referenced upload must be the account's own, of its kind, and not expired. */
function checkAssets(state: StandinState, account: Account, ids: string[], kind: 'image' | 'video' | 'audio'): StoredAsset[] {
  return ids.map((id) => {
    const asset = state.assets.get(id);
    // An asset without `expiresAt` does not expire; one whose time equals the current millisecond
    // already has.
    const expired = asset?.expiresAt !== undefined && asset.expiresAt <= Date.now();
    // Unknown, expired, foreign and wrong-kind ids all get the same sentence, so the reply does
    // not tell which applied. An asset of kind `result` passes for any of the three lists.
    if (!asset || expired || asset.ownerId !== account.id || (asset.kind !== kind && asset.kind !== 'result')) throw new HttpFail(422, UNAVAILABLE[kind]);
    return asset;
  });
}

/**
 * The checks quotes and jobs share: the request's model, lists, counts and uploads, as the service makes
 * them, each refusal with its sentence; the answer is the fields the job echoes (the job engine prices it).
 */
export function checkVideoRequest(state: StandinState, account: Account, body: Record<string, unknown>): Record<string, unknown> {
  const catalogue = videoCapabilities();
  const model = typeof body.model === 'string' ? body.model : '';
  // `Object.hasOwn` keeps inherited names out: a model called "constructor" would otherwise find a
  // function on the prototype instead of no entry.
  const entry = Object.hasOwn(catalogue.models, model) ? catalogue.models[model]! : null;
  if (!entry) throw new HttpFail(422, 'Choose a video model.');
  if (entry.enabled !== true) throw new HttpFail(422, 'This video model is unavailable.');
  if (typeof body.prompt !== 'string' || body.prompt.trim() === '') throw new HttpFail(422, 'Enter a prompt.');
  const mode = String(body.video_input_mode ?? 'frames');
  if (!MODES.includes(mode)) throw new HttpFail(422, 'video_input_mode must be frames, references, edit or extend.');
  const images = idList(body, 'reference_asset_ids');
  const videos = idList(body, 'reference_video_asset_ids');
  const audios = idList(body, 'reference_audio_asset_ids');

  // A start or reference image can narrow the choice: `seedance-2-5` offers 1080p for text alone,
  // but with an image only 480p and 720p remain.
  const resolutions = images.length > 0 && Array.isArray(entry.image_resolutions) ? texts(entry.image_resolutions) : texts(entry.resolutions);
  if (!resolutions.includes(String(body.resolution))) throw new HttpFail(422, `${entry.label} does not offer ${String(body.resolution)}.`);
  // The longer text list applies only while no image is sent. For `vidu-q4` in frames mode, 16
  // seconds passes with a prompt alone, but adding one image switches to [4, 8] and 16 is refused.
  const textOnly = model === 'vidu-q4' && mode === 'frames' && images.length === 0;
  const durations = numbers(textOnly ? entry.text_durations : entry.durations);
  // The cast changes nothing at run time and `includes` compares strictly, so the string "5" is
  // refused where the number 5 passes.
  if (!durations.includes(body.duration_seconds as number)) throw new HttpFail(422, `${entry.label} does not make ${String(body.duration_seconds)}-second videos.`);
  const ratio = String(body.aspect_ratio);
  if (ratio !== 'source' && !texts(entry.ratios).includes(ratio)) throw new HttpFail(422, `${entry.label} does not offer the ${ratio} ratio.`);
  if (ratio === 'source' && (mode !== 'frames' || images.length === 0)) throw new HttpFail(422, 'The "source" ratio needs a start frame.');

  // Uploads are checked before the limits, so an expired file is reported even when the list is
  // also too long.
  checkAssets(state, account, images, 'image');
  checkAssets(state, account, videos, 'video');
  checkAssets(state, account, audios, 'audio');
  const imageLimit = mode === 'frames' ? 10 : count(entry.max_reference_images);
  const videoLimit = mode === 'frames' ? 0 : mode === 'references' ? count(entry.max_reference_videos) : 1;
  // Frames mode takes audio only for models with `audio_input`, and extend mode takes none. So
  // `happywan` accepts one audio file in frames mode while `kling-4-0` accepts none there, though
  // both allow one in references mode.
  const audioLimit = mode === 'frames' && entry.audio_input !== true ? 0 : mode === 'extend' ? 0 : count(entry.max_reference_audios);
  if (images.length > imageLimit) throw new HttpFail(422, `${entry.label} accepts at most ${imageLimit} images here.`);
  if (videos.length > videoLimit) throw new HttpFail(422, `${entry.label} accepts at most ${videoLimit} videos here.`);
  if (audios.length > audioLimit) throw new HttpFail(422, `${entry.label} accepts at most ${audioLimit} audio files here.`);
  // The limit above already caps these modes at one video, so what this still catches is a request
  // with none.
  if ((mode === 'edit' || mode === 'extend') && videos.length !== 1) throw new HttpFail(422, 'Upload one source video.');
  // Only an explicit `false` demands an upload; entries that leave `text` out accept a prompt
  // alone.
  if (entry.text === false && images.length + videos.length + audios.length === 0) throw new HttpFail(422, 'Upload a starting image for this model.');

  return { provider: 'wavespeed', model, model_name: entry.label, output_format: 'mp4', prompt: body.prompt, aspect_ratio: ratio, resolution: body.resolution, duration_seconds: body.duration_seconds };
}

/** What a video job's result looks like: the request's shape ("source": its start frame's), length and sound. */
async function videoSpec(state: StandinState, body: Record<string, unknown>): Promise<VideoSpec> {
  const seconds = typeof body.duration_seconds === 'number' && body.duration_seconds > 0 ? body.duration_seconds : 5;
  let source: [number, number] | null = null;
  if (body.aspect_ratio === 'source') {
    const first = Array.isArray(body.reference_asset_ids) ? state.assets.get(String(body.reference_asset_ids[0])) : undefined;
    // If the asset is gone or its size cannot be read, `source` stays null and `frameSize` falls
    // back to 16:9, which gives 320 x 180.
    source = first ? await pictureDimensions(first.data) : null;
  }
  const [width, height] = frameSize(body.aspect_ratio, source);
  return { width, height, seconds, sound: body.generate_audio === true || body.keep_original_sound === true };
}

interface Render {
  /**
   * Null until the background work has settled the shape, which may first need the start frame
   * measured.
   */
  spec: VideoSpec | null;
}

/**
 * Keyed by the job object itself, so callers must pass the same object at each look; a copy would
 * start over. The weak keys let an entry go once its job is no longer referenced.
 */
const renders = new WeakMap<object, Render>();

/**
 * The result of a video job, rendered in the background from its first look: undefined while it renders,
 * null when FFmpeg could not make it. `now` renders at once (test helpers that settle every job).
 */
export function videoResult(state: StandinState, job: object, body: Record<string, unknown>, now = false): { data: Buffer; seconds: number } | null | undefined {
  let render = renders.get(job);
  if (!render) {
    const made: Render = { spec: null };
    // Stored before the asynchronous work begins, so a second look during measuring finds this
    // entry and does not start another.
    renders.set(job, made);
    void videoSpec(state, body).then((spec) => {
      made.spec = spec;
      return renderVideo(spec);
    });
    render = made;
  }
  if (render.spec === null) {
    if (!now) return undefined;
    // This path is synchronous and cannot wait for the picture to be measured, so a "source" job
    // whose shape is still unknown is made 16:9.
    const [width, height] = frameSize(body.aspect_ratio === 'source' ? '16:9' : body.aspect_ratio);
    render.spec = { width, height, seconds: Number(body.duration_seconds) || 5, sound: body.generate_audio === true };
  }
  // `renderVideoNow` blocks until FFmpeg ends unless that spec is already finished, and does not
  // return undefined. `finishedVideo` only looks up the spec, so jobs with equal specs share one
  // result, a failed one included.
  const data = now ? renderVideoNow(render.spec) : finishedVideo(render.spec);
  if (data === undefined) return undefined;
  return data === null ? null : { data, seconds: render.spec.seconds };
}
