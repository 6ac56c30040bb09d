/*
 * Covers the two steps that decide on a storage warning: turning the measured standing into a
 * notice, and telling that notice only when it is new on this device. The first step is pure and
 * tested as a table. The second remembers the last notice told, so its tests make several calls in
 * a row over one in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { noticeFor, noticeToTell, STORAGE_NOTICE_KEY, type StorageNotice } from './storageNotice';
import type { StorageStanding } from '../platform/storagePersistence';

/**
 * Multiples such as 9.5 and 0.5 of this power of two are exact, so the byte counts can be compared
 * for equality.
 */
const GB = 1024 ** 3;

describe('what the device storage calls for', () => {
  // The limit is a tenth of the quota, here 1 GB of 10. With 9.5 used, 0.5 is free and the notice
  // is due; with 9 used, exactly 1 is free, which is not below the limit. When space is low and
  // persistence refused, low space wins because it is tested first.
  it.each<[string, StorageStanding, StorageNotice['kind'] | null]>([
    ['kept, plenty of room', { kind: 'browser', persisted: true, usage: 1 * GB, quota: 10 * GB }, null],
    ['refused persistence', { kind: 'browser', persisted: false, usage: 1 * GB, quota: 10 * GB }, 'notPersistent'],
    ['kept, under a tenth free', { kind: 'browser', persisted: true, usage: 9.5 * GB, quota: 10 * GB }, 'lowSpace'],
    [
      'refused and low: the fuller danger first',
      { kind: 'browser', persisted: false, usage: 9.9 * GB, quota: 10 * GB },
      'lowSpace',
    ],
    ['exactly a tenth free is enough', { kind: 'browser', persisted: true, usage: 9 * GB, quota: 10 * GB }, null],
    ['no estimate', { kind: 'browser', persisted: true, usage: null, quota: null }, null],
    ['a zero quota is no estimate', { kind: 'browser', persisted: true, usage: 0, quota: 0 }, null],
    ['desktop or phone shell', { kind: 'shell' }, null],
    ['no storage manager', { kind: 'unsupported' }, null],
  ])('%s', (_, standing, expected) => {
    // A missing notice gives undefined through the optional chain, so it is turned into the null
    // the table expects.
    expect(noticeFor(standing)?.kind ?? null).toBe(expected);
  });

  it('gives the free room and the quota of a low device', () => {
    expect(noticeFor({ kind: 'browser', persisted: true, usage: 9.5 * GB, quota: 10 * GB })).toEqual({
      kind: 'lowSpace',
      freeBytes: 0.5 * GB,
      quotaBytes: 10 * GB,
    });
  });
});

describe('telling it once', () => {
  // A Map with the three store methods noticeToTell uses. A missing key must read as null, and the
  // Map itself is exposed so that a test can look at what was remembered.
  function memory() {
    const values = new Map<string, string>();
    return {
      values,
      get: (key: string) => values.get(key) ?? null,
      set: (key: string, value: string) => void values.set(key, value),
      remove: (key: string) => void values.delete(key),
    };
  }

  // The first call stores the kind; the second finds the same kind there and returns null.
  it('tells a problem at its first start and not at the next ones', () => {
    const store = memory();
    expect(noticeToTell({ kind: 'notPersistent' }, store)).toEqual({ kind: 'notPersistent' });
    expect(noticeToTell({ kind: 'notPersistent' }, store)).toBeNull();
    expect(store.values.get(STORAGE_NOTICE_KEY)).toBe('notPersistent');
  });

  it('tells another problem, and one that comes back after it had gone', () => {
    const store = memory();
    noticeToTell({ kind: 'notPersistent' }, store);
    // Only the kind is remembered, so other byte counts alone would not make this a new notice.
    const low: StorageNotice = { kind: 'lowSpace', freeBytes: 1, quotaBytes: 100 };
    expect(noticeToTell(low, store)).toEqual(low);
    // A start without a problem clears the memory, which is what lets the same notice be told
    // again below.
    expect(noticeToTell(null, store)).toBeNull();
    expect(store.values.has(STORAGE_NOTICE_KEY)).toBe(false);
    expect(noticeToTell(low, store)).toEqual(low);
  });
});
