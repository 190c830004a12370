import { ChangeNotifier } from '../ui/change_notifier';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import { GALLERY_CHANNEL, SECURITY_CHANNEL } from '../platform/method_channel';
import type { Platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import { noBiometrics, type BiometricAuthenticator } from '../platform/biometrics';
import { ApiClient, isJsonMap, isOutageStatus, textOf, type Json, type JsonMap } from './api/api_client';
import { ApiError, StateError } from './errors';
import { GoogleAuth } from './auth/google_auth';
import { ServiceAvailability } from './availability/service_availability';
import { BiometricLock } from './lock/biometric_lock';
import { isStandardJob, JOB_LIST_PATH, ServiceJobs, standardJobs } from './jobs/service_jobs';
import { SAVE_UNAVAILABLE, ServiceGallery } from './gallery/deliveries';
import { canvasImagePreview } from './media/image_preview';
import { ServiceMedia } from './media/media_bytes';

export { ApiClient, isJsonMap, isOutageStatus } from './api/api_client';
export type { Json, JsonMap } from './api/api_client';
export { ApiError, ArgumentError, FormatError, StateError, errorText } from './errors';

/** The signed-in user, as "/v1/me" or a sign-in reply gives it. */
export type UserProfile = JsonMap;
/** One generation job, as the job list and every submission reply give it. */
export type GenerationJob = JsonMap;
/** One inbox item. */
export type UserNotification = JsonMap;

/** One item of the user's gallery. */
export interface GalleryEntry {
  userId: string;
  jobId: string;
  assetId: string;
  /** "cloud" for items the service holds, else the phone's content URI or file path. */
  uri: string;
  mimeType: string;
  createdAt: Date;
  /** Empty for cloud items. */
  fileName: string;
  byteSize: number;
}

/** What the service object needs of the session media cache on disk. */
export interface SessionMediaStore {
  /** The bytes under a media key, or null when there are none. */
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the service object needs of the phone's gallery channel. */
export interface LocalGalleryPort {
  save(request: { assetId: string; bytes: Uint8Array; jobId: string; mimeType: string; userId: string }): Promise<GalleryEntry>;
  read(entry: GalleryEntry): Promise<Uint8Array>;
  /** Deletes the user's entries among `entries`; gives the asset ids deleted. */
  delete(userId: string, entries: readonly GalleryEntry[]): Promise<string[]>;
  keepScreenOn(enabled: boolean): Promise<void>;
}

/** Makers of gallery previews: a video's poster frame, and an image scaled to 480 px wide. */
export interface MediaPreviewMaker {
  galleryVideoPoster(videoBytes: Uint8Array): Promise<Uint8Array>;
  imagePreview(imageBytes: Uint8Array): Promise<Uint8Array>;
}

/** What the service object takes from the platform layer. */
/** Without `biometrics` the device has no biometric check. */
export type ServicePlatform = Pick<Platform, 'secureStorage' | 'lifecycle' | 'googleAuth' | 'channel'> & Partial<Pick<Platform, 'clock' | 'biometrics'>>;

export interface AppServiceOptions {
  platform: ServicePlatform;
  /** Defaults to a client of the build-time base URL. */
  api?: ApiClient;
  clock?: Clock;
  sessionMedia?: SessionMediaStore;
  localGallery?: LocalGalleryPort;
  mediaPreviews?: MediaPreviewMaker;
}

/** Secure-storage keys; values are text. */
export const StorageKeys = {
  sessionToken: 'session_token',
  cachedUser: 'cached_user',
  darkMode: 'dark_mode',
  biometricEnabled: (userId: string) => `biometric_enabled_${userId}`,
  biometricOfferSeen: (userId: string) => `biometric_offer_seen_${userId}`,
} as const;

const STARTUP_FAILED = 'Lumetra could not start. Please try again.';
const REFRESH_FAILED = 'Lumetra could not refresh your account. Please try again.';
/** A sign-in reply without a text token or a user object. */
export const INVALID_SESSION = 'The server returned an invalid sign-in response. Please try again.';

const FINISHED_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled', 'uncertain']);

/** Whether a job is still running: the text form of its `status` is not one of the finished ones. */
export function isGenerationActive(job: GenerationJob): boolean {
  return !FINISHED_STATUSES.has(String(job.status));
}

/** The text form of a profile's `id`; "" when nobody is signed in or the profile has none. */
export function userIdOf(profile: UserProfile | null): string {
  return textOf(profile?.id);
}

/** The session an operation started under; its result counts only while the same one holds. */
interface SessionMark {
  token: string | null;
  userId: string;
}

/** A never-opened cache, until the session media cache module provides the real one. */
const noSessionMedia: SessionMediaStore = {
  read: async () => null,
  write: async () => {
    throw new StateError('This device has no session media cache.');
  },
  remove: async () => {},
  clear: async () => {},
};

/** Image previews by canvas; video posters need the frame grab, which the composition root supplies. */
const canvasPreviews: MediaPreviewMaker = {
  galleryVideoPoster: async () => {
    throw new StateError('Could not create video preview.');
  },
  imagePreview: (bytes) => canvasImagePreview(bytes),
};

/** The one service object: session, catalogues, jobs, gallery index, media caches, availability and lock. */
export class AppService extends ChangeNotifier {
  // ---- Fields, in the order of the service object's table ----
  readonly api: ApiClient;
  googleWebClientId = '';
  razorpayCheckoutAvailable = false;
  readonly secureStore: SecureStorage;
  /** The platform's biometric check. */
  readonly biometrics: BiometricAuthenticator;
  loading = true;
  startupError: string | null = null;
  user: UserProfile | null = null;
  serviceUnavailable = false;
  availabilityMessage: string | null = null;
  networkIssue = false;
  inBackground = false;
  /** Milliseconds since the epoch. */
  graceUntil = 0;
  reconnectProbe: TimerHandle | null = null;
  confirmingOutage = false;
  probing = false;
  disposed = false;
  availabilityEpoch = 0;
  capabilities: JsonMap = {};
  prices: JsonMap = {};
  jobs: GenerationJob[] = [];
  notifications: UserNotification[] = [];
  unreadCount = 0;
  activeJob: GenerationJob | null = null;
  visibleJobIds: string[] = [];
  jobPollTimer: TimerHandle | null = null;
  notificationPollTimer: TimerHandle | null = null;
  deliveryRetryTimer: TimerHandle | null = null;
  jobPollRunning = false;
  darkMode = false;
  biometricEnabled = false;
  biometricLocked = false;
  signInFallbackShown = false;
  biometricOfferPending = false;
  authenticating = false;
  lockCheckEpoch = 0;
  imageLoads = new Map<string, Promise<Uint8Array>>();
  sessionMedia: SessionMediaStore;
  mediaLoads = new Map<string, Promise<Uint8Array>>();
  cachedMediaKeys = new Set<string>();
  prefetchQueue = new Map<string, GalleryEntry>();
  prefetching = false;
  prefetchTotal = 0;
  prefetchDone = 0;
  prefetchFailed = 0;
  cacheWarning: string | null = null;
  mediaEpoch = 0;
  previewLoads = new Map<string, Promise<Uint8Array>>();
  previews = new Map<string, Uint8Array>();
  previewEpoch = 0;
  localGallery: LocalGalleryPort;
  readonly mediaPreviews: MediaPreviewMaker;
  gallery = new Map<string, GalleryEntry>();
  videoCapabilities: JsonMap = {};
  /** Asset id -> expiry, milliseconds since the epoch. */
  pendingDeliveries = new Map<string, number>();
  galleryState: 'unknown' | 'ok' = 'unknown';
  galleryLoaded = false;
  galleryAssetIds = new Set<string>();
  gallerySearchText = new Map<string, string>();
  galleryPrompts = new Map<string, string>();
  deliverySyncError: string | null = null;
  deliverySyncing = false;
  screenAwake = false;

  // ---- Collaborators ----
  /** The shared Google sign-in of this run (the sign-in and account pages use it too). */
  readonly googleAuth: GoogleAuth;
  readonly clock: Clock;
  /** The first start-up, begun by the constructor. */
  readonly started: Promise<void>;
  private readonly platform: ServicePlatform;
  /** Storage operations run one after another, so a late write can never land after a sign-out's delete. */
  private storageQueue: Promise<unknown> = Promise.resolve();
  private readonly availability = new ServiceAvailability(this);
  private readonly jobRules = new ServiceJobs(this);
  private readonly galleryRules = new ServiceGallery(this);
  private readonly mediaRules = new ServiceMedia(this);
  private readonly biometricLock: BiometricLock;
  private readonly lifecycleObserver: LifecycleObserver = (state) => this.didChangeAppLifecycleState(state);

  // ---- Construction and disposal ----

  constructor(options: AppServiceOptions) {
    super();
    this.platform = options.platform;
    this.clock = options.clock ?? options.platform.clock ?? systemClock;
    this.api = options.api ?? new ApiClient({ clock: this.clock });
    this.secureStore = options.platform.secureStorage;
    this.biometrics = options.platform.biometrics ?? noBiometrics;
    this.biometricLock = new BiometricLock(this, options.platform.channel(SECURITY_CHANNEL));
    this.sessionMedia = options.sessionMedia ?? noSessionMedia;
    this.localGallery = options.localGallery ?? channelGallery(options.platform);
    this.mediaPreviews = options.mediaPreviews ?? canvasPreviews;
    this.googleAuth = new GoogleAuth(options.platform.googleAuth);
    options.platform.lifecycle.addObserver(this.lifecycleObserver);
    this.api.onAvailability = (available) => this._onAvailability(available);
    this.started = this.bootstrap();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.availability.dispose();
    this._clearGalleryPreviews();
    this._clearSessionMedia();
    this.api.onAvailability = null;
    this.platform.lifecycle.removeObserver(this.lifecycleObserver);
    this._cancelSessionTimers();
    if (this.screenAwake) {
      this.screenAwake = false;
      this.localGallery.keepScreenOn(false).catch(() => undefined);
    }
    this.api.close();
    super.dispose();
  }

  /** Tells the listeners; nothing once disposed. For the service's own modules only. */
  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _store<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(operation, operation);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  _read(key: string): Promise<string | null> {
    return this._store(() => this.secureStore.read(key));
  }

  _write(key: string, value: string): Promise<void> {
    return this._store(() => this.secureStore.write(key, value));
  }

  _delete(key: string): Promise<void> {
    return this._store(() => this.secureStore.delete(key));
  }

  get currentUserId(): string {
    return userIdOf(this.user);
  }

  // ---- Start-up ----

  /** Start-up; never fails: a failure lands in `startupError` and schedules the reconnect probe. */
  async bootstrap(): Promise<void> {
    this.loading = true;
    this.startupError = null;
    this._notify();
    try {
      this.darkMode = (await this._read(StorageKeys.darkMode)) === 'true';
      this.api.uri('/health');
      let configured = false;
      let configFailure: unknown = null;
      try {
        const config = await this.api.get('/v1/client-config');
        if (isJsonMap(config)) {
          this._applyClientConfig(config);
          configured = true;
        }
      } catch (e) {
        configFailure = e;
      }
      this.api.accessToken = (await this._read(StorageKeys.sessionToken)) || null;
      if (this.api.accessToken === null && !configured) {
        if (configFailure instanceof ApiError && isOutageStatus(configFailure.statusCode)) throw configFailure;
        await this.api.get('/health');
      }
      if (this.api.accessToken !== null) {
        try {
          await this.refresh();
        } catch (e) {
          if (e instanceof ApiError && e.statusCode === 401) {
            await this._delete(StorageKeys.sessionToken);
            await this._delete(StorageKeys.cachedUser);
            // A retry under the gate may find its running session refused: it ends as a sign-out does,
            // so no timer keeps polling and nothing of that account is left for the next one.
            if (this.user !== null) this._endSession();
            this.api.accessToken = null;
            this.user = null;
          } else {
            await this._useCachedProfileOrThrow(e);
          }
        }
      }
      if (this.api.accessToken !== null && this.user !== null) await this._restoreBiometricPreference(false);
      if (this.api.accessToken === null) this.serviceUnavailable = false;
    } catch (e) {
      this.startupError = e instanceof ApiError ? e.detail : STARTUP_FAILED;
      this.networkIssue = e instanceof ApiError && e.statusCode < 0;
      this._scheduleReconnectProbe();
    } finally {
      this.loading = false;
      this._notify();
    }
  }

  private _applyClientConfig(config: JsonMap): void {
    const text = textOf(config.google_web_client_id).trim();
    if (text !== '') this.googleWebClientId = text;
    if ('razorpay_checkout_available' in config) this.razorpayCheckoutAvailable = config.razorpay_checkout_available === true;
  }

  /** Runs on the cached profile with the gate up; without one, start-up fails with `error`. */
  async _useCachedProfileOrThrow(error: unknown): Promise<void> {
    const cached = await this._read(StorageKeys.cachedUser);
    if (cached === null) throw error;
    const profile = JSON.parse(cached) as Json;
    if (!isJsonMap(profile)) throw new StateError(STARTUP_FAILED);
    this.user = { ...profile };
    this.serviceUnavailable = true;
    this.availabilityMessage = error instanceof ApiError ? error.detail : REFRESH_FAILED;
    this.networkIssue = error instanceof ApiError && error.statusCode < 0;
    this._scheduleReconnectProbe();
    this._notify();
  }

  // ---- Session ----

  private _mark(): SessionMark {
    return { token: this.api.accessToken, userId: this.currentUserId };
  }

  /**
   * Whether the session an operation started under still holds: the same token, and the same
   * account once one was known. After a sign-out or a change of account, late results are dropped.
   */
  private _stillCurrent(mark: SessionMark): boolean {
    if (this.disposed || this.api.accessToken !== mark.token || this.api.accessToken === null) return false;
    return mark.userId === '' || this.currentUserId === mark.userId;
  }

  /** Signs in with the reply of a sign-in request, then refreshes everything (its failure is the caller's). */
  async acceptSession(session: JsonMap): Promise<void> {
    const token = session.access_token;
    const profile = session.user;
    // A malformed reply fails with a sentence before anything changes.
    if (typeof token !== 'string' || token === '' || !isJsonMap(profile)) throw new StateError(INVALID_SESSION);
    const user: UserProfile = { ...profile };
    if (userIdOf(user) !== this.currentUserId) {
      this._clearGalleryPreviews();
      this.imageLoads = new Map();
      this._clearSessionMedia();
    }
    await this._write(StorageKeys.sessionToken, token);
    this.api.accessToken = token;
    this.user = user;
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    await this._restoreBiometricPreference(true);
    this._notify();
    await this.refresh();
  }

  /** Signs out locally in every case; a failed logout request is reported afterwards. */
  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.api.post('/v1/auth/logout');
    } catch (e) {
      failure = e;
    }
    this._endSession();
    const wiped = Promise.all([this._delete(StorageKeys.sessionToken), this._delete(StorageKeys.cachedUser)]);
    this._notify();
    await this.googleAuth.signOut();
    await wiped;
    if (failure !== null) throw failure;
  }

  /** Forgets the signed-in session in memory: its timers, token, user, lock, jobs, notifications, gallery, caches and catalogues. */
  private _endSession(): void {
    this._cancelSessionTimers();
    this.api.accessToken = null;
    this.user = null;
    this.biometricEnabled = false;
    this.biometricLocked = false;
    this.signInFallbackShown = false;
    this.biometricOfferPending = false;
    this._secureScreen(false);
    this.serviceUnavailable = false;
    this.jobs = [];
    this.notifications = [];
    this.unreadCount = 0;
    this.gallery = new Map();
    this.pendingDeliveries = new Map();
    this.galleryState = 'unknown';
    this.galleryLoaded = false;
    this.galleryAssetIds = new Set();
    this.gallerySearchText = new Map();
    this.galleryPrompts = new Map();
    this.deliverySyncError = null;
    this.imageLoads = new Map();
    this._clearGalleryPreviews();
    this._clearSessionMedia();
    this.activeJob = null;
    this.visibleJobIds = [];
    this.capabilities = {};
    this.videoCapabilities = {};
    this.prices = {};
    this._updateScreenAwake();
  }

  private _cancelSessionTimers(): void {
    this.clock.clearInterval(this.jobPollTimer);
    this.clock.clearInterval(this.notificationPollTimer);
    this.clock.clearInterval(this.deliveryRetryTimer);
    this.jobPollTimer = null;
    this.notificationPollTimer = null;
    this.deliveryRetryTimer = null;
  }

  // ---- Refresh ----

  /** The profile, then the catalogues, prices and jobs; fails with the profile request's error. */
  async refresh(): Promise<void> {
    const mark = this._mark();
    const user = await this._fetchProfile(mark);
    if (user === null) return;
    this.user = user;
    this.serviceUnavailable = false;
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    const session: SessionMark = { token: mark.token, userId: userIdOf(user) };
    if (!this._stillCurrent(session)) return;

    const listMark = this.jobRules.jobListMark();
    const [capabilities, videoCapabilities, prices, jobs] = await Promise.all([
      this._optionalRefreshGet('/v1/capabilities'),
      this._optionalRefreshGet('/v1/video/capabilities'),
      this._optionalRefreshGet('/v1/billing/prices'),
      this._optionalRefreshGet(JOB_LIST_PATH),
    ]);
    if (!this._stillCurrent(session)) return;
    if (isJsonMap(capabilities)) this.capabilities = { ...capabilities };
    if (isJsonMap(videoCapabilities)) this.videoCapabilities = { ...videoCapabilities };
    if (isJsonMap(prices)) this.prices = { ...prices };
    // A list asked for before a submission would hide the new jobs: the jobs module keeps them then.
    const list = Array.isArray(jobs) ? this._generationJobs(jobs) : null;
    if (list !== null) this.jobRules.takeJobList(list, listMark);
    this._notify();
    this._ensurePolling();
    this._ensureNotificationPolling();
    this.refreshNotifications().catch(() => undefined);
    void this.syncDeliveries();
  }

  /** The profile alone; failures pass to the caller, and `serviceUnavailable` is left alone. */
  async refreshProfile(): Promise<void> {
    const mark = this._mark();
    const user = await this._fetchProfile(mark);
    if (user === null) return;
    this.user = user;
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    if (this._stillCurrent(mark)) this._notify();
  }

  /** A copy of "/v1/me"; null when the session it was asked for has ended meanwhile. */
  private async _fetchProfile(mark: SessionMark): Promise<UserProfile | null> {
    const me = await this.api.get('/v1/me');
    if (!this._stillCurrent(mark)) return null;
    // Not the service's refusal: start-up then falls back as for any failure that is not an ApiError.
    if (!isJsonMap(me)) throw new StateError(REFRESH_FAILED);
    if (mark.userId !== '' && userIdOf(me) !== mark.userId) return null;
    return { ...me };
  }

  /** The decoded reply, or null when the request fails for any reason. */
  async _optionalRefreshGet(path: string): Promise<Json | null> {
    try {
      return await this.api.get(path);
    } catch {
      return null;
    }
  }

  // ---- Theme ----

  async setDarkMode(dark: boolean): Promise<void> {
    this.darkMode = dark;
    this._notify();
    await this._write(StorageKeys.darkMode, dark ? 'true' : 'false');
  }

  // ---- Availability and lifecycle (the rules live in app_service_availability.ts) ----

  private _onAvailability(available: boolean): void {
    this.availability.report(available);
  }

  /** Asks "/health" whether a failed request means an outage. */
  _confirmBackendOutage(): Promise<void> {
    return this.availability.confirmBackendOutage();
  }

  /** A pending probe keeps its time, even when asked again with a shorter delay. */
  _scheduleReconnectProbe(delayMs?: number): void {
    this.availability.scheduleReconnectProbe(delayMs);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.availability.lifecycleChanged(state);
  }

  /** Keeps the screen on while generation or delivery work runs. */
  _updateScreenAwake(): void {
    this.availability.updateScreenAwake();
  }

  // ---- Jobs and notifications (the rules live in app_service_jobs.ts) ----

  /** Whether a job is still running: its status is not one of the finished ones. */
  isGenerationActive(job: GenerationJob): boolean {
    return isGenerationActive(job);
  }

  /** The jobs shown in the image studio's result area, in the order of `visibleJobIds`. */
  get visibleJobs(): GenerationJob[] {
    return this.jobRules.visibleJobs();
  }

  /** The signed-in user's balance as a whole number; 0 without a user or a balance. */
  get credits(): number {
    return this.jobRules.credits();
  }

  /** Image jobs: one ("/v1/jobs") or two ("/v1/jobs/batch"); they become the image studio's result area. */
  submit(generation: JsonMap, count: number): Promise<void> {
    return this.jobRules.submit(generation, count);
  }

  submitVideo(request: JsonMap): Promise<void> {
    return this._submitMediaJob('/v1/video/jobs', request);
  }

  submitAudio(request: JsonMap): Promise<void> {
    return this._submitMediaJob('/v1/audio/jobs', request);
  }

  submitHiggsfield(request: JsonMap): Promise<void> {
    return this._submitMediaJob('/v1/higgsfield/jobs', request);
  }

  _submitMediaJob(path: string, request: JsonMap): Promise<void> {
    return this.jobRules.submitMediaJob(path, request);
  }

  submitMarketing(request: JsonMap): Promise<void> {
    return this.jobRules.submitMarketing(request);
  }

  quoteVideo(request: JsonMap): Promise<JsonMap> {
    return this.jobRules.quoteVideo(request);
  }

  retryFailedJob(jobId: string): Promise<void> {
    return this.jobRules.retryFailedJob(jobId);
  }

  cancelJob(jobId: string): Promise<void> {
    return this.jobRules.cancelJob(jobId);
  }

  dismissVisibleJob(jobId: string): void {
    this.jobRules.dismissVisibleJob(jobId);
  }

  loadJob(jobId: string): Promise<GenerationJob | null> {
    return this.jobRules.loadJob(jobId);
  }

  refreshJobs(): Promise<void> {
    return this.jobRules.refreshJobs();
  }

  /** The standard jobs of a job list, copied; null when an element is not an object. */
  _generationJobs(list: Json[]): GenerationJob[] | null {
    return standardJobs(list);
  }

  _isStandardJob(job: GenerationJob): boolean {
    return isStandardJob(job);
  }

  _ensurePolling(): void {
    this.jobRules.ensurePolling();
  }

  _ensureNotificationPolling(): void {
    this.jobRules.ensureNotificationPolling();
  }

  refreshNotifications(): Promise<void> {
    return this.jobRules.refreshNotifications();
  }

  markNotificationRead(id: string): Promise<void> {
    return this.jobRules.markNotificationRead(id);
  }

  // ---- Deliveries and the gallery index (the rules live in deliveries.ts) ----

  /** Never fails: a failure stands in `deliverySyncError`, retried every 30 s. */
  syncDeliveries(): Promise<void> {
    return this.galleryRules.syncDeliveries();
  }

  scanGallery(): Promise<void> {
    return this.galleryRules.scanGallery();
  }

  deleteGalleryImages(entries: readonly GalleryEntry[]): Promise<number> {
    return this.galleryRules.deleteGalleryImages(entries);
  }

  saveGalleryEntryToDevice(entry: GalleryEntry): Promise<GalleryEntry> {
    return this.galleryRules.saveGalleryEntryToDevice(entry);
  }

  // ---- Media bytes and previews (the rules live in media_bytes.ts) ----

  mediaBytes(assetId: string): Promise<Uint8Array> {
    return this.mediaRules.mediaBytes(assetId);
  }

  image(assetId: string): Promise<Uint8Array> {
    return this.mediaRules.image(assetId);
  }

  galleryPreview(entry: GalleryEntry): Promise<Uint8Array> {
    return this.mediaRules.galleryPreview(entry);
  }

  galleryPreviewIfReady(entry: GalleryEntry): Uint8Array | null {
    return this.mediaRules.galleryPreviewIfReady(entry);
  }

  _previewKey(entry: GalleryEntry): string {
    return this.mediaRules.previewKey(entry);
  }

  /** Queues what the entries still need (bytes, previews) for two background workers; returns at once. */
  prefetchGalleryMedia(entries: readonly GalleryEntry[]): void {
    this.mediaRules.prefetchGalleryMedia(entries);
  }

  _imagePreview(bytes: Uint8Array): Promise<Uint8Array> {
    return this.mediaPreviews.imagePreview(bytes);
  }

  _clearSessionMedia(): void {
    this.mediaEpoch += 1;
    this.mediaLoads = new Map();
    this.cachedMediaKeys = new Set();
    this.prefetchQueue = new Map();
    this.prefetching = false;
    this.prefetchTotal = 0;
    this.prefetchDone = 0;
    this.prefetchFailed = 0;
    this.cacheWarning = null;
    this.sessionMedia.clear().catch(() => undefined);
  }

  _clearGalleryPreviews(): void {
    this.previewEpoch += 1;
    this.previewLoads = new Map();
    this.previews = new Map();
  }

  // ---- Biometric lock (the rules live in app_service_biometrics.ts) ----

  /** The account key of all biometric data: the signed-in user's id, or "". */
  get _biometricAccountId(): string {
    return this.biometricLock.accountId;
  }

  /** True when the phone can check biometrics and one kind is set up; any failure gives false. */
  canUseBiometrics(): Promise<boolean> {
    return this.biometricLock.canUseBiometrics();
  }

  enableBiometrics(): Promise<boolean> {
    return this.biometricLock.enable();
  }

  disableBiometrics(): Promise<boolean> {
    return this.biometricLock.disable();
  }

  unlockWithBiometrics(): Promise<boolean> {
    return this.biometricLock.unlock();
  }

  /** Only while locked: shows the sign-in page's unlock form instead of the lock page, or goes back. */
  showSignInFallback(shown: boolean): void {
    this.biometricLock.showSignInFallback(shown);
  }

  dismissBiometricOffer(): Promise<void> {
    return this.biometricLock.dismissOffer();
  }

  /** Reads the signed-in account's biometric choice: a restored sign-in starts locked, a new one may get the offer. */
  _restoreBiometricPreference(afterSignIn: boolean): Promise<void> {
    return this.biometricLock.restorePreference(afterSignIn);
  }

  /** On every return to the foreground: brings the lock back after five minutes or more away. */
  _checkBackgroundBiometricLock(): Promise<void> {
    return this.biometricLock.checkBackgroundLock();
  }

  _authenticateBiometrically(reason: string, purpose: 'enrol' | 'verify' = 'verify'): Promise<boolean> {
    return this.biometricLock.authenticate(reason, purpose, this._biometricAccountId);
  }

  /** Asks the host to mark the window secure or not; not awaited, failures ignored. */
  _secureScreen(enabled: boolean): void {
    this.biometricLock.secureScreen(enabled);
  }
}

/** The phone's gallery over the host channel; saved items need the device media module, handed in by the root. */
function channelGallery(platform: ServicePlatform): LocalGalleryPort {
  const unavailable = async (): Promise<never> => {
    throw new StateError(SAVE_UNAVAILABLE);
  };
  return {
    save: unavailable,
    read: unavailable,
    delete: unavailable,
    keepScreenOn: async (enabled) => {
      await platform.channel(GALLERY_CHANNEL).invokeMethod('keepScreenOn', { enabled });
    },
  };
}
