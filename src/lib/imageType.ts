/** The picture formats a profile or logo may be: what every browser draws and none runs script in. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

/**
 * The picture type the bytes themselves say, or null: a file's name and its
 * declared type are the sender's word, its first bytes are not.
 */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const starts = (...signature: number[]) => signature.every((byte, at) => bytes[at] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  // "RIFF" <size> "WEBP"
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return 'image/webp';
  return null;
}
