/*
 * List of workspaces to pick from, one button per clinic, with a way back to the form. It holds no
 * state: the parent supplies the clinics and the choosing flag, and learns of a click through
 * onChoose or onBack.
 */
import { ArrowRight, Building2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AvailableClinic } from '../types/records';
import { roleLabel } from '../ui/roleLabel';

export interface ClinicChoiceProps {
  /**
   * Each id serves as a React key, so ids must be unique within the list.
   */
  clinics: AvailableClinic[];
  /**
   * While true the clinic buttons are disabled, so a second click cannot pick another workspace
   * during the first choice.
   */
  choosing: boolean;
  /**
   * Receives the whole entry, not just its id; LoginPage takes the id from it.
   */
  onChoose: (clinic: AvailableClinic) => void;
  onBack: () => void;
}

/** After a sign-in to several clinics: the workspace to open. */
export function ClinicChoice({ clinics, choosing, onChoose, onBack }: ClinicChoiceProps) {
  const { t } = useTranslation();
  // Names and roles sit in bdi elements, so an Arabic name on an English page, or the reverse,
  // does not disturb the order of the text around it. An entry with an empty role shows the member
  // label; otherwise the translated role appears in capitals, as DOCTOR for doctor. The arrow is
  // decoration, hidden from screen readers and mirrored in right-to-left layouts.
  return (
    <div>
      <h2 className="text-xl font-bold text-slate-900 dark:text-white">{t('login.chooseWorkspace')}</h2>
      <p className="mt-1 mb-4 text-sm text-slate-600 dark:text-slate-300">{t('login.selectFacility')}</p>
      <ul className="max-h-[300px] space-y-2 overflow-y-auto">
        {clinics.map((entry) => (
          <li key={entry.id}>
            <button
              type="button"
              disabled={choosing}
              onClick={() => onChoose(entry)}
              className="group flex w-full items-center gap-3 rounded-xl border border-slate-200 p-3 text-start transition-colors hover:border-blue-400 hover:bg-blue-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 disabled:opacity-60 dark:border-slate-700 dark:hover:border-blue-700 dark:hover:bg-blue-950/40"
            >
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-blue-100 text-blue-600 dark:bg-blue-900/60 dark:text-blue-300">
                <Building2 size={20} aria-hidden="true" />
              </span>
              <span className="min-w-0 flex-1">
                <bdi
                  dir="auto"
                  className="block break-words [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right font-semibold text-slate-900 dark:text-white"
                >
                  {entry.name}
                </bdi>
                <span className="block break-words text-xs font-medium tracking-wide text-slate-600 dark:text-slate-300">
                  <bdi>{entry.role ? roleLabel(t, entry.role).toLocaleUpperCase() : t('sidebar.member', 'Member')}</bdi>
                </span>
              </span>
              <ArrowRight
                size={18}
                aria-hidden="true"
                className="shrink-0 text-blue-500 opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100 rtl:-scale-x-100"
              />
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={onBack}
        className="mt-4 min-h-11 rounded px-2 text-sm font-medium text-blue-700 hover:underline focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:text-blue-300 dark:focus-visible:ring-blue-400"
      >
        {t('login.backToLogin')}
      </button>
    </div>
  );
}
