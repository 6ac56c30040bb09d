import { getAccessToken } from '../data/apiClient';
import { getActiveClinicId } from '../data/clinicStorage';
import { readStoredUserId } from './storedUser';
import { isCloudStorageConfigured, uploadToCloudStorage } from '../platform/cloudStorage';
import { createPatientFileStore, type FileSession } from '../data/patientFileStore';

let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** The account signed in on this device and the clinic it works in, read afresh each time. */
function currentSession(): FileSession | null {
  const userId = readStoredUserId();
  return userId ? { clinicId: getActiveClinicId(), userId } : null;
}

/** The app's one patient file store, uploading through the cloud storage layer. */
export const patientFiles = createPatientFileStore({
  upload: uploadToCloudStorage,
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  session: currentSession,
  // Without a signed-in session an upload could only be refused and count as a failure.
  canUpload: () => isCloudStorageConfigured() && Boolean(getAccessToken()),
  scheduleRetry: (delayMs, run) => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      run();
    }, delayMs);
  },
});

let started = false;

/** Once per page: a pass now, and one each time the connection comes back. */
export function startPatientFileSync(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  // What was saved while the key was locked is sealed now, connection or not.
  void patientFiles.sealWaiting().catch((error: unknown) => console.error('Sealing patient files failed:', error));
  window.addEventListener('online', () => {
    console.log('Back online - syncing pending files...');
    void patientFiles
      .syncPendingPatientFiles()
      .catch((error: unknown) => console.error('File upload pass failed:', error));
  });
  void patientFiles
    .syncPendingPatientFiles()
    .catch((error: unknown) => console.error('File upload pass failed:', error));
}

export {
  UnreadableFileError,
  dataUrlToBlob,
  type FileCategory,
  type PatientFile,
  type PatientFileInfo,
  type PatientFileStore,
  type PickedFile,
} from '../data/patientFileStore';
