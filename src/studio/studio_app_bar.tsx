import { memo, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import TollRounded from '@mui/icons-material/TollRounded';
import AutoAwesomeMotionRounded from '@mui/icons-material/AutoAwesomeMotionRounded';
import { shallowEqual, useSelector } from '../ui/use_selector';
import { useOneAction } from '../ui/one_action';
import { errorText, textOf, type AppService, type Json } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { openAccountPage, openTermsPolicyPage } from '../core/routes';
import { openBillingPage } from '../credits_support/routes';
import type { StudioMode, StudioPageState } from './studio_page_state';

/** The product's initial, shown in the avatar of a profile without a name. */
export const PRODUCT_INITIAL = 'L';

/** The bell's badge: none at 0, the count up to 99, then "99+". */
export function badgeLabel(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The avatar's letter: the first of the name's text form, upper-cased; the product's initial without one. */
export function avatarInitial(name: Json | undefined): string {
  const first = [...textOf(name)][0];
  return first === undefined ? PRODUCT_INITIAL : first.toUpperCase();
}

const MODE_SEGMENTS: readonly { mode: StudioMode; label: string; Icon: typeof ImageRounded; alwaysIcon?: boolean }[] = [
  { mode: 'image', label: 'Image', Icon: ImageRounded },
  { mode: 'video', label: 'Video', Icon: MovieRounded },
  { mode: 'audio', label: 'Audio', Icon: GraphicEqRounded },
  { mode: 'higgsfield', label: 'Higgsfield', Icon: AutoAwesomeMotionRounded },
  { mode: 'campaign', label: 'Campaigns', Icon: CampaignRounded, alwaysIcon: true },
];

/** The single-choice switch of the five studios; on a narrow screen only "Campaigns" keeps its icon. */
export const ModeSwitch = memo(function ModeSwitch({ state }: { state: StudioPageState }) {
  const mode = useSelector(state, (s) => s.mode);
  const wide = useMediaQuery('(min-width:450px)', { noSsr: true });
  return (
    <Box sx={{ overflowX: 'auto', px: 1.5, pb: 1, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="Studio"
        value={mode}
        onChange={(_e, next: StudioMode | null) => {
          if (next !== null) state.changeMode(next);
        }}
        sx={{
          '& .MuiToggleButton-root': {
            height: 40,
            px: 1.75,
            gap: 0.75,
            whiteSpace: 'nowrap',
            borderColor: 'divider',
            color: 'text.primary',
            // 48 px to touch, 40 px to see.
            '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
          },
          '& .MuiToggleButton-root.Mui-selected': (theme) => ({
            bgcolor: theme.scheme.secondaryContainer,
            color: theme.scheme.onSecondaryContainer,
            '&:hover': { bgcolor: theme.scheme.secondaryContainer },
          }),
        }}
      >
        {MODE_SEGMENTS.map(({ mode: value, label, Icon, alwaysIcon }) => (
          <ToggleButton key={value} value={value} sx={{ borderRadius: 20 }}>
            {(wide || alwaysIcon) && <Icon sx={{ fontSize: 18 }} />}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
});

/** The bell: the unread count on its badge; it opens the inbox. */
export const NotificationBell = memo(function NotificationBell({ service, onOpen }: { service: AppService; onOpen: () => void }) {
  const label = useSelector(service, (s) => badgeLabel(s.unreadCount));
  return (
    <Tooltip title="Notifications">
      <IconButton aria-label="Notifications" onClick={onOpen}>
        <Badge color="error" badgeContent={label} invisible={label === null} data-testid="notification-badge">
          <NotificationsRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
});

/** The credit balance; it opens the buy-credits page. */
export const CreditsChip = memo(function CreditsChip({ service }: { service: AppService }) {
  const scope = useAppScope();
  const credits = useSelector(service, (s) => s.credits);
  return (
    <Chip
      icon={<TollRounded />}
      label={String(credits)}
      aria-label={`${credits} credits`}
      onClick={() => void openBillingPage(scope, service)}
      sx={{ height: 36, mx: 0.5, fontWeight: 700, bgcolor: 'action.hover', '& .MuiChip-icon': { color: 'primary.main' }, '&::after': { content: '""', position: 'absolute', inset: '-6px 0' } }}
    />
  );
});

/**
 * The avatar, and what it opens until the account menu lands: who is signed in, the account page,
 * the terms and signing out.
 */
export const AccountButton = memo(function AccountButton({ service }: { service: AppService }) {
  const scope = useAppScope();
  const [name, email] = useSelector(service, (s) => [s.user?.name, textOf(s.user?.email)], shallowEqual);
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const { busy, run } = useOneAction();
  const shownName = textOf(name);

  const signOut = () =>
    run(async () => {
      try {
        await service.logout();
      } catch (e) {
        // The root's snack bars: the message shows even when signing out already left this page.
        scope.messenger.showSnackBar({ message: errorText(e) });
      }
    });
  const then = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <>
      <Tooltip title="Account">
        <IconButton ref={anchor} aria-label="Account" aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
          <Avatar sx={{ width: 34, height: 34, fontSize: 16, fontWeight: 700, bgcolor: 'primary.main', color: 'primary.contrastText' }}>{avatarInitial(name)}</Avatar>
        </IconButton>
      </Tooltip>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Account', sx: { width: 280, maxWidth: 'calc(100vw - 24px)', borderRadius: 4, p: 2 } } }}
      >
        <Typography variant="overline" color="text.secondary">
          Signed in as
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {shownName || email}
        </Typography>
        {shownName !== '' && (
          <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {email}
          </Typography>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
          <Button sx={{ justifyContent: 'flex-start', minHeight: 48 }} onClick={then(() => void openAccountPage(scope, service))}>
            Your account
          </Button>
          <Button sx={{ justifyContent: 'flex-start', minHeight: 48 }} onClick={then(() => void openTermsPolicyPage(scope, 0))}>
            Terms &amp; policy
          </Button>
          <Button variant="contained" startIcon={<LogoutRounded />} disabled={busy} sx={{ minHeight: 48, mt: 0.5 }} onClick={() => void signOut()}>
            Sign out
          </Button>
        </Box>
      </Popover>
    </>
  );
});
