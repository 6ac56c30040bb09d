/*
 * Follows a picture's samples from RGBA pixels through packing and deflating into the PDF. Node's
 * own zlib inflates the results, so the browser-side compressor is checked by a separate decoder.
 */
import { inflateSync } from 'node:zlib';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { addPdfPicture, deflate, packPixels, registerPdfPictures } from './pdfImage';

/**
 * Adds an alpha of 255 to each RGB triple, as packPixels expects four bytes a pixel.
 */
const rgba = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flatMap((p) => [...p, 255]));

describe('pictures placed in the PDF as their own pixels', () => {
  it.each([
    ['all grey: one sample a pixel', rgba([255, 255, 255], [0, 0, 0], [128, 128, 128]), 1, [255, 0, 128]],
    [
      'one coloured pixel: three samples a pixel',
      rgba([255, 255, 255], [29, 78, 216]),
      3,
      [255, 255, 255, 29, 78, 216],
    ],
  ])('%s', (_, pixels, colors, samples) => {
    const packed = packPixels(pixels);
    expect(packed.colors).toBe(colors);
    expect(Array.from(packed.bytes)).toEqual(samples);
  });

  it('deflates to a zlib stream that inflates to the same bytes', async () => {
    // Nearly all bytes are 255, with another value possible only at each 97th index, so the result
    // must shrink to under a tenth.
    const bytes = new Uint8Array(50_000).map((_, i) => (i % 97 === 0 ? i & 0xff : 255));
    const deflated = await deflate(bytes);
    expect(deflated.length).toBeLessThan(bytes.length / 10);
    expect(new Uint8Array(inflateSync(deflated))).toEqual(bytes);
  });

  it('writes one image object per alias, holding the deflated samples as they stand', async () => {
    // Comes before new jsPDF, because a document gets its copy of the shared API when it is made.
    registerPdfPictures(jsPDF.API);
    const pdf = new jsPDF({ unit: 'mm', format: 'a5' });
    // Four by three pixels at one grey byte each make 12 samples.
    const samples = new Uint8Array(4 * 3).fill(7);
    const picture = { data: await deflate(samples), width: 4, height: 3, colors: 1 as const };
    addPdfPicture(pdf, picture, 0, 0, 10, 5, 'code');
    pdf.addPage('a5', 'portrait');
    // The same alias on a second page must reuse the stored image, hence the single object
    // expected below.
    addPdfPicture(pdf, picture, 2, 2, 10, 5, 'code');
    const file = pdf.output();
    const objects = file.match(/\/Subtype \/Image[^]*?stream\r?\n/g) ?? [];
    expect(objects).toHaveLength(1);
    const head = objects[0] ?? '';
    for (const key of [/\/Width 4/, /\/Height 3/, /\/ColorSpace \/DeviceGray/, /\/Filter \/FlateDecode/])
      expect(head).toMatch(key);
    const start = file.indexOf(head) + head.length;
    const stream = file.slice(start, file.indexOf('endstream', start)).replace(/\r?\n$/, '');
    // The output string holds one byte per character, so character codes give the stream's bytes
    // back.
    const bytes = Uint8Array.from(stream, (c) => c.charCodeAt(0));
    expect(new Uint8Array(inflateSync(bytes))).toEqual(samples);
  });
});
