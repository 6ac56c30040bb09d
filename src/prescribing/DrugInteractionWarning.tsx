import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronUp, CircleAlert, TriangleAlert, X } from 'lucide-react';
import {
  checkDrugInteractions,
  getDrugInteractionStatus,
  subscribeDrugInteractions,
  truncateText,
  type InteractionWarning,
} from './drugs/drugInteractions';

export interface DrugInteractionWarningProps {
  /** The prescription's drug rows; only their names are read. */
  drugs: ReadonlyArray<{ name?: string | null }>;
}

const warningKey = (w: InteractionWarning): string => `${w.drug1Name}|${w.drug2Name}`;

/** The names worth checking: anything of two characters or fewer is still being typed. */
function checkedNames(drugs: DrugInteractionWarningProps['drugs']): string[] {
  return drugs.map((d) => d.name ?? '').filter((name) => name.trim().length > 2);
}

export function DrugInteractionWarning({ drugs }: DrugInteractionWarningProps) {
  const { t, i18n } = useTranslation();
  // Rows change identity on every edit; the check only cares about the names.
  const namesKey = checkedNames(drugs).join('\u0000');
  const names = useMemo(() => (namesKey === '' ? [] : namesKey.split('\u0000')), [namesKey]);
  // Re-renders when a load of the table completes, so a check asked for while
  // it was loading is run again.
  const status = useSyncExternalStore(subscribeDrugInteractions, getDrugInteractionStatus, getDrugInteractionStatus);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [warnings, setWarnings] = useState<InteractionWarning[]>([]);
  const [expanded, setExpanded] = useState(true);

  useEffect(() => {
    if (names.length < 2) {
      setWarnings([]);
      return;
    }
    try {
      setWarnings(checkDrugInteractions(names).filter((w) => !dismissed.has(warningKey(w))));
    } catch (error) {
      console.error('[Drug Interactions] Error checking:', error);
      setWarnings([]);
    }
  }, [names, dismissed, status]);

  const bannerRef = useRef<HTMLDivElement>(null);
  const showing = warnings.length > 0;
  // A warning appears above the first drug row while the doctor works further
  // down: it is brought into view as it appears and whenever another is
  // added, never on a mere edit that leaves the warnings as they were. While
  // the doctor is in a drug field (typing, or choosing from its list) the
  // scroll waits until the pick is made or the field is left, so the list
  // being chosen from is not moved away.
  const shownCount = useRef(0);
  const [scrollDue, setScrollDue] = useState(false);
  useEffect(() => {
    if (warnings.length > shownCount.current) setScrollDue(true);
    else if (warnings.length === 0) setScrollDue(false);
    shownCount.current = warnings.length;
  }, [warnings]);
  useEffect(() => {
    if (!scrollDue) return undefined;
    const busyInField = () =>
      document.querySelector('[role="combobox"][aria-expanded="true"]') !== null ||
      document.activeElement?.getAttribute('role') === 'combobox';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bringIntoView = () => {
      bannerRef.current?.scrollIntoView?.({ block: 'nearest' });
      setScrollDue(false);
    };
    if (!busyInField()) {
      bringIntoView();
      return undefined;
    }
    // A pick closes the list; leaving the field moves the focus: look again just after either.
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!document.querySelector('[role="combobox"][aria-expanded="true"]')) bringIntoView();
      }, 0);
    };
    document.addEventListener('click', later, true);
    document.addEventListener('focusout', later, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', later, true);
      document.removeEventListener('focusout', later, true);
    };
  }, [scrollDue]);
  useEffect(() => {
    const el = bannerRef.current;
    if (!showing || !el || typeof el.animate !== 'function') return;
    el.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.02)' }, { transform: 'scale(1)' }], {
      duration: 500,
      iterations: 2,
    });
  }, [showing]);

  const dir = i18n.dir?.(i18n.language) ?? 'ltr';

  if (!showing) {
    // An empty answer from a table that could not be had is no "no
    // interactions": the doctor is told to check the combination by hand.
    if (names.length >= 2 && status === 'unavailable') {
      return (
        <div
          role="alert"
          dir={dir}
          className="mb-3 flex items-start gap-2 rounded-lg border-2 border-amber-500 bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900 dark:border-amber-500 dark:bg-amber-950/60 dark:text-amber-100"
        >
          <TriangleAlert className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
          <span>
            {t('drugInteraction.unavailable', 'Interaction checks are not available: check this combination yourself')}
          </span>
        </div>
      );
    }
    return null;
  }

  const dismiss = (w: InteractionWarning) => {
    setDismissed((prev) => new Set(prev).add(warningKey(w)));
  };

  return (
    <div
      ref={bannerRef}
      role="alert"
      dir={dir}
      className="mb-3 overflow-hidden rounded-xl border-2 border-red-500 shadow-lg"
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        className="flex w-full items-center gap-3 bg-gradient-to-r from-red-700 to-orange-700 px-4 py-3 text-start text-white rtl:bg-gradient-to-l"
      >
        <TriangleAlert className="size-6 shrink-0 motion-safe:animate-bounce" aria-hidden="true" />
        <span className="flex-1">
          <span className="block font-bold tracking-wide">
            ⚠️ {t('drugInteraction.title', 'DRUG INTERACTION WARNING')}
          </span>
          <span className="block text-sm text-white/90">
            {warnings.length}{' '}
            {warnings.length === 1
              ? t('drugInteraction.detectedSingular', 'potential interaction detected')
              : t('drugInteraction.detectedPlural', 'potential interactions detected')}
          </span>
        </span>
        {expanded ? (
          <ChevronUp className="size-5 shrink-0" aria-hidden="true" />
        ) : (
          <ChevronDown className="size-5 shrink-0" aria-hidden="true" />
        )}
      </button>
      {expanded && (
        <ul className="max-h-[min(18rem,40vh)] space-y-2 overflow-y-auto bg-white p-3 dark:bg-slate-900">
          {warnings.map((w) => (
            <li
              key={`${warningKey(w)}|${w.drug1Generic}|${w.drug2Generic}`}
              className="relative rounded-lg border border-red-200 bg-red-50/60 p-3 pe-10 max-sm:pe-14 dark:border-red-900 dark:bg-red-950/40"
            >
              <button
                type="button"
                title={t('drugInteraction.dismiss', 'Acknowledge & Dismiss')}
                aria-label={t('drugInteraction.dismiss', 'Acknowledge & Dismiss')}
                onClick={() => dismiss(w)}
                className="absolute end-2 top-2 flex size-6 max-sm:size-11 items-center justify-center rounded-full bg-white text-slate-500 shadow hover:bg-red-100 hover:text-red-700 focus-visible:ring-2 focus-visible:ring-red-500 focus-visible:outline-none dark:bg-slate-800 dark:text-slate-300"
              >
                <X className="size-3.5" aria-hidden="true" />
              </button>
              <div className="mb-2 flex flex-wrap items-center gap-2">
                <span className="rounded-full bg-red-600 px-2.5 py-0.5 text-xs font-semibold text-white">
                  {w.drug1Generic}
                </span>
                <span aria-hidden="true">⚡</span>
                <span className="rounded-full bg-red-600 px-2.5 py-0.5 text-xs font-semibold text-white">
                  {w.drug2Generic}
                </span>
              </div>
              <p className="flex items-start gap-2 text-sm text-slate-800 dark:text-slate-200">
                <CircleAlert className="mt-0.5 size-4 shrink-0 text-red-600" aria-hidden="true" />
                {/* The table's descriptions are English: they keep their own direction in an Arabic banner. */}
                <span dir="auto">{w.description}</span>
              </p>
              <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">
                📋 {t('drugInteraction.prescribedAs', 'Prescribed as')}: {truncateText(w.drug1Name, 25)} &amp;{' '}
                {truncateText(w.drug2Name, 25)}
              </p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
