import { describe, expect, it } from 'vitest';
import { barcodeModules, layOutBars } from './vectorBarcode';

describe('vector barcode', () => {
  it('encodes a prescription code as CODE128 modules: start B, the stop pattern, 11 modules a symbol', async () => {
    const modules = await barcodeModules('Ppat_0123456789abcdef0123456789abcdef-RxMJ2K3L4');
    expect(modules).not.toBeNull();
    // Start code B, then the stop pattern with its final bar.
    expect(modules!.startsWith('11010010000')).toBe(true);
    expect(modules!.endsWith('1100011101011')).toBe(true);
    expect((modules!.length - 13) % 11).toBe(0);
  });

  it('refuses a text the symbology cannot carry', async () => {
    expect(await barcodeModules('صالح')).toBeNull();
  });

  const px300 = 25.4 / 300;
  const px150 = 25.4 / 150;
  it.each([
    // [modules, box width, widest, grid steps a module]
    ["a new prescription's code on A5", 530, 140, 144, 3],
    ["a stored entry's longer code, widened into the quiet zone", 850, 140, 144, 2],
    ['a short code given room for two 150 dpi pixels a module', 222, 77.5, 81.5, 4],
  ])(
    '%s: the widest module of whole 300 dpi pixels that fits, from a 150 dpi pixel',
    (_case, count, w, widest, steps) => {
      const modules = '10'.repeat(count / 2);
      const layout = layOutBars(modules, { x: 4, y: 180, w, h: 10 }, widest);
      expect(layout.module).toBeCloseTo(steps * px300, 9);
      expect(layout.module * count).toBeLessThanOrEqual(widest + 1e-9);
      // The first bar on a 150 dpi pixel: an even-stepped code then has every edge on one.
      const left = layout.bars[0].x;
      expect(left / px150).toBeCloseTo(Math.round(left / px150), 6);
      // Centred on its place.
      expect(left + (layout.module * count) / 2).toBeCloseTo(4 + w / 2, 0);
    },
  );

  it('with one and a half 150 dpi pixels a module, rounds every edge alike at 150 dpi and keeps it on its pixel at 300', () => {
    // A stretch of a real code's modules, on A5.
    const modules = '1101001000011001011100100111011010011100110010011101100100110011001111010'.repeat(7);
    const layout = layOutBars(modules, { x: 4, y: 180, w: 140, h: 10 }, 144);
    expect(layout.module).toBeCloseTo(3 * px300, 9);
    for (const bar of layout.bars) {
      for (const edge of [bar.x, bar.x + bar.w]) {
        const at150 = edge / px150 - Math.floor(edge / px150);
        // Never near the middle of a pixel, where a renderer's rounding goes either way.
        expect(Math.abs(at150 - 0.5)).toBeGreaterThan(0.05);
        expect(Math.abs(edge / px300 - Math.round(edge / px300))).toBeLessThanOrEqual(0.2 + 1e-9);
      }
    }
  });

  it('draws one rectangle a run of bars and keeps the text under them', () => {
    const layout = layOutBars('1101100', { x: 12, y: 180, w: 14, h: 10 }, 14);
    const m = layout.module;
    expect(layout.bars.map((b) => [Math.round((b.x - layout.bars[0].x) / m), Math.round(b.w / m)])).toEqual([
      [0, 2],
      [3, 2],
    ]);
    const barBottom = layout.bars[0].y + layout.bars[0].h;
    expect(barBottom).toBeLessThan(layout.text.y - layout.text.size * 0.7);
    expect(layout.text.y).toBeLessThanOrEqual(190);
  });
});
