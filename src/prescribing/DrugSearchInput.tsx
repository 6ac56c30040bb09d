import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { LoaderCircle, Pill, Search } from 'lucide-react';
import { cx } from '../ui/cx';
import { fieldClass } from '../ui/Input';
import { searchDrugs, type DrugSearchResult } from './drugs/drugDatabase';

export interface DrugSearchInputProps {
  value?: string;
  onChange: (text: string) => void;
  onDrugSelect: (drug: DrugSearchResult) => void;
  placeholder?: string;
  label?: string;
  className?: string;
}

/** The pause after the last change before a search runs. */
export const DRUG_SEARCH_DELAY_MS = 150;
const RESULT_LIMIT = 12;

const shownName = (drug: DrugSearchResult): string => drug.fullName || drug.name;

/** The direction of the first strong letter, as `dir="auto"` finds it; none for an empty or all-digit text. */
function typedDirection(value: string): 'rtl' | 'ltr' | undefined {
  // Arabic-Indic digits are no letters: like Western ones they leave the direction open.
  const rtl = '\u0590-\u065F\u066A-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF';
  const strong = new RegExp(`[A-Za-z\u00C0-\u024F${rtl}]`).exec(value);
  if (!strong) return undefined;
  return new RegExp(`[${rtl}]`).test(strong[0]) ? 'rtl' : 'ltr';
}

export function DrugSearchInput({
  value,
  onChange,
  onDrugSelect,
  placeholder,
  label,
  className = '',
}: DrugSearchInputProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(value ?? '');
  // The text the user typed last, the only one searched for: a text set by a
  // pick or by the opener is a chosen drug, not a question, and must not
  // throw the list open over the rest of the form.
  const [query, setQuery] = useState<string | null>(null);
  const [results, setResults] = useState<DrugSearchResult[]>([]);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  // A finished search that found nothing, or could not run (the lists could
  // not be fetched), said under the field until the next change.
  const [notice, setNotice] = useState<'noMatch' | 'failed' | null>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const fieldId = useId();
  const listId = useId();
  const statusId = useId();

  // The opener's value replaces the shown text whenever it passes a different one.
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    if ((value ?? '') !== text) {
      setText(value ?? '');
      setQuery(null);
    }
  }

  useEffect(() => {
    if (query === null || query.length < 2) {
      setResults([]);
      setOpen(false);
      setBusy(false);
      setNotice(null);
      return;
    }
    const text = query;
    setBusy(true);
    // `cancelled` also covers a search still waiting for the database to load:
    // its answer is for a text no longer shown.
    let cancelled = false;
    const timer = setTimeout(() => {
      searchDrugs(text, RESULT_LIMIT).then(
        (found) => {
          if (cancelled) return;
          setResults(found);
          setOpen(found.length > 0);
          setNotice(found.length === 0 ? 'noMatch' : null);
          setHighlighted(null);
          setBusy(false);
        },
        (error: unknown) => {
          if (cancelled) return;
          console.error('Drug search error:', error);
          setResults([]);
          setOpen(false);
          setNotice('failed');
          setBusy(false);
        },
      );
    }, DRUG_SEARCH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [query]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (boxRef.current && event.target instanceof Node && !boxRef.current.contains(event.target)) {
        setOpen(false);
        setNotice(null);
      }
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const pick = (drug: DrugSearchResult) => {
    const picked = shownName(drug);
    setText(picked);
    setQuery(null);
    onChange(picked);
    onDrugSelect(drug);
    setOpen(false);
    setResults([]);
  };

  const listShowing = open && results.length > 0;

  // The list scrolls; the row chosen with the arrow keys must stay in view.
  useEffect(() => {
    if (!listShowing || highlighted === null) return;
    document.getElementById(`${listId}-${highlighted}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [listShowing, highlighted, listId]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!listShowing) {
      // Down brings back a list that Escape closed; nothing else opens it but typing.
      if (event.key === 'ArrowDown' && results.length > 0) {
        event.preventDefault();
        setOpen(true);
      }
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        setHighlighted((h) => (h === null ? 0 : Math.min(h + 1, results.length - 1)));
        break;
      case 'ArrowUp':
        event.preventDefault();
        setHighlighted((h) => (h === null || h === 0 ? null : h - 1));
        break;
      case 'Enter':
        event.preventDefault();
        if (highlighted !== null && results[highlighted]) pick(results[highlighted]);
        break;
      case 'Escape':
        // Used here: a dialog around the field stays open.
        event.preventDefault();
        event.stopPropagation();
        setOpen(false);
        break;
      case 'Tab':
        setOpen(false);
        break;
    }
  };

  const direction = typedDirection(text);
  return (
    <div ref={boxRef} className={cx('relative', className)}>
      {label && (
        <label htmlFor={fieldId} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
      )}
      {/* The icon keeps to the end of the typed name's direction, clear of its first letters. */}
      <div className="relative" dir={direction}>
        <input
          id={fieldId}
          type="text"
          role="combobox"
          autoComplete="off"
          aria-autocomplete="list"
          aria-expanded={listShowing}
          aria-controls={listId}
          aria-activedescendant={listShowing && highlighted !== null ? `${listId}-${highlighted}` : undefined}
          aria-describedby={statusId}
          value={text}
          // Empty, it keeps the page's direction so the hint reads the way the page does.
          dir={direction}
          placeholder={placeholder ?? t('prescription.searchDrug', 'Search drug...')}
          onChange={(event) => {
            setText(event.target.value);
            setQuery(event.target.value);
            onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => {
            // Tab or a click elsewhere moves on; a press on a row keeps the focus here.
            setOpen(false);
            setNotice(null);
          }}
          className={cx(fieldClass, 'pe-9')}
        />
        <span className="pointer-events-none absolute inset-y-0 end-0 flex items-center pe-3 text-slate-500 dark:text-slate-400">
          {busy ? (
            <LoaderCircle
              className="size-4 animate-spin"
              role="img"
              aria-label={t('prescription.searching', 'Searching...')}
              data-testid="drug-search-busy"
            />
          ) : (
            <Search className="size-4" aria-hidden="true" />
          )}
        </span>
      </div>
      <p
        id={statusId}
        aria-live="polite"
        // Laid over what follows, as the list is: taking room of its own, its
        // leaving on blur moved the buttons under a press already on its way.
        className={
          notice
            ? 'absolute start-0 end-0 z-40 mt-1 rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm text-slate-600 shadow-lg dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300'
            : 'sr-only'
        }
      >
        {notice === 'noMatch' && t('prescription.noDrugFound', 'No matching drug')}
        {notice === 'failed' &&
          t('prescription.drugListUnavailable', 'The drug list could not be loaded: type the drug yourself')}
      </p>
      {listShowing && (
        <ul
          id={listId}
          role="listbox"
          className="absolute start-0 end-0 z-50 mt-1 max-h-72 overflow-y-auto rounded-lg border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-800"
        >
          {results.map((drug, i) => (
            <li
              key={`${drug.source}|${drug.fullName}|${drug.name}`}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={highlighted === i}
              // Keep the focus in the field while picking with the mouse.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(drug)}
              className={cx(
                'flex min-h-11 cursor-pointer items-center gap-2 px-3 py-2 text-sm text-slate-800 hover:bg-blue-50 sm:min-h-9 dark:text-slate-100 dark:hover:bg-slate-700',
                highlighted === i &&
                  'bg-blue-100 outline-2 -outline-offset-2 outline-blue-600 dark:bg-slate-600 dark:outline-blue-400',
              )}
            >
              <Pill className="size-4 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden="true" />
              <bdi dir="auto">{shownName(drug)}</bdi>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
