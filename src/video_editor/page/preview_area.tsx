/*
 * Draws the selected clip as it plays: the video surface behind an SVG colour filter, overlays
 * stacked above it, and a row with the play button and position slider below. The components read
 * the shared editor state and hand user input back to it through togglePlay, seekSource and
 * dragTitle. Overlay places are kept as fractions and turned into pixels from the measured
 * picture, so they hold at any preview size. Clip times are in seconds and player positions in
 * milliseconds, which is why factors of 1000 recur.
 */
import type { ReactNode } from 'react';
import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { VideoController } from '../../core/asset_media';
import type { EditClip } from '../engine/video_editor_engine';
import { visibleCaptions } from './editor_playback';
import { clampTo, durationLabel } from './editor_rules';
import { clipGradeMatrix, svgMatrixValues } from './grade_controls';
import { argbCss } from './overlay_images';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

/** The selected clip played within its trim, through its grade, with its vignette, title and captions. */
export function PreviewArea({ state, height }: { state: VideoEditorPageState; height: number }) {
  // player.initialized is listed beside the player because it can change inside the same object,
  // which a comparison of references would not notice.
  useEditor(state, (s) => [s.player, s.player?.initialized, s.selectedClip]);
  const player = state.player;
  const clip = state.selectedClip;
  // Not ready has two faces below: without a clip the import hint shows, and with a clip whose
  // player is absent or uninitialized the spinner shows.
  const ready = player !== null && player.initialized && clip !== null;
  return (
    <Box id="editor-preview" role="region" aria-label="Preview" sx={{ height, flex: 'none', borderRadius: '14px', overflow: 'hidden', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      {ready ? (
        <>
          <Picture state={state} clip={clip} player={player} />
          <ControlRow state={state} clip={clip} player={player} />
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {clip === null ? (
            <Typography variant="body2" align="center" sx={{ px: 3, color: 'rgba(255, 255, 255, 0.8)' }}>
              Import a clip to start editing
            </Typography>
          ) : (
            <CircularProgress aria-label="Loading clip" sx={{ color: '#fff' }} />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Layers paint in the order written: filtered video, vignette, title, captions, and last the black
 * cover for a gap, which hides the others.
 */
function Picture({ state, clip, player }: { state: VideoEditorPageState; clip: EditClip; player: VideoController }) {
  // Captions show by the player's position, so the picture follows it; the grade and title by the edit.
  useEditor(state, (s) => [editKey(s), s.showOriginal, s.showingGap, visibleCaptions(clip, player.positionMs / 1000).length, player.width, player.height]);
  // The id is used both on the filter and inside url(#...), so characters of React's generated id
  // that could upset that reference, such as colons, are removed. A separate id per mounted
  // picture keeps one from using another's filter.
  const filterId = `editor-grade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // What show returns serves as the effect's cleanup, so when the player changes the old one is
  // detached from the host before the new one is shown there. The player's own controls stay off
  // because ControlRow supplies them.
  useEffect(() => {
    if (!host.current) return;
    return player.show(host.current, { controls: false, autoPlay: false, looping: false, fullScreenButton: false, fit: 'contain' });
  }, [player]);
  // Overlay positions and font sizes need the picture's size in pixels, which is known only after
  // layout. Until the first observation, or where ResizeObserver does not exist, the size stays 0
  // x 0.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setSize({ width: entry.contentRect.width, height: entry.contentRect.height }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Until the player knows both dimensions the box takes 16:9, which also avoids a division by
  // zero.
  const ratio = player.width > 0 && player.height > 0 ? player.width / player.height : 16 / 9;
  // Showing the original affects the grade matrix and the vignette; title and captions stay. The
  // vignette's edge opacity is strength * 160 + 25 out of 255, so a strength of 0.5 gives 105 /
  // 255, about 0.41, and even strength 0 leaves a faint 25 / 255.
  const showOriginal = state.showOriginal;
  // In seconds, as visibleCaptions expects. Caption fonts scale against a 620 px wide picture:
  // size 48 on a 310 px picture is drawn at 24 px, with 12 and 42 as the bounds.
  const position = player.positionMs / 1000;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      <Box ref={box} data-testid="editor-picture" sx={{ position: 'relative', maxWidth: '100%', maxHeight: '100%', height: '100%', overflow: 'hidden' }} style={{ aspectRatio: String(ratio) }}>
        <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgMatrixValues(clipGradeMatrix(clip, showOriginal))} />
          </filter>
        </svg>
        <Box ref={host} data-testid="editor-preview-surface" sx={{ position: 'absolute', inset: 0 }} style={{ filter: `url(#${filterId})` }} />
        {clip.vignette && !showOriginal && (
          <Box
            data-testid="editor-vignette"
            sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
            style={{ background: `radial-gradient(circle closest-side, transparent 40%, rgba(0, 0, 0, ${Math.round(clip.vignetteStrength * 160 + 25) / 255}) 100%)` }}
          />
        )}
        {clip.title.trim() !== '' && <TitleBox state={state} clip={clip} picture={size} />}
        {visibleCaptions(clip, position).map((caption, i) => (
          <OverlayBox key={i} x={caption.x} y={caption.y} picture={size}>
            <Typography component="span" sx={{ fontWeight: 800, lineHeight: 1.2, ...twoLines }} style={{ color: argbCss(caption.colorValue), fontSize: clampTo((size.width / 620) * caption.fontSize, 12, 42) }}>
              {caption.text}
            </Typography>
          </OverlayBox>
        ))}
        {state.showingGap && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'grid', placeItems: 'center' }}>
            <Typography variant="body2">Empty video track</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The line clamp works only together with the -webkit-box display, vertical orientation and hidden
 * overflow. Two lines is also the limit wrapLines keeps for the exported images.
 */
const twoLines = { textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

/** A box placed by relative alignment: 0 and 1 put it against the picture's edges, 0.5 centres it. */
function OverlayBox({ x, y, picture, children, drag }: { x: number; y: number; picture: { width: number; height: number }; children: ReactNode; drag?: Record<string, unknown> }) {
  const el = useRef<HTMLDivElement>(null);
  const [own, setOwn] = useState({ width: 0, height: 0 });
  // The box's own size enters its placement and changes with text and font, so it is observed too.
  // offsetWidth and offsetHeight include the padding, which a content rectangle would leave out.
  useEffect(() => {
    const node = el.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOwn({ width: node.offsetWidth, height: node.offsetHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  // With a 400 px picture and a 100 px box, x = 0.5 gives left = 150 and x = 1 gives 300, flush
  // with the right edge. A box without drag lets pointer events through; a draggable one turns
  // touch panning off, or the browser could take the gesture over as a scroll.
  return (
    <Box
      ref={el}
      {...drag}
      style={{ left: x * (picture.width - own.width), top: y * (picture.height - own.height) }}
      sx={{ position: 'absolute', maxWidth: '85%', px: '10px', py: '6px', bgcolor: 'rgba(0, 0, 0, 0.55)', borderRadius: '8px', pointerEvents: drag ? 'auto' : 'none', touchAction: drag ? 'none' : undefined, cursor: drag ? 'grab' : undefined }}
    >
      {children}
    </Box>
  );
}

/** The title over the picture; dragging it moves it, each move a recorded change of its place. */
function TitleBox({ state, clip, picture }: { state: VideoEditorPageState; clip: EditClip; picture: { width: number; height: number } }) {
  // The pointer's last position while a drag is under way, null otherwise. It is a ref because
  // changing it needs no render.
  const last = useRef<{ x: number; y: number } | null>(null);
  const drag = {
    'data-testid': 'editor-title-box',
    role: 'img',
    'aria-label': `Title: ${clip.title}`,
    // Pointer capture keeps the moves coming to the title when a quick drag leaves its box; the
    // optional call tolerates an element without that method.
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      last.current = { x: e.clientX, y: e.clientY };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    // Moves without a prior press are ignored. Each move passes only the step since the previous
    // one: pressing at x = 100 and moving to 104, then 109, sends 4 and then 5. The stored point
    // must therefore advance every time, or steps would be counted twice.
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      if (from === null) return;
      last.current = { x: e.clientX, y: e.clientY };
      state.dragTitle(clip, e.clientX - from.x, e.clientY - from.y, picture.width, picture.height);
    },
    onPointerUp: () => (last.current = null),
    // A gesture the browser takes over ends with cancel and no pointer-up, so without this later
    // hovering would go on dragging the title.
    onPointerCancel: () => (last.current = null),
  };
  // The font is the picture's width / 18: 20 px at 360 wide, held to 14 below 252 and to 28 above
  // 504.
  return (
    <OverlayBox x={clip.titleX} y={clip.titleY} picture={picture} drag={drag}>
      <Typography component="span" sx={{ color: '#fff', fontWeight: 800, lineHeight: 1.2, textShadow: '0 0 6px #000', whiteSpace: 'pre-wrap', ...twoLines }} style={{ fontSize: clampTo(picture.width / 18, 14, 28) }}>
        {clip.title}
      </Typography>
    </OverlayBox>
  );
}

/**
 * Listens to the raw position itself, so the steady ticks of playback concern this row, while
 * Picture follows only the number of visible captions.
 */
function ControlRow({ state, clip, player }: { state: VideoEditorPageState; clip: EditClip; player: VideoController }) {
  useEditor(state, () => [player.playing, player.positionMs, clip.start, clip.end]);
  // The slider runs over source time, not timeline time: a trim of 1 to 5 seconds spans 1000 to
  // 5000.
  const start = clip.start * 1000;
  const end = clip.end * 1000;
  const playing = player.playing;
  // The maximum stays at least 1 ms above the start, so an empty trim still gives the slider a
  // range. The thumb is held within the trim, whereas the label shows the player's actual
  // position.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, flex: 'none', bgcolor: 'rgba(255, 255, 255, 0.06)' }}>
      <Tooltip title={playing ? 'Pause' : 'Play'}>
        <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={() => void state.togglePlay()} sx={{ color: '#fff', width: 48, height: 48 }}>
          {playing ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
      </Tooltip>
      <Slider
        aria-label="Clip position"
        min={start}
        max={Math.max(end, start + 1)}
        value={clampTo(player.positionMs, start, end)}
        onChange={(_, v) => state.seekSource(v as number)}
        sx={{ color: '#fff', flex: 1, py: '20px' }}
      />
      <Typography variant="body2" sx={{ color: '#fff', fontVariantNumeric: 'tabular-nums', minWidth: 44, textAlign: 'right' }}>
        {durationLabel(player.positionMs / 1000)}
      </Typography>
    </Box>
  );
}
