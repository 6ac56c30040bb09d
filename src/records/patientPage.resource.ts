import { useCallback, useEffect, useState } from 'react';
import type { ClinicContextValue } from '../clinic/ClinicProvider';
import { usePatient as usePatientOf } from '../clinic/clinicHooks';
import type { Toaster } from '../clinic/clinicEffects';
import { messageOf } from '../lib/errorMessage';
import { canPrescribe } from '../clinic/permissions';
import type { Patient } from '../types/records';
import { sniffFile } from '../lib/fileKind';
import { openPdfInNewWindow, viewableKind } from './fileViewer';
import { patientFiles } from '../clinic/patientFiles';
import {
  UnreadableFileError,
  type PatientFileInfo,
  type PatientFileStore,
  type PickedFile,
} from '../clinic/patientFiles';
import { seams, type PrintPrescription } from './patientPageSeams';
import { MAX_ATTACHMENT_BYTES } from './recordAttachments';
import {
  detailsChanges,
  hasDrugs,
  UPLOADED_NOTE_PREFIX,
  type PatientDetailsForm,
  type PrescriptionData,
} from './patientRecord';

/**
 * What the patient page reads and the operations behind its buttons. The
 * screen draws; these decide, so each rule is tested without a browser.
 */

export interface Resource<T> {
  data: T;
  error: unknown;
  isLoading: boolean;
}

/** The patient of the route, by exact id, from the clinic's (branch-scoped) list; null when there is none. */
export function usePatient(id: string | undefined): Resource<Patient | null> {
  const patient = usePatientOf(id);
  return { data: patient ?? null, error: null, isLoading: false };
}

type FileLister = Pick<PatientFileStore, 'listPatientFiles'> & Partial<Pick<PatientFileStore, 'subscribe'>>;

/** The patient's stored files, read when the patient changes and on `reload`; a failed read keeps the last list. */
export function usePatientFiles(
  patientId: string | undefined,
  store: FileLister = patientFiles,
): Resource<PatientFileInfo[]> & { reload: () => Promise<void> } {
  const [state, setState] = useState<Resource<PatientFileInfo[]>>({ data: [], error: null, isLoading: true });
  const reload = useCallback(async () => {
    if (!patientId) return;
    try {
      const files = await store.listPatientFiles(patientId);
      setState({ data: files, error: null, isLoading: false });
    } catch (error) {
      console.error('Listing patient files failed:', error);
      setState((s) => ({ ...s, error, isLoading: false }));
    }
  }, [patientId, store]);
  useEffect(() => {
    let stale = false;
    setState({ data: [], error: null, isLoading: true });
    if (!patientId) return undefined;
    store
      .listPatientFiles(patientId)
      .then((files) => !stale && setState({ data: files, error: null, isLoading: false }))
      .catch((error: unknown) => {
        console.error('Listing patient files failed:', error);
        if (!stale) setState((s) => ({ ...s, error, isLoading: false }));
      });
    return () => {
      stale = true;
    };
  }, [patientId, store]);
  // An upload landing or failing shows at once, not only when the page is next opened.
  useEffect(() => store.subscribe?.(() => void reload()), [store, reload]);
  return { ...state, reload };
}

export type Translate = (key: string, defaultText: string, values?: Record<string, unknown>) => string;

export interface PageDeps {
  clinic: Pick<ClinicContextValue, 'addVisit' | 'updatePatient' | 'settings' | 'getActiveLocation' | 'user'>;
  files: Pick<PatientFileStore, 'savePatientFile' | 'getPatientFileData'>;
  toast: Pick<Toaster, 'success' | 'error'>;
  t: Translate;
  print?: PrintPrescription | null;
  openPdf?: (dataUrl: string) => boolean;
}

/**
 * Stores the picked file, then adds its "Document" entry: a file that could
 * not be stored adds no entry. Resolves true when both happened.
 */
export async function uploadDocument(
  deps: PageDeps,
  patientId: string,
  file: PickedFile | null | undefined,
): Promise<boolean> {
  if (!file) return false;
  if (file.size > MAX_ATTACHMENT_BYTES) {
    deps.toast.error(deps.t('patientDetail.fileTooLarge', '{{name}} is too large (max 10MB)', { name: file.name }));
    return false;
  }
  try {
    // The type kept is the one the bytes show; a file of no checked kind is not stored.
    const kind = await sniffFile(file);
    if (!kind) {
      deps.toast.error(
        deps.t('patientDetail.fileTypeRefused', '{{name}} is not a PDF, PNG, JPEG, GIF or WebP file', {
          name: file.name,
        }),
      );
      return false;
    }
    const checked: PickedFile = { name: file.name, size: file.size, type: kind, arrayBuffer: () => file.arrayBuffer() };
    const stored = await deps.files.savePatientFile(checked, patientId, 'document');
    deps.clinic.addVisit(patientId, {
      type: 'Document',
      notes: `${UPLOADED_NOTE_PREFIX}${file.name}`,
      fileId: stored.id,
    });
    deps.toast.success(deps.t('patientDetail.fileSaved', 'File saved locally'));
    return true;
  } catch (error) {
    console.error('Upload failed:', error);
    deps.toast.error(
      deps.t('patientDetail.fileSaveFailed', 'Failed to save file: {{error}}', { error: messageOf(error) }),
    );
    return false;
  }
}

export interface ViewedImage {
  name: string;
  type: string;
  data: string;
}

/** Opens a stored file: a PDF in a new window, an image in the viewer; anything else is refused. */
export async function viewPatientFile(
  deps: PageDeps,
  file: { id: string; name: string; type: string },
  showImage: (image: ViewedImage) => void,
): Promise<void> {
  try {
    const data = await deps.files.getPatientFileData(file.id);
    if (!data) {
      deps.toast.error(deps.t('patientDetail.fileNotFound', 'File not found locally'));
      return;
    }
    showStoredData(deps, { name: file.name, type: file.type, data }, showImage);
  } catch (error) {
    if (error instanceof UnreadableFileError) {
      deps.toast.error(deps.t('patientDetail.fileUnreadable', 'This file cannot be opened in this session'));
      return;
    }
    console.error('Opening file failed:', error);
    deps.toast.error(deps.t('patientDetail.fileOpenFailed', 'Failed to open file'));
  }
}

/** Inline attachment data and stored files alike go through the same check. */
export function showStoredData(
  deps: Pick<PageDeps, 'openPdf' | 'toast' | 't'>,
  image: ViewedImage,
  showImage: (image: ViewedImage) => void,
): void {
  const kind = viewableKind(image.data)?.kind;
  if (kind === 'pdf') {
    if (!(deps.openPdf ?? openPdfInNewWindow)(image.data))
      deps.toast.error(deps.t('patientDetail.fileOpenFailed', 'Failed to open file'));
    return;
  }
  if (kind === 'image') {
    showImage(image);
    return;
  }
  deps.toast.error(deps.t('patientDetail.fileOpenFailed', 'Failed to open file'));
}

/** Prints a stored prescription again; the print carries its id, so its code names the stored prescription. */
export async function reprintPrescription(deps: PageDeps, patient: Patient, rx: PrescriptionData): Promise<void> {
  if (!hasDrugs(rx)) {
    deps.toast.error(deps.t('patientDetail.noRxData', 'No prescription data to print'));
    return;
  }
  const print = deps.print === undefined ? seams.printPrescription : deps.print;
  if (!print) {
    deps.toast.error(deps.t('patientDetail.rxPrintUnavailable', 'Prescription printing is not available yet.'));
    return;
  }
  try {
    await print(
      {
        drugs: rx.drugs ?? [],
        notes: rx.additionalNotes ?? '',
        ...(typeof rx.id === 'string' && rx.id ? { id: rx.id } : {}),
        ...(typeof rx.date === 'string' && rx.date ? { date: rx.date } : {}),
        ...(typeof rx.diagnosis === 'string' && rx.diagnosis ? { diagnosis: rx.diagnosis } : {}),
      },
      patient,
      deps.clinic.settings ?? {},
      deps.clinic.getActiveLocation() ?? {},
    );
    deps.toast.success(deps.t('patientDetail.rxReprinted', 'Prescription reprinted'));
  } catch (error) {
    console.error('Reprint error:', error);
    deps.toast.error(deps.t('patientDetail.rxReprintFailed', 'Failed to reprint prescription'));
  }
}

/** Saves Edit Patient's fields; an empty name is refused and nothing changes. */
export function saveDetails(deps: PageDeps, patientId: string, form: PatientDetailsForm): boolean {
  if (!form.name.trim()) {
    deps.toast.error(deps.t('patientDetail.nameRequired', 'Name is required'));
    return false;
  }
  deps.clinic.updatePatient(patientId, detailsChanges(form));
  deps.toast.success(deps.t('patientDetail.patientUpdated', 'Patient details updated'));
  return true;
}

/** Whether the signed-in user may open a prescription for editing; a refusal is told. */
export function mayEditPrescription(deps: PageDeps): boolean {
  if (canPrescribe(deps.clinic.user?.role)) return true;
  deps.toast.error(deps.t('common.unauthorized', 'You are not authorized to perform this action'));
  return false;
}
