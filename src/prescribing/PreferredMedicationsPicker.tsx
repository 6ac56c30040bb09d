/*
 * Shows the clinic's stored medications grouped by company and hands the chosen ones to the host
 * as prescription items. The stored list is read into state once, grouped, then narrowed by the
 * search text. What is drawn comes from the narrowed groups, while adding the ticked ones goes
 * back to the full list. Ticks and open groups are kept as separate sets, by medication id and by
 * company name, so a search changes neither. With an empty list the panel shows just a hint on
 * where to add medications.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Building2, ChevronDown, Pill, X } from 'lucide-react';
import { isRtlLanguage } from '../i18n/language';
import { fieldClass } from '../ui/Input';
import { cx } from '../ui/cx';
import {
  getPreferredMedications,
  groupByCompany,
  preferredMedicationToPrescriptionItem,
  type PreferredMedication,
} from './preferredMedications';
import { durationLabel, type PrescriptionItem } from './prescriptionItems';

export interface PreferredMedicationsPickerProps {
  /**
   * Called with one item at a time. Adding the ticked medications calls it several times within
   * one click, before onClose, so a handler must build on its latest state and not on a value
   * captured at render.
   */
  onSelect: (item: PrescriptionItem) => void;
  onClose: () => void;
}

/** The editor's panel of the clinic's preferred medications: one click adds one, ticks add several at once. */
export function PreferredMedicationsPicker({ onSelect, onClose }: PreferredMedicationsPickerProps) {
  const { t, i18n } = useTranslation();
  // Read once when the panel opens.
  const [list] = useState<PreferredMedication[]>(() => getPreferredMedications());
  // The list never changes while the panel is mounted, so the groups are built once and keep their
  // identity. The filter memo below relies on that to rerun only when the query changes.
  const groups = useMemo(() => groupByCompany(list), [list]);
  // Holds the names of the open companies and starts with the first group open. With an empty list
  // there is no first group, so the set starts empty instead of failing on groups[0].company.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(groups[0] ? [groups[0].company] : []));
  // Holds medication ids and not rows, so a tick survives when a search hides its row. The count
  // on the add button and addSelected both include such hidden ticks.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const dir = isRtlLanguage(i18n.language) ? 'rtl' : 'ltr';

  const query = search.trim();
  // The name is compared in lower case on both sides, so "ASP" finds "Aspirin"; nameAr is compared
  // with the query as typed. A medication without nameAr counts as empty text there, which a
  // non-empty query can't match. Each group is copied before its medications are narrowed, so the
  // memoized groups stay whole for the next search, and groups left with nothing are dropped.
  const shown = useMemo(() => {
    if (!query) return groups;
    const lower = query.toLowerCase();
    return groups
      .map((g) => ({
        ...g,
        medications: g.medications.filter(
          (m) => m.name.toLowerCase().includes(lower) || (m.nameAr ?? '').includes(query),
        ),
      }))
      .filter((g) => g.medications.length > 0);
  }, [groups, query]);

  const panel = 'rounded-xl border border-slate-200 bg-white p-3 shadow-xl dark:border-slate-700 dark:bg-slate-900';

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (list.length === 0) {
    return (
      <div
        dir={dir}
        className={cx(panel, 'text-center')}
        role="dialog"
        aria-label={t('preferredMedications.preferred', 'Preferred')}
      >
        <Pill className="mx-auto mb-2 size-8 text-slate-400" aria-hidden="true" />
        <p className="font-medium text-slate-800 dark:text-slate-100">
          {t('preferredMedications.noMedications', 'No preferred medications yet')}
        </p>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {t('preferredMedications.addInSettings', 'Add medications in Settings → Medications')}
        </p>
      </div>
    );
  }

  // Works on a copy because React compares state by identity: changing the old set in place would
  // not redraw. Toggling b in {a, b} gives {a}, and toggling it again gives {a, b}. It serves both
  // the company set and the tick set.
  const toggle = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };

  // Walks the full list and not the filtered groups, so ticks hidden by the current search are
  // added too. Unlike a click on a single medication, which leaves the panel open as far as this
  // component is concerned, this ends by closing it.
  const addSelected = () => {
    // Stored order, not the order shown.
    for (const m of list) if (selected.has(m.id)) onSelect(preferredMedicationToPrescriptionItem(m));
    onClose();
  };

  return (
    <div
      dir={dir}
      className={panel}
      role="dialog"
      aria-label={t('preferredMedications.selectToAdd', 'Select medications to add')}
    >
      <div className="mb-2 flex items-center justify-between gap-2">
        <p className="text-sm font-semibold text-slate-900 dark:text-white">
          {t('preferredMedications.selectToAdd', 'Select medications to add')}
        </p>
        <button
          type="button"
          aria-label={t('common.close', 'Close')}
          onClick={onClose}
          className="flex size-9 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </div>
      <input
        type="search"
        autoFocus
        dir="auto"
        className={fieldClass}
        aria-label={t('common.search', 'Search...')}
        placeholder={t('common.search', 'Search...')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <div className="mt-2 max-h-72 space-y-1 overflow-y-auto">
        {shown.map((group) => {
          const open = expanded.has(group.company);
          return (
            <section key={group.company}>
              <button
                type="button"
                aria-expanded={open}
                onClick={() => setExpanded((s) => toggle(s, group.company))}
                className="flex min-h-10 w-full items-center gap-2 rounded-lg px-2 text-start text-sm font-medium text-slate-800 hover:bg-slate-50 dark:text-slate-100 dark:hover:bg-slate-800"
              >
                <Building2 className="size-4 text-slate-500" aria-hidden="true" />
                <bdi className="flex-1">{group.company}</bdi>
                <span className="text-slate-500">({group.medications.length})</span>
                <ChevronDown className={cx('size-4 transition-transform', open && 'rotate-180')} aria-hidden="true" />
              </button>
              {open && (
                <ul className="ms-2 space-y-0.5">
                  {group.medications.map((m) => (
                    <li
                      key={m.id}
                      className="flex items-center gap-2 rounded-lg px-2 hover:bg-blue-50 dark:hover:bg-slate-800"
                    >
                      <input
                        type="checkbox"
                        className="size-4"
                        aria-label={m.name}
                        checked={selected.has(m.id)}
                        onChange={() => setSelected((s) => toggle(s, m.id))}
                      />
                      <button
                        type="button"
                        className="min-h-11 flex-1 text-start"
                        onClick={() => onSelect(preferredMedicationToPrescriptionItem(m))}
                      >
                        <bdi className="block text-sm font-medium text-slate-900 dark:text-white">{m.name}</bdi>
                        <span className="block text-xs text-slate-600 dark:text-slate-300">
                          {m.dose}
                          {m.unit} • {m.frequency} • {durationLabel(t, m.duration)}
                        </span>
                      </button>
                      <Pill className="size-4 text-blue-500" aria-hidden="true" />
                    </li>
                  ))}
                </ul>
              )}
            </section>
          );
        })}
      </div>
      {selected.size > 0 && (
        <button
          type="button"
          onClick={addSelected}
          className="mt-2 min-h-11 w-full rounded-lg bg-blue-600 px-3 text-sm font-semibold text-white hover:bg-blue-700"
        >
          {t('preferredMedications.addSelected', { defaultValue: 'Add {{count}} medication(s)', count: selected.size })}
        </button>
      )}
    </div>
  );
}
