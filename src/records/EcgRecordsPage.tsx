/*
 * Draws a card for each ECG record on top of the list and card parts it shares with other record
 * pages. The shared hook supplies the records and the state for opening, deleting and exporting,
 * and the same `page` object goes to the list and to the end of each card, so that they work on
 * one state. What is added here is the ECG content: record fields are read as text, and findings
 * among them become badges.
 */
import { useTranslation } from 'react-i18next';
import { Activity } from 'lucide-react';
import { ECG_RATE_UNIT } from '../i18n/fixedTexts';
import { recordKey, useRecordsPage } from './ClinicalRecordParts';
import { recordDate } from './clinicalRecords.resource';
import { shortDate } from './EchoReportsPage';
import { fieldText as text, RecordCardEnd, RecordPatient, RecordsList } from './RecordsList';

/**
 * A finding gets a badge unless it is empty or exactly "None"; the comparison is case-sensitive,
 * so "none" would be shown.
 */
const shown = (value: string) => value !== '' && value !== 'None';

/** Every patient's ECG records, newest first, each card open. */
export default function EcgRecordsPage() {
  const { t, i18n } = useTranslation();
  // "ECG" chooses which records are collected and is passed along with each export. A failed
  // export and a failed opening show the same general message.
  const page = useRecordsPage('ECG', {
    exportDone: t('common.done', 'Done'),
    exportFailed: t('common.error', 'An error occurred'),
    openFailed: t('common.error', 'An error occurred'),
  });
  // The date format follows the translations: "en-GB" when the key is missing, and the interface
  // language only when the translation is an empty string.
  const locale = t('common.localeCode', 'en-GB') || i18n.language;

  // `count` is passed as a number rather than put into the text, so that i18next can fill
  // `{{count}}` and choose a plural form where a language has several.
  return (
    <RecordsList
      page={page}
      icon={Activity}
      iconClassName="text-emerald-600 dark:text-emerald-400"
      title={t('clinical.ecg.title', 'ECG Records')}
      count={t('clinical.ecg.count', { count: page.list.length, defaultValue: '{{count}} records' })}
      emptyTitle={t('clinical.ecg.noRecords', 'No ECG records yet')}
      emptyText={t('clinical.ecg.noRecordsDesc', 'ECG records will appear here when added to patient history')}
      deleteTexts={{
        title: t('clinical.ecg.deleteTitle', 'Delete ECG Record?'),
        question: t('clinical.ecg.deleteConfirm', 'Are you sure you want to delete this ECG record for'),
        warning: t('clinical.ecg.deleteWarning', 'This action cannot be undone.'),
      }}
      renderItem={(item) => {
        const { entry, patient } = item;
        const st = text(entry.stSegment);
        const bbb = text(entry.bundleBranchBlock);
        // Only a stored `true` counts: a missing value, or the text "true", gives no red badge.
        const ischaemic = entry.ischemicChanges === true;
        const normal = (st === '' || st === 'Normal') && !shown(bbb) && !ischaemic;
        // The badges keep the order of this array. With a bundle branch block of "LBBB", an AV
        // block of "None" and no chamber enlargement, the filter leaves the single badge "LBBB".
        const badges = [bbb, text(entry.avBlock), text(entry.chamberEnlargement)].filter(shown);
        const interpretation = text(entry.interpretation);
        return (
          <li
            key={recordKey(item)}
            data-testid="ecg-card"
            className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900"
          >
            <div className="flex flex-wrap items-center gap-x-4 gap-y-1">
              <RecordPatient patient={patient} />
              <bdi className="text-sm text-slate-600 dark:text-slate-300" data-testid="ecg-date">
                {shortDate(recordDate(entry), locale)}
              </bdi>
            </div>
            <p className="text-sm text-slate-800 dark:text-slate-100" dir="ltr">
              <bdi>{text(entry.rate)}</bdi>
              {ECG_RATE_UNIT}
              <bdi>{text(entry.rhythm)}</bdi>
            </p>
            <div className="flex flex-wrap gap-2">
              {badges.map((badge) => (
                <bdi
                  key={badge}
                  className="rounded-full bg-amber-50 px-2 py-0.5 text-xs font-medium text-amber-900 dark:bg-amber-950/60 dark:text-amber-200"
                >
                  {badge}
                </bdi>
              ))}
              {ischaemic && (
                <span className="rounded-full bg-red-50 px-2 py-0.5 text-xs font-medium text-red-800 dark:bg-red-950/60 dark:text-red-200">
                  {t('clinical.ecg.ischemicChanges', 'Ischemic Changes')}
                </span>
              )}
              {normal && (
                <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200">
                  {t('clinical.ecg.noAbnormalities', 'No significant abnormalities')}
                </span>
              )}
            </div>
            <RecordCardEnd
              page={page}
              item={item}
              conclusion={{
                heading: t('clinical.ecg.interpretation', 'Interpretation / Conclusion'),
                text: interpretation,
                tint: 'bg-emerald-50 dark:bg-emerald-950/40',
              }}
              texts={{
                attachments: t('clinical.ecg.strips', 'ECG Strips'),
                patient: t('clinical.ecg.patient', 'Patient'),
                exportPdf: t('clinical.ecg.exportPdf', 'Export PDF'),
              }}
            />
          </li>
        );
      }}
    />
  );
}
