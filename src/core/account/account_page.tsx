/*
 * Draws the account page from two sources: a page state object that holds the profile, the running
 * action and the last error, and a few values selected directly from the service. Taps go to
 * methods of the state object, whose `busyAction` comes back down to the controls. While it is
 * set, the refresh, sign-out and delete buttons and the tiles are all disabled, and the control it
 * names shows a spinner. The small components below the page hold no state and turn props into
 * cards, tiles and figures.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GoogleIcon from '@mui/icons-material/Google';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyRounded from '@mui/icons-material/KeyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useRoute } from '../../ui/navigator';
import { useScreenState } from '../../ui/screen_state';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { AccountPageState, type AccountAction } from './account_page_state';
import { useAppScope } from '../app_scope';
import { isJsonMap, type AppService, type Json, type UserProfile } from '../app_service';
import { textOf } from '../api/api_client';
import { PageAppBar } from '../../ui/page_app_bar';
import { LIST_RULES } from '../../ui/setting_rows';
import { openSettingsPage } from '../routes';

export { AccountPageState, PREVIEW_ACCOUNT_EMAIL } from './account_page_state';

/** The signed-in user's profile, usage and sign-in methods, with sign-out and account deletion. */
export function AccountPage({ service }: { service: AppService }) {
  const scope = useAppScope();
  const route = useRoute();
  // The state gets the dialogs, the messenger and this page's own route, so the flows behind the
  // tiles can run outside this component, which just starts them and draws the outcome.
  const state = useScreenState(
    () =>
      new AccountPageState(service, {
        dialogs: scope.dialogs,
        messenger: scope.messenger,
        route,
        // The "Biometric unlock" tile leads to the settings page, where the switch is.
        openSettings: () => void openSettingsPage(scope, service),
      }),
  );
  // What the page shows of the service; the profile itself is read through the state.
  const shown = useSelector(service, (s) => ({ user: s.user, googleWebClientId: s.googleWebClientId, biometricEnabled: s.biometricEnabled }), shallowEqual);

  // One nullable key serves two purposes: any value locks the page, and the value itself tells
  // which control shows the progress.
  const busy = state.busyAction !== null;
  const profile = state.profile;
  const email = state.email;

  // A plain function that returns an element, called as `tile({...})`. Used as a component,
  // `<tile>` style, it would be a new type on each render, and React would remount the tiles every
  // time.
  const tile = (props: Omit<ActionTileProps, 'busyAction'>) => <ActionTile {...props} busyAction={state.busyAction} />;

  // The preview check comes first, since a preview account may also lack a password. With
  // `has_password: false` such a tile is titled "Add a password" but explains that the action is
  // unavailable, instead of inviting a tap that does nothing.
  const passwordSubtitle = state.isPreview
    ? 'Unavailable for the preview account'
    : !state.hasPassword
      ? 'Add email and password sign-in to this account'
      : 'Receive a code by email to set a new password';
  // Order matters: an existing connection is reported before any reason why connecting is
  // impossible. After that comes the preview account, and last whether the service has a Google
  // client id at all.
  const googleSubtitle = state.googleConnected
    ? `You can sign in with Google using ${email}`
    : state.isPreview
      ? 'Unavailable for the preview account'
      : shown.googleWebClientId !== ''
        ? 'Use a Google account with the same email'
        : 'Google sign-in is unavailable in this build';
  // The profile is JSON from the service, so `usage` may be missing or of another shape. An empty
  // map then makes its counts show as 0 instead of failing on a property read.
  const usage = isJsonMap(profile.usage) ? profile.usage : {};

  // The span around the refresh button is needed by the tooltip: a disabled button fires no
  // pointer events, so the tooltip listens on the wrapper. Sign-out stays available to a preview
  // account, while the delete button is left out for it altogether, not just disabled.
  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Your account"
        actions={
          <Tooltip title="Refresh account">
            <span>
              <IconButton aria-label="Refresh account" disabled={busy} onClick={() => void state.refresh()}>
                {state.busyAction === 'refresh' ? <CircularProgress size={22} color="inherit" aria-label="Refreshing account" /> : <RefreshRounded />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfileCard profile={profile} email={email} preview={state.isPreview} />
        {state.error !== null && <ErrorBox text={state.error} />}

        <SectionTitle title="Account details" explanation="Keep your profile and sign-in methods up to date." />
        <Card>
          <List disablePadding sx={LIST_RULES}>
            {tile({ actionKey: 'name', icon: <BadgeOutlined />, onTap: () => void state.editName(), title: 'Display name', subtitle: 'Edit the name shown in Lumetra' })}
            {tile({
              actionKey: 'password',
              icon: <KeyRounded />,
              onTap: state.passwordActionAvailable ? () => void state.resetPassword() : null,
              title: state.hasPassword ? 'Reset password' : 'Add a password',
              subtitle: passwordSubtitle,
            })}
            {tile({
              actionKey: 'google',
              icon: <GoogleIcon />,
              onTap: state.googleActionAvailable ? () => void state.linkGoogle() : null,
              title: state.googleConnected ? 'Google account connected' : 'Connect Google account',
              subtitle: googleSubtitle,
              done: state.googleConnected,
            })}
          </List>
        </Card>

        <SectionTitle title="Security" explanation="Choose how Lumetra opens on this phone." />
        <Card>
          <List disablePadding>
            {tile({
              actionKey: 'biometric',
              icon: <FingerprintRounded />,
              // `done` means here that the unlock is switched on, which replaces the chevron with
              // a check mark. The tile stays tappable in both states, because the settings page is
              // also the way to switch it off.
              onTap: () => state.openSettings(),
              title: 'Biometric unlock',
              subtitle: shown.biometricEnabled ? 'On · Require your fingerprint or face when reopening' : 'Off · Set up in Settings',
              done: shown.biometricEnabled,
            })}
          </List>
        </Card>

        <SectionTitle title="Usage" explanation="Your current account balance and limits." />
        <Card sx={{ display: 'flex', px: 1, py: 2 }}>
          <Metric label="Credits" value={numberText(profile.credits_balance)} />
          <Metric label="Jobs in last 24 hours" value={numberText(usage.last_24_hours)} />
          <Metric label="Active jobs" value={`${numberText(usage.active)}/${numberText(profile.max_active)}`} />
        </Card>

        <Button variant="outlined" size="large" disabled={busy} onClick={() => void state.signOut()} sx={{ mt: 1 }}>
          Sign out
        </Button>
        {!state.isPreview && (
          <Button color="error" size="large" disabled={busy} onClick={() => void state.deleteAccount()}>
            Delete account
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** A count as the service sent it; a missing value shows as 0. */
function numberText(value: Json | undefined): string {
  // Tested against undefined and null, not by truthiness. Other values are turned into text
  // without grouping or rounding, so 480 gives "480" and a number sent as a string appears
  // unchanged.
  if (value === undefined || value === null) return '0';
  return String(value);
}

/**
 * The coloured card at the top. `email` and `preview` are passed in from the page state, so the
 * card doesn't work them out from the profile a second time.
 */
function ProfileCard({ profile, email, preview }: { profile: UserProfile; email: string; preview: boolean }) {
  const theme = useTheme();
  // Trimmed so that a name of spaces falls back like a missing one. The avatar letter is taken
  // from the result: "ada" gives "A", and an account without a name gives "L" from "Lumetra
  // member".
  const name = textOf(profile.name).trim();
  const displayName = name || 'Lumetra member';
  // Strict comparison with true: a missing flag, or a value such as 1 or "true", counts as not
  // verified.
  const verified = profile.email_verified === true;
  const s = theme.scheme;
  return (
    <Card
      data-testid="profile-card"
      sx={{
        mt: 1,
        p: 3,
        color: s.onPrimary,
        background: `linear-gradient(135deg, ${s.primary} 0%, ${s.tertiary} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar sx={{ width: 56, height: 56, bgcolor: s.onPrimary, color: s.primary, fontWeight: 700, fontSize: 24 }}>
          {displayName.charAt(0).toUpperCase()}
        </Avatar>
        <Chip
          label={preview ? 'Preview account' : 'Lumetra account'}
          size="small"
          sx={{ bgcolor: 'rgba(255,255,255,0.18)', color: 'inherit', fontWeight: 600 }}
        />
      </Box>
      <Box>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {displayName}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.9, overflowWrap: 'anywhere' }}>
          {email}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {verified ? <VerifiedRounded fontSize="small" /> : <InfoOutlined fontSize="small" />}
        <Typography variant="body2">{verified ? 'Email verified' : 'Email not verified'}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The alert role makes screen readers announce the text when the box appears. The page mounts it
 * just while there is an error, so it takes no space or gap otherwise.
 */
function ErrorBox({ text }: { text: string }) {
  const s = useTheme().scheme;
  return (
    <Box role="alert" sx={{ bgcolor: s.errorContainer, color: s.onErrorContainer, borderRadius: 3, px: 2, py: 1.5 }}>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * Rendered as a level-two heading whatever its visual size, which lets assistive technology move
 * between the sections.
 */
function SectionTitle({ title, explanation }: { title: string; explanation: string }) {
  return (
    <Box sx={{ mt: 1, px: 0.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {explanation}
      </Typography>
    </Box>
  );
}

/**
 * A null `onTap` means the action is unavailable to this account, while a null `busyAction` means
 * nothing is running. `busyAction` is the page-wide value, not a flag for this tile; comparing it
 * with `actionKey` tells whether the tile's own action is the running one.
 */
interface ActionTileProps {
  actionKey: AccountAction | 'password' | 'biometric';
  icon: ReactNode;
  onTap: (() => void) | null;
  title: string;
  subtitle: string;
  done?: boolean;
  busyAction: AccountAction | null;
}

function ActionTile({ actionKey, icon, onTap, title, subtitle, done = false, busyAction }: ActionTileProps) {
  const s = useTheme().scheme;
  // Any running action disables every tile, whatever it was given.
  const disabled = onTap === null || busyAction !== null;
  // Progress takes precedence over the check mark. While "name" is running, that tile shows the
  // spinner; a connected Google tile keeps its check mark and the remaining tiles their chevrons,
  // though all of them are disabled.
  const trailing =
    busyAction === actionKey ? (
      <CircularProgress size={18} aria-label="Working" />
    ) : done ? (
      <CheckCircleRounded sx={{ color: s.tertiary }} />
    ) : (
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    );
  // The `li` keeps the markup valid inside the list, as the button itself doesn't render one.
  // `onClick` doesn't accept null, hence the change to undefined. `data-tile` gives tests a handle
  // that doesn't depend on the title. `minWidth: 0` lets the text column shrink and wrap instead
  // of pushing the trailing icon out of the row.
  return (
    <li>
      <ListItemButton data-tile={actionKey} disabled={disabled} onClick={onTap ?? undefined} sx={{ gap: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2.5,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: done ? s.tertiaryContainer : s.primaryContainer,
            color: done ? s.onTertiaryContainer : s.onPrimaryContainer,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        {trailing}
      </ListItemButton>
    </li>
  );
}

/**
 * One figure of the usage card; `flex: 1` gives the metrics equal widths. The value arrives as
 * finished text, so a pair such as "1/4" needs no special case. The label is cut after two lines,
 * which keeps a long one from stretching the card on a narrow phone.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', px: 0.5 }}>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        color="text.secondary"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {label}
      </Typography>
    </Box>
  );
}
