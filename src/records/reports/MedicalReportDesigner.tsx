/*
 * Keeps a working copy of one page layout, its elements and its background, which the user changes
 * by pointer, keys, panel, template or imported file. The chosen scope decides which stored layout
 * is loaded into that copy and where Save writes it. Changes mark the copy dirty, which enables
 * Save and arms the leave guard until a save succeeds, a reset or a fresh load. Saving a layout
 * and writing templates go through reportWrite, so the state on screen follows only after the
 * store has accepted the write. Export and Save As take the working copy as it stands, unsaved
 * changes included.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Minus, Plus, RotateCcw, SlidersHorizontal, X } from 'lucide-react';
import { useActiveClinicId } from '../../clinic/clinicHooks';
import { downloadText } from '../../platform/fileTransfer';
import { Button } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Modal } from '../../ui/Modal';
import { ReportDesignerCanvas } from './ReportDesignerCanvas';
import { ReportDesignerPanel } from './ReportDesignerPanel';
import {
  defaultReportElements,
  draggedPosition,
  fittedZoom,
  isReportBackground,
  readReportLayoutFile,
  REPORT_LAYOUT_TYPES,
  REPORT_LIMITS,
  reportLayoutFileName,
  reportLayoutFileText,
  reportPreviewData,
  templatesInScope,
  zoomIn,
  zoomOut,
  type LayoutProblem,
  type ReportElement,
  type ReportLayout,
  type ReportLayoutScope,
  type ReportLayoutTemplate,
} from './reportLayout';
import { addLineElement, addTextElement, deleteElement, updateElement } from './reportDesignerState';
import {
  readDesignerLayout,
  readLayoutTemplates,
  removeLayout,
  saveLayout,
  writeLayoutTemplates,
  type WriteResult,
} from './reportLayoutStore';
import { useLeaveGuard } from '../../ui/useLeaveGuard';
import { readBackgroundFile } from '../../prescribing/print/backgroundFile';

/**
 * Taken once when the module loads, so the date in the preview stays the same across renders and
 * reopenings of the designer.
 */
const STARTED_AT = new Date();

/**
 * Where a drag began: the pointer in window coordinates and the element's own position at that
 * moment. Both stay fixed during the drag, and each move is worked out from them.
 */
interface Drag {
  id: string;
  pointerX: number;
  pointerY: number;
  x: number;
  y: number;
}

/**
 * Lays out the clinic's A4 medical report page: one layout for every report
 * type and, where wanted, one per type, each with a background; named
 * templates; layout files carried between installations. Hosted by the
 * settings page, without props.
 */
export function MedicalReportDesigner() {
  const { t } = useTranslation();
  // Translates a key below the designer's prefix, with the English text as fallback. It is
  // memoised because typeLabel depends on it.
  const d = useCallback(
    (key: string, text: string, values?: Record<string, unknown>) =>
      t(`settings.report.designer.${key}`, text, values ?? {}),
    [t],
  );
  const clinicId = useActiveClinicId();
  const [scope, setScope] = useState<ReportLayoutScope>('universal');
  // The function form reads the store on the first render alone, so the stored layout is there
  // from the first paint instead of appearing after an effect.
  const [elements, setElements] = useState<ReportElement[]>(() => readDesignerLayout('universal', clinicId).elements);
  const [background, setBackground] = useState<string | null>(
    () => readDesignerLayout('universal', clinicId).backgroundImage,
  );
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A starting value that the layout effect below replaces as soon as the column's width is known.
  const [zoom, setZoom] = useState(0.5);
  const [dirty, setDirty] = useState(false);
  // Edits not saved are not lost to a reload or a closed tab without a question.
  useLeaveGuard(dirty);
  const [drag, setDrag] = useState<Drag | null>(null);
  // A null from the store means there is no list to show, so the designer starts with an empty
  // one.
  const [templates, setTemplates] = useState<ReportLayoutTemplate[]>(() => readLayoutTemplates(clinicId) ?? []);
  const [saveAsOpen, setSaveAsOpen] = useState(false);
  // The fields of the Save As dialog. They live here and not in the dialog, so cancelling keeps
  // the typed name for the next opening.
  const [templateName, setTemplateName] = useState('');
  const [templateScope, setTemplateScope] = useState<ReportLayoutScope>('universal');
  const [panelOpen, setPanelOpen] = useState(false);
  // An imported layout that has been read and accepted but not yet applied. Any value here opens
  // the confirmation dialog.
  const [pendingImport, setPendingImport] = useState<ReportLayout | null>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const preview = useMemo(() => reportPreviewData(STARTED_AT), []);
  const typeLabel = useCallback(
    (id: string) => {
      // The name comes from the translation, then from the type's English label, and for an id
      // that is not in the list from the id itself.
      const entry = REPORT_LAYOUT_TYPES.find((x) => x.id === id);
      return d(`types.${id}`, entry?.label ?? id);
    },
    [d],
  );

  const load = useCallback(
    (next: ReportLayoutScope) => {
      const layout = readDesignerLayout(next, clinicId);
      setElements(layout.elements);
      setBackground(layout.backgroundImage);
      const list = readLayoutTemplates(clinicId);
      // Unlike the initial state, a null here keeps the templates already on screen.
      if (list) setTemplates(list);
      setDirty(false);
    },
    [clinicId],
  );
  // Runs after mounting and again when the scope or the clinic changes; the clinic counts because
  // `load` gets a new identity with each `clinicId`. The working copy is replaced by the stored
  // layout of that scope.
  useEffect(() => load(scope), [load, scope]);

  // A layout effect runs before the browser paints, so the page does not flash at the starting
  // zoom first.
  useLayoutEffect(() => {
    const fit = () => {
      const width = columnRef.current?.getBoundingClientRect().width;
      // A column that is absent or has no width leaves the zoom as it is. The same function runs
      // on each window resize, so a zoom set by hand gives way to the fitted one then.
      if (width) setZoom(fittedZoom(width));
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);

  // Pointer movement and release are followed only while a drag lasts.
  useEffect(() => {
    // Starting a drag sets `drag` and thereby attaches the listeners; ending it sets null, and the
    // cleanup removes them. They sit on the window so that the drag goes on when the pointer
    // leaves the element.
    if (!drag) return;
    const move = (event: PointerEvent) => {
      // Measured from the press, not from the previous move: pressed at 300 and now at 340 gives
      // 40, whatever moves lay between. Rounding therefore cannot add up over a long drag.
      const at = draggedPosition(drag, event.clientX - drag.pointerX, event.clientY - drag.pointerY, zoom);
      // The updater form works on the newest list, so `elements` need not be a dependency and the
      // listeners are not attached anew after each move.
      setElements((list) => updateElement(list, drag.id, at));
      setDirty(true);
    };
    const end = () => setDrag(null);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    // The browser sends pointercancel instead of pointerup when it takes the gesture over, for
    // example to scroll by touch. Without this the element would keep following the pointer.
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [drag, zoom]);

  // Looked up from the list on each render, so the panel sees the current element. When a newly
  // loaded layout lacks the id, the selection simply reads as none.
  const selected = elements.find((e) => e.id === selectedId) ?? null;
  const inScope = templatesInScope(templates, scope);
  // For changes computed from the list of this render. The drag does not use it, since its
  // listeners may outlive the render that made them.
  const edit = (list: ReportElement[]) => {
    setElements(list);
    setDirty(true);
  };
  // Runs `success` only after a write that worked, so callers put all that depends on the stored
  // state in there. A full storage adds its own explanation to the error.
  const reportWrite = (result: WriteResult, success: () => void) => {
    if (result.ok) success();
    else
      toast.error(d('failedToSave', 'Failed to save'), {
        description: result.full ? d('storageFull', 'The device storage is full.') : undefined,
      });
  };

  const press = (element: ReportElement, event: ReactPointerEvent<HTMLElement>) => {
    event.preventDefault();
    setSelectedId(element.id);
    // Keeps the starting points from which every later move of this drag is computed.
    setDrag({ id: element.id, pointerX: event.clientX, pointerY: event.clientY, x: element.x, y: element.y });
  };
  const keyMove = (element: ReportElement, dx: number, dy: number) => {
    setSelectedId(element.id);
    // draggedPosition expects a distance on the screen together with the zoom, as the pointer drag
    // supplies it, so a key step is scaled by the zoom first: with dx 1 at zoom 0.5 it passes
    // 1.89.
    edit(updateElement(elements, element.id, draggedPosition(element, dx * 3.78 * zoom, dy * 3.78 * zoom, zoom)));
  };

  const save = () =>
    reportWrite(saveLayout(scope, { elements, backgroundImage: background }, clinicId), () => {
      // Cleared in the success callback, so after a failed write the Save button stays enabled and
      // the leave guard stays armed.
      setDirty(false);
      toast.success(t('common.saved', 'Saved'));
    });
  const reset = () => {
    // A reset acts at once: the defaults replace the working copy and the removal of the scope's
    // stored layout is requested without a press on Save. That is why `dirty` ends up false here,
    // while other changes set it.
    setElements(defaultReportElements());
    setBackground(null);
    setSelectedId(null);
    removeLayout(scope, clinicId);
    setDirty(false);
    toast.success(t('settings.report.resetSuccess', 'Reset to defaults'));
  };
  const writeTemplates = (list: ReportLayoutTemplate[], success: () => void) =>
    reportWrite(writeLayoutTemplates(list, clinicId), () => {
      // The list on screen follows the store, not the other way round: a failed write leaves the
      // old templates in view. The whole list is written each time, for adding and for deleting
      // alike.
      setTemplates(list);
      success();
    });
  const saveAs = () => {
    const name = templateName.trim();
    // A name of blanks is refused, and the dialog stays open for another try.
    if (!name) {
      toast.error(d('enterName', 'Enter template name'));
      return;
    }
    // Takes the design as it stands on screen, saved or not. Its scope is the one chosen in the
    // dialog, which may differ from the scope being edited. `dirty` is left alone, because a
    // template does not save the layout itself.
    const template: ReportLayoutTemplate = {
      id: `tpl_${Date.now()}`,
      name,
      scope: templateScope,
      elements,
      backgroundImage: background,
      createdAt: new Date().toISOString(),
    };
    // The name is emptied and the dialog closed only once the template is stored, so a failed
    // write loses nothing that was typed.
    writeTemplates([...templates, template], () => {
      setTemplateName('');
      setSaveAsOpen(false);
      toast.success(d('templateSaved', 'Template "{{name}}" saved', { name }));
    });
  };
  const loadTemplate = (template: ReportLayoutTemplate) => {
    // Each element is copied, so the working copy does not share its objects with the template in
    // the list.
    setElements(template.elements.map((e) => ({ ...e })));
    setBackground(template.backgroundImage);
    // Loading fills the working copy only. The template becomes the scope's layout when the user
    // saves.
    setDirty(true);
    toast.success(d('loaded', 'Loaded: {{name}}', { name: template.name }));
  };
  const deleteTemplate = (template: ReportLayoutTemplate) =>
    writeTemplates(
      templates.filter((x) => x.id !== template.id),
      () => toast.success(d('templateDeleted', 'Template deleted')),
    );

  // The size limit, the accepted kinds and the messages are passed in, and the working copy
  // changes solely in the callback that receives the finished picture.
  const pickBackground = (file: File | undefined) =>
    readBackgroundFile(
      file,
      {
        maxBytes: REPORT_LIMITS.backgroundBytes,
        accepts: isReportBackground,
        tooLarge: d('maxSize', 'Max 2MB'),
        refused: d('badBackground', 'The background must be a PNG or JPEG picture of at most 2 MB.'),
        readFailed: t('common.error', 'An error occurred'),
      },
      (url) => {
        setBackground(url);
        setDirty(true);
      },
    );

  // Turns the reason a layout file was refused into a sentence. Reasons without a case of their
  // own get the general text, so a new reason still shows something readable.
  const problemText = (problem: LayoutProblem): string => {
    switch (problem.reason) {
      case 'notJson':
        return d('importFailed', 'Import failed');
      case 'wrongType':
        return d('invalidFile', 'Invalid file');
      case 'tooLarge':
        return d('problem.tooLarge', 'The file is larger than 3.5 MB.');
      case 'tooManyElements':
        return d('problem.tooManyElements', 'The file holds more than {{limit}} elements.', {
          limit: REPORT_LIMITS.elements,
        });
      case 'badElement':
        // Indexes count from 0 but the message counts from 1, so a problem at index 0 is reported
        // as element 1.
        return d('problem.badElement', 'Element {{index}} has an unusable "{{field}}".', {
          index: problem.index + 1,
          field: problem.field,
        });
      case 'duplicateId':
        return d('problem.duplicateId', 'Element {{index}} repeats the id of another.', { index: problem.index + 1 });
      case 'badBackground':
        return d('badBackground', 'The background must be a PNG or JPEG picture of at most 2 MB.');
      default:
        return d('invalidFile', 'Invalid file');
    }
  };
  const importFile = async (file: File | undefined) => {
    if (!file) return;
    // The limit is in characters, whereas `size` is in bytes. A UTF-8 character takes at most four
    // bytes, so a larger file is certain to exceed the limit and is refused before it is read into
    // memory.
    if (file.size > REPORT_LIMITS.fileChars * 4) {
      toast.error(d('invalidFile', 'Invalid file'), { description: problemText({ reason: 'tooLarge' }) });
      return;
    }
    let text: string;
    try {
      // Reading can still fail here, for instance when the file was moved or deleted after it was
      // picked.
      text = await file.text();
    } catch {
      toast.error(d('importFailed', 'Import failed'));
      return;
    }
    const read = readReportLayoutFile(text);
    if (!read.ok) {
      const title =
        read.problem.reason === 'notJson' ? d('importFailed', 'Import failed') : d('invalidFile', 'Invalid file');
      const why = problemText(read.problem);
      // For some reasons the explanation equals the title, as with "Invalid file" for a wrong
      // type, and then it is left out instead of being shown twice.
      toast.error(title, { description: why === title ? undefined : why });
      return;
    }
    // Nothing on screen changes yet; the layout waits for the user's consent in the dialog at the
    // end.
    setPendingImport(read.value);
  };
  const exportLayout = () => {
    // Writes the working copy, so unsaved changes are in the file. They stay unsaved here, since
    // `dirty` is not touched.
    downloadText(reportLayoutFileText({ elements, backgroundImage: background }, scope), reportLayoutFileName(scope));
    toast.success(d('exported', 'Exported'));
  };

  const toolButton =
    'inline-flex min-h-11 items-center justify-center gap-1 rounded-md border border-slate-300 bg-white px-3 text-sm font-medium text-slate-800 hover:bg-slate-100 disabled:opacity-50 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:hover:bg-slate-800';
  const selectClass =
    'min-h-11 rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100';

  // Placed twice below, in the side column of wide screens and in the drawer of narrow ones. With
  // the drawer open both are mounted and CSS hides one, so anything that must agree between them
  // has to come from the state here.
  const panel = (
    <ReportDesignerPanel
      element={selected}
      hasBackground={!!background}
      templates={inScope}
      templateLabel={(template) => `${template.name} (${typeLabel(template.scope)})`}
      onChange={(change) => selected && edit(updateElement(elements, selected.id, change))}
      onDelete={() => {
        if (!selected) return;
        const next = deleteElement(elements, selected.id);
        // No list comes back for an element that has to stay, and then both the design and the
        // selection remain as they were.
        if (!next) {
          toast.error(d('cannotDelete', 'Cannot delete essential element'));
          return;
        }
        edit(next);
        setSelectedId(null);
      }}
      onPickBackground={pickBackground}
      onRemoveBackground={() => {
        setBackground(null);
        setDirty(true);
      }}
      onLoadTemplate={loadTemplate}
      onDeleteTemplate={deleteTemplate}
    />
  );

  return (
    <div className="flex flex-col gap-4 lg:flex-row" data-testid="report-designer">
      <div ref={columnRef} className="min-w-0 flex-1 space-y-3">
        <div className="flex flex-wrap items-center gap-2">
          <select
            aria-label={d('layoutType', 'Layout type')}
            className={selectClass}
            value={scope}
            onChange={(event) => setScope(event.target.value as ReportLayoutScope)}
          >
            {REPORT_LAYOUT_TYPES.map((type) => (
              <option key={type.id} value={type.id}>
                {typeLabel(type.id)}
              </option>
            ))}
          </select>
          <select
            aria-label={d('loadTemplate', 'Load Template...')}
            className={selectClass}
            value=""
            onChange={(event) => {
              // The select's value is fixed to the empty text, so it works as a menu: it springs
              // back after each choice, and the same template can be loaded twice in a row. The
              // blank entry matches no template.
              const template = inScope.find((x) => x.id === event.target.value);
              if (template) loadTemplate(template);
            }}
          >
            <option value="">{d('loadTemplate', 'Load Template...')}</option>
            {inScope.map((template) => (
              <option key={template.id} value={template.id}>
                {`${template.name} (${typeLabel(template.scope)})`}
              </option>
            ))}
          </select>
          <button type="button" className={toolButton} onClick={() => setSaveAsOpen(true)}>
            {d('saveAs', 'Save As...')}
          </button>
          <button type="button" className={toolButton} onClick={exportLayout}>
            {d('export', 'Export')}
          </button>
          <label className={`${toolButton} cursor-pointer focus-within:ring-2 focus-within:ring-blue-500`}>
            {d('import', 'Import')}
            <input
              type="file"
              accept=".json,application/json"
              className="sr-only"
              data-testid="layout-import"
              onChange={(event) => {
                void importFile(event.target.files?.[0]);
                // Lets the same file be imported again after it was changed, as an unchanged value
                // would fire no event. The File object is already with importFile, so clearing
                // does not disturb the reading.
                event.target.value = '';
              }}
            />
          </label>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            className={toolButton}
            aria-label={d('zoomOut', 'Zoom out')}
            onClick={() => setZoom(zoomOut)}
          >
            <Minus className="size-4" aria-hidden="true" />
          </button>
          <span
            className="min-w-12 text-center text-sm text-slate-700 dark:text-slate-200"
            data-testid="zoom"
            dir="ltr"
          >
            {`${Math.round(zoom * 100)}%`}
          </span>
          <button
            type="button"
            className={toolButton}
            aria-label={d('zoomIn', 'Zoom in')}
            onClick={() => setZoom(zoomIn)}
          >
            <Plus className="size-4" aria-hidden="true" />
          </button>
          <button
            type="button"
            className={toolButton}
            onClick={() => {
              const added = addTextElement(elements, Date.now());
              edit(added.list);
              // The new element is selected at once, so the panel opens on its properties without
              // a click on the canvas.
              setSelectedId(added.id);
            }}
          >
            {d('addText', 'Add Text')}
          </button>
          <button
            type="button"
            className={toolButton}
            onClick={() => {
              const added = addLineElement(elements, Date.now());
              edit(added.list);
              setSelectedId(added.id);
            }}
          >
            {d('addLine', 'Add Line')}
          </button>
          <button type="button" className={toolButton} aria-label={d('reset', 'Reset layout')} onClick={reset}>
            <RotateCcw className="size-4" aria-hidden="true" />
          </button>
          <Button type="button" className="min-h-11" disabled={!dirty} onClick={save}>
            {t('common.save', 'Save')}
          </Button>
        </div>
        <div className="overflow-auto rounded-lg bg-slate-200 p-4 dark:bg-slate-800">
          <ReportDesignerCanvas
            elements={elements}
            backgroundImage={background}
            zoom={zoom}
            selectedId={selectedId}
            draggingId={drag?.id ?? null}
            preview={preview}
            onSelectNone={() => setSelectedId(null)}
            onPress={press}
            onKeyMove={keyMove}
          />
        </div>
      </div>

      <aside className="hidden w-80 shrink-0 rounded-lg border border-slate-200 bg-white p-4 lg:block dark:border-slate-700 dark:bg-slate-900">
        {panel}
      </aside>
      <button
        type="button"
        className="fixed end-4 bottom-20 z-30 flex size-14 items-center justify-center rounded-full bg-blue-600 text-white shadow-lg hover:bg-blue-700 lg:hidden"
        aria-label={panelOpen ? d('closePanel', 'Close properties') : d('openPanel', 'Open properties')}
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((open) => !open)}
      >
        {panelOpen ? (
          <X className="size-6" aria-hidden="true" />
        ) : (
          <SlidersHorizontal className="size-6" aria-hidden="true" />
        )}
      </button>
      {panelOpen && (
        <aside className="fixed inset-y-0 end-0 z-20 w-80 max-w-[90vw] overflow-y-auto border-s border-slate-200 bg-white p-4 pb-28 shadow-xl lg:hidden dark:border-slate-700 dark:bg-slate-900">
          {panel}
        </aside>
      )}

      <Modal
        isOpen={saveAsOpen}
        onClose={() => setSaveAsOpen(false)}
        title={d('saveTemplate', 'Save Template')}
        size="sm"
      >
        <form
          className="space-y-3"
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Being a form, it
            // lets Enter in the name field save just like the button.
            event.preventDefault();
            saveAs();
          }}
        >
          <input
            aria-label={d('templateName', 'Template name')}
            placeholder={d('templateNamePlaceholder', 'Template name...')}
            className={`${selectClass} w-full`}
            dir="auto"
            autoFocus
            value={templateName}
            onChange={(event) => setTemplateName(event.target.value)}
          />
          <label className="flex flex-col gap-1 text-sm font-medium text-slate-700 dark:text-slate-300">
            {d('scope', 'Scope')}
            <select
              className={selectClass}
              value={templateScope}
              onChange={(event) => setTemplateScope(event.target.value as ReportLayoutScope)}
            >
              {REPORT_LAYOUT_TYPES.map((type) => (
                <option key={type.id} value={type.id}>
                  {type.id === 'universal'
                    ? d('universalScope', 'Universal (All Report Types)')
                    : d('onlyScope', '{{type}} Only', { type: typeLabel(type.id) })}
                </option>
              ))}
            </select>
          </label>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="secondary" onClick={() => setSaveAsOpen(false)}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit">{t('common.save', 'Save')}</Button>
          </div>
        </form>
      </Modal>
      <ConfirmDialog
        isOpen={!!pendingImport}
        tone="primary"
        title={d('import', 'Import')}
        message={d('importConfirm', 'Import will overwrite current design. Continue?')}
        confirmLabel={d('import', 'Import')}
        onCancel={() => setPendingImport(null)}
        onConfirm={() => {
          if (!pendingImport) return;
          // The imported design goes into whichever scope is open. It is marked unsaved, so the
          // stored layout stays as it was until Save is pressed.
          setElements(pendingImport.elements);
          setBackground(pendingImport.backgroundImage);
          setDirty(true);
          // Emptying this closes the dialog, since the dialog is open exactly while an import is
          // waiting.
          setPendingImport(null);
          toast.success(d('imported', 'Imported'));
        }}
      />
    </div>
  );
}
