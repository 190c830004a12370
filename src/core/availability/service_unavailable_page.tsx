import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { CoverableRegion } from '../../ui/app_frame';
import { useOneAction } from '../../ui/one_action';

/** The page's own colours: it looks the same in the light and the dark theme. */
const BACKGROUND = '#0F1118';
const ACCENT = '#E0B388';

export const SERVICE_UNAVAILABLE_TEXTS = {
  networkTitle: 'Connection interrupted',
  serviceTitle: 'Service unavailable',
  networkBody: 'Your device could not connect to Lumetra. Check your internet connection and try again.',
  serviceBody: 'Lumetra could not reach the service. Please try again shortly.',
  networkStatusLabel: 'CONNECTION STATUS',
  networkStatus: 'Check your connection',
  serviceStatusLabel: 'SERVICE STATUS',
  serviceStatus: 'Server not responding',
  networkRetryFailed: 'Still unable to connect. Check your internet connection and try again.',
  serviceRetryFailed: 'The server is still unavailable. Please try again shortly.',
} as const;

export interface ServiceUnavailablePageProps {
  /** The root's retry; fails while the service is still unavailable. */
  onRetry: () => Promise<void>;
  /** What went wrong; none gives the default text. */
  message: string | null;
  /** The phone failed to connect (no connection or a time-out), rather than the service failing. */
  networkIssue: boolean;
}

/** Says that the app cannot work with the service, tells a network issue from an outage, and offers a retry. */
export function ServiceUnavailablePage({ onRetry, message, networkIssue }: ServiceUnavailablePageProps) {
  const [retryFailed, setRetryFailed] = useState(false);
  const { busy: checking, shown, run } = useOneAction();

  const _retry = () =>
    run(async () => {
      setRetryFailed(false);
      try {
        await onRetry();
      } catch {
        // Only that it failed is shown; the root lifts the page once the service answers.
        if (shown.current) setRetryFailed(true);
      }
    });

  const t = SERVICE_UNAVAILABLE_TEXTS;
  return (
    <Box
      component="main"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: BACKGROUND, color: '#F4F1EC', display: 'flex' }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 420, px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{ width: 64, height: 64, borderRadius: '50%', display: 'grid', placeItems: 'center', border: `1px solid ${ACCENT}55`, bgcolor: `${ACCENT}1A` }}
        >
          <AutoAwesomeRounded sx={{ color: ACCENT, fontSize: 30 }} />
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 13, fontWeight: 700, letterSpacing: '0.32em' }}>LUMETRA</Typography>
        <Typography sx={{ fontSize: 10, letterSpacing: '0.24em', color: ACCENT }}>POWERED BY TESSARO AI</Typography>

        <Typography component="h1" sx={{ mt: 4, fontSize: 26, fontWeight: 700 }}>
          {networkIssue ? t.networkTitle : t.serviceTitle}
        </Typography>
        <Typography sx={{ mt: 1.5, color: '#C9C5D3', lineHeight: 1.5 }}>{message ?? (networkIssue ? t.networkBody : t.serviceBody)}</Typography>

        <Box
          role="status"
          sx={{ mt: 3, width: '100%', px: 2, py: 1.5, borderRadius: '14px', border: '1px solid #2A2E3B', bgcolor: '#171A24', textAlign: 'left' }}
        >
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.16em', color: ACCENT }}>
            {networkIssue ? t.networkStatusLabel : t.serviceStatusLabel}
          </Typography>
          <Typography sx={{ mt: 0.5, fontWeight: 600 }}>{networkIssue ? t.networkStatus : t.serviceStatus}</Typography>
        </Box>

        <Button
          variant="contained"
          disableElevation
          onClick={() => void _retry()}
          disabled={checking}
          startIcon={checking ? <CircularProgress size={16} sx={{ color: BACKGROUND }} /> : <RefreshRounded />}
          sx={{
            mt: 4,
            width: 192,
            height: 44,
            borderRadius: '22px',
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: ACCENT,
            color: BACKGROUND,
            '&:hover': { bgcolor: '#EBC49E' },
            '&.Mui-disabled': { bgcolor: `${ACCENT}99`, color: BACKGROUND },
          }}
        >
          {checking ? 'Checking...' : 'Try again'}
        </Button>
        {retryFailed && (
          <Typography role="alert" sx={{ mt: 2, fontSize: 14, color: '#F2B8B5' }}>
            {networkIssue ? t.networkRetryFailed : t.serviceRetryFailed}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface ServiceUnavailableGateProps extends ServiceUnavailablePageProps {
  /** Cover the app. */
  unavailable: boolean;
  /** The app's screens, with the lock over them. */
  children: ReactNode;
}

/**
 * Covers the app with `ServiceUnavailablePage` while `unavailable`; the screens underneath stay
 * mounted, hidden and inert, and show again as they were when it lifts.
 */
export function ServiceUnavailableGate({ unavailable, children, onRetry, message, networkIssue }: ServiceUnavailableGateProps) {
  return (
    <CoverableRegion covered={unavailable} cover={<ServiceUnavailablePage onRetry={onRetry} message={message} networkIssue={networkIssue} />}>
      {children}
    </CoverableRegion>
  );
}
