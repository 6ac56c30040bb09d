/*
 * Drop-down list that draws its options from an array, with the label block of Field and the look
 * of Input. The id links label and control, and remaining props go to the select element.
 */
import { useId, type ReactNode, type SelectHTMLAttributes } from 'react';
import { Field } from './Field';
import { fieldClass } from './Input';

export type SelectOption = string | number | { value: string | number; label: ReactNode };

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: ReactNode;
  options?: SelectOption[];
}

export function Select({ label, options = [], className = '', id, ...rest }: SelectProps) {
  const autoId = useId();
  const fieldId = id ?? autoId;
  return (
    <Field label={label} htmlFor={fieldId} className={className}>
      <select id={fieldId} className={fieldClass} {...rest}>
        {options.map((option, index) => {
          // A bare option is both value and text: 5 shows 5, while { value: 5, label: 'Five' }
          // shows Five.
          const value = typeof option === 'object' ? option.value : option;
          const text = typeof option === 'object' ? option.label : option;
          // The index keeps keys distinct when a value repeats: 'x' twice gives x-0 and x-1.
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
