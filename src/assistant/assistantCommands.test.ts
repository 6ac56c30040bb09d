/*
 * Follows an assistant's command from reply text to written record: blocks are parsed out of the
 * reply, the named patient is matched, the values are read into a draft, and the draft is written
 * for a patient. The parsing, matching and value tests call pure functions on small tables. The
 * writing tests run the drafts through the clinic's real appointment or billing operations on a
 * fake clinic, so numbering and defaults are checked together. A draft must be free of problems
 * before it is written, and the refusal is tested as well.
 */
import { describe, expect, it } from 'vitest';
import { fakeClinic } from '../../test/support/fakeClinic';
import { createAppointmentOperations } from '../clinic/appointmentOperations';
import { createBillingOperations } from '../clinic/billingOperations';
import type { Invoice, Patient } from '../types/records';
import {
  draftCommand,
  levenshteinDistance,
  matchPatientByName,
  parseAssistantCommands,
  replyWithoutBlocks,
  writeDraft,
} from './assistantCommands';
import { readCommandAmount, readCommandDate, readCommandTime } from './commandValues';

/**
 * The type goes in unchecked, so a type with a space yields a block that the parser's pattern,
 * which takes only letters, digits and underscores, passes over.
 */
const block = (type: string, body: string) => `[ACTION:${type}]\n${body}\n[/ACTION]`;

describe('command blocks in a reply', () => {
  // Lines are split at their first colon only, so 'time: 10:30' gives the name 'time' and the
  // value '10:30'. A line such as ': empty name' has nothing before its colon and is dropped.
  it.each<[string, string, unknown[]]>([
    [
      'one booking, its time keeping its colon',
      `Sure.\n${block('BOOK_APPOINTMENT', 'patient_name: Ali Hassan\ndate: 2025-03-01\ntime: 10:30\ntype: consultation')}`,
      [
        {
          type: 'BOOK_APPOINTMENT',
          params: { patient_name: 'Ali Hassan', date: '2025-03-01', time: '10:30', type: 'consultation' },
        },
      ],
    ],
    [
      'two blocks, in order',
      `${block('SEARCH_PATIENT', 'query: Mona')} and ${block('CREATE_PATIENT', 'name: Sara')}`,
      [
        { type: 'SEARCH_PATIENT', params: { query: 'Mona' } },
        { type: 'CREATE_PATIENT', params: { name: 'Sara' } },
      ],
    ],
    [
      'a line without a colon is ignored, a later line replaces an earlier, names keep their case',
      block('CREATE_INVOICE', 'no colon here\namount: 100\namount: 200\nPatient_Name: X\n: empty name'),
      [{ type: 'CREATE_INVOICE', params: { amount: '200', Patient_Name: 'X' } }],
    ],
    ['a block without its end is no command', '[ACTION:BOOK_APPOINTMENT]\npatient_name: Ali', []],
    ['a name with other characters is no command', block('BOOK APPOINTMENT', 'x: 1'), []],
  ])('%s', (_case, reply, commands) => {
    expect(parseAssistantCommands(reply)).toEqual(commands);
  });

  // When removing the blocks leaves nothing, the original text comes back, so the user is not
  // shown an empty message.
  it.each([
    [
      'a sentence and a block keep the sentence',
      `Booking it now.\n${block('BOOK_APPOINTMENT', 'patient_name: A')}`,
      'Booking it now.',
    ],
    [
      'a reply that is only a block is kept whole',
      block('BOOK_APPOINTMENT', 'patient_name: A'),
      block('BOOK_APPOINTMENT', 'patient_name: A'),
    ],
  ])('%s', (_case, reply, shown) => {
    expect(replyWithoutBlocks(reply)).toBe(shown);
  });
});

const p = (id: string, name: string, extra: Partial<Patient> = {}): Patient => ({
  id,
  name,
  phone: '0100',
  age: 50,
  sex: 'Female',
  address: '',
  history: [],
  chronicConditions: [],
  ...extra,
});
/**
 * Order matters here: the writing tests pick patients by index, and equally similar names are
 * suggested in list order. The deleted 'Mona  ADEL' equals pat_2 once case and spacing are
 * levelled, so it would make that name ambiguous if deleted patients were not filtered out first.
 */
const PATIENTS = [
  p('pat_1', 'Ahmed Hassan'),
  p('pat_2', 'Mona Adel'),
  p('pat_3', 'Sara Nabil'),
  p('pat_4', 'Mona  ADEL', { deleted: true }),
  p('pat_5', 'Karim Fawzy'),
  p('pat_6', 'Karim Fawzi'),
  p('pat_7', 'abcdefghij'),
];

describe('finding the patient a command names', () => {
  // For 'Karim Fawz', pat_5 and pat_6 come first because their names contain the query. Sara Nabil
  // follows on similarity alone: 7 edits over 10 letters give 1 - 7 / 10, which floating point
  // makes 0.30000000000000004, just above the 0.3 limit. A small change to that limit or formula
  // would drop her from the list.
  it.each<[string, string, string | null, string[]]>([
    ['the full name, case and spacing aside, is the one match', '  mona   ADEL ', 'pat_2', []],
    ['a deleted namesake is never matched', 'Mona Adel', 'pat_2', []],
    ['one word of a name is only a suggestion', 'hassan', null, ['pat_1']],
    ['the equal name wins over a near namesake', 'karim fawzy', 'pat_5', []],
    ['a near miss is offered, never acted on', 'Karim Fawz', null, ['pat_5', 'pat_6', 'pat_3']],
    ['a ten-letter name two letters off is only suggested', 'abcdefghXY', null, ['pat_7']],
    ['nothing alike gives nothing', 'Zzzzqqq', null, []],
    ['no name gives nothing', '', null, []],
  ])('%s', (_case, query, exact, suggestions) => {
    const match = matchPatientByName(query, PATIENTS);
    expect(match.exact?.id ?? null).toBe(exact);
    expect(match.suggestions.map((s) => s.id)).toEqual(suggestions);
  });

  // Equal names return before the containing, shared-word and similarity steps, so the suggestions
  // are exactly the namesakes in list order.
  it('two patients of the same name are both offered and neither is chosen', () => {
    const twins = [p('pat_a', 'Ali Omar'), p('pat_b', 'ali omar')];
    expect(matchPatientByName('Ali Omar', twins)).toEqual({ exact: null, suggestions: twins });
  });

  it('offers at most three, the most alike first', () => {
    const four = ['Samir Amin', 'Samia Amin', 'Samira Amin', 'Sami Amin'].map((n, i) => p(`pat_${i}`, n));
    expect(matchPatientByName('Samira Amin', four).exact?.id).toBe('pat_2');
    // No word of this query contains or is contained in a word of the four names, so the
    // suggestions come from edit distance alone. All four pass the limit, and the cut to three is
    // what the length shows.
    expect(matchPatientByName('Samxra Amxn', four).suggestions).toHaveLength(3);
  });

  // 'kitten' becomes 'sitting' by changing k to s and e to i and adding a g, hence 3.
  it.each([
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['same', 'same', 0],
  ])('%s to %s is %i edits', (a, b, d) => {
    expect(levenshteinDistance(a, b)).toBe(d);
  });
});

describe('values a command carries', () => {
  // A comma before three digits groups thousands, but '12,50' reads it as the decimal sign; in
  // '1.500,25' the last separator is the decimal one. Text after the number is tolerated, text
  // before it gives null, and so do zero and negative amounts.
  it.each<[string, number | null]>([
    ['500', 500],
    ['1,500', 1500],
    ['1,250,000.50', 1250000.5],
    ['500 EGP', 500],
    ['٥٠٠ جنيه', 500],
    ['12.5', 12.5],
    ['12,50', 12.5],
    ['1.500,25', 1500.25],
    ['EGP 500', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('amount %j reads %s', (text, amount) => {
    expect(readCommandAmount(text)).toBe(amount);
  });

  // '2026-02-30' has the right form but names no real day, so form alone is not enough.
  // Arabic-Indic digits come back as ASCII ones.
  it.each<[string, string | null]>([
    ['2026-03-10', '2026-03-10'],
    ['٢٠٢٦-٠٣-١٠', '2026-03-10'],
    ['2026-02-30', null],
    ['10/03/2026', null],
    ['tomorrow', null],
  ])('date %j reads %s', (text, date) => {
    expect(readCommandDate(text)).toBe(date);
  });

  // A one-digit hour is padded to two, whereas a one-digit minute is refused rather than guessed
  // at.
  it.each<[string, string | null]>([
    ['10:30', '10:30'],
    ['9:05', '09:05'],
    ['24:00', null],
    ['10:7', null],
    ['10am', null],
  ])('time %j reads %s', (text, time) => {
    expect(readCommandTime(text)).toBe(time);
  });
});

describe('what a confirmed command writes', () => {
  const SETTINGS = { currency: 'EGP', taxRate: 14, vatEnabled: true };

  it('a booking without date and time is today at 09:00, a follow-up, scheduled', () => {
    // The current day is passed in as an argument, so the default date does not depend on the
    // clock of the machine running the test.
    const draft = draftCommand(
      { type: 'BOOK_APPOINTMENT', params: { patient_name: 'Mona Adel' } },
      SETTINGS,
      '2026-03-10',
    );
    expect(draft).toMatchObject({
      kind: 'appointment',
      date: '2026-03-10',
      time: '09:00',
      type: 'Follow-up',
      problems: [],
    });
    const { store, fx } = fakeClinic();
    const ops = createAppointmentOperations(store, fx);
    // Only addAppointment is reached for a draft of this kind; the invoice writer is a stub that
    // satisfies the type.
    writeDraft(draft!, PATIENTS[1], { addAppointment: ops.addAppointment, addInvoice: () => ({}) as Invoice });
    expect(store.get().appointments[0]).toMatchObject({
      patientId: 'pat_2',
      name: 'Mona Adel',
      phone: '0100',
      date: '2026-03-10',
      time: '09:00',
      status: 'Scheduled',
    });
  });

  // The draft keeps the unreadable text in its problem, so the user can be told which value was
  // refused.
  it.each([
    ['a date in another form', { date: '10/03/2026', time: '10:00' }, [{ code: 'badDate', value: '10/03/2026' }]],
    ['a time in another form', { date: '2026-03-10', time: '10am' }, [{ code: 'badTime', value: '10am' }]],
  ])('a booking with %s is refused with the value read', (_case, params, problems) => {
    const draft = draftCommand(
      { type: 'BOOK_APPOINTMENT', params: { patient_name: 'X', ...params } },
      SETTINGS,
      '2026-03-10',
    );
    expect(draft?.problems).toEqual(problems);
    // writeDraft looks at the problems before it calls a writer, so a refused draft leaves no
    // partial record.
    expect(() =>
      writeDraft(draft!, PATIENTS[0], { addAppointment: () => undefined, addInvoice: () => ({}) as Invoice }),
    ).toThrow();
  });

  it("an invoice is numbered after the clinic's highest and carries the VAT of its settings", () => {
    // The stored invoice needs only its number here: the next one is counted up from 41 to
    // INV-00042.
    const { store, fx } = fakeClinic({ invoices: [{ id: 'inv_x', number: 'INV-00041' } as Invoice] });
    const ops = createBillingOperations(store, fx);
    const draft = draftCommand(
      { type: 'CREATE_INVOICE', params: { patient_name: 'Mona Adel', amount: '1,500', description: 'Echo' } },
      SETTINGS,
      '2026-03-10',
    );
    const outcome = writeDraft(draft!, PATIENTS[1], { addAppointment: () => undefined, addInvoice: ops.addInvoice });
    // The kind check narrows the outcome to the invoice form; for another kind the expression is
    // false and the match fails. At 14 percent, 1500 carries 210 of tax and totals 1710.
    expect(outcome.kind === 'invoice' && outcome.invoice).toMatchObject({
      number: 'INV-00042',
      patientId: 'pat_2',
      items: [{ description: 'Echo', quantity: 1, price: 1500 }],
      subtotal: 1500,
      tax: 210,
      total: 1710,
      status: 'pending',
      currency: 'EGP',
    });
  });

  // The invoice branch of draftCommand does not read the day it is given, so the third argument
  // has no effect here. With VAT off, the 14 percent rate in the settings is ignored and 300 stays
  // 300.
  it('an invoice without VAT in the settings has none; a non-positive amount is refused', () => {
    const noVat = draftCommand(
      { type: 'CREATE_INVOICE', params: { amount: '300' } },
      { ...SETTINGS, vatEnabled: false },
      '',
    );
    expect(noVat).toMatchObject({ description: 'Consultation', totals: { tax: 0, total: 300 } });
    const zero = draftCommand({ type: 'CREATE_INVOICE', params: { amount: '0 EGP' } }, SETTINGS, '');
    expect(zero?.problems).toEqual([{ code: 'badAmount', value: '0 EGP' }]);
  });
});
