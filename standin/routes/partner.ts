/*
 * Serves a model catalogue, pages of presets, generated preset pictures and price quotes. One
 * table, `PARTNER_MODELS`, feeds both sides: the capabilities route sends its schemas to the
 * client, and `checkRequest` reads the same schemas to validate a quote, so an edit there affects
 * both. Availability and page size live in a record kept per state. A quote validates the request
 * before it looks at the balance, and leaves the credits as they are.
 */
import { bytes, HttpFail, jsonBody, type Router } from '../http';
import { makePng } from '../media';
import type { Account, StandinState, Switches } from '../state';
import type { TimerSet } from './index';

/**
 * The partner (Higgsfield) studio's catalogue, presets and quote. Jobs go to "/v1/higgsfield/jobs" of
 * `routes/jobs.ts`, which charges `PARTNER_QUOTE`; model ids with "soul" are image models there. Faults come
 * from `Switches.reply` ("/v1/higgsfield/capabilities" with `{ available: false }` or an error status).
 */
export const PARTNER_QUOTE = 12;

/**
 * The order shows up in the refusal sentence, which joins these values with commas.
 */
const RATIOS = ['1:1', '3:4', '16:9', '9:16'];

/** Models reaching every branch of the studio's form: names with two modes, presets, colours, camera, Advanced, media. */
export const PARTNER_MODELS: Record<string, Record<string, unknown>> = {
  'hf-soul': {
    name: 'Soul',
    mode: 'Text to image',
    media_type: 'image',
    enabled: true,
    presets: true,
    schema: {
      properties: {
        prompt: { type: 'string', maxLength: 1500 },
        style_id: { type: 'string', title: 'Style' },
        aspect_ratio: { enum: RATIOS, default: '1:1' },
        quality: { enum: ['basic', 'high'] },
        batch_size: { type: 'integer', title: 'Images', minimum: 1, maximum: 4, default: 1 },
        enhance_prompt: { type: 'boolean', default: false },
        colors: { type: 'array', title: 'Palette' },
        negative_prompt: { type: 'string', maxLength: 500 },
        seed: { type: 'integer', minimum: 0, maximum: 1000000 },
        custom_reference_id: { type: 'string' },
        custom_reference_strength: { type: 'number', minimum: 0, maximum: 1, default: 0.5 },
      },
      required: ['prompt', 'aspect_ratio'],
    },
  },
  'hf-soul-edit': {
    name: 'Soul',
    mode: 'Edit',
    media_type: 'image',
    enabled: true,
    schema: {
      properties: {
        prompt: { type: 'string' },
        image_url: { type: 'string', 'x-media': 'image' },
        background_color: { type: 'object' },
      },
      required: ['image_url'],
    },
  },
  'hf-dop-start': {
    name: 'DoP',
    mode: 'Start image',
    media_type: 'video',
    enabled: true,
    presets: true,
    schema: {
      properties: {
        prompt: { type: 'string', maxLength: 1000 },
        image_url: { type: 'string', 'x-media': 'image' },
        preset_id: { type: 'string', title: 'Motion preset' },
        camera_movement: { enum: ['static', 'dolly_in', 'orbit', 'crane_up'] },
        camera_lens: { enum: ['24mm', '35mm', '85mm'], default: '35mm' },
        duration: { enum: [5, 10], default: 5 },
        resolution: { enum: ['720p', '1080p'], default: '720p' },
        motion_strength: { type: 'number', minimum: 0, maximum: 1, default: 0.5 },
        seed: { type: 'integer', minimum: 0, maximum: 99999 },
      },
      required: ['prompt', 'image_url'],
    },
  },
  'hf-cinema-4': {
    name: 'Cinema Studio',
    mode: 'Text to video',
    media_type: 'video',
    enabled: true,
    schema: {
      properties: {
        prompt: { type: 'string', maxLength: 2000 },
        reference_videos: { type: 'array', maxItems: 2, items: { type: 'string', 'x-media': 'video' } },
        soundtrack: { type: 'string', 'x-media': 'audio' },
        duration: { enum: [5, 8], default: 5 },
        resolution: { enum: ['720p', '1080p'], default: '1080p' },
      },
      required: ['prompt'],
    },
  },
  'hf-retired': { name: 'Retired', mode: 'Old', media_type: 'video', enabled: false, schema: { properties: {} } },
};

export interface PartnerRecords {
  /**
   * When false, the capabilities route answers with an empty model table; the preset and quote
   * routes do not consult it.
   */
  available: boolean;
  /** Presets per page of the cursor; the stand-in's pictures are https links, one of them broken. */
  pageSize: number;
}

/**
 * Routes ask for this record on each request, so a changed `pageSize` applies from the next page
 * served.
 */
export const partnerRecords = (state: StandinState) => state.store('partner', (): PartnerRecords => ({ available: true, pageSize: 4 }));

/**
 * Positions matter here: `presets` treats indexes 2 and 5 specially, and ten names at four per
 * page give pages of 4, 4 and 2.
 */
const PRESET_NAMES = ['Golden hour', 'Film noir', 'Neon rain', 'Pastel', 'Soft studio', 'Dusty road', 'Night city', 'Polaroid', 'Vivid pop', 'Moonlight'];

/** A model's presets; pictures are https links on the stand-in's own origin, one broken and one missing. */
function presets(model: string, origin: string) {
  // Ids count from 1 while pictures use the zero-based index, so `hf-soul-p1` shows `0.png`. "Neon
  // rain" (index 2) points to `missing.png`, which the picture route answers with 404. "Dusty
  // road" (index 5) has no `preview_url` key at all.
  return PRESET_NAMES.map((name, i) => ({
    id: `${model}-p${i + 1}`,
    name,
    ...(i === 5 ? {} : { preview_url: `${origin}/v1/higgsfield/preset-pictures/${i === 2 ? 'missing' : i}.png` }),
  }));
}

/** The quote's checks: the model, then each option against its schema, with the sentence the service gives. */
function checkRequest(state: StandinState, account: Account, body: Record<string, unknown>): void {
  const modelId = typeof body.model === 'string' ? body.model : '';
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as models. Unknown
  // and disabled models then get the same sentence.
  const model = Object.hasOwn(PARTNER_MODELS, modelId) ? PARTNER_MODELS[modelId]! : null;
  if (model === null || model.enabled !== true) throw new HttpFail(422, 'This Higgsfield model is not available.');
  const options = body.options;
  // Null and arrays also have the type "object", so both need their own test.
  if (typeof options !== 'object' || options === null || Array.isArray(options)) throw new HttpFail(422, 'options must be an object');
  const schema = model.schema as { properties: Record<string, Record<string, unknown>>; required?: string[] };
  const given = options as Record<string, unknown>;
  // Only a missing value or an empty string fails here; 0 and false count as given. Schema
  // defaults are not filled in, so `aspect_ratio` of `hf-soul` must be sent even though it has a
  // default.
  for (const name of schema.required ?? []) {
    if (given[name] === undefined || given[name] === '') throw new HttpFail(422, `${name} is required.`);
  }
  // The first failing check ends the request, so the reply names one problem, following the order
  // of the client's own keys.
  for (const [name, value] of Object.entries(given)) {
    const field = schema.properties[name];
    if (field === undefined) throw new HttpFail(422, `${name} is not an option of this model.`);
    // `includes` compares strictly: a `duration` of 5 passes for `hf-dop-start`, while the string
    // "5" is refused.
    if (Array.isArray(field.enum) && !field.enum.includes(value)) throw new HttpFail(422, `${name} must be one of ${field.enum.join(', ')}.`);
    if (field.type === 'integer' && !Number.isInteger(value)) throw new HttpFail(422, `${name} must be a whole number.`);
    if (field.type === 'number' && typeof value !== 'number') throw new HttpFail(422, `${name} must be a number.`);
    // Bounds are inclusive: a `batch_size` of 1 or 4 passes and 9 is refused. The sentence prints
    // both bounds, so a field that declares one needs the other too, as those in the table do.
    if (typeof value === 'number' && ((typeof field.minimum === 'number' && value < field.minimum) || (typeof field.maximum === 'number' && value > field.maximum))) {
      throw new HttpFail(422, `${name} must be from ${field.minimum} to ${field.maximum}.`);
    }
    // The media marker sits on the field itself for a single file and on `items` for a list, as in
    // `reference_videos`. Wrapping a single value in an array lets one loop check both forms.
    const kind = field['x-media'] ?? (field.items as Record<string, unknown> | undefined)?.['x-media'];
    if (kind !== undefined) {
      for (const id of Array.isArray(value) ? value : [value]) {
        const asset = state.assets.get(String(id));
        // An unknown id and another account's file give the same sentence, so the reply does not
        // tell them apart.
        if (!asset || asset.ownerId !== account.id) throw new HttpFail(422, `${name} names a file that is not yours.`);
        // The marker is the first half of a MIME type: "image" accepts `image/png` but not
        // `video/mp4`.
        if (!asset.mime.startsWith(`${kind}/`)) throw new HttpFail(422, `${name} takes ${kind} files only.`);
      }
    }
  }
}

export function registerPartnerRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/higgsfield/capabilities', (r) => {
    state.requireAccount(r);
    const records = partnerRecords(state);
    return { available: records.available, models: records.available ? PARTNER_MODELS : {} };
  });

  router.on('GET', '/v1/higgsfield/models/:id/presets', (r) => {
    state.requireAccount(r);
    const model = r.params.id;
    if (!Object.hasOwn(PARTNER_MODELS, model)) throw new HttpFail(404, 'Model not found');
    const size = partnerRecords(state).pageSize;
    // The cursor is the index of the next preset; an absent or non-numeric one starts from 0.
    const start = Number(r.url.searchParams.get('cursor') ?? 0) || 0;
    // The links reuse the request's Host header, so they name the host and port the client itself
    // used.
    const all = presets(model, `https://${r.req.headers.host ?? 'localhost'}`);
    const items = all.slice(start, start + size);
    // From start 4 the next cursor is "8"; from start 8 the sum 12 is past the ten presets, so the
    // key is left out, which marks the last page.
    return start + size < all.length ? { items, cursor: String(start + size) } : { items };
  });

  // Unlike the other routes here, this one asks for no account, so a picture loads from its plain
  // link.
  router.on('GET', '/v1/higgsfield/preset-pictures/:file', (r) => {
    const index = /^(\d+)\.png$/.exec(r.params.file);
    if (!index) throw new HttpFail(404, 'No such picture');
    const n = Number(index[1]);
    // The index picks the colour, so each preset looks different: 1 gives 93, 157 and 121. The
    // remainders cap the three values at 219, 219 and 229, within one byte.
    return bytes(makePng(112, 80, [40 + ((n * 53) % 180), 60 + ((n * 97) % 160), 90 + ((n * 31) % 140)]), 'image/png');
  });

  router.on('POST', '/v1/higgsfield/quote', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    checkRequest(state, account, body);
    // A balance of exactly 12 is enough, since only a smaller one is refused.
    if (account.credits < PARTNER_QUOTE) throw new HttpFail(402, 'Not enough credits for this generation. Buy credits to continue.');
    return { credits: PARTNER_QUOTE };
  });
}
