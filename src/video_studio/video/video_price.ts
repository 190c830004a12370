import type { Json, JsonMap } from '../../core/app_service';

/** The live price: credits (quoted, or scaled from an earlier answer when `estimated`), and whether a quote is pending. */
export interface VideoPriceState {
  readonly credits: number | null;
  readonly estimated: boolean;
  readonly loading: boolean;
}

export const INITIAL_PRICE: VideoPriceState = { credits: null, estimated: false, loading: true };

/** One quote answer, by the price key of what it priced. */
export interface VideoQuoteCacheEntry {
  /** When the answer arrived (the clock's milliseconds). */
  readonly checkedAt: number;
  readonly credits: number;
}

/** The live price debounce, and how long an answer prices the same settings again. */
export const QUOTE_DELAY_MS = 400;
export const QUOTE_FRESH_MS = 30_000;

/** What an empty prompt is priced with. */
export const PREVIEW_PROMPT = 'Video price preview';

/** The request as the live quote sends it: a blank prompt is priced with the preview prompt. */
export function quoteBody(request: JsonMap): JsonMap {
  const prompt = typeof request.prompt === 'string' ? request.prompt.trim() : '';
  return { ...request, prompt: prompt === '' ? PREVIEW_PROMPT : prompt };
}

/** The cache key: the quoted request as compact JSON, keys in the request's order. */
export const priceKey = (body: JsonMap): string => JSON.stringify(body);

/** The settings apart from prompt and length: answers within one group scale with the duration. */
export function priceGroup(body: JsonMap): string {
  const { prompt: _prompt, duration_seconds: _duration, ...rest } = body;
  return JSON.stringify(rest);
}

/** The credits of a quote answer: a finite, non-negative number's whole part; null for anything else. */
export function quotedCredits(reply: JsonMap): number | null {
  const credits: Json | undefined = reply.credits;
  return typeof credits === 'number' && Number.isFinite(credits) && credits >= 0 ? Math.trunc(credits) : null;
}

export const priceEquals = (a: VideoPriceState, b: VideoPriceState) => a.credits === b.credits && a.estimated === b.estimated && a.loading === b.loading;
