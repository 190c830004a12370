/*
 * Supplies a generation area with a live width for laying out its cards and with an alert for a
 * failed save. The hook returns a ref and a number; the caller must attach the ref to an element
 * present at first mount, because the effect runs once and does not look again.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppService } from '../../core/app_service';

/** The width a generation area has for its cards, followed as it changes; 412 px until measured. */
export function useMeasuredWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const box = useRef<T>(null);
  const [width, setWidth] = useState(412);
  // A layout effect measures before the browser paints, so the 412 px guess is not seen first.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A width of 0, as for an element that is not displayed, falls back to 412 too.
    const measure = () => setWidth(element.clientWidth || 412);
    measure();
    // Without ResizeObserver the first measurement simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/** A failed save to the gallery, with "Retry save". */
export function DeliveryErrorCard({ service, error }: { service: AppService; error: string }) {
  // The retry names no particular delivery, and the card does not hide itself: it stays until the
  // parent stops rendering it.
  return (
    <Card variant="outlined" role="alert" sx={(theme) => ({ mt: 2, p: 1.5, bgcolor: theme.scheme.errorContainer, color: theme.scheme.onErrorContainer })}>
      <Typography variant="body2">{error}</Typography>
      <Button color="inherit" startIcon={<RefreshRounded />} onClick={() => void service.syncDeliveries()} sx={{ mt: 0.5, minHeight: 48 }}>
        Retry save
      </Button>
    </Card>
  );
}
