/*
 * Draws the patient record as a stack of cards that open and close: current medication, background
 * history, and one card per record section. Each exported card turns its props into a title, a
 * subtitle and a body, and hands them to one shared shell that supplies the frame, the toggle
 * button and the accessibility attributes. No card holds state: whether it is open comes in as a
 * prop, and clicks go back out through callbacks. Section cards take a summary that is already
 * computed and draw their rows through a switch on the section's key.
 */
import {
  Activity,
  ChevronDown,
  FileHeart,
  FlaskConical,
  HeartPulse,
  Pill,
  Plus,
  ScanLine,
  Stethoscope,
  Syringe,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Visit } from '../types/records';
import { durationLabel } from '../prescribing/prescriptionItems';
import {
  headerDate,
  labExcerpt,
  positiveNumber,
  translateEntryType,
  type PrescriptionData,
  type SectionKey,
  type SectionSummary,
} from './patientRecord';

/** Collapsible cards of the patient page, computed from the record each time it is drawn. */

function CardShell({
  id,
  icon,
  title,
  subtitle,
  expanded,
  onToggle,
  children,
}: {
  /**
   * Must be unique on the page, since both the body's DOM id and the test id are built from it:
   * 'echo' gives card-body-echo and card-echo.
   */
  id: string;
  /**
   * Drawn inside an aria-hidden span, so the title has to carry the meaning without it.
   */
  icon: ReactNode;
  title: ReactNode;
  /**
   * Stays visible while the card is closed, cut to a single line when it is too long.
   */
  subtitle: ReactNode;
  expanded: boolean;
  /**
   * Carries no target state: the parent flips its own flag and passes the result back as expanded.
   */
  onToggle: () => void;
  children: ReactNode;
}) {
  const bodyId = `card-body-${id}`;
  // The body is mounted only while expanded, so components inside it, such as RowContent, do not
  // render for a closed card, and any state they held would be lost on closing.
  return (
    <section
      className="overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
      data-testid={`card-${id}`}
    >
      <button
        type="button"
        onClick={onToggle}
        aria-expanded={expanded}
        aria-controls={bodyId}
        className="flex min-h-11 w-full items-center gap-3 px-4 py-3 text-start hover:bg-slate-50 dark:hover:bg-slate-800/60"
      >
        <span
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-blue-50 text-blue-700 dark:bg-blue-950 dark:text-blue-300"
          aria-hidden="true"
        >
          {icon}
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-slate-900 dark:text-slate-100">{title}</span>
          <span className="block truncate text-xs text-slate-600 dark:text-slate-400">{subtitle}</span>
        </span>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className={`shrink-0 text-slate-500 transition-transform ${expanded ? 'rotate-180' : ''}`}
        />
      </button>
      {expanded && (
        <div id={bodyId} className="border-t border-slate-100 px-4 py-3 dark:border-slate-800">
          {children}
        </div>
      )}
    </section>
  );
}

const linkClass =
  'min-h-11 rounded-md px-2 text-sm font-medium text-blue-700 hover:bg-blue-50 hover:underline dark:text-blue-300 dark:hover:bg-slate-800';

export interface CurrentMedicationsCardProps {
  prescription: PrescriptionData;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Hides only the Edit button; Reprint stays available without it.
   */
  canEdit: boolean;
  onEdit: (rx: PrescriptionData) => void;
  onReprint: (rx: PrescriptionData) => void;
}

export function CurrentMedicationsCard({
  prescription,
  expanded,
  onToggle,
  canEdit,
  onEdit,
  onReprint,
}: CurrentMedicationsCardProps) {
  const { t, i18n } = useTranslation();
  // A prescription without a drug list counts as an empty one, so the subtitle shows a count of 0
  // and the map below still has an array to work on.
  const drugs = prescription.drugs ?? [];
  // The stored value doubles as translation key and fallback: a frequency with no translation is
  // shown as it was stored. Anything that is not a non-empty string becomes an empty text.
  const frequency = (f: unknown) => (typeof f === 'string' && f ? t(`patientDetail.frequencies.${f}`, f) : '');
  // The date sits between the Unicode isolate marks U+2068 and U+2069, so its digits and words
  // keep their own direction inside a right-to-left sentence. The drugs are keyed and numbered by
  // position, which is enough here because the list items hold no state.
  return (
    <CardShell
      id="current-meds"
      icon={<Pill size={18} />}
      title={t('patientDetail.currentMeds', 'Current Medications')}
      subtitle={
        <>
          {t('patientDetail.lastRx', 'Last prescription: {{date}}', {
            date: `\u2068${headerDate(prescription.date, i18n.language, true)}\u2069`,
          })}
          {' • '}
          {t('patientDetail.drug', { count: drugs.length, defaultValue: '{{count}} drugs' })}
        </>
      }
      expanded={expanded}
      onToggle={onToggle}
    >
      <ol className="space-y-2">
        {drugs.map((drug, index) => (
          <li key={index} className="flex items-start gap-3">
            <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-blue-100 text-xs font-bold text-blue-800 dark:bg-blue-900 dark:text-blue-200">
              {index + 1}
            </span>
            <div className="min-w-0">
              <p className="font-medium text-slate-900 dark:text-slate-100" dir="auto">
                {drug.name}
              </p>
              <p className="text-xs text-slate-600 dark:text-slate-400" dir="auto">
                {[
                  `${drug.dose ?? ''}${drug.unit ? ` ${drug.unit}` : ''}`,
                  frequency(drug.frequency),
                  durationLabel(t, drug.duration ?? ''),
                ].join(' • ')}
              </p>
            </div>
          </li>
        ))}
      </ol>
      <div className="mt-3 flex gap-2">
        {canEdit && (
          <button type="button" className={linkClass} onClick={() => onEdit(prescription)}>
            {t('common.edit', 'Edit')}
          </button>
        )}
        <button type="button" className={linkClass} onClick={() => onReprint(prescription)}>
          {t('common.reprint', 'Reprint')}
        </button>
      </div>
    </CardShell>
  );
}

export interface BackgroundHistoryCardProps {
  /**
   * Each string is the React key of its badge as well as part of its translation key, so the list
   * should hold no duplicates. A condition without a translation is shown as written.
   */
  conditions: string[];
  /**
   * Missing or empty, the red box is left out altogether. The text is wrapped in bdi so that its
   * direction does not disturb the label before it.
   */
  allergies?: string;
  expanded: boolean;
  onToggle: () => void;
  onEditConditions: () => void;
}

export function BackgroundHistoryCard({
  conditions,
  allergies,
  expanded,
  onToggle,
  onEditConditions,
}: BackgroundHistoryCardProps) {
  const { t } = useTranslation();
  // The edit button stands outside the empty/filled choice, so a first condition can be added from
  // an empty card. Its arrow is decoration: hidden from screen readers and mirrored on
  // right-to-left pages.
  return (
    <CardShell
      id="background"
      icon={<FileHeart size={18} />}
      title={t('patientDetail.backgroundHistory', 'Background History')}
      subtitle={t('patientDetail.chronicConditionsCount', {
        count: conditions.length,
        defaultValue: '{{count}} chronic conditions',
      })}
      expanded={expanded}
      onToggle={onToggle}
    >
      {conditions.length === 0 ? (
        <p className="text-sm text-slate-600 dark:text-slate-400">
          {t('patientDetail.noChronic', 'No chronic conditions recorded')}
        </p>
      ) : (
        <ul className="flex flex-wrap gap-2">
          {conditions.map((c) => (
            <li
              key={c}
              className="rounded-full bg-amber-50 px-3 py-1 text-xs font-medium text-amber-900 dark:bg-amber-950 dark:text-amber-200"
              dir="auto"
            >
              {t(`patientDetail.problems.${c}`, c)}
            </li>
          ))}
        </ul>
      )}
      {allergies && (
        <p className="mt-3 rounded-lg bg-red-50 px-3 py-2 text-sm text-red-900 dark:bg-red-950 dark:text-red-200">
          <span className="font-semibold">{t('patientDetail.allergies', 'Allergies:')}</span> <bdi>{allergies}</bdi>
        </p>
      )}
      <button type="button" className={`${linkClass} mt-2`} onClick={onEditConditions}>
        {t('patientDetail.editConditions', 'Edit Conditions')}{' '}
        <span aria-hidden="true" className="rtl:inline-block rtl:-scale-x-100">
          →
        </span>
      </button>
    </CardShell>
  );
}

/**
 * Typed as a Record over SectionKey, so a newly added section does not compile until it has an
 * icon here.
 */
const SECTION_ICONS: Record<SectionKey, ReactNode> = {
  echo: <HeartPulse size={18} />,
  ecg: <Activity size={18} />,
  coronary: <Stethoscope size={18} />,
  radiology: <ScanLine size={18} />,
  lab: <FlaskConical size={18} />,
  intervention: <Syringe size={18} />,
};

/**
 * Draws the one-line description of an entry. The switch covers the six section keys and has no
 * default, so a new key needs its own case or its rows come out without content.
 */
function RowContent({ section, entry }: { section: SectionKey; entry: Visit }) {
  const { t, i18n } = useTranslation();
  // Entry fields are not trusted to be text: strings and numbers pass, while null, undefined,
  // objects and booleans become ''. The number 0 turns into '0', which is truthy, so a rate of 0
  // is still drawn.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const date = <span className="text-sm font-medium text-slate-900 dark:text-slate-100">{entry.date}</span>;
  switch (section) {
    case 'echo': {
      // Null means there is no usable value, and the whole label is then left out; a value of 55
      // reads "LVEF: 55%" in the fallback wording.
      const lvef = positiveNumber(entry.lvef);
      return (
        <>
          {date}
          {lvef !== null && (
            <span className="ms-2 text-xs text-slate-600 dark:text-slate-400">{`${t('patientDetail.lvef', 'LVEF:')} ${lvef}%`}</span>
          )}
        </>
      );
    }
    case 'ecg':
      return (
        <>
          {date}
          {text(entry.rate) && (
            <span className="ms-2 text-xs text-slate-600 dark:text-slate-400">{`${text(entry.rate)} ${t('patientDetail.bpm', 'bpm')}`}</span>
          )}
          {text(entry.rhythm) && (
            <span className="ms-2 text-xs text-slate-600 dark:text-slate-400">{text(entry.rhythm)}</span>
          )}
        </>
      );
    case 'coronary':
      return (
        <>
          {date}
          {text(entry.diagnosis) && (
            <span className="block text-xs text-slate-600 dark:text-slate-400" dir="auto">
              {text(entry.diagnosis)}
            </span>
          )}
        </>
      );
    case 'radiology':
      // The dash belongs to the body part: "CT" with "Chest" reads "CT - Chest", and without a
      // body part just "CT".
      return (
        <>
          {date}
          <span className="ms-2 text-xs text-slate-600 dark:text-slate-400">
            {text(entry.studyType)}
            {text(entry.bodyPart) && ` - ${text(entry.bodyPart)}`}
          </span>
        </>
      );
    case 'lab':
      // Results are forced left to right, so names, numbers and units keep their order on a
      // right-to-left page.
      return (
        <>
          {date}
          <span className="ms-2 text-xs text-slate-600 dark:text-slate-400" dir="ltr">
            {labExcerpt(entry.labs)}
          </span>
        </>
      );
    case 'intervention':
      // The heading falls back in steps: the entry's own title, then its translated type, then a
      // general word. The callback answers null for a missing key because t would return the key
      // itself, which looks like a real translation. Unlike the other sections, the date comes
      // second.
      return (
        <>
          <span className="text-sm font-medium text-slate-900 dark:text-slate-100" dir="auto">
            {text(entry.title) ||
              translateEntryType(entry.type, (key) => (i18n.exists(key) ? t(key) : null)) ||
              t('patientDetail.procedure', 'Procedure')}
          </span>
          <span className="ms-2 text-xs text-slate-600 dark:text-slate-400">{entry.date}</span>
        </>
      );
  }
}

export interface RecordSectionCardProps {
  summary: SectionSummary;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Receives the whole entry, not just its id.
   */
  onSelect: (entry: Visit) => void;
  onNew: () => void;
}

export function RecordSectionCard({ summary, expanded, onToggle, onSelect, onNew }: RecordSectionCardProps) {
  const { t, i18n } = useTranslation();
  const { def, entries, count, newest } = summary;
  // The doubled braces are left for i18next to fill, while def.countKey is filled in at once: a
  // key of 'scan' with a count of 3 falls back to "3 scans". Passing count also lets i18next pick
  // the plural form of the language.
  const countText = t(`patientDetail.${def.countKey}`, { count, defaultValue: `{{count}} ${def.countKey}s` });
  // Left empty when the section has no newest entry, and for interventions even when it has one.
  // The leading bullet is part of this text, so no stray separator remains after the count.
  const last =
    newest && def.key !== 'intervention'
      ? ` • ${t('patientDetail.lastDate', 'Last: {{date}}', { date: `\u2068${headerDate(newest.date, i18n.language, false)}\u2069` })}`
      : '';
  // Only the first def.rows entries are drawn, in the order the summary gives them, so that order
  // decides which ones appear. The subtitle's count comes from the summary and is not reduced by
  // this cut. The button for a new entry is drawn whether or not there are rows.
  return (
    <CardShell
      id={def.key}
      icon={SECTION_ICONS[def.key]}
      title={t(def.titleKey, def.title)}
      subtitle={`${countText}${last}`}
      expanded={expanded}
      onToggle={onToggle}
    >
      {entries.length === 0 ? (
        <p className="text-sm text-slate-600 dark:text-slate-400">{t(def.emptyKey, def.empty)}</p>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {entries.slice(0, def.rows).map((entry) => (
            <li key={entry.id} className="flex items-center justify-between gap-2 py-1.5">
              <span className="min-w-0 truncate">
                <RowContent section={def.key} entry={entry} />
              </span>
              <button type="button" className={linkClass} onClick={() => onSelect(entry)}>
                {t('patientDetail.view', 'View')}
              </button>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        onClick={onNew}
        className="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-lg border border-dashed border-blue-300 text-sm font-medium text-blue-700 hover:bg-blue-50 dark:border-blue-800 dark:text-blue-300 dark:hover:bg-slate-800"
      >
        <Plus size={16} aria-hidden="true" />
        {t(def.newKey, def.newText)}
      </button>
    </CardShell>
  );
}
