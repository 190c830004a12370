import type { TimerHandle } from '../../platform/clock';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ApiError } from '../errors';
import type { AppService } from '../app_service';

/** After a return to the foreground, connection failures get this long before they count. */
export const GRACE_PERIOD_MS = 4000;
/** The probe after a return to the foreground, and after a failure inside the grace period. */
export const RESUME_PROBE_DELAY_MS = 3000;
/** The probe after a confirmed outage, and between failed probes. */
export const PROBE_DELAY_MS = 8000;
/** The reload of the user's data after a return to the foreground. */
export const RESUME_REFRESH_DELAY_MS = 3000;

const UNVERIFIED = 'Lumetra could not verify the service. Please try again.';

/**
 * Decides when the service counts as unavailable and when it is back, from the client's reports, a
 * health check and a repeating probe, and reacts to the app leaving and re-entering the foreground.
 * The state it keeps lives in the service object's own fields, which the gate reads.
 */
export class ServiceAvailability {
  /** The delayed reloads after returns to the foreground, cleared on disposal. */
  private readonly resumeSteps = new Set<TimerHandle>();

  constructor(private readonly service: AppService) {}

  /** What `ApiClient` reports after every request: true when the service answered. */
  report(available: boolean): void {
    const s = this.service;
    if (available) {
      s.availabilityEpoch += 1;
      s.availabilityMessage = null;
      s.networkIssue = false;
      this.cancelReconnectProbe();
      if (s.serviceUnavailable) {
        s.serviceUnavailable = false;
        s._notify();
      }
      return;
    }
    // Start-up handles its own failures; a running check decides for the failures it causes.
    if (s.loading || s.confirmingOutage || s.probing || s.inBackground) return;
    if (s.clock.now() < s.graceUntil) this.scheduleReconnectProbe(RESUME_PROBE_DELAY_MS);
    else void this.confirmBackendOutage();
  }

  /** Asks "/health" whether a failed request means an outage. */
  async confirmBackendOutage(): Promise<void> {
    const s = this.service;
    if (s.inBackground || s.confirmingOutage || s.probing) return;
    s.confirmingOutage = true;
    const epoch = s.availabilityEpoch;
    try {
      // Its success report has already lifted everything.
      await s.api.get('/health');
    } catch (e) {
      if (!s.disposed && !s.inBackground && s.availabilityEpoch === epoch) {
        this.markUnavailable(e);
        this.scheduleReconnectProbe();
      }
    } finally {
      s.confirmingOutage = false;
    }
  }

  /** A pending probe keeps its time, even when asked again with a shorter delay. */
  scheduleReconnectProbe(delayMs = PROBE_DELAY_MS): void {
    const s = this.service;
    if (s.disposed || s.inBackground || s.reconnectProbe !== null) return;
    s.reconnectProbe = s.clock.setTimeout(() => void this.probe(), delayMs);
  }

  cancelReconnectProbe(): void {
    const s = this.service;
    s.clock.clearTimeout(s.reconnectProbe);
    s.reconnectProbe = null;
  }

  private async probe(): Promise<void> {
    const s = this.service;
    s.reconnectProbe = null;
    if (s.disposed || s.inBackground) return;
    const epoch = s.availabilityEpoch;
    s.probing = true;
    try {
      await s.api.get('/health');
      if (s.startupError !== null) await s.bootstrap();
      else if (s.user !== null) s.refresh().catch(() => undefined);
    } catch (e) {
      if (s.disposed || s.inBackground || s.availabilityEpoch !== epoch) return;
      this.markUnavailable(e);
      this.scheduleReconnectProbe();
    } finally {
      s.probing = false;
    }
  }

  private markUnavailable(error: unknown): void {
    const s = this.service;
    s.availabilityMessage = error instanceof ApiError ? error.detail : UNVERIFIED;
    s.networkIssue = error instanceof ApiError && error.statusCode < 0;
    s.serviceUnavailable = true;
    s._notify();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const s = this.service;
    if (state !== 'resumed') {
      s.inBackground = true;
      this.cancelReconnectProbe();
      // A lock check still waiting for the host belongs to the visit that just ended.
      s.lockCheckEpoch += 1;
      return;
    }
    s.inBackground = false;
    s.graceUntil = s.clock.now() + GRACE_PERIOD_MS;
    this.scheduleReconnectProbe(RESUME_PROBE_DELAY_MS);
    void s._checkBackgroundBiometricLock();
    if (s.user === null) return;
    const step = s.clock.setTimeout(() => {
      this.resumeSteps.delete(step);
      // Not while the lock or a biometric prompt is up: the reload would run behind the user's back.
      if (s.disposed || s.inBackground || s.biometricLocked || s.authenticating || s.user === null) return;
      s.refreshNotifications().catch(() => undefined);
      s.refresh().catch(() => undefined);
      void s.syncDeliveries();
    }, RESUME_REFRESH_DELAY_MS);
    this.resumeSteps.add(step);
  }

  /** Keeps the screen on while generation or delivery work runs; tells the host only about changes. */
  updateScreenAwake(): void {
    const s = this.service;
    const working = s.jobs.some((job) => s.isGenerationActive(job)) || (s.activeJob !== null && s.isGenerationActive(s.activeJob)) || s.deliverySyncing;
    // A request that settles after disposal must not ask the host to keep the screen on again.
    const wanted = !s.disposed && s.user !== null && working;
    if (wanted === s.screenAwake) return;
    s.screenAwake = wanted;
    s.localGallery.keepScreenOn(wanted).catch(() => undefined);
  }

  dispose(): void {
    this.cancelReconnectProbe();
    for (const step of this.resumeSteps) this.service.clock.clearTimeout(step);
    this.resumeSteps.clear();
  }
}
