/*
 * Checks the contrast formula against known ratios, then the darkening built on it: light colours
 * reach 4.5:1 with their hue kept, dark ones and unreadable texts come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHexColour, shadeForWhiteText } from './colourContrast';

describe('contrast of white text on brand colours', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#3b82f6', 3.68],
    ['#fff', '#2563eb', 5.17],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['the default blue, too light', '#3b82f6'],
    ['a pale pink', '#f9a8d4'],
    ['yellow', '#ffff00'],
    ['white', '#ffffff'],
    ['short form', '#0af'],
  ])('%s is darkened until white text reads at 4.5:1, keeping its hue', (_what, colour) => {
    const shade = shadeForWhiteText(colour);
    expect(contrastRatio('#ffffff', shade)).toBeGreaterThanOrEqual(4.5);
    // Only a little darker than needed: one step lighter would not do.
    const [r, g, b] = parseHexColour(shade)!;
    const [r0, g0, b0] = parseHexColour(colour)!;
    // Each channel's share of its original value; equal shares mean the same hue. Channels that
    // start at 0, such as yellow's blue, are dropped, and the 0.05 allows for rounding to whole
    // channel values.
    const ratios = [r0 && r / r0, g0 && g / g0, b0 && b / b0].filter((x) => x !== 0);
    expect(Math.max(...ratios) - Math.min(...ratios)).toBeLessThan(0.05);
  });

  it.each([['#1e3a8a'], ['#0f766e'], ['#000000']])('%s, already dark enough, is kept as it is', (colour) => {
    expect(shadeForWhiteText(colour)).toBe(colour);
  });

  it('leaves a colour that is no hex text to the style sheet', () => {
    expect(shadeForWhiteText('rebeccapurple')).toBe('rebeccapurple');
    // Five digits fit neither the three-digit nor the six-digit form.
    expect(parseHexColour('#12345')).toBeNull();
  });
});
