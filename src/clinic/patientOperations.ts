import type { ClinicStore } from './clinicStore';
import type { ClinicEffects } from './clinicEffects';
import type { ClinicOperations } from './clinicOperations';
import { missingRight, PATIENT_RIGHTS, type PatientRight } from './patientRights';
import { generateSecureId, type Patient, type Visit } from '../types/records';
import { todayIso } from '../lib/today';

export type PatientOperations = Pick<
  ClinicOperations,
  | 'addPatient'
  | 'updatePatient'
  | 'deletePatient'
  | 'restorePatient'
  | 'updatePatientProblems'
  | 'addVisit'
  | 'updateVisit'
  | 'deleteVisit'
>;

/**
 * Patients and their clinical history. Every operation works on the whole
 * patient list of the clinic (never the branch-scoped view) and leaves the
 * list untouched when no patient has the id.
 */
function historyOf(stored: Record<string, unknown>): Visit[] {
  return Array.isArray(stored.history) ? (stored.history as Visit[]) : [];
}

export function createPatientOperations(store: ClinicStore, fx: ClinicEffects): PatientOperations {
  // The screens hide what a role may not do; these checks stop a stale
  // button or a typed address from doing it anyway.
  const role = () => store.getUser()?.role;

  /**
   * Replaces one patient by the result of `change`; returns the new record,
   * if any. A change the role may not make (by the one table of rights) is
   * refused with a toast and changes nothing, whichever operation asked.
   */
  const changePatient = (
    id: string,
    change: (patient: Patient) => Patient,
    asked?: PatientRight,
  ): Patient | undefined => {
    const current = store.get().patients.find((p) => p.id === id);
    if (!current) return undefined;
    // What the operation is asked to do needs its right even when it changes nothing.
    const allowed = asked === undefined || PATIENT_RIGHTS[asked](role());
    if (!allowed || missingRight(role(), current, change(current)) !== null) {
      fx.toast.error(fx.t('common.unauthorized', 'You are not authorized to perform this action'));
      return undefined;
    }
    let changed: Patient | undefined;
    store.update((data) => ({
      ...data,
      patients: data.patients.map((p) => (p.id === id ? (changed = change(p)) : p)),
    }));
    return changed;
  };

  const hasEntry = (patientId: string, visitId: string): boolean =>
    Boolean(
      store
        .get()
        .patients.find((p) => p.id === patientId)
        ?.history?.some((v) => v.id === visitId),
    );

  const addPatient: PatientOperations['addPatient'] = (data) => {
    const { settings } = store.get();
    const patient = {
      ...data,
      id: generateSecureId('pat_'),
      // The reports count new patients by it; older records carry none.
      createdAt: new Date().toISOString(),
      history: [],
      chronicConditions: [],
      locationId: data.locationId || settings.activeLocationId || '',
    } as Patient;
    store.update((d) => ({ ...d, patients: [...d.patients, patient] }));
    fx.toast.success(fx.t('patients.toastRegistered', 'Patient registered successfully'));
    fx.webhook('PATIENT_CREATED', patient);
    fx.writeThrough.create('patients', patient);
    return patient;
  };

  const updatePatient: PatientOperations['updatePatient'] = (id, changes) => {
    const updated = changePatient(id, (p) => ({ ...p, ...changes, id: p.id }));
    if (updated) fx.writeThrough.update('patients', { ...changes, id });
  };

  const deletePatient: PatientOperations['deletePatient'] = (id) => {
    if (!changePatient(id, (p) => ({ ...p, deleted: true }), 'deletePatients')) return;
    fx.writeThrough.softDelete('patients', id);
    fx.toast.success(fx.t('patients.patientDeleted', 'Patient moved to deleted records'));
  };

  const restorePatient: PatientOperations['restorePatient'] = (id) => {
    if (!changePatient(id, (p) => ({ ...p, deleted: false }), 'restorePatients')) return;
    fx.writeThrough.update('patients', { id, deleted: false });
    fx.toast.success(fx.t('patients.patientRestored', 'Patient restored successfully'));
  };

  const updatePatientProblems: PatientOperations['updatePatientProblems'] = (id, problems) => {
    const updated = changePatient(id, (p) => ({ ...p, chronicConditions: [...problems] }));
    if (!updated) return;
    fx.writeThrough.update('patients', { id, chronicConditions: updated.chronicConditions });
    fx.toast.success(fx.t('patientDetail.toastConditionsUpdated', 'Chronic conditions updated'));
  };

  const addVisit: PatientOperations['addVisit'] = (patientId, entry) => {
    const today = todayIso();
    // A writer that brings its own id or date keeps them.
    const visit = {
      ...entry,
      id: entry.id || generateSecureId('vis_'),
      date: entry.date || today,
      type: entry.type || 'Visit',
    } as Visit;
    const updated = changePatient(patientId, (p) => ({
      ...p,
      history: [visit, ...(p.history ?? [])],
      lastVisit: today,
    }));
    if (!updated) return;
    fx.webhook('VISIT_CREATED', { patientId, patientName: updated.name, visit });
    fx.writeThrough.patch('patients', patientId, (stored) => ({
      history: [visit, ...historyOf(stored).filter((v) => v.id !== visit.id)],
      lastVisit: today,
    }));
    fx.toast.success(fx.t('patientDetail.toastVisitSaved', 'Clinical visit saved'));
  };

  const updateVisit: PatientOperations['updateVisit'] = (patientId, visitId, changes) => {
    if (!hasEntry(patientId, visitId)) return;
    const updatedAt = new Date().toISOString();
    const updated = changePatient(patientId, (p) => ({
      ...p,
      history: p.history.map((v) => (v.id === visitId ? { ...v, ...changes, id: v.id, updatedAt } : v)),
    }));
    if (!updated) return;
    fx.writeThrough.patch('patients', patientId, (stored) => ({
      history: historyOf(stored).map((v) => (v.id === visitId ? { ...v, ...changes, id: v.id, updatedAt } : v)),
    }));
    fx.toast.success(fx.t('patientDetail.toastVisitUpdated', 'Visit updated'));
  };

  const deleteVisit: PatientOperations['deleteVisit'] = (patientId, visitId) => {
    if (!hasEntry(patientId, visitId)) return;
    const updated = changePatient(patientId, (p) => ({ ...p, history: p.history.filter((v) => v.id !== visitId) }));
    if (!updated) return;
    fx.writeThrough.patch('patients', patientId, (stored) => ({
      history: historyOf(stored).filter((v) => v.id !== visitId),
    }));
    fx.toast.success(fx.t('patientDetail.toastRecordDeleted', 'Record deleted'));
  };

  return {
    addPatient,
    updatePatient,
    deletePatient,
    restorePatient,
    updatePatientProblems,
    addVisit,
    updateVisit,
    deleteVisit,
  };
}
