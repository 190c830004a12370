import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ObjectUrls } from '../../platform/object_urls';
import { waveformBars } from './timeline_layout';

/** One stored frame as a picture; its object URL lives as long as the picture. */
export const FrameImage = memo(function FrameImage({ png, objectUrls }: { png: Uint8Array; objectUrls: ObjectUrls }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = objectUrls.create(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(made);
    return () => objectUrls.revoke(made);
  }, [png, objectUrls]);
  return url === null ? <Box sx={{ flex: '1 1 0', minWidth: 0 }} /> : <Box component="img" src={url} alt="" draggable={false} sx={{ flex: '1 1 0', minWidth: 0, height: '100%', objectFit: 'cover', pointerEvents: 'none' }} />;
});

/** Frames side by side in equal shares with the clip's name along the bottom; a dark filler without frames. */
export function FrameStrip({ frames, name, objectUrls, height = 84 }: { frames: readonly Uint8Array[]; name: string; objectUrls: ObjectUrls; height?: number }) {
  return (
    <Box role="img" aria-label={`Filmstrip of ${frames.length} frames`} sx={{ position: 'relative', display: 'flex', height, width: '100%', overflow: 'hidden', bgcolor: '#3b2a1f' }}>
      {frames.map((png, i) => (
        <FrameImage key={i} png={png} objectUrls={objectUrls} />
      ))}
      <Typography noWrap component="span" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: '5px', fontSize: 11, textAlign: 'left', color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.7)', pointerEvents: 'none' }}>
        {name}
      </Typography>
    </Box>
  );
}

/** Sound as bars on a canvas, one per 2 px; drawn again only when the sound, its range, the size or the colour change. */
export const Waveform = memo(function Waveform({ samples, start, end, color, label }: { samples: Uint8Array | null; start: number; end: number; color: string; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = canvas.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const width = Math.round(entry.contentRect.width);
      const height = Math.round(entry.contentRect.height);
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    el.width = size.width;
    el.height = size.height;
    const { bars, stroke } = waveformBars(samples, start, end, size.width, size.height);
    ctx.fillStyle = color;
    for (const bar of bars) ctx.fillRect(bar.x, (size.height - bar.height) / 2, stroke, bar.height);
  }, [samples, start, end, color, size]);
  return <Box component="canvas" ref={canvas} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} sx={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }} />;
});
