/*
 * Draws a row of buttons from a list of options and marks the one whose value equals the current
 * value. It keeps no state: a click reports the option's value through onChange, and the pressed
 * button changes once the caller passes a new value.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface SegmentedControlProps<V extends string | boolean> {
  value: V;
  /**
   * Each value must be distinct as text, since String(value) is the button's React key.
   */
  options: ReadonlyArray<{ value: V; label: ReactNode }>;
  /**
   * Also called when the option already pressed is clicked again.
   */
  onChange: (value: V) => void;
  /** Names the group for assistive technology. */
  label?: string;
  className?: string;
}

/** A row of toggle buttons of which one is pressed: a two- or three-way switch. */
export function SegmentedControl<V extends string | boolean>({
  value,
  options,
  onChange,
  label,
  className,
}: SegmentedControlProps<V>) {
  return (
    <div
      role="group"
      aria-label={label}
      className={cx('inline-flex overflow-hidden rounded-lg border border-slate-300 dark:border-slate-600', className)}
    >
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          aria-pressed={value === option.value}
          onClick={() => onChange(option.value)}
          className={cx(
            'min-h-11 px-4 text-sm font-medium focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-600',
            value === option.value
              ? 'bg-blue-700 text-white'
              : 'bg-white text-slate-700 dark:bg-slate-800 dark:text-slate-200',
          )}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
