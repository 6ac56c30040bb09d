/*
 * Draws a native select inside the shared field frame, from a mixed list of plain values and
 * value/label records. One id ties together the label, the select and the error text, and an error
 * also switches on the invalid styling and ARIA attributes. Other select attributes pass straight
 * through.
 */
import { useId, type ReactNode, type SelectHTMLAttributes } from 'react';
import { cx } from './cx';
import { errorIdOf, Field, invalidFieldClass } from './Field';
import { fieldClass } from './Input';

export type SelectOption = string | number | { value: string | number; label: ReactNode };

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: ReactNode;
  options?: SelectOption[];
  error?: ReactNode;
}

export function Select({ label, options = [], className = '', id, error, ...rest }: SelectProps) {
  const autoId = useId();
  const fieldId = id ?? autoId;
  return (
    <Field label={label} htmlFor={fieldId} className={className} error={error}>
      <select
        id={fieldId}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorIdOf(fieldId) : undefined}
        className={cx(fieldClass, error ? invalidFieldClass : '')}
        {...rest}
      >
        {options.map((option, index) => {
          // 'Male' serves as both value and text, while { value: 'F', label: 'Female' } submits F
          // and shows Female.
          const value = typeof option === 'object' ? option.value : option;
          const text = typeof option === 'object' ? option.label : option;
          return (
            <option key={`${String(value)}-${index}`} value={value}>
              {text}
            </option>
          );
        })}
      </select>
    </Field>
  );
}
