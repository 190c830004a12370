/*
 * Lists the project's clips and audio tracks as selectable rows, with pictures and sound drawn
 * from the data they carry. The list reads the page state while rendering and subscribes to
 * nothing itself, so it depends on its parent to render it again after a change. Frames pass
 * through object URLs that live as long as the strip shows them; sound is reduced to peaks and
 * painted on a canvas once its width is known. Both drawings are memoised and compare their data
 * by reference, so new frames or sound must arrive as a new array.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ObjectUrls } from '../../platform/object_urls';
import type { EditAudioTrack } from '../engine/video_editor_engine';
import { durationLabel } from './editor_rules';
import type { VideoEditorPageState } from './video_editor_state';
import { waveformPeaks } from './waveform';

/** The picture track as rows: each clip's filmstrip and the waveform of its sound; then the audio tracks. */
export function ClipStrips({ state, objectUrls }: { state: VideoEditorPageState; objectUrls: ObjectUrls }) {
  const { clips, audio } = state.project;
  // The hint appears only when both lists are empty; a project with audio tracks alone still gets
  // its rows.
  if (clips.length === 0 && audio.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary">
        Import a video to see its filmstrip here.
      </Typography>
    );
  }
  // Clips and tracks are selected separately: a clip goes through the asynchronous `state.select`,
  // whereas a track is just stored as `selectedTrack`. A row of each kind can therefore be marked
  // at the same time.
  return (
    <Box component="ul" aria-label="Clips and audio tracks" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
      {clips.map((clip, i) => (
        <Box component="li" key={i}>
          <ButtonBase
            aria-label={`Clip ${i + 1}: ${clip.name}`}
            aria-pressed={state.selectedClip === clip}
            onClick={() => void state.select(clip)}
            sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 0.5, width: '100%', p: 1, borderRadius: 2, textAlign: 'left', border: 2, borderColor: state.selectedClip === clip ? 'primary.main' : 'transparent', bgcolor: 'action.hover' }}
          >
            <Typography variant="body2" noWrap sx={{ fontWeight: 600, width: '100%' }}>
              {clip.name} · {durationLabel(clip.playedLength)}
            </Typography>
            <Filmstrip frames={clip.frames} objectUrls={objectUrls} />
            {clip.pcm !== null && <Waveform pcm={clip.pcm} label={`Sound of ${clip.name}`} />}
          </ButtonBase>
        </Box>
      ))}
      {audio.map((track, i) => (
        <Box component="li" key={`audio-${i}`}>
          <AudioRow track={track} selected={state.selectedTrack === track} onSelect={() => state.setState(() => (state.selectedTrack = track))} />
        </Box>
      ))}
    </Box>
  );
}

function AudioRow({ track, selected, onSelect }: { track: EditAudioTrack; selected: boolean; onSelect: () => void }) {
  return (
    <ButtonBase
      aria-label={`Audio track: ${track.name}`}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 0.5, width: '100%', p: 1, borderRadius: 2, textAlign: 'left', border: 2, borderColor: selected ? 'primary.main' : 'transparent', bgcolor: 'action.hover' }}
    >
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, width: '100%' }}>
        {track.name} · {durationLabel(track.timelineEnd - track.timelineStart)}
      </Typography>
      {track.pcm !== null && <Waveform pcm={track.pcm} label={`Waveform of ${track.name}`} />}
    </ButtonBase>
  );
}

/** A clip's frames side by side, each from an object URL released with the strip. */
export const Filmstrip = memo(function Filmstrip({ frames, objectUrls }: { frames: readonly Uint8Array[]; objectUrls: ObjectUrls }) {
  // Empty on the first render, so the strip shows its dark background until the effect has made
  // the URLs.
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = frames.map((png) => objectUrls.create(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })));
    setUrls(made);
    // Runs before the next set of frames is turned into URLs and on unmount. It closes over its
    // own `made` list, so it releases exactly the URLs of its run; without it the browser would
    // keep the image data alive.
    return () => made.forEach((url) => objectUrls.revoke(url));
  }, [frames, objectUrls]);
  return (
    <Box role="img" aria-label={`Filmstrip of ${frames.length} frames`} sx={{ display: 'flex', height: 44, width: '100%', overflow: 'hidden', borderRadius: 1, bgcolor: 'grey.900' }}>
      {urls.map((url, i) => (
        <Box key={i} component="img" src={url} alt="" sx={{ flex: '1 1 0', minWidth: 0, height: '100%', objectFit: 'cover' }} />
      ))}
    </Box>
  );
});

/** Sound as bars on a canvas, one bar per 2 px, redrawn when the sound, the width or the colour changes. */
export const Waveform = memo(function Waveform({ pcm, label }: { pcm: Uint8Array; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const color = useTheme().palette.primary.main;
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = canvas.current;
    // Without `ResizeObserver` the width stays 0 and the canvas stays blank, but the labelled
    // element is still there.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Rounded because a canvas takes whole pixels; a change of a fraction of a pixel then often
    // gives the same number and causes no redraw.
    const observer = new ResizeObserver(([entry]) => setWidth(Math.round(entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // Skips the run before the first measurement, when there is no width to divide into bars.
    if (!el || !ctx || width === 0) return;
    const height = 28;
    // Assigning a canvas size clears it and resets its drawing state, so the fill colour has to be
    // set after these lines.
    el.width = width;
    el.height = height;
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = color;
    // A width of 301 asks for 150 peaks, drawn at x = 0, 2, 4 up to 298, each 1 px wide with a 1
    // px space.
    waveformPeaks(pcm, Math.floor(width / 2)).forEach((peak, i) => {
      // Bars are centred vertically: a peak of 0.5 is 14 px high and starts at y = 7. The minimum
      // of 1 px keeps silence visible as a thin line.
      const h = Math.max(1, peak * height);
      ctx.fillRect(i * 2, (height - h) / 2, 1, h);
    });
  }, [pcm, width, color]);
  return <Box component="canvas" ref={canvas} role="img" aria-label={label} sx={{ display: 'block', width: '100%', height: 28 }} />;
});

