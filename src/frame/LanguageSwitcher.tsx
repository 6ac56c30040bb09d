/*
 * Shows the interface language on a button and offers the others in a menu below it. The runtime's
 * language is the source of truth: the button label and the marked entry are derived from it on
 * each render, and only the open flag is local. A choice closes the menu at once and then asks
 * switchLanguage for the change, which can fail and leave things as they were. Focus goes into the
 * menu when it opens and back to the button when a choice is made.
 */
import { Check, ChevronDown, Languages } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { baseLanguage } from '../i18n/language';
import { switchLanguage } from '../i18n/tableLoading';
import { toast } from '../ui/toast';
import { cx } from '../ui/cx';
import { focusMenu, onMenuKeyDown } from '../ui/menuKeys';

export interface LanguageOption {
  /**
   * The base code without a region; currentLanguageOption compares it with the reduced form of the
   * runtime's language.
   */
  code: 'en' | 'ar' | 'fr';
  label: string;
  /**
   * The direction of the label itself, so each name is laid out correctly whatever the direction
   * of the page.
   */
  dir: 'ltr' | 'rtl';
}

/**
 * The order counts: it is the order of the menu, and the first entry is what the button shows when
 * the language in force has no entry.
 */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { code: 'en', label: 'English', dir: 'ltr' },
  { code: 'ar', label: 'العربية', dir: 'rtl' },
  { code: 'fr', label: 'Français', dir: 'ltr' },
];

/**
 * The entry in force, read through the base of a regional code: a system
 * language "ar-EG" shows the Arabic screens, so the menu must say so too.
 */
export function currentLanguageOption(language: string | undefined): LanguageOption | undefined {
  // For "fr-CA" the base is "fr", which finds the French entry; for "de" nothing matches and the
  // result is undefined.
  const base = baseLanguage(language);
  return LANGUAGE_OPTIONS.find((option) => option.code === base);
}

export interface LanguageSwitcherProps {
  /** White text for a dark background (the sign-in page). */
  light?: boolean;
  /** Fill the width of the container. */
  fullWidth?: boolean;
}

export function LanguageSwitcher({ light = false, fullWidth = false }: LanguageSwitcherProps) {
  const { t, i18n } = useTranslation();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  // The sidebar and the sign-in page can each have a switcher, so the id is generated. The button
  // refers to it only while the menu exists.
  const menuId = useId();
  const current = currentLanguageOption(i18n.language);
  // Kept apart from current on purpose of display: under "de" the button needs some label and
  // shows English, but current stays undefined so that no entry is marked.
  const shown = current ?? LANGUAGE_OPTIONS[0];
  const rtl = i18n.dir() === 'rtl';
  const caption = t('common.selectLanguage', 'Select Language');

  // Listens for as long as the component is mounted, and closing an already closed menu changes
  // nothing.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // The root includes the button. If a press on it counted as outside, mousedown would close
      // the menu and the click after it would toggle it open again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // The list is rendered only while open, so its ref is filled only after that render; an effect
  // is late enough to find it.
  useEffect(() => {
    if (open) focusMenu(menuRef.current);
  }, [open]);

  // The focused entry leaves the page together with the menu, so without returnFocus a keyboard
  // user would lose their place. The same function is handed to onMenuKeyDown, which picks the
  // flag.
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  const choose = (code: LanguageOption['code']) => {
    close(true);
    // Both halves are needed: under "ar-EG" the Arabic entry is current, yet choosing it must
    // still go on and set plain "ar". Only an exact match has nothing to do.
    if (current?.code === code && i18n.language === code) return;
    // A table not loaded yet is fetched first, behind the loading card; one
    // that cannot be fetched leaves the language as it was, and says so.
    void switchLanguage(i18n, code).then((result) => {
      // The text is looked up through i18n when the answer arrives, not through the t of the
      // render in which the choice was made.
      if (result === 'failed') toast.error(i18n.t('common.languageUnavailable'));
    });
  };

  return (
    <div ref={rootRef} className={cx('relative', fullWidth ? 'w-full' : 'inline-block')}>
      <button
        ref={buttonRef}
        type="button"
        title={caption}
        // The shown language is part of the name, so what is read out matches what is seen.
        aria-label={`${caption}: ${shown.label}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
        onKeyDown={(event) => {
          // Enter and Space already press a button, so only the arrow needs handling.
          // preventDefault keeps the page from scrolling; once the menu is open, its own handler
          // takes the keys.
          if (event.key === 'ArrowDown' && !open) {
            event.preventDefault();
            setOpen(true);
          }
        }}
        className={cx(
          'flex min-h-11 items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium transition-colors focus:outline-none focus-visible:ring-2 sm:min-h-9',
          fullWidth && 'w-full',
          light
            ? 'text-white hover:bg-white/15 focus-visible:ring-white'
            : 'text-slate-700 hover:bg-slate-100 focus-visible:ring-blue-600 dark:text-slate-200 dark:hover:bg-slate-800 dark:focus-visible:ring-blue-400',
        )}
      >
        <Languages
          size={16}
          aria-hidden="true"
          className={cx('shrink-0', light ? 'text-white' : 'text-blue-600 dark:text-blue-400')}
        />
        <span className="min-w-0 flex-1 truncate text-start" dir={shown.dir}>
          {shown.label}
        </span>
        <ChevronDown
          size={14}
          aria-hidden="true"
          className={cx('shrink-0 transition-transform duration-200', open && 'rotate-180')}
        />
      </button>
      {open && (
        <ul
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label={caption}
          onKeyDown={(event) => onMenuKeyDown(event, menuRef.current, close)}
          className={cx(
            'absolute top-full z-50 mt-1 w-full min-w-[150px] max-w-[200px] overflow-hidden rounded-lg border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-900',
            rtl ? 'right-0' : 'left-0',
          )}
        >
          {LANGUAGE_OPTIONS.map((option) => {
            // Compared with current, not with shown; otherwise the fallback label would also be
            // marked as the chosen language.
            const selected = current?.code === option.code;
            return (
              <li key={option.code} role="none">
                <button
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected}
                  lang={option.code}
                  onClick={() => choose(option.code)}
                  className={cx(
                    'flex min-h-11 w-full items-center gap-2 px-3 py-2 text-sm transition-colors focus:outline-none focus-visible:bg-slate-200 sm:min-h-9 dark:focus-visible:bg-slate-700',
                    selected
                      ? 'bg-blue-50 font-semibold text-blue-700 dark:bg-blue-950/50 dark:text-blue-300'
                      : 'text-slate-700 hover:bg-slate-50 dark:text-slate-200 dark:hover:bg-slate-800',
                  )}
                >
                  <span className="flex-1 text-start" dir={option.dir}>
                    {option.label}
                  </span>
                  {selected && <Check size={14} aria-hidden="true" className="shrink-0" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
