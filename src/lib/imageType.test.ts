/*
 * Checks that the picture type follows from the leading bytes alone, with null for other formats
 * and for input shorter than a signature.
 */
import { describe, expect, it } from 'vitest';
import { pictureTypeOf } from './imageType';

/**
 * A number becomes one byte and a string one byte per character, so (0x89, 'P') gives 0x89 0x50.
 */
const bytes = (...values: Array<number | string>) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe("the picture type a file's bytes say", () => {
  it.each([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['SVG, whatever its name says', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['GIF', bytes('GIF89a'), null],
    ['a RIFF that is no WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), null],
    ['too short to tell', bytes(0x89, 'P'), null],
  ])('%s', (_, given, expected) => {
    expect(pictureTypeOf(given)).toBe(expected);
  });
});
