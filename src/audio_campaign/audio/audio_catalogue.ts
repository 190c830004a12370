import { isJsonMap, orderedKeys, textOf, type Json, type JsonMap } from '../../core/app_service';

/** One model of the audio catalogue, as the service sent it. */
export type AudioModel = JsonMap;
/** The JSON schema of one model option. */
export type AudioOptionSchema = JsonMap;

export const UNAVAILABLE = 'Audio generation is currently unavailable.';
export const LOAD_FAILED = 'Could not load audio models.';
export const DEFAULT_MAX_LENGTH = 10000;

/** A reply that is not an object is malformed; the load then fails and keeps the models it had. */
export class MalformedCatalogue extends Error {}

/**
 * The enabled models of a GET "/v1/audio/capabilities" reply, in the reply's order (its text order: model ids
 * may look like numbers). Nothing unless `available` is exactly true; each model is a copy of its object.
 */
export function enabledModels(reply: Json): Map<string, AudioModel> {
  if (!isJsonMap(reply)) throw new MalformedCatalogue();
  const models = new Map<string, AudioModel>();
  if (reply.available !== true || !isJsonMap(reply.models)) return models;
  const all = reply.models;
  for (const id of orderedKeys(all)) {
    const model = all[id];
    if (isJsonMap(model) && model.enabled === true) models.set(id, { ...model });
  }
  return models;
}

/** The model's display name: its `name` in text form, else the fallback. */
export function modelNameOf(model: AudioModel | undefined, fallback: string): string {
  const name = model?.name;
  return name === undefined || name === null ? fallback : textOf(name);
}

export const categoryOf = (model: AudioModel | undefined): string => (typeof model?.category === 'string' ? model.category : '');

/** "audio" (a voice recording with consent), "image", or null when the model takes no reference. */
export function referenceOf(model: AudioModel | undefined): string | null {
  return typeof model?.reference === 'string' ? model.reference : null;
}

export function maxLengthOf(model: AudioModel | undefined): number {
  const max = model?.max_length;
  return typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : DEFAULT_MAX_LENGTH;
}

/** The model's options as key and schema, in the service's order; none without a model or an "options" map. */
export function fieldsOf(model: AudioModel | undefined): [string, AudioOptionSchema][] {
  const options = model?.options;
  if (!isJsonMap(options)) return [];
  return orderedKeys(options).flatMap((key) => {
    const schema = options[key];
    return isJsonMap(schema) ? [[key, schema] as [string, AudioOptionSchema]] : [];
  });
}
