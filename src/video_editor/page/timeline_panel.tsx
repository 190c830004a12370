import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ObjectUrls } from '../../platform/object_urls';
import type { EditAudioTrack, EditClip } from '../engine/video_editor_engine';
import { durationLabel } from './editor_rules';
import { FrameStrip, Waveform } from './media_views';
import {
  LONG_PRESS_MS, PICTURE_LANE, RULER_HEIGHT, SOUND_LANE, TRACK_LANE, ZOOM_MAX, ZOOM_MIN,
  audioBeyondEnd, lanesHeight, pixelsPerSecond, rulerSeconds, stripFrames, timelineWidth, visibleClipDuration,
} from './timeline_layout';
import type { VideoEditorPageState } from './video_editor_state';

const CORAL = '#ff6f61';
const AMBER = '#ffb300';
const TEAL = '#26c6da';
const DEEP_PURPLE = '#b388ff';

/** The timeline section: heading, the lanes (or the empty card), and the note on audio past the end. */
export function TimelinePanel({ state, objectUrls }: { state: VideoEditorPageState; objectUrls: ObjectUrls }) {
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
        <ClipTimeline state={state} objectUrls={objectUrls} />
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

function ClipTimeline({ state, objectUrls }: { state: VideoEditorPageState; objectUrls: ObjectUrls }) {
  const project = state.project;
  const zoom = state.timelineZoom;
  const pps = pixelsPerSecond(zoom);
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
        <Box sx={{ position: 'relative', width, height: height + 4 }}>
          <Ruler seconds={rulerSeconds(project)} pps={pps} onSeek={(t) => void state.seekTimeline(t)} />
          <Lanes state={state} objectUrls={objectUrls} pps={pps} signature={project.editSignature} visuals={state.visualsEpoch} selectedClip={state.selectedClip} selectedTrack={state.selectedTrack} />
          <Box aria-hidden sx={{ position: 'absolute', top: 0, height, left: project.duration * pps, width: '1px', bgcolor: 'rgba(255, 255, 255, 0.54)', pointerEvents: 'none' }} />
          <Box data-testid="timeline-playhead" aria-hidden sx={{ position: 'absolute', top: 0, height, left: state.playhead * pps - 1, width: '2px', bgcolor: CORAL, pointerEvents: 'none' }} />
        </Box>
      </Box>
    </Box>
  );
}

const Ruler = memo(function Ruler({ seconds, pps, onSeek }: { seconds: number[]; pps: number; onSeek: (t: number) => void }) {
  return (
    <Box
      data-testid="timeline-ruler"
      onClick={(e) => onSeek((e.clientX - e.currentTarget.getBoundingClientRect().left) / pps)}
      sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: RULER_HEIGHT, cursor: 'pointer', color: 'rgba(255, 255, 255, 0.8)' }}
    >
      {seconds.map((i) => (
        <Box key={i} sx={{ position: 'absolute', left: i * pps, top: 2, pointerEvents: 'none' }}>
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
  objectUrls: ObjectUrls;
  pps: number;
  /** Redraw keys: the lanes draw again only when the edit, the visuals, the scale or the selection change. */
  signature: number;
  visuals: number;
  selectedClip: EditClip | null;
  selectedTrack: EditAudioTrack | null;
}

/** The picture, clip-sound and audio-track lanes; the playhead moves over them without redrawing them. */
const Lanes = memo(function Lanes({ state, objectUrls, pps, selectedClip, selectedTrack }: LanesProps) {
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
                <Box sx={{ width: clip.gapBefore * pps, height: 84, bgcolor: '#000', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 11 }}>Gap</Box>
              )}
              <ClipBox
                index={i}
                clip={clip}
                width={Math.max(1, visibleClipDuration(project, i) * pps - 1)}
                liftWidth={Math.max(90, ((clip.end - clip.start) / clip.speed) * pps)}
                border={border}
                selected={clip === selectedClip}
                objectUrls={objectUrls}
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
            {clip.gapBefore > 0 && <Box sx={{ width: clip.gapBefore * pps }} />}
            <Box
              component="button"
              type="button"
              aria-label={`Sound of clip ${i + 1}: ${clip.name}`}
              onClick={() => void state.select(clip)}
              sx={{ position: 'relative', p: 0, width: Math.max(1, visibleClipDuration(project, i) * pps - 1), height: 42, mr: '1px', bgcolor: '#3e2723', border: '1px solid rgba(255, 179, 0, 0.5)', cursor: 'pointer', overflow: 'hidden' }}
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
        <TrackLane key={i} track={track} pps={pps} selected={track === selectedTrack} primary={primary} onTap={() => state.selectTrack(track)} onMove={(seconds) => state.moveTrack(track, seconds)} />
      ))}
      {drag !== null && (
        <Box data-testid="timeline-lifted-clip" aria-hidden sx={{ position: 'fixed', left: drag.x - drag.dx, top: drag.y - drag.dy, width: drag.width, height: 84, opacity: 0.85, pointerEvents: 'none', zIndex: 1500, boxShadow: 6 }}>
          <FrameStrip frames={project.clips[drag.from]?.frames ?? []} name={project.clips[drag.from]?.name ?? ''} objectUrls={objectUrls} />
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
function ClipBox({ index, clip, width, liftWidth, border, selected, objectUrls, onTap, onDrag, onDrop }: {
  index: number; clip: EditClip; width: number; liftWidth: number; border: string; selected: boolean; objectUrls: ObjectUrls;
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
          onDrag({ from: index, over: null, x: state.startX, y: state.startY, dx: state.dx, dy: state.dy, width: liftWidth });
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
        onDrag({ from: index, over: p.over, x: e.clientX, y: e.clientY, dx: p.dx, dy: p.dy, width: liftWidth });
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
      sx={{ flex: 'none', width, height: 84, mr: '1px', p: 0, border: `2px solid ${border}`, bgcolor: 'transparent', cursor: 'pointer', overflow: 'hidden', touchAction: 'pan-x', userSelect: 'none', WebkitTouchCallout: 'none', display: 'block' }}
    >
      <FrameStrip frames={stripFrames(clip)} name={clip.name} objectUrls={objectUrls} height={80} />
    </Box>
  );
}

/** An audio track's lane: its box at its start; a tap selects it, a sideways drag moves it in time. */
function TrackLane({ track, pps, selected, primary, onTap, onMove }: { track: EditAudioTrack; pps: number; selected: boolean; primary: string; onTap: () => void; onMove: (seconds: number) => void }) {
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const length = ((track.sourceEnd - track.sourceStart) / track.speed) * pps;
  const width = Math.max(28, length);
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
          onMove((e.clientX - d.x) / pps);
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
        sx={{ position: 'absolute', top: 4, left: track.timelineStart * pps, width, height: 49, p: 0, borderRadius: '5px', overflow: 'hidden', bgcolor: '#004d57', border: `2px solid ${selected ? primary : 'rgba(38, 198, 218, 0.5)'}`, cursor: 'grab', touchAction: 'pan-y', textAlign: 'left' }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Waveform samples={track.pcm} start={track.sourceStart} end={track.sourceEnd} color={track.muted ? '#9e9e9e' : TEAL} label={track.pcm ? `Waveform of ${track.name}` : undefined} />
        </Box>
        <Typography noWrap component="span" sx={{ position: 'absolute', left: 5, top: 1, width: Math.max(20, length - 12), fontSize: 11, color: '#e0f7fa', pointerEvents: 'none' }}>
          {track.name}
        </Typography>
      </Box>
    </Box>
  );
}
