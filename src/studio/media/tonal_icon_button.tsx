import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** A filled-tonal icon button (secondary container) with its tooltip as its name. */
export function TonalIconButton({ label, onClick, disabled, children }: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  const button = (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={(theme) => ({
        width: 48,
        height: 48,
        bgcolor: theme.scheme.secondaryContainer,
        color: theme.scheme.onSecondaryContainer,
        '&:hover': { bgcolor: theme.scheme.secondaryContainer, filter: 'brightness(0.95)' },
        '&.Mui-disabled': { bgcolor: theme.scheme.secondaryContainer, opacity: 0.5, color: theme.scheme.onSecondaryContainer },
      })}
    >
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer events: the tooltip listens on a wrapper.
  return (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </Tooltip>
  );
}
