import { HttpFail, jsonBody, type Router } from '../http';
import type { StandinState, Switches } from '../state';
import type { TimerSet } from './index';

/** One campaign tool of the stand-in: what the app reads, and the credits one output costs here. */
export interface MarketingTool {
  title: string;
  category: string;
  description: string;
  prompt_template: string;
  icon: string;
  enabled: boolean;
  media_type: 'image' | 'video';
  min_images: number;
  max_images: number;
  audio_inputs: number;
  aspect_ratios: string[];
  resolutions: string[];
  durations: number[];
}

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
const COLOR = /^#[0-9A-Fa-f]{6}$/;

const COLOR_KEYS = new Set(['primary_color', 'secondary_color']);

/** The campaign records: brand kits by account id. */
export const marketingRecords = (state: StandinState) => state.store('marketing', () => ({ brandKits: new Map<number, Record<string, string>>() }));

/** The marketing studio's catalogue and each account's brand kit. */
export function registerMarketingRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/marketing/capabilities', (r) => (state.requireAccount(r), { features: MARKETING_TOOLS }));

  router.on('GET', '/v1/marketing/brand-kit', (r) => {
    const account = state.requireAccount(r);
    return { ...(marketingRecords(state).brandKits.get(account.id) ?? {}) };
  });

  router.on('PATCH', '/v1/marketing/brand-kit', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    const kits = marketingRecords(state).brandKits;
    const kit = { ...(kits.get(account.id) ?? {}) };
    for (const [key, { limit, label }] of Object.entries(BRAND_KIT_FIELDS)) {
      if (!Object.hasOwn(body, key)) continue;
      const value = body[key];
      if (typeof value !== 'string') throw new HttpFail(422, 'Brand kit values must be text.');
      if (value.length > limit) throw new HttpFail(422, `Keep the ${label} to ${limit} characters or fewer.`);
      if (COLOR_KEYS.has(key) && !COLOR.test(value)) {
        throw new HttpFail(422, `Enter the ${label} as # and six hexadecimal digits, such as #54488D.`);
      }
      kit[key] = value;
    }
    kits.set(account.id, kit);
    return { ...kit };
  });
}
