import { CalendarClock, Pencil, Phone, Trash2 } from 'lucide-react';
import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import type { TFunction } from 'i18next';
import type { Patient } from '../types/records';
import { sexLabel, lastVisitLabel } from './patientLabels';

// Below the small breakpoint five columns do not fit: the table becomes a list
// of two-line cards (name and age/sex over phone and last visit, the actions
// beside), the same cells laid out on a grid, so the rows keep their height.
export const CARD_TABLE = 'max-sm:block';
const CARD_ROW =
  'max-sm:grid max-sm:grid-cols-[minmax(0,1fr)_auto_auto] max-sm:content-center max-sm:items-baseline max-sm:gap-x-3';
const CARD_DETAIL = 'max-sm:px-0 max-sm:text-xs max-sm:leading-5';
// Drawn on card rows alone; hidden above the breakpoint too, should the
// screen's width query and the stylesheet's ever disagree.
const CARD_ICON = 'me-1 inline align-[-2px] sm:hidden';
const ROW_ACTION =
  'flex h-11 w-11 items-center justify-center rounded-lg text-slate-600 hover:bg-blue-50 hover:text-blue-700 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 sm:h-9 sm:w-9 dark:text-slate-300 dark:hover:bg-slate-700 dark:hover:text-white dark:focus-visible:ring-blue-400';

// The icons never change: one element each for every row, so a row drawn
// again for another patient leaves them as they are.
const PHONE_ICON = <Phone size={12} className={CARD_ICON} aria-hidden="true" />;
const VISIT_ICON = <CalendarClock size={12} className={CARD_ICON} aria-hidden="true" />;
const EDIT_ICON = <Pencil size={16} aria-hidden="true" />;
const DELETE_ICON = <Trash2 size={16} aria-hidden="true" />;

/** The texts every row shows alike, looked up once for the list. */
export interface PatientRowTexts {
  edit: string;
  delete: string;
}

export function patientRowTexts(t: TFunction): PatientRowTexts {
  return { edit: t('common.edit', 'Edit'), delete: t('common.delete', 'Delete') };
}

export interface PatientRowProps {
  patient: Patient;
  height: number;
  /** Drawn as a phone's two-line card, whose details carry an icon each. */
  card: boolean;
  canDelete: boolean;
  localeCode: string;
  t: TFunction;
  texts: PatientRowTexts;
  onOpen: (patient: Patient) => void;
  onEdit: (patient: Patient) => void;
  onDelete: (patient: Patient) => void;
}

/**
 * One row of the register. Kept from one drawing of the list to the next while
 * its patient and the handlers stay the same, so a change to one patient (or
 * the dialog opening and closing) redraws that row alone, not every row in view.
 */
export const PatientRow = memo(function PatientRow({
  patient,
  height,
  card,
  canDelete,
  localeCode,
  t,
  texts,
  onOpen,
  onEdit,
  onDelete,
}: PatientRowProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(patient);
    }
  };
  return (
    <tr
      tabIndex={0}
      // The row's least height; a long name makes it taller, and the list measures it.
      style={{ '--row-h': `${height}px` } as CSSProperties}
      onClick={() => onOpen(patient)}
      onKeyDown={onKeyDown}
      className={`${CARD_ROW} h-[var(--row-h)] cursor-pointer hover:bg-slate-50 focus:bg-blue-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-600 max-sm:h-auto max-sm:min-h-[var(--row-h)] max-sm:py-2 dark:hover:bg-slate-800/60 dark:focus:bg-blue-950 dark:focus-visible:outline-blue-400`}
      data-testid="patient-row"
      data-patient-id={patient.id}
      data-row-key={patient.id}
    >
      <td className="px-4 font-medium text-slate-900 max-sm:pe-0 dark:text-slate-100">
        {/* In the name's own direction, and whole on as many lines as it takes: a touch screen shows no tooltip. */}
        <bdi dir="auto" className="block break-words leading-5 [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right">
          {patient.name}
        </bdi>
      </td>
      <td className={`truncate px-4 text-slate-700 dark:text-slate-300 ${CARD_DETAIL} max-sm:text-end`}>
        <bdi>{String(patient.age ?? '')}</bdi> / {sexLabel(t, patient.sex)}
      </td>
      <td className={`truncate px-4 text-slate-700 dark:text-slate-300 ${CARD_DETAIL} max-sm:ps-4`}>
        {card && PHONE_ICON}
        <bdi dir="ltr">{patient.phone}</bdi>
      </td>
      <td className={`truncate px-4 text-slate-700 dark:text-slate-300 ${CARD_DETAIL} max-sm:text-end`}>
        {card && VISIT_ICON}
        <bdi>{lastVisitLabel(t, patient.lastVisit, localeCode)}</bdi>
      </td>
      <td className="px-4 max-sm:col-start-3 max-sm:row-span-2 max-sm:row-start-1 max-sm:self-center max-sm:ps-0 max-sm:pe-2">
        <div className="flex justify-end gap-1">
          <button
            type="button"
            title={texts.edit}
            aria-label={texts.edit}
            onClick={(e) => {
              e.stopPropagation();
              onEdit(patient);
            }}
            className={ROW_ACTION}
          >
            {EDIT_ICON}
          </button>
          {canDelete && (
            <button
              type="button"
              title={texts.delete}
              aria-label={texts.delete}
              onClick={(e) => {
                e.stopPropagation();
                onDelete(patient);
              }}
              className={`${ROW_ACTION} hover:bg-red-50 hover:text-red-700 dark:hover:text-red-300`}
            >
              {DELETE_ICON}
            </button>
          )}
        </div>
      </td>
    </tr>
  );
});
