/*
 * Builds the studio's two menus, the side drawer and the avatar's pop-up, and carries out what
 * their entries ask for: opening a page, changing the studio mode, opening an outside link or
 * signing out. Both menus take the app service from the same page state and share `openCreations`,
 * so a prompt picked on the creations page reaches the studio by the same path from either. The
 * drawer's open flag belongs to its parent, and its entries ask for closing through `onClose`; the
 * pop-up keeps its own flag. In both, closing is requested before the entry's action starts.
 */
import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MovieEditIcon from '@mui/icons-material/MovieEdit';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TollOutlined from '@mui/icons-material/TollOutlined';
import VideoCameraBackOutlined from '@mui/icons-material/VideoCameraBackOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useSelector } from '../ui/use_selector';
import { textOf, type AppService } from '../core/app_service';
import { useAppScope, type AppScope } from '../core/app_scope';
import { openAccountPage, openSettingsPage, openTermsPolicyPage } from '../core/routes';
import { openBillingPage, openSupportPage } from '../credits_support/routes';
import { openVideoEditorPage } from '../video_editor/routes';
import { openCreationsPage } from '../creations/routes';
import type { StudioPageState } from './studio_page_state';

/**
 * One message for both ways a link can fail: the opener answering false and the opener throwing.
 */
export const LINK_NOT_OPENED = 'Could not open the link. Please try again.';

/** The product's channels on outside services, as the build sets them. */
export const SOCIAL_LINKS: readonly { label: string; link: string; Icon: typeof SendRounded }[] = [
  { label: 'Telegram', link: __TELEGRAM_URL__, Icon: SendRounded },
  { label: 'Instagram', link: __INSTAGRAM_URL__, Icon: CameraAltOutlined },
];

/** "My creations" with the page's three prompt hand-overs. */
export function openCreations(scope: AppScope, state: StudioPageState): Promise<void> {
  // The page gets the state's own service, and its promise is handed on to the caller; both menus
  // discard it.
  return openCreationsPage(scope, state.service, {
    // Arrow functions rather than bare method references, so that the methods run with `state` as
    // their `this`. Each kind of prompt goes to its own method.
    onUseImagePrompt: (prompt) => state.applyCreationPrompt(prompt),
    onUseVideoPrompt: (prompt) => state.applyCreationVideoPrompt(prompt),
    onUseAudioPrompt: (prompt) => state.applyCreationAudioPrompt(prompt),
  });
}

/** Hands a link to the system; a refusal or failure says so in a snack bar. */
export async function openSocialLink(scope: Pick<AppScope, 'media' | 'messenger'>, link: string): Promise<void> {
  // Starts as false, so only an explicit true from the opener keeps the snack bar away.
  let opened = false;
  try {
    opened = await scope.media.linkOpener.open(link);
  } catch {
    // Caught here and turned into the same outcome as a refusal, so a failed open does not reject
    // this function's promise. The click handler relies on that, because it discards the promise.
    opened = false;
  }
  if (!opened) scope.messenger.showSnackBar({ message: LINK_NOT_OPENED });
}

/**
 * The type of one icon stands for them all, as the Material icons share one component type.
 * `action` takes no arguments and returns nothing, so anything asynchronous has to be started and
 * let go inside it.
 */
type DrawerEntry = { title: string; Icon: typeof SendRounded; selected?: boolean; action: () => void };

/** The side drawer: the studios, every page of the app, the social links and signing out. */
export const StudioDrawer = memo(function StudioDrawer({ state, open, onClose }: { state: StudioPageState; open: boolean; onClose: () => void }) {
  const scope = useAppScope();
  const service = state.service;
  // The text may be empty; the paragraph that shows it has a minimum height of one line, so the
  // header does not change height when the address arrives or goes.
  const email = useSelector(service, (s) => textOf(s.user?.email));
  // A ref and not state: it changes at once, so a second click that comes before the next render
  // already sees it. Nothing on screen depends on it.
  const loggingOut = useRef(false);
  // Closes the drawer and opens the page over the studio.
  const openPage = (open: () => Promise<void>) => () => {
    // Asked for first, so that the drawer is on its way out when the page comes up and is not left
    // open behind it.
    onClose();
    // This `open` is the function passed in, which hides the drawer's `open` prop of the same
    // name. Its promise is discarded: nothing here waits for the page.
    void open();
  };
  // Rebuilt on every render, so the actions hold the current `scope`, `state` and `onClose`.
  // `title` is also the React key and must stay unique. "Create" is marked selected throughout and
  // its action only closes the drawer, because the studio is what lies beneath it.
  const entries: DrawerEntry[] = [
    { title: 'Create', Icon: AutoAwesomeRounded, selected: true, action: onClose },
    {
      title: 'Campaign Studio',
      Icon: CampaignOutlined,
      // Written out instead of using `openPage`: this entry opens no page over the studio but
      // switches the studio itself to its campaign mode.
      action: () => {
        onClose();
        state.changeMode('campaign');
      },
    },
    { title: 'My creations', Icon: PhotoLibraryOutlined, action: openPage(() => openCreations(scope, state)) },
    { title: 'Explore', Icon: ExploreOutlined, action: openPage(() => state.openExplore('explore')) },
    { title: 'Camera Motion', Icon: VideoCameraBackOutlined, action: openPage(() => state.openExplore('camera_motion')) },
    { title: 'Video editor', Icon: MovieEditIcon, action: openPage(() => openVideoEditorPage(scope, service)) },
    { title: 'Buy credits', Icon: TollOutlined, action: openPage(() => openBillingPage(scope, service)) },
    { title: 'Contact us', Icon: SupportAgentOutlined, action: openPage(() => openSupportPage(scope, service)) },
    { title: 'Account', Icon: AccountCircleOutlined, action: openPage(() => openAccountPage(scope, service)) },
    { title: 'Settings', Icon: SettingsOutlined, action: openPage(() => openSettingsPage(scope, service)) },
    { title: 'Terms & policy', Icon: GavelRounded, action: openPage(() => openTermsPolicyPage(scope, 0)) },
  ];
  const logOut = async () => {
    // Drops a second click while the first sign-out is still running, so `logout` is not started
    // twice from this drawer.
    if (loggingOut.current) return;
    loggingOut.current = true;
    // Closes before the wait, so the drawer does not stay open for as long as signing out takes.
    onClose();
    try {
      await service.logout();
    } finally {
      // In `finally`, so the flag is cleared after a failure too; otherwise "Log out" would do
      // nothing from then on while this drawer stays mounted.
      loggingOut.current = false;
    }
  };

  return (
    // The temporary drawer's paper is a modal dialog, and a dialog needs a name.
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
      <Box component="nav" aria-label="Menu" sx={{ width: 304, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={(t) => ({ px: 2.5, pt: 3, pb: 2, bgcolor: t.scheme.primaryContainer, color: t.scheme.onPrimaryContainer })}>
          <AutoAwesomeRounded />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 900, mt: 0.5 }}>
            Lumetra
          </Typography>
          <Typography variant="body2">Powered by Tessaro AI</Typography>
          <Typography variant="body2" sx={{ mt: 0.5, minHeight: '1.43em', overflowWrap: 'anywhere', opacity: 0.85 }}>
            {email}
          </Typography>
        </Box>
        <List component="div" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
          {entries.map(({ title, Icon, selected, action }) => (
            <ListItemButton key={title} selected={selected} onClick={action} sx={{ minHeight: 48, mx: 1, borderRadius: 6 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={title} />
            </ListItemButton>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, py: 1.5 }}>
            {SOCIAL_LINKS.map(({ label, link, Icon }) => (
              <Tooltip key={label} title={`Open ${label}`}>
                <Box
                  component="button"
                  type="button"
                  aria-label={`Open ${label}`}
                  onClick={() => void openSocialLink(scope, link)}
                  sx={{ minWidth: 64, minHeight: 56, border: 0, borderRadius: 3, bgcolor: 'transparent', color: 'text.primary', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.25, font: 'inherit', '&:hover': { bgcolor: 'action.hover' } }}
                >
                  <Icon />
                  <Typography variant="caption">{label}</Typography>
                </Box>
              </Tooltip>
            ))}
          </Box>
        </List>
        <Divider />
        <List component="div" sx={{ py: 1 }}>
          <ListItemButton onClick={() => void logOut()} sx={{ minHeight: 48, mx: 1, borderRadius: 6 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText primary="Log out" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
});

/** The account menu's entries by value, in order. */
export const ACCOUNT_MENU: readonly { value: AccountMenuValue; label: string }[] = [
  { value: 'account', label: 'Account' },
  { value: 'creations', label: 'My creations' },
  { value: 'credits', label: 'Buy credits' },
  { value: 'settings', label: 'Settings' },
  { value: 'policy', label: 'Terms & policy' },
  { value: 'logout', label: 'Log out' },
];

/**
 * Ties the `ACCOUNT_MENU` table to known values, so a misspelt entry does not compile.
 * `accountAction` takes a plain string, however: a value added here and to the table also needs
 * its own case there, which the compiler will not ask for.
 */
export type AccountMenuValue = 'account' | 'creations' | 'credits' | 'settings' | 'policy' | 'logout';

/** What an entry of the account menu does; the menu has no drawer to close, so pages open directly. */
export function accountAction(scope: AppScope, state: StudioPageState, value: string): void {
  const service = state.service;
  // Every page opening is started and its promise discarded, so the function returns at once and
  // the menu never waits for a page.
  switch (value) {
    case 'account':
      void openAccountPage(scope, service);
      return;
    case 'creations':
      // Goes through the shared helper and not straight to the page, so the three prompt
      // hand-overs are wired here as well.
      void openCreations(scope, state);
      return;
    case 'credits':
      void openBillingPage(scope, service);
      return;
    case 'settings':
      void openSettingsPage(scope, service);
      return;
    case 'policy':
      void openTermsPolicyPage(scope, 0);
      return;
    case 'logout':
      void service.logout();
      return;
    // A value without a case is ignored and does not throw; the menu has simply closed.
    default:
      return;
  }
}

/** The avatar (tooltip "Account") and its pop-up menu. */
export const AccountMenu = memo(function AccountMenu({ state, initial }: { state: StudioPageState; initial: string }) {
  const scope = useAppScope();
  // Holds the button the menu is placed against. It is null in the first render, which does no
  // harm as the menu is closed then; a click on the button is what opens it, so by that time the
  // element exists.
  const anchor = useRef<HTMLButtonElement | null>(null);
  // Drives the menu and the button's ARIA state together. `aria-controls` names the menu only
  // while it is open, because a closed Material menu is not in the page and the id would point to
  // nothing.
  const [open, setOpen] = useState(false);
  const choose = (value: string) => {
    // Only a chosen entry comes through here. Dismissing the menu with Escape or a click outside
    // sets the flag alone and runs no action.
    setOpen(false);
    accountAction(scope, state, value);
  };
  // The entries are built with `flatMap` because Material's Menu does not accept a fragment as a
  // child: for "logout" the array holds a divider and the item, for the others the item alone.
  // Each element carries its own key for that reason.
  return (
    <>
      <Tooltip title="Account">
        <IconButton ref={anchor} aria-label="Account" aria-haspopup="menu" aria-expanded={open} aria-controls={open ? 'account-menu' : undefined} onClick={() => setOpen(true)}>
          <Avatar sx={{ width: 34, height: 34, fontSize: 16, fontWeight: 700, bgcolor: 'primary.main', color: 'primary.contrastText' }}>{initial}</Avatar>
        </IconButton>
      </Tooltip>
      <Menu
        id="account-menu"
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { 'aria-label': 'Account' } }}
      >
        {ACCOUNT_MENU.flatMap(({ value, label }) => [
          ...(value === 'logout' ? [<Divider key="divider" />] : []),
          <MenuItem key={value} onClick={() => choose(value)} sx={{ minHeight: 48, minWidth: 200 }}>
            {label}
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
});
