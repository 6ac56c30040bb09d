/**
 * What a stored file really is, read from its first bytes rather than from the
 * type a picker or another device claims. Only these kinds are shown by the
 * app and handed to cloud storage under their own type; anything else goes
 * there as plain bytes to be downloaded, never as something a browser would
 * render (an SVG or an HTML page could run script where storage serves it).
 */
export const CHECKED_KINDS = ['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type CheckedKind = (typeof CHECKED_KINDS)[number];

/** The longest prefix any check below reads. */
export const SNIFF_BYTES = 12;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

export function sniffKind(bytes: Uint8Array): CheckedKind | null {
  if (startsWith(bytes, ascii('%PDF-'))) return 'application/pdf';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The kind of a picked file, from its first bytes. */
export async function sniffFile(file: { arrayBuffer(): Promise<ArrayBuffer> }): Promise<CheckedKind | null> {
  return sniffKind(new Uint8Array(await file.arrayBuffer(), 0).subarray(0, SNIFF_BYTES));
}

const PLAIN_SEGMENT = /^[A-Za-z0-9_-]+$/;
const ENCODED_MARK = 'b64_';

/**
 * An id as one cloud path segment of letters, digits, "_" and "-". A plain id
 * stands as it is; any other (a dot, a blank, a slash, Arabic letters) is
 * spelled in URL-safe Base64 behind a mark, and so is a plain id that starts
 * with the mark, so no two ids share a segment.
 */
export function cloudSegment(id: string): string {
  if (PLAIN_SEGMENT.test(id) && !id.startsWith(ENCODED_MARK)) return id;
  const bytes = new TextEncoder().encode(id);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return ENCODED_MARK + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
