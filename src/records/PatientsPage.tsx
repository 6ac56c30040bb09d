import { CalendarClock, Pencil, Phone, Search, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router';
import {
  useClinicActions,
  useCurrentUser,
  useLocations,
  usePatients,
  useRecordsLoaded,
  useSettings,
} from '../core/clinicHooks';
import { formatEntryDate } from '../core/entryDate';
import type { ClinicSettings, Location, Patient } from '../core/records';
import { Button } from '../shell/ui/Button';
import { Input, fieldClass } from '../shell/ui/Input';
import { Modal } from '../shell/ui/Modal';
import { Select } from '../shell/ui/Select';
import { canDeletePatients } from '../core/permissions';
import { filterPatients, indexActivePatients } from './patientSearch';
import { useWindowedRows } from './useWindowedRows';

// Every row has this height at every width, so the list can be windowed.
const ROW_HEIGHT = 56;

// Below the small breakpoint five columns do not fit: the table becomes a list
// of two-line cards (name and age/sex over phone and last visit, the actions
// beside), the same cells laid out on a grid, so the rows keep their height.
const CARD_TABLE = 'max-sm:block';
const CARD_ROW = 'max-sm:grid max-sm:grid-cols-[minmax(0,1fr)_auto_auto] max-sm:content-center max-sm:items-baseline max-sm:gap-x-3';
const CARD_DETAIL = 'max-sm:px-0 max-sm:text-xs max-sm:leading-5';
const CARD_ICON = 'me-1 inline align-[-2px] sm:hidden';

export interface PatientFormValues {
  name: string;
  phone: string;
  age: string;
  sex: string;
  address: string;
  locationId: string;
}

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
}

interface PatientFormModalProps {
  state: DialogState;
  locations: Location[];
  strictScoping: boolean;
  onChange: (form: PatientFormValues) => void;
  onClose: () => void;
  onSave: () => void;
}

function PatientFormModal({ state, locations, strictScoping, onChange, onClose, onSave }: PatientFormModalProps) {
  const { t } = useTranslation();
  const { form, editing } = state;
  const set = (field: keyof PatientFormValues) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <Modal
      isOpen={state.open}
      onClose={onClose}
      title={editing ? t('common.edit', 'Edit') : t('patients.registerTitle', 'New Patient Registration')}
    >
      <form onSubmit={submit} noValidate>
        <Input
          label={t('login.fullName', 'Full Name')}
          placeholder="e.g. Ahmed Mohamed Ali"
          value={form.name}
          onChange={set('name')}
          autoFocus
        />
        <div className="grid grid-cols-2 gap-3">
          <Input label={t('patients.age', 'Age')} type="number" min={0} value={form.age} onChange={set('age')} />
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
          label={t('patients.phone', 'Phone')}
          type="tel"
          placeholder="01xxxxxxxxx"
          value={form.phone}
          onChange={set('phone')}
          dir="ltr"
        />
        <Input
          label={t('patients.address', 'Address')}
          placeholder={t('patients.addressPlaceholder', 'e.g. 123 Main St, City')}
          value={form.address}
          onChange={set('address')}
        />
        {locations.length > 0 && (
          <>
            <Select
              label={t('sidebar.location', 'Location')}
              value={form.locationId}
              onChange={set('locationId')}
              disabled={strictScoping}
              options={[{ value: '', label: 'Select Location' }, ...locations.map((l) => ({ value: l.id, label: l.name }))]}
            />
            {strictScoping && (
              <p className="-mt-2 mb-3 text-xs text-amber-700 dark:text-amber-400">
                Locked to current active branch due to strict location scoping settings.
              </p>
            )}
          </>
        )}
        <div className="mt-4 flex justify-end gap-2">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit">{editing ? t('common.save', 'Save') : t('patients.registerButton', 'Register Patient')}</Button>
        </div>
      </form>
    </Modal>
  );
}

export default function PatientsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const clinic = useClinicActions();
  const patients = usePatients();
  const locations = useLocations();
  const settings = useSettings();
  const user = useCurrentUser();
  const recordsLoaded = useRecordsLoaded();

  const [search, setSearch] = useState('');
  const [branch, setBranch] = useState('');
  const [dialog, setDialog] = useState<DialogState>(() => ({ open: false, editing: null, form: newPatientForm(settings) }));

  const strictScoping = settings.strictLocationScoping === true;
  const canDelete = canDeletePatients(user?.role);
  const localeCode = t('common.localeCode', 'en-GB');

  const index = useMemo(() => indexActivePatients(patients), [patients]);
  const shown = useMemo(
    () => filterPatients(index, { search, locationId: strictScoping ? '' : branch }),
    [index, search, branch, strictScoping],
  );
  const rows = useWindowedRows(shown.length, ROW_HEIGHT, `${search}|${branch}`);

  const openNew = () => setDialog({ open: true, editing: null, form: newPatientForm(settings) });
  const closeDialog = () => setDialog({ open: false, editing: null, form: newPatientForm(settings) });

  const action = searchParams.get('action');
  useEffect(() => {
    if (action === 'new') openNew();
    // Opens on arrival and whenever the query changes, not on every settings change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [action, searchParams]);

  const save = () => {
    const name = dialog.form.name.trim();
    if (!name) return;
    const values = { ...dialog.form, name };
    if (dialog.editing) clinic.updatePatient(dialog.editing.id, values);
    else clinic.addPatient({ ...values, lastVisit: 'New' });
    closeDialog();
  };

  const openPatient = (patient: Patient) => void navigate(`/patients/${encodeURIComponent(patient.id)}`);
  const onRowKey = (event: KeyboardEvent<HTMLTableRowElement>, patient: Patient) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openPatient(patient);
    }
  };
  const confirmDelete = (patient: Patient) => {
    if (window.confirm(t('patients.confirmDelete', 'Are you sure you want to delete this patient? They can be restored later.'))) {
      clinic.deletePatient(patient.id);
    }
  };

  return (
    <div className="space-y-4">
      <div className="flex flex-col gap-3 md:flex-row md:items-center">
        <div className="relative flex-1">
          <Search size={18} className="pointer-events-none absolute start-3 top-1/2 -translate-y-1/2 text-slate-400" aria-hidden="true" />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
            aria-label={t('patients.searchPlaceholder', 'Search by name, phone, ID...')}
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
                {l.name}
              </option>
            ))}
          </select>
        )}
        {canDelete && (
          <Button type="button" variant="secondary" onClick={() => void navigate('/patients/deleted')}>
            <Trash2 size={16} aria-hidden="true" />
            {t('patients.deletedPatients', 'Deleted Patients')}
          </Button>
        )}
        <Button type="button" onClick={openNew}>
          {t('patients.newPatient', '+ New Patient')}
        </Button>
      </div>

      <div
        ref={rows.containerRef}
        onScroll={rows.onScroll}
        className="max-h-[calc(100dvh-22rem)] min-h-40 overflow-auto rounded-xl sm:max-h-[calc(100vh-12rem)] border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
        data-testid="patient-list"
      >
        <table className={`w-full table-fixed text-sm ${CARD_TABLE}`}>
          <thead className="sticky top-0 z-10 bg-slate-50 max-sm:hidden text-xs uppercase text-slate-500 dark:bg-slate-800 dark:text-slate-400">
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
                <td colSpan={5} className={`px-4 py-8 text-center text-slate-500 ${CARD_TABLE}`}>
                  {recordsLoaded ? t('patients.noPatientsFound', 'No patients found.') : t('common.loading')}
                </td>
              </tr>
            ) : (
              <>
                {rows.padTop > 0 && <tr aria-hidden="true" className={CARD_TABLE} style={{ height: rows.padTop }} />}
                {shown.slice(rows.start, rows.end).map((patient) => (
                  <tr
                    key={patient.id}
                    tabIndex={0}
                    style={{ height: ROW_HEIGHT }}
                    onClick={() => openPatient(patient)}
                    onKeyDown={(e) => onRowKey(e, patient)}
                    className={`${CARD_ROW} cursor-pointer hover:bg-slate-50 focus:bg-blue-50 focus:outline-none dark:hover:bg-slate-800/60 dark:focus:bg-slate-800`}
                    data-testid="patient-row"
                  >
                    <td className="truncate px-4 font-medium text-slate-900 max-sm:pe-0 dark:text-slate-100">
                      {/* In the name's own direction, so a Latin name in the Arabic layout is cut at its end, not its start. */}
                      <span dir="auto" className="block truncate [[dir=ltr]_&]:text-left [[dir=rtl]_&]:text-right">
                        {patient.name}
                      </span>
                    </td>
                    <td className={`truncate px-4 text-slate-600 dark:text-slate-300 ${CARD_DETAIL} max-sm:text-end`}>
                      {String(patient.age ?? '')} / {String(patient.sex ?? '')}
                    </td>
                    <td className={`truncate px-4 text-slate-600 dark:text-slate-300 ${CARD_DETAIL} max-sm:ps-4`}>
                      <Phone size={12} className={CARD_ICON} aria-hidden="true" />
                      <span dir="ltr">{patient.phone}</span>
                    </td>
                    <td className={`truncate px-4 text-slate-600 dark:text-slate-300 ${CARD_DETAIL} max-sm:text-end`}>
                      <CalendarClock size={12} className={CARD_ICON} aria-hidden="true" />
                      {formatEntryDate(patient.lastVisit, localeCode)}
                    </td>
                    <td className="px-4 max-sm:col-start-3 max-sm:row-span-2 max-sm:row-start-1 max-sm:self-center max-sm:ps-0 max-sm:pe-3">
                      <div className="flex justify-end gap-1">
                        <button
                          type="button"
                          title={t('common.edit', 'Edit')}
                          aria-label={t('common.edit', 'Edit')}
                          onClick={(e) => {
                            e.stopPropagation();
                            setDialog({ open: true, editing: patient, form: formFromPatient(patient, settings) });
                          }}
                          className="rounded-lg p-2 text-slate-500 hover:bg-blue-50 hover:text-blue-600 dark:hover:bg-slate-700"
                        >
                          <Pencil size={16} aria-hidden="true" />
                        </button>
                        {canDelete && (
                          <button
                            type="button"
                            title={t('common.delete', 'Delete')}
                            aria-label={t('common.delete', 'Delete')}
                            onClick={(e) => {
                              e.stopPropagation();
                              confirmDelete(patient);
                            }}
                            className="rounded-lg p-2 text-slate-500 hover:bg-red-50 hover:text-red-600 dark:hover:bg-slate-700"
                          >
                            <Trash2 size={16} aria-hidden="true" />
                          </button>
                        )}
                      </div>
                    </td>
                  </tr>
                ))}
                {rows.padBottom > 0 && <tr aria-hidden="true" className={CARD_TABLE} style={{ height: rows.padBottom }} />}
              </>
            )}
          </tbody>
        </table>
      </div>

      <PatientFormModal
        state={dialog}
        locations={locations}
        strictScoping={strictScoping}
        onChange={(form) => setDialog((d) => ({ ...d, form }))}
        onClose={closeDialog}
        onSave={save}
      />
    </div>
  );
}
