import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { cx } from '../ui/cx';
import { PX_PER_MM, type DesignerElement } from './print/prescriptionLayout';
import { pressedElement, renderPrescriptionDesignerElement } from './designerElements';

// The least hit area of an element on the screen, in px, whatever the zoom and however small
// it prints: a little over the 24 px a pointer or a finger needs.
const MIN_HIT_PX = 26;

type Size = { width: number; height: number };

/**
 * The drawn size of each element's own box, apart from the room around it
 * that widens its hit area, read as the sheet lays them out.
 */
function useDrawnSizes(sheet: RefObject<HTMLDivElement | null>) {
  const [sizes, setSizes] = useState<ReadonlyMap<string, Size>>(() => new Map());
  const observer = useRef<ResizeObserver | null>(null);
  const watched = useRef(new Set<Element>());
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    observer.current = new ResizeObserver((entries) =>
      setSizes((known) => {
        let next: Map<string, Size> | null = null;
        for (const entry of entries) {
          const id = (entry.target as HTMLElement).dataset.element;
          // The content box: the element as drawn, without the room added around it.
          const { width, height } = entry.contentRect;
          const was = id ? known.get(id) : undefined;
          if (!id || (was && Math.abs(was.width - width) < 0.5 && Math.abs(was.height - height) < 0.5)) continue;
          next ??= new Map(known);
          next.set(id, { width, height });
        }
        return next ?? known;
      }),
    );
    return () => {
      observer.current?.disconnect();
      observer.current = null;
      watched.current = new Set();
    };
  }, []);
  useLayoutEffect(() => {
    const watch = observer.current;
    if (!watch || !sheet.current) return;
    const drawn = new Set<Element>(sheet.current.querySelectorAll('[data-element]'));
    for (const el of watched.current) if (!drawn.has(el)) watch.unobserve(el);
    for (const el of drawn) if (!watched.current.has(el)) watch.observe(el);
    watched.current = drawn;
  });
  return sizes;
}

/**
 * The sheet at its zoom: the background, and every element, which the pointer
 * drags and the arrow keys nudge. Each element keeps a hit area of at least
 * `MIN_HIT_PX` around it, however small it prints; a press goes to the
 * element drawn nearest to it. The sheet is one stop of the Tab key: Page Up
 * and Page Down (Home, End) choose the element the arrows move.
 */
export function DesignerSheet({
  sheetArea,
  paper,
  zoom,
  background,
  elements,
  selectedId,
  dragging,
  language,
  keysHint,
  onSelect,
  startDrag,
  nudge,
}: {
  sheetArea: RefObject<HTMLDivElement | null>;
  paper: { width: number; height: number };
  zoom: number;
  background: string | null;
  elements: DesignerElement[];
  selectedId: string | null;
  dragging: string | null;
  language: string;
  /** What the keys do on the sheet, shown below it. */
  keysHint: string;
  onSelect: (id: string | null) => void;
  startDrag: (event: ReactPointerEvent, element: DesignerElement) => void;
  nudge: (event: KeyboardEvent, element: DesignerElement) => void;
}) {
  const hintId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  const sizes = useDrawnSizes(sheet);
  const drawn = elements.flatMap((element) => {
    const shown = renderPrescriptionDesignerElement(element, language);
    return shown ? [{ element, shown }] : [];
  });
  // The one element the Tab key reaches: the chosen one, or the first.
  const current = drawn.find((d) => d.element.id === selectedId)?.element.id ?? drawn[0]?.element.id;
  // The room each side that brings an element's box to the least hit area, in the sheet's own px.
  const room = (id: string) => {
    const size = sizes.get(id);
    const least = MIN_HIT_PX / zoom;
    return size
      ? { x: Math.max(0, (least - size.width) / 2), y: Math.max(0, (least - size.height) / 2) }
      : { x: 0, y: 0 };
  };
  const handle = (id: string) => sheet.current?.querySelector<HTMLElement>(`[data-element="${CSS.escape(id)}"]`);

  // The press goes to the element drawn nearest among those whose hit areas hold it.
  const press = (event: ReactPointerEvent) => {
    const hits = document
      .elementsFromPoint(event.clientX, event.clientY)
      .filter((el): el is HTMLElement => el instanceof HTMLElement && el.dataset.element !== undefined)
      .filter((el) => sheet.current?.contains(el))
      .reverse();
    const boxes = hits.map((el) => {
      const id = el.dataset.element ?? '';
      const { x, y } = room(id);
      const box = el.getBoundingClientRect();
      return {
        id,
        box: {
          left: box.left + x * zoom,
          right: box.right - x * zoom,
          top: box.top + y * zoom,
          bottom: box.bottom - y * zoom,
        },
      };
    });
    const id = pressedElement(event.clientX, event.clientY, boxes);
    const element = elements.find((e) => e.id === id);
    if (!element || !id) return;
    startDrag(event, element);
    handle(id)?.focus({ preventScroll: true });
  };

  const onKeyDown = (event: KeyboardEvent, element: DesignerElement) => {
    const at = drawn.findIndex((d) => d.element.id === element.id);
    const to = { PageDown: at + 1, PageUp: at - 1, Home: 0, End: drawn.length - 1 }[event.key];
    if (to === undefined) {
      nudge(event, element);
      return;
    }
    event.preventDefault();
    const next = drawn[Math.max(0, Math.min(drawn.length - 1, to))];
    if (next) handle(next.element.id)?.focus();
  };

  return (
    <div className="space-y-1">
      <div
        ref={sheetArea}
        className="overflow-auto rounded-xl bg-slate-100 p-4 dark:bg-slate-800"
        style={{ height: `${paper.height * PX_PER_MM * zoom + 32}px` }}
      >
        {/* A box of the sheet's drawn size holds it, so a zoomed sheet centres and scrolls as what it looks like. */}
        <div
          className="mx-auto"
          style={{ width: `${paper.width * PX_PER_MM * zoom}px`, height: `${paper.height * PX_PER_MM * zoom}px` }}
        >
          <div
            ref={sheet}
            data-testid="designer-sheet"
            className="relative origin-top-left bg-white shadow-lg"
            style={{
              width: `${paper.width * PX_PER_MM}px`,
              height: `${paper.height * PX_PER_MM}px`,
              transform: `scale(${zoom})`,
              fontFamily: "'Segoe UI', Arial, sans-serif",
              color: '#000000',
            }}
            onPointerDown={(e) => {
              if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.background === 'true')
                onSelect(null);
            }}
          >
            {background && (
              <img
                src={background}
                alt=""
                data-background="true"
                className="absolute inset-0 h-full w-full object-cover"
              />
            )}
            {drawn.map(({ element, shown }) => {
              const isSelected = element.id === selectedId;
              const { x, y } = room(element.id);
              return (
                <div
                  key={element.id}
                  role="button"
                  tabIndex={element.id === current ? 0 : -1}
                  // The shown text comes first in the name, so a screen reader and a voice command find it.
                  aria-label={
                    typeof shown.content === 'string' && shown.content
                      ? `${shown.content} (${element.id})`
                      : shown.label
                        ? `${shown.label} (${element.id})`
                        : element.id
                  }
                  aria-pressed={isSelected}
                  aria-describedby={hintId}
                  data-element={element.id}
                  onPointerDown={press}
                  onKeyDown={(e) => onKeyDown(e, element)}
                  onFocus={() => onSelect(element.id)}
                  className={cx(
                    'touch-none select-none',
                    dragging === element.id ? 'cursor-grabbing' : 'cursor-grab',
                    isSelected && 'bg-blue-500/10 outline-2 outline-blue-600',
                  )}
                  style={{
                    ...shown.style,
                    // Room around the element widens its hit area; the element itself stays where it prints.
                    boxSizing: 'content-box',
                    padding: `${y}px ${x}px`,
                    marginLeft: -x,
                    marginTop: -y,
                    backgroundClip: 'content-box',
                    zIndex: element.id === current ? 2 : 1,
                  }}
                >
                  {shown.content}
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <p id={hintId} className="text-xs text-slate-600 dark:text-slate-300">
        {keysHint}
      </p>
    </div>
  );
}
