/*
 * Lets staff export the clinic's data to a JSON file, restore it from such a file, or wipe the
 * local copy. An import runs in two steps: the picked file is read and checked into pending state,
 * which opens a dialog, and confirming it replaces the data. A reset likewise first counts the
 * unsynced changes, and that count both opens its dialog and chooses the warning. Export and
 * import wait until the records are loaded, while reset does not.
 */
import { Download, RefreshCw, Upload } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { backupFileName, readBackupText, type ReadBackup } from '../../clinic/clinicBackup';
import {
  useActiveClinicId,
  useClinicActions,
  useCurrentUser,
  useRecordsLoaded,
  useSettings,
} from '../../clinic/clinicHooks';
import { countUnsyncedChanges, resetLocalClinicData } from '../../clinic/localReset';
import { isolate } from '../../i18n/isolate';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { automationChange } from '../../clinic/clinicBackup';
import { settingsText } from './settings.resource';
import { keepImportedEtaSecret } from '../eInvoice/etaSecret';

/**
 * Saves text as a file without a server: the text becomes a blob, the blob gets a temporary
 * address, and a link that is never seen is clicked to fetch it under the given name.
 */
function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  // The link is in the document just for the click and is taken out again straight after.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The body of the import dialog. It gives the record counts found in the file, so a wrong or
 * nearly empty backup can be noticed before anything is replaced, and it warns when the file would
 * alter where clinic events are sent.
 */
function ImportSummary({ read }: { read: ReadBackup }) {
  const { t } = useTranslation();
  const settings = useSettings();
  // Compares the settings in use with those in the file. A falsy result means there is nothing to
  // warn about; otherwise enables picks between "switches on" and "changes the address".
  const hook = automationChange(settings, read.backup.settings);
  const { counts } = read;
  return (
    <div className="space-y-3">
      <p>{t('settings.data.restoreConfirm', 'Are you sure? Current data will be replaced.')}</p>
      <p>
        {t(
          'settings.data.holds',
          'The file holds {{patients}} patients, {{appointments}} appointments, {{invoices}} invoices and {{users}} staff users.',
          { ...counts },
        )}
      </p>
      {hook && (
        <p
          role="alert"
          className="rounded-lg bg-amber-50 p-3 font-medium text-amber-900 dark:bg-amber-950/60 dark:text-amber-100"
        >
          {hook.enables
            ? t(
                'settings.data.hookOn',
                'It switches on the automation web hook, which sends clinic events to {{url}}.',
                {
                  url: isolate(hook.url),
                },
              )
            : t('settings.data.hookMoved', 'It changes the automation web hook address to {{url}}.', {
                url: isolate(hook.url),
              })}
        </p>
      )}
    </div>
  );
}

/**
 * Holds the state for both dialogs. Each is open exactly while its own state is not null, so
 * clearing that state is what closes it.
 */
export function DataTab() {
  const { t } = useTranslation();
  const clinicId = useActiveClinicId();
  const user = useCurrentUser();
  const settings = useSettings();
  const { exportBackup, importData } = useClinicActions();
  // Until start-up has read every record the lists in memory are partial: a
  // backup would leave records out, and an import would not mark as deleted
  // the records not read yet.
  const loaded = useRecordsLoaded();
  const picker = useRef<HTMLInputElement>(null);
  const [reading, setReading] = useState(false);
  // A backup that passed the checks and awaits confirmation. Nothing in the clinic's data has
  // changed while it sits here.
  const [pending, setPending] = useState<ReadBackup | null>(null);
  // Null means no question is open, 0 or more is the number of unsynced changes, and -1 means the
  // count failed. Because 0 is a real answer, tests on it must compare with null and not rely on
  // truthiness.
  const [resetAsk, setResetAsk] = useState<number | null>(null);
  const [resetting, setResetting] = useState(false);

  // Leaves silently when exportBackup gives nothing back. The message says "started" because the
  // page is not told whether the browser finished saving the file.
  const exportNow = () => {
    const backup = exportBackup();
    if (!backup) return;
    download(JSON.stringify(backup, null, 2), backupFileName());
    toast.success(t('settings.data.backupStarted', 'Backup download started'), {
      description: t(
        'settings.data.backupHolds',
        'The file holds health records and staff password hashes: keep it where only the clinic can reach it.',
      ),
    });
  };

  // Reads and checks the chosen file, then hands it to the dialog through pending. A file that is
  // refused and a file that cannot be read both end in an error message and leave pending as it
  // was.
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken out before the input is cleared below, as clearing also empties its file
    // list.
    const file = event.target.files?.[0];
    // Cleared at once, so the same file can be picked again after a refusal or a cancel.
    event.target.value = '';
    // No file was chosen, so there is nothing to read or report.
    if (!file) return;
    setReading(true);
    try {
      const read = readBackupText(await file.text());
      // A refusal is returned as a value with a problem in it, not thrown; the catch below covers
      // failures such as an unreadable file.
      if ('problem' in read) {
        console.error('Backup refused:', read.problem.text);
        const reason = settingsText(t, read.problem);
        const title = t('settings.data.invalidFile', 'Invalid backup file');
        // When the reason is the same text as the title, the description is left out so the
        // message does not say it twice.
        toast.error(title, reason === title ? undefined : { description: reason });
        return;
      }
      setPending(read);
    } catch (error) {
      console.error('Backup not read:', error instanceof Error ? error.message : 'unknown');
      toast.error(t('settings.data.invalidFile', 'Invalid backup file'));
    } finally {
      // Runs after the early return for a refused file too, so the import button becomes usable
      // again on each path.
      setReading(false);
    }
  };

  // Carries out the import after the dialog is confirmed. The client secret, if the file has one,
  // is stored first and the data replaced second, so a failure to store it stops the import with
  // the current data untouched.
  const confirmImport = async () => {
    // Kept in a local before the state is cleared, since the rest of the function still needs it
    // after the dialog has closed.
    const read = pending;
    setPending(null);
    // The loaded check is repeated here because the disabled button guards just the opening of the
    // file picker, not this step.
    if (!read || !loaded) return;
    try {
      if (read.clientSecret) await keepImportedEtaSecret(clinicId, read.clientSecret, read.backup.settings, settings);
    } catch {
      toast.error(t('settings.billing.secretFailed', 'The client secret could not be stored on this device.'));
      return;
    }
    importData(read.backup);
  };

  // Counts first and asks second: the dialog opens when the count arrives, so its text can state
  // what would be lost.
  const askReset = async () => {
    try {
      setResetAsk(await countUnsyncedChanges(clinicId));
    } catch (error) {
      console.error('Unsynced changes not counted:', error instanceof Error ? error.message : 'unknown');
      // A failed count still opens the dialog, with wording that says the state could not be
      // checked. Using 0 here would wrongly claim that every change had reached the server.
      setResetAsk(-1);
    }
  };

  // Closes the dialog, then wipes the local data. The button stays disabled and its icon spins
  // while this runs.
  const reset = async () => {
    setResetAsk(null);
    setResetting(true);
    toast.info(t('settings.data.resetting', 'Resetting local data...'));
    try {
      await resetLocalClinicData(clinicId, user?.role);
    } catch (error) {
      // Cleared on failure alone, so another attempt is possible. After a success the button stays
      // disabled, in line with the reload the dialog announced.
      setResetting(false);
      toast.error(
        t(
          'settings.data.resetFailed',
          'The reset did not finish; part of the local data may be gone. Reload the page to fetch it from the server.',
        ),
        {
          description: error instanceof Error ? error.message : undefined,
        },
      );
    }
  };

  // Joins the fixed warning with one of three endings. For example, 3 gives "3 changes have not
  // reached the server yet", 0 says that every change has arrived, and -1 falls through to the
  // "could not be checked" text.
  const resetMessage =
    resetAsk === null
      ? ''
      : `${t('settings.data.resetConfirm', 'Are you sure? This will wipe ALL LOCAL DATA for this clinic and force a reload. Your data on the server will NOT be deleted.')} ${
          resetAsk > 0
            ? t('settings.data.unsynced', '{{count}} changes have not reached the server yet and would be lost.', {
                count: resetAsk,
              })
            : resetAsk === 0
              ? t('settings.data.allSynced', 'Every change has reached the server.')
              : t('settings.data.unsyncedUnknown', 'Whether every change has reached the server could not be checked.')
        }`;

  // The file input is hidden and opened through its ref, so the visible control can be an ordinary
  // button. The reset button ignores the loaded flag, which keeps it usable when start-up is slow
  // or stuck.
  return (
    <Card title={t('settings.data.title', 'Data Backup & Restore')}>
      <div className="space-y-4">
        {!loaded && (
          <p role="status" className="text-sm text-slate-600 dark:text-slate-300">
            {t('common.loading', 'Loading...')}
          </p>
        )}
        <section className="rounded-lg border border-slate-200 p-4 dark:border-slate-700">
          <h3 className="font-semibold text-slate-800 dark:text-slate-100">
            {t('settings.data.exportTitle', 'Export Data')}
          </h3>
          <p className="mb-1 text-sm text-slate-600 dark:text-slate-300">
            {t('settings.data.exportDesc', 'Download a complete backup of your clinic data.')}
          </p>
          <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">
            {t(
              'settings.data.backupHolds',
              'The file holds health records and staff password hashes: keep it where only the clinic can reach it.',
            )}
          </p>
          <Button type="button" disabled={!loaded} onClick={exportNow}>
            <Download size={16} aria-hidden="true" />
            {t('settings.data.exportBtn', 'Export Backup')}
          </Button>
        </section>
        <section className="rounded-lg border border-red-200 bg-red-50 p-4 dark:border-red-900 dark:bg-red-950/40">
          <h3 className="font-semibold text-red-900 dark:text-red-100">
            {t('settings.data.importTitle', 'Import Data')}
          </h3>
          <p className="mb-3 text-sm text-red-900 dark:text-red-100">
            {t('settings.data.importDesc', 'Restore data from a backup file. WARNING: Overwrites all current data.')}
          </p>
          <input
            ref={picker}
            type="file"
            accept=".json,application/json"
            className="hidden"
            data-testid="backup-input"
            onChange={(e) => void pick(e)}
          />
          <Button
            type="button"
            variant="secondary"
            disabled={reading || !loaded}
            onClick={() => picker.current?.click()}
          >
            <Upload size={16} aria-hidden="true" />
            {t('settings.data.importBtn', 'Select Backup File')}
          </Button>
        </section>
        <section className="rounded-lg border border-orange-200 bg-orange-50 p-4 dark:border-orange-900 dark:bg-orange-950/40">
          <h3 className="font-semibold text-orange-900 dark:text-orange-100">
            {t('settings.data.troubleshooting', 'Troubleshooting')}
          </h3>
          <p className="mb-3 text-sm text-orange-900 dark:text-orange-100">
            {t(
              'settings.data.resetDesc',
              'If you are seeing data from other clinics or facing synchronization issues, use this to wipe local clinic data and re-sync from the server.',
            )}
          </p>
          <Button type="button" variant="secondary" disabled={resetting} onClick={() => void askReset()}>
            <RefreshCw size={16} aria-hidden="true" className={resetting ? 'animate-spin' : ''} />
            {t('settings.data.resetBtn', 'Reset Local Data & Re-sync')}
          </Button>
        </section>
      </div>
      <ConfirmDialog
        isOpen={pending !== null}
        title={t('settings.data.importTitle', 'Import Data')}
        message={pending ? <ImportSummary read={pending} /> : ''}
        confirmLabel={t('settings.data.importConfirmBtn', 'Replace the data')}
        onCancel={() => setPending(null)}
        onConfirm={() => void confirmImport()}
      />
      <ConfirmDialog
        isOpen={resetAsk !== null}
        title={t('settings.data.troubleshooting', 'Troubleshooting')}
        message={resetMessage}
        confirmLabel={t('settings.data.resetBtn', 'Reset Local Data & Re-sync')}
        onCancel={() => setResetAsk(null)}
        onConfirm={() => void reset()}
      />
    </Card>
  );
}
