import type { KeyboardEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { cx } from '../ui/cx';
import { PX_PER_MM, type DesignerElement } from './print/prescriptionLayout';
import { renderPrescriptionDesignerElement } from './designerElements';

/** The sheet at its zoom: the background, and every element, which the pointer drags and the arrow keys nudge. */
export function DesignerSheet({
  sheetArea,
  paper,
  zoom,
  background,
  elements,
  selectedId,
  dragging,
  language,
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
  onSelect: (id: string | null) => void;
  startDrag: (event: ReactPointerEvent, element: DesignerElement) => void;
  nudge: (event: KeyboardEvent, element: DesignerElement) => void;
}) {
  return (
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
            if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.background === 'true') onSelect(null);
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
          {elements.map((element) => {
            const drawn = renderPrescriptionDesignerElement(element, language);
            if (!drawn) return null;
            const isSelected = element.id === selectedId;
            return (
              <div
                key={element.id}
                role="button"
                tabIndex={0}
                // The shown text comes first in the name, so a screen reader and a voice command find it.
                aria-label={
                  typeof drawn.content === 'string' && drawn.content
                    ? `${drawn.content} (${element.id})`
                    : drawn.label
                      ? `${drawn.label} (${element.id})`
                      : element.id
                }
                aria-pressed={isSelected}
                data-element={element.id}
                onPointerDown={(e) => startDrag(e, element)}
                onKeyDown={(e) => nudge(e, element)}
                onFocus={() => onSelect(element.id)}
                className={cx(
                  'touch-none select-none',
                  dragging === element.id ? 'cursor-grabbing' : 'cursor-grab',
                  isSelected && 'bg-blue-500/10 outline-2 outline-blue-600',
                )}
                style={{ ...drawn.style, zIndex: 1 }}
              >
                {drawn.content}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
