/*
 * Lets a user arrange the elements of a prescription sheet, by pointer, arrow keys or property
 * panel, and store the result for one branch or for the whole clinic. Elements, background and
 * paper size are held in state here and passed to the bar, sheet and panel, which send changes
 * back through the handlers below. Positions are in millimetres of paper, so zoom affects just the
 * drawing and the conversion of pointer travel. Edits set the unsaved mark, and a successful save
 * or a reset clears it. Named layouts are a separate list: loading one fills the sheet but does
 * not save the design.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Languages, Minus, Plus, RotateCcw, Save, Settings2, Type } from 'lucide-react';
import { useActiveClinicId } from '../clinic/clinicHooks';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { downloadText } from '../platform/fileTransfer';
import {
  readLayoutTemplates,
  readStoredDesign,
  removeDesign,
  saveDesign,
  writeLayoutTemplates,
  type LayoutTemplate,
} from './print/prescriptionDesignStore';
import {
  checkBackgroundImage,
  DEFAULT_PRESCRIPTION_LAYOUT,
  defaultDesign,
  layoutFileName,
  layoutFileText,
  LIMITS,
  PAPER_MM,
  PX_PER_MM,
  readLayoutFile,
  type DesignerElement,
  type PaperSize,
  type PrescriptionDesign,
} from './print/prescriptionLayout';
import { isolate } from '../i18n/isolate';
import { DesignerLayoutBar } from './DesignerLayoutBar';
import { DesignerPropertiesPanel } from './DesignerPropertiesPanel';
import { DesignerSheet } from './DesignerSheet';
import { clampZoom, designProblemText, travelToMm, zoomIn, zoomOut } from './designerElements';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { readBackgroundFile } from './print/backgroundFile';

export { renderPrescriptionDesignerElement, travelToMm, zoomIn, zoomOut } from './designerElements';

export interface PrescriptionDesignerProps {
  /** The branch whose design is edited; empty for the clinic-wide design. */
  locationId?: string;
  /** Told whenever the unsaved-changes mark changes, so a host can ask before switching away. */
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Ids that deleteSelected refuses to remove. The match is on the element's id, not on its type or
 * field, so renaming one of these ids in the default layout would make that element deletable.
 */
const ESSENTIAL = new Set(['clinicName', 'rxSymbol', 'drugsPlaceholder']);

/** The design of the edited scope as the designer opens it (a refused or unreadable one gives the default layout). */
function loadDesign(locationId: string, clinicId: string): PrescriptionDesign {
  // An empty branch id becomes null, the key for the clinic-wide design; save and reset do the
  // same, so all three address the same entry. Nothing stored is a normal case and passes
  // silently, while an entry that exists but gives no design is logged before the default is used.
  const stored = readStoredDesign(locationId || null, clinicId);
  if (!stored.found) return defaultDesign();
  if (!stored.design) {
    console.error('Error loading template:', stored.error);
    return defaultDesign();
  }
  return stored.design;
}

/**
 * The starting point of one drag: the pointer in client pixels and the element in millimetres. It
 * is not updated during the drag, because each move is measured from it.
 */
interface Drag {
  id: string;
  startX: number;
  startY: number;
  x: number;
  y: number;
}

export function PrescriptionDesigner({ locationId = '', onDirtyChange }: PrescriptionDesignerProps) {
  const { t, i18n } = useTranslation();
  // Short form for texts under the designer's own key prefix: d('save', 'Save') looks up
  // settings.prescription.designer.save. The child components receive it too.
  const d = useCallback((key: string, fallback: string) => t(`settings.prescription.designer.${key}`, fallback), [t]);
  const clinicId = useActiveClinicId();
  const [elements, setElements] = useState<DesignerElement[]>(() => defaultDesign().elements);
  const [background, setBackground] = useState<string | null>(null);
  const [paperSize, setPaperSize] = useState<PaperSize>('A5');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [zoom, setZoom] = useState(0.5);
  const [dirty, setDirty] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [layouts, setLayouts] = useState<LayoutTemplate[]>([]);
  const [chosenLayout, setChosenLayout] = useState('');
  const sheetArea = useRef<HTMLDivElement>(null);
  // The ref carries the drag's figures to the window listeners without a redraw, and the dragging
  // state beside it decides whether those listeners exist. Both are set at the start and cleared
  // at the end together.
  const dragRef = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  // Keeps the part before the first hyphen, so "ar-EG" selects the "ar" texts. An unset language
  // counts as "en".
  const language = (i18n.language || 'en').split('-')[0];

  const markDirty = useCallback((value: boolean) => {
    setDirty(value);
  }, []);
  // Runs after the first render as well, so the host hears the starting value. It also runs again
  // when the callback's identity changes, so a host should pass a stable function such as a state
  // setter.
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);

  // Loads when the designer opens and whenever the edited branch or clinic changes.
  useEffect(() => {
    // The first render shows the default elements, and this replaces them with the stored design
    // once mounted. The named layouts are read here as well because they belong to the clinic.
    const design = loadDesign(locationId, clinicId);
    setElements(design.elements);
    setBackground(design.backgroundImage);
    setPaperSize(design.paperSize);
    setLayouts(readLayoutTemplates(clinicId));
  }, [locationId, clinicId]);

  // Edits not saved are not lost to a reload or a closed tab without a question.
  useLeaveGuard(dirty);

  const paper = PAPER_MM[paperSize];
  // A layout effect, so the size is corrected before the browser paints. The available width, less
  // 32 px, is divided by the paper's full-size pixel width; the result is capped at 1 and then
  // clamped. A width of 0 leaves the zoom alone. Resizing the window or choosing another paper
  // size fits again and replaces a zoom set with the buttons.
  useLayoutEffect(() => {
    const fit = () => {
      const width = sheetArea.current?.clientWidth ?? 0;
      if (width > 0) setZoom(clampZoom(Math.min(1, (width - 32) / (paper.width * PX_PER_MM))));
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [paper.width]);

  const selected = useMemo(() => elements.find((e) => e.id === selectedId) ?? null, [elements, selectedId]);

  // Merges the given properties into the selected element and leaves the others as the same
  // objects. Without a selection it returns before setting the unsaved mark.
  const change = (patch: Partial<DesignerElement>) => {
    if (!selectedId) return;
    setElements((list) => list.map((e) => (e.id === selectedId ? { ...e, ...patch } : e)));
    markDirty(true);
  };

  // Dragging: window-wide listeners for the life of one drag.
  useEffect(() => {
    // The listeners sit on the window so the drag goes on when the pointer leaves the element or
    // the sheet. They are attached again if the zoom changes, since move converts with the zoom it
    // was created with; the ref keeps the drag going across that swap.
    if (!dragging) return undefined;
    const move = (event: PointerEvent) => {
      const drag = dragRef.current;
      if (!drag) return;
      event.preventDefault();
      // Measured from the start of the drag and not from the previous move, so rounding can't add
      // up. An element at x 50 whose pointer has travelled 37.8 px at zoom 0.5 lands at 50 + 20 =
      // 70 mm.
      const x = drag.x + travelToMm(event.clientX - drag.startX, zoom);
      const y = drag.y + travelToMm(event.clientY - drag.startY, zoom);
      // An element whose position is unchanged keeps its object, and so does each element not
      // being dragged.
      setElements((list) => list.map((e) => (e.id === drag.id && (e.x !== x || e.y !== y) ? { ...e, x, y } : e)));
      setDirty(true);
    };
    // Emptying the ref makes a late move return at once; clearing the state runs the cleanup that
    // removes the listeners. A cancelled pointer, for example when the browser takes over a touch,
    // ends the drag the same way and keeps the last position.
    const end = () => {
      dragRef.current = null;
      setDragging(null);
    };
    // Must not be passive: move calls preventDefault, which a passive listener would ignore.
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging, zoom]);

  // Selects the element and records the drag. Stopping propagation keeps the press from also
  // reaching handlers on surrounding elements. The unsaved mark is left to move, so a press that
  // is released without a pointer move only selects.
  const startDrag = (event: ReactPointerEvent, element: DesignerElement) => {
    event.stopPropagation();
    event.preventDefault();
    setSelectedId(element.id);
    dragRef.current = { id: element.id, startX: event.clientX, startY: event.clientY, x: element.x, y: element.y };
    setDragging(element.id);
  };

  // Arrow keys move the focused element by a millimetre (ten with Shift): the sheet without a mouse.
  const nudge = (event: KeyboardEvent, element: DesignerElement) => {
    const step = event.shiftKey ? 10 : 1;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    // Other keys have no entry here and keep their normal behaviour. For the arrows the default is
    // prevented so the page doesn't scroll along. Y grows downwards: Shift with ArrowUp gives [0,
    // -10], taking y from 14 to 4.
    const m = moves[event.key];
    if (!m) return;
    event.preventDefault();
    setSelectedId(element.id);
    setElements((list) => list.map((e) => (e.id === element.id ? { ...e, x: e.x + m[0], y: e.y + m[1] } : e)));
    markDirty(true);
  };

  // True when the caller may go on. With nothing unsaved the question is skipped.
  const confirmDiscard = () =>
    !dirty || window.confirm(d('discardConfirm', 'Discard the unsaved changes to this design?'));

  const save = () => {
    const result = saveDesign({ elements, backgroundImage: background, paperSize }, locationId || null, clinicId);
    // On failure the unsaved mark stays, so the Save button remains enabled and the leave question
    // still applies. A full storage is told apart from other failures by the extra description.
    if (!result.ok) {
      toast.error(d('saveFailed', 'Failed to save template'), {
        description: result.full ? t('prescription.storageFull', 'The device storage is full') : undefined,
      });
      return;
    }
    markDirty(false);
    toast.success(
      locationId ? d('locationSaved', 'Location template saved!') : d('defaultSaved', 'Default template saved!'),
    );
  };

  const reset = () => {
    if (!window.confirm(d('resetConfirm', 'Reset this design to the default layout? The stored design is removed.')))
      return;
    // Everything that belongs to the design is replaced, and the selection is cleared because the
    // selected element may not exist in the default layout. Only the entry of the edited scope is
    // removed; named layouts stay.
    const design = defaultDesign();
    setElements(design.elements);
    setBackground(null);
    setPaperSize('A5');
    setSelectedId(null);
    removeDesign(locationId || null, clinicId);
    markDirty(false);
    toast.success(d('resetDone', 'Template reset to defaults'));
  };

  // Adds the element at a fixed place, at the end of the list, and selects it so that the
  // properties panel can edit it at once. The id comes from the clock in milliseconds.
  const addText = () => {
    const element: DesignerElement = {
      id: `text_${Date.now()}`,
      type: 'text',
      x: 50,
      y: 100,
      text: 'New Text',
      fontSize: 10,
      fontWeight: 'normal',
      color: '#1e1e1e',
      visible: true,
    };
    setElements((list) => [...list, element]);
    setSelectedId(element.id);
    markDirty(true);
  };

  // Sets a flag and leaves the texts as they are; elements of other types, such as fields, are
  // skipped. A localized element with no text for the language still shows its plain text.
  const localizeAll = () => {
    if (!window.confirm(d('localizeAllConfirm', 'Enable per-language text for all text elements?'))) return;
    setElements((list) => list.map((e) => (e.type === 'text' ? { ...e, isLocalized: true } : e)));
    markDirty(true);
    toast.success(d('allLocalized', 'All text elements are now localized'));
  };

  const deleteSelected = () => {
    if (!selected) return;
    if (ESSENTIAL.has(selected.id)) {
      toast.error(d('cantDeleteEssential', 'Cannot delete essential element'));
      return;
    }
    setElements((list) => list.filter((e) => e.id !== selected.id));
    setSelectedId(null);
    markDirty(true);
  };

  // Works for elements whose id occurs in the default layout; for an added text there is no
  // original and nothing happens. It puts in a copy, so the shared default layout isn't handed out
  // for editing. The element's place in the list is kept.
  const resetSelected = () => {
    const original = DEFAULT_PRESCRIPTION_LAYOUT.find((e) => e.id === selectedId);
    if (!original) return;
    setElements((list) => list.map((e) => (e.id === original.id ? { ...original } : e)));
    markDirty(true);
  };

  const uploadBackground = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file has to be
    // taken from the input first, as this also empties its file list.
    event.target.value = '';
    // Only a real PNG, JPEG or WebP picture: an SVG can carry script.
    readBackgroundFile(
      file,
      {
        maxBytes: LIMITS.backgroundBytes,
        accepts: checkBackgroundImage,
        tooLarge: d('imageTooLarge', 'Image too large. Max 500KB.'),
        refused: d('problem.badBackground', 'The background must be a PNG, JPEG or WebP picture of at most 500 KB.'),
        readFailed: t('common.error', 'An error occurred'),
      },
      (url) => {
        // Reached once the picture has been read and accepted, so a refused or failed file leaves
        // the current background and the unsaved mark untouched.
        setBackground(url);
        markDirty(true);
        toast.success(d('backgroundSet', 'Background image set'));
      },
    );
  };

  // Stores the sheet as it stands, unsaved edits included, under a trimmed name, and returns
  // whether that worked so the caller can react. A blank name is refused. The unsaved mark is not
  // cleared, because a named layout is not the design of the branch.
  const saveLayout = (typed: string): boolean => {
    const name = typed.trim();
    if (!name) {
      toast.error(d('enterTemplateName', 'Please enter a template name'));
      return false;
    }
    const entry: LayoutTemplate = {
      id: `layout_${Date.now()}`,
      name,
      elements,
      backgroundImage: background,
      paperSize,
      createdAt: new Date().toISOString(),
    };
    // Appends to a fresh read of the store and not to the list in state, so layouts stored since
    // the designer loaded are kept. The state follows only after the write succeeded.
    const next = [...readLayoutTemplates(clinicId), entry];
    const result = writeLayoutTemplates(next, clinicId);
    if (!result.ok) {
      toast.error(d('saveFailed', 'Failed to save template'), {
        description: result.full ? t('prescription.storageFull', 'The device storage is full') : undefined,
      });
      return false;
    }
    setLayouts(next);
    toast.success(d('layoutSaved', 'Layout "{{name}}" saved!').replace('{{name}}', name));
    return true;
  };

  // Elements are copied, so edits on the sheet don't reach the layout held in the list. A layout
  // without a background or paper size gets none and A5. The design counts as unsaved afterwards
  // because nothing has been written for the branch yet.
  const loadLayout = (layout: LayoutTemplate) => {
    if (!confirmDiscard()) return;
    setElements(layout.elements.map((e) => ({ ...e })));
    setBackground(layout.backgroundImage ?? null);
    setPaperSize(layout.paperSize ?? 'A5');
    setChosenLayout(layout.id);
    markDirty(true);
    toast.success(t('settings.prescription.designer.layoutLoaded', { name: isolate(layout.name) }));
  };

  // Removes the entry from the named list only; a sheet that was filled from it stays as it is. If
  // the write fails the list on screen is left unchanged.
  const deleteLayout = (layout: LayoutTemplate) => {
    if (!window.confirm(d('deleteLayoutConfirm', 'Delete the layout "{{name}}"?').replace('{{name}}', layout.name)))
      return;
    const next = layouts.filter((l) => l.id !== layout.id);
    const result = writeLayoutTemplates(next, clinicId);
    if (!result.ok) {
      toast.error(t('common.error', 'An error occurred'));
      return;
    }
    setLayouts(next);
    toast.success(d('deleted', 'Template deleted'));
  };

  // Writes what is on the sheet, saved or not, and leaves the unsaved mark alone: a downloaded
  // file does not replace saving.
  const exportLayout = () => {
    downloadText(layoutFileText({ elements, backgroundImage: background, paperSize }), layoutFileName());
    toast.success(d('exported', 'Layout exported to file'));
  };

  const importLayout = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    // The size is checked before the text is read, so an oversized file is never loaded into
    // memory. Both branches give the same result shape, which lets one refusal path below handle
    // them.
    const checked =
      file.size > LIMITS.fileBytes
        ? ({ ok: false, problem: { reason: 'tooLarge' } } as const)
        : readLayoutFile(await file.text());
    // A file of the wrong type gets a title that says so and no description; any other problem
    // gets the general title with the reason beneath it. The input is emptied here too, so the
    // corrected file can be chosen again under the same name.
    if (!checked.ok) {
      console.error('Layout import refused:', checked.problem);
      const title =
        checked.problem.reason === 'wrongType'
          ? d('invalidFormat', 'Invalid layout file format')
          : d('importFailed', 'Failed to import layout');
      toast.error(title, {
        description: checked.problem.reason === 'wrongType' ? undefined : designProblemText(t, checked.problem),
      });
      input.value = '';
      return;
    }
    // Asked after the check, so a refused file never raises the question. Declining leaves the
    // sheet as it was.
    if (window.confirm(d('importConfirm', 'Importing will overwrite your current design. Continue?'))) {
      setElements(checked.value.elements);
      setBackground(checked.value.backgroundImage);
      setPaperSize(checked.value.paperSize);
      setSelectedId(null);
      markDirty(true);
      toast.success(d('imported', 'Layout imported successfully'));
    }
    input.value = '';
  };

  return (
    <div className="flex flex-col gap-4 lg:flex-row">
      <div className="min-w-0 flex-1 space-y-3">
        <DesignerLayoutBar
          d={d}
          layouts={layouts}
          chosenLayout={chosenLayout}
          loadLayout={loadLayout}
          deleteLayout={deleteLayout}
          exportLayout={exportLayout}
          importLayout={importLayout}
          onSaveLayout={saveLayout}
        />

        <div className="flex flex-wrap items-center gap-2 rounded-xl border border-slate-200 bg-white p-2 dark:border-slate-700 dark:bg-slate-900">
          <span className="w-24">
            <select
              aria-label={d('paperSize', 'Paper size')}
              className={fieldClass}
              value={paperSize}
              onChange={(e) => {
                // Any value other than "A4" is taken as A5, which narrows the plain string to a
                // paper size. Elements keep their millimetre positions; the new width makes the
                // zoom fit again.
                setPaperSize(e.target.value === 'A4' ? 'A4' : 'A5');
                markDirty(true);
              }}
            >
              <option value="A5">A5</option>
              <option value="A4">A4</option>
            </select>
          </span>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            aria-label={d('zoomOut', 'Zoom out')}
            onClick={() => setZoom(zoomOut)}
          >
            <Minus className="size-4" aria-hidden="true" />
          </Button>
          <span className="w-12 text-center text-sm tabular-nums" data-testid="zoom">
            {Math.round(zoom * 100)}%
          </span>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            aria-label={d('zoomIn', 'Zoom in')}
            onClick={() => setZoom(zoomIn)}
          >
            <Plus className="size-4" aria-hidden="true" />
          </Button>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            title={d('localizeAll', 'Localize All')}
            aria-label={d('localizeAll', 'Localize All')}
            onClick={localizeAll}
          >
            <Languages className="size-4" aria-hidden="true" />
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={addText}>
            <Type className="size-4" aria-hidden="true" />
            {d('addText', 'Add Text')}
          </Button>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            title={d('reset', 'Reset to defaults')}
            aria-label={d('reset', 'Reset to defaults')}
            onClick={reset}
          >
            <RotateCcw className="size-4" aria-hidden="true" />
          </Button>
          <Button type="button" size="sm" onClick={save} disabled={!dirty}>
            <Save className="size-4" aria-hidden="true" />
            {t('common.save', 'Save')}
          </Button>
        </div>
        <DesignerSheet
          sheetArea={sheetArea}
          paper={paper}
          zoom={zoom}
          background={background}
          elements={elements}
          selectedId={selectedId}
          dragging={dragging}
          language={language}
          keysHint={d(
            'sheetKeys',
            'On the sheet, the arrow keys move the chosen element (with Shift, by 10 mm); Page Up and Page Down choose another.',
          )}
          onSelect={setSelectedId}
          startDrag={startDrag}
          nudge={nudge}
        />
      </div>
      <aside
        className={cx(
          'w-full shrink-0 rounded-xl border border-slate-200 bg-white p-4 lg:block lg:w-80 dark:border-slate-700 dark:bg-slate-900',
          panelOpen ? 'block' : 'hidden',
        )}
      >
        <DesignerPropertiesPanel
          d={d}
          elements={elements}
          selected={selected}
          selectedId={selectedId}
          setSelectedId={setSelectedId}
          background={background}
          onRemoveBackground={() => {
            setBackground(null);
            markDirty(true);
          }}
          uploadBackground={uploadBackground}
          change={change}
          resetSelected={resetSelected}
          deleteSelected={deleteSelected}
        />
      </aside>
      <button
        type="button"
        aria-label={d('properties', 'Properties')}
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((o) => !o)}
        className="fixed end-4 bottom-20 z-30 flex size-14 items-center justify-center rounded-full bg-blue-600 text-white shadow-lg lg:hidden"
      >
        <Settings2 className="size-6" aria-hidden="true" />
      </button>
    </div>
  );
}

export default PrescriptionDesigner;
