/*
 * Turns the clinic's invoices, patients and appointments into the figures of one chosen period, on
 * screen and as a PDF. The preset and the two custom dates give a date range, the range and the
 * three lists give one report object, and that object feeds the figure cards, the top services and
 * the invoice table. The export builds its own report object from the same inputs instead of
 * reusing the one on screen. One loading flag, taken from the invoices, holds back the figures,
 * both sections and the export together.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { BarChart3, Calendar, FileDown } from 'lucide-react';
import { useAppointments, useInvoices, usePatients, useSettings } from '../../clinic/clinicHooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import {
  buildFinancialReportData,
  getReportDateRange,
  isBackwardRange,
  REPORT_PRESETS,
  type ReportPreset,
} from './financialReport';
import { useRecordsFilling } from '../../clinic/useListFilling';
import { formatCurrency } from '../money';
import { ReportInvoicesTable, TopServicesList } from './ReportsSections';

/**
 * Milliseconds waited in exportPdf between setting the busy state and building the report.
 */
const EXPORT_PAUSE_MS = 300;

/** A period's figures, top services and invoices, and its financial report as a PDF. */
export default function ReportsPage() {
  const { t, i18n } = useTranslation();
  const invoices = useInvoices();
  const patients = usePatients();
  const appointments = useAppointments();
  const settings = useSettings();
  // The year's invoices and bookings are read last at start-up, and a new
  // device's arrive with its first sync: until then every figure would be 0
  // and an exported report one of nothing.
  const loaded = !useRecordsFilling()(invoices);
  // An empty currency falls back as well as a missing one, because this is || and not ??.
  const currency = settings.currency || 'EGP';
  // The locale comes from the translations, so the dates on the page follow the interface
  // language; en-GB applies when the key has no entry.
  const locale = t('common.localeCode', 'en-GB');

  // Both dates stay in state when another preset is picked, so returning to "custom" shows them
  // again.
  const [preset, setPreset] = useState<ReportPreset>('month');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [exporting, setExporting] = useState(false);
  // Tested for the custom preset only: dates left over from an earlier custom choice must not
  // disable the export while, say, "month" is selected.
  const backward = preset === 'custom' && isBackwardRange(startDate, endDate);

  // "Now" is read again whenever the period or the lists change, so a record made meanwhile is counted.
  const range = useMemo(
    () => getReportDateRange(preset, startDate, endDate),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [preset, startDate, endDate, invoices, patients, appointments],
  );
  // The range is rebuilt whenever a list changes, so it and the report are renewed together; a
  // render that only flips the busy state reuses both.
  const data = useMemo(
    () => buildFinancialReportData(invoices, patients, appointments, range),
    [invoices, patients, appointments, range],
  );
  const s = data.summary;
  const money = (amount: number) => formatCurrency(amount, currency);
  const numericDate = (d: Date) => d.toLocaleDateString(locale);

  // Works on the lists of the render in which the button was clicked; a record arriving during the
  // pause is not in that PDF. The period, however, is worked out after the pause, so a relative
  // preset such as "today" is taken at the moment of building.
  const exportPdf = async () => {
    // Repeats the button's own disabled condition, so a call by another route cannot produce a
    // report before the invoices are in.
    if (!loaded) return;
    setExporting(true);
    try {
      // The busy button shows before the drawing takes the page's attention.
      await new Promise((resolve) => setTimeout(resolve, EXPORT_PAUSE_MS));
      // Built anew because the memoised report keeps the "now" of its last computation, and a page
      // left open past midnight would otherwise export yesterday as "today".
      const fresh = buildFinancialReportData(
        invoices,
        patients,
        appointments,
        getReportDateRange(preset, startDate, endDate),
      );
      // Loaded on demand, so the PDF code is not needed to show the page. A failed load rejects
      // inside the try and ends in the same toast as a failed drawing.
      const { exportFinancialReport } = await import('./financialReportPdf');
      // The translator is wrapped to pass just a key and its default text, and the language falls
      // back to "en" when i18n has none set.
      await exportFinancialReport(fresh, settings, (k, d) => t(k, d), i18n.language || 'en', preset);
    } catch (error) {
      // The cause goes to the console; the user sees only the general message.
      console.error('Report export failed:', error);
      toast.error(t('common.error', 'An error occurred'));
    } finally {
      // Runs after success and failure alike; without it one failed export would leave the button
      // disabled and reading "Generating...".
      setExporting(false);
    }
  };

  // The labels are looked up on each call, so they follow a language change. The object has to
  // cover every ReportPreset for the index by p to type-check.
  const presetLabel = (p: ReportPreset) =>
    ({
      today: t('reports.presets.today', 'Today'),
      week: t('reports.presets.week', 'This Week'),
      month: t('reports.presets.month', 'This Month'),
      year: t('reports.presets.year', 'This Year'),
      custom: t('reports.presets.custom', 'Custom'),
    })[p];

  // One entry per card. The id becomes part of the card's test id, "figure-revenue" for instance,
  // a null sub leaves out the second line, and an empty tone selects the neutral colours in the
  // markup below.
  const figures = [
    {
      id: 'revenue',
      label: t('reports.revenue', 'Revenue'),
      value: money(s.totalRevenue),
      sub: null,
      tone: 'border-green-200 bg-green-50 text-green-900 dark:border-green-900 dark:bg-green-950/50 dark:text-green-100',
    },
    {
      id: 'invoices',
      label: t('reports.invoices', 'Invoices'),
      value: String(s.invoiceCount),
      sub: `${s.paidCount} ${t('reports.paid', 'paid')}, ${s.pendingCount} ${t('reports.pending', 'pending')}`,
      tone: '',
    },
    {
      id: 'new-patients',
      label: t('reports.newPatients', 'New Patients'),
      value: String(s.newPatients),
      sub: `${s.totalPatients} ${t('reports.total', 'total')}`,
      tone: '',
    },
    {
      id: 'appointments',
      label: t('reports.appointments', 'Appointments'),
      value: String(s.appointmentCount),
      sub: `${s.completedAppointments} ${t('reports.completed', 'completed')}`,
      tone: '',
    },
  ];

  // While loading, each value and sub-line shows "…" in place of a number, so a 0 on a card means
  // a counted zero. A backward custom range puts an error on the end date field and disables the
  // export, but the cards and lists are still rendered from the computed range.
  return (
    <div className="mx-auto max-w-6xl space-y-5 p-4 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">
          <BarChart3 className="size-6 text-blue-600 dark:text-blue-400" aria-hidden="true" />
          {t('reports.title', 'Reports')}
        </h1>
        <Button
          type="button"
          onClick={() => void exportPdf()}
          disabled={exporting || backward || !loaded}
          aria-busy={exporting || undefined}
          className="inline-flex items-center gap-2"
          data-testid="export-pdf"
        >
          <FileDown size={16} aria-hidden="true" />
          {exporting ? t('reports.generating', 'Generating...') : t('reports.exportPDF', 'Export PDF')}
        </Button>
      </header>

      <Card>
        <div className="flex flex-wrap items-center gap-2">
          <span className="flex items-center gap-2 font-semibold text-slate-800 dark:text-slate-100">
            <Calendar size={16} aria-hidden="true" />
            {t('reports.period', 'Period')}:
          </span>
          <div className="flex flex-wrap gap-2" role="group" aria-label={t('reports.period', 'Period')}>
            {REPORT_PRESETS.map((p) => (
              <Button
                key={p}
                type="button"
                size="sm"
                variant={p === preset ? 'primary' : 'secondary'}
                aria-pressed={p === preset}
                onClick={() => setPreset(p)}
                className="min-h-11 sm:min-h-9"
              >
                {presetLabel(p)}
              </Button>
            ))}
          </div>
        </div>
        {preset === 'custom' && (
          <div className="mt-4 grid max-w-xl grid-cols-1 gap-3 sm:grid-cols-2">
            <Input
              type="date"
              label={t('reports.startDate', 'Start Date')}
              value={startDate}
              onChange={(e) => setStartDate(e.target.value)}
              data-testid="report-start"
            />
            <Input
              type="date"
              label={t('reports.endDate', 'End Date')}
              value={endDate}
              onChange={(e) => setEndDate(e.target.value)}
              error={backward ? t('reports.backwardRange', 'The end date is before the start date.') : undefined}
              data-testid="report-end"
            />
          </div>
        )}
        <p className="mt-3 text-sm text-slate-700 dark:text-slate-300" data-testid="report-range">
          {t('reports.showingData', {
            start: numericDate(range.start),
            end: numericDate(range.end),
            defaultValue: 'Showing data from {{start}} to {{end}}',
          })}
        </p>
      </Card>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {figures.map((f) => (
          <div
            key={f.id}
            data-testid={`figure-${f.id}`}
            className={`rounded-xl border p-4 shadow-sm ${
              f.tone ||
              'border-slate-200 bg-white text-slate-900 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100'
            }`}
          >
            <p className="text-sm font-medium">{f.label}</p>
            <p className="mt-1 text-2xl font-bold">
              <bdi dir="ltr">{loaded ? f.value : '…'}</bdi>
            </p>
            {f.sub && <p className="mt-1 text-sm text-slate-700 dark:text-slate-300">{loaded ? f.sub : '…'}</p>}
          </div>
        ))}
      </div>

      <Card title={t('reports.topServices', 'Top Services')}>
        <TopServicesList services={data.topServices} currency={currency} loaded={loaded} />
      </Card>

      <Card title={t('reports.invoicesInPeriod', 'Invoices in Period')} className="[&>div]:p-0">
        <ReportInvoicesTable invoices={data.invoices} currency={currency} loaded={loaded} />
      </Card>
    </div>
  );
}
