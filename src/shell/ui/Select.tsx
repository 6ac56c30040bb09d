import { useId, type ReactNode, type SelectHTMLAttributes } from 'react';
import { cx } from './cx';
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
    <div className={cx('mb-3 flex flex-col gap-1', className)}>
      {label !== undefined && label !== null && label !== '' && (
        <label htmlFor={fieldId} className="text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
      )}
      <select id={fieldId} className={fieldClass} {...rest}>
        {options.map((option, index) => {
          const value = typeof option === 'object' ? option.value : option;
          const text = typeof option === 'object' ? option.label : option;
          return (
            <option key={`${String(value)}-${index}`} value={value}>
              {text}
            </option>
          );
        })}
      </select>
    </div>
  );
}
