import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { LoaderCircle, Pill, Search } from 'lucide-react';
import { cx } from '../shell/ui/cx';
import { fieldClass } from '../shell/ui/Input';
import { searchDrugs, type DrugSearchResult } from './drugDatabase';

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

export function DrugSearchInput({
  value,
  onChange,
  onDrugSelect,
  placeholder = 'Search drug...',
  label,
  className = '',
}: DrugSearchInputProps) {
  const [text, setText] = useState(value ?? '');
  const [results, setResults] = useState<DrugSearchResult[]>([]);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const fieldId = useId();
  const listId = useId();

  // The opener's value replaces the shown text whenever it passes a different one.
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    setText(value ?? '');
  }

  useEffect(() => {
    if (text.length < 2) {
      setResults([]);
      setOpen(false);
      setBusy(false);
      return;
    }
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
          setHighlighted(null);
          setBusy(false);
        },
        (error: unknown) => {
          if (cancelled) return;
          console.error('Drug search error:', error);
          setResults([]);
          setOpen(false);
          setBusy(false);
        },
      );
    }, DRUG_SEARCH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [text]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (boxRef.current && event.target instanceof Node && !boxRef.current.contains(event.target)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const pick = (drug: DrugSearchResult) => {
    const picked = shownName(drug);
    setText(picked);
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
    if (!listShowing) return;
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
        setOpen(false);
        break;
    }
  };

  return (
    <div ref={boxRef} className={cx('relative', className)}>
      {label && (
        <label htmlFor={fieldId} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
      )}
      <div className="relative">
        <input
          id={fieldId}
          type="text"
          role="combobox"
          autoComplete="off"
          aria-autocomplete="list"
          aria-expanded={listShowing}
          aria-controls={listId}
          aria-activedescendant={listShowing && highlighted !== null ? `${listId}-${highlighted}` : undefined}
          value={text}
          placeholder={placeholder}
          onChange={(event) => {
            setText(event.target.value);
            onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => {
            if (results.length > 0) setOpen(true);
          }}
          className={cx(fieldClass, 'pe-9')}
        />
        <span className="pointer-events-none absolute inset-y-0 end-0 flex items-center pe-3 text-slate-400">
          {busy ? (
            <LoaderCircle className="size-4 animate-spin" aria-label="busy" data-testid="drug-search-busy" />
          ) : (
            <Search className="size-4" aria-hidden="true" />
          )}
        </span>
      </div>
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
                'flex cursor-pointer items-center gap-2 px-3 py-2 text-sm text-slate-800 hover:bg-blue-50 dark:text-slate-100 dark:hover:bg-slate-700',
                highlighted === i && 'bg-blue-100 dark:bg-slate-600',
              )}
            >
              <Pill className="size-4 shrink-0 text-blue-500" aria-hidden="true" />
              <span>{shownName(drug)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
