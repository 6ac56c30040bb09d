/**
 * Checks shared by the page layouts of printed documents: whatever a stored
 * value or an imported file holds reaches a page only as numbers in their
 * bounds, colours as hex and pictures as real raster images of a known kind.
 */

export const HEX_COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/;

export const isHexColour = (value: unknown): value is string => typeof value === 'string' && HEX_COLOUR.test(value);

export const inRange = (value: unknown, range: { min: number; max: number }): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max;

export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field of the record itself, never one inherited from its prototype. */
export const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

export function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export type ImageKind = 'png' | 'jpeg' | 'webp';

const IMAGE_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

const MAGIC: Record<ImageKind, (head: Uint8Array) => boolean> = {
  png: (h) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => h[i] === b),
  jpeg: (h) => [0xff, 0xd8, 0xff].every((b, i) => h[i] === b),
  webp: (h) =>
    [0x52, 0x49, 0x46, 0x46].every((b, i) => h[i] === b) && [0x57, 0x45, 0x42, 0x50].every((b, i) => h[8 + i] === b),
};

/** The decoded size in bytes of a base64 payload. */
export function base64Size(payload: string): number {
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return (payload.length / 4) * 3 - padding;
}

/**
 * A data address of one of the allowed raster kinds whose first bytes are
 * what its type says, no larger than `maxBytes` decoded. SVG and every other
 * kind are refused: an SVG can carry script and outside references, and no
 * remote address is ever fetched for a page.
 */
export function isRasterDataUrl(value: unknown, kinds: readonly ImageKind[], maxBytes: number): value is string {
  // Base64 is 4/3 of the bytes; anything longer than that cannot fit.
  if (typeof value !== 'string' || value.length > Math.ceil((maxBytes * 4) / 3) + 64) return false;
  const match = IMAGE_URL.exec(value);
  if (!match || !oneOf(kinds, match[1])) return false;
  const payload = match[2];
  if (payload.length % 4 !== 0) return false;
  const size = base64Size(payload);
  if (size > maxBytes || size < 12) return false;
  let head: Uint8Array;
  try {
    const binary = atob(payload.slice(0, 16));
    head = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  return MAGIC[match[1]](head);
}
