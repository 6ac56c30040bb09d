/*
 * Draws Echo reports into a real jsPDF document and checks which texts land on which page, then
 * checks the file names built from awkward patient names. The sections come from
 * echoReportContent, and pageTexts turns the finished document back into strings in drawing order.
 * With arabic set to null, the drawing stays in Helvetica.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { clinicalReportFileName, drawClinicalReport } from './clinicalReportPdf';
import { echoReportContent } from './clinicalReportSections';

/** The texts drawn on each page, read from the uncompressed page streams. */
function pageTexts(pdf: jsPDF): string[][] {
  const pages: string[][] = [];
  for (let n = 1; n <= pdf.getNumberOfPages(); n += 1) {
    pdf.setPage(n);
    const internal = pdf.internal as unknown as { pages: string[][] };
    // jsPDF numbers its pages from 1 and leaves index 0 of this array unused, so the page number
    // is the index.
    const stream = internal.pages[n].join('\n');
    pages.push(Array.from(stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g), (m) => m[1].replace(/\\(.)/g, '$1')));
  }
  return pages;
}

const record = {
  id: 'v',
  type: 'Echo',
  date: '2026-12-01',
  reportDate: '2026-11-30',
  lvFunction: 'Normal',
  wallMotion: 'Normal',
};
const patient = { name: 'Sara Adel', age: 52, sex: 'Female' };

describe('Echo and ECG PDF drawing', () => {
  it('draws the frame, the record date as stored and the sections on one page', () => {
    const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
    drawClinicalReport({ pdf, arabic: null }, 'Echo', echoReportContent(record), record, patient, {});
    const [page] = pageTexts(pdf);
    expect(pdf.getNumberOfPages()).toBe(1);
    // Empty settings give the fallback name "Clinic", and reportDate is printed although the
    // record's date differs.
    expect(page.slice(0, 6)).toEqual([
      'Clinic',
      'ECHOCARDIOGRAM REPORT',
      'Patient:',
      'Sara Adel (52y, Female)',
      'Date:',
      '2026-11-30',
    ]);
    expect(page).toContain('LV Dimensions');
    expect(page.some((t) => t.startsWith('Generated: '))).toBe(true);
  });

  it('a long conclusion continues on further pages and the footer stands on the last page only', () => {
    // Ninety lines at 5 mm each need 450 mm, more than one A4 page can hold.
    const conclusion = Array.from({ length: 90 }, (_, i) => `Finding number ${i + 1} was noted.`).join('\n');
    const long = { ...record, conclusion };
    const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
    drawClinicalReport({ pdf, arabic: null }, 'Echo', echoReportContent(long), long, patient, {
      clinicName: 'Heart Care',
    });
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThan(1);
    const footers = pages.map((p) => p.some((t) => t.startsWith('Generated: ')));
    expect(footers).toEqual(pages.map((_, i) => i === pages.length - 1));
    expect(pages.flat()).toContain('Finding number 90 was noted.');
    expect(pages[1][0]).not.toBe('Heart Care');
  });
});

describe('clinical report file names', () => {
  const now = new Date('2026-12-19T23:30:00Z');
  // The eight characters of the Arabic name, its space included, each become an underscore; with
  // the two separators that makes ten.
  it.each([
    ['Echo', 'Sara Adel', 'Echo_Sara_Adel_2026-12-19.pdf'],
    ['ECG', 'محمد علي', 'ECG__________2026-12-19.pdf'],
    ['ECG', '', 'ECG_patient_2026-12-19.pdf'],
    ['Echo', "O'Neil/../x", 'Echo_O_Neil____x_2026-12-19.pdf'],
  ] as const)('%s of "%s" is %s', (kind, name, expected) => {
    expect(clinicalReportFileName(kind, name, now)).toBe(expected);
  });
});
