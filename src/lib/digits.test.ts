/*
 * Pins the digit and separator mapping first, then the phone form built on top of it, which also
 * strips separators.
 */
import { describe, expect, it } from 'vitest';
import { normaliseDigits, normalisePhone } from './digits';

describe('normaliseDigits', () => {
  it.each([
    ['٤٥', '45'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['+٢٠ ١٠٠', '+20 100'],
    ['٣٧٫٥', '37.5'],
    ['١٢٬٥٠٠', '12,500'],
    ['٤5۶', '456'],
    ['أحمد ٣', 'أحمد 3'],
    ['Ahmed 42', 'Ahmed 42'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(normaliseDigits(input)).toBe(expected);
  });
});

describe('normalisePhone', () => {
  // Only separators are removed, so letters stay: the last row loses its dashes but is not
  // rejected as a phone.
  it.each([
    ['٠١٠ ١٢٣٤ ٥٦٧٨', '01012345678'],
    ['+20 (100) 123-4567', '+201001234567'],
    ['\u200e010.1234.5678\u200f', '01012345678'],
    ['abc-not-a-phone', 'abcnotaphone'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});
