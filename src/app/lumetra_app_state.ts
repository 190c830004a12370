import { ChangeNotifier } from '../ui/change_notifier';
import { DialogController } from '../ui/dialogs';
import { RootMessenger } from '../ui/messenger';
import { RootNavigator } from '../ui/navigator';
import type { AppScope } from '../core/app_scope';
import { AppService, StateError, textOf, userIdOf, type AppServiceOptions } from '../core/app_service';
import { assetMedia, type AssetMedia, type AssetMediaPlatform } from '../core/asset_media';
import { loadBiometricOffer, loadUpdateDialogs } from '../core/routes';
import type { UpdateCheckContext, UpdaterPlatform } from '../core/root_screens';

type Updater = UpdateCheckContext['updater'];

/** The run's one updater, made with its module at the first check (and tried again if that load failed). */
function lazyUpdater(platform: UpdaterPlatform): Updater {
  let made: Promise<Updater> | null = null;
  const updater = () =>
    (made ??= loadUpdateDialogs().then(
      (m) => m.createAppUpdater(platform),
      (e: unknown) => {
        made = null;
        throw e;
      },
    ));
  return {
    checkAndroidUpdate: () => updater().then((u) => u.checkAndroidUpdate()),
    installAndroidUpdate: (update) => updater().then((u) => u.installAndroidUpdate(update)),
  };
}

const checkForAppUpdateLater: NonNullable<LumetraAppOptions['checkForAppUpdate']> = (context, options) =>
  loadUpdateDialogs().then((m) => m.checkForAppUpdate(context, options));

/** The service's state that the root's screen switch, lock and gate show. */
export interface RootView {
  loading: boolean;
  startupError: string | null;
  signedIn: boolean;
  /** "" while signed out. */
  userId: string;
  /** The signed-in address, which the unlock form keeps. */
  email: string;
  biometricLocked: boolean;
  signInFallbackShown: boolean;
  serviceUnavailable: boolean;
  availabilityMessage: string | null;
  networkIssue: boolean;
  darkMode: boolean;
  /**
   * The one-off actions of `afterFrame` that are due. Picked so that the root redraws (and `afterFrame`
   * runs) on the notification that makes one due, as when the root redrew on every notification; each
   * on its own, as the offer's dismissal is what makes the held-back update check due.
   */
  updateCheckDue: boolean;
  offerDue: boolean;
}

export interface LumetraAppOptions extends AppServiceOptions {
  /** The service's platform, with what the updater and the media views take from it. */
  platform: AppServiceOptions['platform'] & UpdaterPlatform & AssetMediaPlatform;
  /** A ready service object (tests); otherwise one is made from the other options. */
  service?: AppService;
  navigator?: RootNavigator;
  checkForAppUpdate?: (context: UpdateCheckContext, options: { manual?: boolean }) => Promise<void>;
}

/**
 * The root's state for the app's lifetime: the one service object, the page stack, the snack bars
 * and the dialogs, and the two one-off actions that follow start-up.
 */
export class LumetraAppState extends ChangeNotifier implements AppScope {
  readonly service: AppService;
  readonly messenger = new RootMessenger();
  readonly navigator: RootNavigator;
  readonly dialogs: DialogController;
  /** Update checks of this run: the automatic one here, manual ones from the settings page. */
  readonly updater: Updater;
  readonly media: AssetMedia;
  offeringBiometrics = false;
  retrying = false;
  updateCheckScheduled = false;

  private readonly updateCheck: NonNullable<LumetraAppOptions['checkForAppUpdate']>;
  private views = 0;
  private disposedRoot = false;

  constructor(options: LumetraAppOptions) {
    super();
    this.service = options.service ?? new AppService(options);
    this.navigator = options.navigator ?? new RootNavigator();
    this.dialogs = new DialogController({ navigator: this.navigator });
    this.updateCheck = options.checkForAppUpdate ?? checkForAppUpdateLater;
    this.updater = lazyUpdater(options.platform);
    this.media = assetMedia(options.platform);
  }

  /** Whether a view of the root is on screen. */
  get mounted(): boolean {
    return this.views > 0 && !this.disposedRoot;
  }

  /** A view of the root appeared; returns its release. */
  attach(): () => void {
    this.views += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.views -= 1;
      // React may unmount and mount the same root at once (strict mode): dispose only if no view came back.
      queueMicrotask(() => {
        if (this.views === 0) this.dispose();
      });
    };
  }

  /** What the root draws of the service, picked on each of its notifications; the root redraws when a field changes. */
  rootView(): RootView {
    const s = this.service;
    return {
      loading: s.loading,
      startupError: s.startupError,
      signedIn: s.user !== null,
      userId: userIdOf(s.user),
      email: textOf(s.user?.email),
      biometricLocked: s.biometricLocked,
      signInFallbackShown: s.signInFallbackShown,
      serviceUnavailable: s.serviceUnavailable,
      availabilityMessage: s.availabilityMessage,
      networkIssue: s.networkIssue,
      darkMode: s.darkMode,
      updateCheckDue: this.updateCheckDue,
      offerDue: this.offerDue,
    };
  }

  private get updateCheckDue(): boolean {
    const s = this.service;
    return !this.updateCheckScheduled && !s.loading && !s.serviceUnavailable && s.startupError === null && !s.biometricLocked && !s.biometricOfferPending;
  }

  private get offerDue(): boolean {
    const s = this.service;
    return s.biometricOfferPending && !s.serviceUnavailable && !this.offeringBiometrics;
  }

  /** Runs after every frame of the root: the update check once per run, and the biometric offer. */
  afterFrame(): void {
    if (!this.mounted) return;
    if (this.updateCheckDue) {
      this.updateCheckScheduled = true;
      void this.updateCheck(this, { manual: false }).catch(() => undefined);
    }
    if (this.offerDue) void this._offerBiometrics();
  }

  /** The retry of the unavailable page and gate: start-up again, failing while the service is still out. */
  async _retryConnection(): Promise<void> {
    this.retrying = true;
    this.notifyListeners();
    try {
      await this.service.bootstrap();
    } finally {
      this.retrying = false;
      if (this.mounted) this.notifyListeners();
    }
    if (this.service.serviceUnavailable || this.service.startupError !== null) {
      throw new StateError('Service is still unavailable.');
    }
  }

  /** The one-time offer of biometric unlock after a sign-in. */
  _offerBiometrics(): Promise<void> {
    return loadBiometricOffer().then((m) => m.offerBiometrics(this));
  }

  override dispose(): void {
    if (this.disposedRoot) return;
    this.disposedRoot = true;
    this.dialogs.dispose();
    this.navigator.dispose();
    this.messenger.dispose();
    this.service.dispose();
    super.dispose();
  }
}
