import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppFrame } from '../ui/app_frame';
import { DialogController, DialogHost, dialogViews } from '../ui/dialogs';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { snackBarView } from '../ui/messenger';
import { useListenable } from '../ui/use_listenable';
import { shallowEqual, useSelector } from '../ui/use_selector';
import { AppScopeContext, type AppScope } from '../core/app_scope';
import { AuthPage, BiometricLockPage, ServiceUnavailableGate, ServiceUnavailablePage } from '../core/root_screens';
import type { LumetraAppState } from './lumetra_app_state';
import { prefetchStudioPage, StudioPage } from '../studio/routes';

export { LumetraAppState, type LumetraAppOptions } from './lumetra_app_state';

/**
 * The root: the home switch, the lock over the pages and the gate over everything. It redraws only
 * when what it shows of the service changes, and keeps one home element per signed-in user, so a
 * notification that changes nothing here (a poll, a prefetched item, a profile refresh) leaves the
 * home to redraw by its own selectors.
 */
export function LumetraApp({ state }: { state: LumetraAppState }) {
  // Above everything, so that no failure while drawing leaves a white screen; each page has its own too.
  return (
    <ScreenErrorBoundary>
      <LumetraRoot state={state} />
    </ScreenErrorBoundary>
  );
}

function LumetraRoot({ state }: { state: LumetraAppState }) {
  const service = state.service;
  const view = useSelector(service, () => state.rootView(), shallowEqual);
  useListenable(state);
  useEffect(() => state.attach(), [state]);
  // After every frame of the root, as the triggers must see what was just drawn.
  useEffect(() => state.afterFrame());
  const started = !view.loading;
  useEffect(() => {
    if (!started) return;
    prefetchStudioPage();
    // Out of the start bundle, but fetched once the first screen is up, so the first dialog or snack
    // bar does not wait for the network (nor fail offline).
    void dialogViews.load();
    void snackBarView.load();
  }, [started]);

  const retry = useCallback(() => state._retryConnection(), [state]);
  const { signedIn, userId, startupError, networkIssue } = view;
  // A retry from the gate starts up again under the gate: the signed-in screens stay mounted meanwhile,
  // so what the user typed is still there when it lifts.
  const progress = view.loading && !(state.retrying && signedIn);

  // One element per signed-in user (hence `userId` among the inputs): the page slot's memo skips the home
  // on every other redraw of the root, and the home redraws by its own selectors.
  const home = useMemo(() => {
    if (progress) return <StartupProgress />;
    if (startupError !== null) return <ServiceUnavailablePage onRetry={retry} message={startupError} networkIssue={networkIssue} />;
    if (!signedIn) return <AuthPage key="auth" service={service} />;
    return (
      <Suspense fallback={<StartupProgress />}>
        <StudioPage service={service} />
      </Suspense>
    );
  }, [progress, startupError, networkIssue, signedIn, userId, service, retry]);

  let lockOverlay: ReactNode = null;
  if (view.biometricLocked && signedIn) {
    lockOverlay = view.signInFallbackShown ? (
      <LockRegion scope={state}>
        <AuthPage key="unlock" service={service} lockedEmail={view.email} onUseBiometrics={() => service.showSignInFallback(false)} />
      </LockRegion>
    ) : (
      <BiometricLockPage service={service} />
    );
  }

  const unavailable = view.serviceUnavailable || startupError !== null || state.retrying;
  return (
    <AppScopeContext value={state}>
      <AppFrame
        darkMode={view.darkMode}
        navigator={state.navigator}
        messenger={state.messenger}
        dialogs={state.dialogs}
        home={home}
        lockOverlay={lockOverlay}
        gate={(pages) => (
          <ServiceUnavailableGate
            unavailable={unavailable}
            onRetry={retry}
            message={startupError ?? view.availabilityMessage}
            networkIssue={networkIssue}
          >
            {pages}
          </ServiceUnavailableGate>
        )}
      />
    </AppScopeContext>
  );
}

function StartupProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The lock covers the root dialogs, so what is opened from the unlock form gets dialogs of its own. */
function LockRegion({ scope, children }: { scope: AppScope; children: ReactNode }) {
  const [dialogs] = useState(() => new DialogController());
  // Closed, not disposed: strict mode mounts the same region again at once.
  useEffect(() => () => dialogs.entries.forEach((entry) => entry.dismiss()), [dialogs]);
  const local = useMemo<AppScope>(() => ({ service: scope.service, navigator: scope.navigator, messenger: scope.messenger, dialogs, updater: scope.updater, media: scope.media }), [scope, dialogs]);
  return (
    <AppScopeContext value={local}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', bgcolor: 'background.default' }}>{children}</Box>
      <DialogHost controller={dialogs} />
    </AppScopeContext>
  );
}
