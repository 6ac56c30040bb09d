/** The bookkeeping every record of the local database carries beside its own fields. */
export type RecordSyncStatus = 'pending' | 'synced';

export interface StoredRecord {
  id: string;
  clinicId?: string;
  createdBy?: string;
  createdAt?: string;
  updatedAt?: string;
  syncStatus?: RecordSyncStatus;
  syncedAt?: string;
  deleted?: boolean;
  deletedAt?: string;
  importedAt?: string;
  localId?: string;
  _encrypted?: boolean;
  [field: string]: unknown;
}
