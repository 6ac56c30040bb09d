import type { ReactNode } from 'react';
import { cx } from './cx';

/** The id of the message under a field, for its aria-describedby. */
export const errorIdOf = (fieldId: string): string => `${fieldId}-error`;

/**
 * The labelled block shared by the text field and the choice list. A field at
 * fault says why right under itself, in the user's language.
 */
export function Field({
  label,
  htmlFor,
  className,
  error,
  announceError = false,
  children,
}: {
  label?: ReactNode;
  htmlFor: string;
  className?: string;
  error?: ReactNode;
  /** Read the message out as soon as it appears, for a form that says what is wrong only on submit. */
  announceError?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={cx('mb-3 flex flex-col gap-1', className)}>
      {label !== undefined && label !== null && label !== '' && (
        <label htmlFor={htmlFor} className="text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
      )}
      {children}
      {error ? (
        <p
          id={errorIdOf(htmlFor)}
          role={announceError ? 'alert' : undefined}
          className="text-sm text-red-700 dark:text-red-300"
        >
          {error}
        </p>
      ) : null}
    </div>
  );
}

export const invalidFieldClass = 'border-red-600 focus:border-red-600 focus:ring-red-600/40 dark:border-red-400';
