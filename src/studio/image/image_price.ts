import { isJsonMap, type Json, type JsonMap } from '../../core/app_service';
import { mapAt, own } from './json_fields';

/**
 * GET "/v1/billing/prices": credits by provider, model and resolution, in two forms. Detailed entries sit
 * under `_options`[provider][model][resolution] (`text`: one amount per number of search tools on; `edit`:
 * one such row per reference count, the first for one reference; `qualities`, Ideogram's only: an entry per
 * quality). Flat amounts sit at [provider][model][resolution]: one price whatever the references and tools.
 */
export type PriceTable = JsonMap;

/** One price entry of the detailed form, as the service sends it. */
export interface PriceEntry {
  text?: number[];
  edit?: number[][];
  qualities?: Record<string, PriceEntry>;
}

/** What of the settings a price depends on. */
export interface PriceChoice {
  provider: string;
  model: string;
  resolution: string;
  quality: string;
  webSearch: boolean;
  imageSearch: boolean;
}

/** The model whose entries carry a sub-table per quality. */
const QUALITY_PRICED_MODEL = 'ideogram-v4-6';

/** A fractional amount counts by its integer part; anything but a number is no amount. */
const amount = (value: Json | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/**
 * Credits for one image of `choice` with `referenceCount` references, or null when the table prices it not.
 * A detailed entry decides alone: a row or a tool count it lacks is unpriced, the flat form notwithstanding.
 */
export function imagePrice(table: PriceTable, choice: PriceChoice, referenceCount: number): number | null {
  const detailed = own(mapAt(mapAt(mapAt(table, '_options'), choice.provider), choice.model), choice.resolution);
  if (!isJsonMap(detailed)) return amount(own(mapAt(mapAt(table, choice.provider), choice.model), choice.resolution));
  let entry = detailed;
  if (choice.model === QUALITY_PRICED_MODEL) {
    const byQuality = own(mapAt(entry, 'qualities'), choice.quality);
    if (isJsonMap(byQuality)) entry = byQuality;
  }
  const tools = (choice.webSearch ? 1 : 0) + (choice.imageSearch ? 1 : 0);
  const edit = own(entry, 'edit');
  const row = referenceCount > 0 ? (Array.isArray(edit) ? edit[referenceCount - 1] : undefined) : own(entry, 'text');
  return Array.isArray(row) ? amount(row[tools]) : null;
}
