/*
 * Joins one `StudioPageState` to the views around it. The app bar, mode switch and drawer receive
 * the state or its callbacks, and the mode read back from it decides which pane is visible. All
 * five panes stay mounted, so prompts and templates reach them through notifiers held by the state
 * instead of through a new mount. Whether the drawer is open is the one thing the page keeps for
 * itself.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useScreenState } from '../ui/screen_state';
import type { AppService } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { AudioStudio as AudioPane, CampaignStudio as CampaignPane } from '../audio_campaign/audio_campaign';
import { HiggsfieldStudio as PartnerPane, VideoStudio as VideoPane } from '../video_studio/video_studio';
import { AccountButton, CreditsChip, ModeSwitch, NotificationBell } from './studio_app_bar';
import { ImagePane as ImagePaneView } from './image/image_pane';
import { StudioDrawer } from './studio_drawer';
import { StudioPageState, type StudioMode } from './studio_page_state';

// Memoised: the page draws every pane at each of its own changes (a mode switch), and a pane whose
// fields stayed the same is left alone.
const ImagePane = memo(ImagePaneView);
/**
 * Memoising works here because the service and the notifiers are the same objects at each draw,
 * which leaves `active` as the field that changes. Going from image to video turns `videoMode`
 * from false to true, so this pane is drawn again while the audio, partner and campaign panes are
 * skipped.
 */
const VideoStudio = memo(VideoPane);
const AudioStudio = memo(AudioPane);
const HiggsfieldStudio = memo(PartnerPane);
const CampaignStudio = memo(CampaignPane);

// The drawer's ways into the explore feed, one per section.
const EXPLORE_ENTRIES = [
  { section: 'explore', title: 'Explore', Icon: ExploreRounded },
  { section: 'camera_motion', title: 'Camera Motion', Icon: VideocamRounded },
] as const;

/**
 * The signed-in home: the app bar, the drawer and the five studios in one stack, one shown at a
 * time; the hidden ones keep their state.
 */
export function StudioPage({ service }: { service: AppService }) {
  const scope = useAppScope();
  // The app scope serves as the state's host, through which it reaches the page stack and the
  // snack bars.
  const state = useScreenState(() => new StudioPageState({ service, host: scope }));
  // Kept outside the page state, so opening the drawer does not notify that state's listeners.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The empty dependency list gives the drawer the same function at each draw; React keeps
  // `setDrawerOpen` stable, so nothing in it can go stale.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Worked out from four flags by the getter and read once per draw, so the five comparisons below
  // use one value and exactly one pane is shown.
  const mode = state.mode;
  const active = (pane: StudioMode) => mode === pane;

  // The main area takes the height left under the app bar. `minHeight: 0` lets it become smaller
  // than its content, and `position: 'relative'` makes it the box that the absolutely placed panes
  // fill.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <Tooltip title="Menu">
            <IconButton aria-label="Menu" onClick={() => setDrawerOpen(true)}>
              <MenuRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 900, lineHeight: 1.15 }}>
              Lumetra
            </Typography>
            <Typography variant="caption" color="text.secondary" noWrap component="p" sx={{ lineHeight: 1.2 }}>
              Powered by Tessaro AI
            </Typography>
          </Box>
          <NotificationBell service={service} onOpen={state.openNotifications} />
          <CreditsChip service={service} />
          <AccountButton state={state} />
        </Toolbar>
        <ModeSwitch state={state} />
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Pane shown={active('image')}>
          <ImagePane state={state} />
        </Pane>
        <Pane shown={active('video')}>
          <VideoStudio service={service} active={state.videoMode} promptNotifier={state.videoPromptNotifier} templateNotifier={state.videoTemplateNotifier} />
        </Pane>
        <Pane shown={active('audio')}>
          <AudioStudio service={service} active={state.audioMode} promptNotifier={state.audioPromptNotifier} />
        </Pane>
        <Pane shown={active('higgsfield')}>
          <HiggsfieldStudio service={service} active={state.partnerMode} templateNotifier={state.partnerTemplateNotifier} />
        </Pane>
        <Pane shown={active('campaign')}>
          <CampaignStudio service={service} active={state.campaignMode} />
        </Pane>
      </Box>
      <StudioDrawer state={state} open={drawerOpen} onClose={closeDrawer} />
    </Box>
  );
}

/** One place of the stack: hidden, not removed, so the pane keeps its state and scroll position. */
function Pane({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The panes lie on top of each other, so a hidden one must also give up clicks and focus, which
  // `inert` does. `visibility` keeps its layout, where `display: none` would lose the scroll
  // position. For a shown pane `aria-hidden` becomes undefined and the attribute is left out.
  return (
    <Box
      data-pane-shown={shown}
      inert={!shown}
      aria-hidden={!shown || undefined}
      sx={{ position: 'absolute', inset: 0, visibility: shown ? undefined : 'hidden' }}
    >
      {children}
    </Box>
  );
}

