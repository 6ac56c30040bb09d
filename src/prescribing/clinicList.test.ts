/*
 * Checks how a stored clinic list is read, using real localStorage entries for clinic c1. The
 * tables cover which key wins, which entries are dropped, and that unreadable text gives an empty
 * list plus a log entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord, readClinicList } from './clinicList';

/**
 * isRecord comes first so that null is refused before its name is read.
 */
const isNamed = (v: unknown): v is { name: string } => isRecord(v) && typeof v.name === 'string';

describe('a clinic list read from the device', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', {}, []],
    [
      'the clinic’s own list, entries the check refuses left out',
      { c1_things: '[{"name":"A"},{"x":1},null,"B"]' },
      ['A'],
    ],
    ['an older unscoped list while the clinic has none', { things: '[{"name":"Old"}]' }, ['Old']],
    [
      'the clinic’s list before the unscoped one',
      { c1_things: '[{"name":"New"}]', things: '[{"name":"Old"}]' },
      ['New'],
    ],
  ])('%s', (_, stored: Record<string, string>, names) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(readClinicList('things', isNamed, 'Error loading things:', 'c1').map((t) => t.name)).toEqual(names);
  });

  it.each([
    ['broken JSON', '{broken'],
    ['not a list', '{"name":"A"}'],
  ])('%s is empty and logged under its label', (_, text) => {
    // Keeps the expected error out of the test output while recording the call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('c1_things', text);
    expect(readClinicList('things', isNamed, 'Error loading things:', 'c1')).toEqual([]);
    // Matches both the parse failure and the error thrown for JSON that is not an array.
    expect(log).toHaveBeenCalledWith('Error loading things:', expect.any(Error));
  });
});
