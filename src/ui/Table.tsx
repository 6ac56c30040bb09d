import type { ReactNode } from 'react';
import { cx } from './cx';

export interface TableColumn {
  label: ReactNode;
  /** Amounts and actions line up at the end of their column. */
  align?: 'start' | 'end';
}

const CELL = 'px-4 py-3';

// The clinic's light and dark look, and the operator console's own dark one.
const TONES = {
  clinic: {
    region: 'rounded-b-xl focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600',
    head: 'bg-slate-50 text-xs uppercase text-slate-600 dark:bg-slate-800 dark:text-slate-300',
    heading: 'font-semibold',
    body: 'divide-y divide-slate-100 dark:divide-slate-800',
    loading: `${CELL} text-center text-slate-600 dark:text-slate-300`,
    notice: `${CELL} py-8 text-center text-slate-600 dark:text-slate-300`,
  },
  console: {
    region: 'rounded-xl border border-slate-800 bg-slate-900 focus-visible:outline-2 focus-visible:outline-amber-400',
    head: 'text-slate-400',
    heading: 'font-medium',
    body: undefined,
    loading: 'px-4 py-8 text-center text-slate-400',
    notice: 'px-4 py-8 text-center text-slate-400',
  },
} as const;

export interface TableProps {
  /** The name of the scrolling region that holds the table. */
  label: string;
  columns: readonly TableColumn[];
  tone?: keyof typeof TONES;
  /** More classes of the table itself, such as the width below which it scrolls. */
  className?: string;
  /** While set, an announced line across every column stands in place of the rows. */
  loading?: ReactNode;
  /** When set and not loading, a line across every column stands in place of the rows (nothing to list). */
  notice?: ReactNode;
  /** The body rows. */
  children?: ReactNode;
}

/** A table with a header row, in a region the keyboard can reach and scroll when it is wider than the screen. */
export function Table({ label, columns, tone = 'clinic', className, loading, notice, children }: TableProps) {
  const look = TONES[tone];
  return (
    <div className={cx('overflow-x-auto', look.region)} tabIndex={0} role="region" aria-label={label}>
      <table className={cx('w-full text-sm', className)}>
        <thead className={look.head}>
          <tr>
            {columns.map((column, index) => (
              <th key={index} className={cx(CELL, column.align === 'end' ? 'text-end' : 'text-start', look.heading)}>
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className={look.body}>
          {loading ? (
            <tr>
              <td colSpan={columns.length} className={look.loading} role="status">
                {loading}
              </td>
            </tr>
          ) : notice ? (
            <tr>
              <td colSpan={columns.length} className={look.notice}>
                {notice}
              </td>
            </tr>
          ) : (
            children
          )}
        </tbody>
      </table>
    </div>
  );
}
