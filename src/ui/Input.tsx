/*
 * Renders a text input inside the shared Field block, which draws the label above it and the error
 * below. One id ties the three together: the label points to the input, and the input's
 * description points to the error message.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cx } from './cx';
import { errorIdOf, Field, invalidFieldClass } from './Field';

/**
 * className styles the outer Field block, while inputClassName reaches the input element itself.
 */
export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: ReactNode;
  inputClassName?: string;
  /** Why the value cannot be saved; marks the field and is read out with it. */
  error?: ReactNode;
  /** Read the error out as soon as it appears. */
  announceError?: boolean;
}

export const fieldClass =
  'w-full min-h-11 sm:min-h-10 rounded-lg border border-slate-400 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-500 focus:border-blue-600 focus:outline-none focus:ring-2 focus:ring-blue-600/40 disabled:bg-slate-100 disabled:text-slate-600 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400 dark:disabled:bg-slate-900 dark:disabled:text-slate-400';

export function Input({
  label,
  type = 'text',
  className = '',
  inputClassName = '',
  id,
  error,
  announceError,
  ...rest
}: InputProps) {
  const autoId = useId();
  // A caller's id wins; otherwise the generated one keeps label and message linked even when
  // several inputs share a page.
  const fieldId = id ?? autoId;
  return (
    <Field label={label} htmlFor={fieldId} className={className} error={error} announceError={announceError}>
      <input
        id={fieldId}
        type={type}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorIdOf(fieldId) : undefined}
        className={cx(fieldClass, error ? invalidFieldClass : '', inputClassName)}
        {...rest}
      />
    </Field>
  );
}
