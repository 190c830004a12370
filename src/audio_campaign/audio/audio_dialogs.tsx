/*
 * Describes the dialog that asks the user to agree to the credit cost before audio is generated.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogSpec } from '../../ui/dialogs';

/** "Generate audio?" with the quoted price: true on "Generate"; "Cancel" and a dismissal give no answer. */
export function confirmAudioDialog(modelName: string, credits: number): DialogSpec<boolean> {
  return {
    name: 'generate-audio',
    args: { modelName, credits },
    // The answer travels through `close`: "Generate" passes true, while "Cancel" passes undefined
    // and not false. A caller should therefore go ahead on true alone and not wait for an explicit
    // refusal.
    build: (close) => (
      <>
        <DialogTitle component="h2">Generate audio?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`${modelName} will use ${credits} credits.`}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
            Generate
          </Button>
        </DialogActions>
      </>
    ),
  };
}
