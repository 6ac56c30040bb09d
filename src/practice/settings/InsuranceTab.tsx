/*
 * Manages insurance plans, each with a discount percentage and optional fixed prices per service.
 * Every change follows one path: a rules helper works out the new settings or a problem from the
 * current ones, and the settings writer stores it or reports the problem. New plans are saved by
 * the form's button, deletions after a dialog, and fixed rates by themselves after a pause in
 * typing. One plan at a time can be unfolded to show its rates.
 */
import { Shield, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSettings } from '../../clinic/clinicHooks';
import { isolate } from '../../i18n/isolate';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Input';
import { insurancePlansOf, type InsurancePlan } from '../insurancePricing';
import { formatCurrency } from '../money';
import { SERVICE_CATALOG, type CatalogService } from '../serviceCatalog';
import { useSettingsWriter } from './settings.resource';
import { useDraft, useSaveAfterPause } from './settingsDrafts';
import { addInsurancePlan, deleteInsurancePlan, readPrice, setFixedRate } from './settingsRules';

/** One service's fixed rate for a plan: saved after a pause in typing, or when the field is left. */
function FixedRateField({ plan, service }: { plan: InsurancePlan; service: CatalogService }) {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  // Undefined means the plan has no fixed rate for this service, so its discount percentage
  // applies instead.
  const stored = plan.fixedRates?.[service.code];
  // Compared with undefined so that a stored rate of 0 shows as "0" and not as an empty field. The
  // stored value is read when the field mounts; after that the typed text leads, and a save does
  // not overwrite what is being typed.
  const [typed, setTyped] = useState(stored === undefined ? '' : String(stored));
  // Each field keeps its own message, so a bad price for one service does not mark the others.
  const [problem, setProblem] = useState('');
  // Typing schedules a save and leaving the field flushes it, so a value need not wait for the
  // pause to end. The raw text is passed on, and setFixedRate judges it.
  const { schedule, flush } = useSaveAfterPause((value: string) => {
    // The save is the latest drawing's, so it reads the settings as they stand when it runs.
    write(setFixedRate(settings, plan.id, service.code, value), setProblem);
  });
  // Used just for the "saves" hint beside the field. Blank text is kept from readPrice and gives
  // null, which hides the hint; a rate of 0 still shows it, because the test below is against
  // null.
  const rate = typed.trim() ? readPrice(typed) : null;
  const currency = settings.currency || 'EGP';
  // The hint is the catalogue price minus the typed rate: a service priced 500 with "350" typed
  // shows a saving of 150. It follows the text at once, before the rate is saved.
  return (
    <li className="flex flex-wrap items-center gap-2">
      <span className="min-w-40 flex-1 text-sm text-slate-800 dark:text-slate-100">{service.description}</span>
      <Input
        className="mb-0 w-32"
        aria-label={`${service.description}: ${t('settings.insurance.fixedPrice', 'Fixed price')}`}
        placeholder={t('settings.insurance.fixedPrice', 'Fixed price')}
        value={typed}
        inputMode="decimal"
        onChange={(e) => {
          // The old message goes away with the first new keystroke; the next save sets it again if
          // the value is still refused.
          setTyped(e.target.value);
          setProblem('');
          schedule(e.target.value);
        }}
        onBlur={flush}
        error={problem || undefined}
      />
      {rate !== null && (
        <span className="text-xs text-emerald-700 dark:text-emerald-400">
          (
          {t('settings.insurance.saves', 'saves {{amount}}', {
            amount: isolate(formatCurrency(service.price - rate, currency)),
          })}
          )
        </span>
      )}
    </li>
  );
}

/**
 * Lists the plans and holds the form for a new one. The plans are worked out from the settings on
 * each draw and not copied into state, so a stored change shows without any further step.
 */
export function InsuranceTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  const plans = insurancePlansOf(settings);
  // The id of the unfolded plan, or an empty string when all are folded. A single id, not a set,
  // is what keeps it to one plan at a time.
  const [openPlan, setOpenPlan] = useDraft<string>('openPlan', '');
  // The discount stays text until submit, when addInsurancePlan receives the whole draft.
  const [draft, setDraft] = useDraft('newPlan', { name: '', discount: '', taxRegNumber: '', address: '' });
  // Belongs to the form for a new plan; the rate fields report their own problems.
  const [problem, setProblem] = useState('');
  // Keeps the whole plan and not just its id, because the dialog's question needs the name.
  const [deleting, setDeleting] = useState<InsurancePlan | null>(null);

  // The rate fields are built from the service catalogue and not from the plan's own rates, so
  // services without a rate can be given one. They exist only while their plan is unfolded.
  return (
    <Card title={t('settings.insurance.title', 'Insurance Plans')}>
      <p className="mb-4 text-sm text-slate-600 dark:text-slate-300">
        {t('settings.insurance.desc', 'Add insurance plans with discount percentages or fixed rates.')}
      </p>
      {plans.length === 0 && (
        <p className="mb-4 text-sm text-slate-600 dark:text-slate-300">
          {t('settings.insurance.none', 'No insurance plans yet.')}
        </p>
      )}
      <ul className="mb-6 space-y-3">
        {plans.map((plan) => {
          // Plans without any fixed rates may lack the object altogether, and then count 0.
          const count = Object.keys(plan.fixedRates ?? {}).length;
          const open = openPlan === plan.id;
          // The discount line needs a number above 0. A missing percentage becomes NaN in
          // Number(), which fails the comparison, so such a plan shows its name alone.
          return (
            <li key={plan.id} className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
              <div className="flex flex-wrap items-center gap-3">
                <Shield size={20} className="shrink-0 text-blue-700 dark:text-blue-300" aria-hidden="true" />
                <div className="min-w-40 flex-1 break-words">
                  <p className="font-medium text-slate-800 dark:text-slate-100" dir="auto">
                    {plan.name}
                  </p>
                  {Number(plan.discountPercent) > 0 && (
                    <p className="text-sm text-slate-600 dark:text-slate-400">
                      {isolate(`${plan.discountPercent}% `)}
                      {t('settings.insurance.discount', 'Discount %')}
                    </p>
                  )}
                </div>
                <Button
                  type="button"
                  variant="outline"
                  size="sm"
                  aria-expanded={open}
                  onClick={() => setOpenPlan(open ? '' : plan.id)}
                >
                  {t('settings.insurance.fixedRatesCount', '{{count}} Fixed Rates', { count })}
                </Button>
                <Button
                  type="button"
                  variant="danger"
                  size="sm"
                  aria-label={`${t('common.delete', 'Delete')} ${plan.name}`}
                  title={t('common.delete', 'Delete')}
                  onClick={() => setDeleting(plan)}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </Button>
              </div>
              {open && (
                <div className="mt-3 border-t border-slate-200 pt-3 dark:border-slate-700">
                  <p className="mb-2 text-sm font-medium text-slate-700 dark:text-slate-200">
                    {t('settings.insurance.fixedRatesByService', 'Fixed Rates by Service')}:
                  </p>
                  <ul className="space-y-2">
                    {SERVICE_CATALOG.map((service) => (
                      <FixedRateField key={service.code} plan={plan} service={service} />
                    ))}
                  </ul>
                  <p className="mt-2 text-xs text-slate-600 dark:text-slate-400">
                    {t('settings.insurance.leaveEmpty', 'Leave empty to use discount percentage instead')}
                  </p>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      <form
        className="rounded-lg bg-slate-50 p-4 dark:bg-slate-800/60"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Removes the message of an earlier attempt, so a plan that is now accepted does not
          // leave it standing.
          setProblem('');
          // The form is emptied only after the plan was accepted. On a refusal the typed values
          // stay, to be corrected under the message.
          if (write(addInsurancePlan(settings, draft), setProblem))
            setDraft({ name: '', discount: '', taxRegNumber: '', address: '' });
        }}
      >
        <h3 className="mb-3 font-semibold text-slate-800 dark:text-slate-100">
          {t('settings.insurance.addNew', 'Add New Insurance Plan')}
        </h3>
        <div className="grid gap-x-3 sm:grid-cols-2">
          <Input
            aria-label={t('settings.insurance.name', 'Insurance Name')}
            placeholder={t('settings.insurance.enterName', 'Enter insurance name')}
            value={draft.name}
            dir="auto"
            onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
          />
          <div className="flex items-start gap-2">
            <Input
              className="flex-1"
              aria-label={t('settings.insurance.discount', 'Discount %')}
              placeholder={t('settings.insurance.discount', 'Discount %')}
              value={draft.discount}
              inputMode="decimal"
              onChange={(e) => setDraft((d) => ({ ...d, discount: e.target.value }))}
            />
            <span className="mt-2.5 text-slate-600 dark:text-slate-300">%</span>
          </div>
          <Input
            aria-label={t('settings.insurance.trn', 'Tax Registration Number (TRN)')}
            placeholder={t('settings.insurance.trn', 'Tax Registration Number (TRN)')}
            value={draft.taxRegNumber}
            dir="ltr"
            onChange={(e) => setDraft((d) => ({ ...d, taxRegNumber: e.target.value }))}
          />
          <Input
            aria-label={t('settings.insurance.address', 'Business Address')}
            placeholder={t('settings.insurance.address', 'Business Address')}
            value={draft.address}
            dir="auto"
            onChange={(e) => setDraft((d) => ({ ...d, address: e.target.value }))}
          />
        </div>
        {problem && (
          <p role="alert" className="mb-3 text-sm text-red-700 dark:text-red-300">
            {problem}
          </p>
        )}
        <Button type="submit">{t('settings.insurance.addNew', 'Add New Insurance Plan')}</Button>
        <p className="mt-2 text-xs text-slate-600 dark:text-slate-400">
          {t(
            'settings.insurance.fixedRatesHint',
            'After adding, click "Fixed Rates" to set specific prices for individual services',
          )}
        </p>
      </form>
      <ConfirmDialog
        isOpen={deleting !== null}
        title={t('settings.insurance.deleteTitle', 'Delete insurance plan')}
        message={t('settings.insurance.deleteConfirm', 'Delete the insurance plan "{{name}}"?', {
          name: deleting ? isolate(deleting.name) : '',
        })}
        confirmLabel={t('common.delete', 'Delete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // No problem setter is passed here, unlike the other writes, as the dialog has no place
          // for such a message. The check satisfies the type, since the state may be null.
          if (deleting) write(deleteInsurancePlan(settings, deleting.id));
          // Closes the dialog by clearing the plan it asked about.
          setDeleting(null);
        }}
      />
    </Card>
  );
}
