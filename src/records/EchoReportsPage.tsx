/*
 * Lists Echo records across patients as cards that fold open to show measurements, valve grades,
 * conclusion and attachments. useRecordsPage supplies the records and a page object, RecordsList
 * draws the frame and gets renderItem to draw a record, and EchoReportCard is what that function
 * returns. The page component holds the key of the open card, so the cards keep no open state of
 * their own and report clicks through onToggle. The same page object goes to RecordsList and,
 * through the card, to RecordCardEnd.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, Heart, Paperclip } from 'lucide-react';
import { readEntryDate } from '../lib/entryDate';
import { recordKey, useRecordsPage } from './ClinicalRecordParts';
import { attachmentsOf, recordDate, type ListedRecord } from './clinicalRecords.resource';
import { fieldText as text, RecordCardEnd, RecordPatient, RecordsList } from './RecordsList';

/**
 * Only day, month and year are set, so no time of day is printed; the locale passed to shortDate
 * decides their order and the month's name.
 */
const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/** The study's day as "5 Dec 2026"; a text that is no date is shown as it is. */
export function shortDate(value: unknown, locale = 'en-GB'): string {
  // A falsy result means the value could not be read as a day. The stored text is then shown, so
  // the reader still sees what was entered.
  const day = readEntryDate(value);
  return day ? day.toLocaleDateString(locale, SHORT_DATE) : text(value);
}

/** Every patient's Echo reports, newest first. */
export default function EchoReportsPage() {
  const { t } = useTranslation();
  const page = useRecordsPage('Echo', {
    exportDone: t('echoReports.exported', 'PDF exported'),
    exportFailed: t('echoReports.exportFailed', 'Failed to export PDF'),
    openFailed: t('echoReports.fileLoadFailed', 'Failed to load file'),
  });
  // Holds one record key instead of a flag per card, so at most one card is open: opening B while
  // A is open replaces A's key and A folds. null means that all are folded, and onDeleted goes
  // back to it.
  const [expanded, setExpanded] = useState<string | null>(null);

  return (
    <RecordsList
      page={page}
      icon={Heart}
      iconClassName="text-rose-600 dark:text-rose-400"
      title={t('echoReports.title', 'Echo Reports')}
      count={t('echoReports.count', { count: page.list.length, defaultValue: '{{count}} reports' })}
      emptyTitle={t('echoReports.noRecords', 'No echocardiogram reports yet')}
      emptyText={t('echoReports.noRecordsDesc', 'Echo reports will appear here when added to patient records')}
      deleteTexts={{
        title: t('echoReports.deleteTitle', 'Delete Echo Report?'),
        question: t('echoReports.deleteConfirm', 'Are you sure you want to delete this Echo report for'),
        warning: t('echoReports.deleteWarning', 'This action cannot be undone.'),
      }}
      onDeleted={() => setExpanded(null)}
      renderItem={(item) => {
        // Used both as the React key and as the value compared with expanded, so the open state
        // follows the record and not its place in the list.
        const key = recordKey(item);
        return (
          <EchoReportCard
            key={key}
            item={item}
            open={expanded === key}
            onToggle={() => setExpanded((current) => (current === key ? null : key))}
            page={page}
          />
        );
      }}
    />
  );
}

/**
 * The parent decides whether the card is open; the header button only calls onToggle. The body is
 * mounted only while open, so folding the card drops any state held by components inside it.
 */
function EchoReportCard({
  item,
  open,
  onToggle,
  page,
}: {
  item: ListedRecord;
  open: boolean;
  onToggle: () => void;
  page: ReturnType<typeof useRecordsPage>;
}) {
  const { t } = useTranslation();
  const { entry, patient } = item;
  // Used in the header and in the first tile. An empty value removes the figure from the header,
  // while the tile stays and shows a dash.
  const lvef = text(entry.lvef);
  const attachments = attachmentsOf(entry);
  const bodyId = `echo-${recordKey(item)}`;
  // Each tuple is label, value and unit. The unit is added only to a value that is not empty: "55"
  // with "%" shows "55%", an empty one shows "-" alone. Labels double as React keys, so the four
  // translations must differ.
  const tiles: [string, string, string][] = [
    [t('echoReports.lvef', 'LVEF'), lvef, '%'],
    [t('echoReports.lvidd', 'LVIDd'), text(entry.lvidd), 'mm'],
    [t('echoReports.lvids', 'LVIDs'), text(entry.lvids), 'mm'],
    [t('echoReports.wallMotion', 'Wall Motion'), text(entry.wallMotion), ''],
  ];
  const valves: [string, unknown][] = [
    [t('echoReports.mitral', 'Mitral'), entry.mvRegurg],
    [t('echoReports.aortic', 'Aortic'), entry.avRegurg],
    [t('echoReports.tricuspid', 'Tricuspid'), entry.tvRegurg],
    [t('echoReports.pulmonary', 'Pulmonary'), entry.pvRegurg],
  ];
  const conclusion = text(entry.conclusion);
  return (
    <li
      data-testid="echo-card"
      className="overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <button
        type="button"
        onClick={onToggle}
        aria-expanded={open}
        aria-controls={bodyId}
        className="flex min-h-11 w-full flex-wrap items-center gap-x-4 gap-y-1 p-4 text-start hover:bg-slate-50 dark:hover:bg-slate-800"
      >
        <RecordPatient patient={patient} />
        <bdi className="text-sm text-slate-600 dark:text-slate-300">
          {shortDate(recordDate(entry), t('common.localeCode', 'en-GB'))}
        </bdi>
        {lvef && (
          <bdi className="text-sm font-medium text-slate-800 dark:text-slate-100">
            {t('echoReports.lvef', 'LVEF')}: {lvef}%
          </bdi>
        )}
        {attachments.length > 0 && (
          <span className="flex items-center gap-1 text-sm text-slate-600 dark:text-slate-300">
            <Paperclip className="size-4" aria-hidden="true" />
            <bdi>{attachments.length}</bdi>
          </span>
        )}
        <ChevronDown
          className={`size-5 text-slate-500 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div id={bodyId} className="space-y-3 border-t border-slate-200 p-4 dark:border-slate-700">
          <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
            {tiles.map(([label, value, unit]) => (
              <div key={label} className="rounded-lg bg-slate-50 p-3 text-center dark:bg-slate-800">
                <div className="text-xs text-slate-600 dark:text-slate-300">{label}</div>
                <bdi className="font-semibold text-slate-900 dark:text-white">{value ? `${value}${unit}` : '-'}</bdi>
              </div>
            ))}
          </div>
          <section className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
            <h3 className="mb-1 text-sm font-semibold text-slate-800 dark:text-slate-100">
              {t('echoReports.valves', 'Valves')}
            </h3>
            <ul className="grid gap-1 text-sm sm:grid-cols-2">
              {valves.map(([label, grade]) => {
                const value = text(grade);
                // Compared with the stored English word, not with its translation, so the test
                // works in any display language. "Mild" gives true and is coloured; "None" and an
                // empty grade stay plain, the empty one shown as the translated "None".
                const warn = value !== '' && value !== 'None';
                return (
                  <li key={label} className="text-slate-700 dark:text-slate-200">
                    {label}:{' '}
                    <bdi className={warn ? 'font-medium text-orange-700 dark:text-orange-300' : ''}>
                      {value || t('common.none', 'None')}
                    </bdi>
                  </li>
                );
              })}
            </ul>
          </section>
          <RecordCardEnd
            page={page}
            item={item}
            conclusion={{
              heading: t('echoReports.conclusion', 'Conclusion'),
              text: conclusion,
              tint: 'bg-blue-50 dark:bg-blue-950/50',
            }}
            texts={{
              attachments: t('echoReports.attachments', 'Attachments'),
              patient: t('echoReports.patient', 'Patient'),
              exportPdf: t('echoReports.exportPdf', 'Export PDF'),
            }}
          />
        </div>
      )}
    </li>
  );
}
