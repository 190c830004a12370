import type { ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export interface GenerateIconButtonProps {
  /** Its name and tooltip ("Generate image", "Generate audio"). */
  label: string;
  /** Null while it is disabled. */
  onClick: (() => void) | null;
  /** A generation runs: a small progress circle, named by `busyLabel`, stands in for the icon. */
  busy: boolean;
  busyLabel: string;
  icon: ReactElement;
  /** Drawn a little smaller while disabled. */
  shrinkWhenDisabled?: boolean;
}

/** The composers' filled round Generate button in the primary colour. */
export function GenerateIconButton({ label, onClick, busy, busyLabel, icon, shrinkWhenDisabled = false }: GenerateIconButtonProps) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={onClick === null}
          onClick={onClick ?? undefined}
          sx={(theme) => ({
            width: 48,
            height: 48,
            transform: shrinkWhenDisabled && onClick === null ? 'scale(0.9)' : undefined,
            bgcolor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            '&:hover': { bgcolor: theme.palette.primary.dark },
            '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
          })}
        >
          {busy ? <CircularProgress size={18} color="inherit" aria-label={busyLabel} /> : icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
