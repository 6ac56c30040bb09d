/*
 * Draws a switch that holds no state of its own: a press asks the parent for the opposite of
 * `checked`, and the knob moves once the parent passes the new value back.
 */
import { cx } from '../../ui/cx';

/** An on/off switch with its label, read out as a switch; 44 px tall on a phone. */
export function Toggle({
  checked,
  onChange,
  label,
  description,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  /**
   * Used twice, as visible text and as the button's aria-label, since the paragraph is not tied to
   * the button.
   */
  label: string;
  description?: string;
}) {
  // The knob's offsets leave equal gaps: 2.75rem of track less 1.375rem and a 1.25rem knob leaves
  // 0.125rem, the same as start-0.5. Logical `start` offsets mirror the switch in right-to-left
  // pages.
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="min-w-0">
        <p className="font-medium text-slate-800 dark:text-slate-100">{label}</p>
        {description && <p className="text-sm text-slate-600 dark:text-slate-300">{description}</p>}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        onClick={() => onChange(!checked)}
        className="flex min-h-11 shrink-0 items-center rounded-full px-1 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:focus-visible:ring-blue-400"
      >
        <span
          className={cx(
            'relative inline-block h-6 w-11 rounded-full transition-colors',
            checked ? 'bg-[var(--brand-primary-strong,#2f68c5)]' : 'bg-slate-400 dark:bg-slate-600',
          )}
        >
          <span
            className={cx(
              'absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all',
              checked ? 'start-[1.375rem]' : 'start-0.5',
            )}
          />
        </span>
      </button>
    </div>
  );
}
