import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shallowEqual } from '../../ui/use_selector';
import { coverCrop } from './timeline_layout';
import { decodeFrame } from './timeline_painter';

// Frames decoded once, small, per stored PNG: a filmstrip draws them on one canvas, so no object URL is
// needed at all.
const bitmaps = new WeakMap<Uint8Array, Promise<ImageBitmap | null>>();

function frameBitmap(png: Uint8Array): Promise<ImageBitmap | null> {
  let pending = bitmaps.get(png);
  if (pending === undefined) {
    pending = decodeFrame(png);
    bitmaps.set(png, pending);
  }
  return pending;
}

/** Draws `images` side by side in equal shares, each scaled to cover its share (cut to fill). */
function drawStrip(canvas: HTMLCanvasElement, images: readonly (ImageBitmap | null)[]): void {
  const width = Math.round(canvas.clientWidth);
  const height = Math.round(canvas.clientHeight);
  if (width === 0 || height === 0) return;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(ratio, ratio);
  const share = width / Math.max(1, images.length);
  images.forEach((image, i) => {
    if (image === null) return;
    const { sx, sy, sw, sh } = coverCrop(image.width, image.height, share, height);
    ctx.drawImage(image, sx, sy, sw, sh, i * share, 0, share + 0.5, height);
  });
}

/** How long a canvas's size must hold before it is drawn again at that size. */
const RESIZE_SETTLE_MS = 150;

/**
 * Draws `el` again, straight on the canvas and without React, once its size has held for a moment: while
 * the layout changes its size, the browser stretches the drawn bitmap, which costs nothing on the main thread.
 */
function redrawWhenResized(el: HTMLCanvasElement, draw: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let timer: number | null = null;
  let first = true;
  const observer = new ResizeObserver(() => {
    // The first report is the size the canvas was drawn at.
    if (first) {
      first = false;
      return;
    }
    if (timer !== null) window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      timer = null;
      draw();
    }, RESIZE_SETTLE_MS);
  });
  observer.observe(el);
  return () => {
    observer.disconnect();
    if (timer !== null) window.clearTimeout(timer);
  };
}

interface FrameStripProps {
  frames: readonly Uint8Array[];
  name: string;
  height?: number;
}

/** Frames side by side in equal shares with the clip's name along the bottom; a dark filler without frames. */
export const FrameStrip = memo(function FrameStrip({ frames, name, height = 84 }: FrameStripProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let live = true;
    let images: (ImageBitmap | null)[] = [];
    void Promise.all(frames.map(frameBitmap)).then((loaded) => {
      if (!live) return;
      images = loaded;
      drawStrip(el, images);
    });
    const stop = redrawWhenResized(el, () => drawStrip(el, images));
    return () => {
      live = false;
      stop();
    };
  }, [frames]);
  return (
    <Box role="img" aria-label={`Filmstrip of ${frames.length} frames`} sx={{ position: 'relative', width: '100%', overflow: 'hidden', bgcolor: '#3b2a1f' }} style={{ height }}>
      <canvas ref={canvas} aria-hidden style={{ display: 'block', width: '100%', height: '100%' }} />
      <Typography noWrap component="span" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: '5px', fontSize: 11, textAlign: 'left', color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.7)', pointerEvents: 'none' }}>
        {name}
      </Typography>
    </Box>
  );
}, (a, b) => shallowEqual(a.frames, b.frames) && a.name === b.name && a.height === b.height);
