import { X } from 'lucide-react';
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { createPortal } from 'react-dom';
import { useDialogFocus } from './useDialogFocus';
import { useInputLeaveGuard } from './useLeaveGuard';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | 'full';

export interface ModalProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  size?: ModalSize | (string & {});
  /** While true the close button is disabled, for work that must not be abandoned halfway. */
  closeDisabled?: boolean;
  /** A confirmation that interrupts the user: read out at once, with its text as description. */
  role?: 'dialog' | 'alertdialog';
  describedBy?: string;
  /** A click on the dimmed page around the dialog closes it (short dialogs only). */
  closeOnOverlay?: boolean;
  /**
   * False while the page is about to move the focus itself once the dialog
   * closes (to the row of the record just saved): the focus is then not
   * given back to the opener first.
   */
  returnFocus?: boolean;
  /** A form's dialog: from the first thing typed or picked in it until it closes, a reload or a closed tab asks first. */
  guardInput?: boolean;
}

const WIDTHS: Record<string, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-lg',
  xl: 'max-w-xl',
  '2xl': 'max-w-2xl',
  '3xl': 'max-w-3xl',
  '4xl': 'max-w-4xl',
  '5xl': 'max-w-5xl',
  full: 'max-w-[95vw]',
};

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent<HTMLElement>, dialog: HTMLElement | null): void {
  if (!dialog) return;
  const stops = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.offsetParent !== null || el === document.activeElement,
  );
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The shared dialog. Escape closes it, as it closes every popup of the app;
 * a click beside it does not, unless asked: clinic forms are long, and losing
 * one to a stray click is worse than one more press.
 */
export function Modal({
  isOpen,
  onClose,
  title,
  children,
  size = 'lg',
  role = 'dialog',
  describedBy,
  closeOnOverlay = false,
  closeDisabled = false,
  returnFocus = true,
  guardInput = false,
}: ModalProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(isOpen, dialog, returnFocus);
  const input = useInputLeaveGuard(isOpen && guardInput);
  if (!isOpen) return null;
  const width = WIDTHS[size] ?? WIDTHS.lg;
  return createPortal(
    <div
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm"
      data-testid="modal-overlay"
      onClick={(event) => {
        if (closeOnOverlay && !closeDisabled && event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        tabIndex={-1}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        onInput={input.onInput}
        onKeyDown={(event) => {
          if (event.key === 'Tab') {
            keepTabInside(event, dialog.current);
            return;
          }
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          event.stopPropagation();
          // Work that must not be abandoned halfway keeps its dialog, whatever the key.
          if (!closeDisabled) onClose();
        }}
        className={`modal-enter flex max-h-[90vh] w-full ${width} flex-col overflow-hidden rounded-2xl bg-white shadow-2xl focus:outline-none dark:bg-slate-900 dark:text-slate-100`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-3 dark:border-slate-700">
          <h2 id={titleId} className="min-w-0 break-words text-lg font-bold text-slate-900 dark:text-white">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            disabled={closeDisabled}
            aria-label={t('common.close', 'Close')}
            title={t('common.close', 'Close')}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-slate-600 transition-colors hover:bg-slate-100 hover:text-slate-900 disabled:cursor-not-allowed disabled:opacity-40 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 sm:h-8 sm:w-8 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white dark:focus-visible:ring-blue-400"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="max-h-[calc(90vh-60px)] overflow-y-auto p-5">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
