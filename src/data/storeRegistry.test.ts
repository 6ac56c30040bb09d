/*
 * Holds the registry against the database that `initDatabase` really builds, and against the lists
 * derived from it. The first two tests open the database, once new and once over an older one
 * planted by hand, so both creation and upgrade are covered. The other two read only the
 * declarations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import { closeDatabase, initDatabase } from './localDatabase';
import { ENCRYPTED_FIELDS, STORE_NAMES, STORE_REGISTRY, SYNC_STORE_NAMES } from './storeRegistry';
import { SYNC_STORES } from './syncService';

beforeEach(async () => {
  await freshDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('store registry', () => {
  it('the database is created with every declared store and index, and nothing else', async () => {
    const db = await initDatabase();
    // Both sides are sorted because the database lists its stores by name and the registry in
    // declared order. The spread copies first: sorting `STORE_NAMES` itself would change the order
    // the other tests rely on.
    expect([...db.objectStoreNames].sort()).toEqual([...STORE_NAMES].sort());
    const tx = db.transaction(STORE_NAMES, 'readonly');
    for (const name of STORE_NAMES) {
      const store = tx.objectStore(name);
      const spec = STORE_REGISTRY[name];
      expect(store.keyPath).toBe(spec.keyPath);
      expect([...store.indexNames].sort()).toEqual(spec.indexes.map((i) => i.name).sort());
      for (const index of spec.indexes) {
        expect(store.index(index.name).keyPath).toEqual(index.keyPath);
        // Only indexes declared unique carry the field; for the others the database's default,
        // false, is expected.
        expect(store.index(index.name).unique).toBe('unique' in index ? index.unique : false);
      }
    }
    await tx.done;
  });

  it('an index added to the registry is added to a database a device already holds, its records kept', async () => {
    const { openDB } = await import('idb');
    // A device of an earlier version: the patients store without its newer index.
    const old = await openDB('TesmuraDB', 2, {
      upgrade(db) {
        db.createObjectStore('patients', { keyPath: 'id' }).createIndex('clinicId', 'clinicId');
      },
    });
    await old.put('patients', { id: 'pat_kept', clinicId: 'c1' });
    // A connection left open at version 2 would block the upgrade to a higher one.
    old.close();
    await closeDatabase();
    const db = await initDatabase();
    expect([...db.transaction('patients').store.indexNames]).toContain('updatedAt');
    // The record has no `updatedAt`: the new index passes over it, and the upgrade must not fill
    // the field in.
    expect(await db.get('patients', 'pat_kept')).toEqual({ id: 'pat_kept', clinicId: 'c1' });
  });

  it('the sync list and the encrypted fields are the registry entries, in registry order', () => {
    expect(SYNC_STORES).toEqual([
      'patients',
      'appointments',
      'invoices',
      'expenses',
      'settings',
      'locations',
      'inventory',
    ]);
    expect(SYNC_STORE_NAMES).toBe(SYNC_STORES);
    for (const name of STORE_NAMES) {
      const fields = STORE_REGISTRY[name].encrypted;
      // A store with nothing to seal, such as `expenses`, has no entry at all rather than an empty
      // list.
      expect(ENCRYPTED_FIELDS[name]).toEqual(fields.length > 0 ? fields : undefined);
    }
  });

  it('no index reads a sealed field: sealed fields are not on the record for an index to find', () => {
    for (const name of STORE_NAMES) {
      const sealed = new Set<string>(STORE_REGISTRY[name].encrypted);
      // A compound index such as `userClinic` has a list of paths, so each one is checked by
      // itself.
      const indexed = STORE_REGISTRY[name].indexes.flatMap((i) => (Array.isArray(i.keyPath) ? i.keyPath : [i.keyPath]));
      expect(
        indexed.filter((path) => sealed.has(path.split('.')[0])),
        name,
      ).toEqual([]);
    }
  });
});
