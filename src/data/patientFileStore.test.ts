import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { lockEncryption, setEncryptionKey } from './encryption';
import {
  MAX_UPLOAD_ATTEMPTS,
  UnreadableFileError,
  createPatientFileStore,
  type CloudUpload,
  type PatientFile,
  type PatientFileStore,
} from './patientFileStore';

let dbCount = 0;

interface Harness {
  store: PatientFileStore;
  dbName: string;
  uploads: Array<{ path: string; name: string; bytes: string; type: string }>;
  setOnline(value: boolean): void;
  setNow(ms: number): void;
  retries: number[];
}

function harness(upload?: CloudUpload): Harness {
  dbCount += 1;
  const dbName = `files_test_${dbCount}`;
  let online = false;
  let clock = Date.UTC(2026, 0, 1);
  const uploads: Harness['uploads'] = [];
  const retries: number[] = [];
  const recording: CloudUpload = async (blob, path, meta) => {
    uploads.push({ path, name: meta.name, bytes: await blob.text(), type: blob.type });
    return `https://files.example/${path}`;
  };
  const store = createPatientFileStore({
    dbName,
    upload: upload ?? recording,
    isOnline: () => online,
    now: () => clock,
    scheduleRetry: (delay) => retries.push(delay),
  });
  return {
    store,
    dbName,
    uploads,
    retries,
    setOnline: (value) => {
      online = value;
    },
    setNow: (ms) => {
      clock = ms;
    },
  };
}

const pdf = (text = '%PDF-1.4 report', name = 'report.pdf') => new File([text], name, { type: 'application/pdf' });

async function rawRecord(dbName: string, id: string): Promise<PatientFile> {
  const db = await openDB(dbName);
  const record = (await db.get('files', id)) as PatientFile;
  db.close();
  return record;
}

async function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

afterEach(() => lockEncryption());

describe('saving and listing', () => {
  it('lists a patient’s files by id without contents, and reads one file’s contents back', async () => {
    const { store } = harness();
    const a = await store.savePatientFile(pdf('one'), 'pat_a', 'document');
    const b = await store.savePatientFile(new File(['img'], 'x.png', { type: 'image/png' }), 'pat_a', 'photo');
    await store.savePatientFile(pdf('other patient'), 'pat_b', 'Echo');

    const listed = await store.listPatientFiles('pat_a');
    expect(listed.map((f) => f.id)).toEqual([a.id, b.id].sort());
    expect(listed[0]).not.toHaveProperty('data');
    expect(listed[0]).not.toHaveProperty('patientId');
    expect(listed.find((f) => f.id === a.id)).toMatchObject({
      name: 'report.pdf',
      size: 3,
      category: 'document',
      syncStatus: 'pending',
    });

    expect(await store.getPatientFileData(a.id)).toBe(`data:application/pdf;base64,${btoa('one')}`);
    expect(await store.getPatientFileData('file_never')).toBeNull();
    expect(await store.listPatientFiles('pat_nobody')).toEqual([]);
  });

  it('refuses a category outside the fixed list and stores nothing', async () => {
    const { store } = harness();
    await expect(store.savePatientFile(pdf(), 'pat_a', '../x' as never)).rejects.toThrow(/category/);
    expect(await store.listPatientFiles('pat_a')).toEqual([]);
  });
});

describe('encryption at rest', () => {
  it('seals the contents under the session key and reads them back transparently', async () => {
    setEncryptionKey(await newKey());
    const { store, dbName } = harness();
    const saved = await store.savePatientFile(pdf('confidential findings'), 'pat_a', 'document');

    const raw = await rawRecord(dbName, saved.id);
    expect(raw._encrypted).toBe(true);
    expect(raw.data).not.toContain('data:');
    expect(raw.data).not.toContain(btoa('confidential findings'));
    expect(await store.getPatientFileData(saved.id)).toBe(
      `data:application/pdf;base64,${btoa('confidential findings')}`,
    );
  });

  it.each([
    ['locked', () => Promise.resolve(lockEncryption())],
    ['another key', async () => setEncryptionKey(await newKey())],
  ])('with %s a sealed file is unreadable, is not uploaded and is left exactly as stored', async (_case, switchKey) => {
    setEncryptionKey(await newKey());
    const h = harness();
    const saved = await h.store.savePatientFile(pdf('sealed'), 'pat_a', 'document');
    const before = await rawRecord(h.dbName, saved.id);
    await switchKey();

    await expect(h.store.getPatientFileData(saved.id)).rejects.toBeInstanceOf(UnreadableFileError);
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect(h.uploads).toEqual([]);
    expect(await rawRecord(h.dbName, saved.id)).toEqual(before);
  });
});

describe('upload passes', () => {
  it('uploads pending files one by one to a path of ids and category only, and marks them synced', async () => {
    const h = harness();
    const first = await h.store.savePatientFile(pdf('a', '../../etc/passwd .pdf'), 'pat_a', 'document');
    const second = await h.store.savePatientFile(new File(['b'], 'b.png', { type: 'image/png' }), 'pat_a', 'photo');
    expect(h.uploads).toEqual([]); // offline: the save's own pass does nothing

    expect(await h.store.syncPendingPatientFiles()).toBeUndefined();
    h.setOnline(true);
    expect(await h.store.syncPendingPatientFiles()).toBe(2);
    const byPath = <T extends { path: string }>(list: T[]) => [...list].sort((x, y) => (x.path < y.path ? -1 : 1));
    expect(byPath(h.uploads)).toEqual(
      byPath([
        {
          path: `patients/pat_a/document/${first.id}`,
          name: '../../etc/passwd .pdf',
          bytes: 'a',
          type: 'application/pdf',
        },
        { path: `patients/pat_a/photo/${second.id}`, name: 'b.png', bytes: 'b', type: 'image/png' },
      ]),
    );
    const listed = await h.store.listPatientFiles('pat_a');
    expect(Object.fromEntries(listed.map((f) => [f.id, [f.syncStatus, f.cloudUrl]]))).toEqual({
      [first.id]: ['synced', `https://files.example/patients/pat_a/document/${first.id}`],
      [second.id]: ['synced', `https://files.example/patients/pat_a/photo/${second.id}`],
    });
    expect(await h.store.syncPendingPatientFiles()).toBe(0);
  });

  it('a patient id that cannot make a safe path is never sent and stays failed', async () => {
    const h = harness();
    const saved = await h.store.savePatientFile(pdf(), 'pat/../other', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect(h.uploads).toEqual([]);
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({ syncStatus: 'failed', attempts: MAX_UPLOAD_ATTEMPTS });
  });

  it('an upload answered without an address stays pending and is tried again by the next pass', async () => {
    const answers: Array<string | null> = [null, 'https://files.example/x'];
    const h = harness(() => Promise.resolve(answers.shift() ?? null));
    const saved = await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    expect((await rawRecord(h.dbName, saved.id)).syncStatus).toBe('pending');
    await h.store.syncPendingPatientFiles();
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({
      syncStatus: 'synced',
      cloudUrl: 'https://files.example/x',
    });
  });
});

describe('failed uploads', () => {
  it('are marked failed, retried after a growing wait, and given up after the last attempt', async () => {
    const upload = vi.fn<CloudUpload>(() => Promise.reject(new Error('HTTP 500')));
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
    for (let attempt = 2; attempt <= MAX_UPLOAD_ATTEMPTS + 2; attempt += 1) {
      clock += 60 * 60_000;
      h.setNow(clock);
      await h.store.syncPendingPatientFiles();
    }
    expect(upload).toHaveBeenCalledTimes(MAX_UPLOAD_ATTEMPTS);
    expect(await rawRecord(h.dbName, saved.id)).toMatchObject({ syncStatus: 'failed', attempts: MAX_UPLOAD_ATTEMPTS });
    expect(h.retries.slice(0, 3)).toEqual([30_000, 60_000, 120_000]);
  });

  it('a retry that succeeds clears the failure', async () => {
    let fail = true;
    const h = harness(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve('https://files.example/ok')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const saved = await h.store.savePatientFile(pdf(), 'pat_a', 'document');
    h.setOnline(true);
    await h.store.syncPendingPatientFiles();
    fail = false;
    h.setNow(Date.UTC(2026, 0, 1) + 31_000);
    await h.store.syncPendingPatientFiles();
    const stored = await rawRecord(h.dbName, saved.id);
    expect(stored).toMatchObject({ syncStatus: 'synced', cloudUrl: 'https://files.example/ok' });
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
    const second = await h.store.savePatientFile(pdf('2'), 'pat_a', 'document');
    release();
    gate = Promise.resolve();

    const totals = await Promise.all([pass, ...joined]);
    expect(new Set(totals).size).toBe(1);
    expect(sent).toEqual([`patients/pat_a/document/${first.id}`, `patients/pat_a/document/${second.id}`]);
    expect((await h.store.listPatientFiles('pat_a')).every((f) => f.syncStatus === 'synced')).toBe(true);
  });
});
