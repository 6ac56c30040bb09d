/*
 * Gives record forms their common controls and the state behind them. The field components keep no
 * value of their own: the form passes the value in and gets each change back through a callback.
 * For attachments, AddFilesButton hands over the picked files, the `pick` of useAttachmentPicker
 * filters and stores them, and `onAdded` returns the stored ones to the form, which can list them
 * with AttachmentChips. The hooks hold what outlasts a single render: the form's language, the
 * heading to focus and the number of uploads still running.
 */
import { FileText, Image as ImageIcon, Languages, Loader2, Upload, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { normaliseDigits } from '../../lib/digits';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { Select } from '../../ui/Select';
import { DOCUMENT_LANGUAGE_SWITCH } from '../../i18n/fixedTexts';
import { patientFiles } from '../../clinic/patientFiles';
import type { FileCategory, PickedFile } from '../../clinic/patientFiles';
import {
  MAX_ATTACHMENT_BYTES,
  storeRecordAttachments,
  type AttachmentTexts,
  type RecordAttachment,
} from '../recordAttachments';
import { isImageOrPdf } from './attachmentKinds';
import { AUTO_GENERATE, FILES_UPLOADED, MAX_SIZE_SUFFIX, UPLOAD_FAILED } from './reportTexts';
import type { QuickPhrase } from './findingsText';

/** The pieces the report forms share: sections, fields, quick phrases, attachments and the language switch. */

const baseLanguage = (code: string | undefined) => (code ?? 'en').split('-')[0];

/**
 * A form's own language: it starts at the interface language and, where the
 * form has a switch, toggles between it and English.
 */
export function useFormLanguage() {
  const { i18n } = useTranslation();
  // Read once, at the first render, so a later change of the interface language does not move the
  // language that `toggle` returns to. The region is cut off: "ar-EG" becomes "ar", and a missing
  // code counts as "en".
  const [uiLanguage] = useState(() => baseLanguage(i18n.language));
  const [language, setLanguage] = useState(uiLanguage);
  // A fixed translator speaks the form's language without switching i18n itself, so the rest of
  // the page keeps its own language.
  const t = useMemo(() => i18n.getFixedT(language), [i18n, language]);
  return {
    t,
    language,
    uiLanguage,
    dir: language === 'ar' ? ('rtl' as const) : ('ltr' as const),
    canSwitch: uiLanguage !== 'en',
    // With an interface in "ar" this goes ar, en, ar. With "en" both branches give "en", which is
    // why `canSwitch` is false there.
    toggle: () => setLanguage((l) => (l === 'en' ? uiLanguage : 'en')),
  };
}

/**
 * A form that takes the overview's place hides the button that opened it, so
 * the keyboard's place moves to the form's heading instead of the page's top.
 */
export function useHeadingFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  // Runs once after mounting, so the heading has to be part of the form's first render, and it
  // must be focusable, for example through tabIndex -1. `preventScroll` keeps the page where it
  // is.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return heading;
}

/**
 * The label names the language a press leads to, not the one on show: while English is shown it
 * offers the local language.
 */
export function LanguageSwitch({ showsEnglish, onToggle }: { showsEnglish: boolean; onToggle: () => void }) {
  return (
    <Button type="button" size="sm" variant="ghost" onClick={onToggle}>
      <Languages size={14} aria-hidden="true" />
      {showsEnglish ? DOCUMENT_LANGUAGE_SWITCH.toLocal : DOCUMENT_LANGUAGE_SWITCH.toEnglish}
    </Button>
  );
}

export function FormSection({
  title,
  children,
  action,
}: {
  title: ReactNode;
  children: ReactNode;
  action?: ReactNode;
}) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h2 className="font-semibold text-slate-900 dark:text-white">{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** A measurement or short text; numbers typed in Arabic-Indic digits are kept in Western digits. */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  numeric = false,
  type = 'text',
  autoDirection = !numeric,
  error,
}: {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  numeric?: boolean;
  type?: 'text' | 'date' | 'number';
  /**
   * Matters for plain text alone, since dates and numeric fields are forced to "ltr". When false,
   * no `dir` is set and the field inherits the direction around it.
   */
  autoDirection?: boolean;
  error?: ReactNode;
}) {
  return (
    <Input
      error={error}
      label={label}
      type={type}
      value={value}
      placeholder={placeholder}
      inputMode={numeric ? 'decimal' : undefined}
      dir={type === 'date' || numeric ? 'ltr' : autoDirection ? 'auto' : undefined}
      onChange={(e) => onChange(numeric ? normaliseDigits(e.target.value) : e.target.value)}
      className="mb-0"
    />
  );
}

export function ChoiceField({
  label,
  value,
  options,
  onChange,
}: {
  label: ReactNode;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  // The spread hands Select an array of its own, so the caller's readonly list is not passed on.
  return <Select label={label} value={value} options={[...options]} onChange={(e) => onChange(e.target.value)} />;
}

export function TextArea({
  label,
  value,
  onChange,
  rows = 3,
  placeholder,
  id,
}: {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  rows?: number;
  placeholder?: string;
  /**
   * Ties the label to the textarea through `htmlFor`, so it must be unique on the page. With a
   * repeated id, a click on the label would focus the wrong field.
   */
  id: string;
}) {
  return (
    <div className="mb-3">
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      <textarea
        id={id}
        rows={rows}
        value={value}
        placeholder={placeholder}
        dir="auto"
        onChange={(e) => onChange(e.target.value)}
        className="w-full rounded-lg border border-slate-400 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-500 focus:border-blue-600 focus:outline-none focus:ring-2 focus:ring-blue-600/40 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400"
      />
    </div>
  );
}

/** "✨ Auto-Generate" and the quick phrases over a findings text. */
export function QuickPhraseBar({
  phrases,
  onGenerate,
  onPhrase,
}: {
  /**
   * The label is also the React key of its button, so labels must differ within one list.
   */
  phrases: readonly QuickPhrase[];
  onGenerate: () => void;
  onPhrase: (text: string) => void;
}) {
  return (
    <div className="mb-2 flex flex-wrap gap-2" dir="ltr">
      <Button type="button" size="sm" variant="outline" onClick={onGenerate}>
        {AUTO_GENERATE}
      </Button>
      {phrases.map((phrase) => (
        <Button key={phrase.label} type="button" size="sm" variant="secondary" onClick={() => onPhrase(phrase.text)}>
          {phrase.label}
        </Button>
      ))}
    </div>
  );
}

export function FileKindIcon({ type, size = 16 }: { type: string; size?: number }) {
  // Decided by the MIME type alone: "image/png" gets the picture icon, while a PDF or an empty
  // type gets the document icon.
  return type.startsWith('image/') ? (
    <ImageIcon size={size} aria-hidden="true" className="shrink-0 text-blue-700 dark:text-blue-300" />
  ) : (
    <FileText size={size} aria-hidden="true" className="shrink-0 text-slate-600 dark:text-slate-300" />
  );
}

/** A button that opens a hidden picker of several files; the picker is emptied after each pick. */
export function AddFilesButton({
  label,
  busyLabel,
  busy,
  accept,
  onPick,
  variant = 'secondary',
  children,
  className,
}: {
  label: string;
  /**
   * Also decides whether `busy` blocks the button. Without this label the button stays usable
   * during an upload and another pick can start alongside the first.
   */
  busyLabel?: string;
  busy: boolean;
  accept: string;
  onPick: (files: File[]) => void;
  variant?: string;
  children?: ReactNode;
  className?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        multiple
        accept={accept}
        hidden
        aria-hidden="true"
        tabIndex={-1}
        data-testid="file-picker"
        onChange={(e) => {
          // Copied into an array before the reset below, because clearing the input also empties
          // its live FileList.
          const files = e.target.files ? Array.from(e.target.files) : [];
          // Browsers fire no change event when the same file is chosen again, so the value is
          // cleared to let a removed or failed file be picked once more.
          e.target.value = '';
          if (files.length > 0) onPick(files);
        }}
      />
      <Button
        type="button"
        size="sm"
        variant={variant}
        disabled={busy && busyLabel !== undefined}
        className={className}
        onClick={() => input.current?.click()}
      >
        {children ?? (
          <>
            {busy ? (
              <Loader2 size={14} className="animate-spin" aria-hidden="true" />
            ) : (
              <Upload size={14} aria-hidden="true" />
            )}
            {busy && busyLabel ? busyLabel : label}
          </>
        )}
      </Button>
    </>
  );
}

/**
 * The least a chip needs: `id` is the list key and what `onRemove` receives, and `type` picks the
 * icon.
 */
export interface ChipAttachment {
  id: string;
  name: string;
  type: string;
}

export function AttachmentChips({
  attachments,
  removeLabel,
  onRemove,
}: {
  attachments: readonly ChipAttachment[];
  removeLabel: string;
  onRemove: (id: string) => void;
}) {
  return (
    <ul className="flex flex-wrap gap-2" data-testid="attachment-list">
      {attachments.map((a) => (
        <li
          key={a.id}
          className="flex min-h-11 max-w-full items-center gap-2 rounded-lg border border-slate-200 bg-slate-50 ps-3 text-sm dark:border-slate-700 dark:bg-slate-800"
        >
          <FileKindIcon type={a.type} />
          <span className="max-w-48 truncate" dir="auto" title={a.name}>
            {a.name}
          </span>
          <button
            type="button"
            aria-label={`${removeLabel} ${a.name}`}
            onClick={() => onRemove(a.id)}
            className="flex min-h-11 min-w-11 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-200 hover:text-red-700 dark:text-slate-300 dark:hover:bg-slate-700"
          >
            <X size={14} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * `success` is taken out of the base type and declared again because here it may be null. `pick`
 * turns that null into an empty text for the store and suppresses the toast.
 */
export interface PickerTexts extends Omit<AttachmentTexts, 'success'> {
  /** The toast once a pick added files; null for a form that announces nothing. */
  success: string | null;
  /** The refusal of a file that is neither an image nor a PDF. */
  wrongKind: (fileName: string) => string;
  /** Oversized files are told once for the whole pick instead of one by one. */
  tooLargeOncePerPick?: boolean;
}

/** The picker's texts of the forms that say nothing of their own, in the form's language. */
export function standardPickerTexts(t: (key: string, english: string) => string): PickerTexts {
  return {
    // With the English fallback, "cine.png" gives "cine.png is too large (max 10MB)". The suffix
    // stays English in every language.
    tooLarge: (name) => `${name} ${t('common.errorTooLarge', 'is too large')}${MAX_SIZE_SUFFIX}`,
    success: t('common.filesUploaded', FILES_UPLOADED),
    failure: t('common.errorUploadFailed', UPLOAD_FAILED),
    wrongKind: (name) => `${name} ${t('common.errorFileType', 'is not an image or a PDF')}`,
  };
}

/**
 * Stores one pick of files in the patient file store and hands the new
 * attachments to `onAdded` when the pick is done. Picks may overlap: each
 * reports its own, and the busy mark stays until the last one ends.
 */
export function useAttachmentPicker(
  patientId: string,
  category: FileCategory,
  texts: PickerTexts,
  onAdded: (attachments: RecordAttachment[]) => void,
) {
  // A count instead of a flag, because picks may overlap: two of them raise it to 2, the first to
  // end leaves 1, and `uploading` stays true until the second has ended.
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and the effect
    // once more in development, and the ref would otherwise stay false in a form that is still
    // open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Refreshed on each render, so `pick` can keep its identity between renders and still reach the
  // newest callback. An `onAdded` closing over the form's state would otherwise be the outdated
  // one from before the upload.
  const latest = useRef({ texts, onAdded });
  latest.current = { texts, onAdded };
  const pick = useCallback(
    async (files: readonly PickedFile[]) => {
      // The texts are taken once, at the start, so the messages of one pick stay in one language
      // even when the form is toggled during the upload.
      const { texts: now } = latest.current;
      // A file of the wrong kind is announced and dropped by itself; the others of the same pick
      // go on.
      let kept = files.filter((file) => {
        if (isImageOrPdf(file)) return true;
        toast.error(now.wrongKind(file.name));
        return false;
      });
      // Oversized files are removed here under a single message, called with an empty name because
      // it speaks for the whole pick. Without this option they go on to storeRecordAttachments,
      // which receives `tooLarge` among its texts. A file of exactly MAX_ATTACHMENT_BYTES fits.
      if (now.tooLargeOncePerPick) {
        const fitting = kept.filter((file) => file.size <= MAX_ATTACHMENT_BYTES);
        if (fitting.length < kept.length) toast.error(now.tooLarge(''));
        kept = fitting;
      }
      // Leaves before the count rises, so a pick that was refused entirely never shows as an
      // upload.
      if (kept.length === 0) return;
      setRunning((n) => n + 1);
      try {
        const success = now.success;
        const added = await storeRecordAttachments(
          kept,
          patientId,
          category,
          { ...now, success: success ?? '' },
          {
            save: (file, owner, kind) => patientFiles.savePatientFile(file, owner, kind),
            toast: {
              // A null `success` silences the toast here; the empty text passed above merely
              // satisfies the type.
              success: (m) => void (success !== null && toast.success(m)),
              error: (m) => void toast.error(m),
            },
          },
        );
        // The result may be missing or empty, and then the form hears nothing. A form closed
        // during the upload is not called either.
        if (added && added.length > 0 && mounted.current) latest.current.onAdded(added);
      } finally {
        // Being in `finally`, the count also falls when storing throws, so the busy mark cannot
        // get stuck. The error itself still reaches the caller of `pick`.
        if (mounted.current) setRunning((n) => n - 1);
      }
    },
    [patientId, category],
  );
  return { uploading: running > 0, pick };
}
