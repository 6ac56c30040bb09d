import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { LucideIcon } from 'lucide-react';
import { usePatientsFilling } from '../clinic/useListFilling';
import { Card } from '../ui/Card';
import { LoadingLine } from '../ui/PageLoading';
import { AttachmentList, RecordActions, RecordDialogs, type useRecordsPage } from './ClinicalRecordParts';
import type { ListedRecord } from './clinicalRecords.resource';
import { ageAndSexLabel } from './patientLabels';

/** A stored field as text: numbers as written, anything else (no value, an object) as nothing. */
export const fieldText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** The patient a record belongs to, with age and sex, at the head of its card. */
export function RecordPatient({ patient }: { patient: ListedRecord['patient'] }) {
  const { t } = useTranslation();
  return (
    <span className="min-w-0 basis-full sm:flex-1 sm:basis-0">
      <bdi className="font-semibold text-slate-900 dark:text-white">{patient.name}</bdi>{' '}
      <span className="text-sm text-slate-600 dark:text-slate-300">
        ({ageAndSexLabel(t, patient.age, fieldText(patient.sex))})
      </span>
    </span>
  );
}

type RecordsPage = ReturnType<typeof useRecordsPage>;

/** The end of a record's card: its conclusion (when there is one), its attachments and its actions. */
export function RecordCardEnd({
  page,
  item,
  conclusion,
  texts,
}: {
  page: RecordsPage;
  item: ListedRecord;
  /** The conclusion's heading, text and tint in both themes. */
  conclusion: { heading: string; text: string; tint: string };
  texts: { attachments: string; patient: string; exportPdf: string };
}) {
  const { entry } = item;
  return (
    <>
      {conclusion.text && (
        <section className={`rounded-lg p-3 ${conclusion.tint}`}>
          <h3 className="mb-1 text-sm font-semibold text-slate-800 dark:text-slate-100">{conclusion.heading}</h3>
          <p className="text-sm whitespace-pre-wrap text-slate-800 dark:text-slate-100" dir="auto">
            {conclusion.text}
          </p>
        </section>
      )}
      <AttachmentList heading={texts.attachments} entry={entry} onOpen={page.open} />
      <RecordActions
        item={item}
        mayDelete={page.mayDelete}
        exporting={page.exporting === String(entry.id)}
        onDelete={() => page.setPendingDelete(item)}
        onExport={() => void page.exportPdf(item)}
        patientLabel={texts.patient}
        exportLabel={texts.exportPdf}
      />
    </>
  );
}

export interface RecordsListProps {
  page: RecordsPage;
  icon: LucideIcon;
  /** The icon's colour in both themes. */
  iconClassName: string;
  title: string;
  count: string;
  emptyTitle: string;
  emptyText: string;
  /** The delete question's title, question (the patient's name follows) and warning. */
  deleteTexts: { title: string; question: string; warning: string };
  /** After a record was deleted. */
  onDeleted?: () => void;
  /** One card of the list, an `li` with its key. */
  renderItem: (item: ListedRecord) => ReactNode;
}

/** A page of every patient's records of one kind: the title and count, the cards or an empty card, and the dialogs. */
export function RecordsList({
  page,
  icon: Icon,
  iconClassName,
  title,
  count,
  emptyTitle,
  emptyText,
  deleteTexts,
  onDeleted,
  renderItem,
}: RecordsListProps) {
  // The records live in the patients' files: until every file is read the list is not the whole one.
  const filling = usePatientsFilling();
  return (
    <div className="mx-auto max-w-5xl space-y-4 p-4 sm:p-6">
      <header className="flex items-center justify-between gap-3">
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">
          <Icon className={`size-6 ${iconClassName}`} aria-hidden="true" />
          {title}
        </h1>
        <span
          className="rounded-full bg-slate-100 px-3 py-1 text-sm text-slate-700 dark:bg-slate-800 dark:text-slate-200"
          data-testid="record-count"
        >
          {count}
        </span>
      </header>
      {filling && <LoadingLine testId="records-filling" />}
      {page.list.length === 0 ? (
        !filling && (
          <Card>
            <div className="py-10 text-center">
              <Icon className="mx-auto mb-3 size-12 text-slate-300 dark:text-slate-600" aria-hidden="true" />
              <p className="font-semibold text-slate-800 dark:text-slate-100">{emptyTitle}</p>
              <p className="text-sm text-slate-600 dark:text-slate-300">{emptyText}</p>
            </div>
          </Card>
        )
      ) : (
        <ul className="space-y-3">{page.list.map(renderItem)}</ul>
      )}
      <RecordDialogs
        page={onDeleted ? { ...page, confirmDelete: () => (page.confirmDelete(), onDeleted()) } : page}
        title={deleteTexts.title}
        question={deleteTexts.question}
        warning={deleteTexts.warning}
      />
    </div>
  );
}
