/*
 * Edits the chosen element of a prescription sheet and the sheet's background image. The controls
 * show what the props hold and report an edit as a small patch through change, so a new value
 * appears once the parent passes it back down. The element's type decides which fields are drawn,
 * and its id decides whether reset and delete are offered. The colour text box differs from the
 * other fields: it holds its own draft until it loses focus.
 */
import { useId, useRef, type ChangeEvent } from 'react';
import { Upload } from 'lucide-react';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import { DEFAULT_ELEMENT_IDS, LIMITS, type DesignerElement } from './print/prescriptionLayout';

// The labels and the drugs area every prescription needs keep their place.
const NOT_DELETABLE = new Set([
  'drugsPlaceholder',
  'patientLabel',
  'ageLabel',
  'dateLabel',
  'medicationsHeader',
  'signatureLabel',
]);

const label = 'mb-1 block text-xs font-medium text-slate-600 dark:text-slate-300';

/** The side panel: the sheet's background, the chosen element's properties, and every element by name. */
export function DesignerPropertiesPanel({
  d,
  elements,
  selected,
  selectedId,
  setSelectedId,
  background,
  onRemoveBackground,
  uploadBackground,
  change,
  resetSelected,
  deleteSelected,
}: {
  d: (key: string, fallback: string) => string;
  /**
   * Ids are React keys and the button text, so they have to be unique. Elements with visible set
   * to false stay in the list at half opacity, so a hidden one can still be chosen here and shown
   * again.
   */
  elements: DesignerElement[];
  /**
   * Fills the property fields; null gives the hint to click an element instead. It is separate
   * from selectedId, which marks the pressed button in the list, so the parent has to keep the two
   * in step.
   */
  selected: DesignerElement | null;
  selectedId: string | null;
  setSelectedId: (id: string) => void;
  background: string | null;
  onRemoveBackground: () => void;
  /**
   * Gets the raw change event of the hidden file input. The accept list there only narrows the
   * file dialog and the size note is plain text, so neither type nor size is checked in this
   * panel.
   */
  uploadBackground: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Carries just the edited field, such as visible: false, and no id: the parent has to merge it
   * into the chosen element. Switching multilingual off sends isLocalized alone and says nothing
   * about text_ar and text_fr.
   */
  change: (patch: Partial<DesignerElement>) => void;
  resetSelected: () => void;
  /**
   * NOT_DELETABLE decides only whether the button is drawn. Reset has a separate test against
   * DEFAULT_ELEMENT_IDS, so an element can have both buttons, one or neither.
   */
  deleteSelected: () => void;
}) {
  // Prefix that ties each label to its input and keeps the ids unique on the page.
  const id = useId();
  const imageInput = useRef<HTMLInputElement>(null);
  // Called as a function, not used as a component: a component type created in here would be new
  // on every render, and React would remount the input and lose the focus after a keystroke. A
  // value the element lacks shows as an empty box, not as the fallback. min and max do not stop
  // other numbers from being typed, so the handler tests the range itself.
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
          // Turns the characters U+0660 to U+0669 into ASCII digits by their distance from U+0660,
          // so U+0663 gives 3. An emptied box becomes 0, not NaN.
          const n = Number(e.target.value.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660)));
          // Only whole numbers are kept: 12.5 becomes 13. Infinity is turned into NaN, so the next
          // test refuses it like other unusable input.
          const whole = Number.isFinite(n) ? Math.round(n) : NaN;
          // Both ends of the range are valid: for the font size 6 and 36 pass, 5 and 37 do not. x
          // and y come without a range, so negative numbers pass there.
          const ok = Number.isFinite(whole) && (!range || (whole >= range[0] && whole <= range[1]));
          // A refused number is replaced by the fallback, not moved to the nearest limit: 40 as a
          // font size gives 10, not 36. The 0 of an emptied box is accepted for x and y but
          // becomes 10 for the font size.
          change({ [key]: ok ? whole : fallback });
        }}
      />
    </div>
  );

  // Missing fields read as defaults: visible, not multilingual, left to right, normal weight,
  // black. The colour text box is uncontrolled, so its key holds the element id and the colour:
  // picking #112233 in the swatch makes a new key, and React mounts a fresh box with that text.
  // Without the key it would go on showing the earlier colour. A draft such as #12 fails the test
  // on blur and the element's colour is put back.
  return (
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
          <Button type="button" variant="danger" size="sm" className="w-full" onClick={onRemoveBackground}>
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
        <ul className="flex flex-wrap gap-1" data-testid="designer-elements">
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
}
