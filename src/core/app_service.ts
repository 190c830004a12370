import { ChangeNotifier } from '../ui/change_notifier';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { timerFrames } from '../platform/frames';
import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import { GALLERY_CHANNEL, SECURITY_CHANNEL } from '../platform/method_channel';
import type { Platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import { noBiometrics, type BiometricAuthenticator } from '../platform/biometrics';
import { noPaymentSheet, type PaymentSheet } from '../platform/payment_sheet';
import { ApiClient, isJsonMap, isOutageStatus, textOf, wholeNumber, type Json, type JsonMap } from './api/api_client';
import { ApiError, StateError } from './errors';
import { GoogleAuth } from './auth/google_auth';
import { ServiceAvailability } from './availability/service_availability';
import { BiometricLock } from './lock/biometric_lock';
import { JOB_LIST_PATH, ServiceJobs, standardJobs } from './jobs/service_jobs';
import { SAVE_UNAVAILABLE, ServiceGallery } from './gallery/deliveries';
import { canvasImagePreview } from './media/image_preview';
import { ServiceMedia } from './media/media_bytes';
import {
  isGenerationActive,
  StorageKeys,
  userIdOf,
  type GalleryEntry,
  type GenerationJob,
  type LocalGalleryPort,
  type MediaPreviewMaker,
  type SessionMediaStore,
  type StoragePort,
  type UserNotification,
  type UserProfile,
} from './model';
import { SessionGuard, type SessionMark } from './session/session_guard';

export { ApiClient, isJsonMap, isOutageStatus, textOf, wholeNumber } from './api/api_client';
export type { Json, JsonMap } from './api/api_client';
export { orderedKeys } from './api/json_order';
export { ApiError, ArgumentError, FormatError, StateError, errorText } from './errors';

export { isGenerationActive, StorageKeys, userIdOf } from './model';
export { imageCountError } from './jobs/service_jobs';
export { CreationSearch, dateLabel, queryWords } from './gallery/creation_search';
export { sameGalleryEntry } from './gallery/gallery_index';
export type { GalleryEntry, GenerationJob, LocalGalleryPort, MediaPreviewMaker, SessionMediaStore, UserNotification, UserProfile } from './model';

/** What the service object takes from the platform layer. */
/** Without `biometrics` the device has no biometric check; without `paymentSheet` no checkout. */
export type ServicePlatform = Pick<Platform, 'secureStorage' | 'lifecycle' | 'googleAuth' | 'channel'> & Partial<Pick<Platform, 'clock' | 'biometrics' | 'frames' | 'paymentSheet'>>;

export interface AppServiceOptions {
  platform: ServicePlatform;
  /** Defaults to a client of the build-time base URL. */
  api?: ApiClient;
  clock?: Clock;
  sessionMedia?: SessionMediaStore;
  localGallery?: LocalGalleryPort;
  mediaPreviews?: MediaPreviewMaker;
  /**
   * Start-up asks for the client configuration while secure storage is being read, then takes the
   * results in start-up's order (true by default). False waits for each read before asking, so a
   * failing store stops start-up before any request goes out.
   */
  overlapStartup?: boolean;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settled = <T>(work: Promise<T>): Promise<Settled<T>> =>
  work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

const STARTUP_FAILED = 'Lumetra could not start. Please try again.';
const REFRESH_FAILED = 'Lumetra could not refresh your account. Please try again.';
/** A sign-in reply without a text token or a user object. */
export const INVALID_SESSION = 'The server returned an invalid sign-in response. Please try again.';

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

/** What the service object itself holds: the session, the catalogues and the theme. */
interface SessionState {
  googleWebClientId: string;
  razorpayCheckoutAvailable: boolean;
  loading: boolean;
  startupError: string | null;
  user: UserProfile | null;
  disposed: boolean;
  capabilities: JsonMap;
  prices: JsonMap;
  videoCapabilities: JsonMap;
  darkMode: boolean;
}

/**
 * The one service object: session, catalogues, jobs, gallery index, media caches, availability and lock.
 * Each concern keeps its own state; this facade exposes it read-only and runs the operations.
 */
export class AppService extends ChangeNotifier {
  readonly api: ApiClient;
  readonly secureStore: SecureStorage;
  /** The platform's biometric check. */
  readonly biometrics: BiometricAuthenticator;
  /** The platform's payment sheet, which the buy-credits page opens. */
  readonly paymentSheet: PaymentSheet;
  readonly sessionMedia: SessionMediaStore;
  readonly localGallery: LocalGalleryPort;
  readonly mediaPreviews: MediaPreviewMaker;
  /** The shared Google sign-in of this run (the sign-in and account pages use it too). */
  readonly googleAuth: GoogleAuth;
  readonly clock: Clock;
  /** The first start-up, begun by the constructor. */
  readonly started: Promise<void>;

  private readonly state: SessionState = {
    googleWebClientId: '',
    razorpayCheckoutAvailable: false,
    loading: true,
    startupError: null,
    user: null,
    disposed: false,
    capabilities: {},
    prices: {},
    videoCapabilities: {},
    darkMode: false,
  };
  private readonly platform: ServicePlatform;
  private readonly overlapStartup: boolean;
  /** Storage operations run one after another, so a late write can never land after a sign-out's delete. */
  private storageQueue: Promise<unknown> = Promise.resolve();
  private readonly session: SessionGuard;
  private readonly availability: ServiceAvailability;
  private readonly jobRules: ServiceJobs;
  private readonly galleryRules: ServiceGallery;
  private readonly mediaRules: ServiceMedia;
  private readonly biometricLock: BiometricLock;
  private readonly lifecycleObserver: LifecycleObserver = (state) => this.didChangeAppLifecycleState(state);

  // ---- Construction and disposal ----

  constructor(options: AppServiceOptions) {
    super();
    this.platform = options.platform;
    this.overlapStartup = options.overlapStartup ?? true;
    this.clock = options.clock ?? options.platform.clock ?? systemClock;
    this.api = options.api ?? new ApiClient({ clock: this.clock });
    this.secureStore = options.platform.secureStorage;
    this.biometrics = options.platform.biometrics ?? noBiometrics;
    this.paymentSheet = options.platform.paymentSheet ?? noPaymentSheet;
    this.sessionMedia = options.sessionMedia ?? noSessionMedia;
    this.localGallery = options.localGallery ?? channelGallery(options.platform);
    this.mediaPreviews = options.mediaPreviews ?? canvasPreviews;
    this.googleAuth = new GoogleAuth(options.platform.googleAuth);

    const api = this.api;
    const clock = this.clock;
    const state = this.state;
    const session = (this.session = new SessionGuard({
      get token() {
        return api.accessToken;
      },
      get userId() {
        return userIdOf(state.user);
      },
      get signedIn() {
        return state.user !== null;
      },
      get disposed() {
        return state.disposed;
      },
    }));
    const notify = () => this._notify();
    const workChanged = () => this._updateScreenAwake();
    const storage: StoragePort = {
      read: (key) => this._read(key),
      write: (key, value) => this._write(key, value),
      delete: (key) => this._delete(key),
    };
    this.jobRules = new ServiceJobs({
      api,
      clock,
      session,
      notify,
      workChanged,
      refreshProfile: () => this.refreshProfile(),
      refresh: () => this.refresh(),
      syncDeliveries: () => this.syncDeliveries(),
    });
    this.mediaRules = new ServiceMedia({
      api,
      session,
      notify,
      frames: options.platform.frames ?? timerFrames(clock),
      sessionMedia: this.sessionMedia,
      localGallery: this.localGallery,
      previewMaker: this.mediaPreviews,
      galleryEntry: (assetId) => this.galleryRules.gallery.get(assetId),
    });
    const media = this.mediaRules;
    this.galleryRules = new ServiceGallery({
      api,
      clock,
      session,
      notify,
      workChanged,
      localGallery: this.localGallery,
      media: {
        prune: (kept) => media.prune(kept),
        forget: (userId, assetId) => media.forget(userId, assetId),
        mediaBytes: (assetId) => this.mediaBytes(assetId),
      },
      jobs: () => this.jobRules.jobs,
      loadJob: (jobId) => this.loadJob(jobId),
    });
    this.biometricLock = new BiometricLock({
      biometrics: this.biometrics,
      security: options.platform.channel(SECURITY_CHANNEL),
      clock,
      session,
      storage,
      notify,
      starting: () => state.loading,
      previewAccount: () => state.user?.is_preview === true,
    });
    const lock = this.biometricLock;
    this.availability = new ServiceAvailability({
      api,
      clock,
      session,
      notify,
      starting: () => state.loading,
      startupFailed: () => state.startupError !== null,
      bootstrap: () => this.bootstrap(),
      refresh: () => this.refresh(),
      refreshNotifications: () => this.refreshNotifications(),
      syncDeliveries: () => this.syncDeliveries(),
      leftForeground: () => lock.visitEnded(),
      checkBackgroundLock: () => this._checkBackgroundBiometricLock(),
      lockBusy: () => lock.biometricLocked || lock.authenticating,
      working: () => this.jobRules.generating || this.galleryRules.deliverySyncing,
      keepScreenOn: (enabled) => this.localGallery.keepScreenOn(enabled),
    });

    options.platform.lifecycle.addObserver(this.lifecycleObserver);
    this.api.onAvailability = (available) => this.availability.report(available);
    this.started = this.bootstrap();
  }

  override dispose(): void {
    if (this.state.disposed) return;
    this.state.disposed = true;
    this.availability.dispose();
    this._clearGalleryPreviews();
    this._clearSessionMedia();
    this.api.onAvailability = null;
    this.platform.lifecycle.removeObserver(this.lifecycleObserver);
    this._cancelSessionTimers();
    this.api.close();
    super.dispose();
  }

  /** Tells the listeners; nothing once disposed. */
  _notify(): void {
    if (!this.state.disposed) this.notifyListeners();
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

  // ---- Read-only state, in the order of the service object's table ----

  get googleWebClientId(): string {
    return this.state.googleWebClientId;
  }
  get razorpayCheckoutAvailable(): boolean {
    return this.state.razorpayCheckoutAvailable;
  }
  get loading(): boolean {
    return this.state.loading;
  }
  get startupError(): string | null {
    return this.state.startupError;
  }
  get user(): UserProfile | null {
    return this.state.user;
  }
  get serviceUnavailable(): boolean {
    return this.availability.serviceUnavailable;
  }
  get availabilityMessage(): string | null {
    return this.availability.availabilityMessage;
  }
  get networkIssue(): boolean {
    return this.availability.networkIssue;
  }
  get inBackground(): boolean {
    return this.availability.inBackground;
  }
  /** Milliseconds since the epoch. */
  get graceUntil(): number {
    return this.availability.graceUntil;
  }
  get reconnectProbe(): TimerHandle | null {
    return this.availability.reconnectProbe;
  }
  get confirmingOutage(): boolean {
    return this.availability.confirmingOutage;
  }
  get probing(): boolean {
    return this.availability.probing;
  }
  get disposed(): boolean {
    return this.state.disposed;
  }
  get availabilityEpoch(): number {
    return this.availability.availabilityEpoch;
  }
  get capabilities(): JsonMap {
    return this.state.capabilities;
  }
  get prices(): JsonMap {
    return this.state.prices;
  }
  get jobs(): readonly GenerationJob[] {
    return this.jobRules.jobs;
  }
  get notifications(): readonly UserNotification[] {
    return this.jobRules.notifications;
  }
  get unreadCount(): number {
    return this.jobRules.unreadCount;
  }
  get activeJob(): GenerationJob | null {
    return this.jobRules.activeJob;
  }
  get visibleJobIds(): readonly string[] {
    return this.jobRules.visibleJobIds;
  }
  get jobPollTimer(): TimerHandle | null {
    return this.jobRules.jobPollTimer;
  }
  get notificationPollTimer(): TimerHandle | null {
    return this.jobRules.notificationPollTimer;
  }
  get deliveryRetryTimer(): TimerHandle | null {
    return this.galleryRules.deliveryRetryTimer;
  }
  get jobPollRunning(): boolean {
    return this.jobRules.jobPollRunning;
  }
  get darkMode(): boolean {
    return this.state.darkMode;
  }
  get biometricEnabled(): boolean {
    return this.biometricLock.biometricEnabled;
  }
  get biometricLocked(): boolean {
    return this.biometricLock.biometricLocked;
  }
  get signInFallbackShown(): boolean {
    return this.biometricLock.signInFallbackShown;
  }
  get biometricOfferPending(): boolean {
    return this.biometricLock.biometricOfferPending;
  }
  get authenticating(): boolean {
    return this.biometricLock.authenticating;
  }
  get lockCheckEpoch(): number {
    return this.biometricLock.lockCheckEpoch;
  }
  get imageLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this.mediaRules.imageLoads;
  }
  get mediaLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this.mediaRules.mediaLoads;
  }
  get cachedMediaKeys(): ReadonlySet<string> {
    return this.mediaRules.cachedMediaKeys;
  }
  get prefetchQueue(): ReadonlyMap<string, GalleryEntry> {
    return this.mediaRules.prefetchQueue;
  }
  get prefetching(): boolean {
    return this.mediaRules.prefetching;
  }
  get prefetchTotal(): number {
    return this.mediaRules.prefetchTotal;
  }
  get prefetchDone(): number {
    return this.mediaRules.prefetchDone;
  }
  get prefetchFailed(): number {
    return this.mediaRules.prefetchFailed;
  }
  get cacheWarning(): string | null {
    return this.mediaRules.cacheWarning;
  }
  get mediaEpoch(): number {
    return this.mediaRules.mediaEpoch;
  }
  get previewLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this.mediaRules.previewLoads;
  }
  get previews(): ReadonlyMap<string, Uint8Array> {
    return this.mediaRules.previews;
  }
  get previewEpoch(): number {
    return this.mediaRules.previewEpoch;
  }
  get gallery(): ReadonlyMap<string, GalleryEntry> {
    return this.galleryRules.gallery;
  }
  get videoCapabilities(): JsonMap {
    return this.state.videoCapabilities;
  }
  /** Asset id -> expiry, milliseconds since the epoch. */
  get pendingDeliveries(): ReadonlyMap<string, number> {
    return this.galleryRules.pendingDeliveries;
  }
  get galleryState(): 'unknown' | 'ok' {
    return this.galleryRules.galleryState;
  }
  get galleryLoaded(): boolean {
    return this.galleryRules.galleryLoaded;
  }
  get galleryAssetIds(): ReadonlySet<string> {
    return this.galleryRules.galleryAssetIds;
  }
  get gallerySearchText(): ReadonlyMap<string, string> {
    return this.galleryRules.gallerySearchText;
  }
  get galleryPrompts(): ReadonlyMap<string, string> {
    return this.galleryRules.galleryPrompts;
  }
  get deliverySyncError(): string | null {
    return this.galleryRules.deliverySyncError;
  }
  get deliverySyncing(): boolean {
    return this.galleryRules.deliverySyncing;
  }
  get screenAwake(): boolean {
    return this.availability.screenAwake;
  }

  get currentUserId(): string {
    return this.session.userId;
  }

  // ---- Start-up ----

  /** Start-up; never fails: a failure lands in `startupError` and schedules the reconnect probe. */
  async bootstrap(): Promise<void> {
    const state = this.state;
    state.loading = true;
    state.startupError = null;
    this._notify();
    try {
      const darkMode = this._read(StorageKeys.darkMode);
      let badUrl: unknown = null;
      try {
        this.api.uri('/health');
      } catch (e) {
        badUrl = e;
      }
      // The configuration request and the token read run while the theme is read; their outcomes are
      // taken below in the same order as when each waits for the one before.
      const early = this.overlapStartup && badUrl === null;
      const configReply = early ? settled(this.api.get('/v1/client-config')) : null;
      const tokenRead = early ? settled(this._read(StorageKeys.sessionToken)) : null;
      state.darkMode = (await darkMode) === 'true';
      if (badUrl !== null) throw badUrl;
      let configured = false;
      let configFailure: unknown = null;
      const config = await (configReply ?? settled(this.api.get('/v1/client-config')));
      if (!config.ok) configFailure = config.error;
      else if (isJsonMap(config.value)) {
        this._applyClientConfig(config.value);
        configured = true;
      }
      const token = await (tokenRead ?? settled(this._read(StorageKeys.sessionToken)));
      if (!token.ok) throw token.error;
      this.api.accessToken = token.value || null;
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
            if (state.user !== null) this._endSession();
            this.api.accessToken = null;
            state.user = null;
          } else {
            await this._useCachedProfileOrThrow(e);
          }
        }
      }
      if (this.api.accessToken !== null && state.user !== null) await this._restoreBiometricPreference(false);
      if (this.api.accessToken === null) this.availability.liftGate();
    } catch (e) {
      state.startupError = e instanceof ApiError ? e.detail : STARTUP_FAILED;
      this.availability.startupFailed(e);
      this._scheduleReconnectProbe();
    } finally {
      state.loading = false;
      this._notify();
    }
  }

  private _applyClientConfig(config: JsonMap): void {
    const text = textOf(config.google_web_client_id).trim();
    if (text !== '') this.state.googleWebClientId = text;
    if ('razorpay_checkout_available' in config) this.state.razorpayCheckoutAvailable = config.razorpay_checkout_available === true;
  }

  /** Runs on the cached profile with the gate up; without one, start-up fails with `error`. */
  async _useCachedProfileOrThrow(error: unknown): Promise<void> {
    const cached = await this._read(StorageKeys.cachedUser);
    if (cached === null) throw error;
    const profile = JSON.parse(cached) as Json;
    if (!isJsonMap(profile)) throw new StateError(STARTUP_FAILED);
    this.state.user = { ...profile };
    this.availability.onCachedProfile(error);
    this._scheduleReconnectProbe();
    this._notify();
  }

  // ---- Session ----

  /** Signs in with the reply of a sign-in request, then refreshes everything (its failure is the caller's). */
  async acceptSession(session: JsonMap): Promise<void> {
    const token = session.access_token;
    const profile = session.user;
    // A malformed reply fails with a sentence before anything changes.
    if (typeof token !== 'string' || token === '' || !isJsonMap(profile)) throw new StateError(INVALID_SESSION);
    const user: UserProfile = { ...profile };
    // The same account (the lock's sign-in form) keeps its media; any other starts without the previous one's.
    if (userIdOf(user) !== this.currentUserId) this.mediaRules.reset();
    await this._write(StorageKeys.sessionToken, token);
    this.api.accessToken = token;
    this.state.user = user;
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    await this._restoreBiometricPreference(true);
    this._notify();
    try {
      await this.refresh();
    } catch (e) {
      // The sign-in stands without a fresh profile: the polls start all the same, so jobs and the inbox catch up.
      if (this.session.signedIn) {
        this._ensurePolling();
        this._ensureNotificationPolling();
      }
      throw e;
    }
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

  /** Forgets the signed-in session in memory: each concern forgets its part, then the token, user and catalogues go. */
  private _endSession(): void {
    this.api.accessToken = null;
    this.state.user = null;
    this.biometricLock.reset();
    this.availability.reset();
    this.jobRules.reset();
    this.galleryRules.reset();
    this.mediaRules.reset();
    this.state.capabilities = {};
    this.state.videoCapabilities = {};
    this.state.prices = {};
    this._updateScreenAwake();
  }

  /** A session the service refused ends as a start-up's 401 does: nothing of it stays in memory or storage. */
  private async _endRefusedSession(): Promise<void> {
    this._endSession();
    this._notify();
    await Promise.all([this._delete(StorageKeys.sessionToken), this._delete(StorageKeys.cachedUser)]);
  }

  private _cancelSessionTimers(): void {
    this.jobRules.stopPolling();
    this.galleryRules.stopRetry();
  }

  // ---- Refresh ----

  /** The profile, then the catalogues, prices and jobs; fails with the profile request's error. */
  async refresh(): Promise<void> {
    const mark = this.session.mark();
    const user = await this._fetchProfile(mark);
    if (user === null) return;
    this.state.user = user;
    this.availability.liftGate();
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    // From here on the session is the account the profile named.
    const session = { token: mark.token, userId: userIdOf(user) };
    if (!this.session.holds(session)) return;

    const listMark = this.jobRules.jobListMark();
    const [capabilities, videoCapabilities, prices, jobs] = await Promise.all([
      this._optionalRefreshGet('/v1/capabilities'),
      this._optionalRefreshGet('/v1/video/capabilities'),
      this._optionalRefreshGet('/v1/billing/prices'),
      this._optionalRefreshGet(JOB_LIST_PATH),
    ]);
    if (!this.session.holds(session)) return;
    if (isJsonMap(capabilities)) this.state.capabilities = { ...capabilities };
    if (isJsonMap(videoCapabilities)) this.state.videoCapabilities = { ...videoCapabilities };
    if (isJsonMap(prices)) this.state.prices = { ...prices };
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
    const mark = this.session.mark();
    const user = await this._fetchProfile(mark);
    if (user === null) return;
    this.state.user = user;
    await this._write(StorageKeys.cachedUser, JSON.stringify(user));
    if (this.session.holds(mark)) this._notify();
  }

  /** A copy of "/v1/me"; null when the session it was asked for has ended meanwhile. */
  private async _fetchProfile(mark: SessionMark): Promise<UserProfile | null> {
    let me: Json;
    try {
      me = await this.api.get('/v1/me');
    } catch (e) {
      // The service ended the session (a sign-out elsewhere, an expired token): the app's session ends too.
      if (e instanceof ApiError && e.statusCode === 401 && this.session.holds(mark) && this.state.user !== null) await this._endRefusedSession();
      throw e;
    }
    if (!this.session.holds(mark)) return null;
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
    this.state.darkMode = dark;
    this._notify();
    await this._write(StorageKeys.darkMode, dark ? 'true' : 'false');
  }

  // ---- Availability and lifecycle (the rules live in availability/service_availability.ts) ----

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

  // ---- Jobs and notifications (the rules live in jobs/service_jobs.ts) ----

  /** Whether a job is still running: its status is not one of the finished ones. */
  isGenerationActive(job: GenerationJob): boolean {
    return isGenerationActive(job);
  }

  /** The jobs shown in the image studio's result area, in the order of `visibleJobIds`. */
  get visibleJobs(): GenerationJob[] {
    return this.jobRules.visibleJobs();
  }

  /** The signed-in user's balance as a whole number; 0 without a user or a balance, or for one no count can hold. */
  get credits(): number {
    const balance = wholeNumber(this.state.user?.credits_balance);
    return Number.isSafeInteger(balance) ? balance : 0;
  }

  /** Image jobs: one ("/v1/jobs") or two ("/v1/jobs/batch"); they become the image studio's result area. */
  submit(generation: JsonMap, count: number): Promise<void> {
    return this.jobRules.submit(generation, count);
  }

  submitVideo(request: JsonMap): Promise<GenerationJob | null> {
    return this._submitMediaJob('/v1/video/jobs', request);
  }

  submitAudio(request: JsonMap): Promise<GenerationJob | null> {
    return this._submitMediaJob('/v1/audio/jobs', request);
  }

  submitHiggsfield(request: JsonMap): Promise<GenerationJob | null> {
    return this._submitMediaJob('/v1/higgsfield/jobs', request);
  }

  /** Resolves with the job made; null when another account signed in meanwhile. */
  _submitMediaJob(path: string, request: JsonMap): Promise<GenerationJob | null> {
    return this.jobRules.submitMediaJob(path, request);
  }

  submitMarketing(request: JsonMap): Promise<void> {
    return this.jobRules.submitMarketing(request);
  }

  quoteVideo(request: JsonMap): Promise<JsonMap> {
    return this.jobRules.quoteVideo(request);
  }

  retryFailedJob(jobId: string): Promise<GenerationJob | null> {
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

  // ---- Deliveries and the gallery index (the rules live in gallery/deliveries.ts) ----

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

  // ---- Media bytes and previews (the rules live in media/media_bytes.ts) ----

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

  /** Queues what the entries still need (bytes, previews) for two background workers; returns at once. */
  prefetchGalleryMedia(entries: readonly GalleryEntry[]): void {
    this.mediaRules.prefetchGalleryMedia(entries);
  }

  _imagePreview(bytes: Uint8Array): Promise<Uint8Array> {
    return this.mediaRules.imagePreview(bytes);
  }

  _clearSessionMedia(): void {
    this.mediaRules.clearSessionMedia();
  }

  _clearGalleryPreviews(): void {
    this.mediaRules.clearPreviews();
  }

  // ---- Biometric lock (the rules live in lock/biometric_lock.ts) ----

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
