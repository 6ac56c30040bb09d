/*
 * Draws one clinic as a list item: an initial in a tile, the name, the user's role and, depending
 * on `active`, either the marks of the current session or a button to switch. The row keeps no
 * state of its own: a click hands the clinic's id to `onSwitch`, and the progress comes back from
 * the parent through `switching` and `busy`.
 */
import { ArrowRight, Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AvailableClinic } from '../types/records';
import { Button } from '../ui/Button';
import { cx } from '../ui/cx';
import { roleLabel } from '../ui/roleLabel';

export interface WorkspaceRowProps {
  clinic: AvailableClinic;
  active: boolean;
  /** The row being switched to reads so; every row's button waits while a switch runs. */
  switching: boolean;
  /**
   * Only this disables the button; `switching` just changes its label and keeps it visible without
   * hover, so the parent must set both for the row under way.
   */
  busy: boolean;
  onSwitch: (clinicId: string) => void;
}

/** One clinic the user belongs to, with a way to work in it. */
export function WorkspaceRow({ clinic, active, switching, busy, onSwitch }: WorkspaceRowProps) {
  const { t } = useTranslation();
  // Trimming comes first so a leading space can't become the initial: " north" gives "N". A blank
  // name leaves an empty string, which falls through to "?".
  const initial = clinic.name.trim().charAt(0).toLocaleUpperCase() || '?';
  return (
    <li className={cx('group flex flex-wrap items-center gap-3 px-4 py-3', active && 'bg-blue-50 dark:bg-blue-950/40')}>
      <span
        aria-hidden="true"
        className={cx(
          'flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-lg font-bold',
          active ? 'bg-blue-700 text-white' : 'bg-slate-200 text-slate-800 dark:bg-slate-700 dark:text-slate-100',
        )}
      >
        {initial}
      </span>
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5 font-medium text-slate-900 dark:text-slate-100">
          <bdi dir="auto" className="break-words">
            {clinic.name}
          </bdi>
          {active && <Check aria-hidden="true" className="h-4 w-4 shrink-0 text-green-700 dark:text-green-400" />}
        </span>
        <span className="mt-1 flex flex-wrap items-center gap-2">
          <span className="rounded bg-slate-100 px-1.5 py-0.5 text-xs font-semibold uppercase text-slate-700 dark:bg-slate-800 dark:text-slate-200">
            {roleLabel(t, clinic.role)}
          </span>
          {active && (
            <span className="text-xs font-medium text-green-800 dark:text-green-300">
              {t('settings.account.activeSession')}
            </span>
          )}
        </span>
      </span>
      {!active && (
        <Button
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() => onSwitch(clinic.id)}
          // Shown on hover where there is one; touch screens and the keyboard always see it.
          className={cx(
            !switching &&
              '[@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-hover:opacity-100 [@media(hover:hover)]:group-focus-within:opacity-100',
          )}
        >
          {switching ? t('settings.account.switching') : t('settings.account.switchWorkspace')}
          <ArrowRight aria-hidden="true" className="h-4 w-4 rtl:rotate-180" />
        </Button>
      )}
    </li>
  );
}
