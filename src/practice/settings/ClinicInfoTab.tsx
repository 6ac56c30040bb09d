/*
 * Shows a form for the clinic's name, currency and tax rate, and stores them together when it is
 * submitted. Typing changes local state alone. On submit, the rules helper turns the three values
 * into a change, the settings writer applies or refuses it, and a refusal comes back as the text
 * under the tax field. The leave guard watches input on the form and is told when a save has
 * succeeded.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useSettings } from '../../clinic/clinicHooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input, fieldClass } from '../../ui/Input';
import { Field } from '../../ui/Field';
import { CURRENCY_GROUPS, saveClinicInfo } from './settingsRules';
import { useSettingsWriter } from './settings.resource';
import { useInputLeaveGuard } from '../../ui/useLeaveGuard';

/** Not a draft: it opens on the stored values each time the tab opens, and saves on its button. */
export function ClinicInfoTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  const [clinicName, setClinicName] = useState(settings.clinicName ?? '');
  // An empty stored currency also falls back here, because of ||.
  const [currency, setCurrency] = useState(settings.currency || 'EGP');
  // With ?? a stored rate of 0 stays "0"; a missing rate shows "14". It is held as text, so
  // half-typed input such as "14." is not altered.
  const [taxRate, setTaxRate] = useState(String(settings.taxRate ?? 14));
  const [taxProblem, setTaxProblem] = useState('');
  const guard = useInputLeaveGuard();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Cleared before the write, so a refusal from this attempt is the message that remains.
    setTaxProblem('');
    // The guard is released on a truthy result alone; after a refusal the typed values still count
    // as unsaved.
    if (write(saveClinicInfo({ clinicName, currency, taxRate }), setTaxProblem)) guard.saved();
  };

  return (
    <Card title={t('settings.clinicInfo.title', 'Clinic Information')}>
      <form onSubmit={submit} onInput={guard.onInput} className="max-w-xl" noValidate>
        <Input
          label={t('settings.clinicInfo.name', 'Clinic Name')}
          value={clinicName}
          onChange={(e) => setClinicName(e.target.value)}
          placeholder={t('settings.clinicInfo.namePlaceholder', 'e.g. Cairo Heart Center')}
          dir="auto"
        />
        <Field label={t('settings.clinicInfo.currency', 'Currency')} htmlFor="settings-currency">
          <select
            id="settings-currency"
            className={fieldClass}
            value={currency}
            onChange={(e) => setCurrency(e.target.value)}
          >
            {CURRENCY_GROUPS.map((group) => (
              <optgroup key={group.group} label={group.group}>
                {group.options.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
        </Field>
        <Input
          label={t('settings.clinicInfo.taxRate', 'Tax Rate (%)')}
          value={taxRate}
          inputMode="decimal"
          onChange={(e) => {
            setTaxRate(e.target.value);
            setTaxProblem('');
          }}
          placeholder="14"
          error={taxProblem || undefined}
        />
        <Button type="submit">{t('common.save', 'Save')}</Button>
      </form>
    </Card>
  );
}
