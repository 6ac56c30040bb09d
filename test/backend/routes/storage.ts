/*
 * Keeps each upload in a map under a random key and hands out a download URL built on that key.
 * The PUT route checks the session and the path before it stores the bytes with their headers; the
 * download route replays them by key, and the control route lists them by clinic. Uploading to the
 * same path again adds another object, so earlier URLs go on working.
 */
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { moduleStore, type BackendState } from '../state';
import { sessionOf } from './auth';

/**
 * Cloud object storage for attached files. PUT /api/storage/objects/<path>
 * with the file's bytes (signed-in sessions only) answers { url }, a download
 * address that GET serves back. Tests make it fail or stall with the fault
 * switches (path "/api/storage/"), and read what arrived with
 * GET /__control/storage/<clinicId>.
 */
interface StoredObject {
  clinicId: string;
  path: string;
  name: string;
  contentType: string;
  disposition?: string;
  bytes: Buffer;
  key: string;
}

const objects = (state: BackendState) => moduleStore(state, 'storage', () => new Map<string, StoredObject>());
/**
 * Letters, digits, underscore and hyphen, at least one of them; a dot, a slash or an empty segment
 * fails.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * The name arrives percent-encoded: "scan%20one.pdf" becomes "scan one.pdf". If the header is
 * repeated, the first value counts.
 */
function decodeName(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray percent sign, as in "50%", makes decoding throw; the name is then kept as sent.
    return value;
  }
}

export function register(router: Router, state: BackendState): void {
  router.add('PUT', '/api/storage/objects/patients/:patientId/:category/:fileId', (req) => {
    const session = sessionOf(state, req);
    if (!session) return { status: 401, body: { error: 'Unauthorized' } };
    const { patientId, category, fileId } = req.params;
    if (![patientId, category, fileId].every((s) => SAFE_SEGMENT.test(s)))
      return { status: 400, body: { error: 'Bad path' } };
    const path = `patients/${patientId}/${category}/${fileId}`;
    const key = randomBytes(12).toString('hex');
    // disposition is left out altogether when the header is absent, so the download and the
    // listing omit it too. An upload without a body is kept as zero bytes.
    objects(state).set(key, {
      clinicId: session.clinicId,
      path,
      name: decodeName(req.headers['x-file-name']),
      contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
      ...(req.headers['content-disposition'] ? { disposition: String(req.headers['content-disposition']) } : {}),
      bytes: req.rawBody ?? Buffer.alloc(0),
      key,
    });
    return { status: 200, body: { url: `/api/storage/download/${key}` } };
  });

  router.add('GET', '/api/storage/download/:key', (req) => {
    const found = objects(state).get(req.params.key);
    if (!found) return { status: 404, body: { error: 'Not found' } };
    const headers: Record<string, string> = { 'Content-Type': found.contentType };
    if (found.disposition) headers['Content-Disposition'] = found.disposition;
    return { status: 200, body: found.bytes, headers };
  });

  router.add('GET', '/__control/storage/:clinicId', (req) => ({
    status: 200,
    body: [...objects(state).values()]
      .filter((o) => o.clinicId === req.params.clinicId)
      .map((o) => ({
        path: o.path,
        name: o.name,
        contentType: o.contentType,
        ...(o.disposition ? { disposition: o.disposition } : {}),
        size: o.bytes.length,
        base64: o.bytes.toString('base64'),
      })),
  }));
}
