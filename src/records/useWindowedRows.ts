import { useCallback, useEffect, useRef, useState, type RefObject, type UIEvent } from 'react';

export interface WindowedRows {
  containerRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** First and one-past-last index of the rows to draw. */
  start: number;
  end: number;
  /** Heights of the empty space above and below the drawn rows, in px. */
  padTop: number;
  padBottom: number;
}

// Used until the container has been measured (and where nothing measures, as in tests).
const FALLBACK_VIEWPORT_PX = 800;

/**
 * Draws only the rows of a fixed-height list that are in view of its scroll
 * container, plus a margin, so a list of thousands stays quick to draw.
 * `resetKey` changing scrolls back to the top (a new search).
 */
export function useWindowedRows(count: number, rowHeight: number, resetKey: unknown, overscan = 10): WindowedRows {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);

  useEffect(() => {
    const el = containerRef.current;
    if (!el) return undefined;
    // Never more than the window: a container left without a height limit
    // would otherwise count as one tall viewport and draw every row.
    const measure = () =>
      setViewport(Math.min(el.clientHeight || FALLBACK_VIEWPORT_PX, window.innerHeight || FALLBACK_VIEWPORT_PX));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = containerRef.current;
    if (el) el.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop), []);

  const first = Math.floor(scrollTop / rowHeight);
  const start = Math.max(0, Math.min(count, first - overscan));
  const end = Math.min(count, first + Math.ceil(viewport / rowHeight) + overscan);
  return {
    containerRef,
    onScroll,
    start,
    end: Math.max(start, end),
    padTop: start * rowHeight,
    padBottom: Math.max(0, count - Math.max(start, end)) * rowHeight,
  };
}
