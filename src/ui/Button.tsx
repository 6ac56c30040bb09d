import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './cx';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'outline' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize | (string & {});
  /** For giving the focus back to the button that opened something. */
  ref?: Ref<HTMLButtonElement>;
}

const VARIANTS: Record<string, string> = {
  primary:
    'bg-[var(--brand-primary-strong,#2f68c5)] text-white shadow-md hover:brightness-110 active:scale-95 focus-visible:ring-[var(--brand-primary-strong,#2f68c5)]',
  secondary:
    'bg-white text-slate-700 border border-slate-300 hover:bg-slate-50 dark:bg-slate-800 dark:text-slate-200 dark:border-slate-600 dark:hover:bg-slate-700',
  danger: 'bg-red-50 text-red-700 hover:bg-red-100 dark:bg-red-950/60 dark:text-red-300 dark:hover:bg-red-900/60',
  ghost: 'bg-transparent text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
  outline:
    'bg-transparent text-blue-600 border border-blue-200 hover:bg-blue-50 dark:text-blue-300 dark:border-blue-800 dark:hover:bg-blue-950/50',
  success: 'bg-emerald-700 text-white hover:bg-emerald-800',
};

const SIZES: Record<string, string> = {
  // On a phone every button is a 44 px touch target.
  sm: 'px-3 py-1.5 text-sm max-sm:min-h-11 max-sm:min-w-11',
  md: 'px-4 py-2 text-sm max-sm:min-h-11 max-sm:min-w-11',
  lg: 'px-6 py-3 text-base',
};

/**
 * The shared push button. It sets no `type`, so inside a form it submits the
 * form unless the caller passes type="button".
 */
export function Button({ children, variant = 'primary', size = 'md', className = '', ...rest }: ButtonProps) {
  return (
    <button
      className={cx(
        // Every variant shows where the keyboard is, in both themes.
        'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-lg font-medium transition-all duration-200 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 focus-visible:ring-offset-2 dark:focus-visible:ring-blue-400 dark:focus-visible:ring-offset-slate-900 disabled:cursor-not-allowed disabled:opacity-50 disabled:active:scale-100',
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}
