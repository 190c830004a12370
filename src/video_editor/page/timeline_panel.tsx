import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { EditAudioTrack, EditClip } from '../engine/video_editor_engine';
import { durationLabel } from './editor_rules';
import { FrameStrip, Waveform } from './media_views';
import {
  LONG_PRESS_MS, PICTURE_LANE, RULER_HEIGHT, SOUND_LANE, TRACK_LANE, ZOOM_MAX, ZOOM_MIN,
  audioBeyondEnd, lanesHeight, pixelsPerSecond, rulerSeconds, stripFrames, timelineWidth, visibleClipDuration,
} from './timeline_layout';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

const CORAL = '#ff6f61';
const AMBER = '#ffb300';
const TEAL = '#26c6da';
const DEEP_PURPLE = '#b388ff';

/**
 * Lengths in timeline seconds, turned into pixels by the lanes' `--pps` (pixels per second): a zoom changes
 * that one property, and the browser lays the boxes out again without React drawing them again.
 */
const seconds = (s: number): string => `calc(${s} * var(--pps))`;

/** The timeline section: heading, the lanes (or the empty card), and the note on audio past the end. */
export function TimelinePanel({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.project.clips.length, audioBeyondEnd(s.project)]);
  const project = state.project;
  return (
    <Box component="section" aria-label="Timeline" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Timeline
        </Typography>
        <Typography sx={{ fontSize: 12 }} color="text.secondary">
          Drag clips to reorder
        </Typography>
      </Box>
      {project.clips.length > 0 ? (
        <ClipTimeline state={state} />
      ) : (
        <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
          <Typography color="text.secondary">Your clips will appear here.</Typography>
        </Card>
      )}
      {audioBeyondEnd(project) && (
        <Typography sx={{ fontSize: 12 }} color="text.secondary">
          Audio beyond the video end marker is trimmed on export.
        </Typography>
      )}
    </Box>
  );
}

function ClipTimeline({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [editKey(s), s.visualsEpoch, s.timelineZoom, s.playhead, s.selectedClip, s.selectedTrack]);
  const project = state.project;
  const zoom = state.timelineZoom;
  const pps = pixelsPerSecond(zoom);
  const ppsRef = useRef(pps);
  ppsRef.current = pps;
  const width = timelineWidth(project, zoom);
  const height = lanesHeight(project.audio.length);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography variant="body2" id="timeline-zoom-label">
          Timeline zoom
        </Typography>
        <Slider
          aria-labelledby="timeline-zoom-label"
          min={ZOOM_MIN}
          max={ZOOM_MAX}
          step={0.1}
          value={zoom}
          onChange={(_, v) => state.setTimelineZoom(v as number)}
          sx={{ width: 150, py: '20px' }}
        />
        <Typography variant="body2">{zoom.toFixed(1)}×</Typography>
        <Typography variant="body2" sx={{ ml: 'auto', whiteSpace: 'nowrap' }}>
          Playhead {durationLabel(state.playhead)}
        </Typography>
      </Box>
      <Box id="timeline-scroll" sx={{ overflowX: 'auto', borderRadius: '12px', bgcolor: '#15131a' }}>
        <Box sx={{ position: 'relative' }} style={{ width, height: height + 4, '--pps': `${pps}px` } as CSSProperties}>
          <Ruler count={rulerSeconds(project).length} ppsRef={ppsRef} onSeek={(t) => void state.seekTimeline(t)} />
          <Lanes state={state} ppsRef={ppsRef} signature={project.editSignature} visuals={state.visualsEpoch} selectedClip={state.selectedClip} selectedTrack={state.selectedTrack} />
          {/* Moving lines take their place from inline styles: a style class per position would pile up. */}
          <Box aria-hidden sx={{ position: 'absolute', top: 0, width: '1px', bgcolor: 'rgba(255, 255, 255, 0.54)', pointerEvents: 'none' }} style={{ height, left: seconds(project.duration) }} />
          <Box data-testid="timeline-playhead" aria-hidden sx={{ position: 'absolute', top: 0, width: '2px', bgcolor: CORAL, pointerEvents: 'none' }} style={{ height, left: `calc(${state.playhead} * var(--pps) - 1px)` }} />
        </Box>
      </Box>
    </Box>
  );
}

const Ruler = memo(function Ruler({ count, ppsRef, onSeek }: { count: number; ppsRef: RefObject<number>; onSeek: (t: number) => void }) {
  return (
    <Box
      data-testid="timeline-ruler"
      onClick={(e) => onSeek((e.clientX - e.currentTarget.getBoundingClientRect().left) / ppsRef.current)}
      sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: RULER_HEIGHT, cursor: 'pointer', color: 'rgba(255, 255, 255, 0.8)' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ position: 'absolute', top: 2, pointerEvents: 'none' }} style={{ left: seconds(i) }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 10, lineHeight: '14px', ml: '2px' }}>
            {i}s
          </Typography>
          <Box sx={{ width: '1px', height: 8, bgcolor: 'currentColor' }} />
        </Box>
      ))}
    </Box>
  );
});

interface LanesProps {
  state: VideoEditorPageState;
  /** Pixels per second as of the last drawing, for gestures; the lanes' sizes follow `--pps` instead. */
  ppsRef: RefObject<number>;
  /** Redraw keys: the lanes draw again only when the edit, the visuals, the scale or the selection change. */
  signature: number;
  visuals: number;
  selectedClip: EditClip | null;
  selectedTrack: EditAudioTrack | null;
}

/** The picture, clip-sound and audio-track lanes; the playhead moves over them without redrawing them. */
const Lanes = memo(function Lanes({ state, ppsRef, selectedClip, selectedTrack }: LanesProps) {
  const project = state.project;
  const primary = useTheme().palette.primary.main;
  const [drag, setDrag] = useState<{ from: number; over: number | null; x: number; y: number; dx: number; dy: number; width: number } | null>(null);
  return (
    <Box sx={{ position: 'absolute', left: 0, top: RULER_HEIGHT }}>
      <Box role="list" aria-label="Picture track" sx={{ display: 'flex', height: PICTURE_LANE }}>
        {project.clips.map((clip, i) => {
          const border = clip === selectedClip ? primary : drag !== null && drag.over === i && drag.from !== i ? '#fff' : clip.transitionIn === 'Cut' ? 'rgba(255, 255, 255, 0.24)' : DEEP_PURPLE;
          return (
            <Box key={i} role="listitem" sx={{ display: 'flex', flex: 'none' }}>
              {clip.gapBefore > 0 && (
                <Box sx={{ height: 84, bgcolor: '#000', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 11 }} style={{ width: seconds(clip.gapBefore) }}>
                  Gap
                </Box>
              )}
              <ClipBox
                index={i}
                clip={clip}
                width={`max(1px, calc(${visibleClipDuration(project, i)} * var(--pps) - 1px))`}
                liftWidth={() => Math.max(90, ((clip.end - clip.start) / clip.speed) * ppsRef.current)}
                border={border}
                selected={clip === selectedClip}
               
                onTap={() => void state.select(clip)}
                onDrag={setDrag}
                onDrop={(from, to) => state.moveClip(from, to)}
              />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', height: SOUND_LANE }}>
        {project.clips.map((clip, i) => (
          <Box key={i} sx={{ display: 'flex', flex: 'none' }}>
            {clip.gapBefore > 0 && <Box style={{ width: seconds(clip.gapBefore) }} />}
            <Box
              component="button"
              type="button"
              aria-label={`Sound of clip ${i + 1}: ${clip.name}`}
              onClick={() => void state.select(clip)}
              style={{ width: `max(1px, calc(${visibleClipDuration(project, i)} * var(--pps) - 1px))` }}
              sx={{ position: 'relative', p: 0, height: 42, mr: '1px', contentVisibility: 'auto', containIntrinsicHeight: 42, bgcolor: '#3e2723', border: '1px solid rgba(255, 179, 0, 0.5)', cursor: 'pointer', overflow: 'hidden' }}
            >
              <Waveform samples={clip.pcm} start={clip.start} end={clip.end} color={AMBER} label={clip.pcm ? `Sound of ${clip.name}` : undefined} />
              {clip.hasAudio && (
                <Typography component="span" sx={{ position: 'absolute', left: 5, top: 2, fontSize: 10, color: '#ffe0b2', whiteSpace: 'nowrap', pointerEvents: 'none' }}>
                  {clip.muted ? 'Source audio · muted' : 'Source audio'}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
      {project.audio.map((track, i) => (
        <TrackLane key={i} track={track} ppsRef={ppsRef} selected={track === selectedTrack} primary={primary} onTap={() => state.selectTrack(track)} onMove={(seconds) => state.moveTrack(track, seconds)} />
      ))}
      {drag !== null && (
        <Box data-testid="timeline-lifted-clip" aria-hidden sx={{ position: 'fixed', height: 84, opacity: 0.85, pointerEvents: 'none', zIndex: 1500, boxShadow: 6 }} style={{ left: drag.x - drag.dx, top: drag.y - drag.dy, width: drag.width }}>
          <FrameStrip frames={project.clips[drag.from]?.frames ?? []} name={project.clips[drag.from]?.name ?? ''} />
        </Box>
      )}
    </Box>
  );
});

type DragState = { from: number; over: number | null; x: number; y: number; dx: number; dy: number; width: number } | null;

/**
 * A clip box: a tap selects it; a press held for 500 ms lifts a copy that follows the finger, and letting go
 * over another clip's box moves the clip to that place.
 */
function ClipBox({ index, clip, width, liftWidth, border, selected, onTap, onDrag, onDrop }: {
  index: number; clip: EditClip; width: string; liftWidth: () => number; border: string; selected: boolean;
  onTap: () => void; onDrag: (drag: DragState) => void; onDrop: (from: number, to: number) => void;
}) {
  const press = useRef<{ timer: number | null; lifted: boolean; startX: number; startY: number; dx: number; dy: number; over: number | null; id: number } | null>(null);
  const box = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // While a clip is lifted the finger's moves drag it, not the timeline's scroll.
    const el = box.current;
    const hold = (e: TouchEvent) => {
      if (press.current?.lifted && e.cancelable) e.preventDefault();
    };
    el?.addEventListener('touchmove', hold, { passive: false });
    return () => {
      el?.removeEventListener('touchmove', hold);
      if (press.current?.timer != null) window.clearTimeout(press.current.timer);
    };
  }, []);
  const end = () => {
    if (press.current?.timer != null) window.clearTimeout(press.current.timer);
    press.current = null;
    onDrag(null);
  };
  const overIndex = (x: number, y: number): number | null => {
    const target = document.elementsFromPoint(x, y).find((el) => el instanceof HTMLElement && el.dataset.clipIndex !== undefined) as HTMLElement | undefined;
    return target ? Number(target.dataset.clipIndex) : null;
  };
  return (
    <Box
      component="button"
      type="button"
      ref={box}
      data-clip-index={index}
      aria-label={`Clip ${index + 1}: ${clip.name}`}
      aria-pressed={selected}
      onPointerDown={(e: ReactPointerEvent<HTMLButtonElement>) => {
        if (e.button !== 0) return;
        const rect = e.currentTarget.getBoundingClientRect();
        const state = { timer: null as number | null, lifted: false, startX: e.clientX, startY: e.clientY, dx: e.clientX - rect.left, dy: e.clientY - rect.top, over: null as number | null, id: e.pointerId };
        press.current = state;
        const target = e.currentTarget;
        state.timer = window.setTimeout(() => {
          state.timer = null;
          state.lifted = true;
          target.setPointerCapture?.(state.id);
          onDrag({ from: index, over: null, x: state.startX, y: state.startY, dx: state.dx, dy: state.dy, width: liftWidth() });
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p === null) return;
        if (!p.lifted) {
          // A move before the press is held is a scroll, not a lift.
          if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > 8) end();
          return;
        }
        p.over = overIndex(e.clientX, e.clientY);
        onDrag({ from: index, over: p.over, x: e.clientX, y: e.clientY, dx: p.dx, dy: p.dy, width: liftWidth() });
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (p === null) return;
        if (p.lifted) {
          const over = overIndex(e.clientX, e.clientY);
          end();
          if (over !== null && over !== index) onDrop(index, over);
        } else {
          end();
          onTap();
        }
      }}
      onPointerCancel={end}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width, borderColor: border }}
      sx={{ flex: 'none', height: 84, mr: '1px', p: 0, borderWidth: 2, borderStyle: 'solid', bgcolor: 'transparent', contentVisibility: 'auto', containIntrinsicHeight: 84, cursor: 'pointer', overflow: 'hidden', touchAction: 'pan-x', userSelect: 'none', WebkitTouchCallout: 'none', display: 'block' }}
    >
      <FrameStrip frames={stripFrames(clip)} name={clip.name} height={80} />
    </Box>
  );
}

/** An audio track's lane: its box at its start; a tap selects it, a sideways drag moves it in time. */
function TrackLane({ track, ppsRef, selected, primary, onTap, onMove }: { track: EditAudioTrack; ppsRef: RefObject<number>; selected: boolean; primary: string; onTap: () => void; onMove: (seconds: number) => void }) {
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const length = (track.sourceEnd - track.sourceStart) / track.speed;
  return (
    <Box sx={{ position: 'relative', height: TRACK_LANE }}>
      <Box
        component="button"
        type="button"
        aria-label={`Audio track: ${track.name}`}
        aria-pressed={selected}
        onPointerDown={(e: ReactPointerEvent<HTMLButtonElement>) => {
          drag.current = { x: e.clientX, moved: false };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null) return;
          if (!d.moved && Math.abs(e.clientX - d.x) < 4) return;
          d.moved = true;
          onMove((e.clientX - d.x) / ppsRef.current);
          d.x = e.clientX;
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (d !== null && !d.moved) onTap();
        }}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        style={{ left: seconds(track.timelineStart), width: `max(28px, ${seconds(length)})`, borderColor: selected ? primary : 'rgba(38, 198, 218, 0.5)' }}
        sx={{ position: 'absolute', top: 4, height: 49, p: 0, borderRadius: '5px', overflow: 'hidden', bgcolor: '#004d57', borderWidth: 2, borderStyle: 'solid', cursor: 'grab', touchAction: 'pan-y', textAlign: 'left' }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Waveform samples={track.pcm} start={track.sourceStart} end={track.sourceEnd} color={track.muted ? '#9e9e9e' : TEAL} label={track.pcm ? `Waveform of ${track.name}` : undefined} />
        </Box>
        <Typography noWrap component="span" sx={{ position: 'absolute', left: 5, top: 1, fontSize: 11, color: '#e0f7fa', pointerEvents: 'none' }} style={{ width: `max(20px, calc(${length} * var(--pps) - 12px))` }}>
          {track.name}
        </Typography>
      </Box>
    </Box>
  );
}
