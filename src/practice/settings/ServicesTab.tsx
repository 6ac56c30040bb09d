/*
 * Shows the VAT switch, the price list of built-in services, the clinic's own services and the
 * booking types, and turns edits into settings changes. Except for the VAT switch, each edit takes
 * the same path: a function from settingsRules builds a SettingsChange from the current settings
 * and the typed text, and the writer from useSettingsWriter applies it or reports a problem. The
 * writer's result decides whether a form closes or clears, so rejected input stays on screen. Both
 * service lists use the same row component and share one open-row value, which keeps a built-in
 * row and a custom row from being edited together.
 */
import { Pencil, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions, useSettings } from '../../clinic/clinicHooks';
import { isolate } from '../../i18n/isolate';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { formatCurrency } from '../money';
import { effectiveServiceCatalog, SERVICE_CATALOG, shownServiceName, type CatalogService } from '../serviceCatalog';
import { useSettingsWriter } from './settings.resource';
import { useDraft } from './settingsDrafts';
import {
  addBookingType,
  addCustomService,
  bookingTypeChips,
  bookingTypeLabel,
  customServicesOf,
  deleteCustomService,
  editCustomService,
  overridesOf,
  removeBookingType,
  resetServiceOverride,
  saveServiceOverride,
  type SettingsChange,
} from './settingsRules';
import { Toggle } from './Toggle';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useInputLeaveGuard } from '../../ui/useLeaveGuard';

/**
 * What a row needs from either list. The row itself knows nothing of overrides or custom services:
 * the parent supplies the callbacks that fit its list.
 */
interface RowProps {
  service: CatalogService;
  editing: boolean;
  /**
   * Changes only the colour of the price; the Reset button depends on `onReset` instead. Custom
   * rows leave it out.
   */
  overridden?: boolean;
  onEdit: () => void;
  onClose: () => void;
  /**
   * Returns the change without storing it. The edit form passes the result to its writer, so a
   * rule's complaint can be shown next to the fields.
   */
  onSave: (draft: { description: string; price: string }) => SettingsChange;
  /**
   * The presence of this callback is what shows the Reset button, and `onDelete` does the same for
   * Delete. Built-in rows get a reset only while they are overridden, and never a delete.
   */
  onReset?: () => void;
  onDelete?: () => void;
}

/** One price row of either list; both lists share one open row, named by its list and code. */
function ServiceEditForm({ service, onClose, onSave }: Pick<RowProps, 'service' | 'onClose' | 'onSave'>) {
  const { t } = useTranslation();
  const write = useSettingsWriter();
  // The price is kept as text while it is edited, so 250 starts as "250" and a half-typed "12." is
  // not reformatted under the cursor. It goes to onSave as text too, leaving the parsing to the
  // rules.
  const [draft, setDraft] = useState({ description: service.description, price: String(service.price) });
  // One message serves the whole form and appears at the price input. The empty string means no
  // problem and is turned into undefined there.
  const [problem, setProblem] = useState('');
  // The handler sits on the form element, where input events from both fields bubble up, so typing
  // in either one reaches the guard.
  const guard = useInputLeaveGuard();
  return (
    <li className="rounded-lg border border-blue-300 bg-blue-50/50 p-3 dark:border-blue-800 dark:bg-blue-950/30">
      <form
        className="flex flex-col gap-2 sm:flex-row sm:items-start"
        onInput={guard.onInput}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // draft.
          e.preventDefault();
          // Order matters: onSave builds the change, `write` tries it, and the row closes only if
          // that succeeded. On failure setProblem receives the message and the typed text stays in
          // place.
          if (write(onSave(draft), setProblem)) onClose();
        }}
      >
        <Input
          className="mb-0 flex-1"
          aria-label={t('settings.services.description', 'Description')}
          placeholder={t('settings.services.description', 'Description')}
          value={draft.description}
          dir="auto"
          onChange={(e) => setDraft((d) => ({ ...d, description: e.target.value }))}
        />
        <Input
          className="mb-0 sm:w-36"
          aria-label={t('settings.services.price', 'Price')}
          placeholder={t('settings.services.price', 'Price')}
          value={draft.price}
          inputMode="decimal"
          onChange={(e) => setDraft((d) => ({ ...d, price: e.target.value }))}
          error={problem || undefined}
        />
        <div className="flex gap-2">
          <Button type="submit">{t('common.save', 'Save')}</Button>
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
        </div>
      </form>
    </li>
  );
}

/**
 * Shows a service as a read-only line with its buttons, or swaps in the edit form while `editing`
 * is true. The form is mounted anew each time, so its draft starts from the service's current
 * values and Cancel loses what was typed.
 */
function ServicePriceRow({ service, editing, overridden, onEdit, onClose, onSave, onReset, onDelete }: RowProps) {
  const { t } = useTranslation();
  const settings = useSettings();
  // This return must stay below the hooks. React needs the same hooks on every render, and
  // `editing` flips while the row remains mounted.
  if (editing) return <ServiceEditForm service={service} onClose={onClose} onSave={onSave} />;
  return (
    <li className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg border border-slate-200 p-3 dark:border-slate-700">
      <div className="min-w-40 flex-1 break-words">
        <p className="font-medium text-slate-800 dark:text-slate-100" dir="auto">
          {shownServiceName(t, service)}
        </p>
        <p className="text-xs text-slate-600 dark:text-slate-400" dir="ltr">
          {service.code}
        </p>
      </div>
      <span
        className={`font-semibold ${overridden ? 'text-emerald-700 dark:text-emerald-400' : 'text-blue-700 dark:text-blue-300'}`}
      >
        {isolate(formatCurrency(service.price, settings.currency || 'EGP'))}
      </span>
      <Button
        type="button"
        variant="ghost"
        size="sm"
        aria-label={`${t('common.edit', 'Edit')} ${service.code}`}
        title={t('common.edit', 'Edit')}
        onClick={onEdit}
      >
        <Pencil size={16} aria-hidden="true" />
      </Button>
      {onReset && (
        <Button
          type="button"
          variant="outline"
          size="sm"
          title={t('settings.services.reset', 'Reset')}
          onClick={onReset}
        >
          {t('settings.services.reset', 'Reset')}
        </Button>
      )}
      {onDelete && (
        <Button
          type="button"
          variant="danger"
          size="sm"
          aria-label={`${t('common.delete', 'Delete')} ${service.code}`}
          title={t('common.delete', 'Delete')}
          onClick={onDelete}
        >
          <Trash2 size={16} aria-hidden="true" />
        </Button>
      )}
    </li>
  );
}

/**
 * Lists the booking types as chips and adds new ones. bookingTypeChips decides which chips may be
 * removed; the others get a narrow spacer in place of the button. Removal and adding both go
 * through `write`, without a problem callback, since this card has no place of its own for an
 * error message.
 */
function BookingTypesCard() {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  // Kept with useDraft rather than useState, as half-typed text should outlast this card when the
  // user looks at another tab.
  const [typed, setTyped] = useDraft('newBookingType', '');
  return (
    <Card title={t('settings.bookingTypes.title', 'Booking Types')}>
      <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
        {t('settings.bookingTypes.desc', 'Manage the types of appointments available for booking.')}
      </p>
      <ul className="mb-4 flex flex-wrap gap-2">
        {bookingTypeChips(settings).map((chip, index) => (
          <li
            key={`${chip.type}-${index}`}
            className="flex items-center gap-1 rounded-full bg-slate-100 py-1 ps-3 pe-1 text-sm text-slate-800 dark:bg-slate-800 dark:text-slate-100"
          >
            <span dir="auto">{bookingTypeLabel(t, chip.type)}</span>
            {chip.removable ? (
              <button
                type="button"
                aria-label={`${t('common.remove', 'Remove')} ${bookingTypeLabel(t, chip.type)}`}
                onClick={() => write(removeBookingType(settings, chip.type))}
                className="flex h-8 w-8 items-center justify-center rounded-full hover:bg-slate-200 max-sm:h-11 max-sm:w-11 dark:hover:bg-slate-700"
              >
                <X size={14} aria-hidden="true" />
              </button>
            ) : (
              <span className="w-2" />
            )}
          </li>
        ))}
      </ul>
      <form
        className="flex gap-2"
        onSubmit={(e) => {
          e.preventDefault();
          // The text is passed as typed; the trim on the button only blocks a blank entry. The
          // field is cleared after a successful write, so a refused type can be corrected instead
          // of retyped.
          if (write(addBookingType(settings, typed))) setTyped('');
        }}
      >
        <Input
          className="mb-0 flex-1"
          aria-label={t('settings.bookingTypes.title', 'Booking Types')}
          placeholder={t('settings.bookingTypes.placeholder', 'e.g. Consultation, Emergency')}
          value={typed}
          dir="auto"
          onChange={(e) => setTyped(e.target.value)}
        />
        <Button type="submit" disabled={!typed.trim()}>
          {t('settings.bookingTypes.add', 'Add Type')}
        </Button>
      </form>
    </Card>
  );
}

/**
 * Reads the settings once per render and passes that same object to the rule functions, so each
 * change is computed from what the user sees. Rows, forms and the delete dialog are all driven
 * from the state held here.
 */
export function ServicesTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const { updateSettings } = useClinicActions();
  const write = useSettingsWriter();
  // Holds `built:` or `custom:` plus the service code, or '' when no row is open. The prefix keeps
  // the lists apart: a code X1 present in both gives "built:X1" and "custom:X1", so only the row
  // that was clicked opens.
  const [openRow, setOpenRow] = useDraft<string>('serviceRow', '');
  // The add form's text. The code is upper-cased on each keystroke, so typing "xr1" is held as
  // "XR1", while the price stays text until addCustomService handles it.
  const [draft, setDraft] = useDraft('newService', { code: '', description: '', price: '' });
  const [addProblem, setAddProblem] = useState('');
  // The service awaiting confirmation; null keeps the dialog closed. The whole service is held,
  // not just its code, because the question shows the description as well.
  const [deleting, setDeleting] = useState<CatalogService | null>(null);
  const overrides = overridesOf(settings);
  const catalog = effectiveServiceCatalog(settings);
  // Relies on effectiveServiceCatalog returning the built-in services first, one for each
  // SERVICE_CATALOG entry, with anything else after them. Changing that order or count would put
  // the wrong services in this list.
  const builtIns = catalog.slice(0, SERVICE_CATALOG.length);
  const custom = customServicesOf(settings);
  // Only an explicit false turns VAT off. Settings without the field count as on, so `!== false`
  // must not be shortened to a truthiness test.
  const vatOn = settings.vatEnabled !== false;

  return (
    <div className="space-y-6">
      <Card title={t('settings.services.vatSettings', 'VAT Settings')}>
        <Toggle
          checked={vatOn}
          label={t('settings.services.enableVat', 'Enable VAT on Invoices')}
          description={t('settings.services.vatDesc', 'Apply {{rate}}% VAT to invoices by default', {
            rate: settings.taxRate ?? 14,
          })}
          onChange={(on) => {
            // Sends a one-key patch directly, as a boolean has no typed input for the rules to
            // check. The toast is chosen from `on`, because `settings` in this closure still holds
            // the value from before the click.
            updateSettings({ vatEnabled: on });
            toast.success(
              on ? t('settings.services.vatOn', 'VAT enabled') : t('settings.services.vatOff', 'VAT disabled'),
            );
          }}
        />
      </Card>
      <Card title={t('settings.services.servicesPricing', 'Services & Pricing')}>
        <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
          {t('settings.services.editHint', 'Click the edit icon to change prices. Changes are saved automatically.')}
        </p>
        <ul className="space-y-2">
          {builtIns.map((service) => {
            // Tests for the key itself, not its value, so an override equal to the standard price
            // still offers Reset. Asking for an own property also keeps a code such as
            // "constructor" from matching something inherited from Object.prototype.
            const overridden = Object.prototype.hasOwnProperty.call(overrides, service.code);
            return (
              <ServicePriceRow
                key={service.code}
                service={service}
                overridden={overridden}
                editing={openRow === `built:${service.code}`}
                onEdit={() => setOpenRow(`built:${service.code}`)}
                onClose={() => setOpenRow('')}
                onSave={(d) => saveServiceOverride(settings, service.code, d)}
                onReset={overridden ? () => write(resetServiceOverride(settings, service.code)) : undefined}
              />
            );
          })}
        </ul>
      </Card>
      <Card title={t('settings.services.customServices', 'Custom Services')}>
        <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
          {t('settings.services.customServicesDesc', 'Add your own services with custom prices.')}
        </p>
        {custom.length > 0 && (
          <ul className="mb-4 space-y-2">
            {custom.map((service, index) => (
              <ServicePriceRow
                key={`${service.code}-${index}`}
                service={service}
                editing={openRow === `custom:${service.code}`}
                onEdit={() => setOpenRow(`custom:${service.code}`)}
                onClose={() => setOpenRow('')}
                onSave={(d) => editCustomService(settings, service.code, d)}
                onDelete={() => setDeleting(service)}
              />
            ))}
          </ul>
        )}
        <form
          className="grid gap-x-3 sm:grid-cols-[1fr_2fr_1fr_auto] sm:items-end"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Clears the message of the previous attempt first; otherwise it would still be
            // showing after an attempt that succeeds.
            setAddProblem('');
            // The three fields are emptied only when the write succeeds. A refused service keeps
            // its text, and the reason appears in the alert below the form.
            if (write(addCustomService(settings, draft), setAddProblem))
              setDraft({ code: '', description: '', price: '' });
          }}
        >
          <Input
            label={t('settings.services.code', 'Code')}
            value={draft.code}
            dir="ltr"
            onChange={(e) => setDraft((d) => ({ ...d, code: e.target.value.toUpperCase() }))}
          />
          <Input
            label={t('settings.services.description', 'Description')}
            value={draft.description}
            dir="auto"
            onChange={(e) => setDraft((d) => ({ ...d, description: e.target.value }))}
          />
          <Input
            label={t('settings.services.price', 'Price')}
            value={draft.price}
            inputMode="decimal"
            onChange={(e) => setDraft((d) => ({ ...d, price: e.target.value }))}
          />
          <Button type="submit" className="mb-3">
            {t('settings.services.addService', 'Add Service')}
          </Button>
          {addProblem && (
            <p role="alert" className="text-sm text-red-700 sm:col-span-4 dark:text-red-300">
              {addProblem}
            </p>
          )}
        </form>
      </Card>
      <BookingTypesCard />
      <ConfirmDialog
        isOpen={deleting !== null}
        title={t('settings.services.deleteTitle', 'Delete service')}
        message={t('settings.services.deleteConfirm', 'Delete the service "{{name}}"?', {
          name: deleting ? isolate(`${deleting.code} – ${deleting.description}`) : '',
        })}
        confirmLabel={t('common.delete', 'Delete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The check narrows the type, since `deleting` is null while the dialog is closed. The
          // custom service is identified by its code alone.
          if (deleting) write(deleteCustomService(settings, deleting.code));
          // Setting null is also what closes the dialog, so it comes after the code has been read
          // for the deletion.
          setDeleting(null);
        }}
      />
    </div>
  );
}
