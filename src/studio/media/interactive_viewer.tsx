/*
 * Turns wheel, pinch and drag input into one CSS transform on the content inside a fixed outer
 * box. The handlers describe a change as a function from the old view to the new one; `update`
 * runs it in React's state updater and passes the result through `clampView`, so a gesture's view
 * meets the limits before it is drawn. `zoomAbout` works out the shift that goes with a change of
 * scale, for wheel and pinch alike. Pointer positions sit in a ref, since they only feed the next
 * move and are not drawn.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

interface View {
  scale: number;
  /** The content's shift from the centre, in pixels of the viewer. */
  x: number;
  y: number;
}

const AT_REST: View = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within 1x-5x and the content covering the viewer as far as it can. */
export function clampView(view: View, width: number, height: number): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  // Half the overhang: at scale 2 in a viewer 400 px wide the content is 800 px, so x stays within
  // -200 to 200. At scale 1 the limit is 0, which recentres the content.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/** Scales by `factor` about a point given from the viewer's centre, keeping that point where it is. */
export function zoomAbout(view: View, factor: number, px: number, py: number): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * factor));
  // Taken from the clamped scale, not from `factor`: at 5x with a factor of 2 the ratio is 1, so
  // the shift stays as it was.
  const ratio = scale / view.scale;
  return { scale, x: px - ratio * (px - view.x), y: py - ratio * (py - view.y) };
}

/** Pans and zooms its content between 1x and 5x: two-finger pinch, the mouse wheel, and a drag once zoomed. */
export function InteractiveViewer({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(AT_REST);
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  const size = () => {
    const rect = box.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0 };
  };
  const update = useCallback((change: (v: View) => View) => {
    // An updater, so several events before one render build on each other. `change` must be pure,
    // as StrictMode runs updaters twice.
    setView((v) => {
      const { width, height } = size();
      return clampView(change(v), width, height);
    });
  }, []);

  // Wheel listeners must not be passive: the page itself must not scroll while the picture zooms.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { width, height, left, top } = size();
      const px = event.clientX - left - width / 2;
      const py = event.clientY - top - height / 2;
      // A deltaY of -100 gives a factor of about 1.22 and +100 about 0.82; their product is 1, so
      // opposite turns cancel out between the limits.
      update((v) => zoomAbout(v, Math.exp(-event.deltaY * 0.002), px, py));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [update]);

  const onPointerDown = (event: ReactPointerEvent) => {
    box.current?.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const held = pointers.current;
    const before = held.get(event.pointerId);
    // A mouse that hovers with no button down has no entry here.
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    if (held.size >= 2) {
      const other = [...held.entries()].find(([id]) => id !== event.pointerId)![1];
      const distBefore = Math.hypot(before.x - other.x, before.y - other.y);
      const distNow = Math.hypot(now.x - other.x, now.y - other.y);
      const { width, height, left, top } = size();
      const mid = { x: (now.x + other.x) / 2 - left - width / 2, y: (now.y + other.y) / 2 - top - height / 2 };
      // The midpoint moves half as far as the one finger this event reports: 10 px gives 5.
      const moved = { x: (now.x - before.x) / 2, y: (now.y - before.y) / 2 };
      // Two fingers on the same spot would divide by zero.
      if (distBefore > 0) update((v) => {
        const zoomed = zoomAbout(v, distNow / distBefore, mid.x, mid.y);
        return { ...zoomed, x: zoomed.x + moved.x, y: zoomed.y + moved.y };
      });
    } else {
      update((v) => (v.scale > 1 ? { ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y } : v));
    }
    // Each move is measured from the last one, so after one of two fingers lifts, the other drags
    // on without a jump.
    held.set(event.pointerId, now);
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <Box
      ref={box}
      data-testid="interactive-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box sx={{ width: '100%', height: '100%' }} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}
