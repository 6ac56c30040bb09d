/*
 * Modal dialog drawn into document.body rather than where it is used. Modal builds the overlay,
 * the title bar with its close button and a scrolling body, while useDialogFocus moves focus in
 * and out and makes the page behind inert. The caller owns the open state: the close button only
 * calls onClose, and the dialog goes away when isOpen turns false.
 */
import { X } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from './useDialogFocus';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | 'full';

export interface ModalProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /**
   * The intersection with {} lets any string through while editors still suggest the named sizes.
   */
  size?: ModalSize | (string & {});
  /** While true the close button is disabled, for work that must not be abandoned halfway. */
  closeDisabled?: boolean;
}

/**
 * Class names are written out whole because Tailwind generates only the classes it can find as
 * complete text in the source.
 */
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

/**
 * The shared dialog. Overlay clicks and Escape deliberately do nothing: clinic
 * forms are long, and losing one to a stray click is worse than one more press.
 */
export function Modal({ isOpen, onClose, title, children, size = 'lg', closeDisabled = false }: ModalProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Must stay above the early return, since React needs the same hooks on each render; while
  // closed its effect does nothing.
  useDialogFocus(isOpen, dialog);
  // Closing unmounts the children, so state held inside them is gone at the next opening.
  if (!isOpen) return null;
  // An unknown size such as '6xl' falls back to max-w-lg.
  const width = WIDTHS[size] ?? WIDTHS.lg;
  return createPortal(
    <div className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm" data-testid="modal-overlay">
      <div
        ref={dialog}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={`modal-enter flex max-h-[90vh] w-full ${width} flex-col overflow-hidden rounded-2xl bg-white shadow-2xl dark:bg-slate-900 dark:text-slate-100`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-3 dark:border-slate-700">
          <h2 id={titleId} className="text-lg font-bold text-slate-900 dark:text-white">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            disabled={closeDisabled}
            aria-label="Close"
            className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-800 disabled:cursor-not-allowed disabled:opacity-40 dark:hover:bg-slate-800 dark:hover:text-white"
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
