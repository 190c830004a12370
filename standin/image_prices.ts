/**
 * The image price table the stand-in publishes at "/v1/billing/prices", and the lookup its job engine
 * charges by, so the price an image studio shows is the price the job costs.
 *
 * Detailed entries sit under `_options`[provider][model][resolution]: `text` is indexed by the number of
 * search tools on (web and image search), `edit` holds one such row per reference count (first row for
 * one reference), and `qualities` (Ideogram only) holds an entry per quality. Providers at the top level
 * carry flat amounts: one price whatever the references and tools.
 */

interface PriceEntry {
  text: number[];
  edit: number[][];
  qualities?: Record<string, { text: number[]; edit: number[][] }>;
}

type DetailedPrices = Record<string, Record<string, Record<string, PriceEntry>>>;
type FlatPrices = Record<string, Record<string, Record<string, number>>>;

/** Tools add one credit each; every reference adds one more. */
function entry(base: number, references = 4): PriceEntry {
  const row = (extra: number) => [base + extra, base + extra + 1, base + extra + 2];
  return { text: row(0), edit: Array.from({ length: references }, (_, i) => row(i + 1)) };
}

// Every model and resolution of the published capabilities, but GPT Image at 4K (shown as unpriced).
const DETAILED: DetailedPrices = {
  wavespeed: {
    'flux-3-klein': { '1K': entry(4), '2K': entry(6) },
    'flux-3': { '1K': entry(5, 0), '2K': entry(7, 0), '4K': entry(11, 0) },
    'nano-banana-2': { '1K': entry(6, 8), '2K': entry(8, 8), '4K': entry(12, 8) },
    'seedream-5-5': { '2K': entry(6, 6), '4K': entry(9, 6) },
    'ideogram-v4-6': {
      '1K': { ...entry(5, 1), qualities: { very_low: entry(2, 1), low: entry(3, 1), high: entry(8, 1) } },
      '2K': { ...entry(7, 1), qualities: { very_low: entry(4, 1), low: entry(5, 1), high: entry(10, 1) } },
      '4K': { ...entry(10, 1), qualities: { low: entry(8, 1), high: entry(14, 1) } },
    },
    'krea-v3': { '1K': entry(4, 0), '2K': entry(6, 0) },
    'z-image-turbo': { '1K': entry(2, 1), '2K': entry(3, 1) },
    'gpt-image-2-6': { '1K': entry(8, 8), '2K': entry(12, 8) },
    'flux-pro': { '1K': entry(4), '2K': entry(6) },
  },
};

// Google's own provider charges one price whatever the references and tools; 14.5 is charged as 14.
const FLAT: FlatPrices = {
  vertex: {
    'nano-banana-pro': { '1K': 6, '2K': 8, '4K': 12 },
    'nano-banana-2': { '1K': 5, '2K': 7 },
    'nano-banana-3': { '1K': 7, '2K': 9, '4K': 14.5 },
  },
  fal: { 'seedream-5-pro': { '2K': 10 } },
};

/** The reply of GET "/v1/billing/prices": a fresh copy each time. */
export function imagePriceTable(): Record<string, unknown> {
  return structuredClone({ _options: DETAILED, ...FLAT });
}

const own = <T>(map: Record<string, T> | undefined, key: string): T | undefined =>
  map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * Credits for one image of a generation request, or null when the table has no price for it. A detailed
 * entry decides alone: a reference count or tool count it has no amount for is unpriced.
 */
export function imagePrice(generation: Record<string, unknown>): number | null {
  const provider = String(generation.provider ?? '');
  const model = String(generation.model ?? '');
  const resolution = String(generation.resolution ?? '');
  let detailed = own(own(own(DETAILED, provider), model), resolution);
  if (detailed === undefined) {
    const flat = own(own(own(FLAT, provider), model), resolution);
    return flat === undefined ? null : Math.trunc(flat);
  }
  if (model === 'ideogram-v4-6') {
    const options = generation.image_options;
    const quality = typeof options === 'object' && options !== null ? (options as Record<string, unknown>).quality : undefined;
    const chosen = typeof quality === 'string' ? own(detailed.qualities, quality) : undefined;
    if (chosen !== undefined) detailed = { ...chosen };
  }
  const tools = (generation.web_search === true ? 1 : 0) + (generation.image_search === true ? 1 : 0);
  const refs = generation.reference_asset_ids;
  const references = Array.isArray(refs) ? refs.length : 0;
  const row = references > 0 ? detailed.edit[references - 1] : detailed.text;
  const amount = row?.[tools];
  return amount === undefined ? null : Math.trunc(amount);
}
