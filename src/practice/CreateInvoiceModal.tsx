/*
 * Collects a draft invoice for a patient or a company, shows its totals live, and hands it to
 * `addInvoice`. Row and discount inputs are kept as typed text; each render reads them into
 * numbers, drops blank lines and computes the totals, so the amounts on screen are the ones
 * submitted. Choosing a plan or a catalogue service rewrites row prices. Submitting validates the
 * lines first and marks problems at their rows; after success the form gives way to a
 * confirmation. The draft lives in this component's state, so it lasts as long as the component
 * stays mounted.
 */
import { CheckCircle2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinic } from '../clinic/ClinicProvider';
import type { Invoice, Patient, PaymentMethod } from '../types/records';
import { isRtlLanguage } from '../i18n/language';
import { Button } from '../ui/Button';
import { SegmentedControl } from '../ui/SegmentedControl';
import { fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { emptyRow, InvoiceLines, type InvoiceRow } from './InvoiceLines';
import { insurancePlansOf, insurancePrice, type InsurancePlan } from './insurancePricing';
import { calculateInvoiceTotals, isBlankLine, validateInvoice, type InvoiceProblem } from './invoiceTotals';
import { PAYMENT_METHODS } from './invoiceStatus';
import { formatCurrency } from './money';
import { readInvoiceInput } from './invoiceInput';
import { invoicePatientMatches, isPrescriptionCode } from './invoicePatients';
import { effectiveServiceCatalog, findService } from './serviceCatalog';
import { invoiceTexts } from './invoiceTexts';

export interface CreateInvoiceModalProps {
  /**
   * Passed on to the modal only. Closing and reopening does not reset the draft by itself; that
   * takes a new mount.
   */
  isOpen: boolean;
  /** Called by every close; `created` is true once an invoice was made, so the opener starts a fresh draft next time. */
  onClose: (created: boolean) => void;
  /**
   * Preselects the receiver at mount. A different patient passed later does not move the
   * selection.
   */
  patient?: Patient;
}

/**
 * The form's language can differ from that of the interface, and the same `creating`, `created`
 * and `problems` states steer both the form and what follows a submit.
 */
export default function CreateInvoiceModal({ isOpen, onClose, patient }: CreateInvoiceModalProps) {
  const { i18n } = useTranslation();
  const { patients, settings, users, user, getActiveLocation, addInvoice, recordsLoaded } = useClinic();
  const interfaceLanguage = i18n.language || 'en';
  // Language of this form alone. It starts as the interface language, and the title button
  // switches between that and English.
  const [language, setLanguage] = useState(interfaceLanguage);
  // A translator bound to the chosen language, so switching the form leaves the rest of the
  // application in its own language.
  const t = useMemo(() => i18n.getFixedT(language), [i18n, language]);
  const T = useMemo(() => invoiceTexts(t), [t]);
  const rtl = isRtlLanguage(language);

  // 'P' bills a patient and 'B' bills the company behind an insurance plan; the value is also
  // stored as the invoice's `receiverType`.
  const [mode, setMode] = useState<'P' | 'B'>('P');
  const [patientId, setPatientId] = useState(patient?.id ?? '');
  const [search, setSearch] = useState('');
  // Shared by both modes: for 'P' it is the optional plan that sets prices, for 'B' it names the
  // company being billed.
  const [planId, setPlanId] = useState('');
  // A signed-in doctor is preselected as the performer. An admin can be picked from the list too,
  // but is not preselected.
  const [doctorId, setDoctorId] = useState(user?.role === 'doctor' ? user.id : '');
  const [assistantId, setAssistantId] = useState('');
  // Built in an initialiser function so that `emptyRow` is not called again on later renders. Rows
  // are found by their `key`, not by position.
  const [rows, setRows] = useState<InvoiceRow[]>(() => [emptyRow()]);
  // Raw text, since the field takes an amount or a percentage, such as 50 or 10%;
  // `readInvoiceInput` turns it into the amount used below.
  const [discount, setDiscount] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [paid, setPaid] = useState(false);
  const [notes, setNotes] = useState('');
  // Only an explicit `false` switches VAT off; a clinic without the setting starts with it on.
  // Taken once at mount, so a settings change does not alter a draft in progress.
  const [vatOn] = useState(settings.vatEnabled !== false);
  const [vatEnabled, setVatEnabled] = useState(vatOn);
  // Fixed for the life of the draft. A missing or non-numeric rate becomes 14, while a rate of 0
  // is finite and is kept: undefined gives 14, "5" gives 5 and 0 gives 0.
  const [taxRate] = useState(() => (Number.isFinite(Number(settings.taxRate)) ? Number(settings.taxRate) : 14));
  const [creating, setCreating] = useState(false);
  // Once set, it replaces the form with the confirmation. Nothing here sets it back to null, so
  // another invoice needs a fresh mount.
  const [created, setCreated] = useState<Invoice | null>(null);
  // Findings of the last submit, not of the current input, so they stay until the next one. Their
  // row numbers are positions in `lines`, blank rows included.
  const [problems, setProblems] = useState<InvoiceProblem[]>([]);

  const currency = settings.currency || 'EGP';
  const money = (amount: number) => formatCurrency(amount, currency);
  const catalog = useMemo(() => effectiveServiceCatalog(settings), [settings]);
  const plans = useMemo(() => insurancePlansOf(settings), [settings]);
  // Undefined when nothing is chosen, and also when the chosen plan is no longer in the settings.
  const plan: InsurancePlan | undefined = plans.find((p) => p.id === planId);
  // Narrows the choices without touching the selection. The patient list shows at most the first
  // 500 matches, and grows into a five-row box when there are more than five.
  const listed = useMemo(() => invoicePatientMatches(patients, search), [patients, search]);
  const doctors = users.filter((u) => u.role === 'doctor' || u.role === 'admin');
  const assistants = users.filter((u) => ['nurse', 'assistant', 'receptionist'].includes(String(u.role)));

  // Read as typed on every change: what cannot be read is said at its field at once.
  const read = readInvoiceInput(rows, discount);
  // Numbers read from the typed rows. `rows` keeps the text for the inputs, and both are handed to
  // `InvoiceLines`.
  const { lines } = read;
  const discountAmount = read.discount;
  // Blank rows are left out of the totals, the validation and the saved items. The filter keeps
  // the same line objects, which `submit` relies on to find a line's original position.
  const counted = lines.filter((l) => !isBlankLine(l));
  const totals = calculateInvoiceTotals(counted, taxRate, discountAmount, vatEnabled);
  // The tax as it would be with VAT on, so that the crossed-out figure beside an unticked VAT box
  // still shows what ticking it would add.
  const vatWouldAdd = calculateInvoiceTotals(counted, taxRate, discountAmount, true).tax;
  // Tells whether one field of one row could not be read. It looks at the current reading, so the
  // mark goes away as soon as the text is readable.
  const unreadable = (code: 'unreadableQuantity' | 'unreadablePrice', row: number) =>
    read.problems.some((p) => p.code === code && p.row === row);
  const discountUnreadable = read.problems.some((p) => p.code === 'unreadableDiscount');
  // Looked up among all patients, not the search matches, so narrowing the search does not drop a
  // choice already made.
  const chosenPatient = patients.find((p) => p.id === patientId);
  // Requires a record that really exists: an id that matches no patient or plan does not count as
  // a receiver.
  const receiverChosen = mode === 'P' ? Boolean(chosenPatient) : Boolean(plan);
  // Without `row` it matches the code anywhere. With `row` it matches only problems that carry
  // that row, so an invoice-wide problem is not shown against a line.
  const problemAt = (code: InvoiceProblem['code'], row?: number) =>
    problems.some((p) => p.code === code && (row === undefined || ('row' in p && p.row === row)));
  // Excessive amounts can be found while reading the text or by the validation at submit; either
  // one raises the mark.
  const tooLarge = read.problems.some((p) => p.code === 'tooLarge') || problemAt('tooLarge');
  // A discount the last press called wrong stays marked only while it still is.
  const discountBad =
    problemAt('badDiscount') && validateInvoice(counted, discountAmount).some((p) => p.code === 'badDiscount');

  // Updates from the latest rows rather than those of this render, so several changes queued
  // together all take effect. An unknown key changes nothing.
  const setRow = (key: number, change: Partial<InvoiceRow>) =>
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...change } : r)));
  // Starts from `originalPrice`, never from the current price, so going from one plan to another
  // does not stack their reductions. A price edited by hand on a catalogue line is overwritten;
  // lines without a code or with a list price of 0 are left alone.
  const reprice = (next: InsurancePlan | undefined) =>
    // Catalogue lines take the plan's price; lines typed by hand keep theirs.
    setRows((rs) =>
      rs.map((r) =>
        r.code && r.originalPrice !== 0 ? { ...r, price: String(insurancePrice(r.code, r.originalPrice, next)) } : r,
      ),
    );
  // Looks the plan up from the new id, because `plan` still refers to the previous choice until
  // the next render.
  const choosePlan = (id: string) => {
    setPlanId(id);
    const next = plans.find((p) => p.id === id);
    // Choosing no company leaves the prices; choosing no plan takes them back to list price.
    if (next || mode === 'P') reprice(next);
  };
  // Matches against the new text directly, since `listed` still reflects the previous search at
  // this point.
  const setSearchText = (text: string) => {
    setSearch(text);
    const found = invoicePatientMatches(patients, text);
    // A prescription code that leads to exactly one patient selects that patient at once. With no
    // match or several, or with an ordinary search, the current selection stays.
    if (isPrescriptionCode(text) && found.length === 1) setPatientId(found[0].id);
  };
  // Fills a row from the catalogue. The list price is kept in `originalPrice` for later repricing,
  // while `price` gets the current plan's price as text, because the input edits text. A code
  // missing from the catalogue leaves the row as it was.
  const pickService = (key: number, code: string) => {
    const service = findService(catalog, code);
    if (!service) return;
    setRow(key, {
      description: service.description,
      originalPrice: service.price,
      code: service.code,
      price: String(insurancePrice(service.code, service.price, plan)),
    });
  };

  // All closing routes pass through here, so the opener learns whether this draft already became
  // an invoice.
  const close = () => {
    const wasCreated = created !== null;
    onClose(wasCreated);
  };

  // Runs in a fixed order: check the preconditions, validate and publish the problems, stop if
  // there are any, then create. Publishing comes before the stop so that old marks are cleared or
  // replaced on each attempt.
  const submit = () => {
    // The submit button is disabled under the same conditions, and also waits for a row with a
    // description. The handler checks again rather than depending on the button.
    if (!recordsLoaded || !receiverChosen || creating) return;
    const found = validateInvoice(counted, discountAmount);
    // Validation counts positions among the non-blank lines, while the form marks rows by position
    // among all of them. With row 0 blank and row 1 wrong, the validator reports row 0;
    // `counted[0]` is `lines[1]`, so the mark lands on row 1.
    setProblems(found.map((p) => ('row' in p ? { ...p, row: lines.indexOf(counted[p.row]) } : p)));
    // Text that could not be read blocks creation as well, even when validation of the numbers
    // finds nothing. Those problems are already shown at their fields.
    if (found.length > 0 || read.problems.length > 0) return;
    setCreating(true);
    try {
      const branch = getActiveLocation();
      // A plan is the receiver only in mode 'B'. For a patient it has acted through the row
      // prices, and the invoice carries the patient's details instead.
      const company = mode === 'B' ? plan : undefined;
      // Passes on the totals already computed for the screen rather than calculating them anew.
      // The receiver fields depend on the mode: a patient invoice carries phone and address, a
      // company invoice has a null `patientId` and carries the company's name, tax number and
      // address.
      const invoice = addInvoice({
        items: counted.map((l) => ({
          description: l.description.trim(),
          quantity: l.quantity,
          price: l.price,
          originalPrice: l.originalPrice,
          code: l.code,
        })),
        subtotal: totals.subtotal,
        discount: totals.discount,
        tax: totals.tax,
        total: totals.total,
        taxRate,
        vatEnabled,
        paymentMethod,
        status: paid ? 'paid' : 'pending',
        notes,
        locationId: branch?.id ?? '',
        performingDoctorId: doctorId,
        assistantId,
        receiverType: mode,
        patientId: mode === 'P' ? patientId : null,
        patientName: mode === 'P' ? (chosenPatient?.name ?? 'Unknown') : (company?.name ?? 'Unknown Company'),
        ...(mode === 'P'
          ? { patientPhone: chosenPatient?.phone ?? '', patientAddress: chosenPatient?.address ?? '' }
          : {
              receiverName: company?.name ?? '',
              receiverTaxId: company?.taxRegNumber ?? '',
              receiverAddress: company?.address ?? '',
            }),
      });
      // Reached only when `addInvoice` returned. If it throws, the form stays open with the
      // entries intact.
      setCreated(invoice);
    } finally {
      // Runs on failure too; otherwise the button would stay disabled and the draft could not be
      // submitted again.
      setCreating(false);
    }
  };

  // Both buttons and the modal's own close end in `close`, which now reports true.
  if (created) {
    return (
      <Modal isOpen={isOpen} onClose={close} size="sm" title={t('billing.invoiceCreated', 'Invoice Created')}>
        <div className="flex flex-col items-center gap-3 py-4 text-center" dir={rtl ? 'rtl' : 'ltr'}>
          <CheckCircle2 size={48} className="text-green-700 dark:text-green-400" aria-hidden="true" />
          <p className="text-lg font-bold text-slate-900 dark:text-white">
            {t('billing.invoiceReady', 'Invoice ready!')}
          </p>
          <p className="text-slate-700 dark:text-slate-200">
            {t('billing.invoiceGenerated', 'Invoice #{{number}} has been generated.', { number: created.number })}
          </p>
          <div className="mt-2 flex gap-2">
            <Button variant="secondary" className="min-h-11" onClick={close}>
              {t('common.close', 'Close')}
            </Button>
            <Button className="min-h-11" onClick={close}>
              {t('billing.done', 'Done')}
            </Button>
          </div>
        </div>
      </Modal>
    );
  }

  const label = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';
  const errorText = 'mt-1 text-sm text-red-700 dark:text-red-300';
  const unreadableText = t('billing.validation.unreadableAmount', 'Enter a number, such as 1,500 or 12.50.');
  // The title offers the language switch only when the interface is not in English; a regional
  // code such as "en-GB" counts as English. `noValidate` turns off the browser's own checks, so
  // the messages come from the form's validation in the chosen language.
  return (
    <Modal
      isOpen={isOpen}
      onClose={close}
      guardInput
      size="4xl"
      title={
        <span className="flex items-center gap-3">
          {t('billing.newInvoice', 'New Invoice')}
          {!interfaceLanguage.startsWith('en') && (
            <button
              type="button"
              onClick={() => setLanguage((l) => (l === interfaceLanguage ? 'en' : interfaceLanguage))}
              className="min-h-9 max-sm:min-h-11 rounded-full border border-slate-300 px-3 text-xs font-medium text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-blue-600 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
            >
              {language === interfaceLanguage ? T.english : T.local}
            </button>
          )}
        </span>
      }
    >
      <form
        noValidate
        dir={rtl ? 'rtl' : 'ltr'}
        lang={language}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // draft.
          e.preventDefault();
          submit();
        }}
        className="space-y-5"
      >
        <SegmentedControl
          className="grid w-full grid-cols-2"
          value={mode}
          onChange={(value) => {
            // Switching to 'B' clears the patient, and switching to 'P' clears the plan, so a
            // receiver picked for one mode is not carried along unseen into the other. The rows,
            // discount and notes stay.
            setMode(value);
            if (value === 'B') setPatientId('');
            else setPlanId('');
          }}
          options={[
            { value: 'P', label: T.patientMode },
            { value: 'B', label: T.businessMode },
          ]}
        />

        <div className="grid gap-4 md:grid-cols-2">
          {mode === 'P' ? (
            <div>
              <span className={label}>{t('billing.patient', 'Patient')}</span>
              <input
                type="search"
                aria-label={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
                placeholder={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
                value={search}
                dir="auto"
                onChange={(e) => setSearchText(e.target.value)}
                className={`${fieldClass} mb-2 min-h-11`}
              />
              <select
                aria-label={t('billing.patient', 'Patient')}
                value={patientId}
                size={listed.length > 5 ? 5 : undefined}
                onChange={(e) => setPatientId(e.target.value)}
                className={fieldClass}
              >
                <option value="">{t('billing.selectPatient', 'Select Patient...')}</option>
                {listed.slice(0, 500).map((p) => (
                  <option key={p.id} value={p.id}>
                    {`${p.name}${p.phone ? ` - ${p.phone}` : ''}`}
                  </option>
                ))}
              </select>
              {search.trim() && listed.length === 0 && (
                <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{T.noPatients}</p>
              )}
            </div>
          ) : (
            <div>
              <span className={label}>{T.company}</span>
              {plans.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-300">{T.noCompanies}</p>
              ) : (
                <>
                  <select
                    aria-label={T.company}
                    value={planId}
                    onChange={(e) => choosePlan(e.target.value)}
                    className={`${fieldClass} min-h-11`}
                  >
                    <option value="">{T.selectCompany}</option>
                    {plans.map((p) => (
                      <option key={p.id} value={p.id}>
                        {p.taxRegNumber ? `${p.name} (TRN: ${p.taxRegNumber})` : p.name}
                      </option>
                    ))}
                  </select>
                  {plan && (
                    <p className="mt-2 text-sm text-slate-700 dark:text-slate-200">
                      {T.address} <bdi>{plan.address || T.na}</bdi>
                      <br />
                      {T.taxId} <bdi>{plan.taxRegNumber || T.na}</bdi>
                    </p>
                  )}
                </>
              )}
            </div>
          )}
          <div className="space-y-3">
            <label className="block">
              <span className={label}>{t('billing.performingDoctor', 'Performing Doctor')}</span>
              <select
                value={doctorId}
                onChange={(e) => setDoctorId(e.target.value)}
                className={`${fieldClass} min-h-11`}
              >
                <option value="">{t('billing.selectDoctor', 'Select Doctor...')}</option>
                {doctors.map((d) => (
                  <option key={d.id} value={d.id}>
                    {d.name}
                  </option>
                ))}
              </select>
            </label>
            <label className="block">
              <span className={label}>{t('billing.assistant', 'Assistant / Nurse')}</span>
              <select
                value={assistantId}
                onChange={(e) => setAssistantId(e.target.value)}
                className={`${fieldClass} min-h-11`}
              >
                <option value="">{t('common.none', 'None')}</option>
                {assistants.map((d) => (
                  <option key={d.id} value={d.id}>
                    {d.name}
                  </option>
                ))}
              </select>
            </label>
            {mode === 'P' && plans.length > 0 && (
              <label className="block">
                <span className={label}>{t('billing.insurancePlan', 'Insurance Plan')}</span>
                <select
                  value={planId}
                  onChange={(e) => choosePlan(e.target.value)}
                  className={`${fieldClass} min-h-11`}
                >
                  <option value="">{t('billing.noInsurance', 'No insurance / Cash')}</option>
                  {plans.map((p) => (
                    <option key={p.id} value={p.id}>
                      {Number(p.discountPercent) > 0
                        ? `${p.name} (${String(p.discountPercent)}${t('billing.percentOff', '% off')})`
                        : p.name}
                    </option>
                  ))}
                </select>
              </label>
            )}
          </div>
        </div>

        <InvoiceLines
          t={t}
          rows={rows}
          lines={lines}
          catalog={catalog}
          money={money}
          problemAt={problemAt}
          unreadable={unreadable}
          unreadableText={unreadableText}
          tooLarge={tooLarge}
          setRow={setRow}
          pickService={pickService}
          onRemove={(key) => setRows((rs) => rs.filter((x) => x.key !== key))}
          onAdd={() => setRows((rs) => [...rs, emptyRow()])}
        />

        <div className="grid gap-4 md:grid-cols-2">
          <div className="space-y-3">
            <label className="block">
              <span className={label}>{t('billing.discountAmount', 'Discount Amount')}</span>
              <input
                inputMode="decimal"
                value={discount}
                aria-invalid={discountBad || discountUnreadable}
                onChange={(e) => setDiscount(e.target.value)}
                className={`${fieldClass} min-h-11`}
              />
              {discountUnreadable ? (
                <span className={`${errorText} block`}>
                  {t('billing.validation.unreadableDiscount', 'Enter an amount or a percentage, such as 50 or 10%.')}
                </span>
              ) : (
                discountBad && (
                  <span className={`${errorText} block`}>
                    {t('billing.validation.badDiscount', 'The discount must be between 0 and the subtotal.')}
                  </span>
                )
              )}
            </label>
            <label className="block">
              <span className={label}>{t('billing.paymentMethod', 'Payment Method')}</span>
              <select
                value={paymentMethod}
                onChange={(e) => setPaymentMethod(e.target.value as PaymentMethod)}
                className={`${fieldClass} min-h-11`}
              >
                {PAYMENT_METHODS.map((m) => (
                  <option key={m.value} value={m.value}>
                    {t(`billing.paymentMethods.${m.value}`, m.label)}
                  </option>
                ))}
              </select>
            </label>
            <label className="block">
              <span className={label}>{t('billing.notes', 'Notes')}</span>
              <textarea
                rows={2}
                maxLength={1000}
                dir="auto"
                placeholder={t('billing.optionalNotes', 'Optional notes...')}
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
                className={fieldClass}
              />
            </label>
          </div>
          <div
            className="space-y-2 rounded-lg bg-slate-50 p-4 text-sm dark:bg-slate-800/60"
            data-testid="invoice-totals"
          >
            <div className="flex justify-between">
              <span>{t('billing.subtotal', 'Subtotal')}</span>
              <bdi data-testid="subtotal">{money(totals.subtotal)}</bdi>
            </div>
            {totals.discount > 0 && (
              <div className="flex justify-between">
                <span>{t('billing.discount', 'Discount')}</span>
                <bdi>-{money(totals.discount)}</bdi>
              </div>
            )}
            <label className="flex items-center justify-between gap-2 max-sm:min-h-11">
              <span className="flex items-center gap-2">
                <input
                  type="checkbox"
                  className="h-5 w-5"
                  checked={vatEnabled}
                  onChange={(e) => setVatEnabled(e.target.checked)}
                />
                {`${t('billing.vat', 'VAT')} (${String(taxRate)}%)`}
              </span>
              <bdi data-testid="vat" className={vatEnabled ? '' : 'line-through opacity-70'}>
                {money(vatEnabled ? totals.tax : vatWouldAdd)}
              </bdi>
            </label>
            <label className="flex items-center gap-2 max-sm:min-h-11">
              <input type="checkbox" className="h-5 w-5" checked={paid} onChange={(e) => setPaid(e.target.checked)} />
              {t('billing.markPaid', 'Mark Paid')}
              {paid && (
                <span className="rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-800 dark:bg-green-900/60 dark:text-green-100">
                  {t('billing.markedPaid', 'Paid')}
                </span>
              )}
            </label>
            <div className="flex justify-between border-t border-slate-300 pt-2 text-base font-bold text-slate-900 dark:border-slate-600 dark:text-white">
              <span>{t('billing.total', 'Total')}</span>
              <bdi data-testid="total">{money(totals.total)}</bdi>
            </div>
          </div>
        </div>

        <div className="flex justify-end gap-2 border-t border-slate-200 pt-4 dark:border-slate-700">
          <Button type="button" variant="secondary" className="min-h-11" onClick={close}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button
            type="submit"
            className="min-h-11"
            // The next number is one above the clinic's invoices: until they are
            // read, it would repeat one already given.
            disabled={!recordsLoaded || !receiverChosen || !rows.some((r) => r.description.trim()) || creating}
          >
            {creating
              ? t('billing.creating', 'Creating...')
              : recordsLoaded
                ? t('billing.createInvoice', 'Create Invoice')
                : t('common.loading', 'Loading...')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
