/*
 * Checks the front desk's pure functions: free booking slots, the day's queue and its closing,
 * patient look-up, the appointment figures, commission terms and typed amounts. The small builders
 * at the top make schedules and bookings around one fixed Monday, and each case hands its data and
 * its day to the function under test as arguments. Most cases are tables of input and expected
 * result, so a new edge case is usually one more row. The rows pin results at the edges of the
 * accepted ranges, so moving a limit in the code means moving its row here.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, DoctorSchedule, Patient } from '../types/records';
import { buildBookingSlots, checkInterval, checkServiceDuration, slotLength, weekdayOf } from './bookingSlots';
import { checkCommissionValue } from './commissionTerms';
import { parseAmount } from './numberText';
import {
  closeDayTargets,
  bookingsOfDay,
  lookupBookingPatients,
  paidRevenueOfDay,
  prescriptionCodePatientId,
  queueActions,
} from './dayQueue';
import { appointmentDayStats, visibleAppointments } from './appointmentsView';

/**
 * Must stay a real Monday: the schedules below have hours on that weekday alone, and one case
 * takes the next day, 2026-12-29, as a day off.
 */
const MONDAY = '2026-12-28';
/**
 * Each pair becomes one working interval of Monday. The other weekdays are absent, not empty, and
 * there are no exceptions.
 */
const schedule = (...intervals: Array<[string, string]>): DoctorSchedule => ({
  mode: 'weekly',
  weekly: { Monday: intervals.map(([start, end]) => ({ start, end })) },
  exceptions: [],
});
/**
 * The id comes from the time, so two bookings at one time share an id unless `extra` names
 * another. `extra` is spread last and so replaces the defaults, even with an explicit undefined,
 * which is how a booking loses its doctor.
 */
const booking = (time: string, extra: Partial<Appointment> = {}): Appointment => ({
  id: `a${time}`,
  name: 'x',
  date: MONDAY,
  time,
  type: 'c',
  docId: 'd1',
  status: 'Scheduled',
  ...extra,
});
/**
 * Compares with undefined, not by truthiness, because `false` is a real request: it lists the
 * taken slots, `true` the free ones, and no argument lists both.
 */
const times = (slots: Array<{ time: string; available: boolean }>, free?: boolean) =>
  slots.filter((s) => free === undefined || s.available === free).map((s) => s.time);

describe('free slots', () => {
  // A slot counts only when the whole service fits. 09:00 to 17:00 is 480 minutes, so 25-minute
  // slots number 19, the last from 16:30 to 16:55. From 23:00 to 23:59 a fourth slot at 23:45
  // would end past the interval. The overlapping pair yields 09:00, 09:30 and again 09:30, 10:00,
  // and the shared time must appear once. A length that is zero, negative or NaN falls back to 15,
  // without which stepping through the hour could never end.
  it.each([
    { name: '09-17 at 15 min', sched: schedule(['09:00', '17:00']), len: 15, count: 32, first: '09:00', last: '16:45' },
    { name: '09-17 at 25 min', sched: schedule(['09:00', '17:00']), len: 25, count: 19, first: '09:00', last: '16:30' },
    { name: 'end of the day', sched: schedule(['23:00', '23:59']), len: 15, count: 3, first: '23:00', last: '23:30' },
    { name: 'past midnight gives nothing', sched: schedule(['22:00', '02:00']), len: 15, count: 0 },
    { name: 'too short for the service', sched: schedule(['09:00', '09:10']), len: 15, count: 0 },
    {
      name: 'overlapping intervals offer a time once',
      sched: schedule(['09:00', '10:00'], ['09:30', '10:30']),
      len: 30,
      count: 3,
      first: '09:00',
      last: '10:00',
    },
    { name: 'zero length counts as 15', sched: schedule(['09:00', '10:00']), len: 0, count: 4 },
    { name: 'negative length counts as 15', sched: schedule(['09:00', '10:00']), len: -30, count: 4 },
    { name: 'unreadable length counts as 15', sched: schedule(['09:00', '10:00']), len: Number.NaN, count: 4 },
    { name: 'unreadable times give nothing', sched: schedule(['9am', '17:00']), len: 15, count: 0 },
  ])('$name', ({ sched, len, count, first, last }) => {
    const slots = buildBookingSlots({ id: 'd1', schedule: sched }, MONDAY, { duration: len }, []);
    expect(slots).toHaveLength(count);
    // Rows that expect no slots, or where the count says enough, leave `first` and `last` out, and
    // these checks are then skipped.
    if (first) expect(slots[0].time).toBe(first);
    if (last) expect(slots.at(-1)?.time).toBe(last);
  });

  it('gives nothing without a doctor, a date, a service, or on a day off', () => {
    const doc = { id: 'd1', schedule: schedule(['09:00', '10:00']) };
    expect(buildBookingSlots(undefined, MONDAY, { duration: 15 }, [])).toEqual([]);
    expect(buildBookingSlots(doc, '', { duration: 15 }, [])).toEqual([]);
    expect(buildBookingSlots(doc, MONDAY, undefined, [])).toEqual([]);
    expect(buildBookingSlots(doc, '2026-12-29', { duration: 15 }, [])).toEqual([]);
    // The cast gets a doctor without a schedule past the type checker; the result must be an empty
    // list, not a thrown error.
    expect(
      buildBookingSlots({ id: 'd1', schedule: undefined as unknown as DoctorSchedule }, MONDAY, { duration: 15 }, []),
    ).toEqual([]);
  });

  // Ends are exclusive: 45 minutes from 09:00 block up to 09:45, and the slot starting then stays
  // free. A booking at 09:10 reaches past 09:15 and so takes two slots. Of the statuses tried,
  // only a cancellation gives the time back.
  it.each([
    { name: 'same start', taken: [booking('09:00')], busy: ['09:00'] },
    {
      name: 'a booking between slot starts blocks both it overlaps',
      taken: [booking('09:10')],
      busy: ['09:00', '09:15'],
    },
    {
      name: 'a long booking blocks every slot it covers',
      taken: [booking('09:00', { duration: 45 })],
      busy: ['09:00', '09:15', '09:30'],
    },
    { name: 'cancelled leaves it free', taken: [booking('09:00', { status: 'Cancelled' })], busy: [] },
    {
      name: 'no-show and done keep it taken',
      taken: [booking('09:00', { status: 'NoShow' }), booking('09:30', { status: 'Done' })],
      busy: ['09:00', '09:30'],
    },
    { name: 'another doctor does not clash', taken: [booking('09:00', { docId: 'd2' })], busy: [] },
    { name: 'another day does not clash', taken: [booking('09:00', { date: '2026-12-27' })], busy: [] },
    { name: 'a booking without a doctor does not clash', taken: [booking('09:00', { docId: undefined })], busy: [] },
  ])('$name', ({ taken, busy }) => {
    const slots = buildBookingSlots(
      { id: 'd1', schedule: schedule(['09:00', '10:00']) },
      MONDAY,
      { duration: 15 },
      taken,
    );
    // Taken slots stay in the list, marked unavailable, so a caller that wants bookable times has
    // to filter them.
    expect(times(slots, false)).toEqual(busy);
  });

  // The slots are 09:00 to 09:30 and 09:30 to 10:00. The booking at 09:45 matches no slot's start,
  // so comparing start times alone would wrongly offer 09:30.
  it('a 30-minute service is blocked by a booking in its second half', () => {
    const slots = buildBookingSlots({ id: 'd1', schedule: schedule(['09:00', '10:00']) }, MONDAY, { duration: 30 }, [
      booking('09:45'),
    ]);
    expect(times(slots, true)).toEqual(['09:00']);
  });

  // A date-only text parsed by `Date` means midnight UTC, which is still the day before in zones
  // west of it. `Date` built from parts also rolls 30 February over into March, so an impossible
  // day has to be caught and give null.
  it('reads the weekday from the date parts, whatever the time zone', () => {
    expect(weekdayOf('2026-12-28')).toBe('Monday');
    expect(weekdayOf('2026-03-01')).toBe('Sunday');
    expect(weekdayOf('2026-02-30')).toBeNull();
    expect(weekdayOf('28/12/2026')).toBeNull();
  });

  // 480 minutes pass and 481 (08:00 to 16:01) do not. Equal times report `endBeforeStart` rather
  // than `tooShort`, so the order of the two times is judged before the length.
  it.each([
    [{ start: '09:00', end: '17:00' }, null],
    [{ start: '17:00', end: '09:00' }, 'endBeforeStart'],
    [{ start: '09:00', end: '09:00' }, 'endBeforeStart'],
    [{ start: '09:00', end: '09:04' }, 'tooShort'],
    [{ start: '08:00', end: '16:01' }, 'tooLong'],
    [{ start: '', end: '09:00' }, 'badTime'],
  ])('interval %j: %s', (interval, want) => {
    expect(checkInterval(interval)).toBe(want);
  });

  // Whole minutes from 5 to 480, both ends included; the rows sit on each limit and one step
  // beyond it.
  it.each([
    ['15', null],
    ['5', null],
    ['480', null],
    ['4', 'badDuration'],
    ['481', 'badDuration'],
    ['abc', 'badDuration'],
    ['', 'badDuration'],
    ['12.5', 'badDuration'],
  ])('service length %j: %s', (text, want) => {
    expect(checkServiceDuration(text)).toBe(want);
  });

  // An oversized length becomes the default 15, not the nearest limit of 480. Numbers and numeric
  // text are both accepted.
  it('slotLength clamps nothing silently into a huge loop', () => {
    expect(slotLength(1e9)).toBe(15);
    expect(slotLength('30')).toBe(30);
  });
});

describe('close day', () => {
  // The closing day is 2026-12-26. An arrived patient who has not gone in to the doctor is still a
  // target, while `With Doctor` and `Done` are spared, as are later and undated bookings.
  it('marks only never-admitted bookings of today or earlier', () => {
    const list = [
      booking('09:00', { id: 'y', date: '2026-12-25' }),
      booking('09:00', { id: 't-s', date: '2026-12-26' }),
      booking('10:00', { id: 't-a', date: '2026-12-26', status: 'Arrived' }),
      booking('11:00', { id: 't-w', date: '2026-12-26', status: 'With Doctor' }),
      booking('12:00', { id: 't-d', date: '2026-12-26', status: 'Done' }),
      booking('09:00', { id: 'next', date: '2027-01-02' }),
      booking('09:00', { id: 'undated', date: '' }),
    ];
    expect(closeDayTargets(list, '2026-12-26').map((a) => a.id)).toEqual(['y', 't-s', 't-a']);
  });
});

describe('booking patient look-up', () => {
  // Fills only the three fields the look-up is tested on; the cast hides that every other patient
  // field is undefined.
  const p = (id: string, name: string, phone: string) => ({ id, name, phone }) as Patient;
  const patients = [
    p('pat_aaa111', 'Mona Ali', '01011112222'),
    p('pat_bbb222', 'Ahmed Ali', '01099998888'),
    p('pat_ccc333', 'Ahmed Ali', '01233334444'),
    p('pat_dd0101', 'Sara', '0155'),
  ];
  // Exact matches win over partial ones, and results keep the order of the patient list. `0101`
  // finds the first patient by phone and the last by id, so both fields must be searched.
  it.each([
    { query: 'ppat_bbb222-RX1', want: ['pat_bbb222'], name: 'scanned prescription code' },
    { query: 'pat_ccc333', want: ['pat_ccc333'], name: 'exact id' },
    { query: '01233334444', want: ['pat_ccc333'], name: 'exact phone over partial matches' },
    { query: 'ahmed', want: ['pat_bbb222', 'pat_ccc333'], name: 'namesakes are both offered' },
    { query: '0101', want: ['pat_aaa111', 'pat_dd0101'], name: 'partial id or phone' },
    { query: '٠١٢٣٣٣٣٤٤٤٤', want: ['pat_ccc333'], name: 'a phone typed in Arabic-Indic digits' },
    { query: '(012) 3333-4444', want: ['pat_ccc333'], name: 'a phone written with brackets and dashes' },
    { query: '۰۱۰۹۹', want: ['pat_bbb222'], name: 'part of a phone in Eastern Arabic-Indic digits' },
    { query: '  ', want: [], name: 'blank' },
    { query: 'nobody', want: [], name: 'no match' },
  ])('$name', ({ query, want }) => {
    expect(lookupBookingPatients(patients, query).map((x) => x.id)).toEqual(want);
  });

  // Letter case in the code's prefix does not matter. `pat_1` also begins with a p but lacks the
  // dash and what follows, so it is an id and must not be cut to `at_1`.
  it('reads the patient id part of a code', () => {
    expect(prescriptionCodePatientId('Ppat_1-Rx9')).toBe('pat_1');
    expect(prescriptionCodePatientId('pat_1')).toBeNull();
  });
});

describe("the appointments page's day figures", () => {
  const day = [
    booking('09:00', { locationId: 'loc_1' }),
    booking('09:30', { locationId: 'loc_1' }),
    booking('10:00', { locationId: '' }),
    booking('10:30', { locationId: 'loc_2' }),
    booking('11:00', { locationId: 'off-site' }),
    booking('11:30', { locationId: 'loc_1', status: 'Cancelled' }),
  ];
  it.each([
    ['the default branch counts its bookings and those without a branch', { id: 'loc_1', isDefault: true }, 3],
    ['another branch counts its own only', { id: 'loc_2', isDefault: false }, 1],
    ['no branch at all counts nothing', undefined, 0],
  ])('%s', (_case, branch, load) => {
    const stats = appointmentDayStats(day, MONDAY, '08:00', branch);
    // Five of the six bookings count, the cancelled one being left out. The default branch gets
    // its two plus the one without a branch, which makes 3; the first and last figures do not
    // depend on the branch.
    expect([stats.totalToday, stats.activeBranchToday, stats.offSiteToday]).toEqual([5, load, 1]);
  });

  // Both bookings are dated 2026-12-28, so this also holds only while the date is not part of the
  // searched text.
  it('a search in Arabic-Indic digits finds the booking noted in Latin ones', () => {
    const list = [booking('09:00', { notes: 'Room 12' }), booking('10:00', { notes: 'Room 3' })];
    const filters = { search: '١٢', location: 'all', doctor: 'all', unified: true };
    expect(visibleAppointments(list, filters).map((a) => a.time)).toEqual(['09:00']);
  });
});

describe('queue', () => {
  it("lists the day's bookings by time, whatever order they arrived in", () => {
    const list = [booking('11:00'), booking('10:30'), booking('09:00', { date: '2026-12-29' }), booking('10:00')];
    expect(bookingsOfDay(list, MONDAY).map((a) => a.time)).toEqual(['10:00', '10:30', '11:00']);
  });

  it('offers admit again after a no-show and cancel after done', () => {
    expect(queueActions('NoShow')).toContain('admit');
    expect(queueActions('Done')).toEqual(['view', 'cancel', 'delete']);
    expect(queueActions('Cancelled')).not.toContain('cancel');
  });

  it("counts today's paid revenue only", () => {
    // Three fields suffice here; `as never` lets the partial object stand where a full invoice is
    // expected.
    const inv = (status: string, date: string, total: number) => ({ status, date, total }) as never;
    expect(
      paidRevenueOfDay(
        [
          inv('paid', '2026-12-26', 342),
          inv('pending', '2026-12-26', 100),
          inv('paid', '2026-12-25', 50),
          inv('paid', '2026-12-26T10:00:00Z', 0.1),
        ],
        '2026-12-26',
      ),
    ).toBe(342.1);
    // 22:30 UTC is already the next day in Cairo, where the clinic's day is counted.
    expect(paidRevenueOfDay([inv('paid', '2026-12-26T22:30:00Z', 50)], '2026-12-27')).toBe(50);
    // The counterpart of the line above: one payment must not be counted on both days.
    expect(paidRevenueOfDay([inv('paid', '2026-12-26T22:30:00Z', 50)], '2026-12-26')).toBe(0);
  });
});

describe('commission terms and typed amounts', () => {
  // 100 % is allowed and 100.5 is not. Text that is no number gives `unreadable`, apart from the
  // codes for a number out of range.
  it.each([
    ['percentage', '10', null],
    ['percentage', '١٠٠', null],
    ['percentage', '100.5', 'badPercentage'],
    ['percentage', '-1', 'badPercentage'],
    ['fixed', '250', null],
    ['fixed', '0', null],
    ['fixed', '-5', 'badFixed'],
    ['fixed', 'abc', 'unreadable'],
    ['percentage', '', 'unreadable'],
  ] as const)('%s %j: %s', (type, text, want) => {
    expect(checkCommissionValue(type, text)).toBe(want);
  });

  // `Number` would take `1e3` as 1000 and `parseFloat` would take `12abc` as 12; both must be
  // refused. Blank gives null, so it cannot pass for a typed 0.
  it.each([
    ['12.5', 12.5],
    ['٣٠٠', 300],
    ['٢٫٥', 2.5],
    ['', null],
    ['1e3', null],
    ['12abc', null],
  ])('parseAmount(%j) = %s', (text, want) => {
    expect(parseAmount(text)).toBe(want);
  });
});
