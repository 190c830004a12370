/*
 * Draws the sign-in form for five modes (login, signup, verify, forgot, reset) from a single
 * AuthPageState, which holds the typed fields, the mode, the busy flag and the error line. Inputs
 * pass their text to the state's setters, the form's submit event calls submit(), and links switch
 * the mode; the markup then follows from what the state holds. The service is handed to that state
 * and watched here just for Google availability. Given a saved address, the same component becomes
 * the unlock form, with that address read-only and a way back to biometrics.
 */
import { useId, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import Link from '@mui/material/Link';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Google from '@mui/icons-material/Google';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useScreenState } from '../../ui/screen_state';
import { useSelector } from '../../ui/use_selector';
import { useAppScope } from '../app_scope';
import { openTermsPolicyDialog } from '../routes';
import type { AppService } from '../app_service';
import { AuthPageState, type AuthMode } from './auth_page_state';

export { AUTH_MODES, AuthPageState, type AuthMode } from './auth_page_state';

/**
 * Headings by mode. The Record type makes a mode added to AuthMode a compile error until it has a
 * heading here, and the same holds for the button labels below.
 */
const TITLES: Record<AuthMode, string> = {
  login: 'Welcome back',
  signup: 'Create your account',
  verify: 'Verify your email',
  forgot: 'Reset your password',
  reset: 'Set a new password',
};

/**
 * Labels of the submit button, whose action depends on the mode. While a request runs, a spinner
 * takes the label's place.
 */
const PRIMARY_LABELS: Record<AuthMode, string> = {
  login: 'Sign in',
  signup: 'Create account',
  verify: 'Verify and continue',
  forgot: 'Send reset code',
  reset: 'Reset password',
};

/**
 * With both optional props left out the component is the ordinary sign-in page; null and absent
 * mean the same, since the defaults are null.
 */
export interface AuthPageProps {
  /**
   * Passed to AuthPageState when that is created, and also observed during rendering for the
   * Google setting.
   */
  service: AppService;
  /** The unlock form of the biometric lock: only this saved account may sign in. */
  lockedEmail?: string | null;
  /**
   * Runs when the user leaves the unlock form for biometrics. Its button appears in login mode of
   * the unlock form, in the place where the ordinary page offers account creation.
   */
  onUseBiometrics?: (() => void) | null;
}

/** The screen of everyone not signed in, and the biometric lock's sign-in fallback. */
export function AuthPage({ service, lockedEmail = null, onUseBiometrics = null }: AuthPageProps) {
  // Needed twice: for the navigator that lets Back return from a step to the form, and for opening
  // the terms dialog.
  const scope = useAppScope();
  // The unlock form lies under the lock, where Back is held: its steps own no history entries.
  const state = useScreenState(
    () => new AuthPageState(service, lockedEmail, onUseBiometrics, lockedEmail === null ? scope.navigator : null),
  );
  // The one thing shown here that the service changes: whether Google sign-in is configured.
  const googleAvailable = useSelector(service, () => state.googleAvailable);

  // Read again on each render, so the markup below sees one consistent pair. Busy disables submit,
  // Google and resend, but not the links that change the mode, which stay usable during a request.
  const { mode, busy } = state;
  // Decides three things below: the subtitle, whether the address can be edited, and whether login
  // mode offers biometrics or a new account.
  const unlockForm = state.isUnlockForm;
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing what was
    // typed. The promise of submit() is not awaited, because the outcome is shown through the
    // state's mode and error.
    event.preventDefault();
    void state.submit();
  };
  // The index picks the tab the dialog opens on: 0 for the terms of use, 1 for the privacy policy.
  const openTerms = (initialIndex: number) => void openTermsPolicyDialog(scope, initialIndex);

  // The verify case is tested first, so it wins over the unlock text. The address is trimmed for
  // display because the field keeps spaces as typed.
  const subtitle =
    mode === 'verify'
      ? `Paste the code sent to ${state.email.trim()}.`
      : unlockForm
        ? 'Sign in again to unlock this device. Your saved account stays on the server.'
        : 'Create remarkable images with Nano Banana 2 and Pro.';

  // noValidate turns off the browser's own checks, so the email type and the code pattern cannot
  // block a submit before the state gives its own message. Fields by mode: login has address and
  // password, signup adds a name, verify has address and code, forgot the address alone, reset
  // code and password. In reset the address is hidden but still held in the state. The terms links
  // need type="button", as a plain button inside a form would submit it.
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', justifyContent: 'center', bgcolor: 'background.default' }}>
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ width: '100%', maxWidth: 440, px: 3, py: 5 }}>
        <Stack spacing={2}>
          <Stack spacing={1} sx={{ alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{ width: 64, height: 64, borderRadius: '20px', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center' }}
            >
              <AutoAwesomeRounded sx={{ fontSize: 34 }} />
            </Box>
            <Typography variant="h5" color="primary" sx={{ fontWeight: 800 }}>
              Lumetra
            </Typography>
            <Typography variant="caption" color="text.secondary">
              Powered by Tessaro AI
            </Typography>
            <Typography component="h1" variant="h5" sx={{ fontWeight: 700, pt: 1 }}>
              {TITLES[mode]}
            </Typography>
            <Typography variant="body2" color="text.secondary" align="center">
              {subtitle}
            </Typography>
          </Stack>

          {mode === 'signup' && (
            <AuthField
              label="Your name"
              value={state.name}
              onChange={(value) => state.setName(value)}
              autoComplete="name"
              inputProps={{ autoCapitalize: 'words' }}
              icon={<PersonOutlineRounded />}
            />
          )}
          {mode !== 'reset' && (
            <AuthField
              label="Email address"
              type="email"
              value={state.email}
              onChange={(value) => state.setEmail(value)}
              autoComplete="email"
              inputProps={{ inputMode: 'email', autoCapitalize: 'none', readOnly: unlockForm }}
              icon={<MailOutlineRounded />}
            />
          )}
          {(mode === 'verify' || mode === 'reset') && (
            <AuthField
              label="6-digit email code"
              value={state.code}
              onChange={(value) => state.setCode(value)}
              autoComplete="one-time-code"
              inputProps={{ inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6 }}
            />
          )}
          {(mode === 'login' || mode === 'signup' || mode === 'reset') && (
            <AuthField
              label={mode === 'reset' ? 'New password' : 'Password'}
              type="password"
              value={state.password}
              onChange={(value) => state.setPassword(value)}
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
              icon={<LockOutlined />}
            />
          )}

          {state.error !== null && (
            <Typography role="alert" variant="body2" color="error">
              {state.error}
            </Typography>
          )}

          <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
            {busy ? <CircularProgress size={20} color="inherit" aria-label="Working" /> : PRIMARY_LABELS[mode]}
          </Button>

          {(mode === 'login' || mode === 'signup') && (
            <Typography variant="body2" color="text.secondary" align="center">
              Read our{' '}
              <Link component="button" type="button" onClick={() => openTerms(0)} sx={{ verticalAlign: 'baseline' }}>
                Terms of use
              </Link>{' '}
              and{' '}
              <Link component="button" type="button" onClick={() => openTerms(1)} sx={{ verticalAlign: 'baseline' }}>
                Privacy policy
              </Link>
            </Typography>
          )}

          {mode === 'login' ? (
            <>
              <TextLink onClick={() => state.switchMode('forgot')}>Forgot password?</TextLink>
              <Button
                variant="outlined"
                size="large"
                startIcon={<Google />}
                disabled={!googleAvailable || busy}
                onClick={() => void state.googleLogin()}
                sx={{ minHeight: 48 }}
              >
                Continue with Google
              </Button>
              {!googleAvailable && (
                <Typography variant="caption" color="text.secondary" align="center">
                  Google sign-in is not configured on the server yet.
                </Typography>
              )}
              {unlockForm ? (
                <Button startIcon={<FingerprintRounded />} onClick={() => state.onUseBiometrics?.()}>
                  Use biometrics instead
                </Button>
              ) : (
                <TextLink onClick={() => state.switchMode('signup')}>New here? Create an account</TextLink>
              )}
            </>
          ) : (
            <TextLink onClick={() => state.switchMode('login')}>Back to sign in</TextLink>
          )}
          {mode === 'verify' && (
            <TextLink disabled={busy} onClick={() => void state.resendCode()}>
              Resend code
            </TextLink>
          )}
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The field is controlled: it shows the value it is given and keeps no text of its own.
 */
interface AuthFieldProps {
  label: string;
  value: string;
  /**
   * Receives the text, not the event. The setter may store something else, such as digits only for
   * the code, and the field then shows what was stored.
   */
  onChange: (value: string) => void;
  /**
   * Left out for the name and the code, which are then plain text inputs.
   */
  type?: 'email' | 'password';
  autoComplete: string;
  /**
   * Attributes for the native input element itself, such as readOnly, maxLength and the on-screen
   * keyboard hints.
   */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  /**
   * Without an icon no adornment is rendered, so the text starts at the edge, as in the code
   * field.
   */
  icon?: ReactNode;
}

/**
 * An outlined text field built from its parts: `TextField` brings `Select` and with it the menu and
 * popover code, which the start bundle of this first screen should not carry.
 */
function AuthField({ label, value, onChange, type, autoComplete, inputProps, icon }: AuthFieldProps) {
  // Ties the label to its input by an id unique to each instance; a fixed id would clash, since
  // several fields are shown together. The label is also passed to the input, which uses it to
  // size the gap in its outline.
  const id = useId();
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        inputProps={inputProps}
        startAdornment={icon === undefined ? undefined : <InputAdornment position="start">{icon}</InputAdornment>}
      />
    </FormControl>
  );
}

/**
 * A text-only button for secondary actions. Material UI gives its buttons type "button" unless
 * told otherwise, so a click here does not submit the surrounding form.
 */
function TextLink({ onClick, disabled, children }: { onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick} disabled={disabled}>
      {children}
    </Button>
  );
}
