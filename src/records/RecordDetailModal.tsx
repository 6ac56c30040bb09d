import { FileText, Image as ImageIcon } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { objectUrlOf } from './fileViewer';
import type { ViewedImage } from './patientPage.resource';
import { hasDetails, notesText, positiveNumber, type DrugLine } from './patientRecord';
import { set, text, type AttachmentLike, type FileOpener } from './patientDialogValues';

export function RecordDetailModal({
  entry,
  canEditRx,
  onEditRx,
  onReprint,
  onOpenFile,
  onShowInline,
  onClose,
}: {
  entry: Visit;
  canEditRx: boolean;
  onEditRx: (entry: Visit) => void;
  onReprint: (entry: Visit) => void;
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const isRx = entry.type === 'Prescription';
  const drugs = Array.isArray(entry.drugs) ? (entry.drugs as DrugLine[]) : null;
  const notes = notesText(entry);
  const attachments = Array.isArray(entry.attachments) ? (entry.attachments as AttachmentLike[]) : [];
  const section = (title: string, body: string) => (
    <section className="mb-3">
      <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">{title}</h3>
      <p className="whitespace-pre-line text-slate-900 dark:text-slate-100" dir="auto">
        {body}
      </p>
    </section>
  );
  const frequency = (f: unknown) => (typeof f === 'string' && f ? t(`patientDetail.frequencies.${f}`, f) : '');
  const route = (r: unknown) =>
    typeof r === 'string' && r ? t(`patientDetail.routes.${r.toLowerCase()}`, r) : t('patientDetail.oral', 'Oral');
  const vitals: Array<[string, string]> = [];
  if (set(entry.bpSys) && set(entry.bpDia))
    vitals.push([t('visit.bp', 'Blood Pressure'), `${text(entry.bpSys)}/${text(entry.bpDia)}`]);
  if (set(entry.hr)) vitals.push([t('visit.hr', 'Heart Rate'), `${text(entry.hr)} bpm`]);
  const weight = positiveNumber(entry.weight);
  if (weight !== null) vitals.push([t('visit.weight', 'Weight (kg)'), `${weight} kg`]);
  if (set(entry.rbg)) vitals.push([t('visit.rbs', 'Random Blood Sugar'), `${text(entry.rbg)} mg/dL`]);
  const anyVitals = set(entry.bpSys) || set(entry.hr) || set(entry.weight) || set(entry.rbg);
  return (
    <Modal isOpen onClose={onClose} title={<bdi>{`${entry.type} - ${entry.date}`}</bdi>}>
      {!isRx && (
        <>
          {set(entry.chiefComplaint) &&
            section(t('visit.chiefComplaint', 'Chief Complaint'), text(entry.chiefComplaint))}
          {set(entry.hpi) && section(t('visit.hpi', 'History of Present Illness'), text(entry.hpi))}
          {anyVitals && (
            <section className="mb-3">
              <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
                {t('visit.vitals', 'Vitals')}
              </h3>
              <div className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-4">
                {vitals.map(([label, value]) => (
                  <div key={label} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
                    <p className="text-xs text-slate-600 dark:text-slate-400">{label}</p>
                    <p className="font-semibold" dir="ltr">
                      {value}
                    </p>
                  </div>
                ))}
              </div>
            </section>
          )}
          {set(entry.physical) && section(t('visit.physicalExam', 'Physical Examination'), text(entry.physical))}
          {set(entry.assessment) && section(t('visit.assessment', 'Assessment / Diagnosis'), text(entry.assessment))}
          <section className="mb-3">
            <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
              {t('visit.diagnosisSection', 'Diagnosis')}
            </h3>
            <div className="mt-1 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
              {set(entry.diagnosis) ? (
                <p dir="auto">{text(entry.diagnosis)}</p>
              ) : (
                <p className="text-slate-500 dark:text-slate-400">{t('visit.noDiagnosis', 'No diagnosis recorded')}</p>
              )}
            </div>
          </section>
          {set(entry.plan) && section(t('visit.plan', 'Plan'), text(entry.plan))}
        </>
      )}
      {isRx && drugs && (
        <section className="mb-3">
          <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
            {t('patientDetail.medications', 'Medications')}
          </h3>
          <ol className="mt-1 space-y-2">
            {drugs.map((d, i) => (
              <li key={i} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
                <p className="font-medium" dir="auto">
                  {i + 1}. {d.name}
                  {d.nameAr ? ` (${d.nameAr})` : ''}
                </p>
                <p className="text-sm text-slate-700 dark:text-slate-300" dir="auto">
                  {[text(d.dose), frequency(d.frequency), route(d.route), text(d.duration)].join(' - ')}
                </p>
                {d.instructions && (
                  <p className="text-sm text-slate-700 dark:text-slate-300" dir="auto">
                    → {d.instructions}
                  </p>
                )}
              </li>
            ))}
          </ol>
        </section>
      )}
      {notes && section(t('patientDetail.notes', 'Notes'), notes)}
      {!hasDetails(entry) && (
        <p className="text-slate-600 dark:text-slate-400">
          {t('patientDetail.noDetails', 'No additional details available')}
        </p>
      )}
      {attachments.length > 0 && (
        <section className="mb-3">
          <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
            {t('patientDetail.attachments', 'Attachments ({{count}})', { count: attachments.length })}
          </h3>
          <div className="mt-1 space-y-2">
            {attachments.map((a, i) => (
              <AttachmentBlock
                key={a.id ?? i}
                attachment={a}
                procedure={entry.type === 'Procedure'}
                onOpenFile={onOpenFile}
                onShowInline={onShowInline}
              />
            ))}
          </div>
        </section>
      )}
      <div className="mt-4 flex flex-wrap justify-end gap-2">
        {isRx && drugs && (
          <>
            {canEditRx && (
              <Button type="button" variant="outline" onClick={() => onEditRx(entry)}>
                {t('common.edit', 'Edit')}
              </Button>
            )}
            <Button type="button" variant="outline" onClick={() => onReprint(entry)}>
              {t('common.reprint', 'Reprint')}
            </Button>
          </>
        )}
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

function AttachmentBlock({
  attachment,
  procedure,
  onOpenFile,
  onShowInline,
}: {
  attachment: AttachmentLike;
  procedure: boolean;
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
}) {
  const { t } = useTranslation();
  const storedId = procedure ? attachment.id : attachment.fileId;
  const isImage = attachment.type?.startsWith('image/') ?? false;
  const name = attachment.name ?? '';
  const inline = typeof attachment.data === 'string' ? attachment.data : null;
  const inlineUrl = useMemo(
    () => (isImage && inline && !storedId ? objectUrlOf(inline) : null),
    [isImage, inline, storedId],
  );
  useEffect(() => () => void (inlineUrl && URL.revokeObjectURL(inlineUrl)), [inlineUrl]);
  const open = () => {
    if (storedId) onOpenFile({ id: storedId, name, type: attachment.type ?? '' });
    else if (inline) onShowInline({ name, type: attachment.type ?? '', data: inline });
  };
  if (inlineUrl) {
    return (
      <button type="button" onClick={open} className="block w-full text-start">
        <img src={inlineUrl} alt={name} className="max-h-48 w-full rounded-lg object-contain" />
        <span className="text-sm" dir="auto">
          {name}
        </span>{' '}
        <span className="text-xs text-slate-600 dark:text-slate-400">
          {t('patientDetail.clickToEnlarge', 'Click to enlarge')}
        </span>
      </button>
    );
  }
  return (
    <button
      type="button"
      onClick={open}
      className="flex min-h-11 w-full items-center gap-2 rounded-lg border border-slate-200 px-3 text-start dark:border-slate-700"
    >
      {isImage ? <ImageIcon size={18} aria-hidden="true" /> : <FileText size={18} aria-hidden="true" />}
      <span className="min-w-0 flex-1 truncate text-sm" dir="auto">
        {name}
      </span>
      <span className="text-xs text-slate-600 dark:text-slate-400">
        {isImage ? t('patientDetail.clickToView', 'Click to view') : t('patientDetail.clickToOpen', 'Click to open')}
      </span>
    </button>
  );
}
