/*
 * Drives the patient file store against real IndexedDB databases while the upload, connectivity,
 * session, clock and retry timer are replaced by values each test sets. A harness holds those
 * values, and a test usually saves files offline, switches the harness online and then runs a pass
 * by hand. Results are checked in three places: what the store returns, what the upload received,
 * and the raw record read past the store. The encryption key lives outside the harness, in the
 * encryption module, so it is shared by the stores of a test and locked again after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { lockEncryption, setEncryptionKey } from './encryption';
import { cloudSegment } from '../lib/fileKind';
import {
  LONGEST_RETRY_MS,
  UnreadableFileError,
  createPatientFileStore,
  type CloudUpload,
  type FileSession,
  type PatientFileStore,
} from './patientFileStore';

/**
 * Numbers the databases so that each harness starts with an empty one; files left by one test
 * would otherwise show up in the listings and passes of the next.
 */
let dbCount = 0;

interface Harness {
  store: PatientFileStore;
  dbName: string;
  /**
   * What reached the upload, in order. The type is read from the blob itself, so it is the one
   * storage would be given, whatever the file claimed.
   */
  uploads: Array<{ path: string; name: string; bytes: string; type: string; download?: boolean }>;
  setOnline(value: boolean): void;
  setNow(ms: number): void;
  setSession(session: FileSession | null): void;
  /**
   * The delays the store asked for, in milliseconds. They are only recorded and no timer runs, so
   * a retry happens only when a test starts another pass.
   */
  retries: number[];
  /** The same database opened by a new page. */
  reload(): PatientFileStore;
}

const CLINIC_A: FileSession = { clinicId: 'clinic_a', userId: 'usr_1' };

/**
 * Starts offline, at midnight UTC on 1 January 2026, signed in as CLINIC_A. Pass an upload to make
 * it fail or hang, and a dbName to open a database that a test has prepared itself.
 */
function harness(upload?: CloudUpload, dbName = `files_test_${(dbCount += 1)}`): Harness {
  let online = false;
  let clock = Date.UTC(2026, 0, 1);
  let session: FileSession | null = CLINIC_A;
  const uploads: Harness['uploads'] = [];
  const retries: number[] = [];
  const recording: CloudUpload = async (blob, path, meta) => {
    uploads.push({ path, ...meta, bytes: await blob.text(), type: blob.type });
    // The address repeats the path, so a test can tell from a stored cloudUrl which upload it came
    // from.
    return `https://files.example/${path}`;
  };
  // The store gets functions that read the variables above, not their values, so setOnline, setNow
  // and setSession also affect a store already made, and one made by reload keeps the same clock,
  // session and recorded uploads.
  const make = () =>
    createPatientFileStore({
      dbName,
      upload: upload ?? recording,
      isOnline: () => online,
      session: () => session,
      now: () => clock,
      scheduleRetry: (delay) => retries.push(delay),
    });
  const h: Harness = {
    store: make(),
    dbName,
    uploads,
    retries,
    setOnline: (value) => {
      online = value;
    },
    setNow: (ms) => {
      clock = ms;
    },
    setSession: (next) => {
      session = next;
    },
    // Stands in for a page load: whatever the old store held in memory is gone, and only the
    // database and the harness values carry over. It also replaces h.store, so later calls through
    // the harness reach the new store.
    reload: () => {
      void h.store.close();
      h.store = make();
      return h.store;
    },
  };
  return h;
}

/**
 * The contents begin with %PDF- because the type sent to storage follows the bytes; plain text
 * under this name would go up as a download.
 */
const pdf = (text = 'report', name = 'report.pdf') => new File([`%PDF-${text}`], name, { type: 'application/pdf' });

/**
 * Reads a record as it lies on disk, past the store's decryption and its session check. No version
 * is given, so the database opens at the one it has, and the connection is closed at once so it
 * cannot hold up a later upgrade.
 */
async function rawRecord(dbName: string, id: string, store = 'files'): Promise<Record<string, unknown>> {
  const db = await openDB(dbName);
  const record = (await db.get(store, id)) as Record<string, unknown>;
  db.close();
  return record;
}

/**
 * Each call makes a different key, so calling it twice in a test gives a key that cannot open what
 * the first one sealed.
 */
async function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The key is shared by the whole module. Left open, it would seal the first save of the test that
// expects a file saved under a locked key to be readable on disk.
afterEach(() => lockEncryption());

describe('saving and listing', () => {
  it('lists a patient’s files by id without contents, and reads one file’s contents back', async () => {
    const { store } = harness();
    const a = await store.savePatientFile(pdf('one'), 'pat_a', 'document');
    const b = await store.savePatientFile(new File(['img'], 'x.png', { type: 'image/png' }), 'pat_a', 'photo');
    await store.savePatientFile(pdf('other patient'), 'pat_b', 'Echo');

    const listed = await store.listPatientFiles('pat_a');
    // Ids come back in sorted order and not in the order of saving, hence the sort on the expected
    // side.
    expect(listed.map((f) => f.id)).toEqual([a.id, b.id].sort());
    expect(listed[0]).not.toHaveProperty('data');
    expect(listed[0]).not.toHaveProperty('patientId');
    // The size counts the bytes of the contents: %PDF-one is 8 characters of one byte each.
    expect(listed.find((f) => f.id === a.id)).toMatchObject({
      name: 'report.pdf',
      size: 8,
      category: 'document',
      syncStatus: 'pending',
    });

    expect(await store.getPatientFileData(a.id)).toBe(`data:application/pdf;base64,${btoa('%PDF-one')}`);
    // An id that was never saved gives null, unlike a sealed file that cannot be opened, which
    // rejects with UnreadableFileError.
    expect(await store.getPatientFileData('file_never')).toBeNull();
    expect(await store.listPatientFiles('pat_nobody')).toEqual([]);
  });

  it('refuses a category outside the fixed list and stores nothing', async () => {
    const { store } = harness();
    // The cast gets the value past the type checker, so it is the check at run time that has to
    // refuse it. A category becomes part of the upload path, where ../x would be a step out of the
    // folder.
    await expect(store.savePatientFile(pdf(), 'pat_a', '../x' as never)).rejects.toThrow(/category/);
    expect(await store.listPatientFiles('pat_a')).toEqual([]);
  });
});

describe('whose files', () => {
  it('belong to the clinic and the account that saved them: listed, opened and uploaded only under that session', async () => {
    const h = harness();
    const saved = await h.store.savePatientFile(pdf('letter'), 'pat_a', 'document');
    h.setOnline(true);

    // Another clinic with the same user, the same clinic with another user, and nobody: clinic and
    // user must both match, so one of the two is not enough.
    for (const other of [{ clinicId: 'clinic_b', userId: 'usr_1' }, { clinicId: 'clinic_a', userId: 'usr_2' }, null]) {
      h.setSession(other);
      expect(await h.store.listPatientFiles('pat_a')).toEqual([]);
      expect(await h.store.getPatientFileData(saved.id)).toBeNull();
      expect(await h.store.getPatientFile(saved.id)).toBeUndefined();
      // Both ways to upload are tried, the whole pass and the single file by its id, since knowing
      // the id must not get round the session.
      await h.store.syncPendingPatientFiles();
      await h.store.syncPatientFile(saved.id);
    }
    expect(h.uploads).toEqual([]);

    h.setSession(CLINIC_A);
    // The refused attempts left the file pending, so its owner's next pass still finds it and
    // counts 1.
    expect(await h.store.syncPendingPatientFiles()).toBe(1);
    expect(h.uploads.map((u) => u.path)).toEqual([`patients/pat_a/document/${saved.id}`]);
  });

  it('without anyone signed in nothing is saved', async () => {
    const h = harness();
    h.setSession(null);
    await expect(h.store.savePatientFile(pdf(), 'pat_a', 'document')).rejects.toThrow(/signed in/);
  });
});

describe('encryption at rest', () => {
  it('seals the name, the patient and the contents under the session key and reads them back', async () => {
    setEncryptionKey(await newKey());
    const { store, dbName } = harness();
    const saved = await store.savePatientFile(pdf('confidential findings', 'Mona Said ECG.pdf'), 'pat_1042', 'ECG');

    // Both stores are searched, since the record and its contents are kept apart. The base64 form
    // is looked for as well, because contents stored unsealed as a data URL would not show the
    // plain text.
    const raw = JSON.stringify([await rawRecord(dbName, saved.id), await rawRecord(dbName, saved.id, 'contents')]);
    for (const clear of ['Mona Said', 'pat_1042', 'data:', btoa('%PDF-confidential findings')]) {
      expect(raw).not.toContain(clear);
    }
    expect((await store.listPatientFiles('pat_1042')).map((f) => f.name)).toEqual(['Mona Said ECG.pdf']);
    expect(await store.getPatientFileData(saved.id)).toBe(
      `data:application/pdf;base64,${btoa('%PDF-confidential findings')}`,
    );
  });

  it('what was saved while the key was locked is sealed once it opens, and still reads back', async () => {
    const h = harness();
    const saved = await h.store.savePatientFile(pdf('written offline', 'Mona Said.pdf'), 'pat_1042', 'document');
    // Confirms that the record really starts out readable; without this the checks after the
    // reload would prove nothing about sealing it later.
    expect(JSON.stringify(await rawRecord(h.dbName, saved.id))).toContain('Mona Said');

    setEncryptionKey(await newKey());
    // A new page with the key restored: listing (or a pass) seals first.
    const store = h.reload();
    expect((await store.listPatientFiles('pat_1042')).map((f) => f.name)).toEqual(['Mona Said.pdf']);
    const raw = JSON.stringify([await rawRecord(h.dbName, saved.id), await rawRecord(h.dbName, saved.id, 'contents')]);
    for (const clear of ['Mona Said', 'pat_1042', 'data:']) expect(raw).not.toContain(clear);
    expect(await store.getPatientFileData(saved.id)).toBe(
      `data:application/pdf;base64,${btoa('%PDF-written offline')}`,
    );
  });

  // Having no key and having the wrong key must end the same way: the read rejects and the record
  // stays untouched, so the right key can still open it later.
  it.each([
    ['locked', () => Promise.resolve(lockEncryption())],
    ['another key', async () => setEncryptionKey(await newKey())],
  ])('with %s a sealed file is unreadable, is not uploaded and is left exactly as stored', async (_case, switchKey) => {
    setEncryptionKey(await newKey());
    const h = harness();
    const saved = await h.store.savePatientFile(pdf('sealed'), 'pat_a', 'document');
    const before = await rawRecord(h.dbName, saved.id);
    await switchKey();
    const store = h.reload();

    await expect(store.getPatientFileData(saved.id)).rejects.toBeInstanceOf(UnreadableFileError);
    h.setOnline(true);
    await store.syncPendingPatientFiles();
    expect(h.uploads).toEqual([]);
    // Compares the whole record, so a pass that counted an attempt, set a status or sealed it a
    // second time would show here.
    expect(await rawRecord(h.dbName, saved.id)).toEqual(before);
  });

  it('files of the first version (contents and names in the clear, no owner) are kept, taken over and sealed', async () => {
    const dbName = `files_test_${(dbCount += 1)}`;
    // Builds the old layout by hand: one store, with the contents inside the record and no
    // clinicId or ownerId.
    const old = await openDB(dbName, 1, {
      upgrade(db) {
        const store = db.createObjectStore('files', { keyPath: 'id' });
        store.createIndex('patientId', 'patientId');
        store.createIndex('syncStatus', 'syncStatus');
      },
    });
    await old.put('files', {
      id: 'file_old',
      patientId: 'pat_a',
      name: 'old scan.pdf',
      type: 'application/pdf',
      size: 8,
      category: 'Echo',
      createdAt: '2025-01-01T00:00:00.000Z',
      syncStatus: 'failed',
      attempts: 5,
      data: `data:application/pdf;base64,${btoa('%PDF-old')}`,
    });
    // An open connection holds back an upgrade to a higher version, so this one is closed before
    // the harness opens the same database.
    old.close();
    setEncryptionKey(await newKey());
    const h = harness(undefined, dbName);
    expect((await h.store.listPatientFiles('pat_a')).map((f) => f.name)).toEqual(['old scan.pdf']);
    expect(await h.store.getPatientFileData('file_old')).toBe(`data:application/pdf;base64,${btoa('%PDF-old')}`);
    const raw = await rawRecord(dbName, 'file_old');
    // The file had no owner, so it now belongs to the session that was signed in when it was
    // listed, here CLINIC_A.
    expect(raw).toMatchObject({ clinicId: 'clinic_a', ownerId: 'usr_1' });
    expect(JSON.stringify(raw)).not.toContain('old scan');
    // Given up on by the first version, it is tried again now.
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect(h.uploads.map((u) => u.path)).toEqual(['patients/pat_a/Echo/file_old']);
  });
});

describe('upload passes', () => {
  it('uploads pending files one by one to a path of ids and category only, and marks them synced', async () => {
    const h = harness();
    const first = await h.store.savePatientFile(pdf('a', '../../etc/passwd .pdf'), 'pat_a', 'document');
    // The contents are bytes and not text because the test expects image/png at storage, and that
    // type is decided by the contents.
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'b.png', {
      type: 'image/png',
    });
    const second = await h.store.savePatientFile(png, 'pat_a', 'photo');
    expect(h.uploads).toEqual([]); // offline: the save's own pass does nothing

    // Offline, a pass gives undefined, while an online pass with nothing to send gives 0, as the
    // last line of this test shows.
    expect(await h.store.syncPendingPatientFiles()).toBeUndefined();
    h.setOnline(true);
    expect(await h.store.syncPendingPatientFiles()).toBe(2);
    // Both sides are sorted by path, so the test does not depend on which of the two files goes up
    // first.
    const byPath = <T extends { path: string }>(list: T[]) => [...list].sort((x, y) => (x.path < y.path ? -1 : 1));
    expect(byPath(h.uploads).map(({ path, name, type }) => ({ path, name, type }))).toEqual(
      byPath([
        { path: `patients/pat_a/document/${first.id}`, name: '../../etc/passwd .pdf', type: 'application/pdf' },
        { path: `patients/pat_a/photo/${second.id}`, name: 'b.png', type: 'image/png' },
      ]),
    );
    const listed = await h.store.listPatientFiles('pat_a');
    // Keyed by id, since the listing follows the ids and may put either file first.
    expect(Object.fromEntries(listed.map((f) => [f.id, [f.syncStatus, f.cloudUrl]]))).toEqual({
      [first.id]: ['synced', `https://files.example/patients/pat_a/document/${first.id}`],
      [second.id]: ['synced', `https://files.example/patients/pat_a/photo/${second.id}`],
    });
    expect(await h.store.syncPendingPatientFiles()).toBe(0);
  });

  it.each([
    ['an SVG claimed as an image', new File(['<svg onload="alert(1)"/>'], 'x.svg', { type: 'image/svg+xml' })],
    ['an HTML page', new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' })],
    ['a PDF-named text', new File(['not a pdf'], 'x.pdf', { type: 'application/pdf' })],
  ])('%s goes to storage as plain bytes to download, not under its claimed type', async (_case, file) => {
    const h = harness();
    await h.store.savePatientFile(file, 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    // Matching against an array of one also checks that there was exactly one upload.
    expect(h.uploads).toMatchObject([{ type: 'application/octet-stream', download: true }]);
  });

  it('a PDF claimed as a PNG goes up as the PDF its bytes are', async () => {
    const h = harness();
    await h.store.savePatientFile(new File(['%PDF-1.4'], 'scan.png', { type: 'image/png' }), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect(h.uploads).toMatchObject([{ type: 'application/pdf' }]);
    expect(h.uploads[0]).not.toHaveProperty('download');
  });

  // An id that already starts with b64_ is spelled again; kept as it is, a patient id of
  // b64_MTA0Mi43 would share its folder with patient 1042.7. The base64 padding is dropped: the 5
  // bytes of b64_x give 7 characters and no closing = sign.
  it.each([
    ['1042.7', 'b64_MTA0Mi43'],
    ['P 1042', 'b64_UCAxMDQy'],
    ['pat/../other', 'b64_cGF0Ly4uL290aGVy'],
    ['b64_x', 'b64_YjY0X3g'],
    ['مريض', 'b64_2YXYsdmK2LY'],
  ])('a patient id %s that cannot be a path segment is spelled as one and uploaded', async (patientId, segment) => {
    expect(cloudSegment(patientId)).toBe(segment);
    const h = harness();
    const saved = await h.store.savePatientFile(pdf(), patientId, 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect(h.uploads.map((u) => u.path)).toEqual([`patients/${segment}/document/${saved.id}`]);
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({ syncStatus: 'synced' });
  });

  it('an upload answered without an address stays pending and is tried again by the next pass', async () => {
    // Taken one per call: the first upload resolves without an address, the second with one.
    const answers: Array<string | null> = [null, 'https://files.example/x'];
    const h = harness(() => Promise.resolve(answers.shift() ?? null));
    const saved = await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect((await rawRecord(h.dbName, saved.id)).syncStatus).toBe('pending');
    // The clock has not moved since the last pass. A file left pending has no wait to sit out,
    // unlike one marked failed.
    await h.store.syncPendingPatientFiles();
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({
      syncStatus: 'synced',
      cloudUrl: 'https://files.example/x',
    });
  });
});

describe('failed uploads', () => {
  it('are marked failed and retried after a growing wait, capped, until they are sent', async () => {
    // Calls 1 to 12 reject and call 13 succeeds, because the count is compared before it is
    // lowered.
    let failures = 12;
    const upload = vi.fn<CloudUpload>(() =>
      failures-- > 0 ? Promise.reject(new Error('HTTP 500')) : Promise.resolve('https://files.example/ok'),
    );
    const h = harness(upload);
    const start = Date.UTC(2026, 0, 1);
    const saved = await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await h.store.syncPendingPatientFiles();
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({
      syncStatus: 'failed',
      attempts: 1,
      nextAttemptAt: start + 30_000,
    });
    expect(h.retries).toEqual([30_000]);

    // Too early: the wait is not over.
    await h.store.syncPendingPatientFiles();
    expect(upload).toHaveBeenCalledTimes(1);

    let clock = start;
    for (let attempt = 2; attempt <= 13; attempt += 1) {
      // No wait is longer than the cap, so moving on by the cap each time makes every pass of the
      // loop due. Attempts 2 to 12 fail and attempt 13 sends the file.
      clock += LONGEST_RETRY_MS;
      h.setNow(clock);
      await h.store.syncPendingPatientFiles();
    }
    expect(upload).toHaveBeenCalledTimes(13);
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({ syncStatus: 'synced' });
    // The early pass asks again for the same wait; then each wait doubles, up to the cap.
    expect(h.retries.slice(0, 4)).toEqual([30_000, 30_000, 60_000, 120_000]);
    // Doubling from 30 seconds without a limit would pass the cap within the 12 failures, so the
    // largest delay has to equal it exactly.
    expect(Math.max(...h.retries)).toBe(LONGEST_RETRY_MS);
  });

  it('a page loaded while a retry waits sets the timer for it', async () => {
    const h = harness(() => Promise.reject(new Error('down')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    // Emptied in place, because the harness goes on pushing into this same array.
    h.retries.length = 0;

    h.setNow(Date.UTC(2026, 0, 1) + 10_000);
    expect(await h.reload().syncPendingPatientFiles()).toBe(0);
    // The failure at the start set the next attempt 30 seconds later. 10 seconds have gone by, so
    // the new page waits the remaining 20 and sends nothing now.
    expect(h.retries).toEqual([20_000]);
  });

  it('a retry that succeeds clears the failure', async () => {
    let fail = true;
    const h = harness(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve('https://files.example/ok')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const saved = await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    fail = false;
    // One second past the first wait of 30 seconds, so the file is due again.
    h.setNow(Date.UTC(2026, 0, 1) + 31_000);
    await h.store.syncPendingPatientFiles();
    const stored = await rawRecord(h.dbName, saved.id);
    expect(stored).toMatchObject({ syncStatus: 'synced', cloudUrl: 'https://files.example/ok' });
    // The count of attempts goes along with the failed status, so a file already sent carries no
    // trace of its earlier waits.
    expect(stored).not.toHaveProperty('attempts');
  });
});

describe('single flight', () => {
  let release: () => void = () => undefined;
  beforeEach(() => {
    release = () => undefined;
  });

  it('passes started during a pass join it, each file is sent once, and a file saved meanwhile is sent too', async () => {
    const sent: string[] = [];
    // The promise callback runs at once, so release is set before an upload can wait on the gate.
    // The first upload hangs there until the test lets it go.
    let gate = new Promise<void>((resolve) => (release = resolve));
    const h = harness(async (_blob, path) => {
      sent.push(path);
      await gate;
      return `https://files.example/${path}`;
    });
    const first = await h.store.savePatientFile(pdf('1'), 'pat_a', 'document');
    h.setOnline(true);

    const pass = h.store.syncPendingPatientFiles();
    const joined = [h.store.syncPendingPatientFiles(), h.store.syncPendingPatientFiles()];
    // Saved while the first upload hangs; its save starts a pass, which joins the running one.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The save has to return while the upload still hangs. If it waited for the pass, release
    // below would never be reached and the test would stall.
    const second = await h.store.savePatientFile(pdf('2'), 'pat_a', 'document');
    release();
    gate = Promise.resolve();

    const totals = await Promise.all([pass, ...joined]);
    // All three calls resolve to the same total, as they share one pass.
    expect(new Set(totals).size).toBe(1);
    // Each path appears once although three passes were asked for and the second save started
    // another; the second file went up in the pass already running.
    expect(sent).toEqual([`patients/pat_a/document/${first.id}`, `patients/pat_a/document/${second.id}`]);
    expect((await h.store.listPatientFiles('pat_a')).every((f) => f.syncStatus === 'synced')).toBe(true);
  });
});
