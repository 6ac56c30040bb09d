/*
 * Draws a report layout as a zoomed A4 page on which elements can be pressed, dragged and nudged
 * by keyboard. The canvas holds no state: elements, selection, drag and zoom come in as props, and
 * each press or arrow key goes back out through a callback with the element it concerns. Positions
 * stay in millimetres inside the page, and one CSS transform does the zooming, so element code
 * never deals with the zoom factor.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { A4_MM, elementText, PX_PER_MM, type ReportElement } from './reportLayout';

const PREVIEW_FONT = "'Segoe UI', Arial, sans-serif";

export interface CanvasProps {
  elements: readonly ReportElement[];
  backgroundImage: string | null;
  zoom: number;
  selectedId: string | null;
  draggingId: string | null;
  /**
   * Sample values keyed by field name, such as 'patient.name'; a field without an entry shows its
   * name in braces.
   */
  preview: Record<string, string>;
  onSelectNone: () => void;
  onPress: (element: ReportElement, event: ReactPointerEvent<HTMLElement>) => void;
  /**
   * dx and dy are unit directions (-1, 0 or 1), not millimetres; the receiver decides how far one
   * step goes.
   */
  onKeyMove: (element: ReportElement, dx: number, dy: number) => void;
}

/**
 * The scaled A4 page with its elements. Every text is set as text and every
 * stored value as a style property; the background is a checked data
 * address, drawn beneath the elements and taking no clicks.
 */
export function ReportDesignerCanvas(props: CanvasProps) {
  const { t } = useTranslation();
  // Screen pixels per millimetre, used for the outer box. A CSS millimetre is 96 / 25.4 pixels, so
  // the inner page divides by that in its transform to land on the same size. The outer box is
  // needed because a transform does not change the space an element takes in the layout.
  const scale = PX_PER_MM * props.zoom;
  return (
    <div
      className="relative mx-auto shrink-0 overflow-hidden bg-white shadow-lg ring-1 ring-slate-300"
      style={{ width: A4_MM.width * scale, height: A4_MM.height * scale }}
    >
      <div
        data-testid="report-page"
        aria-label={t('settings.report.designer.page', 'Report page')}
        role="group"
        onPointerDown={(event) => {
          // Presses on elements bubble up to here too; without this test, pressing an element
          // would also clear the selection.
          if (event.target === event.currentTarget) props.onSelectNone();
        }}
        className="absolute start-0 top-0 origin-top-left"
        style={{
          width: `${A4_MM.width}mm`,
          height: `${A4_MM.height}mm`,
          transform: `scale(${props.zoom * (PX_PER_MM / (96 / 25.4))})`,
          fontFamily: PREVIEW_FONT,
          direction: 'ltr',
          insetInlineStart: 'auto',
          left: 0,
        }}
      >
        {props.backgroundImage && (
          <div
            aria-hidden="true"
            className="pointer-events-none absolute inset-0"
            style={{
              backgroundImage: `url("${props.backgroundImage}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          />
        )}
        {props.elements.map((element) => (
          <ReportDesignerElement
            key={element.id}
            element={element}
            selected={element.id === props.selectedId}
            dragging={element.id === props.draggingId}
            preview={props.preview}
            onPress={props.onPress}
            onKeyMove={props.onKeyMove}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Screen directions: y grows downwards, so ArrowUp is -1.
 */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * Builds one absolutely placed div: a shared base style, then size, look and body by element type.
 */
export function ReportDesignerElement({
  element,
  selected,
  dragging,
  preview,
  onPress,
  onKeyMove,
}: {
  element: ReportElement;
  selected: boolean;
  dragging: boolean;
  preview: Record<string, string>;
  onPress: CanvasProps['onPress'];
  onKeyMove: CanvasProps['onKeyMove'];
}) {
  const { t, i18n } = useTranslation();
  // A missing flag counts as visible; only an explicit false hides. The hook above must stay ahead
  // of this return so that hooks run in the same order on each render.
  if (element.visible === false) return null;
  const textual = element.type === 'text' || element.type === 'field';
  // The branches below assign over this object, so a key they set wins, as the background of a
  // line does. touchAction 'none' keeps the browser from turning a touch drag into scrolling.
  const style: CSSProperties = {
    position: 'absolute',
    left: `${element.x}mm`,
    top: `${element.y}mm`,
    cursor: dragging ? 'grabbing' : 'grab',
    userSelect: 'none',
    touchAction: 'none',
    outline: selected ? '2px solid #3b82f6' : undefined,
    background: selected && textual ? 'rgba(59, 130, 246, 0.08)' : undefined,
  };
  let body: ReactNode = null;
  if (element.type === 'line') {
    Object.assign(style, { width: `${element.width ?? 50}mm`, height: '2px', background: element.color ?? '#000000' });
  } else if (element.type === 'patientBox') {
    Object.assign(style, {
      width: `${element.width ?? 170}mm`,
      height: `${element.height ?? 22}mm`,
      background: '#f8fafc',
      border: '1px solid #e2e8f0',
      borderRadius: '6px',
      padding: '8px',
      fontSize: '11px',
      color: '#1e293b',
      boxSizing: 'border-box',
    });
    body = (
      <>
        <strong>{t('settings.report.designer.patientLabel', 'Patient:')}</strong> {preview['patient.name']}
        <span style={{ marginLeft: 20 }}>
          <strong>{t('settings.report.designer.ageLabel', 'Age:')}</strong> {preview['patient.age']}
        </span>
      </>
    );
  } else if (element.type === 'contentArea') {
    Object.assign(style, {
      width: `${element.width ?? 170}mm`,
      height: `${element.height ?? 100}mm`,
      border: '2px dashed #94a3b8',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#64748b',
      fontSize: '12px',
      boxSizing: 'border-box',
    });
    body = t('settings.report.designer.contentArea', '📋 Report Content Area');
  } else {
    // For centred text x marks the middle: the translate shifts it left by half its own width, so
    // a 40 mm wide text at x 105 spans 85 to 125.
    Object.assign(style, {
      fontSize: `${element.fontSize ?? 12}px`,
      fontWeight: element.fontWeight ?? 'normal',
      color: element.color ?? (element.type === 'field' ? '#3b82f6' : '#000000'),
      fontStyle: element.type === 'field' ? 'italic' : undefined,
      whiteSpace: 'nowrap',
      padding: '2px 4px',
      textAlign: element.align === 'center' ? 'center' : 'left',
      transform: element.align === 'center' ? 'translateX(-50%)' : undefined,
    });
    // Region tags are cut off: 'fr-CA' becomes 'fr'.
    const language = (i18n.language || 'en').split('-')[0];
    // An empty preview value is kept and shows as blank; only a missing one falls back to the name
    // in braces.
    body =
      element.type === 'field'
        ? (preview[element.field ?? ''] ?? `{${element.field ?? ''}}`)
        : elementText(element, language);
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={element.type === 'line' ? element.id : undefined}
      data-element-id={element.id}
      style={style}
      onPointerDown={(event) => onPress(element, event)}
      onKeyDown={(event) => {
        const step = ARROWS[event.key];
        if (!step) return;
        // Keeps the arrow key from scrolling the surroundings while it moves the element.
        event.preventDefault();
        onKeyMove(element, step[0], step[1]);
      }}
    >
      {body}
    </div>
  );
}
