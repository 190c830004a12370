import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface PaneSize {
  readonly width: number;
  readonly height: number;
}

/** The size of an element, following it as it changes: layouts go by the pane's space, not the window's. */
export function useSize<T extends HTMLElement>(): [RefObject<T | null>, PaneSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<PaneSize>({ width: 412, height: 915 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const width = element.clientWidth || 412;
      const height = element.clientHeight || 915;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
