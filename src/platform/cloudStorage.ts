/**
 * Cloud object storage for attached files: the bytes of one file go to a path
 * and a download address comes back. The service sits behind an HTTP endpoint
 * set per build (like the back end's address); a PUT of the bytes to
 * `<endpoint>/objects/<path>` answers `{ "url": "<download address>" }`.
 */

export interface CloudStorageConfig {
  /** The endpoint's base address, absolute or relative to the page. */
  baseUrl: string;
  /** The signed-in session's bearer token, when there is one. */
  getToken?: () => string | null;
  timeoutMs?: number;
}

export interface UploadMeta {
  /** The file's name as picked; sent as metadata, never part of the path. */
  name?: string;
  /** Plain bytes to be saved, never shown: storage is asked to serve them as a download. */
  download?: boolean;
}

const DEFAULT_TIMEOUT_MS = 120_000;
// Segments of plain letters, digits, "_" and "-": nothing that a server or a
// bucket could read as a directory step, a query or an encoded character.
const SAFE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

let config: CloudStorageConfig | null = null;

export function initCloudStorage(next: CloudStorageConfig): void {
  config = { ...next, baseUrl: next.baseUrl.replace(/\/+$/, '') };
}

export function isCloudStorageConfigured(): boolean {
  return config !== null && config.baseUrl !== '';
}

export function isSafeCloudPath(path: string): boolean {
  return SAFE_PATH.test(path);
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** The download address when the reply names an http(s) one; anything else counts as no address. */
function downloadAddress(reply: unknown, base: string): string | null {
  const url = reply && typeof reply === 'object' ? (reply as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') return null;
  try {
    const resolved = new URL(url, new URL(`${base}/`, pageOrigin()));
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * Uploads the bytes and resolves with the download address, or with null when
 * the service answered without one (the caller tries again later). Raises on a
 * refused or failed upload, an unsafe path, a missing configuration or a
 * time-out.
 */
export async function uploadToCloudStorage(blob: Blob, path: string, meta: UploadMeta = {}): Promise<string | null> {
  if (!config || !config.baseUrl) throw new Error('Cloud storage is not configured');
  if (!isSafeCloudPath(path)) throw new Error('Unsafe cloud storage path');
  const headers: Record<string, string> = { 'Content-Type': blob.type || 'application/octet-stream' };
  if (meta.name) headers['X-File-Name'] = encodeURIComponent(meta.name);
  if (meta.download) headers['Content-Disposition'] = 'attachment';
  const token = config.getToken?.();
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await fetch(`${config.baseUrl}/objects/${path}`, {
      method: 'PUT',
      headers,
      body: blob,
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Upload refused: HTTP ${response.status}`);
    const reply: unknown = await response.json().catch(() => null);
    return downloadAddress(reply, config.baseUrl);
  } catch (error) {
    if (controller.signal.aborted) throw new Error('Upload timed out', { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
