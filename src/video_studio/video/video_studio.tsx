/*
 * Draws the video studio's pane and ties its long-lived state to React's life cycle. VideoStudio
 * creates one VideoStudioState, starts it on mount, passes later props in through configure and
 * disposes of it on unmount. While active, it renders VideoPane, which selects narrow slices of
 * that state and of the service and shows either the jobs or the opening ideas above the composer.
 * The composer and the settings sheet receive the same state object, so a choice made in one is
 * seen by the other.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import type { AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { DeliveryErrorCard, StudioHero, type ExploreTemplate } from '../../studio/studio_views';
import type { ValueNotifier } from '../../ui/change_notifier';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { openVideoEditorPage } from '../../video_editor/routes';
import { VideoComposer } from './video_composer';
import { VideoGenerationArea } from './video_generation_area';
import { visibleVideoJobs } from './video_screen';
import { openVideoControls } from './video_settings_sheet';
import { VideoStudioState } from './video_studio_state';

export interface VideoStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Prompts handed over from "My creations". */
  promptNotifier: ValueNotifier<string>;
  /** Explore templates handed over by the studio page. */
  templateNotifier: ValueNotifier<ExploreTemplate | null>;
}

export const OUTAGE_TEXT = 'Connection interrupted. Creations already loaded in this session remain visible.';

/**
 * The video studio's pane. Its state is made once and lives while the pane is mounted, hidden or not, so a
 * pending quote and everything chosen survive a switch to another studio; a hidden pane draws nothing.
 */
export function VideoStudio({ service, active, promptNotifier, templateNotifier }: VideoStudioProps) {
  const scope = useAppScope();
  // The initializer runs for the first render only, so the props captured here are starting
  // values. Later ones reach the state through configure below.
  const [state] = useState(
    () => new VideoStudioState({ service, active, promptNotifier, templateNotifier, host: scope, dialogs: scope.dialogs, filePicker: scope.media.filePicker }),
  );
  // Effects run in the order they are declared, so start comes before the first configure. The
  // state never changes identity, so dispose runs when the pane unmounts and not when a prop
  // changes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.configure({ service, active, promptNotifier, templateNotifier }), [state, service, active, promptNotifier, templateNotifier]);
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render whether or not the pane is shown.
  if (!active) return <Box />;
  return <VideoPane state={state} service={service} />;
}

function VideoPane({ state, service }: { state: VideoStudioState; service: AppService }) {
  const scope = useAppScope();
  // The composer follows every keystroke; the list only the focused job and the service.
  const focused = useSelector(state, (s) => s.focusedJobId);
  // The selector may build a new array each time; shallowEqual compares the elements, so a service
  // notification that leaves the visible jobs the same does not redraw the pane.
  const jobs = useSelector(service, (s) => visibleVideoJobs(s.jobs, focused), shallowEqual);
  const unavailable = useSelector(service, (s) => s.serviceUnavailable);
  const deliveryError = useSelector(service, (s) => s.deliverySyncError);
  // The value is not used. Selecting it makes the pane redraw when the service gets a different
  // capabilities object.
  useSelector(service, (s) => s.videoCapabilities);
  // A plain callback despite its prefix, not a hook. It replaces the prompt text and then moves
  // the focus there, so the idea can be edited at once.
  const useIdea = (prompt: string) => {
    state.promptController.setText(prompt);
    state.promptFocus.requestFocus();
  };
  // Only the upper box scrolls, which keeps the composer in place at the bottom. A failed retry is
  // swallowed here, so it raises no unhandled rejection; the outage card depends on
  // serviceUnavailable alone.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 2, pb: 1 }}>
        <Button variant="outlined" startIcon={<VideoLibraryOutlined />} onClick={() => void openVideoEditorPage(scope, service)} sx={{ minHeight: 48, mb: 2 }}>
          Open video editor
        </Button>
        {unavailable && (
          <Card variant="outlined" role="status" sx={{ p: 1.5, mb: 2, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
            <CloudOffRounded color="action" />
            <Typography variant="body2" sx={{ flex: 1, minWidth: 180 }}>
              {OUTAGE_TEXT}
            </Typography>
            <Button onClick={() => void service.refresh().catch(() => undefined)} sx={{ minHeight: 48 }}>
              Retry
            </Button>
          </Card>
        )}
        <Box sx={{ maxWidth: 620, mx: 'auto' }}>{jobs.length > 0 ? <VideoGenerationArea state={state} service={service} jobs={jobs} /> : <StudioHero onIdea={useIdea} />}</Box>
        {deliveryError !== null && <DeliveryErrorCard service={service} error={deliveryError} />}
      </Box>
      <VideoComposer state={state} onOpenControls={() => openVideoControls(scope.dialogs, state)} />
    </Box>
  );
}
