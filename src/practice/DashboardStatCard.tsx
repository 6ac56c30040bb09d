/*
 * Draws one dashboard figure as a coloured icon beside a label and a value, keeping no state.
 */
import type { LucideIcon } from 'lucide-react';

export function DashboardStatCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * Counts come as numbers and money as text already formatted by the caller; the value is shown
   * as given, isolated from the page's text direction.
   */
  value: string | number;
  icon: LucideIcon;
  /**
   * A background class such as bg-blue-700, placed behind a white icon, so it has to be dark
   * enough for contrast.
   */
  color: string;
}) {
  return (
    <div className="flex items-center gap-4 rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-lg text-white ${color}`}>
        <Icon size={22} aria-hidden="true" />
      </span>
      <div className="min-w-0">
        <p className="text-sm leading-tight break-words text-slate-600 dark:text-slate-300">{label}</p>
        {/* Wraps between words only: an amount is never cut inside its figures. */}
        <p className="text-xl font-bold text-slate-900 sm:text-2xl lg:text-xl 2xl:text-2xl dark:text-white">
          <bdi>{value}</bdi>
        </p>
      </div>
    </div>
  );
}
