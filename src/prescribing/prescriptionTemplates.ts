import { getActiveClinicId, scopedKey } from '../clinic/featureStorage';
import { isRecord, readClinicList } from './clinicList';
import { writeValue, type WriteResult } from './print/prescriptionDesignStore';
import type { DrugLineFields, PrescriptionItem } from './prescriptionItems';

/**
 * The clinic's prescription templates: named sets of drug rows, one JSON list
 * under the clinic's `prescription_templates` key (an older installation's
 * unscoped list is read when the clinic has none).
 */
export const TEMPLATES_NAME = 'prescription_templates';

export type TemplateDrug = DrugLineFields;

export interface PrescriptionTemplate {
  id: string;
  name: string;
  drugs: TemplateDrug[];
  createdAt: string;
}

const isTemplate = (t: unknown): t is PrescriptionTemplate =>
  isRecord(t) && typeof t.id === 'string' && typeof t.name === 'string' && Array.isArray(t.drugs);

export function getPrescriptionTemplates(clinicId: string = getActiveClinicId()): PrescriptionTemplate[] {
  return readClinicList(TEMPLATES_NAME, isTemplate, 'Error loading templates:', clinicId);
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
