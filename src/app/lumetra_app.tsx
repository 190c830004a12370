import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppFrame } from '../ui/app_frame';
import { DialogController, DialogHost } from '../ui/dialogs';
import { useListenable } from '../ui/use_listenable';
import { AppScopeContext, type AppScope } from '../core/app_scope';
import { AuthPage } from '../core/auth/auth_page';
import { BiometricLockPage } from '../core/lock/biometric_lock_page';
import type { LumetraAppState } from './lumetra_app_state';
import { ServiceUnavailableGate, ServiceUnavailablePage } from '../core/availability/service_unavailable_page';
import { prefetchStudioPage, StudioPage } from '../studio/routes';

export { LumetraAppState, type LumetraAppOptions } from './lumetra_app_state';

/** The root: the home switch, the lock over the pages and the gate over everything, redrawn on every change. */
export function LumetraApp({ state }: { state: LumetraAppState }) {
  const service = state.service;
  useListenable(service);
  useListenable(state);
  useEffect(() => state.attach(), [state]);
  // After every frame of the root, as the triggers must see what was just drawn.
  useEffect(() => state.afterFrame());
  const started = !service.loading;
  useEffect(() => {
    if (started) prefetchStudioPage();
  }, [started]);

  const retry = () => state._retryConnection();
  const user = service.user;

  let home: ReactNode;
  // A retry from the gate starts up again under the gate: the signed-in screens stay mounted meanwhile,
  // so what the user typed is still there when it lifts.
  if (service.loading && !(state.retrying && user !== null)) home = <StartupProgress />;
  else if (service.startupError !== null) {
    home = <ServiceUnavailablePage onRetry={retry} message={service.startupError} networkIssue={service.networkIssue} />;
  } else if (user === null) home = <AuthPage key="auth" service={service} />;
  else {
    home = (
      <Suspense fallback={<StartupProgress />}>
        <StudioPage service={service} />
      </Suspense>
    );
  }

  let lockOverlay: ReactNode = null;
  if (service.biometricLocked && user !== null) {
    const email = typeof user.email === 'string' ? user.email : '';
    lockOverlay = service.signInFallbackShown ? (
      <LockRegion scope={state}>
        <AuthPage key="unlock" service={service} lockedEmail={email} onUseBiometrics={() => service.showSignInFallback(false)} />
      </LockRegion>
    ) : (
      <BiometricLockPage service={service} />
    );
  }

  const unavailable = service.serviceUnavailable || service.startupError !== null || state.retrying;
  return (
    <AppScopeContext value={state}>
      <AppFrame
        darkMode={service.darkMode}
        navigator={state.navigator}
        messenger={state.messenger}
        dialogs={state.dialogs}
        home={home}
        lockOverlay={lockOverlay}
        gate={(pages) => (
          <ServiceUnavailableGate
            unavailable={unavailable}
            onRetry={retry}
            message={service.startupError ?? service.availabilityMessage}
            networkIssue={service.networkIssue}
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
  const local = useMemo<AppScope>(() => ({ service: scope.service, navigator: scope.navigator, messenger: scope.messenger, dialogs, updater: scope.updater }), [scope, dialogs]);
  return (
    <AppScopeContext value={local}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', bgcolor: 'background.default' }}>{children}</Box>
      <DialogHost controller={dialogs} />
    </AppScopeContext>
  );
}
