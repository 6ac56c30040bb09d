/*
 * Feeds typed texts to `readAmount` and compares the whole result, so both the value and the
 * stated problem are pinned. The tables use the default options; the last test passes its own.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT, readAmount } from './amount';

describe('reading a typed amount', () => {
  // Three digits after a lone comma make a thousands group, so "1,500" is 1500, while "12,50" has
  // two and reads as 12.5.
  it.each([
    ['300', 300],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1,500', 1500],
    ['1,500.25', 1500.25],
    ['12,345,678', 12345678],
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ["1'500", 1500],
    ['12,50', 12.5],
    ['0,75', 0.75],
    ['1.500,25', 1500.25],
    ['٣٠٠', 300],
    ['٢٫٥', 2.5],
    ['١٬٥٠٠', 1500],
    ['۱۲۰۰', 1200],
    [' \u200f٣٠٠ ', 300],
    ['0', 0],
  ])('%j reads as %s', (text, value) => {
    expect(readAmount(text)).toEqual({ ok: true, value, percent: false });
  });

  // The 201 nines still parse to a finite number, so it is the bound that refuses them.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['12abc', 'unreadable'],
    ['1e3', 'unreadable'],
    ['1,50,0', 'unreadable'],
    ['1,500,00', 'unreadable'],
    ['1..5', 'unreadable'],
    ['--5', 'unreadable'],
    ['Infinity', 'unreadable'],
    ['-5', 'negative'],
    ['10%', 'percentNotAllowed'],
    ['9'.repeat(201), 'tooLarge'],
    [String(MAX_AMOUNT + 1), 'tooLarge'],
  ])('%j is no amount: %s', (text, problem) => {
    expect(readAmount(text)).toEqual({ ok: false, problem });
  });

  it('takes a percentage, a negative amount and a smaller bound only when asked', () => {
    expect(readAmount('10%', { allowPercent: true })).toEqual({ ok: true, value: 10, percent: true });
    expect(readAmount('٪١٥', { allowPercent: true })).toEqual({ ok: true, value: 15, percent: true });
    // 150 is far below the default maximum; a percentage has its own ceiling of 100.
    expect(readAmount('150%', { allowPercent: true })).toEqual({ ok: false, problem: 'tooLarge' });
    expect(readAmount('-12,5', { allowNegative: true })).toEqual({ ok: true, value: -12.5, percent: false });
    expect(readAmount('1001', { max: 1000 })).toEqual({ ok: false, problem: 'tooLarge' });
  });
});
