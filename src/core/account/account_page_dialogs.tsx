/*
 * Builds the two account dialogs, one that edits the display name and one that confirms deletion,
 * as specs that a caller opens and awaits. A spec pairs a name and its arguments with a `build`
 * function, and whatever the built component hands to `close` becomes the caller's answer. The
 * typed text lives in component state until then; nothing here sends a request, so acting on the
 * answer is up to the caller.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DialogSpec } from '../../ui/dialogs';

/**
 * Set as the input's `maxLength`, so the browser stops typing at 100 characters; a longer name
 * passed in as `current` is still shown whole.
 */
const NAME_MAX_LENGTH = 100;

/** The user's answer to the delete dialog: yes, with the password typed (empty without one). */
export interface DeleteConfirmation {
  /**
   * The object itself is the yes. A caller tests whether it got an answer, not whether this string
   * is filled, since '' is the normal value for accounts that confirm with Google.
   */
  password: string;
}

export const DELETE_ACCOUNT_TEXT =
  'Deleting your account disables sign-in and removes unused credits. Some payment, job, and safety records may be retained in limited form for reconciliation, abuse review, or legal requirements. Creations already saved on your device remain until you remove them. Website feedback is handled separately. See Privacy policy for details.';

/** "Delete account" is offered for exactly "DELETE" (trimmed, letter case kept) and, when asked for, a password. */
export function canConfirmDelete(confirmation: string, password: string, withPassword: boolean): boolean {
  // " DELETE " passes and "delete" does not. The password is not trimmed, so a single space counts
  // as typed; with `withPassword` false it is ignored.
  return confirmation.trim() === 'DELETE' && (!withPassword || password !== '');
}

/** "Edit your name": the trimmed text on Save, undefined on Cancel or dismissal. */
export function editNameDialog(current: string): DialogSpec<string> {
  // `args` repeats what the closure already holds, so that the question can be inspected without
  // rendering it, as the tests do with `args.current`.
  return { name: 'edit-name', args: { current }, build: (close) => <EditNameDialog current={current} close={close} /> };
}

/** The delete dialog: the password typed on "Delete account", undefined on Cancel or dismissal. */
export function deleteAccountDialog(withPassword: boolean): DialogSpec<DeleteConfirmation> {
  return { name: 'delete-account', args: { withPassword }, build: (close) => <DeleteAccountDialog withPassword={withPassword} close={close} /> };
}

/**
 * Save closes with the text even when it is empty or unchanged; `editName` on the page state
 * treats both as nothing to do.
 */
function EditNameDialog({ current, close }: { current: string; close: (name?: string) => void }) {
  const [name, setName] = useState(current);
  const save = () => close(name.trim());
  return (
    <>
      <DialogTitle>Edit your name</DialogTitle>
      <DialogContent>
        <TextField
          label="Display name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // No form surrounds the field, so Enter has to be wired to the same `save` as the
            // button.
            if (e.key === 'Enter') save();
          }}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH, autoCapitalize: 'words', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Both state hooks run whichever variant is shown, because hooks may not depend on a condition;
 * without a password field the second one simply stays ''.
 */
function DeleteAccountDialog({ withPassword, close }: { withPassword: boolean; close: (answer?: DeleteConfirmation) => void }) {
  const [confirmation, setConfirmation] = useState('');
  const [password, setPassword] = useState('');
  // Worked out anew on each render, so the button follows the typing and turns off again if the
  // word is edited.
  const enabled = canConfirmDelete(confirmation, password, withPassword);
  return (
    <>
      <DialogTitle>Delete your Lumetra account?</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <DialogContentText>{DELETE_ACCOUNT_TEXT}</DialogContentText>
          <TextField
            label="Type DELETE to confirm"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
          />
          {withPassword ? (
            <TextField
              label="Current password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
            />
          ) : (
            <Typography variant="body2" color="text.secondary">
              You will confirm with your linked Google account.
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" color="error" disabled={!enabled} onClick={() => close({ password: withPassword ? password : '' })}>
          Delete account
        </Button>
      </DialogActions>
    </>
  );
}
