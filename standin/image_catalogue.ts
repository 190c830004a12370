/**
 * The image capabilities the stand-in publishes at "/v1/capabilities": three providers (one switched off),
 * models of every kind the image studio and its settings sheet handle (edit lists, a service-derived edit shape, transparency,
 * search tools, thinking, person generation, sampling, JPEG quality, seeds with and without bounds, prompt
 * optimisation and expansion, the Krea, Z-Image and Ideogram options, a disabled model and one the app has
 * no display name for). Every model here is priced in `image_prices.ts`, except where a gap is the point.
 */

const RATIOS = ['1:1', '16:9', '9:16', '4:3', '3:4', '3:2', '2:3'];
const WIDE_RATIOS = [...RATIOS, '21:9', '9:21'];
const FORMATS = ['png', 'jpeg', 'webp'];
const SEED_32 = { minimum: 0, maximum: 2147483647 };

const model = (fields: Record<string, unknown>) => ({
  enabled: true,
  max_reference_images: 0,
  aspect_ratios: RATIOS,
  resolutions: ['1K', '2K'],
  default_resolution: '1K',
  output_formats: FORMATS,
  backgrounds: ['auto'],
  ...fields,
});

const WAVESPEED_MODELS = {
  'flux-3-klein': model({
    description: 'Fast and flexible: a good first choice for most prompts.',
    max_reference_images: 4,
    edit_aspect_ratios: ['1:1', '4:3', '3:4'],
    edit_aspect_ratio: true,
    edit_resolution: true,
    image_options: { seed: SEED_32 },
  }),
  'flux-3': model({
    description: 'Finer detail and typography than Klein, up to 4K.',
    resolutions: ['1K', '2K', '4K'],
    default_resolution: '2K',
    output_formats: ['png', 'jpeg'],
    image_options: { seed: { minimum: 0, maximum: 4294967295 }, enable_prompt_expansion: { type: 'boolean' } },
  }),
  'nano-banana-2': model({
    description: 'Understands long instructions; can look things up while it draws.',
    max_reference_images: 8,
    resolutions: ['1K', '2K', '4K'],
    web_search: true,
    image_search: true,
    thinking_levels: ['low', 'high'],
  }),
  'seedream-5-5': model({
    description: 'Photographic scenes; edits keep the shape of your images.',
    max_reference_images: 6,
    aspect_ratios: WIDE_RATIOS,
    resolutions: ['2K', '4K'],
    default_resolution: '2K',
    edit_resolutions: ['2K'],
    edit_aspect_ratio: false,
    edit_resolution: true,
    image_options: { seed: {}, prompt_optimization_mode: { enum: ['standard', 'fast'] } },
  }),
  'ideogram-v4-6': model({
    description: 'Posters, logos and lettering.',
    max_reference_images: 1,
    resolutions: ['1K', '2K', '4K'],
    output_formats: ['png', 'jpeg'],
    image_options: { seed: SEED_32, quality: { enum: ['very_low', 'low', 'medium', 'high'] } },
  }),
  'krea-v3': model({
    description: 'Painterly looks, with a fast and a careful sub-model.',
    image_options: { seed: {}, model: { enum: ['berry', 'jam'] }, reasoning_level: { enum: ['low', 'medium', 'high'] } },
  }),
  'z-image-turbo': model({
    description: 'Quick drafts; edits follow your image as closely as you ask.',
    max_reference_images: 1,
    image_options: { seed: { minimum: 0, maximum: 999999 }, strength: { minimum: 0, maximum: 1 } },
  }),
  'gpt-image-2-6': model({
    description: 'Transparent backgrounds and precise edits. 4K is not priced yet.',
    max_reference_images: 8,
    resolutions: ['1K', '2K', '4K'],
    backgrounds: ['auto', 'opaque', 'transparent'],
    jpeg_quality: true,
    edit_resolution: false,
  }),
  'flux-pro': model({ description: 'The previous generation, kept for old prompts.' }),
  'qwen-image-3-pro': model({ enabled: false, description: 'Back soon.' }),
};

const VERTEX_MODELS = {
  'nano-banana-pro': model({
    description: 'Google direct: people, sampling controls and a system instruction.',
    max_reference_images: 14,
    resolutions: ['1K', '2K', '4K'],
    output_formats: ['png', 'jpeg'],
    web_search: true,
    image_search: true,
    thinking_levels: ['low', 'high'],
    person_generation: ['ALLOW_ALL', 'ALLOW_ADULT', 'ALLOW_NONE'],
    system_instruction: true,
    sampling_controls: true,
    jpeg_quality: true,
  }),
  'nano-banana-2': model({
    description: 'Google direct, with Google\u2019s own content rules.',
    max_reference_images: 8,
    resolutions: ['1K', '2K'],
    person_generation: ['ALLOW_ALL', 'ALLOW_NONE'],
    system_instruction: true,
  }),
  'nano-banana-3': model({ description: 'Google direct, newest.', resolutions: ['1K', '2K', '4K'], default_resolution: '2K' }),
};

const CATALOGUE = {
  default_provider: 'wavespeed',
  provider_options: [
    { id: 'wavespeed', available: true },
    { id: 'vertex', available: true },
    { id: 'fal', available: false },
  ],
  providers: {
    wavespeed: { available: true, models: WAVESPEED_MODELS },
    vertex: { available: true, models: VERTEX_MODELS },
    // Switched off, but it lists Nano Banana Pro: the settings' Provider section shows it "Not configured".
    fal: {
      available: false,
      models: { 'seedream-5-pro': model({ resolutions: ['2K'], default_resolution: '2K' }), 'nano-banana-pro': model({ resolutions: ['1K'] }) },
    },
  },
};

/** The reply of GET "/v1/capabilities": a fresh copy each time. */
export function imageCapabilities(): Record<string, unknown> {
  return structuredClone(CATALOGUE);
}
