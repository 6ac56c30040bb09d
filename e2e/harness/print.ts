// Exposes the prescription renderer to the browser tests and the print
// benchmark: a test stores a design if it wants one, calls print() and gets
// the PDF's bytes back to read with the poppler tools and a barcode reader.
import { generatePrescriptionPdf } from '../../src/prescribing/print/prescriptionPdf';
import type { PagePatient, PrintablePrescription } from '../../src/prescribing/print/prescriptionPage';

interface PrintArgs {
  prescription: PrintablePrescription;
  patient: PagePatient;
  settings?: Record<string, unknown>;
  branch?: Record<string, unknown>;
  includeBackground?: boolean;
}

declare global {
  interface Window {
    rxHarness: { print(args: PrintArgs): Promise<{ base64: string; pages: number; ms: number }> };
  }
}

window.rxHarness = {
  async print(args) {
    const started = performance.now();
    const pdf = await generatePrescriptionPdf(
      args.prescription,
      args.patient,
      args.settings ?? {},
      args.branch ?? {},
      undefined,
      {
        includeBackground: args.includeBackground,
      },
    );
    const bytes = new Uint8Array(pdf.output('arraybuffer'));
    const ms = performance.now() - started;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(binary), pages: pdf.getNumberOfPages(), ms };
  },
};
document.getElementById('root')!.textContent = 'ready';
