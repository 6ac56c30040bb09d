import { lazy, Suspense, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import type { ClinicSettings, Location, Patient, Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { lazyDialog } from '../ui/LazyDialog';
import type { PrescriptionData } from './patientRecord';

/**
 * The pieces the patient page and the consultation form take from other parts
 * of the app: the prescription editor and printer, the invoice dialog, the AI
 * patient summary and the AI chat client. Each is wired here, in one line,
 * when its part is built; until then its place says it is not available yet.
 */
export interface PrescriptionEditorProps {
  isOpen: boolean;
  onClose: () => void;
  patient: Patient;
  onSave: (prescription: PrescriptionData) => void;
  initialData?: PrescriptionData;
  prescriptionHistory?: Visit[];
}

export interface PrintablePrescription {
  drugs: unknown[];
  notes: unknown;
  /** The stored prescription's id, so the printed code names it. */
  id?: string;
  /** Its own date and diagnosis, so a reprint is the sheet first printed. */
  date?: string;
  diagnosis?: string;
}

export type PrintPrescription = (
  prescription: PrintablePrescription,
  patient: Patient,
  settings: ClinicSettings,
  location: Location | Record<string, never>,
) => Promise<void>;

export interface InvoiceDialogProps {
  isOpen: boolean;
  onClose: () => void;
  patient: Patient;
}

export type StreamAiChat = (
  message: string,
  context: Record<string, unknown>,
  history: Array<{ role: string; content: string }>,
  onChunk: (piece: string) => void,
) => Promise<string>;

// The invoice dialog, the prescription editor and the printer load with their
// first use, not with the patient page; one that cannot be loaded says so in
// its own place and leaves the page, and the consultation under it, as it was.
function useInvoiceTitle() {
  return useTranslation().t('patientDetail.createInvoice', 'Create Invoice');
}
function usePrescriptionTitle() {
  return useTranslation().t('visit.prescription', 'Prescription');
}
const InvoiceDialog = lazyDialog<InvoiceDialogProps>(() => import('../practice/CreateInvoiceModal'), useInvoiceTitle);
const PrescriptionEditor = lazyDialog<PrescriptionEditorProps>(
  () => import('../prescribing/PrescriptionEditor'),
  usePrescriptionTitle,
);
const printPrescription: PrintPrescription = async (prescription, patient, settings, location) => {
  const { generatePrescriptionPdf, savePrescriptionPdf } = await import('../prescribing/print/prescriptionPdf');
  await savePrescriptionPdf(await generatePrescriptionPdf(prescription, patient, settings, location), patient.name);
};

// The summary card loads with the patient page's overview, apart from the page's own code.
const AiPatientSummaryCard = lazy(() => import('../assistant/AiPatientSummary'));
function AiPatientSummary({ patient }: { patient: Patient }) {
  return (
    <Suspense fallback={null}>
      <AiPatientSummaryCard patient={patient} />
    </Suspense>
  );
}

// The AI client loads with the first request, not with the patient page.
const streamAiChat: StreamAiChat = async (message, context, history, onChunk) => {
  const client = await import('../assistant/aiClient');
  return client.streamAiChat(message, context, history, onChunk);
};

export const seams: {
  PrescriptionEditor: ComponentType<PrescriptionEditorProps> | null;
  printPrescription: PrintPrescription | null;
  InvoiceDialog: ComponentType<InvoiceDialogProps> | null;
  AiPatientSummary: ComponentType<{ patient: Patient }> | null;
  streamAiChat: StreamAiChat | null;
} = {
  PrescriptionEditor,
  printPrescription,
  InvoiceDialog,
  AiPatientSummary,
  streamAiChat,
};

function Unavailable({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal isOpen onClose={onClose} title={title} size="md">
      <p className="text-slate-600 dark:text-slate-300" data-testid="not-available">
        {text}
      </p>
      <div className="mt-4 flex justify-end">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

export function PrescriptionEditorSlot(props: PrescriptionEditorProps) {
  const { t } = useTranslation();
  const Editor = seams.PrescriptionEditor;
  if (Editor) return <Editor {...props} />;
  return (
    <Unavailable
      title={t('visit.prescription', 'Prescription')}
      text={t('patientDetail.rxEditorUnavailable', 'The prescription editor is not available yet.')}
      onClose={props.onClose}
    />
  );
}

export function InvoiceDialogSlot(props: InvoiceDialogProps) {
  const { t } = useTranslation();
  const Dialog = seams.InvoiceDialog;
  if (Dialog) return <Dialog {...props} />;
  return (
    <Unavailable
      title={t('patientDetail.createInvoice', 'Create Invoice')}
      text={t('patientDetail.invoiceUnavailable', 'The invoice dialog is not available yet.')}
      onClose={props.onClose}
    />
  );
}

export function AiPatientSummarySlot({ patient }: { patient: Patient }) {
  const { t } = useTranslation();
  const Summary = seams.AiPatientSummary;
  if (Summary) return <Summary patient={patient} />;
  return (
    <section className="rounded-xl border border-dashed border-slate-300 bg-white px-5 py-3 text-sm text-slate-600 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-300">
      <span className="font-semibold">{t('aiAssistant.patientSummary', 'AI Patient Summary')}</span>
      {' — '}
      {t('patientDetail.aiSummaryUnavailable', 'not available yet.')}
    </section>
  );
}
