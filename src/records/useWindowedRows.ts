import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
  type UIEvent,
} from 'react';

export interface WindowedRows {
  containerRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** First and one-past-last index of the rows to draw. */
  start: number;
  end: number;
  /** Heights of the empty space above and below the drawn rows, in px. */
  padTop: number;
  padBottom: number;
  /** Where the row of that index begins, in px from the top of the list. */
  offsetOf: (index: number) => number;
  /**
   * Brings the row at this index to the middle of the container: its rows
   * are drawn in the same frame as the scroll, not after its event.
   */
  scrollToRow: (index: number) => void;
  /**
   * A key for the row of that index that keeps each row's element while the
   * list scrolls, and hands the elements already drawn to the rows of a
   * window that shares none with the last (a new search, a row brought into
   * view far away), so they are filled in rather than built anew.
   */
  rowKey: (index: number) => number;
}

export interface WindowedRowsOptions {
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /**
   * Each row's key, in list order (a list, or the key of the row at an
   * index), for rows that may grow past `rowHeight` (a long name on several
   * lines): drawn rows that carry it as `data-row-key` are measured, and the
   * rest are reckoned at `rowHeight`. Without keys every row is `rowHeight`
   * tall. A new list or function recomputes where the rows begin.
   */
  keys?: readonly string[] | ((index: number) => string);
}

// Used until the container has been measured (and where nothing measures, as in tests).
const FALLBACK_VIEWPORT_PX = 800;

/** The last index whose start is at or above `offset`. */
function indexAt(tops: Float64Array, offset: number): number {
  let [low, high] = [0, tops.length - 1];
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (tops[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Draws only the rows of a list that are in view of its scroll container,
 * plus a margin, so a list of thousands stays quick to draw. `resetKey`
 * changing scrolls back to the top (a new search).
 */
export function useWindowedRows(
  count: number,
  rowHeight: number,
  resetKey: unknown,
  { overscan = 10, keys }: WindowedRowsOptions = {},
): WindowedRows {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);
  // Measured heights by row key, of the rows whose height is not `rowHeight`:
  // while there are none (short names alone), where a row begins is reckoned
  // without a table of every row. A new width lays every row out anew, so
  // they are dropped with it.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const width = useRef(0);
  const usualHeight = useRef(rowHeight);
  usualHeight.current = rowHeight;

  useEffect(() => {
    const el = containerRef.current;
    if (!el) return undefined;
    // Never more than the window: a container left without a height limit
    // would otherwise count as one tall viewport and draw every row.
    const measure = () => {
      setViewport(Math.min(el.clientHeight || FALLBACK_VIEWPORT_PX, window.innerHeight || FALLBACK_VIEWPORT_PX));
      if (el.clientWidth !== width.current) {
        if (width.current !== 0) setHeights(new Map());
        width.current = el.clientWidth;
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A scroll asked for, made once the rows there are in the page.
  const pendingScroll = useRef<number | null>(null);
  // Where the container was last scrolled to, as its scroll events told: a
  // scroll back to the top is written only when it is not there already, as
  // writing it makes the browser lay the page out at once.
  const scrolled = useRef(0);
  const resetScroll = useRef(false);
  // A new search starts from the top in the same drawing that shows it, not
  // one drawing later from an effect.
  const resetFor = useRef(resetKey);
  if (!Object.is(resetFor.current, resetKey)) {
    resetFor.current = resetKey;
    // A row asked for in the same change (a search cleared to show it) wins over the reset.
    if (pendingScroll.current === null) {
      resetScroll.current = true;
      if (scrollTop !== 0) setScrollTop(0);
    }
  }
  // After every drawing, but it sets the window's place only once per scroll asked for.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = containerRef.current;
    const top = pendingScroll.current ?? (resetScroll.current ? 0 : null);
    pendingScroll.current = null;
    resetScroll.current = false;
    if (!el || top === null || top === scrolled.current) return;
    el.scrollTop = top;
    // The container stops short of it at the end of the list: the window
    // follows where it stopped in this same drawing, not after the scroll
    // event a frame later. The write has just laid the page out, so reading
    // it back costs no layout of its own.
    const reached = el.scrollTop;
    scrolled.current = reached;
    if (reached > 0 && reached !== top) setScrollTop(reached);
  });

  // Rows are measured once laid out, by an observer, so measuring forces no layout of its own.
  const measuring = keys !== undefined;
  const observer = useRef<ResizeObserver | null>(null);
  // The rows observed, with the key each had then: a row drawn again for another key is observed anew.
  const watched = useRef(new Map<Element, string | undefined>());
  // Set up before the effect below first looks for rows to observe.
  useLayoutEffect(() => {
    if (!measuring || typeof ResizeObserver === 'undefined') return undefined;
    observer.current = new ResizeObserver((entries) => {
      setHeights((known) => {
        let next: Map<string, number> | null = null;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const key = row.dataset.rowKey;
          const height = entry.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height;
          if (!key || !row.isConnected || height <= 0) continue;
          if (Math.abs(height - usualHeight.current) < 0.5) {
            if (!known.has(key)) continue;
            next ??= new Map(known);
            next.delete(key);
            continue;
          }
          if (Math.abs((known.get(key) ?? -1) - height) < 0.5) continue;
          next ??= new Map(known);
          next.set(key, height);
        }
        return next ?? known;
      });
    });
    return () => {
      observer.current?.disconnect();
      observer.current = null;
      watched.current = new Map();
    };
  }, [measuring]);
  useLayoutEffect(() => {
    const watch = observer.current;
    const el = containerRef.current;
    if (!watch || !el) return;
    const drawn = new Map<Element, string | undefined>();
    for (const row of el.querySelectorAll<HTMLElement>('[data-row-key]')) drawn.set(row, row.dataset.rowKey);
    // Rows scrolled out of the window are let go, or the observer would keep every row ever drawn.
    for (const row of watched.current.keys()) if (!drawn.has(row)) watch.unobserve(row);
    for (const [row, key] of drawn) {
      if (!watched.current.has(row)) watch.observe(row);
      else if (watched.current.get(row) !== key) {
        // Observing again reports the row's size once more, now under its new key.
        watch.unobserve(row);
        watch.observe(row);
      }
    }
    watched.current = drawn;
  });

  // Where each row begins, only while some rows are not `rowHeight` tall.
  const tops = useMemo(() => {
    if (!keys || heights.size === 0) return null;
    const keyAt = typeof keys === 'function' ? keys : (i: number) => keys[i];
    const list = new Float64Array(count + 1);
    for (let i = 0; i < count; i += 1) list[i + 1] = list[i] + (heights.get(keyAt(i)) ?? rowHeight);
    return list;
  }, [count, keys, heights, rowHeight]);
  const topOf = useCallback((index: number) => (tops ? tops[index] : index * rowHeight), [tops, rowHeight]);
  const rowAt = (offset: number) =>
    tops ? indexAt(tops, offset) : Math.max(0, Math.min(count, Math.floor(offset / rowHeight)));

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    scrolled.current = event.currentTarget.scrollTop;
    setScrollTop(scrolled.current);
  }, []);
  const offsetOf = useCallback((index: number) => topOf(Math.max(0, Math.min(count, index))), [topOf, count]);
  const scrollToRow = useCallback(
    (index: number) => {
      const top = Math.max(0, offsetOf(index) - viewport / 2);
      pendingScroll.current = top;
      setScrollTop(top);
    },
    [offsetOf, viewport],
  );

  const first = Math.min(count, rowAt(scrollTop));
  const last = rowAt(scrollTop + viewport);
  const start = Math.max(0, first - overscan);
  const end = Math.max(start, Math.min(count, last + 1 + overscan));

  // Keys count from `base`, which moves to the window's first row when the
  // window leaves all the rows of the last one behind. Not while a row has
  // the focus: its element would go on to show another row.
  const drawn = useRef({ start: 0, end: 0, base: 0 });
  let base = drawn.current.base;
  const apart = start >= drawn.current.end || end <= drawn.current.start;
  const focused = typeof document !== 'undefined' && containerRef.current?.contains(document.activeElement) === true;
  if (apart && !focused) base = start;
  useLayoutEffect(() => {
    drawn.current = { start, end, base };
  });
  const rowKey = useCallback((index: number) => index - base, [base]);

  return {
    containerRef,
    onScroll,
    start,
    end,
    padTop: topOf(start),
    padBottom: Math.max(0, topOf(count) - topOf(end)),
    offsetOf,
    scrollToRow,
    rowKey,
  };
}
