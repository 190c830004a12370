/*
 * Asks the user to confirm a video submission while its price check may still be running. The
 * caller hands over a notifier, and the dialog redraws on each change, moving from a spinner to
 * either an error or the priced line with a Generate button. The answer leaves through the close
 * callback: the credits on Generate, undefined otherwise.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ValueNotifier } from '../../ui/change_notifier';
import type { DialogSpec } from '../../ui/dialogs';
import { useListenable } from '../../ui/use_listenable';

/** Where the price check before a submission stands: the dialog draws whichever it has reached. */
export type PriceCheck =
  | { readonly status: 'checking' }
  | { readonly status: 'failed'; readonly text: string }
  | { readonly status: 'priced'; readonly credits: number; readonly line: string; readonly notice: string | null };

export const CHECKING_PRICE = 'Checking current price…';
/**
 * Ends in a space because the failure's text is appended directly to it.
 */
export const PRICE_CHECK_FAILED = 'Could not check the video price: ';

/** "Create with <model>?": the confirmed credits, undefined on Cancel, Close or dismissal. */
export function confirmVideoDialog(title: string, check: ValueNotifier<PriceCheck>): DialogSpec<number> {
  // The notifier itself is passed on, not its current value, so a price that arrives after opening
  // still reaches the dialog.
  return { name: 'confirm-video', args: { title, check }, build: (close) => <ConfirmVideoDialog title={title} check={check} close={close} /> };
}

/**
 * Generate exists only in the priced state, so a submission cannot be confirmed before credits are
 * known. A price of 0 closes with 0, so callers must test for undefined and not for a falsy
 * result.
 */
function ConfirmVideoDialog({ title, check, close }: { title: string; check: ValueNotifier<PriceCheck>; close: (credits?: number) => void }) {
  // Without this subscription the dialog would stay on the status it was first drawn with.
  useListenable(check);
  const state = check.value;
  return (
    <>
      <DialogTitle component="h2">{title}</DialogTitle>
      <DialogContent>
        {state.status === 'checking' && (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} role="status">
            <CircularProgress size={20} aria-label={CHECKING_PRICE} />
            <Typography>{CHECKING_PRICE}</Typography>
          </Stack>
        )}
        {state.status === 'failed' && <Typography role="alert">{PRICE_CHECK_FAILED + state.text}</Typography>}
        {state.status === 'priced' && (
          <>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{state.line}</Typography>
            {state.notice !== null && <Typography sx={{ mt: 2, overflowWrap: 'anywhere' }}>{state.notice}</Typography>}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {state.status === 'failed' ? (
          <Button onClick={() => close()}>Close</Button>
        ) : (
          <Button onClick={() => close()}>Cancel</Button>
        )}
        {state.status === 'priced' && (
          <Button variant="contained" disableElevation onClick={() => close(state.credits)}>
            Generate
          </Button>
        )}
      </DialogActions>
    </>
  );
}
