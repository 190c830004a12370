import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';

export interface ServiceUnavailablePageProps {
  /** The root's retry; fails while the service is still unavailable. */
  onRetry: () => Promise<void>;
  message: string | null;
  networkIssue: boolean;
}

/**
 * Says that the app cannot work with the service and offers a retry. A plain first form: its full
 * wording, status box and failed-retry line come with the availability work (issue 4).
 */
export function ServiceUnavailablePage({ onRetry, message, networkIssue }: ServiceUnavailablePageProps) {
  const [checking, setChecking] = useState(false);
  const retry = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await onRetry();
    } catch {
      // The page stays up; the root lifts it once the service answers.
    } finally {
      setChecking(false);
    }
  };
  const fallback = networkIssue
    ? 'Your device could not connect to Lumetra. Check your internet connection and try again.'
    : 'Lumetra could not reach the service. Please try again shortly.';
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#0F1118', color: '#fff', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 420, textAlign: 'center' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
          {networkIssue ? 'Connection interrupted' : 'Service unavailable'}
        </Typography>
        <Typography sx={{ mb: 3, opacity: 0.8 }}>{message ?? fallback}</Typography>
        <Button
          variant="contained"
          onClick={() => void retry()}
          disabled={checking}
          startIcon={checking ? <CircularProgress size={16} color="inherit" /> : <RefreshRounded />}
          sx={{ width: 192, height: 44, bgcolor: '#E0B388', color: '#0F1118' }}
        >
          {checking ? 'Checking...' : 'Try again'}
        </Button>
      </Box>
    </Box>
  );
}
