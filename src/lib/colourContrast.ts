// WCAG 2 contrast, for keeping white text readable on a clinic's own brand
// colour: clinics pick their colour for its look, and many picks (the default
// blue among them) are too light for white button text.

type Rgb = [number, number, number];

/** "#rgb" or "#rrggbb" as channels 0..255, or null for anything else. */
export function parseHexColour(text: string): Rgb | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const ca = parseHexColour(a);
  const cb = parseHexColour(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when white text on it reaches the ratio, otherwise the
 * lightest darker shade of it that does, so the button keeps the clinic's hue.
 * A text that is no hex colour is returned unchanged (CSS will judge it).
 */
export function shadeForWhiteText(colour: string, ratio = 4.5): string {
  const rgb = parseHexColour(colour);
  if (!rgb) return colour;
  for (let step = 0; step <= 100; step += 1) {
    const shade = rgb.map((c) => c * (1 - step / 100)) as Rgb;
    const hex = toHex(shade);
    if (contrastRatio('#ffffff', hex) >= ratio) return hex;
  }
  return '#000000';
}

/** A clinic's brand colour as stored: "#RRGGBB", or empty for the default; nothing else reaches a style property. */
export function isBrandColour(value: string): boolean {
  return value === '' || /^#[0-9a-fA-F]{6}$/.test(value);
}
