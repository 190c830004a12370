/*
 * Shows one asset's video, either as an inline player or as a still behind a play icon. In both
 * components an effect creates a state object, `useListenable` redraws on its changes and the
 * effect's cleanup disposes of it. Once that object has a controller, a layout effect has it show
 * the picture in a container element. The player makes a new state object for a new asset, whereas
 * the poster keeps its own and passes the change to `configure`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import ScreenRotationRounded from '@mui/icons-material/ScreenRotationRounded';
import { useListenable } from '../ui/use_listenable';
import type { AppService } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { openRotatedVideoPage } from './routes';
import type { BoxFit } from './media/protected_image';
import { OrvelVideoPlayerState, OrvelVideoPosterState } from './media/video_player_state';
import { TonalIconButton } from './media/tonal_icon_button';

export { posterSeekMs } from './media/video_player_state';

/**
 * The inline player of one asset's video: the browser's controls (no autoplay, no loop, no full-screen
 * button of their own) and, with `allowRotation`, the app's rotated full-screen page. Users key it by
 * the asset id; a new asset makes a new load all the same.
 */
export function OrvelVideoPlayer({ service, assetId, allowRotation }: { service: AppService; assetId: string; allowRotation: boolean }) {
  const scope = useAppScope();
  // Null until the effect below has run, so the first render shows the loading circle.
  const [state, setState] = useState<OrvelVideoPlayerState | null>(null);
  useEffect(() => {
    // Made in the effect and not during render, so that each state object is paired with a
    // cleanup, also when StrictMode mounts twice. The callback hands the rotated page this same
    // controller, which is how picture and position carry over.
    const made = new OrvelVideoPlayerState({ service, media: scope.media }, assetId, (controller, controls) =>
      openRotatedVideoPage(scope, { controller, controls }),
    );
    setState(made);
    // Not awaited: a failed load reaches the view through `state.error`.
    void made.load();
    // Can run while `load` is still under way, when the asset changes or the user leaves.
    return () => made.dispose();
  }, [service, assetId, scope]);
  useListenable(state);

  const surface = useRef<HTMLDivElement>(null);
  const controller = state?.controller ?? null;
  const controls = state?.controls ?? null;
  const rotatedOpen = state?.rotatedOpen ?? false;
  // One picture, shown in one place: here, unless the rotated page has it.
  useLayoutEffect(() => {
    // The surface is missing while the error or the loading circle is drawn. `rotatedOpen` has to
    // be a dependency: opening the page runs the cleanup that `show` returned, and closing it
    // mounts a new surface that needs a new `show`, though the controller is unchanged.
    if (controller === null || controls === null || rotatedOpen || surface.current === null) return;
    return controller.show(surface.current, controls);
  }, [controller, controls, rotatedOpen]);

  // Tested before the loading case, because after a failed load the controls may still be null and
  // the circle would hide the message.
  if (state?.error != null) {
    return (
      <Box sx={{ p: 2, display: 'grid', placeItems: 'center', textAlign: 'center', minHeight: 120 }}>
        <Typography color="error">Video unavailable: {state.error}</Typography>
      </Box>
    );
  }
  if (state === null || controls === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 120 }}>
        <CircularProgress aria-label="Loading video" />
      </Box>
    );
  }
  // The black box keeps its aspect ratio while the rotated page has the picture, so the layout
  // around it does not jump.
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: String(state.aspectRatio), bgcolor: '#000', borderRadius: 2, overflow: 'hidden' }}>
      {!rotatedOpen && <Box ref={surface} data-testid="inline-video" sx={{ position: 'absolute', inset: 0 }} />}
      {allowRotation && !rotatedOpen && (
        <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
          <TonalIconButton label="Rotate video full screen" onClick={() => void state.openRotatedVideo()}>
            <ScreenRotationRounded />
          </TonalIconButton>
        </Box>
      )}
    </Box>
  );
}

/** A still of the video near its start under a large play icon; without `loadFrame`, only the gradient and the icon. */
export function OrvelVideoPoster({ service, assetId, loadFrame, fit, iconSize }: { service: AppService; assetId: string; loadFrame: boolean; fit: BoxFit; iconSize: number }) {
  const { media } = useAppScope();
  const [state, setState] = useState<OrvelVideoPosterState | null>(null);
  useEffect(() => {
    // Depends on `media` alone; asset changes go through `configure` below, so the same object can
    // drop a stale load.
    const made = new OrvelVideoPosterState(media);
    setState(made);
    return () => made.dispose();
  }, [media]);
  useEffect(() => {
    // Does nothing on the first pass, when the state is still null, and runs again once it is set.
    // It is also called without `loadFrame`, which leaves it to the state object not to fetch.
    state?.configure({ service, assetId, loadFrame });
  }, [state, service, assetId, loadFrame]);
  useListenable(state);

  const frame = useRef<HTMLDivElement>(null);
  const controller = state?.controller ?? null;
  useLayoutEffect(() => {
    // The frame element is rendered only with a controller. React sets the ref before layout
    // effects run, so both are there in the same commit.
    if (controller === null || frame.current === null) return;
    // Any fit other than `cover` is shown as `contain`.
    return controller.show(frame.current, { controls: false, autoPlay: false, looping: false, fullScreenButton: false, fit: fit === 'cover' ? 'cover' : 'contain' });
  }, [controller, fit]);

  // The gradient and the icon do not depend on the state, so a poster that is loading or has
  // failed looks like one without `loadFrame`. The layers above the gradient ignore the pointer,
  // so clicks reach the element underneath.
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${theme.scheme.primaryContainer ?? theme.palette.primary.main}, ${theme.scheme.tertiaryContainer})`,
      })}
    >
      {controller !== null && <Box ref={frame} data-testid="poster-frame" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
        <PlayCircleFilledRounded sx={{ fontSize: iconSize, color: '#fff', filter: 'drop-shadow(0 2px 6px rgba(0,0,0,0.45))' }} />
      </Box>
    </Box>
  );
}
