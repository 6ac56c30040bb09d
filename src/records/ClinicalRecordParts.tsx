/*
 * Gives a page of clinical records its state and its shared pieces of screen. The hook collects
 * the records of one kind from the patients and holds which image is open, which record waits for
 * a delete answer and which one is being exported. Buttons on a card change that state through
 * callbacks and the dialogs read it back, so both must be given the result of the same hook call.
 * A delete takes two steps: the record is first put in `pendingDelete`, and `confirmDelete` then
 * acts on it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { FileDown, FileText, Image as ImageIcon, Trash2, User } from 'lucide-react';
import { useClinicActions, useCurrentUser, usePatients, useSettings } from '../clinic/clinicHooks';
import { canDeleteClinicalEntries } from '../clinic/permissions';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { ClinicalReportKind } from './clinicalReportPdf';
import {
  attachmentsOf,
  collectRecords,
  exportRecordPdf,
  openRecordAttachment,
  type AttachmentRef,
  type ListedRecord,
} from './clinicalRecords.resource';
import { objectUrlOf, viewableKind } from './fileViewer';
import { ImageViewerModal } from './PatientDialogs';
import type { ViewedImage } from './patientPage.resource';
import { patientFiles } from '../clinic/patientFiles';

/** What both record pages share: the list, the viewer, the delete question and the PDF export. */
export function useRecordsPage(
  kind: ClinicalReportKind,
  texts: { exportDone: string; exportFailed: string; openFailed: string },
) {
  const patients = usePatients();
  const settings = useSettings();
  const user = useCurrentUser();
  const { deleteVisit } = useClinicActions();
  const { t } = useTranslation();
  // Collected again only when the patients or the kind change, so opening an image or starting an
  // export does not walk through every patient once more.
  const list = useMemo(() => collectRecords(patients, kind), [patients, kind]);
  const [image, setImage] = useState<ViewedImage | null>(null);
  const [pendingDelete, setPendingDelete] = useState<ListedRecord | null>(null);
  // The id of the entry being exported, as a string, or null when none is; a page compares it with
  // a card's entry to disable that card's button.
  const [exporting, setExporting] = useState<string | null>(null);
  const mayDelete = canDeleteClinicalEntries(user?.role);

  // `setImage` is handed over as the callback for a picture: what it receives becomes `image`,
  // which makes `RecordDialogs` show the viewer.
  const open = (attachment: AttachmentRef) =>
    void openRecordAttachment(
      {
        files: patientFiles,
        toast,
        t: (key, text, values) => t(key, text, values ?? {}),
        failedText: texts.openFailed,
      },
      attachment,
      setImage,
    );
  const exportPdf = async (item: ListedRecord) => {
    setExporting(String(item.entry.id));
    try {
      await exportRecordPdf(
        { toast, doneText: texts.exportDone, failedText: texts.exportFailed },
        kind,
        item,
        settings,
      );
    } finally {
      // Runs after a failure too, otherwise the export button would stay disabled. There is no
      // catch, so a rejection still reaches the caller.
      setExporting(null);
    }
  };
  const confirmDelete = () => {
    if (!pendingDelete) return;
    // The right is checked again here, besides hiding the button in `RecordActions`, so a question
    // left open by a user who lost the right deletes nothing. The question closes in either case.
    if (mayDelete) deleteVisit(pendingDelete.patient.id, String(pendingDelete.entry.id));
    setPendingDelete(null);
  };
  return {
    list,
    image,
    setImage,
    pendingDelete,
    setPendingDelete,
    confirmDelete,
    mayDelete,
    open,
    exportPdf,
    exporting,
  };
}

/**
 * Joins both ids, so entries of two patients that share an entry id still get different React
 * keys: patient "p1" with entry 7 gives "p1|7".
 */
export const recordKey = (item: ListedRecord) => `${item.patient.id}|${String(item.entry.id)}`;

function InlinePicture({ data, name }: { data: string; name: string }) {
  // One object URL for each value of `data`; without the memo every render would create another.
  const url = useMemo(() => objectUrlOf(data), [data]);
  // An object URL keeps its data in memory until it is revoked, so the cleanup releases it when
  // the picture changes or leaves the page.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url ? <img src={url} alt={name} className="max-h-48 w-auto rounded object-contain" /> : null;
}

/** The attachments of a record; a click opens one. Inline images show as pictures. */
export function AttachmentList({
  heading,
  entry,
  onOpen,
}: {
  heading: string;
  entry: ListedRecord['entry'];
  onOpen: (attachment: AttachmentRef) => void;
}) {
  const attachments = attachmentsOf(entry);
  // No attachments, no section: the heading and its frame would otherwise stand there empty.
  if (attachments.length === 0) return null;
  return (
    <section className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
      <h3 className="mb-2 text-sm font-semibold text-slate-800 dark:text-slate-100">
        {heading} (<bdi>{attachments.length}</bdi>)
      </h3>
      <ul className="flex flex-wrap gap-2">
        {attachments.map((a, i) => {
          // The fields of an attachment are not taken to be strings: anything else counts as
          // empty, so `startsWith` and the name below cannot fail on a missing value.
          const name = typeof a.name === 'string' ? a.name : '';
          const data = typeof a.data === 'string' ? a.data : '';
          const isImage = typeof a.type === 'string' && a.type.startsWith('image/');
          // Both the declared type and the data itself must say image. An attachment typed
          // "image/png" whose data is not recognised as one gets the image icon instead of a
          // broken picture, and can still be clicked.
          const inlineImage = isImage && viewableKind(data)?.kind === 'image';
          return (
            <li key={typeof a.id === 'string' ? a.id : i}>
              <button
                type="button"
                onClick={() => onOpen(a)}
                className="flex min-h-11 max-w-full flex-col items-center gap-1 rounded-lg border border-slate-200 bg-slate-50 p-2 text-sm text-slate-800 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700"
              >
                {inlineImage ? (
                  <InlinePicture data={data} name={name} />
                ) : isImage ? (
                  <ImageIcon className="size-5 text-blue-600 dark:text-blue-300" aria-hidden="true" />
                ) : (
                  <FileText className="size-5 text-slate-600 dark:text-slate-300" aria-hidden="true" />
                )}
                <bdi className="max-w-48 truncate">{name}</bdi>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The buttons under a record. Delete is left out, not greyed, without the right, and `onDelete` is
 * meant to raise the question rather than delete. The patient's id is encoded for the address, so
 * an id such as "a/b" stays one path segment ("a%2Fb").
 */
export function RecordActions({
  item,
  mayDelete,
  exporting,
  onDelete,
  onExport,
  patientLabel,
  exportLabel,
}: {
  item: ListedRecord;
  mayDelete: boolean;
  exporting: boolean;
  onDelete: () => void;
  onExport: () => void;
  patientLabel: string;
  exportLabel: string;
}) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <div className="flex flex-wrap justify-end gap-2">
      {mayDelete && (
        <Button type="button" variant="danger" size="sm" onClick={onDelete} className="min-h-11">
          <Trash2 className="size-4" aria-hidden="true" />
          {t('common.delete', 'Delete')}
        </Button>
      )}
      <Button
        type="button"
        variant="secondary"
        size="sm"
        className="min-h-11"
        onClick={() => void navigate(`/patients/${encodeURIComponent(item.patient.id)}`)}
      >
        <User className="size-4" aria-hidden="true" />
        {patientLabel}
      </Button>
      <Button
        type="button"
        size="sm"
        className="min-h-11"
        onClick={onExport}
        disabled={exporting}
        aria-busy={exporting}
      >
        <FileDown className="size-4" aria-hidden="true" />
        {exportLabel}
      </Button>
    </div>
  );
}

export function RecordDialogs({
  page,
  title,
  question,
  warning,
}: {
  page: ReturnType<typeof useRecordsPage>;
  title: string;
  question: string;
  warning: string;
}) {
  const { t } = useTranslation();
  const pending = page.pendingDelete;
  // Built only while a record is pending, since it needs the patient's name. `bdi` keeps a name
  // written in the other direction from reordering the question around it.
  const message: ReactNode = pending ? (
    <>
      {question}{' '}
      <strong>
        <bdi>{pending.patient.name}</bdi>
      </strong>
      ?<span className="mt-2 block text-red-700 dark:text-red-300">{warning}</span>
    </>
  ) : null;
  return (
    <>
      <ConfirmDialog
        isOpen={!!pending}
        title={title}
        message={message}
        confirmLabel={t('common.delete', 'Delete')}
        onConfirm={page.confirmDelete}
        onCancel={() => page.setPendingDelete(null)}
      />
      {page.image && <ImageViewerModal image={page.image} onClose={() => page.setImage(null)} />}
    </>
  );
}
