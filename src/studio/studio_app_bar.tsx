/*
 * Draws the controls of the studio's top bar: the mode switch, the notification bell, the credit
 * balance and the account button. Each control picks the value it shows out of the page state or
 * the app service with `useSelector`, and sends clicks back out as a mode change, a callback or a
 * page opening, so none of them keeps a copy of what it shows. The two plain functions turn raw
 * values into display text and hold the edge cases of the badge and the avatar. The page state
 * carries the service, which is how the account button reaches the profile.
 */
import { memo } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import TollRounded from '@mui/icons-material/TollRounded';
import AutoAwesomeMotionRounded from '@mui/icons-material/AutoAwesomeMotionRounded';
import { useSelector } from '../ui/use_selector';
import { textOf, type AppService, type Json } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { openBillingPage } from '../credits_support/routes';
import type { StudioMode, StudioPageState } from './studio_page_state';
import { AccountMenu } from './studio_drawer';

/** The product's initial, shown in the avatar of a profile without a name. */
export const PRODUCT_INITIAL = 'L';

/** The bell's badge: none at 0, the count up to 99, then "99+". */
export function badgeLabel(unread: number): string | null {
  // Null, not "0", is the sign for no badge: `NotificationBell` hides the badge on exactly that
  // value. A negative count is treated like 0.
  if (unread <= 0) return null;
  // 99 still shows as "99"; 100 is the first count to show as "99+".
  return unread >= 100 ? '99+' : String(unread);
}

/** The avatar's letter: the first of the name's text form, upper-cased; the product's initial without one. */
export function avatarInitial(name: Json | undefined): string {
  // Spreading splits the string by code points, so a first character outside the basic plane, such
  // as an emoji, is not cut in half. An empty text gives an empty array and `first` is undefined.
  const first = [...textOf(name)][0];
  return first === undefined ? PRODUCT_INITIAL : first.toUpperCase();
}

/**
 * The array's order is the order on screen. `mode` serves as React key and as the button's value,
 * so it must be unique. The type does not demand an entry for each `StudioMode`: a new mode
 * without one compiles but gets no button.
 */
const MODE_SEGMENTS: readonly { mode: StudioMode; label: string; Icon: typeof ImageRounded; alwaysIcon?: boolean }[] = [
  { mode: 'image', label: 'Image', Icon: ImageRounded },
  { mode: 'video', label: 'Video', Icon: MovieRounded },
  { mode: 'audio', label: 'Audio', Icon: GraphicEqRounded },
  { mode: 'higgsfield', label: 'Higgsfield', Icon: AutoAwesomeMotionRounded },
  { mode: 'campaign', label: 'Campaigns', Icon: CampaignRounded, alwaysIcon: true },
];

/** The single-choice switch of the five studios; on a narrow screen only "Campaigns" keeps its icon. */
export const ModeSwitch = memo(function ModeSwitch({ state }: { state: StudioPageState }) {
  // The highlighted segment follows this value, not the click: a click only asks the state for a
  // change.
  const mode = useSelector(state, (s) => s.mode);
  // `noSsr` makes the query answer in the first render already, so a wide screen does not start
  // without icons and then gain them.
  const wide = useMediaQuery('(min-width:450px)', { noSsr: true });
  return (
    <Box sx={{ overflowX: 'auto', px: 1.5, pb: 1, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="Studio"
        value={mode}
        onChange={(_e, next: StudioMode | null) => {
          // An exclusive group reports null when the selected button is clicked again. Ignoring it
          // keeps one studio chosen at all times.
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
  // Selects the finished label, not the count: going from 120 to 121 unread leaves the selected
  // value at "99+".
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

/** The avatar with the profile's initial; it opens the account menu. */
export const AccountButton = memo(function AccountButton({ state }: { state: StudioPageState }) {
  // Undefined while there is no user; `avatarInitial` accepts that, so the button needs no case of
  // its own for it.
  const name = useSelector(state.service, (s) => s.user?.name);
  return <AccountMenu state={state} initial={avatarInitial(name)} />;
});
