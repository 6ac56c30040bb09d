import type { jsPDF } from 'jspdf';

/**
 * Pictures placed in a printed PDF as their own pixels, deflated by the
 * browser's native compressor. Handed a PNG instead, jsPDF decodes it again in
 * script, splits off an alpha channel the white page never uses and stores
 * both uncompressed: most of a print's time, and 5-10 MB for a one-page
 * prescription. The pixels are the canvas's own, so the page prints exactly
 * as before.
 */

export interface PdfPicture {
  /** The packed samples, zlib-deflated as a PDF FlateDecode stream holds them. */
  data: Uint8Array;
  width: number;
  height: number;
  /** 1 when every pixel is a grey, else 3 (RGB). */
  colors: 1 | 3;
}

/**
 * The samples of opaque RGBA pixels: one byte a pixel when red, green and
 * blue are equal throughout, else three. The alpha is dropped: the pictures
 * handed here are drawn on white.
 */
export function packPixels(rgba: Uint8ClampedArray | Uint8Array): { bytes: Uint8Array; colors: 1 | 3 } {
  const count = rgba.length >> 2;
  let grey = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) {
      grey = false;
      break;
    }
  }
  if (grey) {
    const bytes = new Uint8Array(count);
    for (let p = 0, i = 0; p < count; p += 1, i += 4) bytes[p] = rgba[i];
    return { bytes, colors: 1 };
  }
  const bytes = new Uint8Array(count * 3);
  for (let o = 0, i = 0; i < rgba.length; i += 4, o += 3) {
    bytes[o] = rgba[i];
    bytes[o + 1] = rgba[i + 1];
    bytes[o + 2] = rgba[i + 2];
  }
  return { bytes, colors: 3 };
}

/** zlib deflate (the Compression Streams "deflate"), the encoding a FlateDecode stream holds. */
export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Whether this browser deflates natively; where not, pictures go to jsPDF as PNGs. */
export const canDeflate = (): boolean => typeof CompressionStream === 'function';

/** Rows y to y + height of a canvas drawn on white (all of it unless given), deflated. */
export async function canvasPicture(
  canvas: HTMLCanvasElement,
  region: { y: number; height: number } = { y: 0, height: canvas.height },
): Promise<PdfPicture> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas has no 2d context');
  const { data } = context.getImageData(0, region.y, canvas.width, region.height);
  const { bytes, colors } = packPixels(data);
  return { data: await deflate(bytes), width: canvas.width, height: region.height, colors };
}

// jsPDF finds a picture's handler by its format name ("process" + name) on its
// shared API, copied onto each document as it is made; this one only
// describes the already deflated samples.
const FORMAT = 'RXPIXELS';
const HANDLER = `process${FORMAT}`;
const described = new WeakMap<Uint8Array, PdfPicture>();

/** Teaches jsPDF (its `jsPDF.API`) these pictures; before the first document is made. */
export function registerPdfPictures(api: object): void {
  const table = api as Record<string, unknown>;
  if (typeof table[HANDLER] === 'function') return;
  table[HANDLER] = (data: Uint8Array, index: number, alias: string) => {
    const picture = described.get(data);
    if (!picture) throw new Error('picture not described');
    let binary = '';
    for (let i = 0; i < picture.data.length; i += 0x8000)
      binary += String.fromCharCode(...picture.data.subarray(i, i + 0x8000));
    return {
      data: binary,
      width: picture.width,
      height: picture.height,
      colorSpace: picture.colors === 1 ? 'DeviceGray' : 'DeviceRGB',
      bitsPerComponent: 8,
      filter: 'FlateDecode',
      index,
      alias,
    };
  };
}

/**
 * Places the picture at x, y in w by h (the document's units). The alias
 * names it in the file: the same alias again reuses the stored picture (the
 * barcode on every page).
 */
export function addPdfPicture(
  pdf: jsPDF,
  picture: PdfPicture,
  x: number,
  y: number,
  w: number,
  h: number,
  alias: string,
): void {
  described.set(picture.data, picture);
  pdf.addImage(picture.data, FORMAT, x, y, w, h, alias);
}
