import type { MarketingFeature } from '../campaign_records';

/** A tool with every required key; `over` changes or adds keys. */
export function tool(over: Partial<Record<string, unknown>> = {}): MarketingFeature {
  return {
    title: 'Product photos',
    category: 'Product images',
    description: 'Clean product shots.',
    prompt_template: '',
    icon: 'photo_camera',
    enabled: true,
    media_type: 'image',
    min_images: 1,
    max_images: 3,
    audio_inputs: 0,
    aspect_ratios: ['1:1', '4:5'],
    resolutions: ['1K', '2K'],
    durations: [],
    ...over,
  } as MarketingFeature;
}

/** A small catalogue: image tools, video tools (two start with sound), a speech tool and one without inputs. */
export const CATALOGUE = {
  product_photography: tool(),
  listing_photo: tool({ title: 'Listing photos' }),
  logo_animation: tool({ title: 'Logo animation', category: 'Video ads', media_type: 'video', durations: [5, 10], aspect_ratios: ['9:16'], resolutions: ['720p'] }),
  ad_video: tool({ title: 'Product video ad', category: 'Video ads', media_type: 'video', durations: [4, 6] }),
  ad_maker: tool({ title: 'Ad maker', category: 'Video ads', media_type: 'video', durations: [8] }),
  spokesperson: tool({ title: 'AI spokesperson', category: 'Specialized', media_type: 'video', min_images: 0, max_images: 1, audio_inputs: 1, durations: [5, 10] }),
  social_post: tool({ title: 'Social post', category: 'Design & social', min_images: 0, max_images: 0 }),
};

/** A finished speech creation, as the job list holds it. */
export const SPEECH_JOB = { id: 'a1', media_type: 'audio', status: 'completed', result_asset_ids: ['voice-1'], prompt: 'Hello there', created_at: '2026-12-20T10:00:00Z' };
