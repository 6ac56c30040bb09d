import { getActiveClinicId, scopedKey } from '../../clinic/featureStorage';
import { deviceStore } from '../../platform/deviceStore';
import { MEDICAL_REPORT_TYPES } from '../clinicalOptions';
import {
  checkLayoutTemplate,
  checkReportLayout,
  defaultReportElements,
  type ReportLayout,
  type ReportLayoutScope,
  type ReportLayoutTemplate,
} from './reportLayout';

/**
 * Where medical report layouts live in the device's key-value store: one for
 * every report type ("universal"), one per type, and the named layouts. Reads
 * fall back to the unscoped keys of older installations; writes always go to
 * the clinic's own key.
 */
export const LAYOUT_NAME = 'medicalReportDesignerTemplate';
export const LAYOUT_TEMPLATES_NAME = 'medicalReportLayoutTemplates';

export const layoutName = (scope: string): string => (scope === 'universal' ? LAYOUT_NAME : `${LAYOUT_NAME}_${scope}`);

export type WriteResult = { ok: true } | { ok: false; full: boolean; error: unknown };

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

function write(key: string, value: unknown): WriteResult {
  try {
    deviceStore.set(key, JSON.stringify(value));
    return { ok: true };
  } catch (error) {
    return { ok: false, full: isQuota(error), error };
  }
}

function parseLayout(text: string): ReportLayout {
  const checked = checkReportLayout(JSON.parse(text));
  if (!checked.ok) throw new Error(`Stored layout refused: ${JSON.stringify(checked.problem)}`);
  return checked.value;
}

/** The first of the keys holding a value, with its own and its unscoped twin in turn. */
function firstStored(clinicId: string, names: readonly string[]): string | null {
  for (const name of names) {
    const text = deviceStore.get(scopedKey(clinicId, name)) ?? deviceStore.get(name);
    if (text) return text;
  }
  return null;
}

/**
 * The layout the designer opens for a scope: the scope's own, else (for a
 * report type) the universal one, else the defaults. An unreadable layout is
 * logged and gives the defaults.
 */
export function readDesignerLayout(scope: ReportLayoutScope, clinicId: string = getActiveClinicId()): ReportLayout {
  const names = scope === 'universal' ? [LAYOUT_NAME] : [layoutName(scope), LAYOUT_NAME];
  try {
    for (const name of names) {
      const text = firstStored(clinicId, [name]);
      if (text) return parseLayout(text);
    }
  } catch (error) {
    console.error('Error loading template:', error);
  }
  return { elements: defaultReportElements(), backgroundImage: null };
}

const isReportType = (type: string) => MEDICAL_REPORT_TYPES.some((t) => t.key === type);

/**
 * The layout a printed report of this type takes its background from: the
 * type's own (scoped, else unscoped), and only when neither exists the
 * universal one. Null when nothing is stored or the value is unreadable.
 */
export function readRendererLayout(type: string, clinicId: string = getActiveClinicId()): ReportLayout | null {
  const own = isReportType(type) ? firstStored(clinicId, [layoutName(type)]) : null;
  const text = own ?? firstStored(clinicId, [LAYOUT_NAME]);
  if (!text) return null;
  try {
    return parseLayout(text);
  } catch (error) {
    console.warn('Failed to load designer template:', error);
    return null;
  }
}

export function saveLayout(scope: ReportLayoutScope, layout: ReportLayout, clinicId: string): WriteResult {
  return write(scopedKey(clinicId, layoutName(scope)), {
    elements: layout.elements,
    backgroundImage: layout.backgroundImage,
  });
}

/** Removes the scope's own layout only; the fallbacks then serve it. */
export function removeLayout(scope: ReportLayoutScope, clinicId: string): void {
  deviceStore.remove(scopedKey(clinicId, layoutName(scope)));
}

/**
 * The named layouts, or null when none were ever stored (the designer then
 * keeps the list it has). Entries that fail the checks are left out and logged.
 */
export function readLayoutTemplates(clinicId: string): ReportLayoutTemplate[] | null {
  const text = firstStored(clinicId, [LAYOUT_TEMPLATES_NAME]);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) throw new Error('the stored layout templates are not a list');
    const out: ReportLayoutTemplate[] = [];
    for (const entry of parsed) {
      const checked = checkLayoutTemplate(entry);
      if (checked) out.push(checked);
      else console.error('Error loading template:', 'a stored layout template was refused');
    }
    return out;
  } catch (error) {
    console.error('Error loading template:', error);
    return [];
  }
}

export function writeLayoutTemplates(list: readonly ReportLayoutTemplate[], clinicId: string): WriteResult {
  return write(scopedKey(clinicId, LAYOUT_TEMPLATES_NAME), list);
}
