import { todayIso } from '../../lib/today';
import { LAB_CATALOG, type LabTest } from '../clinicalOptions';

export interface CustomLabEntry {
  id: number;
  name: string;
  value: string;
  unit: string;
}

export interface LabReport {
  type: 'Laboratory';
  reportDate: string;
  labs: Record<string, string>;
  customLabs: CustomLabEntry[];
  notes: string;
  date: string;
}

export interface LabDraft {
  name: string;
  value: string;
  unit: string;
}

export const EMPTY_LAB_DRAFT: LabDraft = { name: '', value: '', unit: '' };

export function initialLabReport(now: Date = new Date()): Omit<LabReport, 'date'> {
  return { type: 'Laboratory', reportDate: todayIso(now), labs: {}, customLabs: [], notes: '' };
}

/** Every test of the catalogue, in category order. */
export const LAB_TESTS: readonly LabTest[] = LAB_CATALOG.flatMap((category) => category.tests);

/**
 * Adds the draft as an additional test, or returns null when its name is
 * blank. Ids are the time in milliseconds, moved on by one when two tests are
 * added in the same millisecond, so removing one never takes its twin.
 */
export function addCustomLab(
  entries: readonly CustomLabEntry[],
  draft: LabDraft,
  now: number = Date.now(),
): CustomLabEntry[] | null {
  if (draft.name.trim() === '') return null;
  const last = entries.reduce((max, e) => Math.max(max, e.id), 0);
  const id = now > last ? now : last + 1;
  return [...entries, { id, name: draft.name, value: draft.value, unit: draft.unit }];
}

export const removeCustomLab = (entries: readonly CustomLabEntry[], id: number): CustomLabEntry[] =>
  entries.filter((e) => e.id !== id);

/** A result set is worth saving with one catalogue value that is not empty, or one additional test. */
export function hasLabResult(report: Pick<LabReport, 'labs' | 'customLabs'>): boolean {
  return Object.values(report.labs).some((value) => value !== '') || report.customLabs.length > 0;
}

export function labToSave(report: Omit<LabReport, 'date'>): LabReport {
  return {
    ...report,
    labs: { ...report.labs },
    customLabs: report.customLabs.map((e) => ({ ...e })),
    date: report.reportDate,
  };
}
