/*
 * Shows the clinic's billing figures over two tabs, invoices and expenses, and runs the actions
 * started from them. Records come from the clinic hooks and changes go back through the clinic
 * actions, while this component keeps only screen state: the open tab, the open dialogs, the
 * submissions under way and the element to focus afterwards. Each list has a readiness flag that
 * holds back its figures until it has been read. Handlers that open a dialog record the focused
 * element first, and closing the dialog gives the focus back.
 */
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Banknote, Clock, FileDown, Plus, Receipt, Wallet } from 'lucide-react';
import {
  useActiveClinicId,
  useAppointments,
  useClinicActions,
  useCurrentUser,
  useExpenses,
  useInvoices,
  usePatients,
  useSettings,
} from '../../clinic/clinicHooks';
import { useRecordsFilling } from '../../clinic/useListFilling';
import { canCollectPayments, canManageExpenses } from '../../clinic/permissions';
import type { Expense, Invoice } from '../../types/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { submitInvoiceToEta, useEtaReadiness } from './billing.resource';
import { ExpenseDialog, ExpensesTable } from './BillingExpenses';
import { BillingInvoicesTable } from './BillingInvoicesTable';
import { billingFigures, canMarkPaid } from './billingFigures';
import { DEFAULT_EXPENSE_CATEGORIES, shownCategories } from '../settings/settingsRules';
import { isolate } from '../../i18n/isolate';
import type { EtaSubmissionResult } from '../eInvoice/etaClient';
import { buildFinancialReportData, getReportDateRange } from './financialReport';
import { formatCurrency } from '../money';

/**
 * The modal's code is fetched when it is first rendered, which invoiceMounted puts off until New
 * Invoice is pressed. The Suspense around it shows nothing during that wait.
 */
const CreateInvoiceModal = lazy(() => import('../CreateInvoiceModal'));

/**
 * These names also build the element ids, such as 'billing-tab-expenses', which the delete handler
 * looks up by selector. Renaming one means changing that selector too.
 */
type Tab = 'invoices' | 'expenses';

/** Invoices and expenses: the day's figures, Mark Paid, e-invoicing, expenses and the daily report. */
export default function BillingPage() {
  const { t, i18n } = useTranslation();
  const invoices = useInvoices();
  const expenses = useExpenses();
  const patients = usePatients();
  const appointments = useAppointments();
  const settings = useSettings();
  const clinicId = useActiveClinicId();
  const user = useCurrentUser();
  // Start-up reads the year's invoices and expenses last, and a new device's
  // arrive with its first sync: until then an empty list or a figure of 0 is
  // not the clinic's, and a report made of them would be a report of nothing.
  const filling = useRecordsFilling();
  // Gates three of the four figure cards, the invoice table's loading text and the daily report.
  const invoicesIn = !filling(invoices);
  // Gates the expense total and the expense table. It is separate from the invoice flag so that
  // whichever list arrives first can be shown at once.
  const expensesIn = !filling(expenses);
  const { updateInvoice, addExpense, deleteExpense } = useClinicActions();
  const eta = useEtaReadiness(clinicId, settings);
  // The || also replaces an empty currency string, which ?? would let through.
  const currency = settings.currency || 'EGP';
  // Decides whether the invoice rows show action buttons at all. The role is also passed along
  // with each submission to the tax authority.
  const mayCollect = canCollectPayments(user?.role);
  // Controls the Add Expense button and is passed to the expense table as its mayManage flag.
  const mayManageExpenses = canManageExpenses(user?.role);

  const [tab, setTab] = useState<Tab>('invoices');
  // Kept apart from invoiceMounted: this flag shows or hides the modal, while the other decides
  // whether it exists in the tree.
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  // Goes from false to true once and is not reset, so a closed modal stays mounted and keeps
  // whatever state it holds.
  const [invoiceMounted, setInvoiceMounted] = useState(false);
  // The React key of the invoice modal. Raising it discards the mounted instance and builds a
  // fresh one.
  const [invoiceKey, setInvoiceKey] = useState(0);
  const [expenseOpen, setExpenseOpen] = useState(false);
  // Ids of the invoices being submitted, held as a set so that several rows can be busy at once.
  // It is replaced by a copy on each change, because React skips the update when it gets the same
  // object back.
  const [submitting, setSubmitting] = useState<ReadonlySet<string>>(() => new Set());
  const [reportBusy, setReportBusy] = useState(false);
  // The expense awaiting confirmation; null means the dialog is closed. The dialog's message is
  // still built while this is null, which is why it falls back to an empty description and an
  // amount of 0.
  const [toDelete, setToDelete] = useState<Expense | null>(null);
  // The element to focus when a dialog closes. It is a ref because nothing on screen depends on
  // it, so changing it needs no render.
  const opener = useRef<HTMLElement | null>(null);

  // Recomputed only when one of the lists changes, not on tab switches or dialog state.
  const figures = useMemo(() => billingFigures(invoices, expenses), [invoices, expenses]);
  // The clinic's categories, or the six defaults while its list is missing or empty.
  const categories = useMemo(() => {
    // The defaults are spread into a new array, so the dialog does not receive the shared constant
    // itself.
    const shown = shownCategories(settings);
    return shown.usingDefaults ? [...DEFAULT_EXPENSE_CATEGORIES] : shown.categories;
  }, [settings]);
  const money = (amount: number) => formatCurrency(amount, currency);

  // Has to run before the dialog opens. Once a dialog has taken the focus, activeElement would no
  // longer be the button that was pressed.
  const rememberOpener = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  // Does nothing when no element was recorded.
  const refocus = () => opener.current?.focus();

  // Repeats the check that decides whether the table shows the button, so an invoice that no
  // longer qualifies is neither updated nor announced.
  const markPaid = (invoice: Invoice) => {
    if (!canMarkPaid(invoice)) return;
    updateInvoice(invoice.id, { status: 'paid' });
    toast.success(t('billing.markedAsPaid', 'Invoice marked as paid'));
  };

  // Turns a failed submission into the text for its toast. The parameter type admits only results
  // with success false, which is what makes reason and error readable here. The caller filters out
  // 'inFlight' first; it has no case of its own and would end in the default branch.
  const failureText = (result: Extract<EtaSubmissionResult, { success: false }>): string => {
    switch (result.reason) {
      case 'unauthorized':
        return t('common.unauthorized', 'You are not authorized to perform this action');
      case 'notConfigured':
        return t('billing.etaNotConfigured', 'ETA not configured.');
      case 'currency':
        return t('billing.etaCurrency', 'E-invoices are issued in EGP only: the clinic currency is not EGP.');
      case 'alreadySubmitted':
        return t('billing.etaAlreadySubmitted', 'The tax authority has already accepted this invoice.');
      case 'unknownEnvironment':
        return t('billing.etaUnknownEnvironment', 'The tax-authority environment is not recognised.');
      case 'network':
        return t('billing.etaNoAnswer', 'The tax authority did not answer. Try again later.');
      default:
        // The authority's own words, as it wrote them.
        return t('billing.etaFailed', { error: result.error, defaultValue: 'ETA submission failed: {{error}}' });
    }
  };

  // Submits one invoice and reports the outcome as a toast. The steps are: skip if already busy,
  // stop if e-invoicing is not configured, mark the row busy, submit, then clear the mark whatever
  // happened. The configuration check comes before the mark, so its early return leaves nothing to
  // clear.
  const sendToEta = async (invoice: Invoice) => {
    // Reads the set as it was at the last render. A second call made before the next render can
    // get past this line, so it is not a lock.
    if (submitting.has(invoice.id)) return;
    if (!eta.configured) {
      toast.error(t('billing.etaNotConfigured', 'ETA not configured.'), {
        description: t('billing.etaConfigureHint', 'Go to Settings → Billing & Tax to enable e-invoicing.'),
      });
      return;
    }
    // The updater form starts from the latest set, so two submissions started close together do
    // not overwrite each other: with 'a' already in, adding 'b' gives 'a' and 'b'.
    setSubmitting((s) => new Set(s).add(invoice.id));
    try {
      // The helper receives updateInvoice along with the role and settings, because this method
      // makes no change to the invoice record itself. Expected refusals come back as a result with
      // a reason; a thrown error goes to the catch below.
      const result = await submitInvoiceToEta(invoice, { clinicId, settings, role: user?.role, updateInvoice });
      // An 'inFlight' result is neither a success nor an error to the user, so it passes without a
      // toast.
      if (result.success) toast.success(t('billing.etaSubmitted', 'Invoice submitted to ETA'));
      else if (result.reason !== 'inFlight') toast.error(failureText(result));
    } catch (error) {
      // Logs the error's name only, which keeps its message, and any invoice details in it, out of
      // the console.
      console.error('ETA submission failed:', error instanceof Error ? error.name : 'unknown');
      toast.error(t('billing.etaSubmitError', 'Failed to submit to ETA'));
    } finally {
      // Runs after success, refusal and exception alike; without it the row's send button would
      // stay disabled. It removes this id alone, so other rows remain busy.
      setSubmitting((s) => {
        const next = new Set(s);
        next.delete(invoice.id);
        return next;
      });
    }
  };

  // Builds today's report from invoices, patients and appointments, then exports it as a PDF.
  // Expenses are not an input, so only the invoice flag is checked.
  const downloadDailyReport = async () => {
    // The same condition disables the button; repeating it here covers a call that does not come
    // through the button.
    if (!invoicesIn) return;
    setReportBusy(true);
    try {
      const data = buildFinancialReportData(invoices, patients, appointments, getReportDateRange('today'));
      // The PDF code is loaded on demand, so the page itself opens without it. A failed load
      // rejects inside the try and ends in the same error toast as a failed export.
      const { exportFinancialReport } = await import('./financialReportPdf');
      // Awaited so that the success toast appears only after the export has finished. The 'today'
      // here must match the range passed to getReportDateRange above, or the label and the data
      // would differ.
      await exportFinancialReport(data, settings, t, i18n.language || 'en', 'today');
      toast.success(t('reports.downloaded', 'Report downloaded'));
    } catch (error) {
      console.error('Daily report failed:', error);
      toast.error(t('common.error', 'An error occurred'));
    } finally {
      setReportBusy(false);
    }
  };

  // Describes the four cards as data so that one piece of markup draws them all. Three values are
  // formatted as money, while the invoice total is a plain count.
  const figureCards: Array<{
    label: string;
    value: string;
    /**
     * While false the card shows '…' in place of the value, so an unread list does not appear as a
     * real zero.
     */
    ready: boolean;
    tone: string;
    Icon: typeof Banknote;
    /**
     * Serves as both the React key and the card's data-testid, so tests that look a card up depend
     * on it.
     */
    id: string;
  }> = [
    {
      id: 'todays-revenue',
      label: t('billing.todaysRevenue', "Today's Revenue"),
      value: money(figures.todaysRevenue),
      ready: invoicesIn,
      tone: 'border-green-200 bg-green-50 text-green-800 dark:border-green-900 dark:bg-green-950/50 dark:text-green-200',
      Icon: Banknote,
    },
    {
      id: 'pending-payments',
      label: t('billing.pendingPayments', 'Pending Payments'),
      value: money(figures.pendingPayments),
      ready: invoicesIn,
      tone: 'border-orange-200 bg-orange-50 text-orange-800 dark:border-orange-900 dark:bg-orange-950/50 dark:text-orange-200',
      Icon: Clock,
    },
    {
      id: 'total-expenses',
      label: t('billing.totalExpenses', 'Total Expenses'),
      value: money(figures.totalExpenses),
      ready: expensesIn,
      tone: 'border-red-200 bg-red-50 text-red-800 dark:border-red-900 dark:bg-red-950/50 dark:text-red-200',
      Icon: Wallet,
    },
    {
      id: 'total-invoices',
      label: t('billing.totalInvoices', 'Total Invoices'),
      value: String(figures.totalInvoices),
      ready: invoicesIn,
      tone: 'border-slate-200 bg-white text-slate-800 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100',
      Icon: Receipt,
    },
  ];

  // The inactive tab has a transparent border of the same width, so switching tabs does not shift
  // the layout.
  const tabClass = (active: boolean) =>
    `min-h-11 border-b-2 px-4 py-2 text-sm font-semibold focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 ${
      active
        ? 'border-blue-600 text-blue-700 dark:border-blue-400 dark:text-blue-300'
        : 'border-transparent text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white'
    }`;

  return (
    <div className="mx-auto max-w-6xl space-y-5 p-4 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold text-slate-900 dark:text-white">
          {t('billing.title', 'Billing & Invoices')}
        </h1>
        <div className="flex flex-wrap gap-2">
          <Button
            type="button"
            variant="secondary"
            onClick={() => void downloadDailyReport()}
            disabled={reportBusy || !invoicesIn}
            aria-busy={reportBusy || undefined}
            className="inline-flex items-center gap-2"
            data-testid="daily-report"
          >
            <FileDown size={16} aria-hidden="true" />
            {reportBusy ? t('reports.generating', 'Generating...') : t('billing.dailyReport', 'Daily Report')}
          </Button>
          {tab === 'invoices' ? (
            <Button
              type="button"
              onClick={() => {
                rememberOpener();
                // Mounting and opening are set in one handler and rendered together, so the
                // modal's first render already has isOpen true.
                setInvoiceMounted(true);
                setInvoiceOpen(true);
              }}
              className="inline-flex items-center gap-2"
            >
              <Plus size={16} aria-hidden="true" />
              {t('billing.newInvoice', 'New Invoice')}
            </Button>
          ) : (
            mayManageExpenses && (
              <Button
                type="button"
                onClick={() => {
                  rememberOpener();
                  setExpenseOpen(true);
                }}
                className="inline-flex items-center gap-2"
              >
                <Plus size={16} aria-hidden="true" />
                {t('billing.addExpense', 'Add Expense')}
              </Button>
            )
          )}
        </div>
      </header>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {figureCards.map(({ id, label, value, ready, tone, Icon }) => (
          <div key={id} className={`rounded-xl border p-4 shadow-sm ${tone}`} data-testid={id}>
            <p className="flex items-center gap-2 text-sm font-medium">
              <Icon size={16} aria-hidden="true" />
              {label}
            </p>
            <p className="mt-1 text-2xl font-bold">
              <bdi dir="ltr">{ready ? value : '…'}</bdi>
            </p>
          </div>
        ))}
      </div>

      <div role="tablist" className="flex gap-2 border-b border-slate-200 dark:border-slate-700">
        {(['invoices', 'expenses'] as const).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`billing-tab-${name}`}
            aria-selected={tab === name}
            aria-controls={`billing-panel-${name}`}
            className={tabClass(tab === name)}
            onClick={() => setTab(name)}
          >
            {name === 'invoices' ? t('billing.invoicesTab', 'Invoices') : t('billing.expensesTab', 'Expenses')}
          </button>
        ))}
      </div>

      <div role="tabpanel" id={`billing-panel-${tab}`} aria-labelledby={`billing-tab-${tab}`}>
        {tab === 'invoices' ? (
          <Card
            className="[&>div]:p-0"
            title={
              <span className="flex flex-wrap items-center gap-2">
                {t('billing.recentInvoices', 'Recent Invoices')}
                {!eta.loading && !eta.configured && (
                  <span
                    className="rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-semibold text-amber-900 dark:bg-amber-900/60 dark:text-amber-100"
                    data-testid="eta-not-configured"
                  >
                    {t('billing.etaNotConfigured', 'ETA not configured.')}
                  </span>
                )}
              </span>
            }
          >
            <BillingInvoicesTable
              invoices={invoices}
              loaded={invoicesIn}
              currency={currency}
              mayCollect={mayCollect}
              submitting={submitting}
              onMarkPaid={markPaid}
              onSendToEta={(invoice) => void sendToEta(invoice)}
            />
          </Card>
        ) : (
          <Card className="[&>div]:p-0" title={t('billing.clinicExpenses', 'Clinic Expenses')}>
            <ExpensesTable
              expenses={expenses}
              loaded={expensesIn}
              currency={currency}
              mayManage={mayManageExpenses}
              onDelete={(expense, from) => {
                // The table passes the pressed element itself, so no lookup of the active element
                // is needed here.
                opener.current = from;
                setToDelete(expense);
              }}
            />
          </Card>
        )}
      </div>

      {invoiceMounted && (
        <Suspense fallback={null}>
          <CreateInvoiceModal
            key={invoiceKey}
            isOpen={invoiceOpen}
            onClose={(created) => {
              setInvoiceOpen(false);
              // After an invoice is created the key goes from 0 to 1, and the next New Invoice
              // starts with a fresh modal. After a cancel the key stays at 0, so the same instance
              // and its state are there on reopening.
              if (created) setInvoiceKey((k) => k + 1);
              refocus();
            }}
          />
        </Suspense>
      )}

      <ExpenseDialog
        isOpen={expenseOpen}
        categories={categories}
        onClose={() => {
          setExpenseOpen(false);
          refocus();
        }}
        onRefused={() => toast.error(t('billing.fillDescriptionAmount', 'Please fill description and amount'))}
        onAdd={(expense) => {
          // Only an accepted expense reaches this handler. A refused one goes to onRefused, which
          // shows a toast and leaves the dialog open.
          addExpense(expense);
          setExpenseOpen(false);
          refocus();
        }}
      />

      <ConfirmDialog
        isOpen={toDelete !== null}
        title={t('billing.deleteExpense', 'Delete expense')}
        message={t('billing.deleteExpenseConfirm', {
          description: isolate(toDelete?.description ?? ''),
          amount: money(Number(toDelete?.amount) || 0),
          defaultValue: 'Delete the expense "{{description}}" of {{amount}}?',
        })}
        confirmLabel={t('common.delete', 'Delete')}
        onConfirm={() => {
          // The check satisfies the type, since toDelete may be null, and the id is read before
          // the state is cleared.
          if (toDelete) deleteExpense(toDelete.id);
          setToDelete(null);
          // The deleted row's button can no longer take the focus, so it goes to the Expenses tab,
          // which is on the page whichever panel is open.
          document.querySelector<HTMLElement>('#billing-tab-expenses')?.focus();
        }}
        onCancel={() => {
          // Cancelling keeps the row, so the focus can return to the delete button recorded when
          // the dialog opened.
          setToDelete(null);
          refocus();
        }}
      />
    </div>
  );
}
