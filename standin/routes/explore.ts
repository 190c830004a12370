/*
 * Builds a fixed catalogue of templates and serves it as a paged feed, with pictures and clips for
 * each entry. `exploreCatalogue` makes the list from a few tables and a running index, and
 * `exploreRecords` keeps it in the state for both routes. The feed passes entries through
 * `published`, which drops the drawing colour, while the media route uses that colour to draw PNGs
 * on demand. Nothing in the catalogue is random, so ids, prompts and colours come out the same on
 * each build.
 */
import { bytes, HttpFail, type Router } from '../http';
import type { StandinState, Switches } from '../state';
import { makeMp4, makePng } from '../media';
import type { TimerSet } from './index';

/**
 * The explore feed: templates of both sections ("explore": images and videos, the partner's among them;
 * "camera_motion": camera moves for video models), each with a cover and a sample of real bytes. Faults
 * come from the canned replies of `Switches.reply` ("/v1/explore" for the feed, "/v1/explore/<id>/media/<kind>"
 * for one template's media).
 */
export interface StandinTemplate {
  /**
   * Part of the media path and of the picture cache key, so it must be unique in the catalogue.
   */
  id: string;
  /**
   * Set only on camera moves; the other templates leave it out.
   */
  section?: string;
  category?: string;
  title?: string;
  description?: string;
  tags?: string[];
  instructions?: string;
  media_type: 'image' | 'video';
  /**
   * When false, the media route answers 404 for the cover.
   */
  cover_ready: boolean;
  sample_ready: boolean;
  generation: Record<string, unknown>;
  image_count?: number;
  /**
   * One of 'start_image', 'reference_image' or 'source_video'; undefined when the template needs
   * no input.
   */
  input_requirement?: string;
  /** The colour its pictures are drawn in; not sent. */
  rgb: [number, number, number];
}

/**
 * The lower-cased category becomes part of the template id, so two rows with the same category
 * would produce duplicate ids. The model name selects the extra options in `imageGeneration`.
 */
const IMAGE_KINDS = [
  { category: 'Portraits', model: 'flux-3-klein', subject: 'portrait study', tags: ['people', 'light'] },
  { category: 'Product', model: 'gpt-image-2-6', subject: 'product shot', tags: ['studio', 'commerce'] },
  { category: 'Landscapes', model: 'seedream-5-5', subject: 'landscape', tags: ['nature', 'wide'] },
  { category: 'Illustration', model: 'krea-v3', subject: 'illustration', tags: ['painterly', 'colour'] },
  { category: 'Posters', model: 'ideogram-v4-6', subject: 'poster', tags: ['lettering', 'print'] },
  { category: 'Food', model: 'nano-banana-pro', subject: 'food photograph', tags: ['kitchen', 'close-up'] },
] as const;

const MOODS = ['golden hour', 'rainy', 'misty morning', 'neon', 'pastel', 'high contrast', 'moody', 'sunlit', 'winter', 'retro', 'minimal', 'dreamy'];

const VIDEO_KINDS = [
  { category: 'Cinematic', provider: 'wavespeed', model: 'kling-4-0', subject: 'cinematic scene' },
  { category: 'Nature', provider: 'wavespeed', model: 'veo-3-1', subject: 'nature clip' },
  { category: 'Social', provider: 'higgsfield', model: 'hf-cinema-4', subject: 'social clip' },
] as const;

/**
 * These rows carry no provider; it is derived from the model's prefix when the templates are
 * built.
 */
const MOVES = [
  { category: 'Dolly', move: 'dolly in', model: 'kling-4-0' },
  { category: 'Orbit', move: 'orbit around the subject', model: 'veo-3-1' },
  { category: 'Crane', move: 'crane up', model: 'wan-3-0' },
  { category: 'Handheld', move: 'handheld follow', model: 'seedance-2-5' },
  { category: 'Zoom', move: 'crash zoom', model: 'hf-cinema-4' },
] as const;

/**
 * Spreads the index over muted colours: red and green stay within 40 to 199, blue within 60 to
 * 219. For i = 3 the remainders are 41, 19 and 87, giving [81, 59, 147].
 */
const hue = (i: number): [number, number, number] => [40 + ((i * 67) % 160), 40 + ((i * 113) % 160), 60 + ((i * 29) % 160)];

/**
 * Starts from settings common to the image models, then adds what the given model takes. The index
 * picks the aspect ratio and offsets the seeds; the night market entry passes 3 and so gets
 * '16:9'.
 */
function imageGeneration(model: string, i: number, mood: string, subject: string): Record<string, unknown> {
  const base: Record<string, unknown> = {
    provider: model === 'nano-banana-pro' ? 'vertex' : 'wavespeed',
    model,
    prompt: `A ${mood} ${subject}, carefully composed, rich detail`,
    aspect_ratio: ['1:1', '4:3', '3:4', '16:9'][i % 4],
    resolution: '1K',
    output_format: 'png',
  };
  if (model === 'krea-v3') base.image_options = { model: i % 2 === 0 ? 'berry' : 'jam', negative_prompt: 'blurry, low detail', seed: 1000 + i };
  if (model === 'ideogram-v4-6') base.image_options = { quality: 'high', seed: 42 + i };
  if (model === 'gpt-image-2-6') base.background = i % 3 === 0 ? 'transparent' : 'auto';
  // `Object.assign` also replaces the 'png' set in the base, so the JPEG quality goes with a JPEG
  // output.
  if (model === 'nano-banana-pro') Object.assign(base, { temperature: 0.7, person_generation: 'ALLOW_ALL', output_format: 'jpeg', jpeg_quality: 85 });
  if (model === 'flux-3-klein') base.image_options = { seed: 7 + i };
  return base;
}

/** The feed in the service's order: two named templates first, then generated ones over every category. */
export function exploreCatalogue(): StandinTemplate[] {
  // Three hand-written entries open the feed. Tests request 'neon-portrait' and 'city-flythrough'
  // by id, so those ids and their ready covers and samples matter beyond this list.
  const templates: StandinTemplate[] = [
    {
      id: 'neon-portrait',
      category: 'Portraits',
      title: 'Neon portrait',
      description: 'A face lit by pink and blue signs on a rainy street.',
      tags: ['people', 'neon', 'night'],
      instructions: 'Change the person and the colours of the signs; keep the rain for the reflections.',
      media_type: 'image',
      cover_ready: true,
      sample_ready: true,
      generation: {
        provider: 'wavespeed',
        model: 'flux-3-klein',
        prompt: 'Portrait of a woman lit by pink and blue neon signs, rain on the glass, shallow depth of field',
        aspect_ratio: '3:4',
        resolution: '2K',
        output_format: 'png',
        image_options: { seed: 12345 },
      },
      image_count: 2,
      rgb: [120, 60, 200],
    },
    {
      id: 'city-flythrough',
      category: 'Cinematic',
      title: 'City flythrough',
      description: 'A drone glides between towers on a neon city night, lights streaking below.',
      tags: ['drone', 'urban'],
      instructions: 'Describe your own skyline; the motion and the lighting stay.',
      media_type: 'video',
      cover_ready: true,
      sample_ready: true,
      generation: {
        provider: 'wavespeed',
        model: 'kling-4-0',
        prompt: 'A drone flies between glowing towers at night, cinematic, smooth motion',
        duration_seconds: 5,
        aspect_ratio: '16:9',
        resolution: '1080p',
        generate_audio: true,
        video_options: { camera: 'steady', motion_strength: 0.6 },
      },
      rgb: [40, 120, 180],
    },
    {
      id: 'night-market',
      category: 'Food',
      title: 'Night market stall',
      description: 'Steam rises over a city stall; the night sky is clear above the lanterns.',
      tags: ['street food'],
      media_type: 'image',
      cover_ready: true,
      sample_ready: true,
      generation: imageGeneration('nano-banana-pro', 3, 'lantern-lit', 'street food stall'),
      image_count: 1,
      rgb: [180, 90, 40],
    },
  ];

  // Runs on through all three loops, so no two generated templates share an index: images take 3
  // to 80, videos 81 to 98 and camera moves 99 to 123.
  let n = templates.length;
  // Thirteen rounds over six kinds give 78 images, enough to carry the feed past one page of 100
  // with the other loops.
  for (let round = 0; round < 13; round++) {
    for (const kind of IMAGE_KINDS) {
      // Reads `n` before it is raised below. A kind's mood moves on by 7 places a round (1 for the
      // round, 6 for `n`), so it meets all twelve before repeating. Portraits start at 3, 'neon',
      // then take 10, 'minimal'.
      const mood = MOODS[(round + n) % MOODS.length]!;
      const i = n++;
      // The round number keeps ids apart within a category. The remainders scatter the variants:
      // only the seventh round lacks a cover, and rounds one, six and eleven ask for a reference
      // image. Fields left undefined vanish when the template is turned into JSON.
      templates.push({
        id: `img-${kind.category.toLowerCase()}-${round + 1}`,
        category: kind.category,
        title: `${mood[0]!.toUpperCase()}${mood.slice(1)} ${kind.subject}`,
        description: `A ${mood} ${kind.subject} to start from; swap the subject for your own.`,
        tags: [...kind.tags, mood],
        instructions: round % 2 === 0 ? 'Replace the subject in the prompt and keep the style words.' : undefined,
        media_type: 'image',
        cover_ready: round % 7 !== 6,
        sample_ready: true,
        generation: imageGeneration(kind.model, i, mood, kind.subject),
        image_count: round % 4 === 0 ? 2 : 1,
        input_requirement: round % 5 === 0 ? 'reference_image' : undefined,
        rgb: hue(i),
      });
    }
  }
  for (let round = 0; round < 6; round++) {
    for (const kind of VIDEO_KINDS) {
      // At the first video `n` is 81, and 81 % 12 = 9 picks 'retro'.
      const mood = MOODS[(round * 5 + n) % MOODS.length]!;
      const i = n++;
      // The partner's templates carry their own `higgsfield_options` block in place of
      // `generate_audio`.
      const partner = kind.provider === 'higgsfield';
      // Durations cycle through 5, 8 and 10 seconds. The second and fifth rounds need a starting
      // image, and the last is marked as having no sample.
      templates.push({
        id: `vid-${kind.category.toLowerCase()}-${round + 1}`,
        category: kind.category,
        title: `${mood[0]!.toUpperCase()}${mood.slice(1)} ${kind.subject}`,
        description: `A ${mood} ${kind.subject} with sound, ready for your own subject.`,
        tags: ['video', mood],
        media_type: 'video',
        cover_ready: true,
        sample_ready: round !== 5,
        generation: {
          provider: kind.provider,
          model: kind.model,
          prompt: `A ${mood} ${kind.subject}, smooth camera, natural sound`,
          duration_seconds: [5, 8, 10][round % 3],
          aspect_ratio: round % 2 === 0 ? '16:9' : '9:16',
          resolution: '720p',
          ...(partner ? { higgsfield_options: { duration: 5, resolution: '1080p' } } : { generate_audio: true }),
        },
        input_requirement: round % 3 === 1 ? 'start_image' : undefined,
        rgb: hue(i),
      });
    }
  }
  for (let round = 0; round < 5; round++) {
    for (const kind of MOVES) {
      const i = n++;
      // True only for the 'Zoom' row, whose model is 'hf-cinema-4'.
      const partner = kind.model.startsWith('hf-');
      // Kept as an open record so that the duration can be added afterwards or be missing
      // altogether, rather than present with a placeholder.
      const generation: Record<string, unknown> = {
        provider: partner ? 'higgsfield' : 'wavespeed',
        model: kind.model,
        prompt: `Camera: ${kind.move}, steady and slow, subject in focus`,
        video_input_mode: 'image_to_video',
        keep_original_sound: false,
      };
      // Some moves leave the duration to the model.
      if (round % 3 === 0) generation.duration_seconds = round === 0 ? 4 : 6;
      // Covers exist only in the second and fourth rounds, so the feed always has moves without
      // one. The last round asks for a source video instead of a starting image.
      templates.push({
        id: `move-${kind.category.toLowerCase()}-${round + 1}`,
        section: 'camera_motion',
        category: kind.category,
        title: `${kind.category} ${round + 1}: ${kind.move}`,
        description: `A ${kind.move} over your own starting image.`,
        tags: ['camera', kind.move],
        instructions: 'Add a starting image in Video Create; the move is applied to it.',
        media_type: 'video',
        cover_ready: round % 2 === 1,
        sample_ready: true,
        generation,
        input_requirement: round === 4 ? 'source_video' : 'start_image',
        rgb: hue(i),
      });
    }
  }
  // In total 3 + 78 + 18 + 25 = 124 templates.
  return templates;
}

/** A template as the service sends it: without the stand-in's own fields. */
function published({ rgb: _rgb, ...template }: StandinTemplate): Record<string, unknown> {
  // A shallow copy: `generation` and `tags` are still the catalogue's own objects, so a caller
  // must not change them.
  return template;
}

/**
 * Both routes go through this, so the ids in the feed are the ones the media route can find.
 */
export const exploreRecords = (state: StandinState) => state.store('explore', () => ({ templates: exploreCatalogue() }));

/**
 * Lives in the module, not in the state, so it outlasts any one state. That holds only while a
 * template id keeps the same colour; otherwise an old picture would be served.
 */
const pictures = new Map<string, Buffer>();

/** A template's picture, drawn once per process. */
function picture(template: StandinTemplate, kind: 'cover' | 'sample'): Buffer {
  const key = `${template.id}/${kind}`;
  let made = pictures.get(key);
  if (made === undefined) {
    // The cover is the small 320 by 240 picture, the sample 640 by 400, both in the template's
    // colour.
    made = kind === 'cover' ? makePng(320, 240, template.rgb) : makePng(640, 400, template.rgb);
    pictures.set(key, made);
  }
  return made;
}

export function registerExploreRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/explore', (r) => {
    state.requireAccount(r);
    // Missing, unreadable and negative offsets all become 0 instead of an error.
    const offset = Math.max(0, Number(r.url.searchParams.get('offset') ?? 0) || 0);
    // Clamped to 1 to 100. The `|| 100` also catches zero, so 0 and 'abc' both give 100, while -5
    // gives 1 and 500 gives 100.
    const limit = Math.min(100, Math.max(1, Number(r.url.searchParams.get('limit') ?? 100) || 100));
    // An offset past the end yields an empty list, which tells a paging client to stop.
    return exploreRecords(state).templates.slice(offset, offset + limit).map(published);
  });

  // Media are fetched without a session, as the links of a published feed are.
  router.on('GET', '/v1/explore/:id/media/:kind', (r) => {
    const { id, kind } = r.params;
    // Checked before the template is looked up, so an unknown kind gets this answer whatever the
    // id.
    if (kind !== 'sample' && kind !== 'cover') throw new HttpFail(404, 'Unknown media kind');
    const template = exploreRecords(state).templates.find((t) => t.id === id);
    if (!template) throw new HttpFail(404, 'Template not found');
    if (kind === 'cover' && !template.cover_ready) throw new HttpFail(404, 'This template has no cover');
    if (kind === 'sample' && template.media_type === 'video') {
      // The same clip serves every video template. `makeMp4` can give null, and then the sample is
      // answered with 404.
      const mp4 = makeMp4();
      if (!mp4) throw new HttpFail(404, 'The example video is not available');
      return bytes(mp4, 'video/mp4');
    }
    // Reached by covers of both media types and by image samples; a video's cover is a PNG too.
    return bytes(picture(template, kind), 'image/png');
  });
}
