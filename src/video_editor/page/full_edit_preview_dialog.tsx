/*
 * Shows a rendered video in a dialog with its own play button, position slider and time label. The
 * player is the single source of truth: the controls call it directly, and a per-frame clock
 * copies its position and play state back into React. The dialog attaches the player to its
 * surface while mounted, but neither creates nor disposes it.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { VideoController } from '../../core/asset_media';
import type { DialogSpec } from '../../ui/dialogs';
import { durationLabel } from './editor_rules';

export const FULL_EDIT_PREVIEW = 'Full edit preview';

/** The rendered edit in a dialog, paused at its start; the caller releases the player once it closes. */
export function fullEditPreviewDialog(player: VideoController): DialogSpec<void> {
  return {
    name: FULL_EDIT_PREVIEW,
    options: { maxWidth: 780, label: FULL_EDIT_PREVIEW },
    // The wrapper drops the click event, which would otherwise be passed to close as an argument.
    build: (close) => <FullEditPreview player={player} close={() => close()} />,
  };
}

/** The player's position and whether it plays, read once per frame while the dialog is shown. */
function usePlayerClock(player: VideoController): { positionMs: number; playing: boolean } {
  // Starts from the player's present values, so the first render is right before any frame has
  // run.
  const [clock, setClock] = useState({ positionMs: player.positionMs, playing: player.playing });
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      // Returning the same object when nothing changed lets React skip the render, so a paused
      // player does not redraw the dialog every frame.
      setClock((c) => (c.positionMs === player.positionMs && c.playing === player.playing ? c : { positionMs: player.positionMs, playing: player.playing }));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame holds the latest request, since each tick replaces it; cancelling that one ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [player]);
  return clock;
}

function FullEditPreview({ player, close }: { player: VideoController; close: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    // What show returns becomes the effect's cleanup, run on unmount or when the player changes.
    return player.show(host.current, { controls: false, autoPlay: false, looping: false, fullScreenButton: false, fit: 'contain' });
  }, [player]);
  const { positionMs, playing } = usePlayerClock(player);
  // At least 1, so the slider keeps a non-empty range when the duration is 0.
  const end = Math.max(1, player.durationMs);
  // Asks the player rather than the clock, which can lag by a frame.
  const toggle = async () => {
    if (player.playing) {
      player.pause();
      return;
    }
    // At 3000 of 3000 ms there is nothing left to play, so it rewinds first; the seek is awaited
    // so that playback begins from 0.
    if (player.positionMs >= player.durationMs) await player.seekTo(0);
    // A refused play is swallowed: the button follows the player's real state, so it goes on
    // offering Play.
    await player.play().catch(() => undefined);
  };
  // The slider's value is held within 0 and end, as the position may fall outside them. Dragging
  // only seeks the player; the thumb moves when the clock reads the new position.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {FULL_EDIT_PREVIEW}
        </Typography>
        <Tooltip title="Close preview">
          <IconButton aria-label="Close preview" onClick={close} sx={{ width: 48, height: 48 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box ref={host} data-testid="full-edit-surface" sx={{ height: 440, maxHeight: '55dvh', bgcolor: '#000', borderRadius: 2, overflow: 'hidden' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={() => void toggle()} sx={{ width: 48, height: 48 }}>
          {playing ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <Slider
          aria-label="Position"
          min={0}
          max={end}
          value={Math.min(Math.max(positionMs, 0), end)}
          onChange={(_, value) => void player.seekTo(Math.round(value as number))}
          sx={{ flex: 1 }}
        />
        <Typography variant="body2" data-testid="full-edit-position" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {durationLabel(positionMs / 1000)}
        </Typography>
      </Box>
    </Box>
  );
}
