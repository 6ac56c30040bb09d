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

  it('spreads the bars over the whole box, one rectangle a run, and keeps the text under them', () => {
    const layout = layOutBars('1101100', { x: 12, y: 180, w: 14, h: 10 });
    expect(layout.module).toBe(2);
    expect(layout.bars.map((b) => [b.x, b.w])).toEqual([
      [12, 4],
      [18, 4],
    ]);
    const barBottom = layout.bars[0].y + layout.bars[0].h;
    expect(barBottom).toBeLessThan(layout.text.y - layout.text.size * 0.7);
    expect(layout.text.y).toBeLessThanOrEqual(190);
  });
});
