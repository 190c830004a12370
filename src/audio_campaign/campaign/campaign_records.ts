import { isJsonMap, orderedKeys, StateError, textOf, type Json, type JsonMap } from '../../core/app_service';

/** One campaign tool as the service describes it (title, category, limits, output lists...). */
export type MarketingFeature = JsonMap;
/** The user's brand details; every value is text and any key may be missing. */
export type BrandKit = JsonMap;

export const UNREADABLE_CAMPAIGNS = 'The server sent campaign tools this app cannot read. Please try again.';
export const UNREADABLE_BRAND_KIT = 'The server sent brand details this app cannot read. Please try again.';

/** The tool ids whose defaults or brief the studio decides itself. */
export const KNOWN_TOOL_IDS = [
  'product_holding', 'fashion_tryon', 'fashion_tryon_video', 'listing_photo', 'product_photography', 'static_ad', 'social_post',
  'ad_variation', 'spokesperson', 'voiceover_ad', 'testimonial_video', 'logo_animation', 'ad_video', 'ad_maker',
] as const;

const own = (map: JsonMap, key: string): Json | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);
const isCount = (value: Json | undefined): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isTextList = (value: Json | undefined): value is string[] => Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string');
const isDurationList = (value: Json | undefined): value is number[] => Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v) && v > 0);

/**
 * Whether a tool carries the keys that choosing it reads, in the shapes it reads them: counts as whole
 * numbers of at least 0 (a missing `min_images` is 0), ratios and resolutions as lists of at least one text,
 * durations as a list of whole seconds. Choosing a tool without them would leave its workspace half set.
 */
export function isUsableFeature(feature: Json | undefined): feature is MarketingFeature {
  if (!isJsonMap(feature)) return false;
  const min = own(feature, 'min_images');
  return (min === undefined || isCount(min))
    && isCount(own(feature, 'max_images'))
    && isCount(own(feature, 'audio_inputs'))
    && isTextList(own(feature, 'aspect_ratios'))
    && isTextList(own(feature, 'resolutions'))
    && isDurationList(own(feature, 'durations'));
}

/** The catalogue of the capabilities reply: its usable tools in the service's order; anything else fails. */
export function featuresOf(reply: Json): ReadonlyMap<string, MarketingFeature> {
  const features = isJsonMap(reply) ? own(reply, 'features') : undefined;
  if (!isJsonMap(features)) throw new StateError(UNREADABLE_CAMPAIGNS);
  const usable = new Map<string, MarketingFeature>();
  for (const id of orderedKeys(features)) {
    const feature = features[id];
    if (isUsableFeature(feature)) usable.set(id, { ...feature });
  }
  return usable;
}

/** The brand-kit reply as a map of its own; anything but an object fails. */
export function brandKitOf(reply: Json): BrandKit {
  if (!isJsonMap(reply)) throw new StateError(UNREADABLE_BRAND_KIT);
  return { ...reply };
}

/** A brand-kit value as text: empty when the key is missing. */
export const brandText = (kit: BrandKit, key: string): string => textOf(own(kit, key));

/** A tool's count (`min_images`, `max_images`, `audio_inputs`), 0 when missing. */
export const featureCount = (feature: MarketingFeature, key: string): number => {
  const value = own(feature, key);
  return isCount(value) ? value : 0;
};

/** A tool's text list (`aspect_ratios`, `resolutions`). */
export const featureTexts = (feature: MarketingFeature, key: string): string[] => {
  const value = own(feature, key);
  return Array.isArray(value) ? value.map((v) => textOf(v)) : [];
};

/** A tool's durations in whole seconds, in the service's order. */
export const featureDurations = (feature: MarketingFeature): number[] => {
  const value = own(feature, 'durations');
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
};

export const featureText = (feature: MarketingFeature, key: string): string => textOf(own(feature, key));

/** "video" marks a video tool; any other media type is an image tool. */
export const isVideoFeature = (feature: MarketingFeature): boolean => own(feature, 'media_type') === 'video';
