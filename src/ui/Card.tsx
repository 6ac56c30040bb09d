/*
 * Draws a bordered section with padded content and an optional header strip for a title and an
 * action.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';

export interface CardProps {
  title?: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function Card({ title, action, children, className = '' }: CardProps) {
  // Either one is enough for the header. With an action alone, an empty span takes the title's
  // place so that justify-between still pushes the action to the far end.
  const hasHeader = Boolean(title) || Boolean(action);
  return (
    <section
      className={cx(
        'overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900',
        className,
      )}
    >
      {hasHeader && (
        <header className="flex items-center justify-between gap-3 border-b border-slate-200 bg-slate-50 px-5 py-3 dark:border-slate-700 dark:bg-slate-800/60">
          {title ? <h3 className="font-semibold text-slate-800 dark:text-slate-100">{title}</h3> : <span />}
          {action}
        </header>
      )}
      <div className="p-5">{children}</div>
    </section>
  );
}
