import { getActiveClinicId, scopedKey } from '../../clinic/featureStorage';
import { deviceStore } from '../../platform/deviceStore';
import { isRecord, readClinicList } from '../clinicList';
import { checkDesign, type PrescriptionDesign } from './prescriptionLayout';

/**
 * Where prescription designs live in the device's key-value store: one for the
 * clinic, one per branch, and the clinic's named layouts. Older installations
 * kept them under unscoped keys, which are still read.
 */
export const DESIGN_NAME = 'prescriptionDesignerTemplate';
export const LAYOUTS_NAME = 'prescriptionLayoutTemplates';

const designName = (locationId?: string | null) => (locationId ? `${DESIGN_NAME}_${locationId}` : DESIGN_NAME);

/** Store keys in lookup order: the branch's own design first, then the clinic's. */
export function designLookupKeys(clinicId: string, locationId?: string | null): string[] {
  const keys: string[] = [];
  if (locationId) keys.push(scopedKey(clinicId, designName(locationId)), designName(locationId));
  keys.push(scopedKey(clinicId, DESIGN_NAME), DESIGN_NAME);
  return keys;
}

export type StoredDesign =
  | { found: false }
  | { found: true; key: string; design: PrescriptionDesign }
  | { found: true; key: string; design: null; error: unknown };

function parseStored(text: string): { design: PrescriptionDesign } | { error: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { error };
  }
  const checked = checkDesign(parsed);
  return checked.ok
    ? { design: checked.value }
    : { error: new Error(`Stored design refused: ${JSON.stringify(checked.problem)}`) };
}

/** The first stored design along the lookup order; an unreadable one is reported, not skipped. */
export function readStoredDesign(locationId?: string | null, clinicId: string = getActiveClinicId()): StoredDesign {
  for (const key of designLookupKeys(clinicId, locationId)) {
    const text = deviceStore.get(key);
    if (!text) continue;
    const result = parseStored(text);
    return 'design' in result
      ? { found: true, key, design: result.design }
      : { found: true, key, design: null, error: result.error };
  }
  return { found: false };
}

export type WriteResult = { ok: true } | { ok: false; full: boolean; error: unknown };

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

export function writeValue(key: string, value: unknown): WriteResult {
  try {
    deviceStore.set(key, JSON.stringify(value));
    return { ok: true };
  } catch (error) {
    return { ok: false, full: isQuota(error), error };
  }
}

/** Writes the design of a branch, or of the clinic when no branch is given. */
export function saveDesign(
  design: PrescriptionDesign,
  locationId?: string | null,
  clinicId: string = getActiveClinicId(),
): WriteResult {
  return writeValue(scopedKey(clinicId, designName(locationId)), design);
}

/** Removes only the edited scope's own design; printing then falls back along the lookup order. */
export function removeDesign(locationId?: string | null, clinicId: string = getActiveClinicId()): void {
  deviceStore.remove(scopedKey(clinicId, designName(locationId)));
}

export interface LayoutTemplate extends PrescriptionDesign {
  id: string;
  name: string;
  createdAt: string;
}

/** The clinic's named layouts; entries that fail the design checks are left out (and logged). */
export function readLayoutTemplates(clinicId: string = getActiveClinicId()): LayoutTemplate[] {
  const out: LayoutTemplate[] = [];
  for (const entry of readClinicList(LAYOUTS_NAME, isRecord, 'Error loading template:', clinicId)) {
    const checked = checkDesign(entry);
    if (!checked.ok || typeof entry.id !== 'string' || typeof entry.name !== 'string') {
      console.error('Error loading template:', checked.ok ? 'missing id or name' : checked.problem);
      continue;
    }
    out.push({
      ...checked.value,
      id: entry.id.slice(0, 64),
      name: entry.name.slice(0, 200),
      createdAt: typeof entry.createdAt === 'string' ? entry.createdAt : '',
    });
  }
  return out;
}

export function writeLayoutTemplates(list: LayoutTemplate[], clinicId: string = getActiveClinicId()): WriteResult {
  return writeValue(scopedKey(clinicId, LAYOUTS_NAME), list);
}
