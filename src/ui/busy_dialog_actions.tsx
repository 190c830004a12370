import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';

/**
 * A form dialog's "Cancel" and its main action; while the action runs both are locked and the main button
 * shows progress and `busyLabel`, so the dialog stays open with what the user typed.
 */
export function BusyDialogActions({ busy, onCancel, onConfirm, label, busyLabel, icon }: {
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  label: string;
  busyLabel: string;
  icon: ReactNode;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={busy}>
        Cancel
      </Button>
      <Button
        variant="contained"
        onClick={onConfirm}
        disabled={busy}
        startIcon={busy ? <Box component="span" sx={{ display: 'flex' }}><CircularProgress size={16} color="inherit" aria-hidden /></Box> : icon}
      >
        {busy ? busyLabel : label}
      </Button>
    </DialogActions>
  );
}

/** A form dialog's failure sentence, read out as it appears; nothing while there is none. */
export function FormErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography color="error" role="alert">
      {error}
    </Typography>
  );
}
