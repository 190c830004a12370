import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import type { AppService } from './app_service';

/**
 * Covers the app while the biometric lock is up. This first form offers only the sign-in fallback;
 * the biometric prompt comes with the biometric lock (issue 8).
 */
export function BiometricLockPage({ service }: { service: AppService }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 400, textAlign: 'center' }}>
        <FingerprintRounded color="primary" sx={{ fontSize: 56 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, my: 1 }}>
          Welcome back
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>
          Unlock Lumetra with your fingerprint or face.
        </Typography>
        <Button onClick={() => service.showSignInFallback(true)}>Sign in with password or Google</Button>
      </Box>
    </Box>
  );
}
