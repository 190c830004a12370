/*
 * Serves the campaign catalogue, a brand kit per account and price quotes, and makes the files
 * that finished campaign jobs deliver. A request body goes through campaignOrder, which checks it
 * against its catalogue entry and returns the price per output; the quote route multiplies that by
 * the count. Once a job is done, campaignResult reads the stored body again and adds a PNG or an
 * ffmpeg-made MP4 to the state as an asset. Brand kits live in the state's store, whereas encoded
 * videos are cached for the whole process.
 */
import { execFileSync } from 'node:child_process';
import { HttpFail, jsonBody, type Router } from '../http';
import type { Account, StandinState, StoredAsset, Switches } from '../state';
import { makePng } from '../media';
import type { TimerSet } from './index';
import type { JobRecord } from './jobs';

/** One campaign tool of the stand-in: what the app reads, and the credits one output costs here. */
export interface MarketingTool {
  title: string;
  category: string;
  description: string;
  prompt_template: string;
  icon: string;
  enabled: boolean;
  media_type: 'image' | 'video';
  /**
   * Both bounds are inclusive; a minimum of 0 makes reference images optional.
   */
  min_images: number;
  max_images: number;
  /**
   * An exact number, not a maximum: a tool with 0 refuses a speech track and one with 1 insists on
   * it.
   */
  audio_inputs: number;
  aspect_ratios: string[];
  /**
   * Each value should have an entry in the credit tables below, or the price falls back to the
   * lowest rate.
   */
  resolutions: string[];
  /**
   * Seconds a request may choose from. An empty list means the tool has no length of its own, and
   * the duration is then checked only for being an integer.
   */
  durations: number[];
}

/**
 * Fills in the image defaults. The tool's own values are spread last, so they replace a default
 * list as a whole: listing_photo, with two ratios, does not keep 9:16.
 */
const image = (t: Partial<MarketingTool> & Pick<MarketingTool, 'title' | 'category' | 'icon'>): MarketingTool => ({
  description: '',
  prompt_template: '',
  enabled: true,
  media_type: 'image',
  min_images: 0,
  max_images: 0,
  audio_inputs: 0,
  aspect_ratios: ['1:1', '4:5', '9:16'],
  resolutions: ['1K', '2K'],
  durations: [],
  ...t,
});
/**
 * Builds on image() by passing the video defaults as overrides, with the tool's own values after
 * them. The order matters: placed earlier, a tool's durations, such as [4, 6, 8], would be
 * overwritten by [5, 10].
 */
const video = (t: Partial<MarketingTool> & Pick<MarketingTool, 'title' | 'category' | 'icon'>): MarketingTool =>
  image({ media_type: 'video', aspect_ratios: ['9:16', '16:9', '1:1'], resolutions: ['720p', '1080p'], durations: [5, 10], ...t });

/**
 * The campaign tools, in the order the service lists them: the fourteen the app knows over the five
 * categories, one of another category, one switched off, one with an icon the app does not map, and
 * the icon names the app reads as aliases ("inventory", "person_play", "360", "play_circle").
 */
export const MARKETING_TOOLS: Readonly<Record<string, MarketingTool>> = {
  product_photography: image({ title: 'Product photos', category: 'Product images', icon: 'photo_camera', description: 'Studio-quality shots of your product on clean, styled sets.', min_images: 1, max_images: 4 }),
  product_holding: image({ title: 'Product in hand', category: 'Product images', icon: 'pan_tool', description: 'A model holds your product in a natural, lifestyle scene.', min_images: 1, max_images: 3 }),
  listing_photo: image({ title: 'Listing photos', category: 'Product images', icon: 'inventory', prompt_template: 'Marketplace-ready photos on white. Consistent light across every angle.', min_images: 1, max_images: 3, aspect_ratios: ['1:1', '4:5'] }),
  static_ad: image({ title: 'Static ad', category: 'Design & social', icon: 'ads_click', description: 'A finished ad with your headline and call to action.', max_images: 2 }),
  social_post: image({ title: 'Social post', category: 'Design & social', icon: 'thumb_up', description: 'Scroll-stopping posts sized for every feed.', max_images: 3 }),
  ad_variation: image({ title: 'Ad variations', category: 'Design & social', icon: 'content_copy', description: 'Fresh takes on an ad you already run.', min_images: 1, max_images: 1 }),
  banner_resize: image({ title: 'Banner set', category: 'Design & social', icon: 'photo_size_select_large', description: 'One design, laid out for every banner size.', max_images: 2, aspect_ratios: ['16:9', '1:1', '9:16'] }),
  ad_video: video({ title: 'Product video ad', category: 'Video ads', icon: 'movie_filter', description: 'A short video ad of your product, with music and sound.', min_images: 1, max_images: 3 }),
  ad_maker: video({ title: 'Ad maker', category: 'Video ads', icon: 'rocket_launch', description: 'From a one-line idea to a complete video ad.', max_images: 4, durations: [4, 6, 8] }),
  logo_animation: video({ title: 'Logo animation', category: 'Video ads', icon: 'animation', prompt_template: 'Bring your logo to life with motion. Ends on a clean lockup.', min_images: 1, max_images: 1, durations: [5] }),
  voiceover_ad: video({ title: 'Voiceover ad', category: 'Video ads', icon: 'play_circle', description: 'Your product on screen, narrated by your own speech track.', min_images: 1, max_images: 2, audio_inputs: 1 }),
  fashion_tryon: image({ title: 'Virtual try-on', category: 'Industry', icon: 'checkroom', description: 'Your garment, worn by a model in the pose you choose.', min_images: 2, max_images: 2, aspect_ratios: ['4:5', '9:16'] }),
  fashion_tryon_video: video({ title: 'Try-on video', category: 'Industry', icon: 'person_play', description: 'A model turns and walks in your garment.', min_images: 2, max_images: 2, durations: [5] }),
  product_spin: image({ title: '360° product view', category: 'Industry', icon: '360', prompt_template: 'Every side of your product, evenly lit', min_images: 1, max_images: 4 }),
  spokesperson: video({ title: 'AI spokesperson', category: 'Specialized', icon: 'record_voice_over', description: 'A presenter speaks your script to camera.', min_images: 1, max_images: 1, audio_inputs: 1 }),
  testimonial_video: video({ title: 'Testimonial video', category: 'Specialized', icon: 'reviews', description: 'A happy customer talks about your product.', min_images: 1, max_images: 1, audio_inputs: 1, durations: [5] }),
  menu_photos: image({ title: 'Menu photos', category: 'Food & drink', icon: 'restaurant', description: 'Appetising dishes for menus and delivery apps.', min_images: 1, max_images: 2 }),
  holiday_cards: image({ title: 'Holiday cards', category: 'Design & social', icon: 'local_offer', description: 'Seasonal greetings in your brand colours.', enabled: false }),
};

/** Each brand-kit value: its most characters and its name in a refusal. */
const BRAND_KIT_FIELDS: Readonly<Record<string, { limit: number; label: string }>> = {
  name: { limit: 100, label: 'brand name' },
  tone: { limit: 300, label: 'brand voice' },
  primary_color: { limit: 7, label: 'primary color' },
  secondary_color: { limit: 7, label: 'secondary color' },
  default_cta: { limit: 80, label: 'default call to action' },
  website: { limit: 200, label: 'website' },
};
/**
 * Anchored at both ends, so exactly seven characters match; the short form #abc is refused. Both
 * letter cases pass and are stored as sent.
 */
const COLOR = /^#[0-9A-Fa-f]{6}$/;

const COLOR_KEYS = new Set(['primary_color', 'secondary_color']);

/** The campaign records: brand kits by account id. */
export const marketingRecords = (state: StandinState) => state.store('marketing', () => ({ brandKits: new Map<number, Record<string, string>>() }));

/** The marketing studio's catalogue, each account's brand kit and the quote (its jobs are the job engine's). */
export function registerMarketingRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  // The account is looked up only for its check and then dropped. The catalogue goes out whole,
  // switched-off tools included, so the reader has to look at the enabled flag.
  router.on('GET', '/v1/marketing/capabilities', (r) => (state.requireAccount(r), { features: MARKETING_TOOLS }));

  router.on('POST', '/v1/marketing/quote', (r) => {
    // The same check the jobs rely on, so a body that cannot become a job gets no price either.
    const order = campaignOrder(state, state.requireAccount(r), jsonBody(r));
    return { credits: order.each * order.count };
  });

  router.on('GET', '/v1/marketing/brand-kit', (r) => {
    const account = state.requireAccount(r);
    // Hands out a copy, or an empty object for an account that has saved nothing, so the stored
    // kit is not exposed to changes.
    return { ...(marketingRecords(state).brandKits.get(account.id) ?? {}) };
  });

  router.on('PATCH', '/v1/marketing/brand-kit', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    const kits = marketingRecords(state).brandKits;
    // Changes go into a copy that is stored only after the loop. A refusal at any field therefore
    // leaves the saved kit as it was, even when earlier fields in the same body were fine.
    const kit = { ...(kits.get(account.id) ?? {}) };
    // Walks the known fields instead of the body's keys, so unknown keys are ignored and not
    // stored.
    for (const [key, { limit, label }] of Object.entries(BRAND_KIT_FIELDS)) {
      // A key left out keeps its saved value; a key sent as null goes on and is refused as not
      // being text.
      if (!Object.hasOwn(body, key)) continue;
      const value = body[key];
      if (typeof value !== 'string') throw new HttpFail(422, 'Brand kit values must be text.');
      if (value.length > limit) throw new HttpFail(422, `Keep the ${label} to ${limit} characters or fewer.`);
      // Runs after the length check, so a color longer than seven characters gets the length
      // sentence and a shorter or misspelt one gets this.
      if (COLOR_KEYS.has(key) && !COLOR.test(value)) {
        throw new HttpFail(422, `Enter the ${label} as # and six hexadecimal digits, such as #54488D.`);
      }
      kit[key] = value;
    }
    kits.set(account.id, kit);
    return { ...kit };
  });
}

// ---- Quotes and jobs: one check and one price for both ----

/** A checked campaign request: its tool, the jobs it makes and what each costs. */
export interface CampaignOrder {
  feature: string;
  tool: MarketingTool;
  count: number;
  /**
   * Credits for one output; the total is this times count.
   */
  each: number;
}

/**
 * Image prices are flat per output, while the video rates below are per second.
 */
const IMAGE_CREDITS: Readonly<Record<string, number>> = { '1K': 4, '2K': 6 };
const VIDEO_RATE: Readonly<Record<string, number>> = { '720p': 3, '1080p': 5 };

function idsAt(body: Record<string, unknown>, key: string): string[] {
  // A missing or null list counts as empty, so leaving the key out is fine for a tool that needs
  // no such asset.
  const value = body[key] ?? [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpFail(422, `${key} must be a list of asset ids.`);
  return value as string[];
}

/** Every id must name an upload of the account that is still usable, of one of `kinds`. */
function checkOwned(state: StandinState, account: Account, ids: string[], kinds: StoredAsset['kind'][], mimePrefix: string, refusal: string): void {
  for (const id of ids) {
    const asset = state.assets.get(id);
    // An asset without an expiry time stays usable; one whose time is exactly now already counts
    // as expired.
    const expired = asset?.expiresAt !== undefined && asset.expiresAt <= Date.now();
    // One sentence covers every cause, so the reply does not reveal whether an id exists under
    // another account. The mime test is needed beside the kind, because finished images and
    // finished videos are both stored as 'result', and a video must not pass as a reference image.
    if (!asset || expired || asset.ownerId !== account.id || !kinds.includes(asset.kind) || !asset.mime.startsWith(mimePrefix)) throw new HttpFail(422, refusal);
  }
}

/** Checks a campaign request against its tool and prices it; any mismatch is a 422 with a sentence. */
export function campaignOrder(state: StandinState, account: Account, body: Record<string, unknown>): CampaignOrder {
  // Anything but text becomes an empty name, which matches no tool and ends in the refusal below.
  const feature = typeof body.feature === 'string' ? body.feature : '';
  // Looks at own keys only, so a name such as "constructor" does not find a member inherited from
  // Object.
  const tool = Object.hasOwn(MARKETING_TOOLS, feature) ? MARKETING_TOOLS[feature] : undefined;
  if (!tool || !tool.enabled) throw new HttpFail(422, 'Choose one of the available campaign tools.');
  const images = idsAt(body, 'reference_asset_ids');
  // Counted before the ids are looked up, so a wrong number of images is reported ahead of an
  // unusable one.
  if (images.length < tool.min_images || images.length > tool.max_images) {
    throw new HttpFail(422, `${tool.title} takes ${tool.min_images} to ${tool.max_images} reference images.`);
  }
  checkOwned(state, account, images, ['image', 'result'], 'image/', 'A reference image is unavailable or expired; upload it again');
  const speech = idsAt(body, 'reference_audio_asset_ids');
  if (speech.length !== tool.audio_inputs) throw new HttpFail(422, tool.audio_inputs === 0 ? `${tool.title} takes no speech track.` : `${tool.title} needs one speech track.`);
  checkOwned(state, account, speech, ['audio', 'result'], 'audio/', 'A speech track is unavailable or expired; choose it again');
  if (typeof body.aspect_ratio !== 'string' || !tool.aspect_ratios.includes(body.aspect_ratio)) throw new HttpFail(422, `Choose a format ${tool.title} offers.`);
  if (typeof body.resolution !== 'string' || !tool.resolutions.includes(body.resolution)) throw new HttpFail(422, `Choose a quality ${tool.title} offers.`);
  const seconds = body.duration_seconds;
  // A tool with listed durations takes only those: ad_maker accepts 6 and refuses 5. For image
  // tools the value does not affect the price, yet it must still be an integer.
  if (typeof seconds !== 'number' || (tool.durations.length > 0 ? !tool.durations.includes(seconds) : !Number.isInteger(seconds))) {
    throw new HttpFail(422, `Choose a duration ${tool.title} offers.`);
  }
  if (typeof body.generate_audio !== 'boolean') throw new HttpFail(422, 'generate_audio must be true or false.');
  const count = body.output_count;
  // The account's own limit narrows the choice further: with a limit of 2, asking for 4 is refused
  // although 4 is in the list.
  if (typeof count !== 'number' || ![1, 2, 4].includes(count) || count > account.maxActive) {
    throw new HttpFail(422, `Ask for 1, 2 or 4 outputs, at most ${account.maxActive} at once.`);
  }
  // Video costs seconds times the rate, plus one credit per second for generated audio: 10 s at
  // 1080p with audio is 10 × 5 + 10 = 60. An image at 2K is 6, whatever its duration or audio flag
  // says.
  const each = tool.media_type === 'video'
    ? seconds * (VIDEO_RATE[body.resolution] ?? 3) + (body.generate_audio ? seconds : 0)
    : (IMAGE_CREDITS[body.resolution] ?? 4);
  return { feature, tool, count, each };
}

/** A size of `long` pixels on the long side at the ratio text, both sides even; square when unreadable. */
function sizeAt(ratio: unknown, long: number): [number, number] {
  // Text without two numbers yields NaN or undefined, which fails the comparison below and leads
  // to the square.
  const [w, h] = typeof ratio === 'string' ? ratio.split(':').map(Number) : [];
  if (!(w > 0 && h > 0)) return [long, long];
  // Rounds to the nearest even number, at least 2, because yuv420p video needs even sides. The
  // long side is returned untouched, so callers must pass an even one. 9:16 at 320 gives 180 by
  // 320.
  const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);
  return w >= h ? [long, even((long * h) / w)] : [even((long * w) / h), long];
}

/**
 * Encoded clips by key, shared by every state in the process. A null entry records a failed
 * encode.
 */
const videos = new Map<string, Buffer | null>();

/** An H.264/AAC MP4 at the size and length, with the speech bytes (padded) or a tone as sound, or none. */
function campaignVideo(width: number, height: number, seconds: number, sound: Buffer | 'tone' | null, key: string): Buffer | null {
  // Tests for the key, not the value, so a stored null also counts and a failed encode is not
  // tried again.
  if (!videos.has(key)) {
    // Speech bytes arrive through ffmpeg's standard input, a tone is generated inside ffmpeg, and
    // null adds no audio input at all.
    const audioIn = sound === null ? [] : sound === 'tone' ? ['-f', 'lavfi', '-i', `sine=frequency=520:duration=${seconds}`] : ['-i', 'pipe:0'];
    // apad extends short speech with endless silence, so the -t limit in the command is what ends
    // the output; longer speech is cut there.
    const audioOut = sound === null ? ['-an'] : ['-c:a', 'aac', '-af', 'apad'];
    try {
      // Runs synchronously and blocks the process until the clip is done. The output is a pipe,
      // which cannot seek back to write an index, hence the fragmented MP4 flags. Output above 64
      // MiB throws and lands in the catch.
      videos.set(key, execFileSync('ffmpeg', [
        '-hide_banner', '-loglevel', 'error',
        '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=24:duration=${seconds}`,
        ...audioIn,
        '-c:v', 'libx264', '-pix_fmt', 'yuv420p', ...audioOut, '-t', String(seconds),
        '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4', 'pipe:1',
      ], { input: Buffer.isBuffer(sound) ? sound : undefined, maxBuffer: 64 * 1024 * 1024, stdio: ['pipe', 'pipe', 'ignore'] }));
    } catch {
      // Covers an absent ffmpeg as well as speech it cannot decode; the caller then gets null
      // instead of an exception.
      videos.set(key, null);
    }
  }
  return videos.get(key)!;
}

/** The result of a finished campaign job: a PNG at its ratio, or for a video tool an MP4 of at most 4 s. */
export function campaignResult(state: StandinState, job: JobRecord): StoredAsset | null {
  const body = job.request.body;
  const base = { ownerId: job.ownerId, clientName: '', kind: 'result' as const };
  // Folds the job id into a number from 0 to 996, so a job gets the same color each time and
  // different jobs mostly differ. The id "a" gives 11 × 31 + 97 = 438.
  const seed = [...job.id].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 997, 11);
  if (job.mediaType !== 'video') {
    const [width, height] = sizeAt(body.aspect_ratio, 512);
    // The remainders keep the channels between 40 and 219, away from black and white. A seed of
    // 438 gives 158, 74 and 86.
    return state.addAsset({ ...base, mime: 'image/png', data: makePng(width, height, [40 + (seed % 160), 40 + ((seed * 3) % 160), 60 + ((seed * 7) % 160)]) });
  }
  const [width, height] = sizeAt(body.aspect_ratio, 320);
  // Caps the clip to keep encoding short; the price was already set from the full duration.
  const seconds = Math.min(4, typeof body.duration_seconds === 'number' ? body.duration_seconds : 4);
  const speechId = Array.isArray(body.reference_audio_asset_ids) ? String(body.reference_audio_asset_ids[0] ?? '') : '';
  // Looked up again when the job finishes, not kept from the request. If the asset has gone by
  // then, the clip falls back to a tone or to silence.
  const speech = speechId === '' ? undefined : state.assets.get(speechId);
  // Chosen speech takes precedence over generated audio; the tone is used only without speech.
  const sound = speech ? speech.data : body.generate_audio === true ? 'tone' : null;
  // The key must cover everything that shapes the clip, or a wrong one would be reused. Speech
  // enters by content hash, so equal recordings under different ids share one encode; otherwise
  // the key reads like 180x320:4:tone.
  const mp4 = campaignVideo(width, height, seconds, sound, `${width}x${height}:${seconds}:${speech ? speech.sha256 : String(sound)}`);
  // A failed encode adds no asset and returns null, which the caller has to handle.
  return mp4 ? state.addAsset({ ...base, mime: 'video/mp4', data: mp4, durationSeconds: seconds }) : null;
}
