/*
 * Shows the billing settings as two independent cards: the credentials for Egyptian e-invoicing
 * and the list of expense categories. Both read the clinic's settings through useSettings and
 * change them by handing the result of a settingsRules function to the writer, whose return value
 * tells whether the edit may be treated as saved. The client secret takes its own path through
 * saveEtaClientSecret, keyed by clinic id, and has to be stored before the other tax fields are
 * written. The category card works on single additions and removals and has no overall save.
 */
import { ExternalLink, Trash2 } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useActiveClinicId, useSettings } from '../../clinic/clinicHooks';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Input, fieldClass } from '../../ui/Input';
import { useSettingsWriter } from './settings.resource';
import { useDraft } from './settingsDrafts';
import { readEtaClientSecret, saveEtaClientSecret } from '../eInvoice/etaSecret';
import {
  addExpenseCategory,
  clearSecretIn,
  etaOf,
  removeExpenseCategory,
  saveEtaSettings,
  shownCategories,
  categoryLabel,
} from './settingsRules';
import { useInputLeaveGuard } from '../../ui/useLeaveGuard';

const ETA_PORTAL = 'https://invoicing.eta.gov.eg';

/** Not a draft: it opens on the stored credentials each time; the secret field always opens empty. */
function EtaCard() {
  const { t } = useTranslation();
  const settings = useSettings();
  const clinicId = useActiveClinicId();
  const write = useSettingsWriter();
  // The initialiser runs once per mount, so settings that change later do not overwrite what is
  // being typed. The secret is set to an empty string after the spread, so it starts empty
  // whatever etaOf returns.
  const [form, setForm] = useState(() => ({ ...etaOf(settings), secret: '' }));
  // null means the lookup has not answered yet. The placeholder treats it like false, so "Stored
  // on this device" appears only once a kept secret is confirmed.
  const [secretKept, setSecretKept] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const guard = useInputLeaveGuard();

  // Looks up again whenever the clinic changes. A failed lookup counts as no secret kept, so the
  // field falls back to its plain placeholder.
  useEffect(() => {
    let gone = false;
    // Only whether one is kept is shown; the secret itself never comes back to the screen.
    readEtaClientSecret(clinicId, {}).then(
      (kept) => !gone && setSecretKept(Boolean(kept)),
      () => !gone && setSecretKept(false),
    );
    // The cleanup marks this lookup as outdated. Without it, a slow answer for the previous clinic
    // could arrive after the switch and set the flag for the wrong one.
    return () => {
      gone = true;
    };
  }, [clinicId]);

  // Stores the secret first and the remaining fields second. With "abc" typed, "abc" is stored.
  // With the field empty and a secret kept, the choice comes out as an empty string and the store
  // call is skipped. With the field empty and none known to be kept, a copy found by clearSecretIn
  // is stored, if there is one.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    try {
      // A secret typed now, else one a clear copy in older settings still carries; otherwise the stored one stays.
      const secret = form.secret || (secretKept ? '' : (clearSecretIn(settings) ?? ''));
      if (secret) await saveEtaClientSecret(clinicId, secret);
    } catch (error) {
      console.error('The client secret could not be stored:', error instanceof Error ? error.name : 'unknown');
      toast.error(t('settings.billing.secretFailed', 'The client secret could not be stored on this device.'));
      // This early exit has to release the button itself, since there is no finally block.
      // Returning before write leaves the settings untouched, and the form keeps the typed secret
      // for another try.
      setSaving(false);
      return;
    }
    // The leave guard is told about the save only when write reports success; after a refused
    // write it is not told that the edits are saved.
    if (write(saveEtaSettings(form))) guard.saved();
    // Here settings is still the object from the render that created this handler, so
    // clearSecretIn gives the same answer as it did above, even after the write. The flag is
    // updated by hand because the lookup effect reruns for a new clinic id, not after a save.
    if (form.secret || clearSecretIn(settings)) setSecretKept(true);
    // Reached only when storing the secret did not fail, so the typed text is no longer needed.
    // The updater form keeps changes made to the other fields during the wait.
    setForm((f) => ({ ...f, secret: '' }));
    setSaving(false);
  };

  // The guard's onInput sits on the form, where input events bubbling up from the fields reach it
  // without wiring each one. The environment handler maps every value except "prod" to "preprod",
  // which keeps the state within those two values.
  return (
    <Card title={t('settings.billing.etaIntegration', 'Egyptian Tax Authority (ETA) Integration')}>
      <p className="mb-4 rounded-lg bg-blue-50 p-3 text-sm text-blue-900 dark:bg-blue-950/50 dark:text-blue-100">
        <strong>{t('settings.billing.note', 'Note:')}</strong>{' '}
        {t('settings.billing.noteText', 'To enable ETA e-invoicing, you need credentials from the')}{' '}
        <a
          href={ETA_PORTAL}
          target="_blank"
          rel="noopener noreferrer"
          className="inline-flex items-center gap-1 font-medium underline"
        >
          {t('settings.billing.portal', 'ETA Portal')}
          <ExternalLink size={14} aria-hidden="true" />
        </a>
        .
      </p>
      <form onSubmit={(e) => void submit(e)} onInput={guard.onInput} className="max-w-xl" noValidate>
        <label className="mb-4 flex min-h-11 items-center gap-3 text-slate-800 dark:text-slate-100">
          <input
            type="checkbox"
            className="h-5 w-5"
            checked={form.enabled}
            onChange={(e) => setForm((f) => ({ ...f, enabled: e.target.checked }))}
          />
          {t('settings.billing.enableEta', 'Enable ETA E-Invoicing')}
        </label>
        <Input
          label={t('settings.billing.clientId', 'Client ID')}
          placeholder={t('settings.billing.clientId', 'Client ID')}
          value={form.clientId}
          dir="ltr"
          autoComplete="off"
          onChange={(e) => setForm((f) => ({ ...f, clientId: e.target.value }))}
        />
        <Input
          label={t('settings.billing.clientSecret', 'Client Secret')}
          type="password"
          value={form.secret}
          dir="ltr"
          autoComplete="new-password"
          placeholder={
            secretKept
              ? t('settings.billing.secretKept', 'Stored on this device; type a new one to replace it')
              : t('settings.billing.clientSecret', 'Client Secret')
          }
          onChange={(e) => setForm((f) => ({ ...f, secret: e.target.value }))}
        />
        <Input
          label={t('settings.billing.taxReg', 'Tax Registration Number')}
          value={form.taxRegNumber}
          dir="ltr"
          onChange={(e) => setForm((f) => ({ ...f, taxRegNumber: e.target.value }))}
        />
        <Field label={t('settings.billing.environment', 'Environment')} htmlFor="eta-environment">
          <select
            id="eta-environment"
            className={fieldClass}
            value={form.environment}
            onChange={(e) => setForm((f) => ({ ...f, environment: e.target.value === 'prod' ? 'prod' : 'preprod' }))}
          >
            <option value="preprod">{t('settings.billing.preprod', 'Pre-Production (Testing)')}</option>
            <option value="prod">{t('settings.billing.prod', 'Production')}</option>
          </select>
        </Field>
        <Button type="submit" disabled={saving}>
          {t('common.save', 'Save')}
        </Button>
      </form>
    </Card>
  );
}

/**
 * Each addition or removal is written at once, computed from the settings of the current render.
 * Removal passes the category as listed, not its label, because categoryLabel's text is for
 * display. List keys join name and position, so two equal names still get distinct keys.
 */
function CategoriesCard() {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  // The unfinished name is held through useDraft, while the message about it is plain state and
  // starts empty on each mount.
  const [typed, setTyped] = useDraft('newCategory', '');
  const [problem, setProblem] = useState('');
  const { categories, usingDefaults } = shownCategories(settings);
  return (
    <Card title={t('billing.expenseCategoriesTitle', 'Expense Categories')}>
      <form
        className="mb-4 flex gap-2"
        onSubmit={(e) => {
          e.preventDefault();
          setProblem('');
          // The writer gets setProblem to report a refusal, which then shows under the field. The
          // old message is cleared before this call because clearing it afterwards would wipe the
          // new one. The typed name is emptied only on success, so a refused one can be corrected.
          if (write(addExpenseCategory(settings, typed), setProblem)) setTyped('');
        }}
      >
        <Input
          className="mb-0 flex-1"
          aria-label={t('billing.expenseCategoriesTitle', 'Expense Categories')}
          placeholder={t('billing.enterCategoryName', 'Enter category name')}
          value={typed}
          dir="auto"
          onChange={(e) => {
            setTyped(e.target.value);
            // The message belonged to the earlier text, so the first edit removes it.
            setProblem('');
          }}
          error={problem || undefined}
        />
        <Button type="submit" disabled={!typed.trim()}>
          {t('billing.addCategory', 'Add')}
        </Button>
      </form>
      <ul className="flex flex-wrap gap-2">
        {categories.map((category, index) => (
          <li
            key={`${category}-${index}`}
            className="flex items-center gap-1 rounded-full bg-slate-100 py-1 ps-3 pe-1 text-sm text-slate-800 dark:bg-slate-800 dark:text-slate-100"
          >
            <span dir="auto">{categoryLabel(t, category)}</span>
            <button
              type="button"
              aria-label={`${t('common.remove', 'Remove')} ${categoryLabel(t, category)}`}
              onClick={() => write(removeExpenseCategory(settings, category))}
              className="flex h-8 w-8 items-center justify-center rounded-full hover:bg-slate-200 max-sm:h-11 max-sm:w-11 dark:hover:bg-slate-700"
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {usingDefaults && (
        <p className="mt-3 text-sm text-slate-600 dark:text-slate-400">
          {t('billing.noCustomCategories', 'No custom categories added. Default list will be used if empty.')}
        </p>
      )}
    </Card>
  );
}

export function BillingTab() {
  return (
    <div className="space-y-6">
      <EtaCard />
      <CategoriesCard />
    </div>
  );
}
