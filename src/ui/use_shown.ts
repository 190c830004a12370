import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling component is on screen: work that finishes later checks it before it
 * changes the component's state or shows a message for it.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
