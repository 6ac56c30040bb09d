/*
 * Checks `readPicture` at its size limit and against declared types that contradict the content:
 * the bytes decide both the label and the refusal.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES, PictureRefused, readPicture } from './profilePicture';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Zeros fill the blob after `head`, so `size` sets the exact length; it must be at least
 * `head.length`, or `set` throws a RangeError.
 */
function file(head: number[], size: number, type = 'image/png'): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return new Blob([bytes], { type });
}

describe('a chosen profile picture', () => {
  it('of exactly 2 MiB is taken, labelled by its bytes', async () => {
    const picture = await readPicture(file(PNG, PICTURE_MAX_BYTES, 'image/svg+xml'));
    expect(picture.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it.each([
    ['one byte over 2 MiB', file(PNG, PICTURE_MAX_BYTES + 1), 'tooLarge'],
    ['an SVG named as a PNG', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/png' }), 'notAPicture'],
  ])('%s is refused', async (_, given, reason) => {
    await expect(readPicture(given)).rejects.toEqual(expect.objectContaining({ reason }));
    await expect(readPicture(given)).rejects.toBeInstanceOf(PictureRefused);
  });
});
