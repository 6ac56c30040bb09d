/*
 * Exercises the local record store through its exported functions: schema, single, bulk and
 * conditional writes, encryption at rest, reads by index and by clinic, export and clearing. Where
 * sealing matters, a test compares two views of a record: getStored gives the form kept in
 * IndexedDB, getById and the list reads give the opened one. The encryption key is module state
 * shared by these calls, so each test starts locked and has to call initializeEncryption before it
 * writes anything that should be sealed. Calling it again with another password makes earlier
 * records unreadable, which is how the tests get records of a foreign key. Some tests write
 * through a raw idb connection instead, to plant records the layer itself would have sealed.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/freshDatabase';
import { encrypt, FieldMemo, initializeEncryption, lockEncryption, unlockEncryption } from './encryption';
import {
  addToSyncQueue,
  bulkInsert,
  clearAllData,
  clearClinicData,
  create,
  createPatient,
  DB_NAME,
  exportClinicData,
  getAll,
  getById,
  getByIndex,
  getClinicAppointments,
  getClinicData,
  getClinicIds,
  getPendingRecords,
  getPendingSyncItems,
  getStored,
  getStoredMany,
  getSyncMeta,
  getUnreadableRecords,
  getUserInvoices,
  createInvoice,
  initDatabase,
  markRecordSynced,
  markRecordsSynced,
  readClinicData,
  readClinicDataInChunks,
  remove,
  sealClearFields,
  setSyncMeta,
  softDelete,
  STORES,
  update,
  UnreadableRecordError,
  withoutBookkeeping,
  writeIfUnchanged,
  type ConditionalWrite,
  type StoredRecord,
} from './localDatabase';

beforeEach(async () => {
  // Forgets the records earlier tests found unreadable, then starts from an empty IndexedDB.
  await clearAllData();
  await freshDatabase();
  // The key lives in the encryption module and not in the database, so emptying the database does
  // not remove it. Without this lock a test that expects clear records could inherit a key.
  lockEncryption();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// restoreAllMocks also undoes the spies single tests put on crypto.subtle, so a forced failure or
// a call count of one test does not reach the next.
afterEach(() => {
  lockEncryption();
  vi.restoreAllMocks();
});

/**
 * The null phone covers a listed field without a value: it has to be sealed with the others and
 * come back as null, not go missing. age and clinicId are not sealed and stand for the clear part;
 * medications and history cover nested values.
 */
const PATIENT = {
  id: 'pat_1',
  clinicId: 'c1',
  name: 'Nour Hassan',
  phone: null,
  email: 'n@example.test',
  address: 'Cairo',
  nationalId: '2990101',
  medicalHistory: 'HTN',
  problems: ['AF'],
  medications: [{ name: 'Bisoprolol' }],
  age: 61,
  history: [{ id: 'vis_1', type: 'Echo', date: '2025-01-01' }],
};
/** expect.any is typed any; a named unknown keeps the typed lint rules quiet. */
const anyText: unknown = expect.any(String);
/**
 * The sealed patient fields that hold a value in PATIENT. phone is sealed too but left out here,
 * so the tests add it by hand; in the payload's list it stands second, after name, which is why
 * the list is cut at 1 below.
 */
const ENCRYPTED = ['name', 'email', 'address', 'nationalId', 'medicalHistory', 'problems', 'medications', 'history'];

describe('schema', () => {
  it('opens TesmuraDB at version 3 with the fourteen stores, key paths and indexes', async () => {
    const db = await initDatabase();
    expect(db.name).toBe(DB_NAME);
    expect(db.version).toBe(3);
    // Ties the STORES map to the real schema in both directions: a store created but not listed,
    // or listed but not created, fails here.
    expect([...db.objectStoreNames].sort()).toEqual(Object.values(STORES).sort());
    const tx = db.transaction(['users', 'clinic_members', 'patients', 'invoices', 'sync_meta'], 'readonly');
    expect(tx.objectStore('sync_meta').keyPath).toBe('key');
    expect(tx.objectStore('patients').keyPath).toBe('id');
    expect([...tx.objectStore('patients').indexNames].sort()).toEqual([
      'clinicId',
      'createdBy',
      'syncStatus',
      'updatedAt',
    ]);
    expect([...tx.objectStore('invoices').indexNames].sort()).toEqual([
      'clinicId',
      'createdBy',
      'date',
      'patientId',
      'syncStatus',
    ]);
    expect(tx.objectStore('users').index('email').unique).toBe(true);
    // The compound key makes the pair unique, not either half: one user can be a member of several
    // clinics, but only once of each.
    const pair = tx.objectStore('clinic_members').index('userClinic');
    expect([pair.keyPath, pair.unique]).toEqual([['userId', 'clinicId'], true]);
  });

  it('adds what is missing to an older database and keeps what it holds', async () => {
    // A version 2 database with a single store and none of its indexes, so that opening it at the
    // current version runs the upgrade over a store that already exists.
    const old = await openDB(DB_NAME, 2, {
      upgrade(db) {
        db.createObjectStore('patients', { keyPath: 'id' });
      },
    });
    await old.put('patients', { id: 'pat_old', clinicId: 'c1' });
    // A connection left open at the old version would block the upgrade, and initDatabase would be
    // kept waiting for it.
    old.close();
    const db = await initDatabase();
    expect(db.objectStoreNames).toHaveLength(14);
    // The exact match also shows that the upgrade adds no stamps or flags to the records it finds.
    expect(await getClinicData('patients', 'c1')).toEqual([{ id: 'pat_old', clinicId: 'c1' }]);
  });
});

describe('create, update, soft delete', () => {
  it('makes an id of the store prefix and 32 hex digits, or keeps the given one; a second add of an id fails', async () => {
    const made = await create('appointments', { clinicId: 'c1', date: '2025-02-01' });
    expect(made.id).toMatch(/^app_[0-9a-f]{32}$/);
    expect(made).toMatchObject({ syncStatus: 'pending' });
    expect(made.createdAt).toBe(made.updatedAt);
    // A given id is kept as it is, even though its prefix is not the app_ that a generated id of
    // this store gets.
    await create('appointments', { id: 'apt_x', clinicId: 'c1', time: '09:00' });
    // create adds and does not replace: the second call rejects, and the read after it still finds
    // the time of the first.
    await expect(create('appointments', { id: 'apt_x', clinicId: 'c1', time: '10:00' })).rejects.toThrow();
    expect((await getById('appointments', 'apt_x'))?.time).toBe('09:00');
    expect((await create('inventory', { clinicId: 'c1' })).id).toMatch(/^inv_/);
  });

  it('keeps a given syncStatus and stamps', async () => {
    // Given values win over the defaults. If pending were forced here, getPendingRecords would
    // list a record that is already synced as a change still to send.
    const r = await create('expenses', { id: 'e1', syncStatus: 'synced', updatedAt: '2020-01-01T00:00:00.000Z' });
    expect(await getStored('expenses', 'e1')).toMatchObject({
      syncStatus: 'synced',
      updatedAt: '2020-01-01T00:00:00.000Z',
    });
    expect(r.syncStatus).toBe('synced');
  });

  it('update merges, renews updatedAt strictly after the old one, and marks pending', async () => {
    // A stamp one minute ahead of this clock, as another device with a fast clock could leave it.
    // The plain current time would be earlier than the stored stamp, so update has to go beyond
    // the old value for the new version to count as later.
    const future = new Date(Date.now() + 60000).toISOString();
    await create('patients', { id: 'p', clinicId: 'c1', name: 'A', age: 3, syncStatus: 'synced', updatedAt: future });
    // The id in the patch is ignored: the record stays under the key it was looked up by, so an
    // update cannot move it onto another record.
    const merged = await update('patients', 'p', { age: 4, id: 'other' });
    expect(merged).toMatchObject({ id: 'p', name: 'A', age: 4, syncStatus: 'pending' });
    expect(Date.parse(merged.updatedAt as string)).toBeGreaterThan(Date.parse(future));
    // Handing back the stamp that was read does not date the new version.
    const again = await update('patients', 'p', { age: 5, updatedAt: merged.updatedAt });
    expect(again.updatedAt).not.toBe(merged.updatedAt);
    // A stamp that differs from the stored one is taken as given, and so is an explicit
    // syncStatus. This is how a caller stores a version that was dated elsewhere without it
    // turning pending.
    const own = await update('patients', 'p', { updatedAt: '2030-01-01T00:00:00.000Z', syncStatus: 'synced' });
    expect(own).toMatchObject({ updatedAt: '2030-01-01T00:00:00.000Z', syncStatus: 'synced' });
  });

  it('update and soft delete of a missing record fail with the store and id', async () => {
    await expect(update('patients', 'nope', { a: 1 })).rejects.toThrow('Record not found: patients/nope');
    await expect(softDelete('locations', 'nope')).rejects.toThrow('Record not found: locations/nope');
  });

  it('soft delete keeps the record, marked deleted and pending; remove deletes it', async () => {
    await create('locations', { id: 'loc_1', clinicId: 'c1', syncStatus: 'synced' });
    const deleted = await softDelete('locations', 'loc_1');
    // Pending again although the record was synced before, so the deletion itself shows up among
    // the changes still to send.
    expect(deleted).toMatchObject({ deleted: true, syncStatus: 'pending' });
    expect(typeof deleted.deletedAt).toBe('string');
    // getById still returns a soft-deleted record, with its flag; a caller has to look at deleted
    // itself. After remove the same call gives null.
    expect(await getById('locations', 'loc_1')).toMatchObject({ deleted: true });
    expect(await remove('locations', 'loc_1')).toBe(true);
    expect(await getById('locations', 'loc_1')).toBeNull();
  });

  it('overlapping updates of one record both land', async () => {
    await create('appointments', { id: 'a', clinicId: 'c1' });
    // The three calls start before any of them has finished. If they all read the record first and
    // wrote it afterwards, the last write would win whole, leaving for example z without x and y.
    await Promise.all([
      update('appointments', 'a', { x: 1 }),
      update('appointments', 'a', { y: 2 }),
      update('appointments', 'a', { z: 3 }),
    ]);
    expect(await getById('appointments', 'a')).toMatchObject({ x: 1, y: 2, z: 3 });
  });

  // The id stays, since it is the record's key and not bookkeeping. Writing the rest back then
  // gets fresh stamps, where the ones it was read with could pass for the caller's own.
  it('withoutBookkeeping drops the stamps a record was read with', () => {
    expect(
      withoutBookkeeping({
        id: 'p',
        name: 'A',
        updatedAt: 't',
        createdAt: 't',
        syncStatus: 'synced',
        syncedAt: 't',
        _encrypted: true,
      }),
    ).toEqual({
      id: 'p',
      name: 'A',
    });
  });
});

describe('sealing at rest', () => {
  it('seals the listed fields of a record together in one payload, leaving the clear fields and indexes', async () => {
    await initializeEncryption('pw');
    await create('patients', PATIENT);
    const stored = await getStored('patients', 'pat_1');
    expect(stored?._encrypted).toBe(true);
    // The payload names the fields it holds in the clear, and the order counts in this comparison.
    // phone is among them although its value is null.
    expect(stored?._sealed).toMatchObject({
      algorithm: 'AES-256-GCM',
      version: 1,
      ciphertext: anyText,
      fields: [...ENCRYPTED.slice(0, 1), 'phone', ...ENCRYPTED.slice(1)],
    });
    // Sealed fields are gone from the stored record, not blanked. Even a null phone left in the
    // clear would tell that the patient has no number.
    for (const f of [...ENCRYPTED, 'phone']) expect(stored).not.toHaveProperty(f);
    expect(stored).toMatchObject({ id: 'pat_1', clinicId: 'c1', age: 61, syncStatus: 'pending' });
    expect(JSON.stringify(stored)).not.toMatch(/Nour|Cairo|Bisoprolol|Echo/);
    const read = await getById('patients', 'pat_1');
    // toEqual below passes over members that are undefined, so these two checks also rule out
    // bookkeeping names left behind with an undefined value.
    expect(read).not.toHaveProperty('_encrypted');
    expect(read).not.toHaveProperty('_sealed');
    expect(read).toEqual({ ...PATIENT, createdAt: anyText, updatedAt: anyText, syncStatus: 'pending' });
  });

  it('costs one encryption per record written and one decryption per record read', async () => {
    await initializeEncryption('pw');
    // The spies let the calls through to WebCrypto and only count them. Each of the three patients
    // has nine sealed fields, so one payload per field would make 27 calls instead of 3. Within
    // this test the local name encrypt hides the imported function.
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    await bulkInsert('patients', [PATIENT, { ...PATIENT, id: 'pat_2' }, { ...PATIENT, id: 'pat_3' }]);
    expect(encrypt).toHaveBeenCalledTimes(3);
    expect(await getClinicData('patients', 'c1')).toHaveLength(3);
    expect(decrypt).toHaveBeenCalledTimes(3);
  });

  // Each row gives a store, the fields written and those of them that have to stay clear. The date
  // of an invoice is one of these: the store has an index on it, and IndexedDB can index a record
  // only by a property the stored form still has.
  it.each([
    ['appointments', { name: 'Nour', phone: '0100', notes: 'n', time: '09:00', date: '2025-01-01' }, ['time', 'date']],
    [
      'invoices',
      { patientPhone: '0100', receiverTaxId: '123', notes: 'n', total: 5, date: '2025-01-01' },
      ['total', 'date'],
    ],
    ['visits', { notes: 'n', diagnosis: 'AF', date: '2025-01-01' }, ['date']],
    ['prescriptions', { medications: [{ name: 'Bisoprolol' }], notes: 'n', date: '2025-01-01' }, ['date']],
  ] as const)('%s: the listed fields are sealed, the others stay readable', async (store, fields, clear) => {
    await initializeEncryption('pw');
    await create(store, { id: 'x', clinicId: 'c1', ...fields });
    const stored = await getStored(store, 'x');
    // Looked for as whole values: short texts like "AF" turn up inside ciphertext by chance.
    for (const secret of ['Nour', '0100', '123', 'n', 'AF', 'Bisoprolol'])
      expect(JSON.stringify(stored)).not.toContain(JSON.stringify(secret));
    for (const f of clear) expect(stored?.[f]).toEqual((fields as Record<string, unknown>)[f]);
    expect(await getById(store, 'x')).toMatchObject(fields);
  });

  it('never seals the records of stores without sensitive fields', async () => {
    // With a key in place, the missing _encrypted flag comes from the store having no fields to
    // seal and not from a locked key.
    await initializeEncryption('pw');
    await create('expenses', { id: 'e', clinicId: 'c1', description: 'Rent', amount: 100 });
    expect(await getStored('expenses', 'e')).not.toHaveProperty('_encrypted');
  });

  it('returns the stored form while locked and writes plain while locked', async () => {
    // The salt is needed again further down: unlockEncryption takes it with the password to get
    // back the same key after the lock.
    const salt = await initializeEncryption('pw');
    await create('invoices', { id: 'inv_1', clinicId: 'c1', patientName: 'A', items: [{ price: 5 }], total: 5 });
    lockEncryption();
    // Locked is not the same as unreadable. Without a key getById hands out the stored form,
    // payload included; with a wrong key it throws UnreadableRecordError.
    const locked = await getById('invoices', 'inv_1');
    expect(locked).toMatchObject({ _encrypted: true, _sealed: { ciphertext: anyText }, total: 5 });
    expect(locked).not.toHaveProperty('patientName');
    // A write while locked is not refused. The record is stored as given, in the clear and without
    // the flag, until a later write or sealing pass picks it up.
    await create('invoices', { id: 'inv_2', clinicId: 'c1', patientName: 'B' });
    expect(await getStored('invoices', 'inv_2')).toMatchObject({ patientName: 'B' });
    expect(await getStored('invoices', 'inv_2')).not.toHaveProperty('_encrypted');
    await unlockEncryption('pw', salt);
    expect(await getById('invoices', 'inv_1')).toMatchObject({ patientName: 'A', items: [{ price: 5 }] });
  });

  it('a record in stored form written back while locked keeps its payload untouched; a field set then wins over it', async () => {
    const salt = await initializeEncryption('pw');
    await create('patients', { ...PATIENT });
    // Kept for comparison: a payload encrypted anew would differ in its ciphertext, so equality
    // further down shows that it was carried over and not rebuilt.
    const sealed = (await getStored('patients', 'pat_1'))?._sealed;
    lockEncryption();
    await update('patients', 'pat_1', { age: 62 });
    const stored = await getStored('patients', 'pat_1');
    expect(stored?._sealed).toEqual(sealed);
    // The record goes back in with its payload still closed. With no key it cannot be opened or
    // rebuilt, so bulkInsert has to pass it through.
    await bulkInsert('patients', [stored!]);
    expect((await getStored('patients', 'pat_1'))?._sealed).toEqual(sealed);
    // From here address exists twice: the old value inside the payload, which cannot be opened
    // now, and Giza in the clear beside it. On reading, the clear value has to win because it is
    // the later one.
    await update('patients', 'pat_1', { address: 'Giza' });
    await unlockEncryption('pw', salt);
    expect(await getById('patients', 'pat_1')).toMatchObject({ ...PATIENT, age: 62, address: 'Giza' });
    // Written back unlocked, the clear field joins the payload.
    await update('patients', 'pat_1', { age: 63 });
    const resealed = await getStored('patients', 'pat_1');
    expect(resealed).not.toHaveProperty('address');
    expect(await getById('patients', 'pat_1')).toMatchObject({ ...PATIENT, age: 63, address: 'Giza' });
  });

  it('a value that merely looks like an encrypted payload is sealed all the same', async () => {
    await initializeEncryption('pw');
    // It has the ciphertext, iv and authTag of a real payload. If a field's shape alone decided
    // whether it was sealed already, this value would be stored as it stands and its text would
    // lie readable in the database.
    const lookalike = { ciphertext: 'Nour Hassan', iv: 'x', authTag: 'y' };
    await create('patients', { id: 'pat_look', clinicId: 'c1', name: lookalike, phone: '0100' });
    expect(JSON.stringify(await getStored('patients', 'pat_look'))).not.toContain('Nour Hassan');
    expect((await getById('patients', 'pat_look'))?.name).toEqual(lookalike);
    // Also on a record a screen hands back after reading it.
    await update('patients', 'pat_look', { phone: lookalike });
    expect(JSON.stringify(await getStored('patients', 'pat_look'))).not.toContain('Nour Hassan');
    expect((await getById('patients', 'pat_look'))?.phone).toEqual(lookalike);
  });

  it('an operation that sealed a record opens it again from its memo, without decrypting', async () => {
    await initializeEncryption('pw');
    const memo = new FieldMemo();
    const read = await getStored('patients', 'none');
    expect(read).toBeNull();
    // An expected state of null means that no record with this id may exist yet. The memo given
    // here is the one handed to the read below.
    await writeIfUnchanged('patients', [{ expect: [{ id: 'pat_1', stored: null }], put: { ...PATIENT } }], memo);
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    // Besides the memo, this shows that writeIfUnchanged adds no createdAt, updatedAt or
    // syncStatus: the record comes back exactly as it was put, unlike one written by create.
    expect((await readClinicData('patients', 'c1', memo)).records).toEqual([PATIENT]);
    expect(decrypt).not.toHaveBeenCalled();
    // The same read without the memo needs one decryption. That proves the record is sealed, so
    // the zero calls before came from the memo and not from clear data.
    expect((await readClinicData('patients', 'c1')).records).toEqual([PATIENT]);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });
});

/** A record as versions before sealing stored it: one payload per listed field. */
async function perFieldForm(record: Record<string, unknown>, fields: readonly string[]): Promise<StoredRecord> {
  // The flag is set but there is no _sealed payload; each listed field carries its own instead.
  const out: StoredRecord = { ...(record as StoredRecord), _encrypted: true };
  // encrypt uses whichever key is current at the time of the call, so this helper needs an
  // unlocked key, and a record built before a change of key belongs to the earlier one. Fields
  // that are null or undefined stay as they are.
  for (const f of fields) if (out[f] !== undefined && out[f] !== null) out[f] = await encrypt(out[f]);
  return out;
}

describe('records of earlier versions', () => {
  const OLD = {
    id: 'pat_old',
    clinicId: 'c1',
    name: 'Nour Hassan',
    phone: null,
    history: [{ id: 'v', notes: 'angina' }],
  };
  // The rows hold functions and not ready records, because encrypt needs a key and the table is
  // built before any test has set one up.
  const forms = [
    ['the per-field form', () => perFieldForm(OLD, ['name', 'history'])],
    ['the clear form of before encryption', () => Promise.resolve({ ...OLD } as StoredRecord)],
    [
      'the per-field form with a field that joined the map later in the clear',
      async () => ({ ...(await perFieldForm({ ...OLD, history: undefined }, ['name'])), history: OLD.history }),
    ],
  ] as const;

  it.each(forms)('%s reads, and the one-time pass rewrites it sealed', async (_form, make) => {
    await initializeEncryption('pw');
    const db = await initDatabase();
    // Put through the raw connection, since a write through the layer would seal the record on the
    // way in and leave the pass nothing to do.
    await db.put('patients', await make());
    // Also in the clear, but of another clinic. The pass for c1 has to leave it alone, so its
    // count below is 1 and not 2.
    await db.put('patients', { id: 'pat_other', clinicId: 'c2', name: 'Of another clinic' });
    expect(await getById('patients', 'pat_old')).toMatchObject(OLD);
    expect(await sealClearFields('patients', 'c1')).toBe(1);
    const stored = await getStored('patients', 'pat_old');
    // phone moves into the payload as well, although all of the older forms kept its null in the
    // clear.
    expect(stored).toMatchObject({ _encrypted: true, _sealed: { fields: ['name', 'phone', 'history'] } });
    // The colon in the pattern matters: "phone" still appears as a value in the payload's list of
    // field names, and only a property name is followed by a colon.
    expect(JSON.stringify(stored)).not.toMatch(/Nour|angina|"phone":/);
    expect(await getById('patients', 'pat_old')).toMatchObject(OLD);
    expect(JSON.stringify(await getStored('patients', 'pat_other'))).toContain('Of another clinic');
    expect(await sealClearFields('patients', 'c1')).toBe(0);
  });

  it('the pass leaves a record of another key as it is, and one changed meanwhile for the next start', async () => {
    // The foreign record is encrypted while this key is current. The next initializeEncryption
    // replaces the key, and from then on the record cannot be opened.
    await initializeEncryption('other');
    const foreign = await perFieldForm({ id: 'pat_foreign', clinicId: 'c1', name: 'Not mine' }, ['name']);
    await initializeEncryption('pw');
    const db = await initDatabase();
    await db.put('patients', foreign);
    await db.put('patients', { id: 'pat_clear', clinicId: 'c1', name: 'Clear' });
    // The count covers the records rewritten: the clear one, but not the foreign one, which is
    // reported as unreadable instead of failing the pass.
    expect(await sealClearFields('patients', 'c1')).toBe(1);
    expect(await getStored('patients', 'pat_foreign')).toEqual(foreign);
    expect(getUnreadableRecords().map((r) => [r.id, r.fields])).toEqual([['pat_foreign', ['name']]]);
    // The record left for its owner keeps the pass coming back.
    await db.put('patients', { id: 'pat_later', clinicId: 'c1', name: 'Later' });
    expect(await sealClearFields('patients', 'c1')).toBe(1);
  });

  it('once nothing is left to seal, later starts skip the pass until a record is stored outside the sealed form', async () => {
    const salt = await initializeEncryption('pw');
    const db = await initDatabase();
    await db.put('patients', { id: 'pat_clear', clinicId: 'c1', name: 'Clear' });
    expect(await sealClearFields('patients', 'c1')).toBe(1);
    // Put behind the database layer's back, so only a pass that reads the store would find it.
    await db.put('patients', { id: 'pat_unseen', clinicId: 'c1', name: 'Unseen' });
    // pat_unseen still lies in the clear, yet the answer is 0: the run before left nothing over,
    // so this one does not read the store at all.
    expect(await sealClearFields('patients', 'c1')).toBe(0);
    // A write while the key is locked is stored as given: the next pass reads the store again.
    lockEncryption();
    await create('patients', { id: 'pat_locked', clinicId: 'c1', name: 'Written while locked' });
    await unlockEncryption('pw', salt);
    // Two, because the renewed pass reads the whole clinic: it finds the record written while
    // locked and also pat_unseen, which the skipped run had passed over.
    expect(await sealClearFields('patients', 'c1')).toBe(2);
    expect(
      JSON.stringify(await getStoredMany('patients', ['pat_unseen', 'pat_locked']).then((m) => [...m.values()])),
    ).not.toMatch(/Unseen|Written while locked/);
  });

  it('an interrupted pass loses no record, and the next one goes on with what is left', async () => {
    await initializeEncryption('pw');
    const db = await initDatabase();
    // 700 records make more than one batch; the count further down shows that a batch holds 500.
    // The padded numbers keep the key order, which compares text, the same as the number order.
    const ids = Array.from({ length: 700 }, (_, i) => `pat_${String(i).padStart(3, '0')}`);
    const old = await Promise.all(ids.map((id) => perFieldForm({ id, clinicId: 'c1', name: `Name ${id}` }, ['name'])));
    const tx = db.transaction('patients', 'readwrite');
    await Promise.all([...old.map((r) => tx.store.put(r)), tx.done]);
    // The page closes during the second batch: its encryption never finishes.
    let sealedSoFar = 0;
    // Taken before the spy is set, because the replacement calls it and would otherwise call
    // itself. It is bound because WebCrypto methods fail when called without their subtle object.
    const real = globalThis.crypto.subtle.encrypt.bind(globalThis.crypto.subtle);
    // The 700 encryptions of the old form are done by now, so the count covers the pass alone:
    // calls 1 to 500 make the first batch, 501 to 550 succeed within the second, and call 551
    // rejects.
    const encryptSpy = vi.spyOn(globalThis.crypto.subtle, 'encrypt').mockImplementation((...args) => {
      sealedSoFar += 1;
      if (sealedSoFar > 550) return Promise.reject(new Error('page closed'));
      return real(...args);
    });
    await expect(sealClearFields('patients', 'c1')).rejects.toThrow('page closed');
    encryptSpy.mockRestore();
    const stored = await getStoredMany('patients', ids);
    // 500 and not 550: the 50 records of the second batch whose encryption did finish were not
    // stored, since the batch failed before its write. The 200 left over are what the next run
    // seals.
    expect([...stored.values()].filter((r) => r._sealed)).toHaveLength(500);
    const report = await readClinicData('patients', 'c1');
    expect(report.unreadable).toEqual([]);
    // The store now holds 500 sealed records and 200 in the per-field form, and one read returns
    // both kinds with their names, in id order.
    expect(report.records.map((r) => r.name)).toEqual(ids.map((id) => `Name ${id}`));
    expect(await sealClearFields('patients', 'c1')).toBe(200);
    expect(await sealClearFields('patients', 'c1')).toBe(0);
  }, 30_000); // hundreds of WebCrypto calls: slow on a loaded machine, not a timing check
});

describe('a record that cannot be decrypted', () => {
  // Leaves two patients sealed under the key of "right" while the key of "wrong" is current. The
  // returned salt belongs to the first key, so a test can go back to it with unlockEncryption.
  async function writtenUnderAnotherKey(): Promise<string> {
    const salt = await initializeEncryption('right');
    await create('patients', { ...PATIENT });
    await create('patients', { id: 'pat_2', clinicId: 'c1', name: 'Readable later' });
    await initializeEncryption('wrong');
    return salt;
  }

  it('is left out of lists and marked unreadable, and getById refuses it', async () => {
    await writtenUnderAnotherKey();
    // A readable record beside the two others shows that a list goes on past what it cannot open
    // instead of failing as a whole.
    await create('patients', { id: 'pat_3', clinicId: 'c1', name: 'Under the new key' });
    expect((await getClinicData('patients', 'c1')).map((p) => p.id)).toEqual(['pat_3']);
    expect((await getAll('patients')).map((p) => p.id)).toEqual(['pat_3']);
    // Both lists above came across the two records, yet each is marked only once.
    expect(
      getUnreadableRecords()
        .map((r) => r.id)
        .sort(),
    ).toEqual(['pat_1', 'pat_2']);
    // A list can leave a record out and mark it, but null from getById would mean that no such
    // record exists, so here the call rejects.
    await expect(getById('patients', 'pat_1')).rejects.toBeInstanceOf(UnreadableRecordError);
  });

  it('is never written back: update and soft delete refuse it and its ciphertext stays', async () => {
    await writtenUnderAnotherKey();
    const before = await getStored('patients', 'pat_1');
    // A patch has to be merged into the old fields, and those cannot be opened. Sealing only the
    // new name under the current key would lose the rest of the record, so the write is refused
    // and the ciphertext stays for the key that fits.
    await expect(update('patients', 'pat_1', { name: 'Overwritten' })).rejects.toBeInstanceOf(UnreadableRecordError);
    await expect(softDelete('patients', 'pat_1')).rejects.toBeInstanceOf(UnreadableRecordError);
    expect(await getStored('patients', 'pat_1')).toEqual(before);
  });

  it('opens again under the right key, and the mark goes', async () => {
    const salt = await writtenUnderAnotherKey();
    // This read under the wrong key is what marks the two records. Without it the empty list at
    // the end would prove nothing.
    await getAll('patients');
    await unlockEncryption('right', salt);
    expect(await getById('patients', 'pat_1')).toMatchObject(PATIENT);
    expect((await getAll('patients')).map((p) => p.id).sort()).toEqual(['pat_1', 'pat_2']);
    expect(getUnreadableRecords()).toEqual([]);
  });

  it('read while locked and handed back with a field set in the clear, it is refused rather than stored half open', async () => {
    const salt = await writtenUnderAnotherKey();
    await unlockEncryption('right', salt);
    lockEncryption();
    // Read without a key, so this is the closed form with its payload. The test holds on to it
    // while the key changes, as a screen could.
    const storedForm = await getById('patients', 'pat_1');
    await initializeEncryption('wrong');
    const before = await getStored('patients', 'pat_1');
    // The record now has a clear name beside a payload the current key cannot open. It can be
    // neither merged into one new payload nor stored as given without leaving the name in the
    // clear, so bulkInsert reports it among its errors and writes nothing.
    const result = await bulkInsert('patients', [{ ...storedForm!, name: 'Typed while locked' }]);
    expect(result).toMatchObject({
      success: 0,
      errors: [{ id: 'pat_1', error: 'Record cannot be decrypted: patients/pat_1' }],
    });
    expect(await getStored('patients', 'pat_1')).toEqual(before);
    // Handed back unchanged, it is written as it is.
    expect((await bulkInsert('patients', [storedForm!])).success).toBe(1);
    expect(await getStored('patients', 'pat_1')).toEqual(before);
  });

  it('is left out of an export and named there', async () => {
    await writtenUnderAnotherKey();
    const out = await exportClinicData('c1');
    // No other store holds records of c1 and both patients are unreadable, so the patients key is
    // missing altogether instead of holding an empty list.
    expect(out.data).toEqual({});
    expect(out.unreadable.map((r) => r.id).sort()).toEqual(['pat_1', 'pat_2']);
  });
});

describe('queries', () => {
  // Runs after the outer beforeEach, so on an empty, locked store. a1 and a3 share a date but not
  // a clinic, and a1 and a2 a clinic but not a date, so a query that drops one of its conditions
  // returns a record too many. a1 is the only one already synced.
  beforeEach(async () => {
    await create('appointments', { id: 'a1', clinicId: 'c1', date: '2025-03-01', syncStatus: 'synced' });
    await create('appointments', { id: 'a2', clinicId: 'c1', date: '2025-03-02' });
    await create('appointments', { id: 'a3', clinicId: 'c2', date: '2025-03-01' });
    await create('settings', { id: 's1', clinicId: 'c1' });
    await create('settings', { id: 's2', clinicId: 'c2' });
  });

  it('reads by index, by clinic and by clinic and date', async () => {
    expect((await getByIndex('appointments', 'date', '2025-03-01')).map((a) => a.id).sort()).toEqual(['a1', 'a3']);
    expect((await getClinicAppointments('c1')).map((a) => a.id).sort()).toEqual(['a1', 'a2']);
    expect((await getClinicAppointments('c1', '2025-03-01')).map((a) => a.id)).toEqual(['a1']);
  });

  it('lists pending records, narrowed to a clinic when one is given', async () => {
    expect((await getPendingRecords('appointments')).map((a) => a.id).sort()).toEqual(['a2', 'a3']);
    expect((await getPendingRecords('appointments', 'c1')).map((a) => a.id)).toEqual(['a2']);
    expect((await getPendingRecords('settings', 'c1')).map((a) => a.id)).toEqual(['s1']);
  });

  it('narrows to the creating user', async () => {
    await createInvoice('c1', 'u1', { id: 'i1' });
    await createInvoice('c1', 'u2', { id: 'i2' });
    expect((await getUserInvoices('c1', 'u1')).map((i) => i.id)).toEqual(['i1']);
    expect(await createPatient('c1', 'u1', { name: 'N' })).toMatchObject({
      clinicId: 'c1',
      createdBy: 'u1',
      id: expect.stringMatching(/^pat_/) as unknown,
    });
  });

  it('marks synced only while updatedAt is the one read', async () => {
    // Stands for the version a push sent out. The update after it renews updatedAt, as an edit
    // made while the push is still under way would.
    const read = await getById('appointments', 'a2');
    await update('appointments', 'a2', { notes: 'edited during the push' });
    // Marking the record now would take the edit off the pending list although it was not part of
    // the push. The stamps differ, so the call answers false and the record stays pending.
    expect(await markRecordSynced('appointments', 'a2', { updatedAt: read?.updatedAt })).toBe(false);
    expect((await getById('appointments', 'a2'))?.syncStatus).toBe('pending');
    // Without an updatedAt nothing is compared, and the record is marked whatever version it
    // holds.
    expect(await markRecordSynced('appointments', 'a2')).toBe(true);
    expect(await getById('appointments', 'a2')).toMatchObject({ syncStatus: 'synced', syncedAt: anyText });
    // A missing record gives false here, where update and softDelete throw.
    expect(await markRecordSynced('appointments', 'missing')).toBe(false);
  });
});

describe('bulk insert', () => {
  it('writes every record it can and reports the others', async () => {
    await initializeEncryption('pw');
    // The second record has no id, the key path of the store, so IndexedDB cannot take it. It has
    // to end up in errors without pulling down the two valid records around it.
    const result = await bulkInsert('patients', [
      { id: 'b1', clinicId: 'c1', name: 'One' },
      { clinicId: 'c1', name: 'No id' } as never,
      { id: 'b3', clinicId: 'c1', name: 'Three' },
    ]);
    expect(result.success).toBe(2);
    expect(result.errors).toHaveLength(1);
    expect((await getStored('patients', 'b1'))?._sealed).toMatchObject({ ciphertext: anyText, fields: ['name'] });
    expect((await getClinicData('patients', 'c1')).map((p) => p.name).sort()).toEqual(['One', 'Three']);
  });

  it('answers an empty list at once', async () => {
    expect(await bulkInsert('patients', [])).toEqual({ success: 0, errors: [] });
  });

  it('replaces existing records', async () => {
    await create('expenses', { id: 'e', clinicId: 'c1', amount: 1 });
    // bulkInsert replaces a record with the same id, where create would reject it.
    await bulkInsert('expenses', [{ id: 'e', clinicId: 'c1', amount: 2 }]);
    expect((await getById('expenses', 'e'))?.amount).toBe(2);
  });
});

describe('conditional writes', () => {
  it('apply while the records are as read, and refuse once they changed', async () => {
    await create('patients', { id: 'p', clinicId: 'c1', name: 'A' });
    const read = await getStored('patients', 'p');
    // The writes are checked in order, each against what the ones before it stored. The first
    // finds p as it was read and writes B; the second expects that same state, which B has just
    // replaced, and is refused; the third expects no record and finds none.
    const first = await writeIfUnchanged('patients', [
      { expect: [{ id: 'p', stored: read }], put: { ...read!, name: 'B' } },
      { expect: [{ id: 'p', stored: read }], put: { ...read!, name: 'C' } },
      { expect: [{ id: 'new', stored: null }], put: { id: 'new', clinicId: 'c1' } },
    ]);
    expect(first).toEqual([true, false, true]);
    expect((await getById('patients', 'p'))?.name).toBe('B');
    // A rename is one step: put p2 and remove p. p holds B by now and not the state that was read,
    // so the whole step is refused; had only a part of it been applied, the record would exist
    // twice or be gone.
    const renamed = await writeIfUnchanged('patients', [
      {
        expect: [
          { id: 'p', stored: read },
          { id: 'p2', stored: null },
        ],
        put: { id: 'p2' },
        removeIds: ['p'],
      },
    ]);
    expect(renamed).toEqual([false]);
    expect(await getStored('patients', 'p2')).toBeNull();
    expect(await getStored('patients', 'p')).not.toBeNull();
  });
});

describe('per clinic', () => {
  beforeEach(async () => {
    await create('patients', { id: 'p1', clinicId: 'clinic_default' });
    await create('appointments', { id: 'a1', clinicId: 'clinic_default' });
    await create('settings', { id: 's1', clinicId: 'clinic_default' });
    await create('clinic_members', { id: 'm1', clinicId: 'clinic_default', userId: 'u1' });
    await create('patients', { id: 'p2', clinicId: 'other' });
    // This account carries the clinic's id as well. That it survives the clearing below therefore
    // shows that the users store is spared as such, not that the record failed to match.
    await create('users', { id: 'u1', email: 'u@x.test', clinicId: 'clinic_default' });
    // The records above were written before there was a key and so lie in the clear. Export and
    // clearing have to work on them all the same.
    await initializeEncryption('pw');
    await addToSyncQueue({ id: 'req_1', method: 'POST', endpoint: '/x' });
    await setSyncMeta('lastSyncTime', '2025-01-01T00:00:00.000Z');
  });

  it('exports only the stores that hold records of the clinic', async () => {
    const out = await exportClinicData('clinic_default');
    // users is missing although u1 carries this clinic's id: accounts are not part of a clinic's
    // export.
    expect(Object.keys(out.data).sort()).toEqual(['appointments', 'clinic_members', 'patients', 'settings']);
    expect(out.data.patients?.map((p) => p.id)).toEqual(['p1']);
    expect(out.clinicId).toBe('clinic_default');
  });

  it('clears one clinic and leaves users, other clinics, the queue and the metadata', async () => {
    expect(await clearClinicData('clinic_default')).toBe(true);
    expect(await getClinicData('patients', 'clinic_default')).toEqual([]);
    expect(await getClinicData('appointments', 'clinic_default')).toEqual([]);
    expect(await getClinicData('settings', 'clinic_default')).toEqual([]);
    expect(await getClinicData('clinic_members', 'clinic_default')).toEqual([]);
    expect((await getAll('patients')).map((p) => p.id)).toEqual(['p2']);
    expect(await getAll('users')).toHaveLength(1);
    // A queued request has not reached the server yet, so clearing a clinic's records must not
    // drop it.
    expect((await getPendingSyncItems()).map((i) => i.id)).toEqual(['req_1']);
    expect((await getSyncMeta('lastSyncTime'))?.value).toBe('2025-01-01T00:00:00.000Z');
  });

  it('clearAllData empties every store', async () => {
    await clearAllData();
    // The loop goes through the whole STORES map, so it also covers sync_meta, which
    // clearClinicData leaves alone.
    for (const store of Object.values(STORES)) expect(await getAll(store)).toEqual([]);
  });
});

// The ids are padded to four digits because IndexedDB orders text keys character by character:
// without the padding r_10 would come before r_2, and a key range would not follow the numbers.
describe('batches large enough to be read by key range', () => {
  // 40 ids take the range path; every third id of a range of 120 takes the path of single reads.
  const ids = (n: number, step = 1): string[] =>
    Array.from({ length: n }, (_, i) => `r_${String(i * step).padStart(4, '0')}`);

  async function seed(list: string[]): Promise<void> {
    for (const id of list) await create('appointments', { id, clinicId: 'c1', syncStatus: 'pending' });
  }

  it.each([
    ['a dense batch', ids(40), ids(40)],
    ['a sparse batch', ids(120), ids(40, 3)],
    ['a batch with absent ids', ids(40), [...ids(40), 'r_absent_1', 'r_absent_2']],
  ])('%s: a record changed after the read is not marked synced, the others are', async (_kind, stored, asked) => {
    await seed(stored);
    const read = await getStoredMany('appointments', asked);
    // r_0007 in the dense batch and r_0021 in the sparse one, where the ids go up in steps of
    // three.
    const changed = asked[7];
    await update('appointments', changed, { note: 'edited during the push' });
    // An absent id has no entry in read and goes in with an undefined updatedAt. It must be
    // neither reported as marked nor created by the call.
    const items = asked.map((id) => ({ id, updatedAt: read.get(id)?.updatedAt }));
    // One item is given twice. Its id may appear only once in the answer, as the comparison with
    // expected checks.
    const marked = await markRecordsSynced('appointments', [...items, items[3]]);
    const expected = asked.filter((id) => read.has(id) && id !== changed);
    expect(marked.sort()).toEqual(expected.sort());
    expect((await getStored('appointments', changed))?.syncStatus).toBe('pending');
    for (const id of expected) expect((await getStored('appointments', id))?.syncStatus).toBe('synced');
    expect(await getStored('appointments', 'r_absent_1')).toBeNull();
  });

  it('conditional writes of many records refuse only the one that changed since it was read', async () => {
    await seed(ids(50));
    const read = await getStoredMany('appointments', ids(50));
    await update('appointments', 'r_0010', { note: 'someone else' });
    // All fifty writes expect the state read before the edit. Only r_0010 has changed since, and
    // it stands at index 10, so applied has its single false there and the text of the other edit
    // stays.
    const applied = await writeIfUnchanged(
      'appointments',
      ids(50).map((id) => ({
        expect: [{ id, stored: read.get(id) ?? null }],
        put: { ...read.get(id)!, note: 'merged' },
      })),
    );
    expect(applied.filter((ok) => !ok)).toHaveLength(1);
    expect(applied[10]).toBe(false);
    expect((await getById('appointments', 'r_0010'))?.note).toBe('someone else');
    expect((await getById('appointments', 'r_0011'))?.note).toBe('merged');
  });

  it('conditional writes in more than one transaction: a later part checks against what an earlier one stored', async () => {
    // With the two writes of x around it this makes 2102 writes. A transaction takes 2000, as the
    // count at the end of the test shows, so the first x falls into one transaction and the last,
    // at index 2101, into the next.
    const filler = ids(2100).map((id) => ({ expect: [{ id, stored: null }], put: { id, clinicId: 'c1' } }));
    const applied = await writeIfUnchanged('expenses', [
      { expect: [{ id: 'x', stored: null }], put: { id: 'x', clinicId: 'c1', by: 'first part' } },
      ...filler,
      { expect: [{ id: 'x', stored: null }], put: { id: 'x', clinicId: 'c1', by: 'second part' } },
    ]);
    expect(applied.filter((ok) => !ok)).toHaveLength(1);
    expect(applied[applied.length - 1]).toBe(false);
    expect(await getById('expenses', 'x')).toMatchObject({ by: 'first part' });
    // The 2100 filler records and x, which was stored once.
    expect(await getClinicIds('expenses', 'c1')).toHaveLength(2101);

    // A part the store refuses fails the call; nothing of it is kept, the parts before it stand.
    const refused: ConditionalWrite[] = ids(2100).map((id) => ({
      expect: [],
      put: { id: `again_${id}`, clinicId: 'c2' },
    }));
    // Index 2050 lies in the second part, which starts at 2000. Without an id the put fails and
    // its transaction is undone, including the writes at 2000 to 2049 before it, so exactly the
    // 2000 records of the first part remain.
    refused[2050] = { expect: [], put: { clinicId: 'c2' } as StoredRecord };
    await expect(writeIfUnchanged('expenses', refused)).rejects.toThrow();
    expect(await getClinicIds('expenses', 'c2')).toHaveLength(2000);
  }, 30_000);

  it('reads many encrypted records, leaves out the one that cannot be decrypted and names it', async () => {
    await initializeEncryption('other');
    await create('patients', { id: 'p_other_key', clinicId: 'c1', name: 'Under another key' });
    const before = await getStored('patients', 'p_other_key');
    await initializeEncryption('pw');
    const result = await bulkInsert(
      'patients',
      ids(2500).map((id) => ({ id, clinicId: 'c1', name: `Name ${id}`, phone: id })),
    );
    expect(result.success).toBe(2500);
    const report = await readClinicData('patients', 'c1');
    expect(report.records).toHaveLength(2500);
    expect(report.records.find((r) => r.id === 'r_2499')).toMatchObject({ name: 'Name r_2499', phone: 'r_2499' });
    // The field names are known although the payload stays closed, because the record lists them
    // in the clear. Only name was given when it was created, so only name is reported.
    expect(report.unreadable).toEqual([{ store: 'patients', id: 'p_other_key', clinicId: 'c1', fields: ['name'] }]);
    await expect(update('patients', 'p_other_key', { name: 'x' })).rejects.toBeInstanceOf(UnreadableRecordError);
    expect(await getStored('patients', 'p_other_key')).toEqual(before);
  }, 30_000); // thousands of WebCrypto calls: slow on a loaded machine, not a timing check
});

describe('a clinic read in chunks', () => {
  it('holds what one read holds, in the same order, without the other clinics between its ids', async () => {
    await initializeEncryption('other');
    await create('patients', { id: 'p_05_other_key', clinicId: 'c1', name: 'Under another key' });
    await initializeEncryption('pw');
    // Another clinic's records sit between this clinic's ids, at a chunk's edge too.
    const records = Array.from({ length: 11 }, (_, i) => ({
      id: `p_${String(i).padStart(2, '0')}`,
      clinicId: i % 4 === 3 ? 'c2' : 'c1',
      name: `Patient ${i}`,
      history: [{ id: `vis_${i}` }],
    }));
    // Written in reverse, so that a result in order of writing would differ from the id order
    // expected below.
    await bulkInsert('patients', [...records].reverse());
    const whole = await readClinicData('patients', 'c1');
    // A chunk of 1 puts an edge after every record, and 100 holds the whole clinic in one. With 3
    // the first chunk ends at p_02, right before p_03 of the other clinic, where a wrong starting
    // point for the next chunk would skip or repeat a record.
    for (const chunk of [1, 3, 4, 100]) {
      const chunked = await readClinicDataInChunks('patients', 'c1', chunk);
      expect(chunked.records, `chunks of ${chunk}`).toEqual(whole.records);
      expect(chunked.unreadable, `chunks of ${chunk}`).toEqual(whole.unreadable);
    }
    // p_03 and p_07 belong to the other clinic, as 3 and 7 both leave 3 when divided by 4.
    // p_05_other_key would stand after p_05 but cannot be opened, so it appears only under
    // unreadable.
    expect(whole.records.map((r) => r.id)).toEqual([
      'p_00',
      'p_01',
      'p_02',
      'p_04',
      'p_05',
      'p_06',
      'p_08',
      'p_09',
      'p_10',
    ]);
    expect(whole.records[1]).toMatchObject({ name: 'Patient 1', history: [{ id: 'vis_1' }] });
    expect(whole.unreadable.map((r) => r.id)).toEqual(['p_05_other_key']);
    expect((await readClinicDataInChunks('patients', 'nobody')).records).toEqual([]);
  });
});

describe('comparison of stored records', () => {
  // IndexedDB hands out copies, so the comparison has to go by content and not by reference. A
  // stored record can keep a member that is undefined, which has to count as missing. Dates need a
  // case of their own: a Date has no keys, so comparing key by key would call any two of them
  // equal.
  it.each([
    [
      'the same content in another key order',
      { id: 'x', a: 1, b: [1, { c: 2 }] },
      { b: [1, { c: 2 }], a: 1, id: 'x' },
      true,
    ],
    ['an undefined member against a missing one', { id: 'x', a: undefined }, { id: 'x' }, true],
    ['a nested change', { id: 'x', b: [1, { c: 2 }] }, { id: 'x', b: [1, { c: 3 }] }, false],
    ['a longer list', { id: 'x', b: [1] }, { id: 'x', b: [1, 2] }, false],
    ['another key with the same count', { id: 'x', a: 1 }, { id: 'x', b: 1 }, false],
    ['dates of other times', { id: 'x', d: new Date(1) }, { id: 'x', d: new Date(2) }, false],
  ])('%s: the write applies only when they are the same', async (_kind, stored, expected, same) => {
    // bulkInsert adds no stamps of its own here; otherwise the rows expected to match would differ
    // from what is stored, and their writes would be refused.
    await bulkInsert('expenses', [stored]);
    const [applied] = await writeIfUnchanged('expenses', [
      { expect: [{ id: 'x', stored: expected }], put: { id: 'x', written: true } },
    ]);
    expect(applied).toBe(same);
  });
});
