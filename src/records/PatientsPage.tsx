import { Search, Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router';
import {
  useClinicActions,
  useCurrentUser,
  useLocations,
  usePatients,
  usePatientsLoaded,
  useSettings,
} from '../clinic/clinicHooks';
import { usePatientsFilling } from '../clinic/useListFilling';
import type { ClinicSettings, Location, Patient } from '../types/records';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { focusFallback } from '../ui/useDialogFocus';
import { afterPaint } from '../lib/afterPaint';
import { Input, fieldClass } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { canDeletePatients } from '../clinic/permissions';
import {
  ADDRESS_MAX,
  AGE_MAX,
  checkPatientForm,
  likelyDuplicate,
  NAME_MAX,
  type PatientFieldErrors,
  type PatientFormValues,
} from './patientForm';
import { filterPatients, indexActivePatients } from './patientSearch';
import { CARD_TABLE, PatientRow, patientRowTexts } from './PatientRow';
import { useWindowedRows } from './useWindowedRows';
import { branchName } from '../i18n/branchName';

// The least height of a row, and of a phone's card row with its second line;
// a long name makes a row taller, and the windowed list measures it.
const ROW_HEIGHT = 56;
const CARD_ROW_HEIGHT = 72;
const PHONE_QUERY = '(max-width: 639.98px)';

function usePhoneWidth(): boolean {
  const [phone, setPhone] = useState(
    () => typeof window !== 'undefined' && window.matchMedia?.(PHONE_QUERY).matches === true,
  );
  useEffect(() => {
    const query = window.matchMedia?.(PHONE_QUERY);
    if (!query) return undefined;
    const onChange = () => setPhone(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return phone;
}

export type { PatientFormValues };

function newPatientForm(settings: ClinicSettings): PatientFormValues {
  return { name: '', phone: '', age: '', sex: 'Male', address: '', locationId: settings.activeLocationId || '' };
}

function formFromPatient(patient: Patient, settings: ClinicSettings): PatientFormValues {
  return {
    name: String(patient.name ?? ''),
    phone: String(patient.phone ?? ''),
    age: patient.age === undefined || patient.age === null ? '' : String(patient.age),
    sex: patient.sex || 'Male',
    address: patient.address || '',
    locationId: patient.locationId || settings.activeLocationId || '',
  };
}

interface DialogState {
  open: boolean;
  editing: Patient | null;
  form: PatientFormValues;
  errors: PatientFieldErrors;
}

interface PatientFormModalProps {
  state: DialogState;
  locations: Location[];
  strictScoping: boolean;
  onChange: (form: PatientFormValues) => void;
  onClose: () => void;
  onSave: () => void;
  /** False once a new patient is saved: the register gives the focus to the new row instead. */
  returnFocus: boolean;
}

const FIELD_ORDER = ['name', 'age', 'phone', 'address'] as const;

// Kept while its dialog and handlers stay the same: closed, it has nothing to
// draw, and a keystroke in the register's search leaves it alone.
const PatientFormModal = memo(function PatientFormModal({
  state,
  locations,
  strictScoping,
  onChange,
  onClose,
  onSave,
  returnFocus,
}: PatientFormModalProps) {
  const { t } = useTranslation();
  const { form, editing, errors } = state;
  const formRef = useRef<HTMLFormElement>(null);
  const set = (field: keyof PatientFormValues) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  // The first field at fault takes the focus, so its message is read out with it.
  useEffect(() => {
    const first = FIELD_ORDER.find((field) => errors[field]);
    if (first) formRef.current?.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
  }, [errors]);
  const errorOf = (field: (typeof FIELD_ORDER)[number]) => {
    const key = errors[field];
    return key ? t(key, { max: field === 'name' ? NAME_MAX : ADDRESS_MAX, ageMax: AGE_MAX }) : undefined;
  };
  return (
    <Modal
      isOpen={state.open}
      onClose={onClose}
      returnFocus={returnFocus}
      guardInput
      title={editing ? t('common.edit', 'Edit') : t('patients.registerTitle', 'New Patient Registration')}
    >
      <form ref={formRef} onSubmit={submit} noValidate>
        <Input
          name="name"
          label={t('login.fullName', 'Full Name')}
          placeholder={t('patients.namePlaceholder', 'e.g. Ahmed Mohamed Ali')}
          value={form.name}
          onChange={set('name')}
          error={errorOf('name')}
          // A typed name takes its own direction; empty, the field keeps the page's so the hint reads right.
          dir={form.name ? 'auto' : undefined}
          autoComplete="off"
          autoFocus
        />
        <div className="grid grid-cols-2 gap-3">
          {/* A text field: a number field drops the Arabic-Indic digits an Arabic keyboard types. */}
          <Input
            name="age"
            label={t('patients.age', 'Age')}
            inputMode="decimal"
            dir="ltr"
            value={form.age}
            onChange={set('age')}
            error={errorOf('age')}
            autoComplete="off"
          />
          <Select
            label={t('patients.sex', 'Sex')}
            value={form.sex}
            onChange={set('sex')}
            options={[
              { value: 'Male', label: t('patients.male', 'Male') },
              { value: 'Female', label: t('patients.female', 'Female') },
            ]}
          />
        </div>
        <Input
          name="phone"
          label={t('patients.phone', 'Phone')}
          type="tel"
          placeholder="01xxxxxxxxx"
          value={form.phone}
          onChange={set('phone')}
          error={errorOf('phone')}
          dir="ltr"
          autoComplete="off"
        />
        <Input
          name="address"
          label={t('patients.address', 'Address')}
          placeholder={t('patients.addressPlaceholder', 'e.g. 123 Main St, City')}
          value={form.address}
          onChange={set('address')}
          error={errorOf('address')}
          dir={form.address ? 'auto' : undefined}
        />
        {locations.length > 0 && (
          <>
            <Select
              label={t('sidebar.location', 'Location')}
              value={form.locationId}
              onChange={set('locationId')}
              disabled={strictScoping}
              options={[
                { value: '', label: t('common.selectLocation', 'Select Location') },
                ...locations.map((l) => ({ value: l.id, label: branchName(t, l.name) })),
              ]}
            />
            {strictScoping && (
              <p className="-mt-2 mb-3 text-xs text-amber-800 dark:text-amber-300">
                {t('patients.lockedBranch', 'Locked to current active branch due to strict location scoping settings.')}
              </p>
            )}
          </>
        )}
        <div className="mt-4 flex flex-wrap justify-end gap-2">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit">
            {editing ? t('common.save', 'Save') : t('patients.registerButton', 'Register Patient')}
          </Button>
        </div>
      </form>
    </Modal>
  );
});

export default function PatientsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const clinic = useClinicActions();
  const patients = usePatients();
  const locations = useLocations();
  const settings = useSettings();
  const user = useCurrentUser();
  // Read before the bookings and invoices: the register need not wait for them.
  const patientsLoaded = usePatientsLoaded();
  // A new device's register is filled by its first sync; empty until then is not "no patients".
  const filling = usePatientsFilling();

  const [search, setSearch] = useState('');
  const [branch, setBranch] = useState('');
  const [dialog, setDialog] = useState<DialogState>(() => ({
    open: false,
    editing: null,
    form: newPatientForm(settings),
    errors: {},
  }));
  const [toDelete, setToDelete] = useState<Patient | null>(null);
  const [afterDelete, setAfterDelete] = useState<{ deleted: string; next: string | null } | null>(null);
  const [duplicateOf, setDuplicateOf] = useState<Patient | null>(null);
  // The patient just registered, to be brought into view and given the focus.
  const [reveal, setReveal] = useState<string | null>(null);
  const cardRows = usePhoneWidth();
  const rowHeight = cardRows ? CARD_ROW_HEIGHT : ROW_HEIGHT;

  const strictScoping = settings.strictLocationScoping === true;
  const canDelete = canDeletePatients(user?.role);
  const localeCode = t('common.localeCode', 'en-GB');
  const rowTexts = useMemo(() => patientRowTexts(t), [t]);

  const index = useMemo(() => indexActivePatients(patients), [patients]);
  // The search's texts are run together while the screen is idle, not on the
  // first keystroke after the list changed.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return undefined;
    const idle = requestIdleCallback(() => index.prepare());
    return () => cancelIdleCallback(idle);
  }, [index]);
  const shown = useMemo(
    () => filterPatients(index, { search, locationId: strictScoping ? '' : branch }),
    [index, search, branch, strictScoping],
  );
  const rowKey = useCallback((at: number) => String(shown[at].id), [shown]);
  const rows = useWindowedRows(shown.length, rowHeight, `${search}|${branch}`, { keys: rowKey });

  const openNew = () => setDialog({ open: true, editing: null, form: newPatientForm(settings), errors: {} });
  const closeDialog = useCallback(
    () => setDialog({ open: false, editing: null, form: newPatientForm(settings), errors: {} }),
    [settings],
  );
  const changeForm = useCallback((form: PatientFormValues) => setDialog((d) => ({ ...d, form })), []);

  const action = searchParams.get('action');
  useEffect(() => {
    if (action === 'new') openNew();
    // Opens on arrival and whenever the query changes, not on every settings change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [action, searchParams]);

  const store = (values: PatientFormValues) => {
    if (dialog.editing) {
      clinic.updatePatient(dialog.editing.id, { ...values });
    } else {
      const added = clinic.addPatient({ ...values, lastVisit: 'New' });
      setReveal(added.id);
    }
    setDuplicateOf(null);
    closeDialog();
  };

  const save = (confirmedDuplicate = false) => {
    const { values, errors } = checkPatientForm(dialog.form);
    // What was typed stays in the form; only the messages change.
    setDialog((d) => ({ ...d, errors }));
    if (Object.keys(errors).length > 0) return;
    const twin = confirmedDuplicate ? undefined : likelyDuplicate(index, values, dialog.editing?.id);
    if (twin) {
      setDuplicateOf(twin);
      return;
    }
    store(values);
  };
  // The dialog's Save calls the save of the latest drawing through this, so
  // the dialog is not drawn again for each new one.
  const latestSave = useRef(save);
  latestSave.current = save;
  const saveForm = useCallback(() => latestSave.current(), []);

  // The row that opened the question is gone once the list follows the
  // deletion: the focus moves to the next row, or to the page when none is left.
  useEffect(() => {
    if (!afterDelete || shown.some((p) => p.id === afterDelete.deleted)) return;
    const next = afterDelete.next
      ? rows.containerRef.current?.querySelector<HTMLElement>(`[data-patient-id="${CSS.escape(afterDelete.next)}"]`)
      : null;
    if (next) next.focus();
    else focusFallback();
    setAfterDelete(null);
  }, [afterDelete, shown, rows.containerRef]);

  // A new patient joins the end of the list, likely out of sight: clear a
  // search that hides it, scroll it into view and give it the focus.
  const { containerRef: listRef, scrollToRow } = rows;
  // Before the frame: the list is scrolled to the new row in the frame that closes the dialog.
  useLayoutEffect(() => {
    if (!reveal) return;
    // From the end, where a new patient joins the list.
    const at = shown.findLastIndex((p) => p.id === reveal);
    if (at < 0) {
      // Not in the list yet (the list follows the store a moment later), or
      // hidden by the search: clear the search and wait for the next list.
      if (search || branch) {
        setSearch('');
        setBranch('');
      }
      return;
    }
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>(`[data-patient-id="${CSS.escape(reveal)}"]`);
    if (row) {
      setReveal(null);
      // After the frame that shows it, when the page's styles and layout are
      // already up to date: moving the focus now would make the browser
      // bring them up to date at once, ahead of that frame. Not when someone
      // has put the focus somewhere in the meantime.
      afterPaint(() => {
        const free = document.activeElement === null || document.activeElement === document.body;
        if (!row.isConnected || !free) return;
        row.scrollIntoView?.({ block: 'nearest' });
        row.focus({ preventScroll: true });
      });
    } else if (list) {
      scrollToRow(at);
    }
  }, [reveal, shown, search, branch, listRef, scrollToRow, rows.start]);

  // Stable from one drawing to the next, so the rows in view keep theirs.
  const openPatient = useCallback(
    (patient: Patient) => void navigate(`/patients/${encodeURIComponent(patient.id)}`),
    [navigate],
  );
  const editPatient = useCallback(
    (patient: Patient) =>
      setDialog({ open: true, editing: patient, form: formFromPatient(patient, settings), errors: {} }),
    [settings],
  );

  return (
    <div className="space-y-4">
      <div className="flex flex-col gap-3 md:flex-row md:items-center">
        <div className="relative flex-1">
          <Search
            size={18}
            className="pointer-events-none absolute start-3 top-1/2 -translate-y-1/2 text-slate-500 dark:text-slate-400"
            aria-hidden="true"
          />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
            aria-label={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
            dir={search ? 'auto' : undefined}
            className={`${fieldClass} ps-10`}
          />
        </div>
        {!strictScoping && (
          <select
            value={branch}
            onChange={(e) => setBranch(e.target.value)}
            aria-label={t('sidebar.location', 'Location')}
            className={`${fieldClass} md:w-56`}
          >
            <option value="">{t('sidebar.allLocations', 'All Locations')}</option>
            {locations.map((l) => (
              <option key={l.id} value={l.id}>
                {branchName(t, l.name)}
              </option>
            ))}
          </select>
        )}
        <div className="flex flex-wrap gap-2">
          {canDelete && (
            <Button
              type="button"
              variant="secondary"
              className="max-md:flex-1"
              onClick={() => void navigate('/patients/deleted')}
            >
              <Trash2 size={16} aria-hidden="true" />
              {t('patients.deletedPatients', 'Deleted Patients')}
            </Button>
          )}
          <Button type="button" className="max-md:flex-1" onClick={openNew}>
            {t('patients.newPatient', '+ New Patient')}
          </Button>
        </div>
      </div>

      <p role="status" className="text-sm text-slate-600 dark:text-slate-300" data-testid="patient-count">
        {search || (branch && !strictScoping)
          ? t('patients.matchingCount', { count: shown.length, total: index.length })
          : t('patients.count', { count: shown.length })}
        {/* The first rows are drawn before the whole register is read: a count or a search covers only those. */}
        {!patientsLoaded && index.length > 0 && (
          <span data-testid="register-still-loading" className="block">
            {' '}
            {t('patients.stillLoading', 'Still loading: the list and its search show the patients read so far.')}
          </span>
        )}
      </p>

      <div
        ref={rows.containerRef}
        onScroll={rows.onScroll}
        className="max-h-[calc(100dvh-24rem)] min-h-40 overflow-auto rounded-xl sm:max-h-[calc(100vh-14rem)] border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
        data-testid="patient-list"
      >
        <table className={`w-full table-fixed text-sm ${CARD_TABLE}`}>
          <thead className="sticky top-0 z-10 bg-slate-50 max-sm:hidden text-xs uppercase text-slate-600 dark:bg-slate-800 dark:text-slate-300">
            <tr>
              <th className="w-[32%] px-4 py-3 text-start font-semibold">{t('patients.name', 'Name')}</th>
              <th className="w-[14%] px-4 py-3 text-start font-semibold">{t('patients.ageSex', 'Age/Sex')}</th>
              <th className="w-[20%] px-4 py-3 text-start font-semibold">{t('patients.phone', 'Phone')}</th>
              <th className="w-[18%] px-4 py-3 text-start font-semibold">{t('patients.lastVisit', 'Last Visit')}</th>
              <th className="w-[16%] px-4 py-3 text-end font-semibold">{t('patients.actions', 'Actions')}</th>
            </tr>
          </thead>
          <tbody className={`divide-y divide-slate-100 dark:divide-slate-800 ${CARD_TABLE}`}>
            {shown.length === 0 ? (
              <tr className={CARD_TABLE}>
                <td colSpan={5} className={`px-4 py-8 text-center text-slate-600 dark:text-slate-300 ${CARD_TABLE}`}>
                  {filling ? t('common.loading') : t('patients.noPatientsFound', 'No patients found.')}
                </td>
              </tr>
            ) : (
              <>
                {rows.padTop > 0 && <tr aria-hidden="true" className={CARD_TABLE} style={{ height: rows.padTop }} />}
                {shown.slice(rows.start, rows.end).map((patient, at) => (
                  <PatientRow
                    // By place in the list, not by patient: a keystroke in the
                    // search fills the rows already drawn with its matches
                    // instead of building and styling a new row for each.
                    key={rows.rowKey(rows.start + at)}
                    patient={patient}
                    height={rowHeight}
                    card={cardRows}
                    canDelete={canDelete}
                    localeCode={localeCode}
                    t={t}
                    texts={rowTexts}
                    onOpen={openPatient}
                    onEdit={editPatient}
                    onDelete={setToDelete}
                  />
                ))}
                {rows.padBottom > 0 && (
                  <tr aria-hidden="true" className={CARD_TABLE} style={{ height: rows.padBottom }} />
                )}
              </>
            )}
          </tbody>
        </table>
      </div>

      <PatientFormModal
        state={dialog}
        locations={locations}
        strictScoping={strictScoping}
        onChange={changeForm}
        onClose={closeDialog}
        onSave={saveForm}
        returnFocus={reveal === null}
      />

      <ConfirmDialog
        isOpen={duplicateOf !== null}
        tone="primary"
        title={t('patients.duplicateTitle', 'Already registered?')}
        message={t('patients.duplicateMessage', {
          name: duplicateOf?.name ?? '',
          phone: duplicateOf?.phone ?? '',
        })}
        confirmLabel={t('patients.saveAnyway', 'Save anyway')}
        onCancel={() => setDuplicateOf(null)}
        onConfirm={() => save(true)}
      />

      <ConfirmDialog
        isOpen={toDelete !== null}
        title={t('common.delete', 'Delete')}
        message={t(
          'patients.confirmDelete',
          'Are you sure you want to delete this patient? They can be restored later.',
        )}
        confirmLabel={t('common.delete', 'Delete')}
        onCancel={() => setToDelete(null)}
        onConfirm={() => {
          if (toDelete) {
            const at = shown.findIndex((p) => p.id === toDelete.id);
            const next = shown[at + 1] ?? shown[at - 1];
            clinic.deletePatient(toDelete.id);
            setAfterDelete({ deleted: toDelete.id, next: next?.id ?? null });
          }
          setToDelete(null);
        }}
      />
    </div>
  );
}
