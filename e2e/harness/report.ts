// Exposes the financial report's builder and its two drawings to the report
// benchmark: a clinic's invoices are made in the page, the figures built over
// them and the PDF drawn, each timed.
import {
  buildFinancialReportData,
  getReportDateRange,
  type FinancialReportData,
} from '../../src/practice/billing/financialReport';
import { generateReportPdf, generateReportPdfFromHtml } from '../../src/practice/billing/financialReportPdf';
import type { Appointment, Invoice, Patient } from '../../src/types/records';

const SERVICES = ['Consultation', 'Follow-up Visit', 'ECG', 'Echocardiogram', 'Stress Echo', 'Holter', 'Blood Tests'];
/**
 * `paid` stands twice, so two invoices in five are paid and each other status gets one in five.
 */
const STATUSES = ['paid', 'paid', 'pending', 'draft', 'cancelled'] as const;

/**
 * Builds the same mix for a given count, spread evenly from 1 January of this year to now. With a
 * count of 4, the invoices fall at 0, 1/4, 1/2 and 3/4 of that span, so none lies in the future.
 */
function clinic(count: number) {
  const start = new Date(new Date().getFullYear(), 0, 1).getTime();
  const span = Date.now() - start;
  const invoices = Array.from({ length: count }, (_, i) => {
    // Prices run from 100 to 500 in steps of 50 and start again at every ninth invoice. The second
    // item adds 2 × 50, hence the `price + 100` below: invoice 2 costs 200, has a subtotal of 300,
    // and with 14% tax comes to about 342.
    const price = 100 + (i % 9) * 50;
    return {
      id: `inv_${i}`,
      number: `INV-${String(i + 1).padStart(5, '0')}`,
      createdAt: new Date(start + (span * i) / count).toISOString(),
      status: STATUSES[i % STATUSES.length],
      items: [
        { description: SERVICES[i % SERVICES.length], quantity: 1, price },
        { description: SERVICES[(i + 3) % SERVICES.length], quantity: 2, price: 50 },
      ],
      subtotal: price + 100,
      discount: 0,
      tax: (price + 100) * 0.14,
      total: (price + 100) * 1.14,
      patientName: i % 2 ? `Patient ${i}` : `مريض ${i}`,
    } as unknown as Invoice;
  });
  // Half as many patients as invoices, over the same span. The casts let these records carry just
  // the fields set here.
  const patients = Array.from({ length: count / 2 }, (_, i) => ({
    id: `pat_${i}`,
    createdAt: new Date(start + (span * i) / (count / 2)).toISOString(),
  })) as unknown as Patient[];
  const appointments = Array.from({ length: count }, (_, i) => ({
    id: `apt_${i}`,
    date: new Date(start + (span * i) / count).toISOString().slice(0, 10),
    status: i % 3 ? 'Done' : 'Scheduled',
  })) as unknown as Appointment[];
  return { invoices, patients, appointments };
}

/**
 * Ignores the key and returns the text passed with it, so the drawings need no catalogue loaded.
 */
const translate = (_key: string, text: string) => text;

declare global {
  interface Window {
    reportHarness: {
      figures(count: number): { ms: number; invoices: number };
      pdf(
        count: number,
        preset: 'today' | 'month' | 'year',
        language: 'en' | 'ar',
      ): Promise<{ ms: number; pages: number }>;
    };
  }
}

window.reportHarness = {
  figures(count) {
    // The clinic is made before the clock starts, so `ms` covers the building of the figures
    // alone.
    const { invoices, patients, appointments } = clinic(count);
    const started = performance.now();
    const data = buildFinancialReportData(invoices, patients, appointments, getReportDateRange('year'));
    return { ms: performance.now() - started, invoices: data.invoices.length };
  },
  async pdf(count, preset, language) {
    const { invoices, patients, appointments } = clinic(count);
    const data: FinancialReportData = buildFinancialReportData(
      invoices,
      patients,
      appointments,
      getReportDateRange(preset),
    );
    // Starts after the figures are built: this measures the drawing, whereas `figures` measures
    // the building.
    const started = performance.now();
    // Arabic takes the HTML drawing and English the direct one, so timings of the two languages
    // compare different renderers too.
    const pdf =
      language === 'ar'
        ? await generateReportPdfFromHtml(data, { clinicName: 'عيادة النيل', currency: 'EGP' }, translate, 'ar')
        : await generateReportPdf(data, { clinicName: 'Nile Heart', currency: 'EGP' }, 'financial', translate, 'en');
    // The bytes are thrown away; the call is here so that writing out the PDF counts in the time.
    pdf.output('arraybuffer');
    return { ms: performance.now() - started, pages: pdf.getNumberOfPages() };
  },
};
