import { memo, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import { subscribeTo } from '../../ui/use_listenable';
import { durationLabel } from './editor_rules';
import { FrameStrip } from './media_views';
import {
  LONG_PRESS_MS, MIN_TIMELINE_WIDTH, PICTURE_LANE, PIXELS_PER_SECOND, RULER_HEIGHT, SOUND_LANE, TRACK_LANE, ZOOM_MAX, ZOOM_MIN,
  audioBeyondEnd, clipSpans, lanesHeight, pixelsPerSecond, stripFrames, timelineLength,
} from './timeline_layout';
import { TimelineCanvas, TimelinePainter, decodeFrame, localTarget, type PaintMessage, type PaintTarget, type SceneInputs } from './timeline_painter';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

const CORAL = '#ff6f61';

/**
 * The boxes the user touches are laid out once at zoom 1 (seconds in pixels of 44 per second) and one
 * `scaleX` of their layer zooms them: a zoom lays out and paints no box again. What they show is painted on
 * one canvas the size of the view under them (timeline_painter.ts).
 */
const atZoom1 = (s: number) => s * PIXELS_PER_SECOND;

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
  // The zoom is not among these: a zoom step moves the few zoomed elements and the canvas without drawing
  // this view again (see `zoomTo` below); only the slider's row redraws.
  useEditor(state, (s) => [editKey(s), s.visualsEpoch, s.playhead, s.selectedClip, s.selectedTrack]);
  const project = state.project;
  const signature = editKey(state);
  const zoom = state.timelineZoom;
  const pps = pixelsPerSecond(zoom);
  const ppsRef = useRef(pps);
  ppsRef.current = pps;
  const height = lanesHeight(project.audio.length);
  const theme = useTheme();
  const fontFamily = theme.typography.fontFamily ?? 'sans-serif';
  const primary = theme.palette.primary.main;
  const [lift, setLift] = useState<Lift>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const canvasHost = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const painter = useRef<TimelineCanvas | null>(null);
  const inputs: SceneInputs = {
    project, zoom, height: height + 4, fontFamily, primary, selectedClip: state.selectedClip, selectedTrack: state.selectedTrack, drag: lift,
    key: `${signature}:${state.visualsEpoch}`,
  };
  const latest = useRef(inputs);
  latest.current = inputs;
  useLayoutEffect(() => {
    const el = scroller.current;
    const host = canvasHost.current;
    if (!el || !host) return;
    const p = openTimelineCanvas(host);
    painter.current = p;
    // The view's size comes from the observer's report and its offset from scroll events: painting never
    // reads the layout back.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => p.resized(entries[entries.length - 1].contentRect.width));
    observer?.observe(el);
    const onScroll = () => p.scrolled(el.scrollLeft);
    el.addEventListener('scroll', onScroll, { passive: true });
    let shown = state.timelineZoom;
    const zoomTo = () => {
      const next = state.timelineZoom;
      if (next === shown) return;
      shown = next;
      const nextPps = pixelsPerSecond(next);
      ppsRef.current = nextPps;
      const styles = zoomedStyles(state.project, next, state.playhead);
      Object.assign(layer.current!.style, styles.layer);
      Object.assign(endMarker.current!.style, styles.endMarker);
      Object.assign(playhead.current!.style, styles.playhead);
      p.update({ ...latest.current, zoom: next });
    };
    const unsubscribe = subscribeTo(state, zoomTo);
    return () => {
      unsubscribe();
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      p.dispose();
      painter.current = null;
    };
  }, [state]);
  // A layout effect, so the canvas is painted in the same frame as the boxes move.
  useLayoutEffect(() => painter.current?.update(latest.current));
  const styles = zoomedStyles(project, zoom, state.playhead);
  const seek = (e: MouseEvent<HTMLElement>) => void state.seekTimeline((e.clientX - e.currentTarget.getBoundingClientRect().left) / ppsRef.current);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <ZoomSlider state={state} />
        <PlayheadLabel state={state} />
      </Box>
      <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden', bgcolor: '#15131a' }}>
        <div ref={canvasHost} aria-hidden style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }} />
        <Box id="timeline-scroll" ref={scroller} sx={{ position: 'relative', overflowX: 'auto' }}>
          {/* The content is at least 780 wide; past that its width comes from the zoomed layer's extent. */}
          <div style={{ position: 'relative', height: height + 4, minWidth: MIN_TIMELINE_WIDTH }}>
            <Box data-testid="timeline-ruler" onClick={seek} sx={{ position: 'absolute', left: 0, width: MIN_TIMELINE_WIDTH, top: 0, height: RULER_HEIGHT, cursor: 'pointer' }} />
            <div ref={layer} style={{ position: 'absolute', left: 0, top: 0, width: 0, transformOrigin: '0 0', willChange: 'transform', ...styles.layer }}>
              <div onClick={seek} style={{ position: 'absolute', left: 0, top: 0, width: atZoom1(timelineLength(project) + 1), height: RULER_HEIGHT, cursor: 'pointer' }} />
              <div style={{ position: 'absolute', top: RULER_HEIGHT }}>
                <Lanes state={state} ppsRef={ppsRef} signature={signature} visuals={state.visualsEpoch} selectedClip={state.selectedClip} selectedTrack={state.selectedTrack} onLift={setLift} />
              </div>
            </div>
            <div ref={endMarker} aria-hidden style={{ ...line, width: 1, height, background: 'rgba(255, 255, 255, 0.54)', ...styles.endMarker }} />
            <div ref={playhead} data-testid="timeline-playhead" aria-hidden style={{ ...line, width: 2, height, background: CORAL, ...styles.playhead }} />
          </div>
        </Box>
      </Box>
    </Box>
  );
}

/** The lines over the lanes, each on its own layer so that moving one repaints nothing. */
const line = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform' } as const;

/** The styles a zoom sets, all transforms (nothing is laid out again): the boxes' scale and where the two lines stand. */
function zoomedStyles(project: EditProject, zoom: number, playhead: number) {
  const pps = pixelsPerSecond(zoom);
  return {
    layer: { transform: `scaleX(${zoom})` },
    endMarker: { transform: `translateX(${project.duration * pps}px)` },
    playhead: { transform: `translateX(${playhead * pps - 1}px)` },
  };
}

/** "Timeline zoom" and its slider, redrawn alone on a zoom step. */
function ZoomSlider({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.timelineZoom]);
  const zoom = state.timelineZoom;
  return (
    <>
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
        // Each step places the thumb at once: a sliding thumb would lay the row out again in every frame
        // the timeline is repainted in. Its size is its own, so a step lays out the slider alone.
        sx={{ width: 150, py: '20px', contain: 'size layout style', '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' } }}
      />
      <Typography variant="body2" sx={{ display: 'inline-block', width: '2.2em', contain: 'inline-size layout style' }}>
        {zoom.toFixed(1)}×
      </Typography>
    </>
  );
}

function PlayheadLabel({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.playhead]);
  return (
    <Typography variant="body2" sx={{ ml: 'auto', whiteSpace: 'nowrap' }}>
      Playhead {durationLabel(state.playhead)}
    </Typography>
  );
}

/**
 * A canvas in `host` for the lanes' painting, drawn by a worker where the browser can hand a canvas to one
 * (a new element each time: a canvas is handed over only once), else on this thread.
 */
function openTimelineCanvas(host: HTMLElement): TimelineCanvas {
  const element = document.createElement('canvas');
  element.style.display = 'block';
  host.appendChild(element);
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const idle = typeof requestIdleCallback === 'function'
    ? { request: (run: () => void) => requestIdleCallback(run, { timeout: 200 }), cancel: (id: number) => cancelIdleCallback(id) }
    : { request: (run: () => void) => window.setTimeout(run, 16), cancel: (id: number) => window.clearTimeout(id) };
  let target: PaintTarget;
  if (typeof element.transferControlToOffscreen === 'function' && typeof Worker !== 'undefined') {
    const worker = new Worker(new URL('./timeline_paint_worker.ts', import.meta.url), { type: 'module' });
    const post = (message: PaintMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
    const offscreen = element.transferControlToOffscreen();
    post({ type: 'init', canvas: offscreen, ratio }, [offscreen]);
    target = {
      // The worker's copy of a sound is small (8 kHz PCM); a frame's bitmap moves there without a copy.
      sound: (id, pcm) => post({ type: 'sound', id, pcm }),
      frame: (id, bitmap) => post({ type: 'frame', id, bitmap }, bitmap ? [bitmap] : []),
      scene: (scene) => post({ type: 'scene', scene }),
      zoom: (zoom) => post({ type: 'zoom', zoom }),
      view: (scrollLeft, viewWidth) => post({ type: 'view', scrollLeft, viewWidth }),
      dispose: () => worker.terminate(),
    };
  } else {
    const frames = { request: (run: () => void) => requestAnimationFrame(run), cancel: (id: number) => cancelAnimationFrame(id) };
    target = localTarget(new TimelinePainter(element, { frames, ratio }));
  }
  // The element's CSS size follows the view's width and the lanes' height; its pixels are the painter's.
  return new TimelineCanvas({
    sound: target.sound,
    frame: target.frame,
    scene: (scene) => {
      element.style.height = `${scene.height}px`;
      target.scene(scene);
    },
    zoom: target.zoom,
    view: (scrollLeft, viewWidth) => {
      element.style.width = `${viewWidth}px`;
      target.view(scrollLeft, viewWidth);
    },
    dispose: () => {
      target.dispose();
      element.remove();
    },
  }, { decode: decodeFrame, idle });
}

/** The clip being dragged and the clip it is over, for the borders the canvas paints. */
type Lift = { from: number; over: number | null } | null;

interface LanesProps {
  state: VideoEditorPageState;
  /** Pixels per second as of the last drawing, for gestures. */
  ppsRef: RefObject<number>;
  /** Redraw keys: the boxes draw again only when the edit, the visuals or the selection change. */
  signature: number;
  visuals: number;
  selectedClip: EditClip | null;
  selectedTrack: EditAudioTrack | null;
  onLift: (lift: Lift) => void;
}

/** One class per kind of box (not a styled component per box): bare buttons, transparent over the canvas. */
const laneStyles = {
  '& .lane': { position: 'absolute', left: 0, width: 0 },
  '& .lane-box': { position: 'absolute', top: 0, display: 'block', m: 0, p: 0, border: 0, bgcolor: 'transparent', cursor: 'pointer' },
  '& .lane-clip': { height: 84, touchAction: 'pan-x', userSelect: 'none', WebkitTouchCallout: 'none' },
  '& .lane-sound': { height: 42 },
  '& .lane-track': { top: 4, height: 49, borderRadius: '5px', cursor: 'grab', touchAction: 'pan-y' },
  '& .lane-picture': { position: 'absolute', inset: 0, display: 'block' },
} as const;

/** The picture, clip-sound and audio-track lanes' boxes; the playhead moves over them without redrawing them. */
const Lanes = memo(function Lanes({ state, ppsRef, selectedClip, selectedTrack, onLift }: LanesProps) {
  const project = state.project;
  const [drag, setDrag] = useState<DragState>(null);
  const lifted = useRef<Lift>(null);
  const follow = (next: DragState) => {
    setDrag(next);
    const lift = next === null ? null : { from: next.from, over: next.over };
    if (lift?.from !== lifted.current?.from || lift?.over !== lifted.current?.over) onLift((lifted.current = lift));
  };
  const spans = clipSpans(project);
  const boxWidth = (length: number) => Math.max(1, atZoom1(length) - 1);
  return (
    <Box sx={laneStyles}>
      <div role="list" aria-label="Picture track" className="lane" style={{ top: 0, height: PICTURE_LANE }}>
        {project.clips.map((clip, i) => (
          <div key={i} role="listitem" style={{ display: 'contents' }}>
            <ClipBox
              index={i}
              clip={clip}
              left={atZoom1(spans[i].start)}
              width={boxWidth(spans[i].length)}
              liftWidth={() => Math.max(90, ((clip.end - clip.start) / clip.speed) * ppsRef.current)}
              selected={clip === selectedClip}
              onTap={() => void state.select(clip)}
              onDrag={follow}
              onDrop={(from, to) => state.moveClip(from, to)}
            />
          </div>
        ))}
      </div>
      <div className="lane" style={{ top: PICTURE_LANE, height: SOUND_LANE }}>
        {project.clips.map((clip, i) => (
          <button
            key={i}
            type="button"
            className="lane-box lane-sound"
            aria-label={`Sound of clip ${i + 1}: ${clip.name}`}
            onClick={() => void state.select(clip)}
            style={{ left: atZoom1(spans[i].start), width: boxWidth(spans[i].length) }}
          >
            {clip.pcm && <span className="lane-picture" role="img" aria-label={`Sound of ${clip.name}`} />}
          </button>
        ))}
      </div>
      {project.audio.map((track, i) => (
        <TrackBox key={i} top={PICTURE_LANE + SOUND_LANE + TRACK_LANE * i} track={track} ppsRef={ppsRef} selected={track === selectedTrack} onTap={() => state.selectTrack(track)} onMove={(seconds) => state.moveTrack(track, seconds)} />
      ))}
      {/* Out of the zoomed layer, which would stretch it and hold it in place. */}
      {drag !== null &&
        createPortal(
          <Box data-testid="timeline-lifted-clip" aria-hidden sx={{ position: 'fixed', height: 84, opacity: 0.85, pointerEvents: 'none', zIndex: 1500, boxShadow: 6 }} style={{ left: drag.x - drag.dx, top: drag.y - drag.dy, width: drag.width }}>
            <FrameStrip frames={project.clips[drag.from]?.frames ?? []} name={project.clips[drag.from]?.name ?? ''} />
          </Box>,
          document.body,
        )}
    </Box>
  );
});

type DragState = { from: number; over: number | null; x: number; y: number; dx: number; dy: number; width: number } | null;

/**
 * A clip box: a tap selects it; a press held for 500 ms lifts a copy that follows the finger, and letting go
 * over another clip's box moves the clip to that place.
 */
function ClipBox({ index, clip, left, width, liftWidth, selected, onTap, onDrag, onDrop }: {
  index: number; clip: EditClip; left: number; width: number; liftWidth: () => number; selected: boolean;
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
    <button
      type="button"
      ref={box}
      className="lane-box lane-clip"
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
      style={{ left, width }}
    >
      {/* Its frames, name and border are painted on the lanes' canvas, under this box. */}
      <span className="lane-picture" role="img" aria-label={`Filmstrip of ${stripFrames(clip).length} frames`} />
    </button>
  );
}

/** An audio track's box at its start; a tap selects it, a sideways drag moves it in time. */
function TrackBox({ top, track, ppsRef, selected, onTap, onMove }: { top: number; track: EditAudioTrack; ppsRef: RefObject<number>; selected: boolean; onTap: () => void; onMove: (seconds: number) => void }) {
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const length = (track.sourceEnd - track.sourceStart) / track.speed;
  return (
    <div className="lane" style={{ top, height: TRACK_LANE }}>
      <button
        type="button"
        className="lane-box lane-track"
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
        style={{ left: atZoom1(track.timelineStart), width: Math.max(28, atZoom1(length)) }}
      >
        {track.pcm && <span className="lane-picture" role="img" aria-label={`Waveform of ${track.name}`} />}
      </button>
    </div>
  );
}
