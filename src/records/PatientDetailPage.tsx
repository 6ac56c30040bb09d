/*
 * Builds the page of one patient: the id comes from the address, the patient and files from hooks,
 * and the screen shows the overview together with whatever was opened from it. The view state
 * names the open form or dialog; setView opens it and closeView ends it. History, counts and
 * summaries are derived from the patient and not kept as state. Saving goes through clinic or the
 * functions that take deps. The record details, the form chooser and the image viewer have state
 * of their own and can appear beside the overview.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useClinic } from '../clinic/ClinicProvider';
import { canPrescribe } from '../clinic/permissions';
import type { Visit } from '../types/records';
import { todayIso } from '../lib/today';
import { FullHistoryModal } from './FullHistoryModal';
import {
  EditPatientModal,
  ImageViewerModal,
  ManageConditionsModal,
  ProcedureChooserModal,
  UploadDocumentModal,
  type CustomFormLike,
} from './PatientDialogs';
import { RecordDetailModal } from './RecordDetailModal';
import { PatientOverview, type PatientPageView } from './PatientOverview';
import { MedicalReportDialog } from './reports/MedicalReportDialog';
import { patientFiles } from '../clinic/patientFiles';
import {
  mayEditPrescription,
  reprintPrescription,
  saveDetails,
  showStoredData,
  uploadDocument,
  usePatient,
  usePatientFiles,
  viewPatientFile,
  type PageDeps,
  type ViewedImage,
} from './patientPage.resource';
import { InvoiceDialogSlot, PrescriptionEditorSlot } from './patientPageSeams';
import {
  currentPrescription,
  detailsFormOf,
  endVisitAppointment,
  buildProcedureRecord,
  historyOf,
  overviewCounts,
  prescriptionHistory,
  sectionSummaries,
  translateEntryType,
  hasDrugs,
  prescriptionOf,
  type PatientDetailsForm,
  type PrescriptionData,
} from './patientRecord';
import { CustomProcedureSlot } from './customForms/CustomProcedureSlot';
import { REPORT_FORM_VIEWS, ReportFormView } from './ReportFormViews';
import { VisitForm } from './VisitForm';

/** Views that take the overview's place; the overview stays mounted (hidden) so focus can return to its buttons. */
const REPLACING: ReadonlySet<PatientPageView> = new Set([
  'visit',
  'echo',
  'ecg',
  'radiology',
  'intervention',
  'lab',
  'coronary',
  'history',
  'problems',
  'invoice',
  'prescription',
  'medical-report',
  'edit-patient',
  'upload',
]);

export default function PatientDetailPage() {
  const { t, i18n } = useTranslation();
  const { id } = useParams();
  const [searchParams, setSearchParams] = useSearchParams();
  const clinic = useClinic();
  const { data: patient } = usePatient(id);
  const files = usePatientFiles(patient?.id);

  const [view, setViewState] = useState<PatientPageView | null>(null);
  // Mirrors view for code that must know the latest value: setView is created once and sees no
  // later state, and submitUpload looks at it after an await, when the view in its closure may be
  // out of date.
  const viewRef = useRef<PatientPageView | null>(null);
  // The button that opened a view: the overview is hidden meanwhile, so the
  // dialog's own focus return may find nothing to go back to.
  const opener = useRef<HTMLElement | null>(null);
  // Remembers the focused element only when going from no view to a view. When one view follows
  // another the first opener is kept, because the focus then lies inside the view that is about to
  // go.
  const setView = useCallback((next: PatientPageView | null) => {
    if (next !== null && viewRef.current === null) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    viewRef.current = next;
    setViewState(next);
  }, []);
  // Runs after the render that closed the view, when the overview is visible again; an element
  // inside a hidden block cannot take focus. A button that has left the page meanwhile is skipped,
  // and the reference is dropped either way.
  useEffect(() => {
    if (view !== null || !opener.current) return;
    if (opener.current.isConnected) opener.current.focus();
    opener.current = null;
  }, [view]);
  const [selected, setSelected] = useState<Visit | null>(null);
  // The prescription being edited. Its id and embeddedIn fields decide where saving puts it.
  const [editingRx, setEditingRx] = useState<PrescriptionData | null>(null);
  const [uploading, setUploading] = useState(false);
  const [details, setDetails] = useState<PatientDetailsForm | null>(null);
  const [conditionsDraft, setConditionsDraft] = useState<string[]>([]);
  const [image, setImage] = useState<ViewedImage | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [chosenForm, setChosenForm] = useState<CustomFormLike | null>(null);
  // A card missing from this map counts as folded when it is toggled, so its first click stores
  // true. The medication card starts open.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({ 'current-meds': true });

  // Bundles what the functions of patientPage.resource need, since they are called from handlers
  // and cannot use hooks. It is memoised because editPrescription depends on it and would
  // otherwise be new on each render.
  const deps: PageDeps = useMemo(
    () => ({
      clinic,
      files: patientFiles,
      toast: { success: (m) => void toast.success(m), error: (m) => void toast.error(m) },
      t: (key, defaultValue, values) => t(key, { defaultValue, ...values }),
    }),
    [clinic, t],
  );

  // The memo keeps the same array while the patient is unchanged. The address effect below depends
  // on that: with a fresh array on each render it would run each time.
  const history = useMemo(() => (patient ? historyOf(patient) : []), [patient]);
  const counts = useMemo(() => overviewCounts(history, files.data.length), [history, files.data.length]);
  const current = useMemo(() => currentPrescription(history), [history]);
  const sections = useMemo(() => sectionSummaries(history), [history]);
  const endVisit = useMemo(
    () => (patient ? endVisitAppointment(clinic.appointments, patient, clinic.patients, todayIso()) : null),
    [clinic.appointments, clinic.patients, patient],
  );
  const role = clinic.user?.role;

  // Drops the patient form together with the view. editingRx and chosenForm are not touched here;
  // the handlers of their own views clear them first.
  const closeView = useCallback(() => {
    setView(null);
    setDetails(null);
  }, [setView]);

  const editPrescription = useCallback(
    (rx: PrescriptionData) => {
      // Comes before any state change, so a refusal leaves the page as it was.
      if (!mayEditPrescription(deps)) return;
      setEditingRx(rx);
      // Closes the record details, from which this may have been called, so that they do not stay
      // open along with the editor.
      setSelected(null);
      setView('edit-prescription');
    },
    [deps, setView],
  );

  // Other screens open the page on a task: edit-rx (the prescriptions page) and action=newVisit (the dashboard).
  const editRx = searchParams.get('edit-rx');
  const action = searchParams.get('action');
  // Waits for the patient, because the history is empty until then. A change of history runs it
  // again, so an id that was not in the list at first can still be found later. For the same
  // reason a handled query has to be cleared: otherwise the next save would open the task again.
  useEffect(() => {
    if (!patient) return;
    let clear = false;
    if (editRx) {
      const found = history.find((e) => e.id === editRx);
      // A consultation's own prescription is listed (and opened) under the consultation's id.
      const embedded = found && found.type !== 'Prescription' ? prescriptionOf(found) : null;
      // A prescription entry is used as it is, and another entry only through an embedded
      // prescription that has drugs. A consultation without one gives null, so nothing opens and
      // the query stays.
      const entry = found?.type === 'Prescription' ? found : embedded && hasDrugs(embedded) ? embedded : null;
      if (found && entry) {
        // Set before the permission check, so the query also goes away for a user who may not
        // edit.
        clear = true;
        if (mayEditPrescription(deps)) {
          // An embedded prescription gets no id of its own but carries the consultation's id in
          // embeddedIn, which the save handler below reads to put it back where it came from.
          setEditingRx(entry === embedded ? { ...embedded, id: null, embeddedIn: found.id } : entry);
          setView('edit-prescription');
        }
      }
    }
    // Stands after the edit-rx block, so when both parameters are present its setView is the last
    // one and the consultation form shows.
    if (action === 'newVisit') {
      clear = true;
      setView('visit');
    }
    // Empties the whole query, not just these two parameters. replace overwrites the current
    // browser history entry, so going back does not land on the old query and start the task
    // again.
    if (clear) setSearchParams({}, { replace: true });
    // Acts on arrival and when the query or the record changes, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editRx, action, patient?.id, history]);

  // The hooks all stand above this return. React needs them to run in the same order on each
  // render, so a new hook must not be added below it.
  if (!patient) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center p-8 text-lg font-semibold text-slate-600 dark:text-slate-300">
        {/* Not in the list yet is not "not found" while the register is still being read. */}
        {clinic.patientsLoaded ? t('patientDetail.notFound', 'Patient not found') : t('common.loading')}
      </div>
    );
  }

  // For a missing text t would return the key itself. Asking exists first lets translateEntryType
  // receive null and tell the two cases apart.
  const translateType = (type: unknown) => translateEntryType(type, (key) => (i18n.exists(key) ? t(key) : null));
  const openFile = (file: { id: string; name: string; type: string }) => void viewPatientFile(deps, file, setImage);
  // Shared by the consultation, the report forms, the medical report and a new prescription: the
  // entry is added to this patient and the view closes.
  const addRecordEntry = (entry: Record<string, unknown>) => {
    clinic.addVisit(patient.id, entry);
    closeView();
  };

  // With no custom form it shows a message, with one it opens that form at once, and with two or
  // more it lets the user pick.
  const openProcedureForm = () => {
    const forms = Array.isArray(clinic.settings.customForms) ? (clinic.settings.customForms as CustomFormLike[]) : [];
    if (forms.length === 0) {
      toast.error(t('settings.noForms', 'No custom forms defined. Go to Settings to create one.'));
    } else if (forms.length === 1) {
      setChosenForm(forms[0]);
      setView('custom-procedure');
    } else {
      // The chooser is not a view, so the overview stays visible and the opener is recorded only
      // when a form is picked.
      setChooserOpen(true);
    }
  };

  const submitUpload = async (file: File | null) => {
    if (!file) return;
    setUploading(true);
    // The file list is read again only after the upload has finished, as an earlier read could
    // miss the new document. finally ends the busy state even when one of the two calls throws.
    try {
      await uploadDocument(deps, patient.id, file);
      await files.reload();
    } finally {
      setUploading(false);
      // Closes the dialog only if it is still the one shown: Cancel and another view may have come since.
      if (viewRef.current === 'upload') closeView();
    }
  };

  const endTheVisit = () => {
    if (!endVisit) return;
    if (
      window.confirm(t('dashboard.confirmEndVisit', 'End this visit? The appointment will be marked as completed.'))
    ) {
      clinic.updateAppointment(endVisit.id, { status: 'Done' });
    }
  };

  // A view not in the set, such as 'edit-prescription' or 'custom-procedure', leaves the overview
  // visible behind it.
  const replacing = view !== null && REPLACING.has(view);

  return (
    <div>
      <div hidden={replacing}>
        <PatientOverview
          patient={patient}
          history={history}
          role={role}
          locations={clinic.locations}
          files={files.data}
          filesFailed={files.error !== null}
          counts={counts}
          current={current}
          sections={sections}
          endVisit={endVisit}
          expanded={expanded}
          onToggleCard={(key) => setExpanded((e) => ({ ...e, [key]: !(e[key] ?? key === 'current-meds') }))}
          setView={setView}
          onSelect={setSelected}
          onEditPatient={() => {
            // The edit dialog is drawn only when details is filled, so the form values are set
            // along with the view.
            setDetails(detailsFormOf(patient));
            setView('edit-patient');
          }}
          onEditConditions={() => {
            // Works on a copy: ticking conditions changes the draft alone, and closing without
            // saving leaves the patient's list as it was. A value that is no array starts as an
            // empty list.
            setConditionsDraft(Array.isArray(patient.chronicConditions) ? [...patient.chronicConditions] : []);
            setView('problems');
          }}
          onAddProcedure={openProcedureForm}
          onViewFile={(file) => openFile(file)}
          onEndVisit={endTheVisit}
          onEditRx={editPrescription}
          onReprint={(rx) => void reprintPrescription(deps, patient, rx)}
        />
      </div>

      {view === 'visit' && (
        <VisitForm patient={patient} onClose={closeView} onSave={(visit) => addRecordEntry({ ...visit })} />
      )}
      {view && REPORT_FORM_VIEWS.has(view) && (
        <ReportFormView view={view} patient={patient} onClose={closeView} onSave={addRecordEntry} />
      )}
      {view === 'medical-report' && (
        <MedicalReportDialog
          isOpen
          patient={patient}
          onClose={closeView}
          onSave={(record) => addRecordEntry({ ...record })}
        />
      )}
      {view === 'history' && (
        <FullHistoryModal history={history} translateType={translateType} onOpenFile={openFile} onClose={closeView} />
      )}
      {view === 'problems' && (
        <ManageConditionsModal
          draft={conditionsDraft}
          onChange={setConditionsDraft}
          onClose={closeView}
          onSave={() => {
            clinic.updatePatientProblems(patient.id, conditionsDraft);
            closeView();
          }}
        />
      )}
      {view === 'edit-patient' && details && (
        <EditPatientModal
          form={details}
          locations={clinic.locations}
          strictScoping={clinic.settings.strictLocationScoping === true}
          onChange={setDetails}
          onClose={closeView}
          onSave={() => {
            // A falsy result keeps the dialog open with what was typed, so the user can correct
            // it.
            if (saveDetails(deps, patient.id, details)) closeView();
          }}
        />
      )}
      {view === 'upload' && (
        <UploadDocumentModal uploading={uploading} onClose={closeView} onSubmit={(file) => void submitUpload(file)} />
      )}
      {view === 'invoice' && <InvoiceDialogSlot isOpen patient={patient} onClose={closeView} />}
      {view === 'prescription' && (
        <PrescriptionEditorSlot
          isOpen
          patient={patient}
          prescriptionHistory={prescriptionHistory(history)}
          onClose={closeView}
          onSave={(rx) => addRecordEntry(rx)}
        />
      )}
      {view === 'edit-prescription' && editingRx && (
        <PrescriptionEditorSlot
          isOpen
          patient={patient}
          initialData={editingRx}
          prescriptionHistory={prescriptionHistory(history)}
          onClose={() => {
            setEditingRx(null);
            closeView();
          }}
          onSave={(data) => {
            // There are three targets, tried in this order. With editingRx as { id: null,
            // embeddedIn: 'vis_c2' } the consultation vis_c2 is updated and no entry is added;
            // with an id and no embeddedIn that entry is updated; with neither, a new entry is
            // made.
            if (typeof editingRx.embeddedIn === 'string') {
              // Saved back into its consultation, in place.
              const { id: _none, date: _date, embeddedIn: _in, ...fields } = data;
              // Only the prescription field is passed for the update. id, date and embeddedIn are
              // taken out first, because they say where the prescription belongs and are not part
              // of its content.
              clinic.updateVisit(patient.id, editingRx.embeddedIn, { prescription: fields });
            } else if (typeof editingRx.id === 'string' && editingRx.id)
              clinic.updateVisit(patient.id, editingRx.id, data as Partial<Visit>);
            else {
              // An embedded prescription has no id: its edit becomes a prescription of its own.
              const { id: _none, ...fields } = data;
              // type comes after the spread, so it wins over any type in the edited data.
              clinic.addVisit(patient.id, { ...fields, type: 'Prescription' });
            }
            setEditingRx(null);
            closeView();
          }}
        />
      )}
      {view === 'custom-procedure' && chosenForm && (
        <CustomProcedureSlot
          form={chosenForm}
          patientId={patient.id}
          onSave={(result) => {
            // Does not use addRecordEntry, because the result is first shaped into a history
            // entry, and the chosen form has to be cleared as well.
            clinic.addVisit(patient.id, buildProcedureRecord({ ...result }));
            setChosenForm(null);
            closeView();
            toast.success(t('patientDetail.procedureSaved', 'Procedure saved successfully'));
          }}
          onCancel={() => {
            setChosenForm(null);
            closeView();
          }}
        />
      )}

      {selected && (
        <RecordDetailModal
          entry={selected}
          canEditRx={canPrescribe(role)}
          onEditRx={(entry) => editPrescription(entry)}
          onReprint={(entry) => void reprintPrescription(deps, patient, entry)}
          onOpenFile={openFile}
          onShowInline={(inline) => showStoredData(deps, inline, setImage)}
          onClose={() => setSelected(null)}
        />
      )}
      {chooserOpen && (
        <ProcedureChooserModal
          forms={Array.isArray(clinic.settings.customForms) ? (clinic.settings.customForms as CustomFormLike[]) : []}
          onClose={() => setChooserOpen(false)}
          onPick={(form) => {
            // React applies the three updates in one render, so the form is already there when its
            // view opens and the chooser is gone.
            setChosenForm(form);
            setChooserOpen(false);
            setView('custom-procedure');
          }}
        />
      )}
      {image && <ImageViewerModal image={image} onClose={() => setImage(null)} />}
    </div>
  );
}
