import { isJsonMap, textOf, wholeNumber, type Json, type JsonMap } from '../api/api_client';
import { ArgumentError, invalidResponse, StateError } from '../errors';
import { isGenerationActive, type AppService, type GenerationJob, type UserNotification } from '../app_service';

/** Job polling runs this often while any job is active. */
export const JOB_POLL_MS = 4000;
/** Notification polling runs this often while signed in. */
export const NOTIFICATION_POLL_MS = 30_000;
export const JOB_LIST_PATH = '/v1/jobs?limit=50&include_audio=true';
export const RETRY_REFUSED = 'Only a failed generation with refunded credits can be retried.';

/** Shown anywhere in the app: not of the "apipod" provider and without `mature_options`. */
export function isStandardJob(job: GenerationJob): boolean {
  return job.provider !== 'apipod' && (job.mature_options === undefined || job.mature_options === null);
}

/** The standard jobs of a job list, each copied; null when an element is not an object. */
export function standardJobs(list: Json[]): GenerationJob[] | null {
  const jobs: GenerationJob[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) return null;
    if (isStandardJob(item)) jobs.push({ ...item });
  }
  return jobs;
}

/** A fresh key for a new job request: microseconds since the epoch, "-", and a random 20-bit tag. */
export function newIdempotencyKey(nowMs: number, random: () => number = randomTwentyBits): string {
  const micros = BigInt(Math.floor(nowMs)) * 1000n;
  const tag = (random() & 0xfffff).toString(16).padStart(5, '0');
  return `${micros}-[#${tag}]`;
}

function randomTwentyBits(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0] & 0xfffff;
}

/** The one key every retry of a job is sent with. */
export const retryKey = (jobId: string) => `retry-${jobId}`;

const segment = (id: string) => encodeURIComponent(id);

/** A reply of the wrong JSON shape fails the operation before anything changes. */
function oneJob(reply: Json): GenerationJob {
  if (!isJsonMap(reply)) throw invalidResponse();
  return { ...reply };
}

function jobList(reply: Json): GenerationJob[] {
  if (!Array.isArray(reply) || !reply.every(isJsonMap)) throw invalidResponse();
  return reply.map((job) => ({ ...(job as JsonMap) }));
}

/** The session an operation started under: its reply counts only while the same one holds. */
interface Held {
  token: string | null;
  userId: string;
}

/**
 * Generation jobs and notifications of the service object: submissions, retries, cancellation, the job
 * list and its 4-second polling, and the inbox with its 30-second polling. State lives in the service's
 * own fields; every operation that awaits a reply drops it when the session changed meanwhile.
 */
export class ServiceJobs {
  /** Raised whenever a submission or retry puts jobs into the list itself. */
  private insertions = 0;

  constructor(private readonly service: AppService) {}

  private hold(): Held {
    return { token: this.service.api.accessToken, userId: this.service.currentUserId };
  }

  private holds(held: Held): boolean {
    const s = this.service;
    return !s.disposed && held.token !== null && s.api.accessToken === held.token && s.currentUserId === held.userId;
  }

  private newKey(): Record<string, string> {
    return { 'Idempotency-Key': newIdempotencyKey(this.service.clock.now()) };
  }

  // ---- Reading ----

  visibleJobs(): GenerationJob[] {
    const jobs = this.service.jobs;
    return this.service.visibleJobIds.flatMap((id) => jobs.filter((job) => textOf(job.id) === id));
  }

  credits(): number {
    return wholeNumber(this.service.user?.credits_balance);
  }

  // ---- Submissions ----

  async submit(generation: JsonMap, count: number): Promise<void> {
    if (count !== 1 && count !== 2) throw new ArgumentError(`Invalid count: ${String(count)}. The image count must be 1 or 2.`);
    const s = this.service;
    const held = this.hold();
    const headers = this.newKey();
    const reply =
      count === 1 ? await s.api.post('/v1/jobs', generation, headers) : await s.api.post('/v1/jobs/batch', { generation, count: 2 }, headers);
    const made = count === 1 ? [oneJob(reply)] : jobList(reply);
    if (!this.holds(held)) return;
    s.activeJob = made[0] ?? null;
    s.visibleJobIds = made.map((job) => textOf(job.id));
    s.jobs = [...made, ...s.jobs];
    await this.afterSubmission();
  }

  async submitMediaJob(path: string, body: JsonMap): Promise<void> {
    const s = this.service;
    const held = this.hold();
    const job = oneJob(await s.api.post(path, body, this.newKey()));
    if (!this.holds(held)) return;
    s.jobs = [job, ...s.jobs];
    await this.afterSubmission();
  }

  async submitMarketing(body: JsonMap): Promise<void> {
    const s = this.service;
    const held = this.hold();
    const reply = await s.api.post('/v1/marketing/jobs', body, this.newKey());
    if (!isJsonMap(reply)) throw invalidResponse();
    const made = jobList(reply.jobs);
    if (!this.holds(held)) return;
    s.jobs = [...made, ...s.jobs];
    await this.afterSubmission();
  }

  async quoteVideo(request: JsonMap): Promise<JsonMap> {
    const reply = await this.service.api.post('/v1/video/quote', request);
    if (!isJsonMap(reply)) throw invalidResponse();
    return { ...reply };
  }

  async retryFailedJob(jobId: string): Promise<void> {
    const s = this.service;
    const old = s.jobs.find((job) => textOf(job.id) === jobId);
    if (!old || textOf(old.status) !== 'failed' || textOf(old.credit_status) !== 'refunded') throw new StateError(RETRY_REFUSED);
    const held = this.hold();
    const job = oneJob(await s.api.post(`/v1/jobs/${segment(jobId)}/retry`, {}, { 'Idempotency-Key': retryKey(jobId) }));
    if (!this.holds(held)) return;
    const newId = textOf(job.id);
    const shown = s.visibleJobIds.indexOf(jobId);
    if (shown >= 0) s.visibleJobIds = s.visibleJobIds.map((id, i) => (i === shown ? newId : id));
    if (s.activeJob !== null && textOf(s.activeJob.id) === jobId) s.activeJob = job;
    const at = s.jobs.findIndex((j) => textOf(j.id) === newId);
    s.jobs = at >= 0 ? s.jobs.map((j, i) => (i === at ? job : j)) : [job, ...s.jobs];
    await this.afterSubmission();
  }

  private async afterSubmission(): Promise<void> {
    this.insertions += 1;
    this.service._notify();
    this.ensurePolling();
    // The new balance shows when this succeeds; the submission counts as done either way.
    await this.service.refreshProfile().catch(() => undefined);
  }

  async cancelJob(jobId: string): Promise<void> {
    await this.service.api.post(`/v1/jobs/${segment(jobId)}/cancel`, {});
    await this.service.refresh();
  }

  dismissVisibleJob(jobId: string): void {
    const s = this.service;
    const at = s.visibleJobIds.indexOf(jobId);
    if (at >= 0) s.visibleJobIds = s.visibleJobIds.filter((_, i) => i !== at);
    if (s.activeJob !== null && textOf(s.activeJob.id) === jobId) s.activeJob = null;
    s._notify();
  }

  /** One standard job, or null when it is not one (or the session changed while it loaded). */
  async loadJob(jobId: string): Promise<GenerationJob | null> {
    const held = this.hold();
    const reply = await this.service.api.get(`/v1/jobs/${segment(jobId)}`);
    if (!isJsonMap(reply)) throw invalidResponse();
    if (!this.holds(held)) return null;
    return isStandardJob(reply) ? { ...reply } : null;
  }

  // ---- The job list and polling ----

  async refreshJobs(): Promise<void> {
    const s = this.service;
    const held = this.hold();
    const mark = this.jobListMark();
    const reply = await s.api.get(JOB_LIST_PATH);
    if (!Array.isArray(reply)) throw invalidResponse();
    const jobs = standardJobs(reply);
    if (jobs === null) throw invalidResponse();
    // A reply for a session that has ended, or one that came too late (see takeJobList), is dropped.
    if (!this.holds(held) || !this.takeJobList(jobs, mark)) return;
    s._notify();
    this.ensurePolling();
    void s.syncDeliveries();
  }

  /** Taken when a job list is asked for; `takeJobList` compares it with the submissions made since. */
  jobListMark(): number {
    return this.insertions;
  }

  /**
   * Takes a reloaded job list and re-points `activeJob` to its copy. False, changing nothing, when a
   * submission or retry put jobs into the list after the reload was asked for: that older list would hide
   * them and could stop the polling that follows them, and the next reload reads them from the service.
   */
  takeJobList(jobs: GenerationJob[], mark: number): boolean {
    if (mark !== this.insertions) return false;
    const s = this.service;
    s.jobs = jobs;
    const active = s.activeJob;
    if (active !== null) {
      const id = textOf(active.id);
      const match = jobs.filter((job) => textOf(job.id) === id).pop();
      if (match) s.activeJob = match;
    }
    return true;
  }

  ensurePolling(): void {
    const s = this.service;
    s._updateScreenAwake();
    if (!s.jobs.some(isGenerationActive)) {
      s.clock.clearInterval(s.jobPollTimer);
      s.jobPollTimer = null;
      return;
    }
    if (s.jobPollTimer === null) s.jobPollTimer = s.clock.setInterval(() => void this.pollTick(), JOB_POLL_MS);
  }

  private async pollTick(): Promise<void> {
    const s = this.service;
    if (s.jobPollRunning) return;
    s.jobPollRunning = true;
    const held = this.hold();
    try {
      let reloaded = false;
      try {
        await this.refreshJobs();
        reloaded = true;
      } catch {
        // The next tick tries again; a failed reload skips this tick's profile reload.
      }
      // A tick that outlived its session leaves the profile alone.
      if (reloaded && this.holds(held)) await s.refreshProfile().catch(() => undefined);
    } finally {
      s.jobPollRunning = false;
    }
  }

  // ---- Notifications ----

  ensureNotificationPolling(): void {
    const s = this.service;
    if (s.user === null || s.notificationPollTimer !== null) return;
    s.notificationPollTimer = s.clock.setInterval(() => {
      this.refreshNotifications().catch(() => undefined);
    }, NOTIFICATION_POLL_MS);
  }

  async refreshNotifications(): Promise<void> {
    const s = this.service;
    if (s.user === null || !s.api.accessToken) return;
    const held = this.hold();
    const reply = await s.api.get('/v1/notifications');
    if (!isJsonMap(reply)) throw invalidResponse();
    if (!this.holds(held)) return;
    const raw = reply.items;
    if (!Array.isArray(raw) || !raw.every(isJsonMap)) throw invalidResponse();
    const items: UserNotification[] = raw.map((item) => ({ ...(item as JsonMap) }));
    const heldIds = new Set(s.notifications.map((n) => textOf(n.id)));
    const newGift = items.some((n) => n.kind === 'credit_gift' && !heldIds.has(textOf(n.id)));
    if (newGift) {
      await s.refreshProfile();
      if (!this.holds(held)) return;
    }
    s.notifications = items;
    s.unreadCount = wholeNumber(reply.unread_count);
    s._notify();
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.service.api.post(`/v1/notifications/${segment(id)}/read`, {});
    await this.refreshNotifications();
  }
}
