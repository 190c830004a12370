import type { Clock, TimerHandle } from '../../platform/clock';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ApiError } from '../errors';
import type { ApiClient } from '../api/api_client';
import type { SessionGuard } from '../session/session_guard';

/** After a return to the foreground, connection failures get this long before they count. */
export const GRACE_PERIOD_MS = 4000;
/** The probe after a return to the foreground, and after a failure inside the grace period. */
export const RESUME_PROBE_DELAY_MS = 3000;
/** The probe after a confirmed outage, and between failed probes. */
export const PROBE_DELAY_MS = 8000;
/** The reload of the user's data after a return to the foreground. */
export const RESUME_REFRESH_DELAY_MS = 3000;

const UNVERIFIED = 'Lumetra could not verify the service. Please try again.';
const REFRESH_FAILED = 'Lumetra could not refresh your account. Please try again.';

/** What availability and the lifecycle need of the service object. */
export interface AvailabilityHost {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly session: SessionGuard;
  notify(): void;
  /** Start-up is running: it handles its own failures. */
  starting(): boolean;
  /** Start-up has failed: a successful probe runs it again. */
  startupFailed(): boolean;
  bootstrap(): Promise<void>;
  refresh(): Promise<void>;
  refreshNotifications(): Promise<void>;
  syncDeliveries(): Promise<void>;
  /** The app left the foreground: a lock check still waiting for the host is stale. */
  leftForeground(): void;
  /** The app came back: the lock may come back. */
  checkBackgroundLock(): Promise<void>;
  /** The lock or a biometric prompt is up: a reload now would run behind the user's back. */
  lockBusy(): boolean;
  /** Generation or delivery work is running. */
  working(): boolean;
  keepScreenOn(enabled: boolean): Promise<void>;
}

/**
 * Decides when the service counts as unavailable and when it is back, from the client's reports, a
 * health check and a repeating probe, reacts to the app leaving and re-entering the foreground, and keeps
 * the screen on while work runs.
 */
export class ServiceAvailability {
  private _serviceUnavailable = false;
  private _availabilityMessage: string | null = null;
  private _networkIssue = false;
  private _inBackground = false;
  /** Milliseconds since the epoch. */
  private _graceUntil = 0;
  private _reconnectProbe: TimerHandle | null = null;
  private _confirmingOutage = false;
  private _probing = false;
  private _availabilityEpoch = 0;
  private _screenAwake = false;
  /** The delayed reloads after returns to the foreground, cleared on disposal. */
  private readonly resumeSteps = new Set<TimerHandle>();

  constructor(private readonly host: AvailabilityHost) {}

  get serviceUnavailable(): boolean {
    return this._serviceUnavailable;
  }
  get availabilityMessage(): string | null {
    return this._availabilityMessage;
  }
  get networkIssue(): boolean {
    return this._networkIssue;
  }
  get inBackground(): boolean {
    return this._inBackground;
  }
  get graceUntil(): number {
    return this._graceUntil;
  }
  get reconnectProbe(): TimerHandle | null {
    return this._reconnectProbe;
  }
  get confirmingOutage(): boolean {
    return this._confirmingOutage;
  }
  get probing(): boolean {
    return this._probing;
  }
  get availabilityEpoch(): number {
    return this._availabilityEpoch;
  }
  get screenAwake(): boolean {
    return this._screenAwake;
  }

  /** A sign-out lifts the gate; the probe, if any, keeps running. */
  reset(): void {
    this.liftGate();
  }

  /** The service answered the profile, or nobody is signed in: no gate (not notified). */
  liftGate(): void {
    this._serviceUnavailable = false;
  }

  /** Start-up failed with `error`: whether the device's side failed. */
  startupFailed(error: unknown): void {
    this._networkIssue = isDeviceFailure(error);
  }

  /** Start-up runs on the cached profile because the refresh failed with `error`: the gate goes up. */
  onCachedProfile(error: unknown): void {
    this._serviceUnavailable = true;
    this._availabilityMessage = error instanceof ApiError ? error.detail : REFRESH_FAILED;
    this._networkIssue = isDeviceFailure(error);
  }

  /** What `ApiClient` reports after every request: true when the service answered. */
  report(available: boolean): void {
    if (available) {
      this._availabilityEpoch += 1;
      this._availabilityMessage = null;
      this._networkIssue = false;
      this.cancelReconnectProbe();
      if (this._serviceUnavailable) {
        this._serviceUnavailable = false;
        this.host.notify();
      }
      return;
    }
    // Start-up handles its own failures; a running check decides for the failures it causes.
    if (this.host.starting() || this._confirmingOutage || this._probing || this._inBackground) return;
    if (this.host.clock.now() < this._graceUntil) this.scheduleReconnectProbe(RESUME_PROBE_DELAY_MS);
    else void this.confirmBackendOutage();
  }

  /** Asks "/health" whether a failed request means an outage. */
  private async confirmBackendOutage(): Promise<void> {
    if (this._inBackground || this._confirmingOutage || this._probing) return;
    this._confirmingOutage = true;
    const epoch = this._availabilityEpoch;
    try {
      // Its success report has already lifted everything.
      await this.host.api.get('/health');
    } catch (e) {
      if (!this.host.session.disposed && !this._inBackground && this._availabilityEpoch === epoch) {
        this.markUnavailable(e);
        this.scheduleReconnectProbe();
      }
    } finally {
      this._confirmingOutage = false;
    }
  }

  /** A pending probe keeps its time, even when asked again with a shorter delay. */
  scheduleReconnectProbe(delayMs = PROBE_DELAY_MS): void {
    if (this.host.session.disposed || this._inBackground || this._reconnectProbe !== null) return;
    this._reconnectProbe = this.host.clock.setTimeout(() => void this.probe(), delayMs);
  }

  private cancelReconnectProbe(): void {
    this.host.clock.clearTimeout(this._reconnectProbe);
    this._reconnectProbe = null;
  }

  private async probe(): Promise<void> {
    const { host } = this;
    this._reconnectProbe = null;
    if (host.session.disposed || this._inBackground) return;
    const epoch = this._availabilityEpoch;
    this._probing = true;
    try {
      await host.api.get('/health');
      if (host.startupFailed()) await host.bootstrap();
      else if (host.session.signedIn) host.refresh().catch(() => undefined);
    } catch (e) {
      if (host.session.disposed || this._inBackground || this._availabilityEpoch !== epoch) return;
      this.markUnavailable(e);
      this.scheduleReconnectProbe();
    } finally {
      this._probing = false;
    }
  }

  private markUnavailable(error: unknown): void {
    this._availabilityMessage = error instanceof ApiError ? error.detail : UNVERIFIED;
    this._networkIssue = isDeviceFailure(error);
    this._serviceUnavailable = true;
    this.host.notify();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const { host } = this;
    if (state !== 'resumed') {
      this._inBackground = true;
      this.cancelReconnectProbe();
      // A lock check still waiting for the host belongs to the visit that just ended.
      host.leftForeground();
      return;
    }
    this._inBackground = false;
    this._graceUntil = host.clock.now() + GRACE_PERIOD_MS;
    this.scheduleReconnectProbe(RESUME_PROBE_DELAY_MS);
    void host.checkBackgroundLock();
    if (!host.session.signedIn) return;
    const step = host.clock.setTimeout(() => {
      this.resumeSteps.delete(step);
      // Not while the lock or a biometric prompt is up: the reload would run behind the user's back.
      if (host.session.disposed || this._inBackground || host.lockBusy() || !host.session.signedIn) return;
      host.refreshNotifications().catch(() => undefined);
      host.refresh().catch(() => undefined);
      void host.syncDeliveries();
    }, RESUME_REFRESH_DELAY_MS);
    this.resumeSteps.add(step);
  }

  /** Keeps the screen on while generation or delivery work runs; tells the host only about changes. */
  updateScreenAwake(): void {
    // A request that settles after disposal must not ask the host to keep the screen on again.
    const wanted = !this.host.session.disposed && this.host.session.signedIn && this.host.working();
    if (wanted === this._screenAwake) return;
    this._screenAwake = wanted;
    this.host.keepScreenOn(wanted).catch(() => undefined);
  }

  /** Stops the probe and the pending reloads, and lets the screen go. */
  dispose(): void {
    this.cancelReconnectProbe();
    for (const step of this.resumeSteps) this.host.clock.clearTimeout(step);
    this.resumeSteps.clear();
    if (this._screenAwake) {
      this._screenAwake = false;
      this.host.keepScreenOn(false).catch(() => undefined);
    }
  }
}

/** An `ApiError` with a negative status: the device, not the service, failed. */
function isDeviceFailure(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode < 0;
}
