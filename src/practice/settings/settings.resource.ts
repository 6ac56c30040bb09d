import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions } from '../../clinic/clinicHooks';
import { toast } from '../../ui/toast';
import type { SettingsChange, SettingsText } from './settingsRules';

type Lookup = ReturnType<typeof useTranslation>['t'];

/** A rule's text in the user's language. */
export function settingsText(t: Lookup, text: SettingsText): string {
  return t(text.key, { defaultValue: text.text, ...(text.values ?? {}) });
}

/**
 * Hands a rule's outcome to the provider: the keys to `updateSettings` and
 * the rule's own notice after the provider's, or the problem as an error
 * notice (or to `onProblem`, for a tab that shows it at the field). True when
 * something was written.
 */
export function useSettingsWriter() {
  const { updateSettings } = useClinicActions();
  const { t } = useTranslation();
  return useCallback(
    (result: SettingsChange | null, onProblem?: (message: string) => void): boolean => {
      if (!result) return false;
      if (!result.ok) {
        const message = settingsText(t, result.problem);
        if (onProblem) onProblem(message);
        else toast.error(message);
        return false;
      }
      updateSettings(result.changes);
      if (result.notice) toast.success(settingsText(t, result.notice));
      return true;
    },
    [t, updateSettings],
  );
}
