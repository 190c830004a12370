import { isJsonMap, textOf, wholeNumber, type Json, type JsonMap } from '../api/api_client';
import { ArgumentError, invalidResponse, StateError } from '../errors';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ApiClient } from '../api/api_client';
import { isGenerationActive, type GenerationJob, type UserNotification } from '../model';
import type { SessionGuard } from '../session/session_guard';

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

/** What the jobs need of the service object. */
export interface JobsHost {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly session: SessionGuard;
  notify(): void;
  /** The profile again, for the new balance after a submission, a poll or a gift. */
  refreshProfile(): Promise<void>;
  /** Everything again, after a cancellation. */
  refresh(): Promise<void>;
  syncDeliveries(): Promise<void>;
  /** The running work changed: the screen may need to stay on, or may go off. */
  workChanged(): void;
}

/**
 * Generation jobs and notifications of the service object: submissions, retries, cancellation, the job
 * list and its 4-second polling, and the inbox with its 30-second polling. Every operation that awaits a
 * reply drops it when the session changed meanwhile.
 */
/** The refusal of an image count other than 1 or 2; the studio checks it before any work of its own. */
export function imageCountError(count: number): ArgumentError | null {
  return count === 1 || count === 2 ? null : new ArgumentError(`Invalid count: ${String(count)}. The image count must be 1 or 2.`);
}

export class ServiceJobs {
  private _jobs: GenerationJob[] = [];
  private _notifications: UserNotification[] = [];
  private _unreadCount = 0;
  private _activeJob: GenerationJob | null = null;
  private _visibleJobIds: string[] = [];
  private _jobPollTimer: TimerHandle | null = null;
  private _notificationPollTimer: TimerHandle | null = null;
  private _jobPollRunning = false;
  /** Raised whenever a submission or retry puts jobs into the list itself. */
  private insertions = 0;

  constructor(private readonly host: JobsHost) {}

  get jobs(): readonly GenerationJob[] {
    return this._jobs;
  }

  get notifications(): readonly UserNotification[] {
    return this._notifications;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get activeJob(): GenerationJob | null {
    return this._activeJob;
  }

  get visibleJobIds(): readonly string[] {
    return this._visibleJobIds;
  }

  get jobPollTimer(): TimerHandle | null {
    return this._jobPollTimer;
  }

  get notificationPollTimer(): TimerHandle | null {
    return this._notificationPollTimer;
  }

  get jobPollRunning(): boolean {
    return this._jobPollRunning;
  }

  /** Whether a listed job or the image studio's active job is still running. */
  get generating(): boolean {
    return this._jobs.some(isGenerationActive) || (this._activeJob !== null && isGenerationActive(this._activeJob));
  }

  /** Forgets the signed-in account's jobs and inbox and stops their polling. */
  reset(): void {
    this.stopPolling();
    this._jobs = [];
    this._notifications = [];
    this._unreadCount = 0;
    this._activeJob = null;
    this._visibleJobIds = [];
  }

  stopPolling(): void {
    this.host.clock.clearInterval(this._jobPollTimer);
    this.host.clock.clearInterval(this._notificationPollTimer);
    this._jobPollTimer = null;
    this._notificationPollTimer = null;
  }

  private newKey(): Record<string, string> {
    return { 'Idempotency-Key': newIdempotencyKey(this.host.clock.now()) };
  }

  // ---- Reading ----

  visibleJobs(): GenerationJob[] {
    const jobs = this._jobs;
    return this._visibleJobIds.flatMap((id) => jobs.filter((job) => textOf(job.id) === id));
  }

  // ---- Submissions ----

  async submit(generation: JsonMap, count: number): Promise<void> {
    const refused = imageCountError(count);
    if (refused !== null) throw refused;
    const { api, session } = this.host;
    const held = session.mark();
    const headers = this.newKey();
    const reply = count === 1 ? await api.post('/v1/jobs', generation, headers) : await api.post('/v1/jobs/batch', { generation, count: 2 }, headers);
    const made = count === 1 ? [oneJob(reply)] : jobList(reply);
    if (!session.holds(held)) return;
    this._activeJob = made[0] ?? null;
    this._visibleJobIds = made.map((job) => textOf(job.id));
    this._jobs = [...made, ...this._jobs];
    await this.afterSubmission();
  }

  /** Resolves with the job made (null when the session changed meanwhile): another insertion may come first. */
  async submitMediaJob(path: string, body: JsonMap): Promise<GenerationJob | null> {
    const held = this.host.session.mark();
    const job = oneJob(await this.host.api.post(path, body, this.newKey()));
    if (!this.host.session.holds(held)) return null;
    this._jobs = [job, ...this._jobs];
    await this.afterSubmission();
    return job;
  }

  async submitMarketing(body: JsonMap): Promise<void> {
    const held = this.host.session.mark();
    const reply = await this.host.api.post('/v1/marketing/jobs', body, this.newKey());
    if (!isJsonMap(reply)) throw invalidResponse();
    const made = jobList(reply.jobs);
    if (!this.host.session.holds(held)) return;
    this._jobs = [...made, ...this._jobs];
    await this.afterSubmission();
  }

  async quoteVideo(request: JsonMap): Promise<JsonMap> {
    const reply = await this.host.api.post('/v1/video/quote', request);
    if (!isJsonMap(reply)) throw invalidResponse();
    return { ...reply };
  }

  /** Resolves with the new attempt (null when the session changed meanwhile), which a repeated key may find further down. */
  async retryFailedJob(jobId: string): Promise<GenerationJob | null> {
    const old = this._jobs.find((job) => textOf(job.id) === jobId);
    if (!old || textOf(old.status) !== 'failed' || textOf(old.credit_status) !== 'refunded') throw new StateError(RETRY_REFUSED);
    const held = this.host.session.mark();
    const job = oneJob(await this.host.api.post(`/v1/jobs/${segment(jobId)}/retry`, {}, { 'Idempotency-Key': retryKey(jobId) }));
    if (!this.host.session.holds(held)) return null;
    const newId = textOf(job.id);
    const shown = this._visibleJobIds.indexOf(jobId);
    if (shown >= 0) this._visibleJobIds = this._visibleJobIds.map((id, i) => (i === shown ? newId : id));
    if (this._activeJob !== null && textOf(this._activeJob.id) === jobId) this._activeJob = job;
    const at = this._jobs.findIndex((j) => textOf(j.id) === newId);
    this._jobs = at >= 0 ? this._jobs.map((j, i) => (i === at ? job : j)) : [job, ...this._jobs];
    await this.afterSubmission();
    return job;
  }

  private async afterSubmission(): Promise<void> {
    this.insertions += 1;
    this.host.notify();
    this.ensurePolling();
    // The new balance shows when this succeeds; the submission counts as done either way.
    await this.host.refreshProfile().catch(() => undefined);
  }

  async cancelJob(jobId: string): Promise<void> {
    await this.host.api.post(`/v1/jobs/${segment(jobId)}/cancel`, {});
    await this.host.refresh();
  }

  dismissVisibleJob(jobId: string): void {
    const at = this._visibleJobIds.indexOf(jobId);
    if (at >= 0) this._visibleJobIds = this._visibleJobIds.filter((_, i) => i !== at);
    if (this._activeJob !== null && textOf(this._activeJob.id) === jobId) this._activeJob = null;
    this.host.notify();
  }

  /** One standard job, or null when it is not one (or the session changed while it loaded). */
  async loadJob(jobId: string): Promise<GenerationJob | null> {
    const held = this.host.session.mark();
    const reply = await this.host.api.get(`/v1/jobs/${segment(jobId)}`);
    if (!isJsonMap(reply)) throw invalidResponse();
    if (!this.host.session.holds(held)) return null;
    return isStandardJob(reply) ? { ...reply } : null;
  }

  // ---- The job list and polling ----

  async refreshJobs(): Promise<void> {
    const held = this.host.session.mark();
    const mark = this.jobListMark();
    const reply = await this.host.api.get(JOB_LIST_PATH);
    if (!Array.isArray(reply)) throw invalidResponse();
    const jobs = standardJobs(reply);
    if (jobs === null) throw invalidResponse();
    // A reply for a session that has ended, or one that came too late (see takeJobList), is dropped.
    if (!this.host.session.holds(held) || !this.takeJobList(jobs, mark)) return;
    this.host.notify();
    this.ensurePolling();
    void this.host.syncDeliveries();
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
    this._jobs = jobs;
    const active = this._activeJob;
    if (active !== null) {
      const id = textOf(active.id);
      const match = jobs.filter((job) => textOf(job.id) === id).pop();
      if (match) this._activeJob = match;
    }
    return true;
  }

  ensurePolling(): void {
    this.host.workChanged();
    if (!this._jobs.some(isGenerationActive)) {
      this.host.clock.clearInterval(this._jobPollTimer);
      this._jobPollTimer = null;
      return;
    }
    if (this._jobPollTimer === null) this._jobPollTimer = this.host.clock.setInterval(() => void this.pollTick(), JOB_POLL_MS);
  }

  private async pollTick(): Promise<void> {
    if (this._jobPollRunning) return;
    this._jobPollRunning = true;
    const held = this.host.session.mark();
    try {
      let reloaded = false;
      try {
        await this.refreshJobs();
        reloaded = true;
      } catch {
        // The next tick tries again; a failed reload skips this tick's profile reload.
      }
      // A tick that outlived its session leaves the profile alone.
      if (reloaded && this.host.session.holds(held)) await this.host.refreshProfile().catch(() => undefined);
    } finally {
      this._jobPollRunning = false;
    }
  }

  // ---- Notifications ----

  ensureNotificationPolling(): void {
    if (!this.host.session.signedIn || this._notificationPollTimer !== null) return;
    this._notificationPollTimer = this.host.clock.setInterval(() => {
      this.refreshNotifications().catch(() => undefined);
    }, NOTIFICATION_POLL_MS);
  }

  async refreshNotifications(): Promise<void> {
    const { api, session } = this.host;
    if (!session.signedIn || !api.accessToken) return;
    const held = session.mark();
    const reply = await api.get('/v1/notifications');
    if (!isJsonMap(reply)) throw invalidResponse();
    if (!session.holds(held)) return;
    const raw = reply.items;
    if (!Array.isArray(raw) || !raw.every(isJsonMap)) throw invalidResponse();
    const items: UserNotification[] = raw.map((item) => ({ ...(item as JsonMap) }));
    const heldIds = new Set(this._notifications.map((n) => textOf(n.id)));
    const newGift = items.some((n) => n.kind === 'credit_gift' && !heldIds.has(textOf(n.id)));
    if (newGift) {
      await this.host.refreshProfile();
      if (!session.holds(held)) return;
    }
    this._notifications = items;
    this._unreadCount = wholeNumber(reply.unread_count);
    this.host.notify();
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.host.api.post(`/v1/notifications/${segment(id)}/read`, {});
    await this.refreshNotifications();
  }
}
