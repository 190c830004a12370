import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackBarEntry } from './messenger';

export interface SnackBarViewProps {
  entry: SnackBarEntry;
  open: boolean;
  onAction: () => void;
  /** Its exit transition has run. */
  onExited: () => void;
  onEscape: () => void;
}

/** One snack bar as the toolkit draws it; `MessengerView` loads this with the first one. */
export function SnackBarView({ entry, open, onAction, onExited, onEscape }: SnackBarViewProps) {
  return (
    <Snackbar
      open={open}
      message={entry.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        entry.action && (
          <Button color="inherit" size="small" onClick={onAction}>
            {entry.action.label}
          </Button>
        )
      }
      slotProps={{ transition: { onExited } }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onEscape();
      }}
    />
  );
}
