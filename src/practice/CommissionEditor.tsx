/*
 * Edits one staff member's commission terms as a controlled form: the stored terms come in through
 * `commission`, and accepted changes go straight out through `onChange`, with no save step here.
 * Local state holds just what is not yet stored, namely the raw text of the default value, its
 * problem, and the draft of a service exception. The default value is checked while it is typed
 * and goes up only when it passes, while an exception waits in its draft until it is added.
 * Changes to the terms pass through `report`, which merges them into the current record.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinic } from '../clinic/ClinicProvider';
import type { CommissionRule, CommissionSettings } from '../types/records';
import { Button } from '../ui/Button';
import { SegmentedControl } from '../ui/SegmentedControl';
import { fieldClass } from '../ui/Input';
import { checkCommissionValue, type CommissionProblem } from './commissionTerms';
import { formatCurrency } from './money';
import { parseAmount } from './numberText';
import { effectiveServiceCatalog } from './serviceCatalog';
import { STAFF_EDITOR_TEXTS as T } from './staffEditorTexts';

export interface CommissionEditorProps {
  /**
   * May be undefined or partly filled; a missing type is shown as a percentage and missing
   * overrides as an empty list.
   */
  commission: Partial<CommissionSettings> | undefined;
  /**
   * Receives the whole merged record rather than the changed fields, so the parent can store the
   * argument as it stands.
   */
  onChange: (commission: Partial<CommissionSettings>) => void;
}

/** Revenue-sharing terms of one staff member, with per-service exceptions. */
export function CommissionEditor({ commission, onChange }: CommissionEditorProps) {
  const { t } = useTranslation();
  const { settings } = useClinic();
  const current = commission ?? {};
  const type = current.type ?? 'percentage';
  const overrides = current.serviceOverrides ?? {};
  const services = effectiveServiceCatalog(settings);
  const currency = settings.currency || 'EGP';
  // The typed text is kept apart from the stored number so that refused or half-typed input stays
  // in the field. The stored value is read at mount only: a later change of `commission` does not
  // rewrite the text. A stored 0 starts as an empty field.
  const [valueText, setValueText] = useState(current.value ? String(current.value) : '');
  // Set while typing or when the type is switched, so a stored value is not marked before the user
  // touches it.
  const [valueProblem, setValueProblem] = useState<CommissionProblem | null>(null);
  const [code, setCode] = useState('');
  const [overrideType, setOverrideType] = useState<CommissionRule['type']>('percentage');
  const [overrideValue, setOverrideValue] = useState('');
  // Derived on each render, so switching the draft's type checks the same text again. An empty
  // draft gives no problem, which is why adding must test for emptiness separately.
  const overrideProblem = overrideValue ? checkCommissionValue(overrideType, overrideValue) : null;

  // The merge is shallow: `serviceOverrides` has to be passed as a complete map, or the other
  // exceptions are lost. It builds on the record of this render, so two calls in one handler would
  // make the second undo the first; related fields belong in one call. Unticking the checkbox
  // reports just `enabled: false`, which leaves the other terms in the record.
  const report = (change: Partial<CommissionSettings>) => onChange({ ...current, ...change });
  // `ruleType` is passed in when the type is being switched, because `type` still holds the old
  // choice until the parent renders again. Typing in the field uses the current type.
  const setValue = (text: string, ruleType = type) => {
    setValueText(text);
    const problem = text.trim() ? checkCommissionValue(ruleType, text) : null;
    setValueProblem(problem);
    // Refused text stays on screen while the parent keeps its last accepted value and type. Blank
    // text is accepted and stored as 0. Type and value travel together, so the stored pair is one
    // that was checked together.
    if (!problem) report({ value: text.trim() ? (parseAmount(text) ?? 0) : 0, type: ruleType });
  };
  // Adds the draft as an exception keyed by service code. A code that already has one is replaced:
  // with 10% stored for a service, adding a fixed 50 for it leaves one entry, the fixed 50.
  const addOverride = () => {
    // Repeats the conditions that disable the add button, so the handler holds the rule by itself.
    if (!code || !overrideValue || overrideProblem) return;
    report({
      serviceOverrides: { ...overrides, [code]: { type: overrideType, value: parseAmount(overrideValue) ?? 0 } },
    });
    // Empties the draft after adding, so the button is disabled again until another service and
    // value are entered.
    setCode('');
    setOverrideType('percentage');
    setOverrideValue('');
  };
  // Falls back to the bare code when the catalogue has no such service, so that its exception can
  // still be recognised in the list and removed.
  const describe = (serviceCode: string) => services.find((s) => s.code === serviceCode)?.description ?? serviceCode;
  // A fixed rule whose value is missing or not a number is shown as zero money. A percentage is
  // printed as stored, so 12.5 becomes "12.5%".
  const amount = (rule: CommissionRule) =>
    rule.type === 'fixed' ? formatCurrency(Number(rule.value) || 0, currency) : `${String(rule.value)}%`;
  const label = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';

  return (
    <div className="space-y-4">
      <label className="flex min-h-11 items-center gap-3">
        <input
          type="checkbox"
          className="h-5 w-5"
          checked={current.enabled === true}
          onChange={(e) => report({ enabled: e.target.checked })}
        />
        <span className="font-medium text-slate-800 dark:text-slate-100">{T.enable}</span>
      </label>
      {current.enabled === true && (
        <>
          <div>
            <span className={label}>{T.defaultType}</span>
            <SegmentedControl
              label={T.defaultType}
              value={type}
              onChange={(value) => (valueText.trim() ? setValue(valueText, value) : report({ type: value }))}
              options={[
                { value: 'percentage', label: T.percentage },
                { value: 'fixed', label: T.fixed },
              ]}
            />
          </div>
          <label className="block">
            <span className={label}>{T.defaultValue}</span>
            <input
              inputMode="decimal"
              placeholder={type === 'fixed' ? '0.00' : '0-100'}
              value={valueText}
              aria-invalid={valueProblem !== null}
              onChange={(e) => setValue(e.target.value)}
              className={`${fieldClass} min-h-11 max-w-xs`}
            />
            {valueProblem && (
              <span role="alert" className="mt-1 block text-sm text-red-700 dark:text-red-300">
                {t(`settings.staffErrors.${valueProblem}`)}
              </span>
            )}
          </label>
          <fieldset className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
            <legend className="px-1 text-sm font-semibold text-slate-800 dark:text-slate-100">{T.overrides}</legend>
            <div className="grid items-end gap-2 sm:grid-cols-[1fr_9rem_7rem_auto]">
              <label className="block">
                <span className={label}>{T.service}</span>
                <select value={code} onChange={(e) => setCode(e.target.value)} className={`${fieldClass} min-h-11`}>
                  <option value="">{T.selectService}</option>
                  {services.map((s, i) => (
                    <option key={`${s.code}-${i}`} value={s.code}>
                      {s.description}
                    </option>
                  ))}
                </select>
              </label>
              <label className="block">
                <span className={label}>{T.type}</span>
                <select
                  value={overrideType}
                  onChange={(e) => setOverrideType(e.target.value === 'fixed' ? 'fixed' : 'percentage')}
                  className={`${fieldClass} min-h-11`}
                >
                  <option value="percentage">{T.percentOption}</option>
                  <option value="fixed">{T.fixedOption}</option>
                </select>
              </label>
              <label className="block">
                <span className={label}>{T.value}</span>
                <input
                  inputMode="decimal"
                  placeholder="0"
                  value={overrideValue}
                  aria-invalid={overrideProblem !== null}
                  onChange={(e) => setOverrideValue(e.target.value)}
                  className={`${fieldClass} min-h-11`}
                />
              </label>
              <Button
                type="button"
                className="min-h-11 min-w-11"
                aria-label={T.addOverride}
                disabled={!code || !overrideValue || overrideProblem !== null}
                onClick={addOverride}
              >
                <Plus size={16} aria-hidden="true" />
              </Button>
            </div>
            {overrideProblem && (
              <p role="alert" className="mt-1 text-sm text-red-700 dark:text-red-300">
                {t(`settings.staffErrors.${overrideProblem}`)}
              </p>
            )}
            {Object.keys(overrides).length === 0 ? (
              <p className="mt-3 text-sm text-slate-600 dark:text-slate-300">{T.noOverrides}</p>
            ) : (
              <ul className="mt-3 space-y-1">
                {Object.entries(overrides).map(([serviceCode, rule]) => (
                  <li
                    key={serviceCode}
                    data-testid="commission-override"
                    className="flex items-center justify-between gap-2 text-sm"
                  >
                    <span>
                      <bdi>{describe(serviceCode)}</bdi> • <bdi>{amount(rule)}</bdi>
                    </span>
                    <Button
                      type="button"
                      variant="danger"
                      size="sm"
                      className="min-h-11 min-w-11"
                      aria-label={T.removeOverride}
                      onClick={() => {
                        // Copies the map without this key instead of deleting from it, since
                        // `overrides` belongs to the parent's record and must not be changed in
                        // place.
                        const { [serviceCode]: _removed, ...rest } = overrides;
                        report({ serviceOverrides: rest });
                      }}
                    >
                      <Trash2 size={16} aria-hidden="true" />
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </fieldset>
        </>
      )}
    </div>
  );
}
