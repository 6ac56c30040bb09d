/*
 * Finds the patient behind a prescription code typed or scanned into one field, and offers a way
 * to that patient's page. Submitting the form sends the text through answer, which parses it,
 * searches the patients read so far and ends in a found result, a failure or a wait. A wait is
 * settled during a later render, once the loaded flag is true, by running answer again with the
 * same text. Everything is component state, so the result and the recent list go when the page
 * unmounts.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ageAndSexLabel } from '../records/patientLabels';
import { useNavigate } from 'react-router';
import { CircleAlert, CircleCheck, ScanLine, Search } from 'lucide-react';
import { usePatients, usePatientsLoaded } from '../clinic/clinicHooks';
import type { Patient } from '../types/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { fieldClass } from '../ui/Input';
import { findPatientByCode, readPrescriptionCode } from './prescriptionCode';

/**
 * The ok flag tells the two shapes apart. A known patient with an unknown prescription is still
 * ok: true, with rxFound false, and gets an extra warning under the details. In a failure both ids
 * are null when the code could not be read and both come from the code when no patient matched;
 * the markup tests patientId alone before showing the pair.
 */
type Result =
  | { ok: true; patient: Patient; rxId: string; rxFound: boolean; text: string }
  | { ok: false; patientId: string | null; rxId: string | null; text: string; error: string };

interface Recent {
  /**
   * The text exactly as submitted. It tells entries apart and is the React key of the row, so it
   * has to stay unique in the list.
   */
  text: string;
  patient: Patient;
  at: Date;
}

const RECENT_LIMIT = 5;

/** A typed or scanned prescription code finds its patient. */
export default function BarcodeScannerPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const patients = usePatients();
  const [text, setText] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  const [recent, setRecent] = useState<Recent[]>([]);
  const field = useRef<HTMLInputElement>(null);

  const patientsLoaded = usePatientsLoaded();
  // A code asked for while the register is still being read, when the
  // patients read so far do not hold it: answered once every patient is in,
  // never with a "not found" that only means "not read yet".
  const [waiting, setWaiting] = useState<string | null>(null);

  // Takes the text as an argument instead of reading the field state, because a waiting code may
  // be answered after the field has changed. It uses the patients and the loaded flag of the
  // render that created it.
  const answer = (asked: string) => {
    const code = readPrescriptionCode(asked);
    if (!code) {
      // Unreadable text is refused at once, even while patients are still being read, since no
      // further patient could change that.
      setResult({
        ok: false,
        patientId: null,
        rxId: null,
        text: asked,
        error: t('scanner.invalidFormat', 'Invalid format. Expected: P{ID}-{RxID}'),
      });
      return;
    }
    // Searched before the loaded flag is looked at, so a patient already read is answered without
    // waiting for the rest.
    const found = findPatientByCode(patients, code);
    if (found) {
      setResult({ ok: true, patient: found.patient, rxId: found.rxId, rxFound: found.rxFound, text: asked });
      // Puts the newest first, drops an earlier entry with the same text and keeps five. With A,
      // B, C, D, E listed, looking up C again gives C, A, B, D, E, while a new F gives F, A, B, C,
      // D. The updater form works from the latest list, not the one this render saw.
      setRecent((list) =>
        [{ text: asked, patient: found.patient, at: new Date() }, ...list.filter((r) => r.text !== asked)].slice(
          0,
          RECENT_LIMIT,
        ),
      );
    } else if (!patientsLoaded) {
      setResult(null);
      setWaiting(asked);
    } else {
      setResult({
        ok: false,
        patientId: code.patientId,
        rxId: code.rxId,
        text: asked,
        error: t('scanner.patientNotFound', {
          defaultValue: 'Patient ID {{id}} not found in system.',
          id: code.patientId,
        }),
      });
    }
  };
  // Setting state while rendering is allowed for a component's own state: React drops this output
  // and renders again at once. The block has to stand below answer, since a const cannot be used
  // before its declaration has run.
  if (waiting !== null && patientsLoaded) {
    // Cleared so that the condition is false on the next pass; left set, it would render again
    // without end. As patientsLoaded is true here, answer cannot set it back.
    setWaiting(null);
    answer(waiting);
  }

  const lookup = (event: FormEvent) => {
    event.preventDefault();
    // Blank input leaves the last result and a waiting code as they are.
    if (!text.trim()) return;
    // A new lookup replaces the one that waits. Otherwise an unreadable second code would show its
    // error, then be overwritten by the answer to the first. If the new code has to wait too,
    // answer sets the state again and the later update wins.
    setWaiting(null);
    answer(text);
    // The next scan replaces the code instead of being appended to it.
    field.current?.select();
  };

  // The id is encoded so that it stays one path segment: 12 gives /patients/12, and a slash inside
  // an id does not split the route.
  const open = (patient: Patient) => void navigate(`/patients/${encodeURIComponent(String(patient.id))}`);

  // The loading note and the result do not show together, since setting one goes with clearing the
  // other. Both are status regions, which screen readers can announce without the focus moving. A
  // recent row opens its stored patient with no new lookup, and a missing or blank name gives a
  // question mark in its circle.
  return (
    <div className="mx-auto max-w-2xl space-y-4 p-4 sm:p-6">
      <header className="flex items-start gap-3">
        <ScanLine className="mt-1 size-7 text-blue-600" aria-hidden="true" />
        <div>
          <h1 className="text-2xl font-bold text-slate-900 dark:text-white">
            {t('scanner.barcodeTitle', 'Barcode Scanner')}
          </h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t('scanner.barcodeDesc', 'Scan prescription barcode for instant patient access')}
          </p>
        </div>
      </header>

      <Card title={t('scanner.scanCardTitle', 'Scan or Enter Code')}>
        <form onSubmit={lookup} className="space-y-3 text-center">
          <ScanLine className="mx-auto size-12 text-slate-300" aria-hidden="true" />
          <p id="scanner-help" className="text-sm text-slate-600 dark:text-slate-300">
            {t('scanner.scanInstructions', 'Use a scanner or type the code manually below.')}
          </p>
          <div className="flex flex-col gap-2 sm:flex-row">
            <input
              ref={field}
              autoFocus
              dir="ltr"
              autoComplete="off"
              spellCheck={false}
              aria-label={t('scanner.scanCardTitle', 'Scan or Enter Code')}
              aria-describedby="scanner-help"
              className={`${fieldClass} font-mono text-lg`}
              placeholder={t('scanner.placeholder', 'Click here and scan...')}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <Button type="submit" className="min-h-11">
              <Search className="size-4" aria-hidden="true" />
              {t('scanner.lookup', 'Lookup')}
            </Button>
          </div>
        </form>
      </Card>

      {waiting !== null && (
        <p
          role="status"
          aria-busy="true"
          data-testid="scanner-waiting"
          className="rounded-xl border border-slate-200 bg-white p-4 text-slate-700 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200"
        >
          {t('common.loading', 'Loading...')}
        </p>
      )}

      {result && (
        <section
          role="status"
          data-testid="scanner-result"
          className={
            result.ok
              ? 'rounded-xl border border-emerald-200 bg-emerald-50 p-4 dark:border-emerald-900 dark:bg-emerald-950/50'
              : 'rounded-xl border border-red-200 bg-red-50 p-4 dark:border-red-900 dark:bg-red-950/50'
          }
        >
          {result.ok ? (
            <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
              <CircleCheck className="size-8 shrink-0 text-emerald-600" aria-hidden="true" />
              {/* Codes and ids are one long word: they wrap anywhere rather than run off a phone. */}
              <div className="min-w-0 flex-1 wrap-anywhere">
                <bdi className="block text-lg font-semibold text-slate-900 dark:text-white">{result.patient.name}</bdi>
                <span className="block text-sm text-slate-700 dark:text-slate-200">
                  {ageAndSexLabel(t, result.patient.age, result.patient.sex, ' • ')}
                  {result.patient.phone && (
                    <>
                      {' • '}
                      <bdi dir="ltr">{result.patient.phone}</bdi>
                    </>
                  )}
                </span>
                <span className="block text-sm text-slate-700 dark:text-slate-200">
                  {t('visit.prescription', 'Prescription')}: <bdi className="font-mono">{result.rxId}</bdi>
                </span>
                {!result.rxFound && (
                  <span className="mt-1 block text-sm font-medium text-amber-800 dark:text-amber-300">
                    {t('scanner.rxNotFound', "This prescription is not in the patient's file.")}
                  </span>
                )}
              </div>
              <Button type="button" variant="success" onClick={() => open(result.patient)}>
                {t('scanner.viewPatient', 'View Patient')}
              </Button>
            </div>
          ) : (
            <div className="flex gap-3">
              <CircleAlert className="size-8 shrink-0 text-red-600" aria-hidden="true" />
              <div className="min-w-0 wrap-anywhere">
                <p className="font-semibold text-red-900 dark:text-red-200">
                  {t('scanner.lookupFailed', 'Lookup Failed')}
                </p>
                <p className="text-sm text-red-900 dark:text-red-200">{result.error}</p>
                {result.patientId !== null && (
                  <p className="text-sm text-red-800 dark:text-red-300">
                    {t('scanner.patientIdLabel', 'Patient ID:')} <bdi className="font-mono">{result.patientId}</bdi>
                    {' • '}
                    {t('scanner.rxLabel', 'Rx:')} <bdi className="font-mono">{result.rxId}</bdi>
                  </p>
                )}
              </div>
            </div>
          )}
        </section>
      )}

      {recent.length > 0 && (
        <Card title={t('scanner.recentLookups', 'Recent Lookups')}>
          <ul className="-my-2 divide-y divide-slate-100 dark:divide-slate-800">
            {recent.map((r) => (
              <li key={r.text}>
                <button
                  type="button"
                  onClick={() => open(r.patient)}
                  className="flex min-h-11 w-full items-center gap-3 py-2 text-start hover:bg-slate-50 dark:hover:bg-slate-800"
                >
                  <span
                    className="flex size-8 shrink-0 items-center justify-center rounded-full bg-blue-100 font-semibold text-blue-800 dark:bg-blue-950 dark:text-blue-200"
                    aria-hidden="true"
                  >
                    {r.patient.name?.trim()?.[0] ?? '?'}
                  </span>
                  <bdi className="min-w-0 flex-1 truncate font-medium text-slate-900 dark:text-white">
                    {r.patient.name}
                  </bdi>
                  <bdi className="hidden truncate font-mono text-xs text-slate-600 sm:block dark:text-slate-300">
                    {r.text}
                  </bdi>
                  <span className="text-xs text-slate-500 dark:text-slate-400">{r.at.toLocaleTimeString()}</span>
                </button>
              </li>
            ))}
          </ul>
        </Card>
      )}

      <Card title={t('scanner.howToUse', 'How to Use')}>
        <ol className="space-y-1 text-sm text-slate-700 dark:text-slate-200">
          <li>{t('scanner.helpStep1', '1. Find the code at the bottom of the document')}</li>
          <li>{t('scanner.helpStep2', '2. Use a scanner to scan it directly')}</li>
          <li>{t('scanner.helpStep3', '3. Or type the code text manually')}</li>
          <li>{t('scanner.helpStep4', '4. Patient details will appear upon entry')}</li>
        </ol>
      </Card>
    </div>
  );
}
