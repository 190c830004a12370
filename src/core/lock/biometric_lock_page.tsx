/*
 * Shows the full-page lock and turns a biometric check into an unlock. The effect that prompts by
 * itself and the button share one unlock function, and the busy flag of its run wrapper disables
 * both controls. The page keeps state only for errors: after a successful check it changes nothing
 * itself, so taking it off the screen is up to the code that renders it. The link skips the check
 * and has the service show the sign-in fallback.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { errorText, type AppService } from '../app_service';
import { useOneAction } from '../../ui/one_action';
import { useCovered } from '../../ui/covered';

export const LOCK_NOT_COMPLETED = 'Biometric unlock was not completed. Try again or sign in.';

/** Covers the app while the biometric lock is up; asks for the biometric check by itself once it shows. */
export function BiometricLockPage({ service }: { service: AppService }) {
  const [error, setError] = useState<string | null>(null);
  const { busy, shown, run } = useOneAction();
  // A ref rather than state, because setting it causes no render and the next run of the effect
  // reads the new value at once.
  const prompted = useRef(false);
  // The service gate may cover the lock: the prompt waits until the user can see what it unlocks.
  const covered = useCovered();

  const unlock = () =>
    run(async () => {
      // Cleared first, so the alert of an earlier attempt does not stay up beside a running check.
      setError(null);
      try {
        const unlocked = await service.unlockWithBiometrics();
        // False means the check ended without unlocking, while a throw carries its own text. Both
        // are shown only while shown.current holds, as the check can outlast the page.
        if (!unlocked && shown.current) setError(LOCK_NOT_COMPLETED);
      } catch (e) {
        if (shown.current) setError(errorText(e));
      }
    });

  useEffect(() => {
    // Once per page, even when the effect runs again for the same page.
    if (prompted.current || covered) return;
    // Set before the call, not after it, so a second run of the effect cannot open another prompt
    // while the first is pending. It is not set back after a failure: from then on only the button
    // asks again.
    prompted.current = true;
    void unlock();
  }, [covered]);

  return (
    <Box component="main" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: (theme) => theme.scheme.surface, display: 'flex' }}>
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 400, px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{ width: 72, height: 72, borderRadius: '22px', display: 'grid', placeItems: 'center', bgcolor: 'primary.main', color: 'primary.contrastText' }}
        >
          <FingerprintRounded sx={{ fontSize: 40 }} />
        </Box>
        <Typography component="h1" variant="h5" sx={{ mt: 3, fontWeight: 700 }}>
          Welcome back
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          Unlock Lumetra with your fingerprint or face.
        </Typography>
        {error !== null && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          size="large"
          disableElevation
          disabled={busy}
          onClick={() => void unlock()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Checking" /> : <FingerprintRounded />}
          sx={{ mt: 3, height: 48, borderRadius: '24px', textTransform: 'none', fontWeight: 700 }}
        >
          Unlock with biometrics
        </Button>
        <Link
          component="button"
          type="button"
          disabled={busy}
          onClick={() => service.showSignInFallback(true)}
          sx={{ mt: 2, fontWeight: 600, '&:disabled': { color: 'text.disabled', cursor: 'default' } }}
        >
          Sign in with password or Google
        </Link>
      </Box>
    </Box>
  );
}
