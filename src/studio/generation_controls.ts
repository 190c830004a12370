// The image generation model and the small lookups every studio shares: the studio's chief module for them.
export {
  GenerationSettings,
  type Capabilities,
  type ImageCapabilities,
  type ImageModelCapabilities,
  type ImageOptionSchemas,
  type ImageProviderCapabilities,
} from './image/generation_settings';
export type { PriceEntry, PriceTable } from './image/image_price';
export { ContentFilterLevel, imageFilterLevel, modelLabel, providerDisplayName, videoFilterLevel } from './views/model_labels';
export { ContentFilterBadge } from './views/content_filter_badge';
export { generationAspectRatio } from './views/generation_aspect_ratio';
export { isOn, mapAt, own, textList } from './image/json_fields';
