import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from './Button';
import { Modal } from './Modal';

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: ReactNode;
  message: ReactNode;
  confirmLabel: ReactNode;
  /** Danger for what cannot be undone at a stroke (deleting), primary otherwise. */
  tone?: 'danger' | 'primary';
  /**
   * An alert dialog by default: it interrupts. A question the user asked for
   * in the course of routine work (ending a visit, closing the day) may be a
   * plain dialog.
   */
  role?: 'alertdialog' | 'dialog';
  /** The Cancel button's text, for a screen that is not translated (the operator's console). */
  cancelLabel?: ReactNode;
  /** What the question needs besides yes or no (a prompt's text field), under the message. */
  children?: ReactNode;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The app's own question before a destructive or day-closing action, in
 * place of the browser's confirm(): in the user's language and theme, and
 * Escape or Cancel leave everything as it was. Cancel takes the focus, so a
 * stray Enter never confirms.
 */
export function ConfirmDialog({
  isOpen,
  title,
  message,
  confirmLabel,
  tone = 'danger',
  role = 'alertdialog',
  cancelLabel,
  children,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const messageId = useId();
  return (
    <Modal isOpen={isOpen} onClose={onCancel} title={title} size="sm" role={role} describedBy={messageId}>
      <p id={messageId} className="text-sm text-slate-700 dark:text-slate-200">
        {message}
      </p>
      {children}
      <div className="mt-5 flex flex-wrap justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onCancel} autoFocus>
          {cancelLabel ?? t('common.cancel', 'Cancel')}
        </Button>
        <Button
          type="button"
          variant={tone === 'danger' ? 'danger' : 'primary'}
          className={tone === 'danger' ? 'border border-red-200 dark:border-red-900' : ''}
          onClick={onConfirm}
        >
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
