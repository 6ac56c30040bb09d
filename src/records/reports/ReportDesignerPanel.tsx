/*
 * Shows the controls for the page background, the selected element and the saved templates. The
 * panel edits nothing itself: each control sends a partial change or a request through a callback,
 * and the new element comes back as a prop. Only the number and colour inputs keep state, a draft
 * of the typed text, so that half-typed input can stay on screen while the element receives usable
 * values. Which controls appear depends on the element's type and on which properties it has.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Trash2 } from 'lucide-react';
import { Button } from '../../ui/Button';
import type { ReportElement, ReportLayoutTemplate } from './reportLayout';
import { typedColour, typedField, type NumberField } from './reportDesignerState';

/**
 * The sizes 8 to 48: 41 entries, with index 0 giving 8 and index 40 giving 48.
 */
const FONT_SIZES = Array.from({ length: 41 }, (_, i) => i + 8);
const inputClass =
  'min-h-11 w-full rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100';
const labelClass = 'flex flex-col gap-1 text-xs font-medium text-slate-700 dark:text-slate-300';

/**
 * The panel is driven by its parent: the callbacks report what the user asked for, and the display
 * follows once new props arrive.
 */
export interface PanelProps {
  /**
   * Null when nothing is selected; the panel then shows a hint in place of the properties.
   */
  element: ReportElement | null;
  hasBackground: boolean;
  templates: readonly ReportLayoutTemplate[];
  templateLabel: (template: ReportLayoutTemplate) => string;
  /**
   * Carries just the properties that changed, so the receiver has to merge it into the selected
   * element rather than replace the element.
   */
  onChange: (change: Partial<ReportElement>) => void;
  onDelete: () => void;
  /**
   * Called with undefined when the file input reports a change but holds no file.
   */
  onPickBackground: (file: File | undefined) => void;
  onRemoveBackground: () => void;
  onLoadTemplate: (template: ReportLayoutTemplate) => void;
  onDeleteTemplate: (template: ReportLayoutTemplate) => void;
}

/**
 * A number field that reports a usable number on each keystroke while showing the text as typed.
 * It is a plain text input with a numeric keyboard hint, so letters can be entered and typedField
 * has to deal with them.
 */
function NumberInput({
  label,
  field,
  value,
  onChange,
}: {
  label: string;
  field: NumberField;
  value: number;
  onChange: PanelProps['onChange'];
}) {
  // The draft is separate from the value because typed text and stored number can differ for a
  // while.
  const [text, setText] = useState(String(value));
  // Follows the value when it changes from outside, as in a drag on the canvas or the selection of
  // another element; the inputs are not remounted per element, so the draft would otherwise keep
  // the old number. It runs only when the number changes: with y at -12, typing on to '-12.7'
  // still gives -12, the draft stays as typed, and leaving the field puts back '-12'.
  useEffect(() => setText(String(value)), [value]);
  return (
    <label className={labelClass}>
      {label}
      <input
        className={inputClass}
        inputMode="numeric"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // typedField gives a number for unusable text as well, for instance 0 for 'a' in x and
          // 50 for an empty width, so the element does not receive raw text from here.
          onChange({ [field]: typedField(field, event.target.value) });
        }}
        onBlur={() => setText(String(value))}
      />
    </label>
  );
}

/**
 * Two inputs for one colour: the browser's picker and a text field. The picker understands only
 * the six-digit form, so for a short value such as '#abc' it shows black while the text field
 * still shows '#abc'; the stored colour is not altered by that. The picker's choice is reported
 * directly, without typedColour.
 */
function ColourInput({ label, value, onChange }: { label: string; value: string; onChange: (colour: string) => void }) {
  const [text, setText] = useState(value);
  // Brings a colour chosen in the picker, or that of a newly selected element, into the text
  // field. While '#abcdef' is being typed, '#abc' is accepted on the way, and this then writes
  // back the same text, so typing is not disturbed.
  useEffect(() => setText(value), [value]);
  // The wrapper is a div, since a label belongs to one control. The id ties the visible label to
  // the text field, and the picker carries the same words as its aria-label.
  const id = useId();
  return (
    <div className={labelClass}>
      <label htmlFor={id}>{label}</label>
      <div className="flex gap-2">
        <input
          type="color"
          aria-label={label}
          className="h-11 w-14 cursor-pointer rounded border border-slate-300 dark:border-slate-600"
          value={/^#[0-9a-fA-F]{6}$/.test(value) ? value : '#000000'}
          onChange={(event) => onChange(event.target.value)}
        />
        <input
          id={id}
          dir="ltr"
          className={inputClass}
          value={text}
          onChange={(event) => {
            // The draft takes any text, valid or not, so that a colour can be typed character by
            // character.
            setText(event.target.value);
            // Null means not a colour yet: '#1e40a' stays in the field but is not reported, and
            // the next character, giving '#1e40af', is. Leaving the field with unfinished text
            // brings back the last stored colour.
            const colour = typedColour(event.target.value);
            if (colour) onChange(colour);
          }}
          onBlur={() => setText(value)}
        />
      </div>
    </div>
  );
}

/** The side panel: background, the selected element's properties, the saved templates in scope. */
export function ReportDesignerPanel(props: PanelProps) {
  const { t } = useTranslation();
  // Adds the designer's key prefix and passes the fallback text. Keys outside that prefix, such as
  // 'common.delete', have to go through t directly.
  const d = (key: string, text: string) => t(`settings.report.designer.${key}`, text);
  // Short name for the selected element. The handlers name their event ev or event so as not to
  // hide it.
  const e = props.element;
  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, so React would remount its children, and the inputs would lose focus and their
  // drafts while typing.
  const section = (children: ReactNode) => (
    <section className="space-y-3 border-t border-slate-200 pt-3 dark:border-slate-700">{children}</section>
  );
  // Several controls depend on stored data, not just the type. The height field appears only when
  // the element already has a height. A font size outside 8 to 48, say 200, is appended to the
  // options, because the select could not show it as chosen otherwise. Turning Multilingual off
  // hides the Arabic and French fields but sends only the flag, without clearing those texts. The
  // visible box is ticked unless the flag is exactly false, matching how the canvas decides what
  // to draw.
  return (
    <div className="space-y-3 text-slate-900 dark:text-slate-100">
      <h2 className="text-lg font-semibold">{d('properties', 'Properties')}</h2>
      {section(
        <>
          <h3 className="text-sm font-semibold">{d('background', 'Background')}</h3>
          <div className="flex flex-wrap gap-2">
            <label className="inline-flex min-h-11 cursor-pointer items-center rounded-md border border-slate-300 px-3 text-sm font-medium hover:bg-slate-100 focus-within:ring-2 focus-within:ring-blue-500 dark:border-slate-600 dark:hover:bg-slate-800">
              {d('uploadImage', 'Upload Image')}
              <input
                type="file"
                accept="image/png,image/jpeg"
                className="sr-only"
                data-testid="background-input"
                onChange={(event) => {
                  // The file must be read before the input is cleared below, because clearing also
                  // empties the file list.
                  props.onPickBackground(event.target.files?.[0]);
                  // Browsers fire no change event when the same file is chosen again; with the
                  // value cleared, a removed image can be picked a second time.
                  event.target.value = '';
                }}
              />
            </label>
            {props.hasBackground && (
              <Button
                type="button"
                variant="secondary"
                size="sm"
                className="min-h-11"
                onClick={props.onRemoveBackground}
              >
                {d('remove', 'Remove')}
              </Button>
            )}
          </div>
        </>,
      )}
      {section(
        e ? (
          <div className="space-y-3" data-testid="element-properties">
            <p className="text-sm">
              {d('element', 'Element')}: <code dir="ltr">{e.id}</code>
            </p>
            <label className="flex min-h-11 items-center gap-2 text-sm">
              <input
                type="checkbox"
                className="size-5"
                checked={e.visible !== false}
                onChange={(event) => props.onChange({ visible: event.target.checked })}
              />
              {d('visible', 'Visible')}
            </label>
            {e.type === 'text' && (
              <>
                <label className={labelClass}>
                  {d('text', 'Text')}
                  <input
                    className={inputClass}
                    dir="auto"
                    value={e.text ?? ''}
                    onChange={(ev) => props.onChange({ text: ev.target.value })}
                  />
                </label>
                <label className="flex min-h-11 items-center gap-2 text-sm">
                  <input
                    type="checkbox"
                    className="size-5"
                    checked={e.isLocalized === true}
                    onChange={(ev) => props.onChange({ isLocalized: ev.target.checked })}
                  />
                  {d('multilingual', 'Multilingual')}
                </label>
                {e.isLocalized && (
                  <>
                    <label className={labelClass}>
                      {d('arabic', 'Arabic')}
                      <input
                        className={inputClass}
                        dir="rtl"
                        value={e.text_ar ?? ''}
                        onChange={(ev) => props.onChange({ text_ar: ev.target.value })}
                      />
                    </label>
                    <label className={labelClass}>
                      {d('french', 'French')}
                      <input
                        className={inputClass}
                        dir="ltr"
                        value={e.text_fr ?? ''}
                        onChange={(ev) => props.onChange({ text_fr: ev.target.value })}
                      />
                    </label>
                  </>
                )}
              </>
            )}
            <div className="grid grid-cols-2 gap-2">
              <NumberInput label={d('x', 'X (mm)')} field="x" value={e.x} onChange={props.onChange} />
              <NumberInput label={d('y', 'Y (mm)')} field="y" value={e.y} onChange={props.onChange} />
              {(e.type === 'line' || e.type === 'patientBox' || e.type === 'contentArea') && (
                <NumberInput
                  label={d('width', 'Width (mm)')}
                  field="width"
                  value={e.width ?? 50}
                  onChange={props.onChange}
                />
              )}
              {e.height !== undefined && (
                <NumberInput
                  label={d('height', 'Height (mm)')}
                  field="height"
                  value={e.height}
                  onChange={props.onChange}
                />
              )}
            </div>
            {(e.type === 'text' || e.type === 'field') && (
              <div className="grid grid-cols-2 gap-2">
                <label className={labelClass}>
                  {d('fontSize', 'Font Size')}
                  <select
                    className={inputClass}
                    value={e.fontSize ?? 12}
                    onChange={(ev) => props.onChange({ fontSize: typedField('fontSize', ev.target.value) })}
                  >
                    {(FONT_SIZES.includes(e.fontSize ?? 12) ? FONT_SIZES : [...FONT_SIZES, e.fontSize ?? 12]).map(
                      (size) => (
                        <option key={size} value={size}>
                          {size}
                        </option>
                      ),
                    )}
                  </select>
                </label>
                <label className={labelClass}>
                  {d('fontWeight', 'Font Weight')}
                  <select
                    className={inputClass}
                    value={e.fontWeight ?? 'normal'}
                    onChange={(ev) => props.onChange({ fontWeight: ev.target.value === 'bold' ? 'bold' : 'normal' })}
                  >
                    <option value="normal">{d('normal', 'Normal')}</option>
                    <option value="bold">{d('bold', 'Bold')}</option>
                  </select>
                </label>
              </div>
            )}
            {(e.type === 'text' || e.type === 'field' || e.type === 'line') && (
              <ColourInput
                label={d('color', 'Color')}
                value={e.color ?? '#000000'}
                onChange={(color) => props.onChange({ color })}
              />
            )}
            <Button type="button" variant="danger" size="sm" className="min-h-11" onClick={props.onDelete}>
              <Trash2 className="size-4" aria-hidden="true" />
              {d('deleteElement', 'Delete Element')}
            </Button>
          </div>
        ) : (
          <p className="text-sm text-slate-600 dark:text-slate-300">{d('clickToEdit', 'Click an element to edit')}</p>
        ),
      )}
      {props.templates.length > 0 &&
        section(
          <>
            <h3 className="text-sm font-semibold">{d('savedTemplates', 'Saved Templates')}</h3>
            <ul className="space-y-1">
              {props.templates.map((template) => (
                <li key={template.id} className="flex items-center gap-1">
                  <button
                    type="button"
                    className="min-h-11 min-w-0 flex-1 truncate rounded px-2 text-start text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
                    onClick={() => props.onLoadTemplate(template)}
                  >
                    <bdi>{props.templateLabel(template)}</bdi>
                  </button>
                  <button
                    type="button"
                    aria-label={t('common.delete', 'Delete')}
                    className="flex size-11 items-center justify-center rounded text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-950/50"
                    onClick={() => props.onDeleteTemplate(template)}
                  >
                    <Trash2 className="size-4" aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </>,
        )}
    </div>
  );
}
