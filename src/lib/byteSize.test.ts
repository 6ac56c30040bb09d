/*
 * Checks unit choice and locale formatting together: 2.5 * 1024 ** 2 bytes is divided by 1024 **
 * 2, giving 2.5 in each language's notation.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from './byteSize';

describe('formatByteSize', () => {
  it.each<[number, string, string]>([
    [500, 'en-GB', '500 bytes'],
    [2048, 'en-GB', '2 kB'],
    [2.5 * 1024 ** 2, 'en-GB', '2.5 MB'],
    [3 * 1024 ** 3, 'en-GB', '3 GB'],
    [2.5 * 1024 ** 2, 'ar-EG', '٢٫٥ م.ب'],
    [2.5 * 1024 ** 2, 'fr-FR', '2,5\u202fMo'],
  ])('%d bytes in %s is %s', (bytes, locale, want) => {
    expect(formatByteSize(bytes, locale)).toBe(want);
  });
});
