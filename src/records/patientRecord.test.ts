/*
 * Pins down the functions that turn a patient's loosely typed history into what the patient page
 * shows, and its forms into what is saved. Histories are built from small entries and mostly
 * compared as lists of ids, so a failure shows the order and not whole records. Where the current
 * day or time matters, the case hands it in, which keeps the results independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, Patient, Visit } from '../types/records';
import {
  bodyMassIndex,
  buildProcedureRecord,
  currentPrescription,
  detailsChanges,
  detailsFormOf,
  endVisitAppointment,
  historyOf,
  labExcerpt,
  notesText,
  overviewCounts,
  positiveNumber,
  sectionSummaries,
  sortNewestFirst,
  timeId,
} from './patientRecord';

/**
 * The extra fields are spread last, so a case can replace even the type. The default type
 * "General" with no drugs counts as no prescription.
 */
const entry = (id: string, date: string, extra: Partial<Visit> = {}): Visit => ({
  id,
  type: 'General',
  date,
  ...extra,
});
const ids = (list: Visit[]) => list.map((e) => e.id);

describe('newest-first order', () => {
  // In the slashed texts the month comes first: "1/3/2025" is 3 January, a day after "2025-01-02",
  // so c leads. Sorted as plain text, the same three would come out b, a, c. Equal and unreadable
  // dates must leave the order as it was.
  it.each<[string, Visit[], string[]]>([
    ['ISO days', [entry('a', '2024-01-05'), entry('b', '2025-03-01'), entry('c', '2024-12-31')], ['b', 'c', 'a']],
    [
      'ISO with time within one day',
      [entry('a', '2025-03-01T08:00:00'), entry('b', '2025-03-01T17:30:00Z')],
      ['b', 'a'],
    ],
    [
      'older month/day/year texts among ISO days',
      [entry('a', '12/25/2024'), entry('b', '2025-01-02'), entry('c', '1/3/2025')],
      ['c', 'b', 'a'],
    ],
    ['Arabic-Indic digits in an older text', [entry('a', '2024-06-01'), entry('b', '٣/٧/٢٠٢٥')], ['b', 'a']],
    [
      'equal dates keep history order',
      [entry('a', '2025-01-01'), entry('b', '2025-01-01'), entry('c', '2025-01-01')],
      ['a', 'b', 'c'],
    ],
    ['unreadable texts keep history order', [entry('a', 'New'), entry('b', 'yesterday')], ['a', 'b']],
  ])('%s', (_case, history, expected) => {
    expect(ids(sortNewestFirst(history))).toEqual(expected);
  });

  it('reads a record without history through its visits, and prefers a filled history over empty visits', () => {
    // The type demands a history, so a cast is needed to build a record that has none.
    expect(ids(historyOf({ history: undefined as unknown as Visit[], visits: [entry('v', '2025-01-01')] }))).toEqual([
      'v',
    ]);
    expect(ids(historyOf({ history: [entry('h', '2025-01-01')], visits: [] }))).toEqual(['h']);
  });
});

describe('overview counts and current medications', () => {
  // A drug count of 0 gives a Prescription entry with an empty list, the case that must be neither
  // counted nor taken as current.
  const rx = (id: string, date: string, drugs: number): Visit =>
    entry(id, date, { type: 'Prescription', drugs: Array.from({ length: drugs }, (_, i) => ({ name: `D${i}` })) });

  it('counts prescriptions (embedded ones too, empty ones not), every entry, and every stored file', () => {
    const history = [
      rx('r1', '2025-01-01', 2),
      entry('v1', '2025-01-02', { prescription: { type: 'Prescription', drugs: [{ name: 'A' }] } }),
      entry('v2', '2025-01-03', { prescription: null }),
      entry('d1', '2025-01-04', { type: 'Document', notes: 'Uploaded: x.pdf' }),
      entry('p1', '2025-01-05', { type: 'Procedure' }),
    ];
    // The two prescriptions are r1 and the one inside v1; v2 carries null. All five entries count
    // as visits whatever their type. Documents is the 7 handed in, not the single Document entry
    // in the history.
    expect(overviewCounts(history, 7)).toEqual({ prescriptions: 2, totalVisits: 5, documents: 7 });
    expect(overviewCounts([], 0)).toEqual({ prescriptions: 0, totalVisits: 0, documents: 0 });
  });

  it.each<[string, Visit[], { date?: string; drugs?: number } | null]>([
    ['none without prescriptions', [entry('v', '2025-01-01')], null],
    [
      'an empty drug list is skipped',
      [rx('new', '2025-05-01', 0), rx('old', '2025-01-01', 1)],
      { date: '2025-01-01', drugs: 1 },
    ],
    [
      'a newer consultation’s embedded prescription wins, dated with the consultation',
      [rx('r', '2025-01-01', 1), entry('v', '2025-02-01', { prescription: { drugs: [{ name: 'A' }, { name: 'B' }] } })],
      { date: '2025-02-01', drugs: 2 },
    ],
    [
      'by date, not by position',
      [rx('older', '2024-01-01', 1), rx('newer', '2025-01-01', 3)],
      { date: '2025-01-01', drugs: 3 },
    ],
  ])('current prescription: %s', (_case, history, expected) => {
    const current = currentPrescription(history);
    // A null result stays null here, so "none" differs from a prescription without drugs. The
    // embedded prescription has no date of its own, so its 2025-02-01 can only come from the
    // consultation around it.
    expect(current && { date: current.date, drugs: current.drugs?.length }).toEqual(expected);
  });
});

describe('record cards', () => {
  it('collects each kind newest first, with interventions found by keyword in the type or the title', () => {
    const history = [
      entry('e1', '2025-01-01', { type: 'Echo' }),
      entry('e2', '2025-03-01', { type: 'Echocardiography' }),
      entry('e3', '2025-02-01', { type: 'Echo' }),
      entry('e4', '2024-02-01', { type: 'Echo' }),
      entry('pci', '2025-01-01', { type: 'Post-PCI' }),
      entry('tavr', '2025-01-02', { type: 'Procedure', title: 'TAVR work-up' }),
      entry('lower', '2025-01-02', { type: 'Procedure', title: 'tavr (lower case)' }),
      entry('iv', '2025-01-03', { type: 'Intervention' }),
    ];
    // Keyed by section, so the cases do not depend on the order of the cards.
    const byKey = Object.fromEntries(sectionSummaries(history).map((s) => [s.def.key, s]));
    expect(byKey.echo.count).toBe(4);
    // The count covers all four echo entries, while the section's own row limit cuts the list to
    // three and drops e4, the oldest. "Echocardiography" falls into the same section as "Echo".
    expect(ids(byKey.echo.entries.slice(0, byKey.echo.def.rows))).toEqual(['e2', 'e3', 'e1']);
    // The match respects case: "TAVR" in a title is found, "tavr" is not, so the entry "lower" is
    // missing. Post-PCI is found through its type.
    expect(ids(byKey.intervention.entries)).toEqual(['iv', 'tavr', 'pci']);
    // A section without entries is still returned, with a count of 0 and null as its newest.
    expect(byKey.ecg).toMatchObject({ count: 0, newest: null });
  });

  it.each([
    [{ hgb: 13, creatinine: 1.1, k: 4.2, troponin: 0.01 }, 'Hgb: 13 | Cr: 1.1 | K: 4.2'],
    [{ k: '3.9', troponin: '0.4' }, 'K: 3.9 | Trop: 0.4'],
    [{ hgb: '' }, ''],
    [undefined, ''],
  ])('lab excerpt of %j', (labs, text) => {
    // With four results the excerpt shows three and leaves troponin out; with only potassium and
    // troponin, both appear. An empty string counts as no result and leaves no label behind.
    expect(labExcerpt(labs)).toBe(text);
  });
});

describe('numbers typed into the forms', () => {
  // Number("1e999") is Infinity, so a typed text can overflow as well; neither form may get
  // through. Zero is refused along with negative values.
  it.each<[unknown, number | null]>([
    ['55', 55],
    ['٥٥', 55],
    ['62.5', 62.5],
    [40, 40],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1e999', null],
    [Infinity, null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(positiveNumber(value)).toBe(expected);
  });

  // Height is in centimetres: 70 / (1.75 * 1.75) = 22.857, returned as the text "22.9". A height
  // of 0 gives null instead of a division by zero.
  it.each<[unknown, unknown, string | null]>([
    ['70', '175', '22.9'],
    ['٧٠', '١٧٥', '22.9'],
    ['70', '', null],
    ['70', '0', null],
    ['x', '175', null],
  ])('BMI of %j kg and %j cm is %j', (w, h, bmi) => {
    expect(bodyMassIndex(w, h)).toBe(bmi);
  });
});

describe('entry texts', () => {
  // On a prescription, additionalNotes wins over notes, and blank items in its list are skipped.
  // Notes that are an object read as empty text, so nothing like "[object Object]" reaches the
  // screen.
  it.each<[Partial<Visit>, string]>([
    [
      {
        type: 'Prescription',
        additionalNotes: [
          { id: 1, text: '' },
          { id: 2, text: 'After meals' },
        ],
        notes: 'summary',
      },
      'After meals',
    ],
    [{ type: 'Prescription', additionalNotes: 'Take with water' }, 'Take with water'],
    [{ type: 'Document', notes: 'Uploaded: scan.pdf' }, 'Uploaded: scan.pdf'],
    [{ type: 'General', notes: { text: 'odd' } }, ''],
  ])('notes of %j', (fields, text) => {
    expect(notesText(entry('x', '2025-01-01', fields))).toBe(text);
  });
});

describe('End Visit', () => {
  const today = '2025-06-05';
  // The first two patients share a name on purpose: only an id can tell them apart.
  const patients: Patient[] = [
    { id: 'p1', name: 'Sara Adel', phone: '', age: 40, sex: 'Female', address: '', history: [], chronicConditions: [] },
    { id: 'p2', name: 'Sara Adel', phone: '', age: 61, sex: 'Female', address: '', history: [], chronicConditions: [] },
    { id: 'p3', name: 'Omar Ali', phone: '', age: 52, sex: 'Male', address: '', history: [], chronicConditions: [] },
  ];
  // By default an appointment is today's, with the doctor and without a patientId, so a bare one
  // stands for an old booking that can be matched by name alone.
  const apt = (id: string, extra: Partial<Appointment>): Appointment => ({
    id,
    name: 'Sara Adel',
    date: today,
    time: '10:00',
    type: 'Consultation',
    status: 'With Doctor',
    ...extra,
  });

  it.each<[string, Appointment[], Patient, string | null]>([
    [
      'the namesake’s appointment is not this patient’s',
      [apt('a1', { patientId: 'p1' }), apt('a2', { patientId: 'p2' })],
      patients[1],
      'a2',
    ],
    [
      'another day’s appointment does not count',
      [apt('a1', { patientId: 'p2', date: '2025-06-04' })],
      patients[1],
      null,
    ],
    ['only one with the doctor', [apt('a1', { patientId: 'p2', status: 'Arrived' })], patients[1], null],
    [
      'an old booking without a patient id counts by a unique name',
      [apt('a1', { name: 'Omar Ali' })],
      patients[2],
      'a1',
    ],
    ['but not by a name two patients share', [apt('a1', {})], patients[0], null],
  ])('%s', (_case, appointments, patient, expected) => {
    // An appointment must pass on day, status and patient together. The name is a fallback for
    // bookings without an id and counts only when one patient bears it: "Omar Ali" finds a1, while
    // "Sara Adel" finds nothing. The closing null lets a missing appointment be compared with the
    // table.
    expect(endVisitAppointment(appointments, patient, patients, today)?.id ?? null).toBe(expected);
  });
});

describe('Edit Patient', () => {
  const stored: Patient = {
    id: 'p1',
    name: 'Mona',
    phone: '010',
    age: 30,
    sex: '',
    address: 'Giza',
    history: [{ id: 'v1', type: 'General', date: '2025-01-01' }],
    chronicConditions: ['CKD'],
  };

  it('shows no sex when the record has none, and sends only the form’s fields, digits made Latin', () => {
    const form = detailsFormOf(stored);
    expect(form.sex).toBe('');
    const changes = detailsChanges({ ...form, name: ' Mona Adel ', age: '٣١', phone: '٠١٠١٢٣' });
    // The age is sent as text though it was stored as the number 30, and the absent locationId
    // becomes an empty string. An empty sex is not sent, nor are history and chronicConditions.
    // toEqual treats an undefined property as absent, so a sex key set to undefined would also
    // pass.
    expect(changes).toEqual({ name: 'Mona Adel', age: '31', phone: '010123', address: 'Giza', locationId: '' });
    expect(detailsChanges({ ...form, sex: 'Female' }).sex).toBe('Female');
  });
});

describe('ids made from the time', () => {
  it('differ when made in the same millisecond, and a procedure record keeps its form’s fields', () => {
    const now = new Date('2025-06-05T10:00:00Z');
    // Both calls get the same instant, so the difference has to come from the suffix.
    expect(timeId('proc_', now)).not.toBe(timeId('proc_', now));
    // 1749117600000 is the given instant in milliseconds since 1970, followed by eight hex digits.
    expect(timeId('proc_', now)).toMatch(/^proc_1749117600000_[0-9a-f]{8}$/);
    const record = buildProcedureRecord(
      { formId: 'f1', formName: 'Pacemaker check', fieldsData: [], attachments: [] },
      now,
    );
    // The form's name becomes the record's title, and the date keeps only the day of the given
    // time.
    expect(record).toMatchObject({ type: 'Procedure', date: '2025-06-05', title: 'Pacemaker check', formId: 'f1' });
  });
});
