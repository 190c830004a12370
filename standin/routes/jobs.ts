/*
 * Simulates the generation service: it checks and prices requests, reserves credits, moves jobs
 * along on timers and stores their results as assets. A creation request passes through `keyed`,
 * which makes each idempotency key count once, then a builder that turns the body into a `NewJob`,
 * then `createJobs`, which charges and starts the clock. `advance` is the single step function,
 * used by the timers and by `settleJobs` alike. Credits leave the balance at creation and come
 * back only on failure or cancellation, so a status change and its credit change must stay
 * together. Records live on the state, where the test helpers reach them too.
 */
import { HttpFail, jsonBody, type Router, type StandinRequest } from '../http';
import type { Account, StandinState, StoredAsset, Switches } from '../state';
import { makeMp4, makePng } from '../media';
import { imagePrice } from '../image_prices';
import { checkVideoRequest, videoResult } from '../video_catalogue';
import { audioOutputFormat, checkAudioRequest, startAudioRender, takeAudioResult } from './audio';
import type { TimerSet } from './index';
import { campaignOrder, campaignResult } from './marketing';

/**
 * A job goes from queued to processing and then to completed or failed; cancelling is possible
 * from the first two. The last three are final, and a retry makes a new job instead of reviving
 * the old one.
 */
export type JobStatus = 'queued' | 'processing' | 'completed' | 'failed' | 'cancelled';
export type MediaType = 'image' | 'video' | 'audio';

/** One job as the service keeps it; `view` is what it sends. */
export interface JobRecord {
  id: string;
  ownerId: number;
  mediaType: MediaType;
  status: JobStatus;
  /**
   * Tracks the money beside the status: reserved while running, charged on completion, refunded on
   * failure or cancellation.
   */
  creditStatus: 'reserved' | 'charged' | 'refunded';
  /**
   * What was taken at creation. Refunds return exactly this amount, and a retry charges it again
   * without a new price lookup.
   */
  cost: number;
  /** The request's own fields (provider, model, prompt, ...) that the job echoes. */
  fields: Record<string, unknown>;
  /** The body it was made from, kept for retries. */
  request: { kind: JobKind; body: Record<string, unknown> };
  createdAt: string;
  updatedAt: string;
  error: string | null;
  /**
   * Empty until the job completes, and possibly still empty then if no result could be produced.
   */
  resultAssetIds: string[];
  resultExpiresAt: string | null;
  /** Set when the job was made to fail: the error it will end with. */
  failWith: string | null;
  /**
   * The pending step, or null when none is armed. The same handle sits in the shared `TimerSet`,
   * so both must be updated together.
   */
  timer: NodeJS.Timeout | null;
}

/**
 * The studio a request came through, which is not the same as its media type: a campaign or
 * partner job can yield an image or a video. It decides how results are made and which failure
 * queue applies.
 */
type JobKind = 'image' | 'video' | 'audio' | 'higgsfield' | 'marketing';

/** What a first request with an idempotency key was answered with. */
interface KeyedReply {
  /**
   * Only the path and the job ids are kept, so a repeated request shows the jobs' current status
   * and not the first reply.
   */
  path: string;
  shape: 'one' | 'list' | 'marketing';
  jobIds: string[];
}

/**
 * Seven days, 604,800,000 ms, counted from completion.
 */
const RESULT_LIFETIME_MS = 7 * 24 * 3600 * 1000;
export const NOT_ENOUGH_CREDITS = 'Not enough credits for this generation. Buy credits to continue.';
export const PRICE_CHANGED = 'The price of this generation has changed. Check the new price and try again.';
export const RETRY_REFUSED = 'Only a failed generation with refunded credits can be retried.';

/**
 * The job engine's records of one stand-in run. Tests change `stepMs` (how long each of queued and
 * processing lasts) and call the helpers below; `partnerMediaType` is where the partner catalogue says
 * which of its models make videos (the campaign catalogue says it of each tool itself).
 */
export class JobRecords {
  /**
   * Two steps make a whole job, so about 1.4 seconds by default. It is read each time a timer is
   * armed; changing it leaves a pending step as it was.
   */
  stepMs = 700;
  /**
   * Insertion order is creation order, which `jobsOf` relies on. Entries are not removed by the
   * engine, so ids held in `keyed` stay resolvable.
   */
  readonly jobs = new Map<string, JobRecord>();
  readonly keyed = new Map<string, KeyedReply>();
  /** Errors the next jobs end with, first one first. */
  readonly failures: string[] = [];
  /** Errors the next image-studio jobs end with (other kinds pass), first one first. */
  readonly imageFailures: string[] = [];
  /**
   * By default the model's name decides, ignoring case: `hf-soul-image` gives an image, and a name
   * matching none of the three words gives a video.
   */
  partnerMediaType: (model: string) => MediaType = (model) => (/image|soul|photo/i.test(model) ? 'image' : 'video');
  private counter = 0;

  /**
   * Gives `job_00001`, `job_00002` and so on. Past 99999 the number simply gets longer, so ids
   * stay unique.
   */
  nextId(): string {
    this.counter += 1;
    return `job_${String(this.counter).padStart(5, '0')}`;
  }

  /** An account's jobs, newest first. */
  jobsOf(accountId: number): JobRecord[] {
    return [...this.jobs.values()].filter((j) => j.ownerId === accountId).reverse();
  }
}

export const jobRecords = (state: StandinState) => state.store('jobs', () => new JobRecords());

export const IMAGE_JOB_FAILED = 'The image provider rejected this request.';

/** Test switch: the next image-studio job made ends as failed, its credits refunded; videos and audio pass. */
export function failNextImageJob(state: StandinState, error = IMAGE_JOB_FAILED): void {
  // Errors queue up: two calls fail the next two studio images.
  jobRecords(state).imageFailures.push(error);
}

/** Test switch: the next job made ends as failed, its credits refunded. */
export function failNextJob(state: StandinState, error = 'The generation provider could not create this result.'): void {
  // This queue applies to every kind of job and is consulted first. With both queues filled, an
  // image job takes its error from here and leaves the image queue for a later one.
  jobRecords(state).failures.push(error);
}

/** The service's view of a job. */
export function jobView(job: JobRecord): Record<string, unknown> {
  // The request's fields are spread in the middle, so the keys after them cannot be overridden by
  // a field of the same name. The id list is copied to keep callers off the record's own array.
  return {
    id: job.id,
    status: job.status,
    credit_status: job.creditStatus,
    credit_cost: job.cost,
    media_type: job.mediaType,
    ...job.fields,
    error: job.error,
    result_asset_ids: [...job.resultAssetIds],
    result_expires_at: job.resultExpiresAt,
    created_at: job.createdAt,
    updated_at: job.updatedAt,
  };
}

/** Test helper: a job put straight into an account's list, e.g. one of another provider or already failed. */
export function seedJob(
  state: StandinState,
  account: Account,
  job: Partial<Pick<JobRecord, 'status' | 'creditStatus' | 'cost' | 'mediaType' | 'error'>> & { fields?: Record<string, unknown> },
): JobRecord {
  // Nothing is charged and no timer starts, so a job seeded as queued stays there until
  // `settleJobs` runs.
  const records = jobRecords(state);
  const record = newJobRecord(records, account, {
    mediaType: job.mediaType ?? 'image',
    status: job.status ?? 'completed',
    creditStatus: job.creditStatus ?? 'charged',
    cost: job.cost ?? 4,
    fields: { provider: 'wavespeed', model: 'seed-model', model_name: 'seed-model', prompt: 'A seeded job', ...job.fields },
    request: { kind: 'image', body: { provider: 'wavespeed', model: 'seed-model', prompt: 'A seeded job' } },
    error: job.error ?? null,
    failWith: null,
  });
  // This creates the result asset and sets the credit status to charged, whatever status was
  // passed in.
  if (record.status === 'completed') finishWithResults(state, record);
  records.jobs.set(record.id, record);
  return record;
}

/** Test helper: every running job finishes now, as its clock would have it. */
export function settleJobs(state: StandinState): void {
  // Passing `now` makes a video render finish within the step; a step that left the job processing
  // would keep this loop from ending. Timers stay armed, and one that fires later finds the job
  // finished and schedules no further step.
  for (const job of jobRecords(state).jobs.values()) {
    while (job.status === 'queued' || job.status === 'processing') advance(state, job, true);
  }
}

// ---- Prices ----

const VIDEO_RATE: Record<string, number> = { '480p': 2, '720p': 3, '1080p': 5, '4K': 10 };

export const UNPRICED = 'No credit price is published for this model and resolution.';

/** What one image costs: the published price table's amount, so studio and engine agree. */
export function imageJobCredits(generation: Record<string, unknown>): number {
  // A null price means the table has no entry. Throwing here, while the job is still being built,
  // keeps an unpriced request from being charged.
  const price = imagePrice(generation);
  if (price === null) throw new HttpFail(422, UNPRICED);
  return price;
}

/**
 * Five seconds at 720p cost 5 * 3 = 15, or 20 with generated audio, which adds one credit per
 * second. An unlisted resolution is priced at 3 per second.
 */
export function videoJobCredits(body: Record<string, unknown>): number {
  const seconds = positiveInt(body.duration_seconds, 5);
  const rate = VIDEO_RATE[String(body.resolution)] ?? 3;
  return seconds * rate + (body.generate_audio === true ? seconds : 0);
}

/**
 * A flat price per job, also when the options ask for several pictures.
 */
const PARTNER_CREDITS = 12;
/**
 * Numeric strings, fractions, zero and negative numbers all give the fallback: "10" counts as 5
 * when the fallback is 5.
 */
function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

// ---- The engine ----

/** One step of a job's clock; `now` renders a video result at once instead of waiting for it. */
function advance(state: StandinState, job: JobRecord, now = false): void {
  // Can be undefined if the account is no longer in the state; the job still ends, but there is no
  // balance to refund.
  const account = state.accounts.get(job.ownerId);
  job.updatedAt = new Date().toISOString();
  if (job.status === 'queued') {
    job.status = 'processing';
    // An audio result is rendered as its job starts; a failed run fails the job, refunded.
    if (job.mediaType === 'audio' && job.request.kind === 'audio' && job.failWith === null) job.failWith = startAudioRender(state, account, job.id, job.request.body);
    return;
  }
  // Stops a leftover timer from finishing or refunding a job that already ended.
  if (job.status !== 'processing') return;
  // A job already bound to fail skips rendering altogether.
  if (job.failWith === null && job.mediaType === 'video') {
    const video = videoBytes(state, job, now);
    // Still rendering: the job stays processing until the next step looks again.
    if (video === undefined) return;
    // Null means no video can be made at all, unlike undefined, which means not yet. It becomes an
    // ordinary failure, so the refund below applies.
    if (video === null) job.failWith = 'Video rendering is not available on this machine.';
  }
  // Covers errors queued by a test as well as those found while rendering. The refund happens
  // once, since the status set here makes later steps return early.
  if (job.failWith !== null) {
    job.status = 'failed';
    job.error = job.failWith;
    job.creditStatus = 'refunded';
    if (account) account.credits += job.cost;
    return;
  }
  finishWithResults(state, job);
}

function finishWithResults(state: StandinState, job: JobRecord): void {
  job.status = 'completed';
  job.creditStatus = 'charged';
  // A partner image job makes as many pictures as its options ask for (1 to 4).
  const asked = (job.request.body.options as Record<string, unknown> | undefined)?.batch_size;
  // `batch_size` 3 gives 3 pictures, 9 gives 4 and 0 gives 1; a fraction or a missing value also
  // gives 1.
  const count = job.request.kind === 'higgsfield' && job.mediaType === 'image' && typeof asked === 'number' && Number.isInteger(asked) ? Math.min(4, Math.max(1, asked)) : 1;
  const assets = Array.from({ length: count }, (_, i) => resultAsset(state, job, i));
  // A result that could not be made is null and is left out, so the list may be shorter than
  // `count`.
  job.resultAssetIds = assets.flatMap((asset) => (asset ? [asset.id] : []));
  job.resultExpiresAt = new Date(Date.now() + RESULT_LIFETIME_MS).toISOString();
}

function resultAsset(state: StandinState, job: JobRecord, index = 0): StoredAsset | null {
  // A repeatable number below 997 worked out from the job id, so the same id gives the same
  // result. `job_00001` hashes to 669; its second picture adds 61 and gets 730, which makes its
  // colour differ.
  const seed = ([...job.id].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 997, 7) + index * 61) % 997;
  const base = { ownerId: job.ownerId, clientName: '', kind: 'result' as const };
  // Comes before the switch because campaign results have their own maker for every media type.
  if (job.request.kind === 'marketing') return campaignResult(state, job);
  switch (job.mediaType) {
    case 'image':
    {
      const [width, height] = pictureSize(job.request.body.aspect_ratio);
      // Seed 669 gives the colour 69, 7, 83; each channel stays below 200.
      return state.addAsset({ ...base, mime: 'image/png', data: makePng(width, height, [seed % 200, (seed * 3) % 200, (seed * 7) % 200]) });
    }
    case 'audio': {
      // Collects the render that `advance` started under this same job id when the job left the
      // queue.
      const { mime, data } = takeAudioResult(state, job.id, seed);
      return state.addAsset({ ...base, mime, data });
    }
    case 'video': {
      // The job is finishing, so the bytes are needed at once and waiting is not an option here.
      const video = videoBytes(state, job, true);
      return video ? state.addAsset({ ...base, mime: 'video/mp4', data: video.data, durationSeconds: video.seconds }) : null;
    }
    default: {
      // Adding a media type without a case above fails to compile at this assignment.
      const never: never = job.mediaType;
      throw new Error(`Unknown media type ${String(never)}`);
    }
  }
}

/**
 * A video result's bytes: the video studio's jobs are rendered to their request (undefined while that runs);
 * the other studios' videos are the sample clip.
 */
function videoBytes(state: StandinState, job: JobRecord, now = false): { data: Buffer; seconds: number } | null | undefined {
  if (job.request.kind === 'video') return videoResult(state, job, job.request.body, now);
  const mp4 = makeMp4();
  return mp4 ? { data: mp4, seconds: 2 } : null;
}

/** A result picture's size for a ratio text ("16:9" gives 96 x 54); square for anything unreadable. */
export function pictureSize(ratio: unknown): [number, number] {
  // "16" leaves `h` undefined and "a:9" makes `w` NaN; both end up at the square fallback. Parts
  // after the second are ignored.
  const [w, h] = typeof ratio === 'string' ? ratio.split(':').map(Number) : [];
  if (w === undefined || h === undefined || !(w > 0 && h > 0 && Number.isFinite(w / h))) return [64, 64];
  const long = 96;
  // The shorter side is rounded but kept at 1 or more: 1000:1 would round to 0 and gives 96 x 1
  // instead.
  return w >= h ? [long, Math.max(1, Math.round((long * h) / w))] : [Math.max(1, Math.round((long * w) / h)), long];
}

/** Queued, then processing, then finished, one step every `stepMs`. */
function schedule(state: StandinState, timers: TimerSet, job: JobRecord): void {
  const step = () => {
    // The handle that just fired is dropped before the step runs, so the set holds only timers
    // still waiting.
    if (job.timer) timers.delete(job.timer);
    job.timer = null;
    advance(state, job);
    // A video still rendering stays processing and so gets another step here; a finished job gets
    // none.
    if (job.status === 'queued' || job.status === 'processing') schedule(state, timers, job);
  };
  job.timer = setTimeout(step, jobRecords(state).stepMs);
  timers.add(job.timer);
}

/** A new job of `account`, made now, with no results yet and no clock running. */
function newJobRecord(
  records: JobRecords,
  account: Account,
  job: Pick<JobRecord, 'mediaType' | 'status' | 'creditStatus' | 'cost' | 'fields' | 'request' | 'error' | 'failWith'>,
): JobRecord {
  const now = new Date().toISOString();
  return {
    id: records.nextId(),
    ownerId: account.id,
    ...job,
    createdAt: now,
    updatedAt: now,
    resultAssetIds: [],
    resultExpiresAt: null,
    timer: null,
  };
}

/**
 * A request that has passed its checks and has a price, but has not yet been recorded or charged.
 */
interface NewJob {
  kind: JobKind;
  mediaType: MediaType;
  cost: number;
  fields: Record<string, unknown>;
  body: Record<string, unknown>;
}

/** Reserves the credits of all the jobs at once, or refuses them all. */
function createJobs(state: StandinState, timers: TimerSet, account: Account, made: NewJob[]): JobRecord[] {
  const records = jobRecords(state);
  // Two jobs at 4 need 8 credits at once: a balance of 10 drops to 2, and a balance of 7 is
  // refused with no job made.
  const total = made.reduce((sum, m) => sum + m.cost, 0);
  // The check, the deduction and the records all run without an await, so no other request can
  // spend the same credits in between.
  if (account.credits < total) throw new HttpFail(402, NOT_ENOUGH_CREDITS);
  account.credits -= total;
  return made.map((m) => {
    // Each job takes its planned error from the queues now, not when it runs, so creation order
    // decides which jobs fail.
    const job = newJobRecord(records, account, {
      mediaType: m.mediaType,
      status: 'queued',
      creditStatus: 'reserved',
      cost: m.cost,
      fields: m.fields,
      request: { kind: m.kind, body: m.body },
      error: null,
      failWith: records.failures.shift() ?? (m.kind === 'image' ? records.imageFailures.shift() : undefined) ?? null,
    });
    records.jobs.set(job.id, job);
    schedule(state, timers, job);
    return job;
  });
}

// ---- Request checks ----

function text(value: unknown): string {
  // A non-string value counts as empty, so the callers treat it like a missing one.
  return typeof value === 'string' ? value.trim() : '';
}

function idList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpFail(422, `${key} must be a list of asset ids`);
  return value as string[];
}

/** Every referenced upload must be the account's own, of the right kind. */
function checkReferences(state: StandinState, account: Account, body: Record<string, unknown>): void {
  // Each list also accepts assets of kind `result`, so the output of an earlier job can serve as a
  // reference.
  const groups: [string, StoredAsset['kind'][], string][] = [
    ['reference_asset_ids', ['image', 'result'], 'A reference image is unavailable or expired; upload it again'],
    ['reference_video_asset_ids', ['video', 'result'], 'A reference video is unavailable or expired; upload it again'],
    ['reference_audio_asset_ids', ['audio', 'result'], 'A reference audio is unavailable or expired; upload it again'],
  ];
  for (const [key, kinds, refusal] of groups) {
    for (const id of idList(body, key)) {
      const asset = state.assets.get(id);
      // An asset without an expiry never expires; one whose expiry equals the current millisecond
      // already has.
      const expired = asset?.expiresAt !== undefined && asset.expiresAt <= Date.now();
      // One message covers missing, expired, foreign and wrong-kind assets, so another account's
      // id is answered like an unknown one.
      if (!asset || expired || asset.ownerId !== account.id || !kinds.includes(asset.kind)) throw new HttpFail(422, refusal);
    }
  }
}

function requireModel(body: Record<string, unknown>): string {
  const model = text(body.model);
  if (!model) throw new HttpFail(422, 'Choose a model.');
  return model;
}

/** A confirmed price below the current one is refused instead of charged. */
function checkMaxCost(body: Record<string, unknown>, cost: number): void {
  const max = body.max_credit_cost;
  // Leaving the cap out means accepting whatever the current price is.
  if (max === undefined || max === null) return;
  if (typeof max !== 'number' || !Number.isFinite(max)) throw new HttpFail(422, 'max_credit_cost must be a number');
  if (cost > max) throw new HttpFail(409, PRICE_CHANGED);
}

function pick(body: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Null values are copied; only undefined ones are left out.
  for (const key of keys) if (body[key] !== undefined) out[key] = body[key];
  return out;
}

function imageJob(state: StandinState, account: Account, generation: Record<string, unknown>): NewJob {
  const model = requireModel(generation);
  if (!text(generation.prompt)) throw new HttpFail(422, 'Enter a prompt.');
  // Checks run in the order model, prompt, references, price, so a request with several faults is
  // told of the first.
  checkReferences(state, account, generation);
  return {
    kind: 'image',
    mediaType: 'image',
    cost: imageJobCredits(generation),
    body: generation,
    fields: {
      provider: text(generation.provider) || 'wavespeed',
      model,
      model_name: model,
      ...pick(generation, ['prompt', 'aspect_ratio', 'resolution', 'output_format']),
    },
  };
}

function videoJob(state: StandinState, account: Account, body: Record<string, unknown>): NewJob {
  // Throws on a bad request, and its return value supplies the fields that the job echoes. The
  // price is worked out only after that.
  const fields = checkVideoRequest(state, account, body);
  return { kind: 'video', mediaType: 'video', cost: videoJobCredits(body), body, fields };
}

function audioJob(state: StandinState, account: Account, body: Record<string, unknown>): NewJob {
  const model = requireModel(body);
  checkReferences(state, account, body);
  return {
    kind: 'audio',
    mediaType: 'audio',
    cost: checkAudioRequest(state, account, body).credits,
    body,
    fields: {
      provider: 'wavespeed',
      model,
      model_name: model,
      output_format: audioOutputFormat(body),
      result_text: null,
      ...pick(body, ['prompt', 'audio_options']),
    },
  };
}

function partnerJob(records: JobRecords, body: Record<string, unknown>): NewJob {
  const model = requireModel(body);
  const options = body.options;
  // Options may be left out, but null and arrays need their own tests because `typeof` calls both
  // of them objects.
  if (options !== undefined && (typeof options !== 'object' || options === null || Array.isArray(options))) {
    throw new HttpFail(422, 'options must be an object');
  }
  const prompt = (options as Record<string, unknown> | undefined)?.prompt;
  return {
    kind: 'higgsfield',
    mediaType: records.partnerMediaType(model),
    cost: PARTNER_CREDITS,
    body,
    fields: { provider: 'higgsfield', model, model_name: model, prompt: typeof prompt === 'string' ? prompt : '' },
  };
}

function marketingJobs(state: StandinState, account: Account, body: Record<string, unknown>): NewJob[] {
  const { feature, tool, count, each } = campaignOrder(state, account, body);
  // One entry per output, each with its own price, so each output fails, is refunded and is
  // retried separately.
  return Array.from({ length: count }, () => ({
    kind: 'marketing' as const,
    mediaType: tool.media_type,
    cost: each,
    body,
    fields: {
      provider: 'wavespeed',
      model: `campaign-${feature}`,
      model_name: tool.title,
      marketing_feature: feature,
      marketing_title: tool.title,
      ...pick(body, ['prompt', 'aspect_ratio', 'resolution']),
      ...(tool.media_type === 'video' ? pick(body, ['duration_seconds']) : {}),
    },
  }));
}

function ownJob(state: StandinState, account: Account, id: string): JobRecord {
  const job = jobRecords(state).jobs.get(id);
  // Another account's job gets the same 404 as an unknown id.
  if (!job || job.ownerId !== account.id) throw new HttpFail(404, 'Job not found');
  return job;
}

function idempotencyKey(r: StandinRequest): string {
  // Node lower-cases incoming header names, so this spelling matches however the client wrote it.
  const key = r.req.headers['idempotency-key'];
  const value = Array.isArray(key) ? key[0] : key;
  if (!value || !value.trim()) throw new HttpFail(400, 'An Idempotency-Key header is required.');
  return value.trim();
}

/** Generation jobs: creation in every studio, listing, one job, cancel, retry, and the video quote. */
export function registerJobRoutes(router: Router, state: StandinState, _switches: Switches, timers: TimerSet): void {
  // Looked up on every use and not captured once, so the handlers follow the records the state
  // holds at that moment.
  const records = () => jobRecords(state);
  // The day's count includes failed and cancelled jobs; only `active` looks at the status.
  state.usageOf = (account) => {
    const jobs = records().jobsOf(account.id);
    const since = Date.now() - 24 * 3600 * 1000;
    return {
      last_24_hours: jobs.filter((j) => Date.parse(j.createdAt) >= since).length,
      active: jobs.filter((j) => j.status === 'queued' || j.status === 'processing').length,
    };
  };

  /**
   * The first request with a key makes the jobs; a repeat from the same account gets the same jobs as
   * they stand now and is charged nothing.
   */
  const keyed = (
    r: StandinRequest,
    shape: KeyedReply['shape'],
    make: (account: Account) => JobRecord[],
  ): unknown => {
    const account = state.requireAccount(r);
    const key = idempotencyKey(r);
    // A header value cannot contain a newline, so the account id and the key cannot run into each
    // other.
    const slot = `${account.id}\n${key}`;
    let reply = records().keyed.get(slot);
    // Only the path is compared, not the body. A retry path contains the job id, so one key cannot
    // be used to retry two different jobs.
    if (reply && reply.path !== r.url.pathname) throw new HttpFail(409, 'This Idempotency-Key was already used for a different request.');
    if (!reply) {
      // If `make` throws, nothing is stored, so the same key can be sent again, for example once
      // credits have been added after a 402.
      reply = { path: r.url.pathname, shape, jobIds: make(account).map((j) => j.id) };
      records().keyed.set(slot, reply);
    }
    const views = reply.jobIds.map((id) => jobView(records().jobs.get(id)!));
    if (reply.shape === 'one') return views[0];
    if (reply.shape === 'list') return views;
    return { jobs: views };
  };

  const single = (account: Account, made: NewJob, body: Record<string, unknown>) => {
    // The cap is checked before anything is reserved, so a refused price leaves the balance alone.
    checkMaxCost(body, made.cost);
    return createJobs(state, timers, account, [made]);
  };

  router.on('POST', '/v1/jobs', (r) =>
    keyed(r, 'one', (account) => {
      const body = jsonBody(r);
      return single(account, imageJob(state, account, body), body);
    }),
  );

  router.on('POST', '/v1/jobs/batch', (r) =>
    keyed(r, 'list', (account) => {
      const body = jsonBody(r);
      const generation = body.generation;
      if (typeof generation !== 'object' || generation === null || Array.isArray(generation)) throw new HttpFail(422, 'generation must be an object');
      const count = body.count;
      // The upper limit is the account's own `maxActive`, and a single job has to go through the
      // plain endpoint.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 2 || count > account.maxActive) {
        throw new HttpFail(422, `count must be a whole number from 2 to ${account.maxActive}`);
      }
      const made = imageJob(state, account, generation as Record<string, unknown>);
      // The same description is repeated, and `createJobs` still gives each entry its own record,
      // id and timer.
      return createJobs(state, timers, account, Array.from({ length: count }, () => made));
    }),
  );

  router.on('POST', '/v1/video/jobs', (r) =>
    keyed(r, 'one', (account) => {
      const body = jsonBody(r);
      return single(account, videoJob(state, account, body), body);
    }),
  );

  router.on('POST', '/v1/audio/jobs', (r) =>
    keyed(r, 'one', (account) => {
      const body = jsonBody(r);
      return single(account, audioJob(state, account, body), body);
    }),
  );

  router.on('POST', '/v1/higgsfield/jobs', (r) =>
    keyed(r, 'one', (account) => {
      const body = jsonBody(r);
      return single(account, partnerJob(records(), body), body);
    }),
  );

  router.on('POST', '/v1/marketing/jobs', (r) =>
    keyed(r, 'marketing', (account) => {
      const body = jsonBody(r);
      const made = marketingJobs(state, account, body);
      // The cap applies to the whole order: two outputs at 4 are held against it as 8.
      checkMaxCost(body, made.reduce((sum, m) => sum + m.cost, 0));
      return createJobs(state, timers, account, made);
    }),
  );

  router.on('POST', '/v1/video/quote', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    // Built exactly as a submission would be, so the quote and the charge agree, but never handed
    // to `createJobs`: no job, no charge and no key needed.
    const made = videoJob(state, account, body);
    return { credits: made.cost, model: made.fields.model, duration_seconds: positiveInt(body.duration_seconds, 5) };
  });

  router.on('GET', '/v1/jobs', (r) => {
    const account = state.requireAccount(r);
    // A missing, unreadable or zero limit becomes 50, -5 becomes 1 and 500 becomes 100.
    const limit = Math.min(100, Math.max(1, Number.parseInt(r.url.searchParams.get('limit') ?? '50', 10) || 50));
    const withAudio = r.url.searchParams.get('include_audio') === 'true';
    // Audio is filtered out before the cut, so hidden audio jobs do not use up places within the
    // limit.
    return records()
      .jobsOf(account.id)
      .filter((j) => withAudio || j.mediaType !== 'audio')
      .slice(0, limit)
      .map(jobView);
  });

  router.on('GET', '/v1/jobs/:id', (r) => jobView(ownJob(state, state.requireAccount(r), r.params.id)));

  router.on('POST', '/v1/jobs/:id/cancel', (r) => {
    const account = state.requireAccount(r);
    const job = ownJob(state, account, r.params.id);
    if (job.status !== 'queued' && job.status !== 'processing') throw new HttpFail(409, 'This generation has already finished.');
    // The pending step is stopped and taken out of the shared set, which would otherwise keep a
    // dead handle.
    if (job.timer) {
      clearTimeout(job.timer);
      timers.delete(job.timer);
      job.timer = null;
    }
    job.status = 'cancelled';
    job.creditStatus = 'refunded';
    job.updatedAt = new Date().toISOString();
    // Refunded here because `advance` will not touch a cancelled job; the status check above keeps
    // a second cancel from refunding again.
    account.credits += job.cost;
    return jobView(job);
  });

  router.on('POST', '/v1/jobs/:id/retry', (r) =>
    keyed(r, 'one', (account) => {
      const job = ownJob(state, account, r.params.id);
      if (job.status !== 'failed' || job.creditStatus !== 'refunded') throw new HttpFail(409, RETRY_REFUSED);
      // Keeps the original cost and body but copies the fields, so the two records do not share
      // that object. The old error is not carried over.
      const again: NewJob = { kind: job.request.kind, mediaType: job.mediaType, cost: job.cost, fields: { ...job.fields }, body: job.request.body };
      // Credits are reserved afresh, so a retry can be refused with 402 if the refund has been
      // spent since.
      return createJobs(state, timers, account, [again]);
    }),
  );
}
