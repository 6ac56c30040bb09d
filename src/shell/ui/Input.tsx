/*
 * Text input with an optional label: Input settles on one id and gives it to both Field and the
 * input element, so a click on the label focuses the control.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cx } from './cx';
import { Field } from './Field';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: ReactNode;
  inputClassName?: string;
}

/**
 * Select uses these classes too, so a change here restyles both controls.
 */
export const fieldClass =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-400 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-500/40 disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:disabled:bg-slate-900';

export function Input({ label, type = 'text', className = '', inputClassName = '', id, ...rest }: InputProps) {
  const autoId = useId();
  const fieldId = id ?? autoId;
  // The rest props are spread last, but id, type and className were taken out of them above, so
  // they cannot overwrite those.
  return (
    <Field label={label} htmlFor={fieldId} className={className}>
      <input id={fieldId} type={type} className={cx(fieldClass, inputClassName)} {...rest} />
    </Field>
  );
}
