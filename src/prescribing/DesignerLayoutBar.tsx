/*
 * Draws the toolbar that loads, deletes, saves, exports and imports layouts. The work is done by
 * callbacks from the parent, which also owns the list and the chosen id; the state kept here is
 * whether the name row is open and the name typed in it. Saving is the one action whose answer
 * matters here: the boolean it returns decides whether the row closes.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Download, LayoutTemplate as LayoutIcon, Upload, X } from 'lucide-react';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import type { LayoutTemplate } from './print/prescriptionDesignStore';
import { LAYOUT_NAME_PLACEHOLDER } from '../i18n/fixedTexts';

const label = 'mb-1 block text-xs font-medium text-slate-600 dark:text-slate-300';

/** The saved layouts of the clinic, and the layout as a file to take to another device. */
export function DesignerLayoutBar({
  d,
  layouts,
  chosenLayout,
  loadLayout,
  deleteLayout,
  exportLayout,
  importLayout,
  onSaveLayout,
}: {
  d: (key: string, fallback: string) => string;
  /**
   * Ids are React keys and option values, so they have to be unique. The select lists every
   * layout, while the first three in this order also get a shortcut with a delete button, shown
   * from the medium screen width up.
   */
  layouts: LayoutTemplate[];
  /**
   * The id the select shows; an empty string shows the "Load template..." entry. The select is
   * controlled, so it moves only when the parent passes a new id. Picking the "Load template..."
   * entry matches no layout and loads nothing.
   */
  chosenLayout: string;
  loadLayout: (layout: LayoutTemplate) => void;
  /**
   * Called straight from the click, so a question to the user before deleting would have to come
   * from the parent.
   */
  deleteLayout: (layout: LayoutTemplate) => void;
  exportLayout: () => void;
  /**
   * Gets the raw change event of the hidden file input. The promise is dropped with void, so the
   * callback has to deal with its own failures; nothing here waits for it or catches them.
   */
  importLayout: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
  /** Keeps the layout under a name; false when it was refused and the name stays to be mended. */
  onSaveLayout: (name: string) => boolean;
}) {
  const { t } = useTranslation();
  const id = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const [saveAsOpen, setSaveAsOpen] = useState(false);
  // Kept apart from the open flag: Cancel only closes the row, so a half-typed name is there again
  // when it is reopened.
  const [layoutName, setLayoutName] = useState('');
  const saveLayout = () => {
    // A refusal leaves both the name and the row untouched. After a success the name is emptied as
    // well, so the next save starts from a blank field.
    if (!onSaveLayout(layoutName)) return;
    setLayoutName('');
    setSaveAsOpen(false);
  };

  return (
    <>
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
    </>
  );
}
