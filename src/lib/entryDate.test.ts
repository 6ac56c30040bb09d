/*
 * Pins how an entry's date text is read, sorted and shown. The reading and sorting cases name the
 * device locale themselves, so a slashed text gives the same day on whichever machine runs them.
 * Sorting and showing both go through the same reader, which is why a text it cannot read has its
 * own case in each group.
 */
import { describe, expect, it } from 'vitest';
import { compareEntryDatesNewestFirst, formatEntryDate, localeDateOrder, readEntryDate } from './entryDate';
import { todayIso } from './today';

/**
 * Names the local calendar day, because a bare day is read as local midnight; toISOString would
 * give 2025-06-04 for 5 June anywhere east of UTC.
 */
const day = (d: Date | null) => (d ? todayIso(d) : null);

describe('readEntryDate', () => {
  it.each([
    ['2025-06-05', 'en-GB', '2025-06-05'],
    ['2025-06-05', 'en-US', '2025-06-05'],
    ['05/06/2025', 'en-GB', '2025-06-05'],
    ['05/06/2025', 'fr-FR', '2025-06-05'],
    ['5/6/2025', 'en-US', '2025-05-06'],
    ['12/25/2024', 'en-US', '2024-12-25'],
    ['2025/6/5', 'ja-JP', '2025-06-05'],
    ['05.06.2025', 'de-DE', '2025-06-05'],
    ['\u0665\u200f/\u0666\u200f/\u0662\u0660\u0662\u0665', 'ar-EG', '2025-06-05'],
  ])('%s written on a %s device is %s', (text, locale, expected) => {
    expect(day(readEntryDate(text, locale))).toBe(expected);
  });

  it('an ISO text with a time keeps its time', () => {
    expect(readEntryDate('2025-06-05T10:30:00.000Z', 'en-GB')?.toISOString()).toBe('2025-06-05T10:30:00.000Z');
  });

  // The rows fail at different steps: "12/25/2024" asks for month 25, 30 February rolls over to 2
  // March and no longer matches its own fields, and "05/06/25" has no four-digit year at either
  // end.
  it.each([
    ['12/25/2024', 'en-GB', 'no 25th month in day-first order: not swapped into a guess'],
    ['2025-02-30', 'en-GB', 'no such day'],
    ['05/06/25', 'en-GB', 'two-digit year'],
    ['New', 'en-GB', 'not a date'],
    ['', 'en-GB', 'empty'],
    [undefined, 'en-GB', 'absent'],
  ])('%j on %s is unreadable (%s)', (text, locale, _why) => {
    expect(readEntryDate(text, locale)).toBeNull();
  });

  it('the field order comes from the locale', () => {
    expect([localeDateOrder('en-GB'), localeDateOrder('en-US'), localeDateOrder('ja-JP')]).toEqual([
      'dmy',
      'mdy',
      'ymd',
    ]);
  });
});

describe('compareEntryDatesNewestFirst', () => {
  it('sorts ISO and day-first texts together on an en-GB device, newest first', () => {
    const dates = ['05/06/2025', '2025-05-07', '01/05/2025', '2025-06-01'];
    const sorted = [...dates].sort((a, b) => compareEntryDatesNewestFirst(a, b, 'en-GB'));
    // 5 June is the newest; it must not sort as 6 May (between 1 May and 7 May).
    expect(sorted).toEqual(['05/06/2025', '2025-06-01', '2025-05-07', '01/05/2025']);
  });

  it('an unreadable date compares as equal, so a stable sort keeps history order', () => {
    expect(compareEntryDatesNewestFirst('New', '2025-01-01', 'en-GB')).toBe(0);
    expect(compareEntryDatesNewestFirst('2025-01-01', 'garbage', 'en-GB')).toBe(0);
  });
});

describe('formatEntryDate', () => {
  // The last argument, en-GB, is the reading locale and has no effect on ISO texts; only the
  // second decides the shown order.
  it.each([
    ['2025-06-05', 'en-GB', '05/06/2025'],
    ['2025-06-05', 'en-US', '06/05/2025'],
    ['2025-06-05', 'fr-FR', '05/06/2025'],
  ])('%s shows in %s as %s', (text, locale, shown) => {
    expect(formatEntryDate(text, locale, 'en-GB')).toBe(shown);
  });

  it('shows a text that is no date as it is', () => {
    expect(formatEntryDate('New', 'en-GB')).toBe('New');
  });
});
