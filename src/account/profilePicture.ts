import { pictureTypeOf } from '../lib/imageType';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

export class PictureRefused extends Error {
  constructor(readonly reason: 'tooLarge' | 'notAPicture') {
    super(reason === 'tooLarge' ? 'Image size must be less than 2MB' : 'The picture must be a PNG, JPEG or WebP image');
  }
}

/**
 * A chosen file as the data address the profile keeps: at most 2 MiB, and a
 * PNG, JPEG or WebP image by its own bytes, labelled with that type whatever
 * the file claimed.
 */
export async function readPicture(file: Blob): Promise<string> {
  if (file.size > PICTURE_MAX_BYTES) throw new PictureRefused('tooLarge');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureTypeOf(bytes);
  if (!type) throw new PictureRefused('notAPicture');
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
