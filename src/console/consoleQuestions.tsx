import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { Input } from '../ui/Input';

interface Question {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  tone: 'danger' | 'primary';
  /** A prompt asks for a line of text; a confirmation only for yes or no. */
  prompt: boolean;
  answer: (value: string | null) => void;
}

function PromptField({
  value,
  onChange,
  onEnter,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  onEnter: () => void;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The text field, not Cancel, takes the focus: the operator has something to type.
  useEffect(() => box.current?.querySelector('input')?.focus(), []);
  return (
    <div ref={box}>
      <Input
        className="mt-3 mb-0"
        aria-label={label}
        dir="ltr"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onEnter();
          }
        }}
      />
    </div>
  );
}

/**
 * The console's questions to the operator in the app's own dialog, in place of
 * the browser's confirm() and prompt() (the desktop shell may lack them). Each
 * question is a promise: a confirmation yields yes or no, a prompt the typed
 * text exactly as typed, or nothing when cancelled.
 */
export function useQuestions(): {
  confirm: (title: string, message: ReactNode, confirmLabel: string, tone?: 'danger' | 'primary') => Promise<boolean>;
  prompt: (
    title: string,
    message: ReactNode,
    confirmLabel: string,
    tone?: 'danger' | 'primary',
  ) => Promise<string | null>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const [typed, setTyped] = useState('');
  const ask = useCallback(
    (prompt: boolean, title: string, message: ReactNode, confirmLabel: string, tone: 'danger' | 'primary') =>
      new Promise<string | null>((resolve) => {
        setTyped('');
        setQuestion({ title, message, confirmLabel, tone, prompt, answer: resolve });
      }),
    [],
  );
  const confirm = useCallback(
    async (title: string, message: ReactNode, confirmLabel: string, tone: 'danger' | 'primary' = 'danger') =>
      (await ask(false, title, message, confirmLabel, tone)) !== null,
    [ask],
  );
  const prompt = useCallback(
    (title: string, message: ReactNode, confirmLabel: string, tone: 'danger' | 'primary' = 'danger') =>
      ask(true, title, message, confirmLabel, tone),
    [ask],
  );
  const close = (value: string | null) => {
    question?.answer(value);
    setQuestion(null);
  };
  const dialog = (
    <ConfirmDialog
      isOpen={question !== null}
      title={question?.title ?? ''}
      message={question?.message ?? ''}
      confirmLabel={question?.confirmLabel ?? ''}
      cancelLabel="Cancel"
      tone={question?.tone ?? 'danger'}
      onCancel={() => close(null)}
      onConfirm={() => close(question?.prompt ? typed : '')}
    >
      {question?.prompt ? (
        <PromptField value={typed} onChange={setTyped} onEnter={() => close(typed)} label={question.title} />
      ) : null}
    </ConfirmDialog>
  );
  return { confirm, prompt, dialog };
}
