/*
 * Checks the pure functions behind the clinic's procedure forms, from building and editing a form
 * to reading it back from settings and turning entered values into a result. The editing functions
 * return new forms, so the tests pass each result on to the next step. Time is passed in as an
 * argument wherever an exact id or date is asserted.
 */
import { describe, expect, it } from 'vitest';
import {
  addFormField,
  customFormRefusal,
  formsOf,
  missingRequired,
  moveFormField,
  newCustomForm,
  optionsText,
  parseOptions,
  procedureResult,
  removeFormField,
  updateFormField,
  upsertForm,
  type CustomForm,
  type FieldValue,
} from './customForm';

/**
 * The id is always form_1, so tests needing a second form in one list override it.
 */
const form = (fields: CustomForm['fields'], name = 'Pacemaker check'): CustomForm => ({ id: 'form_1', name, fields });

describe('building a form', () => {
  it('gives choice fields the first two placeholder options, in either language', () => {
    // All three fields get the same time, 10. The first takes field_10; each later one finds its
    // stamp taken and counts up, giving field_11 and field_12.
    let f = addFormField(newCustomForm([], 5), 'select', 'Dropdown', 'Option 1, Option 2, Option 3', 10);
    // The Arabic placeholder uses the Arabic comma, which splitOptionList accepts beside the Latin
    // one.
    f = addFormField(f, 'radio', 'اختيار', 'خيار 1، خيار 2، خيار 3', 10);
    f = addFormField(f, 'toggle', 'Toggle/Switch', 'Option 1, Option 2, Option 3', 10);
    expect(f.id).toBe('form_5');
    expect(f.fields.map((x) => x.id)).toEqual(['field_10', 'field_11', 'field_12']);
    expect(f.fields[0]).toEqual({
      id: 'field_10',
      type: 'select',
      label: 'Dropdown',
      required: false,
      options: ['Option 1', 'Option 2'],
    });
    expect(f.fields[1].options).toEqual(['خيار 1', 'خيار 2']);
    expect(f.fields[2].options).toBeUndefined();
    expect(optionsText(f.fields[0].options)).toBe('Option 1, Option 2');
  });

  // Empty pieces survive, so the options stay in step with the commas typed: four commas in the
  // first row give five options, two of them empty.
  it.each<[string, string[]]>([
    ['a, b,, c,', ['a', 'b', '', 'c', '']],
    ['', ['']],
    [' one ,two', ['one', 'two']],
  ])('options typed %j become %j', (typed, options) => {
    expect(parseOptions(typed)).toEqual(options);
  });

  it('moves fields within bounds and edits and drops them by id', () => {
    let f = form([
      { id: 'a', type: 'text', label: 'A', required: false },
      { id: 'b', type: 'number', label: 'B', required: false },
      { id: 'c', type: 'date', label: 'C', required: false },
    ]);
    // A move past either end returns the very same object, hence toBe rather than toEqual.
    expect(moveFormField(f, 0, 'up')).toBe(f);
    expect(moveFormField(f, 2, 'down')).toBe(f);
    f = moveFormField(f, 1, 'up');
    expect(f.fields.map((x) => x.id)).toEqual(['b', 'a', 'c']);
    // An empty label must be accepted, since a label being retyped passes through that state.
    f = updateFormField(f, 'a', { label: '', required: true });
    expect(f.fields[1]).toMatchObject({ label: '', required: true });
    expect(removeFormField(f, 'b').fields.map((x) => x.id)).toEqual(['a', 'c']);
  });

  // The name is trimmed before the check, so blanks alone count as no name. Field labels aren't
  // checked, which is why the last row is allowed.
  it.each<[string, CustomForm, string | null]>([
    ['a name of blanks', form([{ id: 'a', type: 'text', label: 'A', required: false }], '   '), 'enterName'],
    ['no fields', form([]), 'addField'],
    ['a name and a field with an empty label', form([{ id: 'a', type: 'text', label: '', required: false }]), null],
  ])('saving with %s is refused for %s', (_name, edited, refusal) => {
    expect(customFormRefusal(edited)).toBe(refusal);
  });

  it('puts a new form last and keeps an edited one in its place, as a copy', () => {
    const list = [form([], 'One'), { ...form([], 'Two'), id: 'form_2' }];
    const edited = { ...list[0], name: 'One renamed' };
    expect(upsertForm(list, edited).map((f) => f.name)).toEqual(['One renamed', 'Two']);
    expect(upsertForm(list, { id: 'form_3', name: 'Three', fields: [] }).map((f) => f.id)).toEqual([
      'form_1',
      'form_2',
      'form_3',
    ]);
    // Changes the form after storing it: the options array must be copied too, as a shallow copy
    // of the field would still share it.
    const withOptions = form([{ id: 'a', type: 'select', label: 'A', required: false, options: ['x'] }]);
    const stored = upsertForm([], withOptions);
    withOptions.fields[0].options!.push('changed later');
    expect(stored[0].fields[0].options).toEqual(['x']);
  });

  // Entries without a string id and fields of an unknown type are dropped, while gaps in what
  // remains are filled: the radio field gains required false and an empty options list.
  it('reads the settings list, dropping what is no form or no field', () => {
    expect(formsOf(undefined)).toEqual([]);
    expect(
      formsOf([
        null,
        { name: 'no id' },
        {
          id: 'f',
          name: 'Kept',
          fields: [
            { id: 'x', type: 'script' },
            { id: 'y', type: 'radio', label: 'R' },
          ],
        },
      ]),
    ).toEqual([
      { id: 'f', name: 'Kept', fields: [{ id: 'y', type: 'radio', label: 'R', required: false, options: [] }] },
    ]);
  });
});

describe('filling a form', () => {
  // Two radio fields share the same options, so a mix-up between their values would show.
  const template = form([
    { id: 'note', type: 'textarea', label: 'Findings', required: false },
    { id: 'dose', type: 'number', label: 'Dose', required: true },
    { id: 'ok', type: 'toggle', label: 'Consent', required: true },
    { id: 'side', type: 'select', label: 'Side', required: false, options: ['Left', 'Right'] },
    { id: 'r1', type: 'radio', label: 'Lead A', required: false, options: ['Yes', 'No'] },
    { id: 'r2', type: 'radio', label: 'Lead B', required: false, options: ['Yes', 'No'] },
    { id: 'photo', type: 'file', label: 'Photo', required: true },
  ]);

  // The number is the attachment count. In the second row one attachment meets Photo and the dose
  // is filled, so only the toggle left off is reported.
  it.each<[string, Record<string, FieldValue>, number, string[]]>([
    ['nothing filled', {}, 0, ['Dose', 'Consent', 'Photo']],
    ['a toggle left off', { dose: '5', ok: false }, 1, ['Consent']],
    ['a number of 0 counts as filled', { dose: '0', ok: true }, 1, []],
    ['a required file met by an attachment', { dose: '1', ok: true }, 2, []],
  ])('%s misses %j', (_name, values, attachments, missing) => {
    expect(missingRequired(template, values, attachments)).toEqual(missing);
  });

  it('returns the filled fields in form order with their labels of the moment', () => {
    // The keys are deliberately out of form order, and side and note are empty strings: the result
    // must follow the template's order and omit both.
    const values: Record<string, FieldValue> = { r2: 'No', dose: '0', ok: true, side: '', r1: 'Yes', note: '' };
    const result = procedureResult(template, values, [], new Date('2026-03-07T08:00:00.000Z'));
    expect(result).toEqual({
      formId: 'form_1',
      formName: 'Pacemaker check',
      procedureDate: '2026-03-07T08:00:00.000Z',
      attachments: [],
      fieldsData: [
        { id: 'dose', label: 'Dose', type: 'number', value: '0' },
        { id: 'ok', label: 'Consent', type: 'toggle', value: true },
        { id: 'r1', label: 'Lead A', type: 'radio', value: 'Yes' },
        { id: 'r2', label: 'Lead B', type: 'radio', value: 'No' },
      ],
    });
  });

  // False was set by hand and is kept as an answer, while a missing key means no answer. The
  // required check is stricter and treats both as unfilled.
  it('keeps an optional toggle switched off again, and leaves an untouched one out', () => {
    const optional = form([
      { id: 't1', type: 'toggle', label: 'Was on', required: false },
      { id: 't2', type: 'toggle', label: 'Never touched', required: false },
    ]);
    expect(procedureResult(optional, { t1: false }, []).fieldsData).toEqual([
      { id: 't1', label: 'Was on', type: 'toggle', value: false },
    ]);
    expect(procedureResult(optional, {}, []).fieldsData).toEqual([]);
  });
});
