import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Reading printed PDFs back with Debian's poppler tools and barcode reader:
 * the text layer with pdftotext, the pages rasterised with pdftoppm and the
 * barcode decoded from those pictures with zbarimg.
 */
export interface ReadPdf {
  file: string;
  text: string;
  pages: number;
  /** PNG of each page, in order. */
  images: string[];
  /** Every CODE128 the reader found, page by page. */
  codes: string[][];
  /** Page size in points, from pdfinfo. */
  size: string;
}

export function readPdf(bytes: Buffer, dpi = 300): ReadPdf {
  const dir = mkdtempSync(join(tmpdir(), 'rx-pdf-'));
  const file = join(dir, 'rx.pdf');
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
  const size = /Page size:\s+([^\n]+)/.exec(info)?.[1]?.trim() ?? '';
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, join(dir, 'page')]);
  const images = readdirSync(dir)
    .filter((f) => f.startsWith('page') && f.endsWith('.png'))
    .sort()
    .map((f) => join(dir, f));
  const codes = images.map((image) => {
    try {
      const out = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Scode128.enable', image], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      return out.split('\n').filter(Boolean);
    } catch {
      // zbarimg exits non-zero when it finds nothing.
      return [];
    }
  });
  return { file, text, pages, images, codes, size };
}
