import { deviceStore } from '../platform/deviceStore';

/**
 * Clinic-scoped storage. Everything a clinic owns in the device's key-value
 * store lives under `<clinicId>_<name>`; `active_clinic_id` names the clinic
 * in force. Reads and writes here never throw: a failure is logged and turned
 * into a neutral result, because a full or damaged store must not take the
 * screens down.
 */
export const DEFAULT_CLINIC_ID = 'clinic_default';
export const ACTIVE_CLINIC_KEY = 'active_clinic_id';
export const CLINICS_LIST_KEY = 'clinics_list';
export const MIGRATION_MARKER_KEY = 'data_migrated_v2';

export interface Clinic {
  id: string;
  name: string;
  ownerId: string;
  createdAt: string;
  settings: Record<string, unknown>;
  locations: unknown[];
}

export interface MigrationMarker {
  version: 2;
  migratedAt: string;
  clinicId: string;
  migrated: number;
  skipped: number;
}

export const DEFAULT_CLINIC: Clinic = {
  id: DEFAULT_CLINIC_ID,
  name: 'My Clinic',
  ownerId: 'admin_001',
  createdAt: new Date().toISOString(),
  settings: {},
  locations: [],
};

/** Unscoped names of installations from before workspaces, in migration order. */
export const LEGACY_STORAGE_KEYS = [
  'clinic_patients',
  'clinic_appointments',
  'clinic_settings',
  'clinic_users',
  'clinic_locations',
  'clinic_invoices',
  'clinic_expenses',
  'clinic_visits',
  'clinic_prescriptions',
  'clinic_preferred_medications',
  'prescription_templates',
  'prescriptionTemplate',
  'prescriptionDesignerTemplate',
  'medicalReportDesignerTemplate',
  'prescriptionLayoutTemplates',
  'medicalReportLayoutTemplates',
] as const;

export function scopedKey(clinicId: string, name: string): string {
  return `${clinicId}_${name}`;
}

export function getActiveClinicId(): string {
  const value = deviceStore.get(ACTIVE_CLINIC_KEY);
  return value ? value : DEFAULT_CLINIC_ID;
}

export function setActiveClinicId(clinicId: string): void {
  try {
    deviceStore.keep(ACTIVE_CLINIC_KEY, clinicId);
  } catch (error) {
    console.error('Failed to set active clinic:', error);
  }
}

export function getClinics(): Clinic[] {
  const raw = deviceStore.get(CLINICS_LIST_KEY);
  if (!raw) return [{ ...DEFAULT_CLINIC }];
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) throw new Error('clinics_list is not a list');
    return parsed as Clinic[];
  } catch (error) {
    console.error('Failed to get clinics:', error);
    return [{ ...DEFAULT_CLINIC }];
  }
}

export function getClinicValue<T = unknown>(clinicId: string, name: string): T | null {
  const raw = deviceStore.get(scopedKey(clinicId, name));
  if (!raw) return null;
  try {
    return JSON.parse(raw) as T;
  } catch (error) {
    console.error(`Failed to read ${name} of clinic ${clinicId}:`, error);
    return null;
  }
}

export function setClinicValue(clinicId: string, name: string, value: unknown): boolean {
  try {
    deviceStore.set(scopedKey(clinicId, name), JSON.stringify(value));
    return true;
  } catch (error) {
    console.error(`Failed to write ${name} of clinic ${clinicId}:`, error);
    return false;
  }
}

/**
 * Feature stores (templates, layouts, preferred medications) read the scoped
 * key of the active clinic and fall back to the unscoped key of an older
 * installation; they write the scoped key only.
 */
export function readFeatureValue(name: string, clinicId: string = getActiveClinicId()): string | null {
  const scoped = deviceStore.get(scopedKey(clinicId, name));
  if (scoped) return scoped;
  return deviceStore.get(name);
}

export function needsMigration(): boolean {
  return deviceStore.get(MIGRATION_MARKER_KEY) === null;
}

export function migrateToClinicStorage(target: string = DEFAULT_CLINIC_ID): { migrated: number; skipped: number } {
  if (!needsMigration()) {
    console.log('Data already migrated');
    return { migrated: 0, skipped: LEGACY_STORAGE_KEYS.length };
  }

  const clinics = getClinics();
  if (!clinics.some((c) => c.id === target)) {
    clinics.push({ ...DEFAULT_CLINIC, id: target });
    try {
      deviceStore.set(CLINICS_LIST_KEY, JSON.stringify(clinics));
    } catch (error) {
      console.error('Failed to save clinics list:', error);
    }
  }

  let migrated = 0;
  let skipped = 0;
  for (const name of LEGACY_STORAGE_KEYS) {
    const value = deviceStore.get(name);
    if (value) {
      try {
        // Copied as text, unparsed, so a damaged value arrives exactly as it was.
        deviceStore.set(scopedKey(target, name), value);
        migrated += 1;
        console.log(`Migrated ${name} to ${scopedKey(target, name)}`);
      } catch (error) {
        console.error(`Failed to migrate ${name}:`, error);
        skipped += 1;
      }
    } else {
      skipped += 1;
    }
  }

  const marker: MigrationMarker = {
    version: 2,
    migratedAt: new Date().toISOString(),
    clinicId: target,
    migrated,
    skipped,
  };
  try {
    deviceStore.set(MIGRATION_MARKER_KEY, JSON.stringify(marker));
  } catch (error) {
    console.error('Failed to write migration marker:', error);
  }
  setActiveClinicId(target);
  console.log(`Migration complete: ${migrated} migrated, ${skipped} skipped`);
  return { migrated, skipped };
}
