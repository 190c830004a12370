/*
 * Shows the selected clip's source from its first to its last second, with the trim laid over it
 * as percentages of the duration. The panel takes the clip from the shared editor state and passes
 * both down to the filmstrip and the optional slider. Taps and thumb moves go back as calls on
 * that state; no component here holds a trim or position of its own. What is drawn is therefore
 * read afresh from the clip and player at each render.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { EditClip } from '../engine/video_editor_engine';
import { clampTo, durationLabel } from './editor_rules';
import { FrameStrip } from './media_views';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

const SAND = '#f3d9a4';
const CORAL = '#ff6f61';
/**
 * Pointer events are off so that a tap on a shaded part still reaches the strip's click handler
 * and can seek outside the trim.
 */
const shade = { position: 'absolute', top: 0, bottom: 0, bgcolor: 'rgba(0, 0, 0, 0.6)', pointerEvents: 'none' } as const;

/** The whole source of the selected clip, its kept part marked, with the trim control when asked. */
export function SourcePanel({ state, includeTrim = true }: { state: VideoEditorPageState; includeTrim?: boolean }) {
  // Stays above the early return, since React hooks must run in the same order on every render.
  // The player's position is in the list because the filmstrip below draws its marker from it.
  useEditor(state, (s) => [s.selectedClip, editKey(s), s.visualsEpoch, s.player?.positionMs]);
  const clip = state.selectedClip;
  if (clip === null) return null;
  return (
    <Box component="section" aria-label="Source frames" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Source frames
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Full clip {durationLabel(clip.duration)} · tap to inspect
        </Typography>
      </Box>
      <SourceFilmstrip state={state} clip={clip} />
      <Typography sx={{ fontSize: 12 }} color="text.secondary">
        Highlighted frames play and export · In {durationLabel(clip.start)} · Out {durationLabel(clip.end)}
      </Typography>
      {includeTrim && <TrimControl state={state} clip={clip} />}
    </Box>
  );
}

/** The source filmstrip: shade outside the kept part, a frame around it, the player's position; a tap seeks. */
export function SourceFilmstrip({ state, clip }: { state: VideoEditorPageState; clip: EditClip }) {
  // The floor of 0.1 s keeps the divisions below finite for a clip of zero length.
  const len = Math.max(0.1, clip.duration);
  // Edges in percent of the strip: a 12 s source kept from 3 to 9 s gives 25 and 75, so the frame
  // is 50% wide and a quarter is shaded on each side.
  const b = (clip.start / len) * 100;
  const c = (clip.end / len) * 100;
  // Milliseconds become a share of the source, held to 0..100 so the marker can't leave the strip:
  // 6000 ms of 12 s is 50. Without a player it rests at 0.
  const p = state.player === null ? 0 : clampTo(state.player.positionMs / 1000 / len, 0, 1) * 100;
  return (
    <Box
      data-testid="source-filmstrip"
      onClick={(e) => {
        // Measured on the element that owns the handler, not the frame that was hit, so x counts
        // from the strip's left edge.
        const rect = e.currentTarget.getBoundingClientRect();
        state.tapSource(clip, e.clientX - rect.left, rect.width);
      }}
      sx={{ position: 'relative', height: 88, borderRadius: 1, overflow: 'hidden', cursor: 'pointer' }}
    >
      <FrameStrip frames={clip.frames} name={clip.name} height={88} />
      {b > 0 && <Box sx={shade} style={{ left: 0, width: `${b}%` }} />}
      {c < 100 && <Box sx={shade} style={{ left: `${c}%`, right: 0 }} />}
      <Box aria-hidden sx={{ position: 'absolute', top: 0, bottom: 0, border: `2px solid ${SAND}`, boxSizing: 'border-box', pointerEvents: 'none' }} style={{ left: `${b}%`, width: `max(2px, ${c - b}%)` }} />
      <Box data-testid="source-position" aria-hidden sx={{ position: 'absolute', top: 0, bottom: 0, width: '2px', bgcolor: CORAL, pointerEvents: 'none' }} style={{ left: `calc(${p}% - 1px)` }} />
    </Box>
  );
}

/** "Play range": a range slider over the whole source with its thumbs at the in and out points. */
export function TrimControl({ state, clip }: { state: VideoEditorPageState; clip: EditClip }) {
  // Lists the numbers rather than the clip, because a clip's start and end can change while the
  // object stays the same.
  useEditor(state, () => [clip.start, clip.end, clip.duration]);
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Typography variant="body2">
        {`Play range  ${durationLabel(clip.start)} – ${durationLabel(clip.end)}`}
      </Typography>
      <Slider
        getAriaLabel={(i) => (i === 0 ? 'In point' : 'Out point')}
        min={0}
        max={Math.max(clip.duration, 0.01)}
        step={0.01}
        value={[clip.start, clip.end]}
        onChange={(_, v) => {
          // The slider is given a pair, so it reports a pair, in source seconds; its type also
          // allows a single number, hence the cast.
          const [a, b] = v as number[];
          // Runs on every change during a drag, not only on release, and passes both ends even if
          // one thumb moved.
          state.trim(clip, a, b);
        }}
        sx={{ py: '20px', mx: 1.5, width: 'auto' }}
      />
    </Box>
  );
}
