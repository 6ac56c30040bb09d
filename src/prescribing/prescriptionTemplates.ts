import { getActiveClinicId, scopedKey } from '../core/clinicStorage';
import { deviceStore } from '../platform/deviceStore';
import { writeValue, type WriteResult } from './prescriptionDesignStore';
import type { PrescriptionItem } from './prescriptionItems';

/**
 * The clinic's prescription templates: named sets of drug rows, one JSON list
 * under the clinic's `prescription_templates` key (an older installation's
 * unscoped list is read when the clinic has none).
 */
export const TEMPLATES_NAME = 'prescription_templates';

export interface TemplateDrug {
  name: string;
  nameAr: string;
  dose: string;
  unit: string;
  frequency: string;
  route: string;
  duration: string;
  instructions: string;
  instructionsAr: string;
}

export interface PrescriptionTemplate {
  id: string;
  name: string;
  drugs: TemplateDrug[];
  createdAt: string;
}

export function getPrescriptionTemplates(clinicId: string = getActiveClinicId()): PrescriptionTemplate[] {
  const text = deviceStore.get(scopedKey(clinicId, TEMPLATES_NAME)) || deviceStore.get(TEMPLATES_NAME);
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) throw new Error('the stored templates are not a list');
    return (parsed as unknown[]).filter(
      (t): t is PrescriptionTemplate =>
        !!t &&
        typeof t === 'object' &&
        typeof (t as PrescriptionTemplate).id === 'string' &&
        typeof (t as PrescriptionTemplate).name === 'string' &&
        Array.isArray((t as PrescriptionTemplate).drugs),
    );
  } catch (error) {
    console.error('Error loading templates:', error);
    return [];
  }
}

const toTemplateDrug = (row: PrescriptionItem): TemplateDrug => ({
  name: row.name,
  nameAr: row.nameAr || '',
  dose: row.dose,
  unit: row.unit,
  frequency: row.frequency,
  route: row.route,
  duration: row.duration,
  instructions: row.instructions,
  instructionsAr: row.instructionsAr || '',
});

export type TemplateSave = { ok: true; template: PrescriptionTemplate } | { ok: false; full: boolean };

/** Appends a template of every row (nameless ones included); a refused write says whether the store is full. */
export function savePrescriptionTemplate(
  name: string,
  rows: readonly PrescriptionItem[],
  now: Date = new Date(),
  clinicId: string = getActiveClinicId(),
): TemplateSave {
  const template: PrescriptionTemplate = {
    id: `tmpl_${now.getTime()}`,
    name: name.trim(),
    drugs: rows.map(toTemplateDrug),
    createdAt: now.toISOString(),
  };
  const written = writeValue(scopedKey(clinicId, TEMPLATES_NAME), [...getPrescriptionTemplates(clinicId), template]);
  if (!written.ok) {
    console.error('Error saving template:', written.error);
    return { ok: false, full: written.full };
  }
  return { ok: true, template };
}

export function deletePrescriptionTemplate(id: string, clinicId: string = getActiveClinicId()): WriteResult {
  const written = writeValue(
    scopedKey(clinicId, TEMPLATES_NAME),
    getPrescriptionTemplates(clinicId).filter((t) => t.id !== id),
  );
  if (!written.ok) console.error('Error deleting template:', written.error);
  return written;
}
