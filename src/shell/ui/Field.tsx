import type { ReactNode } from 'react';
import { cx } from './cx';

/** The labelled block shared by the text field and the choice list. */
export function Field({ label, htmlFor, className, children }: { label?: ReactNode; htmlFor: string; className?: string; children: ReactNode }) {
  return (
    <div className={cx('mb-3 flex flex-col gap-1', className)}>
      {label !== undefined && label !== null && label !== '' && (
        <label htmlFor={htmlFor} className="text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </label>
      )}
      {children}
    </div>
  );
}
