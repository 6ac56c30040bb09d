/*
 * Uploads through the real client code to a backend started for this file, then reads the result
 * back over HTTP. Before each test the faults are cleared, a fresh user and clinic are seeded, and
 * a login supplies the token the upload layer asks for. The cases cover stored bytes and metadata,
 * the headers of a download, failures that must reject, and paths refused before sending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../test/backend/server';
import { initCloudStorage, uploadToCloudStorage } from './cloudStorage';

/** The upload layer against the stand-in's storage route, as the app's builds use it. */
let backend: Backend;
/**
 * The upload layer gets this through a callback, so a test can drop the session by setting it to
 * null after the setup; the next login fills it again.
 */
let token: string | null = null;
/**
 * Gives each test its own clinic and user, so a listing expected to be empty cannot hold an
 * earlier test's files.
 */
let n = 0;
let clinicId = '';

const control = (path: string, init?: RequestInit) => fetch(`${backend.url}${path}`, init);
const post = (path: string, body: unknown) =>
  control(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  backend = await startBackend(0);
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  n += 1;
  clinicId = `clinic_store_${n}`;
  await control('/__control/faults', { method: 'DELETE' });
  await post('/__control/seed', { users: [{ email: `s${n}@store.test`, password: 'pw', clinicId }] });
  const login = (await (await post('/api/auth/login', { email: `s${n}@store.test`, password: 'pw' })).json()) as Record<
    string,
    unknown
  >;
  // The token is accepted from any of three places in the login answer. The cast proves nothing at
  // run time, so the check below stops the test here if none of them held one.
  token = (login.accessToken ??
    login.token ??
    (login.tokens as Record<string, unknown> | undefined)?.accessToken) as string;
  expect(typeof token).toBe('string');
  initCloudStorage({ baseUrl: `${backend.url}/api/storage`, getToken: () => token, timeoutMs: 500 });
});

/**
 * Six bytes: "%PDF", then 0x00 and 0xff, which would not survive being handled as UTF-8 text. In
 * Base64 they are "JVBERgD/", the value expected in the stored record.
 */
const pdf = () => new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])], { type: 'application/pdf' });

describe('uploading to cloud storage', () => {
  it('stores the bytes under the path, keeps the name as metadata, and the address serves them back', async () => {
    const url = await uploadToCloudStorage(pdf(), 'patients/pat_1/document/file_1', { name: 'تقرير ../x.pdf' });
    expect(url).toMatch(new RegExp(`^${backend.url}/api/storage/download/`));

    const held = (await (await control(`/__control/storage/${clinicId}`)).json()) as Array<Record<string, unknown>>;
    expect(held).toEqual([
      {
        path: 'patients/pat_1/document/file_1',
        name: 'تقرير ../x.pdf',
        contentType: 'application/pdf',
        size: 6,
        base64: 'JVBERgD/',
      },
    ]);
    const served = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    expect([...served]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
  });

  it('bytes that are not a checked kind are kept and served as a download, never as a page', async () => {
    const svg = new Blob(['<svg onload="alert(1)"/>'], { type: 'application/octet-stream' });
    const url = await uploadToCloudStorage(svg, 'patients/pat_1/document/file_9', { name: 'x.svg', download: true });
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  // The stall of 1500 ms is three times the 500 ms timeout set before each test, so the client
  // gives up first. Each row matches its own message, so one kind of failure cannot pass for
  // another.
  it.each([
    ['a refused upload', { kind: 'status', status: 503 }, /HTTP 503/],
    ['a stalled upload', { kind: 'stall', delayMs: 1500 }, /timed out/],
    ['a dropped connection', { kind: 'drop' }, /fetch failed|network|socket/i],
  ])('%s raises, so the file is marked failed', async (_case, fault, message) => {
    await post('/__control/faults', { pathIncludes: '/api/storage/', times: 1, ...fault });
    await expect(uploadToCloudStorage(pdf(), 'patients/pat_1/document/file_2')).rejects.toThrow(message);
  });

  it('without a session the upload is refused', async () => {
    token = null;
    await expect(uploadToCloudStorage(pdf(), 'patients/pat_1/document/file_3')).rejects.toThrow(/HTTP 401/);
  });

  it.each(['patients/../clinics/x', 'patients/p%2F..', 'patients//x', '/patients/x', 'patients/x?y=1'])(
    'an unsafe path %s is refused before anything is sent',
    async (path) => {
      await expect(uploadToCloudStorage(pdf(), path)).rejects.toThrow(/Unsafe/);
      // The rejection alone would not show that nothing was sent, so the clinic's storage is
      // listed as well.
      expect(await (await control(`/__control/storage/${clinicId}`)).json()).toEqual([]);
    },
  );
});
