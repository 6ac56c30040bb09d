import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  ClipboardList,
  Download,
  Languages,
  LayoutTemplate as LayoutIcon,
  Minus,
  Plus,
  RotateCcw,
  Save,
  Settings2,
  Type,
  Upload,
  X,
} from 'lucide-react';
import { useActiveClinicId } from '../clinic/clinicHooks';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { downloadText } from './fileTransfer';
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
  DEFAULT_ELEMENT_IDS,
  DEFAULT_PRESCRIPTION_LAYOUT,
  defaultDesign,
  layoutFileName,
  layoutFileText,
  LIMITS,
  PAPER_MM,
  PX_PER_MM,
  readLayoutFile,
  type DesignerElement,
  type DesignProblem,
  type PaperSize,
  type PrescriptionDesign,
} from './print/prescriptionLayout';
import { DRUGS_AREA_TEXT, LAYOUT_NAME_PLACEHOLDER } from '../i18n/fixedTexts';
import { isolate } from '../i18n/isolate';

export interface PrescriptionDesignerProps {
  /** The branch whose design is edited; empty for the clinic-wide design. */
  locationId?: string;
  /** Told whenever the unsaved-changes mark changes, so a host can ask before switching away. */
  onDirtyChange?: (dirty: boolean) => void;
}

const NOT_DELETABLE = new Set([
  'drugsPlaceholder',
  'patientLabel',
  'ageLabel',
  'dateLabel',
  'medicationsHeader',
  'signatureLabel',
]);
const ESSENTIAL = new Set(['clinicName', 'rxSymbol', 'drugsPlaceholder']);

export const PRESCRIPTION_PREVIEW_DATA: Record<string, string> = {
  'patient.name': 'Ahmed Mohamed Ali',
  'patient.age': '45',
  'patient.sex': 'Male',
  date: new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(new Date()),
};

export const clampZoom = (z: number) => Math.min(1, Math.max(0.3, z));
export const zoomOut = (z: number) => Math.max(0.5, Math.round((z - 0.1) * 100) / 100);
export const zoomIn = (z: number) => Math.min(1.2, Math.round((z + 0.1) * 100) / 100);
/** A pointer's travel in px at a zoom, as whole millimetres on the sheet. */
export const travelToMm = (px: number, zoom: number) => Math.round(px / (PX_PER_MM * zoom));

type Lookup = ReturnType<typeof useTranslation>['t'];

export function designProblemText(t: Lookup, problem: DesignProblem): string {
  const k = 'settings.prescription.designer.problem';
  switch (problem.reason) {
    case 'tooLarge':
      return t(`${k}.tooLarge`, 'The file is larger than 1 MB.');
    case 'notJson':
      return t(`${k}.notJson`, 'The file is not valid JSON.');
    case 'wrongType':
      return t('settings.prescription.designer.invalidFormat', 'Invalid layout file format');
    case 'notDesign':
      return t(`${k}.notDesign`, 'The file holds no layout.');
    case 'tooManyElements':
      return t(`${k}.tooManyElements`, {
        defaultValue: 'The layout has more than {{count}} elements.',
        count: LIMITS.elements,
      });
    case 'badElement':
      return t(`${k}.badElement`, {
        defaultValue: 'Element {{number}}: "{{field}}" is not valid.',
        number: problem.index + 1,
        field: problem.field,
      });
    case 'duplicateId':
      return t(`${k}.duplicateId`, {
        defaultValue: 'Element {{number}} repeats the id of another element.',
        number: problem.index + 1,
      });
    case 'badBackground':
      return t(`${k}.badBackground`, 'The background must be a PNG, JPEG or WebP picture of at most 500 KB.');
    case 'badPaper':
      return t(`${k}.badPaper`, 'The paper size must be A5 or A4.');
  }
}

/** The design of the edited scope as the designer opens it (a refused or unreadable one gives the default layout). */
function loadDesign(locationId: string, clinicId: string): PrescriptionDesign {
  const stored = readStoredDesign(locationId || null, clinicId);
  if (!stored.found) return defaultDesign();
  if (!stored.design) {
    console.error('Error loading template:', stored.error);
    return defaultDesign();
  }
  return stored.design;
}

/** One element on the designer's sheet. */
export function renderPrescriptionDesignerElement(
  element: DesignerElement,
  language: string,
): { style: CSSProperties; content: ReactNode; label?: string } | null {
  if (element.visible === false) return null;
  const style: CSSProperties = { position: 'absolute', left: `${element.x}mm`, top: `${element.y}mm` };
  if (element.type === 'line') {
    return {
      style: { ...style, width: `${element.width ?? 50}mm`, height: '2px', background: element.color ?? '#000000' },
      content: null,
    };
  }
  if (element.type === 'image' && element.id === 'barcode') {
    return {
      style: { ...style, width: `${element.width ?? 30}mm`, height: `${element.height ?? 12}mm` },
      content: (
        <span className="flex h-full w-full items-center justify-center gap-[2px] bg-slate-200 px-1">
          {Array.from({ length: 12 }, (_, i) => (
            <span key={i} className="h-3/4 bg-slate-700" style={{ width: i % 3 === 0 ? 3 : 1 }} />
          ))}
        </span>
      ),
    };
  }
  if (element.type === 'drugsArea' || element.type === 'image') {
    return {
      style: { ...style, width: `${element.width ?? 50}mm`, height: `${element.height ?? 80}mm` },
      // Its shown words lead its name, as a text element's do.
      label: 'Medications List Area',
      content: (
        <span className="flex h-full w-full items-center justify-center gap-2 border-2 border-dashed border-slate-400 text-sm text-slate-500">
          <ClipboardList className="size-4" aria-hidden="true" />
          {DRUGS_AREA_TEXT}
        </span>
      ),
    };
  }
  const textStyle: CSSProperties = {
    ...style,
    whiteSpace: 'nowrap',
    fontSize: `${element.fontSize ?? 10}px`,
    fontWeight: element.fontWeight ?? 'normal',
    fontStyle: element.type === 'field' ? 'italic' : (element.fontStyle ?? 'normal'),
    color: element.color ?? '#000000',
    direction: element.direction ?? 'ltr',
  };
  if (element.align) textStyle.textAlign = element.align as CSSProperties['textAlign'];
  // Centred texts without a width are centred on their position, as they print.
  if (element.align === 'center' && element.width === undefined) textStyle.transform = 'translateX(-50%)';
  let text: string;
  if (element.type === 'field')
    text = (element.field && PRESCRIPTION_PREVIEW_DATA[element.field]) ?? `{${element.field ?? ''}}`;
  else if (element.isLocalized && language === 'ar' && element.text_ar) text = element.text_ar;
  else if (element.isLocalized && language === 'fr' && element.text_fr) text = element.text_fr;
  else text = element.text ?? '';
  return { style: textStyle, content: text };
}

interface Drag {
  id: string;
  startX: number;
  startY: number;
  x: number;
  y: number;
}

export function PrescriptionDesigner({ locationId = '', onDirtyChange }: PrescriptionDesignerProps) {
  const { t, i18n } = useTranslation();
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
  const [saveAsOpen, setSaveAsOpen] = useState(false);
  const [layoutName, setLayoutName] = useState('');
  const [chosenLayout, setChosenLayout] = useState('');
  const sheetArea = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const imageInput = useRef<HTMLInputElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  const id = useId();
  const language = (i18n.language || 'en').split('-')[0];

  const markDirty = useCallback((value: boolean) => {
    setDirty(value);
  }, []);
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);

  // Loads when the designer opens and whenever the edited branch or clinic changes.
  useEffect(() => {
    const design = loadDesign(locationId, clinicId);
    setElements(design.elements);
    setBackground(design.backgroundImage);
    setPaperSize(design.paperSize);
    setLayouts(readLayoutTemplates(clinicId));
  }, [locationId, clinicId]);

  // Edits not saved are not lost to a reload or a closed tab without a question.
  useEffect(() => {
    if (!dirty) return undefined;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);

  const paper = PAPER_MM[paperSize];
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

  const change = (patch: Partial<DesignerElement>) => {
    if (!selectedId) return;
    setElements((list) => list.map((e) => (e.id === selectedId ? { ...e, ...patch } : e)));
    markDirty(true);
  };

  // Dragging: window-wide listeners for the life of one drag.
  useEffect(() => {
    if (!dragging) return undefined;
    const move = (event: PointerEvent) => {
      const drag = dragRef.current;
      if (!drag) return;
      event.preventDefault();
      const x = drag.x + travelToMm(event.clientX - drag.startX, zoom);
      const y = drag.y + travelToMm(event.clientY - drag.startY, zoom);
      setElements((list) => list.map((e) => (e.id === drag.id && (e.x !== x || e.y !== y) ? { ...e, x, y } : e)));
      setDirty(true);
    };
    const end = () => {
      dragRef.current = null;
      setDragging(null);
    };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging, zoom]);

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
    const m = moves[event.key];
    if (!m) return;
    event.preventDefault();
    setSelectedId(element.id);
    setElements((list) => list.map((e) => (e.id === element.id ? { ...e, x: e.x + m[0], y: e.y + m[1] } : e)));
    markDirty(true);
  };

  const confirmDiscard = () =>
    !dirty || window.confirm(d('discardConfirm', 'Discard the unsaved changes to this design?'));

  const save = () => {
    const result = saveDesign({ elements, backgroundImage: background, paperSize }, locationId || null, clinicId);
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
    const design = defaultDesign();
    setElements(design.elements);
    setBackground(null);
    setPaperSize('A5');
    setSelectedId(null);
    removeDesign(locationId || null, clinicId);
    markDirty(false);
    toast.success(d('resetDone', 'Template reset to defaults'));
  };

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

  const resetSelected = () => {
    const original = DEFAULT_PRESCRIPTION_LAYOUT.find((e) => e.id === selectedId);
    if (!original) return;
    setElements((list) => list.map((e) => (e.id === original.id ? { ...original } : e)));
    markDirty(true);
  };

  const uploadBackground = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    if (file.size > LIMITS.backgroundBytes) {
      toast.error(d('imageTooLarge', 'Image too large. Max 500KB.'));
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      // Only a real PNG, JPEG or WebP picture: an SVG can carry script.
      if (!checkBackgroundImage(url)) {
        toast.error(
          d('problem.badBackground', 'The background must be a PNG, JPEG or WebP picture of at most 500 KB.'),
        );
        return;
      }
      setBackground(url);
      markDirty(true);
      toast.success(d('backgroundSet', 'Background image set'));
    };
    reader.onerror = () => toast.error(t('common.error', 'An error occurred'));
    reader.readAsDataURL(file);
  };

  const saveLayout = () => {
    const name = layoutName.trim();
    if (!name) {
      toast.error(d('enterTemplateName', 'Please enter a template name'));
      return;
    }
    const entry: LayoutTemplate = {
      id: `layout_${Date.now()}`,
      name,
      elements,
      backgroundImage: background,
      paperSize,
      createdAt: new Date().toISOString(),
    };
    const next = [...readLayoutTemplates(clinicId), entry];
    const result = writeLayoutTemplates(next, clinicId);
    if (!result.ok) {
      toast.error(d('saveFailed', 'Failed to save template'), {
        description: result.full ? t('prescription.storageFull', 'The device storage is full') : undefined,
      });
      return;
    }
    setLayouts(next);
    setLayoutName('');
    setSaveAsOpen(false);
    toast.success(d('layoutSaved', 'Layout "{{name}}" saved!').replace('{{name}}', name));
  };

  const loadLayout = (layout: LayoutTemplate) => {
    if (!confirmDiscard()) return;
    setElements(layout.elements.map((e) => ({ ...e })));
    setBackground(layout.backgroundImage ?? null);
    setPaperSize(layout.paperSize ?? 'A5');
    setChosenLayout(layout.id);
    markDirty(true);
    toast.success(t('settings.prescription.designer.layoutLoaded', { name: isolate(layout.name) }));
  };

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

  const exportLayout = () => {
    downloadText(layoutFileText({ elements, backgroundImage: background, paperSize }), layoutFileName());
    toast.success(d('exported', 'Layout exported to file'));
  };

  const importLayout = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    const checked =
      file.size > LIMITS.fileBytes
        ? ({ ok: false, problem: { reason: 'tooLarge' } } as const)
        : readLayoutFile(await file.text());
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

  const label = 'mb-1 block text-xs font-medium text-slate-600 dark:text-slate-300';
  const numberField = (
    key: 'x' | 'y' | 'fontSize' | 'width' | 'height',
    text: string,
    fallback: number,
    range?: [number, number],
  ) => (
    <div>
      <label htmlFor={`${id}-${key}`} className={label}>
        {text}
      </label>
      <input
        id={`${id}-${key}`}
        type="number"
        inputMode="numeric"
        min={range?.[0]}
        max={range?.[1]}
        className={fieldClass}
        value={selected?.[key] ?? ''}
        onChange={(e) => {
          const n = Number(e.target.value.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660)));
          const whole = Number.isFinite(n) ? Math.round(n) : NaN;
          const ok = Number.isFinite(whole) && (!range || (whole >= range[0] && whole <= range[1]));
          change({ [key]: ok ? whole : fallback });
        }}
      />
    </div>
  );

  const panel = (
    <div className="space-y-4">
      <h3 className="font-semibold text-slate-900 dark:text-white">{d('properties', 'Properties')}</h3>
      <section className="space-y-2">
        <p className={label}>{d('backgroundImage', 'Background Image')}</p>
        <Button
          type="button"
          variant="secondary"
          size="sm"
          className="w-full"
          onClick={() => imageInput.current?.click()}
        >
          <Upload className="size-4" aria-hidden="true" />
          {d('uploadImage', 'Upload Image')}
        </Button>
        <input
          ref={imageInput}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          className="hidden"
          data-testid="background-file"
          onChange={uploadBackground}
        />
        {background && (
          <Button
            type="button"
            variant="danger"
            size="sm"
            className="w-full"
            onClick={() => {
              setBackground(null);
              markDirty(true);
            }}
          >
            {d('removeBackground', 'Remove Background')}
          </Button>
        )}
        <p className="text-xs text-slate-500 dark:text-slate-400">{d('maxSize', 'Max 500KB')}</p>
      </section>
      {selected ? (
        <section className="space-y-3" aria-label={d('element', 'Element')}>
          <p className="text-sm">
            <span className="font-medium">{d('element', 'Element')}:</span> <code>{selected.id}</code>
          </p>
          <label className="flex min-h-9 max-sm:min-h-11 items-center gap-2 text-sm">
            <input
              type="checkbox"
              className="size-4"
              checked={selected.visible !== false}
              onChange={(e) => change({ visible: e.target.checked })}
            />
            {d('visible', 'Visible')}
          </label>
          {selected.type === 'text' && (
            <>
              <div>
                <label htmlFor={`${id}-text`} className={label}>
                  {d('text', 'Text')}
                </label>
                <input
                  id={`${id}-text`}
                  dir="auto"
                  maxLength={LIMITS.textLength}
                  className={fieldClass}
                  value={selected.text ?? ''}
                  onChange={(e) => change({ text: e.target.value })}
                />
              </div>
              <label className="flex min-h-9 max-sm:min-h-11 items-center gap-2 text-sm">
                <input
                  type="checkbox"
                  className="size-4"
                  checked={selected.isLocalized === true}
                  onChange={(e) => change({ isLocalized: e.target.checked })}
                />
                {d('multilingual', 'Multilingual')}
              </label>
              {selected.isLocalized && (
                <>
                  <div>
                    <label htmlFor={`${id}-textAr`} className={label}>
                      {d('textAr', 'Arabic Text')}
                    </label>
                    <input
                      id={`${id}-textAr`}
                      dir="rtl"
                      maxLength={LIMITS.textLength}
                      className={fieldClass}
                      value={selected.text_ar ?? ''}
                      onChange={(e) => change({ text_ar: e.target.value })}
                    />
                  </div>
                  <div>
                    <label htmlFor={`${id}-textFr`} className={label}>
                      {d('textFr', 'French Text')}
                    </label>
                    <input
                      id={`${id}-textFr`}
                      dir="auto"
                      maxLength={LIMITS.textLength}
                      className={fieldClass}
                      value={selected.text_fr ?? ''}
                      onChange={(e) => change({ text_fr: e.target.value })}
                    />
                  </div>
                </>
              )}
            </>
          )}
          <div className="grid grid-cols-2 gap-2">
            {numberField('x', d('x', 'X (mm)'), 0)}
            {numberField('y', d('y', 'Y (mm)'), 0)}
          </div>
          {(selected.type === 'text' || selected.type === 'field') && (
            <>
              {numberField('fontSize', d('fontSize', 'Font Size'), 10, [6, 36])}
              <div role="group" aria-label={d('direction', 'Direction')} className="flex flex-wrap gap-2">
                {(['ltr', 'rtl'] as const).map((dir) => (
                  <Button
                    key={dir}
                    type="button"
                    size="sm"
                    variant={(selected.direction ?? 'ltr') === dir ? 'primary' : 'secondary'}
                    aria-pressed={(selected.direction ?? 'ltr') === dir}
                    onClick={() => change({ direction: dir })}
                  >
                    {d(dir, dir.toUpperCase())}
                  </Button>
                ))}
              </div>
            </>
          )}
          {selected.type === 'text' && (
            <div role="group" aria-label={d('fontWeight', 'Font Weight')} className="flex flex-wrap gap-2">
              {(['normal', 'bold'] as const).map((w) => (
                <Button
                  key={w}
                  type="button"
                  size="sm"
                  variant={(selected.fontWeight ?? 'normal') === w ? 'primary' : 'secondary'}
                  aria-pressed={(selected.fontWeight ?? 'normal') === w}
                  onClick={() => change({ fontWeight: w })}
                >
                  {d(w, w === 'bold' ? 'Bold' : 'Normal')}
                </Button>
              ))}
            </div>
          )}
          <div>
            <label htmlFor={`${id}-color`} className={label}>
              {d('color', 'Color')}
            </label>
            <div className="flex gap-2">
              <input
                type="color"
                aria-label={d('color', 'Color')}
                className="h-11 w-14 rounded border border-slate-300"
                value={selected.color ?? '#000000'}
                onChange={(e) => change({ color: e.target.value })}
              />
              <input
                id={`${id}-color`}
                className={fieldClass}
                dir="ltr"
                defaultValue={selected.color ?? '#000000'}
                key={`${selected.id}-${selected.color ?? ''}`}
                onBlur={(e) => {
                  // Only a six-digit colour is taken; anything else leaves the colour as it was.
                  if (/^#[0-9a-fA-F]{6}$/.test(e.target.value)) change({ color: e.target.value });
                  else e.target.value = selected.color ?? '#000000';
                }}
              />
            </div>
          </div>
          {(selected.type === 'line' || selected.type === 'image' || selected.type === 'drugsArea') &&
            numberField('width', d('width', 'Width'), 50, [10, 130])}
          {(selected.type === 'image' || selected.type === 'drugsArea') &&
            numberField('height', d('height', 'Height'), 80, [10, 150])}
          <div className="flex flex-wrap gap-2">
            {DEFAULT_ELEMENT_IDS.has(selected.id) && (
              <Button type="button" variant="secondary" size="sm" onClick={resetSelected}>
                {d('resetElement', 'Reset Element')}
              </Button>
            )}
            {!NOT_DELETABLE.has(selected.id) && (
              <Button type="button" variant="danger" size="sm" onClick={deleteSelected}>
                {d('deleteElement', 'Delete Element')}
              </Button>
            )}
          </div>
        </section>
      ) : (
        <p className="text-sm text-slate-500 dark:text-slate-400">{d('clickToEdit', 'Click an element to edit')}</p>
      )}
      <section>
        <p className={label}>{d('elementsList', 'Elements')}</p>
        <ul className="flex flex-wrap gap-1">
          {elements.map((e) => (
            <li key={e.id}>
              <button
                type="button"
                aria-pressed={e.id === selectedId}
                onClick={() => setSelectedId(e.id)}
                className={cx(
                  'min-h-9 max-sm:min-h-11 max-sm:min-w-11 rounded-md border px-2 text-xs',
                  e.id === selectedId
                    ? 'border-blue-600 bg-blue-50 text-blue-800 dark:bg-blue-950 dark:text-blue-200'
                    : 'border-slate-200 text-slate-700 dark:border-slate-700 dark:text-slate-200',
                  e.visible === false && 'opacity-50',
                )}
              >
                {e.id}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );

  return (
    <div className="flex flex-col gap-4 lg:flex-row">
      <div className="min-w-0 flex-1 space-y-3">
        <div className="flex flex-wrap items-center gap-2 rounded-xl border border-slate-200 bg-white p-2 dark:border-slate-700 dark:bg-slate-900">
          <LayoutIcon className="size-4 text-slate-500" aria-hidden="true" />
          <span className="text-sm font-medium">{d('layoutTemplates', 'Layout Templates')}</span>
          <span className="w-52 max-w-full">
            <select
              aria-label={d('layoutTemplates', 'Layout Templates')}
              className={fieldClass}
              value={chosenLayout}
              onChange={(e) => {
                const layout = layouts.find((l) => l.id === e.target.value);
                if (layout) loadLayout(layout);
              }}
            >
              <option value="">{d('loadTemplate', 'Load template...')}</option>
              {layouts.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
            </select>
          </span>
          {layouts.slice(0, 3).map((l) => (
            <span
              key={l.id}
              className="hidden items-center rounded-full bg-slate-100 text-xs md:inline-flex dark:bg-slate-800"
            >
              <button type="button" className="min-h-8 px-3" onClick={() => loadLayout(l)}>
                <bdi>{l.name}</bdi>
              </button>
              <button
                type="button"
                aria-label={`${t('common.delete', 'Delete')} ${l.name}`}
                className="flex size-8 items-center justify-center rounded-full hover:bg-red-100 hover:text-red-700"
                onClick={() => deleteLayout(l)}
              >
                <X className="size-3.5" aria-hidden="true" />
              </button>
            </span>
          ))}
          <Button
            type="button"
            size="sm"
            variant="outline"
            title={d('saveAs', 'Save as Template')}
            onClick={() => setSaveAsOpen(true)}
          >
            {d('saveTemplate', 'Save Template')}
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={exportLayout}>
            <Download className="size-4" aria-hidden="true" />
            {d('export', 'Export')}
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={() => fileInput.current?.click()}>
            <Upload className="size-4" aria-hidden="true" />
            {d('import', 'Import')}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            className="hidden"
            data-testid="layout-file"
            onChange={(e) => void importLayout(e)}
          />
        </div>
        {saveAsOpen && (
          <div
            role="group"
            aria-label={d('saveAs', 'Save as Template')}
            className="flex flex-wrap items-end gap-2 rounded-xl border border-blue-200 bg-blue-50/60 p-3 dark:border-blue-900 dark:bg-blue-950/40"
          >
            <div className="min-w-48 flex-1">
              <label htmlFor={`${id}-layoutName`} className={label}>
                {d('templateName', 'Template Name')}
              </label>
              <input
                id={`${id}-layoutName`}
                autoFocus
                dir="auto"
                maxLength={200}
                className={fieldClass}
                placeholder={LAYOUT_NAME_PLACEHOLDER}
                value={layoutName}
                onChange={(e) => setLayoutName(e.target.value)}
              />
            </div>
            <Button type="button" variant="secondary" onClick={() => setSaveAsOpen(false)}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="button" onClick={saveLayout}>
              {t('common.save', 'Save')}
            </Button>
          </div>
        )}
        <div className="flex flex-wrap items-center gap-2 rounded-xl border border-slate-200 bg-white p-2 dark:border-slate-700 dark:bg-slate-900">
          <span className="w-24">
            <select
              aria-label={d('paperSize', 'Paper size')}
              className={fieldClass}
              value={paperSize}
              onChange={(e) => {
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
                if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.background === 'true')
                  setSelectedId(null);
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
                    onFocus={() => setSelectedId(element.id)}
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
      </div>
      <aside
        className={cx(
          'w-full shrink-0 rounded-xl border border-slate-200 bg-white p-4 lg:block lg:w-80 dark:border-slate-700 dark:bg-slate-900',
          panelOpen ? 'block' : 'hidden',
        )}
      >
        {panel}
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
