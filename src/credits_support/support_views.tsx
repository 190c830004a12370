/*
 * Presentational pieces for support screens, holding no state and loading nothing. Text comes in
 * through props and a press goes straight to the caller's callback, so the page decides what a
 * retry or refresh does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';

/** The support screens' failed-load card: the sentence and "Try again". */
export function SupportErrorCard({ error, onRetry }: { error: string; onRetry: () => void }) {
  // The alert role has screen readers announce the card when it appears. Breaking anywhere keeps a
  // long unbroken error text inside the card.
  return (
    <Card
      elevation={0}
      role="alert"
      sx={(t) => ({ p: 2, bgcolor: t.scheme.errorContainer, color: t.scheme.onErrorContainer, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' })}
    >
      <Typography sx={{ overflowWrap: 'anywhere' }}>{error}</Typography>
      <Button variant="outlined" color="inherit" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ minHeight: 48 }}>
        Try again
      </Button>
    </Card>
  );
}

/** A tile holding an icon: on the primary container colour, or a neutral one. */
export function IconTile({ children, tone = 'primary', round = true, size = 48 }: { children: ReactNode; tone?: 'primary' | 'neutral'; round?: boolean; size?: number }) {
  // The tile is hidden from assistive technology, so its meaning has to be in text beside it.
  // Without `flexShrink: 0` a tight row would squeeze it out of shape.
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, width: size, height: size,
        borderRadius: round ? '50%' : 3,
        bgcolor: tone === 'primary' ? t.scheme.primaryContainer : t.scheme.surfaceContainerHighest,
        color: tone === 'primary' ? t.scheme.onPrimaryContainer : t.scheme.onSurfaceVariant,
      })}
    >
      {children}
    </Box>
  );
}

/** The app bar's refresh button of a support screen, named by its tooltip. */
export function RefreshAction({ label, onClick }: { label: string; onClick: () => void }) {
  // The button stays enabled during a load, so repeated presses call `onClick` again and the
  // caller has to bear overlapping refreshes.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}
