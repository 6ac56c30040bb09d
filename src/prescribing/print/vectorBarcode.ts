/**
 * The prescription code as vector bars in the PDF. A barcode captured with
 * the page comes out at a fraction of a millimetre a bar, blurred at the
 * page's resolution, so that a 150 dpi scan or a phone photo cannot read it;
 * drawn as rectangles it stays sharp at any resolution, as wide as its place
 * on the page allows.
 */

/** The CODE128 modules of a text, "1" a bar and "0" a space; null when the generator refuses it. */
export async function barcodeModules(text: string): Promise<string | null> {
  try {
    const { default: JsBarcode } = await import('jsbarcode');
    const target: { encodings?: Array<{ data?: string }> } = {};
    JsBarcode(target, text, { format: 'CODE128' });
    const modules = (target.encodings ?? []).map((e) => e.data ?? '').join('');
    return /^[01]*1[01]*$/.test(modules) ? modules : null;
  } catch {
    return null;
  }
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BarLayout {
  /** Each bar as a rectangle, in the box's units. */
  bars: Box[];
  /** Where the code's text is written under the bars: its centre and baseline, and its height. */
  text: { x: number; y: number; size: number };
  module: number;
}

// A 300 dpi pixel, in mm. Bars whose width and place are whole multiples of it
// land on whole pixels of a 300 dpi rendering or scan, and of a 150 dpi one
// when they are even multiples: sharp edges instead of grey ones, which is
// what lets a reader decode a code of some 800 modules at two pixels a module.
const GRID_MM = 25.4 / 300;

/**
 * The bars of `modules`, each run of bar modules one rectangle, with the
 * code's text under them in the lowest quarter of the box. The module is the
 * widest whole number of grid steps with which the bars still fit in
 * `widest` (the paper's width but for its quiet zones), and the bars are
 * centred on the box, on the grid; a code too long even for one step a
 * module takes the box's width as it is.
 */
export function layOutBars(modules: string, box: Box, widest = box.w): BarLayout {
  const steps = Math.floor(widest / modules.length / GRID_MM + 1e-9);
  const module = steps >= 1 ? steps * GRID_MM : box.w / modules.length;
  const width = module * modules.length;
  const centred = box.x + (box.w - width) / 2;
  // The first bar on a 150 dpi pixel, which is also a 300 dpi one: on a
  // half 150 dpi pixel every edge of an even-stepped code lands between two
  // pixels, and a 150 dpi rendering widens some bars and narrows others.
  const left = steps >= 1 ? Math.round(centred / (2 * GRID_MM)) * 2 * GRID_MM : box.x;
  // A module of an odd number of 300 dpi pixels (three: one and a half 150 dpi
  // pixels) puts every other edge on the middle of a 150 dpi pixel, and a
  // 150 dpi rendering greys (or rounds) each of those one way or the other as
  // the coordinates' last digit falls: a bar and its space then come out a
  // module too wide or too narrow together, and the code does not read. Those
  // edges are drawn a tenth of a 150 dpi pixel short of the middle, so that
  // every one falls alike, while at 300 dpi and above each edge stays on its
  // own pixel.
  const oddSteps = steps >= 3 && steps % 2 === 1;
  const snap = (x: number) => {
    if (!oddSteps) return x;
    const half = Math.round(x / GRID_MM);
    return half % 2 === 0 ? half * GRID_MM : (half - 0.2) * GRID_MM;
  };
  const textSize = box.h * 0.22;
  const barHeight = box.h - textSize * 1.25;
  const bars: Box[] = [];
  for (let i = 0; i < modules.length;) {
    if (modules[i] !== '1') {
      i += 1;
      continue;
    }
    let end = i;
    while (modules[end] === '1') end += 1;
    const from = snap(left + i * module);
    bars.push({ x: from, y: box.y, w: snap(left + end * module) - from, h: barHeight });
    i = end;
  }
  return { bars, module, text: { x: box.x + box.w / 2, y: box.y + box.h - textSize * 0.2, size: textSize } };
}
