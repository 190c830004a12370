/*
 * Renders the form that takes an e-mailed code and a new password, and wraps it as a spec for the
 * dialog host. The component keeps no values itself: a PasswordRecoveryDialogState holds the
 * fields, the progress and the error, and the inputs and buttons read from it and call back into
 * it. Opening requests a code, a successful request enables the fields, and an accepted password
 * closes the dialog with true.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { DialogSpec } from '../../ui/dialogs';
import { useScreenState } from '../../ui/screen_state';
import type { ApiClient } from '../api/api_client';
import { PASSWORD_MAX_LENGTH, PasswordRecoveryDialogState } from './password_recovery_dialog_state';

export interface PasswordRecoveryDialogProps {
  /**
   * The dialog only posts, so it asks for no more of the client than that.
   */
  api: Pick<ApiClient, 'post'>;
  email: string;
  /**
   * Changes the title and the action's label only; both variants send the same two requests with
   * the same checks.
   */
  addPassword: boolean;
  /**
   * Receives true after the service accepted the password and false from Cancel. A dismissal does
   * not come through here.
   */
  close: (saved: boolean) => void;
}

/** The dialog; it answers true once the service accepted a new password, else false or undefined (dismissed). */
export function passwordRecoveryDialog(api: Pick<ApiClient, 'post'>, email: string, addPassword: boolean): DialogSpec<boolean> {
  return {
    name: 'password-recovery',
    args: { api, email, addPassword },
    // The host supplies close when it builds the content, and the boolean passed to it becomes the
    // dialog's answer.
    build: (close) => <PasswordRecoveryDialog api={api} email={email} addPassword={addPassword} close={close} />,
  };
}

/** Adds a password to an account, or sets a new one, with a code e-mailed to the account's address. */
export function PasswordRecoveryDialog({ api, email, addPassword, close }: PasswordRecoveryDialogProps) {
  // The state gets close itself because it decides when closing is allowed: Cancel is ignored
  // during a save, and true is given only after the reset request succeeded while the dialog was
  // still shown.
  const state = useScreenState(() => new PasswordRecoveryDialogState(api, email, addPassword, close));
  // Depends on the state object alone, so a re-render with the same state, as after a keystroke,
  // does not mail another code.
  useEffect(() => {
    // The code request goes out as soon as the dialog is up, without a tap.
    void state.sendCode();
  }, [state]);

  // Covers the time before a code is sent, a running save and also a resend, since sendCode clears
  // codeSent before its request. What was typed stays in the state meanwhile and is there when the
  // fields come back.
  const disabled = !state.fieldsEnabled;
  const title = addPassword ? 'Add a password' : 'Reset password';
  const actionLabel = addPassword ? 'Add password' : 'Reset password';
  // Names what a press will do, not the current state: while the text is hidden it reads "Show
  // password".
  const visibilityLabel = state.obscure ? 'Show password' : 'Hide password';
  // Shared by both password fields, so that the one visibility button reveals or hides them
  // together.
  const inputType = state.obscure ? 'password' : 'text';

  // The two links for another code exclude each other: "Try sending the code again" needs codeSent
  // false and nothing being sent, "Resend code" needs codeSent true. During a resend codeSent is
  // false and sending is true, so neither shows and the progress bar appears instead. After a
  // failure the first link returns beside the error. The action button has an aria-label because a
  // spinner replaces its text while saving; without it the button would lose its accessible name.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="body2" color="text.secondary">
            {`We’ll email a code to ${email}. Enter it below and choose a new password. You’ll sign in again afterward.`}
          </Typography>
          {state.sending && <LinearProgress aria-label="Sending the code" sx={{ height: 2 }} />}
          {state.codeSent && (
            <Typography variant="body2" color="primary">
              Code sent. Check your inbox and spam folder.
            </Typography>
          )}
          {state.error !== null && (
            <Typography variant="body2" color="error" role="alert">
              {state.error}
            </Typography>
          )}
          {!state.codeSent && !state.sending && (
            <Link component="button" type="button" variant="body2" onClick={() => void state.sendCode()} sx={{ alignSelf: 'flex-start' }}>
              Try sending the code again
            </Link>
          )}
          <TextField
            label="6-digit email code"
            value={state.code}
            disabled={disabled}
            onChange={(e) => state.setCode(e.target.value)}
            autoComplete="one-time-code"
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: 6, autoCorrect: 'off', spellCheck: false, autoCapitalize: 'off' },
              input: { startAdornment: <Adornment icon={<MailOutlined />} /> },
            }}
          />
          <TextField
            label="New password"
            type={inputType}
            value={state.password}
            disabled={disabled}
            onChange={(e) => state.setPassword(e.target.value)}
            autoComplete="new-password"
            helperText="At least 8 characters"
            slotProps={{
              htmlInput: { maxLength: PASSWORD_MAX_LENGTH },
              input: {
                startAdornment: <Adornment icon={<LockOutlined />} />,
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={visibilityLabel}>
                      <IconButton aria-label={visibilityLabel} onClick={() => state.toggleObscure()} edge="end">
                        {state.obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Confirm new password"
            type={inputType}
            value={state.confirm}
            disabled={disabled}
            onChange={(e) => state.setConfirm(e.target.value)}
            autoComplete="new-password"
            onKeyDown={(e) => {
              // Enter saves from this last field only, under the same condition that enables the
              // action button. The promise can be left unawaited because savePassword turns a
              // failed request into the error text instead of rejecting.
              if (e.key === 'Enter' && state.canSave) void state.savePassword();
            }}
            slotProps={{
              htmlInput: { maxLength: PASSWORD_MAX_LENGTH },
              input: { startAdornment: <Adornment icon={<ShieldOutlined />} /> },
            }}
          />
          {state.codeSent && (
            <Link
              component="button"
              type="button"
              variant="body2"
              disabled={state.sending || state.saving}
              onClick={() => void state.sendCode()}
              sx={{ alignSelf: 'flex-start', '&:disabled': { color: 'text.disabled', cursor: 'default' } }}
            >
              Resend code
            </Link>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => state.cancel()} disabled={state.saving}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void state.savePassword()} disabled={!state.canSave} aria-label={actionLabel}>
          {state.saving ? <CircularProgress size={18} color="inherit" /> : actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives the leading icons of the three text fields one position and one muted theme colour.
 */
function Adornment({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
      {icon}
    </InputAdornment>
  );
}
