/*
 * Pins which stored contents viewableKind accepts: base64 data URLs of PDFs and of PNG, JPEG and
 * WebP images. SVG, HTML, unencoded data, malformed base64 and ordinary links must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { viewableKind } from './fileViewer';

describe('which stored contents may be shown', () => {
  it.each<[string, string | null]>([
    ['data:application/pdf;base64,JVBERi0xLjQ=', 'pdf'],
    ['data:image/png;base64,iVBORw0KGgo=', 'image'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image'],
    ['data:image/webp;base64,UklGRg==', 'image'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['data:application/pdf,%3Cscript%3E', null],
    ['data:application/pdf;base64,JVBE"><script>alert(1)</script>', null],
    ['javascript:alert(1)', null],
    ['https://example.com/x.pdf', null],
  ])('%s', (dataUrl, kind) => {
    // A refusal is compared as null, whether the result is null or undefined.
    expect(viewableKind(dataUrl)?.kind ?? null).toBe(kind);
  });
});
