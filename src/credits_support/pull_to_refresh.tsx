import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useShown } from '../ui/use_shown';

/** How far (in pixels, after damping) a pull must reach before letting go refreshes. */
const TRIGGER = 64;

/**
 * The page's scroll area, which a pull down from its top refreshes: the indicator follows the finger,
 * then spins until `onRefresh` has settled. A pull while refreshing does nothing.
 */
export function PullToRefresh({ onRefresh, areaRef, children }: { onRefresh: () => Promise<void>; areaRef?: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const ownArea = useRef<HTMLDivElement>(null);
  // A page that scrolls its content itself (a conversation kept at its end) hands in its own ref.
  const area = areaRef ?? ownArea;
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();

  const begin = (e: TouchEvent) => {
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const move = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(TRIGGER * 1.5, (e.touches[0].clientY - startY.current) / 2)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= TRIGGER) {
      setRefreshing(true);
      void onRefresh().finally(() => {
        if (shown.current) setRefreshing(false);
      });
    }
    setPull(0);
  };

  return (
    <Box ref={area} onTouchStart={begin} onTouchMove={move} onTouchEnd={end} onTouchCancel={end} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      {(pull > 0 || refreshing) && (
        <Box sx={{ position: 'fixed', top: 72, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
          <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: 1, boxShadow: 2, display: 'flex' }}>
            {refreshing ? (
              <CircularProgress size={24} aria-label="Refreshing" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / TRIGGER) * 100)} aria-label="Pull to refresh" />
            )}
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
