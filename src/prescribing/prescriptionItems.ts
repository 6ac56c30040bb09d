/**
 * Drug rows of the prescription editor, the option tables they choose from
 * (shared with the preferred-medication manager) and the conversions between
 * editor rows and stored drug lines.
 */

export const DOSE_UNITS = ['mg', 'g', 'ml', 'mcg', 'IU', 'tablet', 'capsule', 'puff', 'drop'] as const;

export const FREQUENCY_OPTIONS = [
  { code: 'OD', label: 'Once daily' },
  { code: 'BD', label: 'Twice daily' },
  { code: 'TDS', label: 'Three times daily' },
  { code: 'QID', label: 'Four times daily' },
  { code: 'PRN', label: 'As needed' },
  { code: 'STAT', label: 'Immediately' },
  { code: 'QHS', label: 'At bedtime' },
  { code: 'AC', label: 'Before meals' },
  { code: 'PC', label: 'After meals' },
] as const;

export const ROUTE_OPTIONS = [
  { value: 'PO', label: 'Oral (PO)' },
  { value: 'SL', label: 'Sublingual (SL)' },
  { value: 'IV', label: 'Intravenous (IV)' },
  { value: 'IM', label: 'Intramuscular (IM)' },
  { value: 'SC', label: 'Subcutaneous (SC)' },
  { value: 'TOP', label: 'Topical' },
  { value: 'INH', label: 'Inhaled' },
  { value: 'PR', label: 'Rectal (PR)' },
] as const;

export const DURATION_OPTIONS = [
  { value: '3 days', label: '3 days', key: 'days3' },
  { value: '5 days', label: '5 days', key: 'days5' },
  { value: '1 week', label: '1 week', key: 'week1' },
  { value: '10 days', label: '10 days', key: 'days10' },
  { value: '2 weeks', label: '2 weeks', key: 'weeks2' },
  { value: '3 weeks', label: '3 weeks', key: 'weeks3' },
  { value: '1 month', label: '1 month', key: 'month1' },
  { value: '2 months', label: '2 months', key: 'months2' },
  { value: '3 months', label: '3 months', key: 'months3' },
  { value: 'ongoing', label: 'Ongoing', key: 'ongoing' },
] as const;

/**
 * The option tables as a screen shows them, in the interface language; what
 * is stored stays the code or the English value ("OD", "PO", "1 week").
 */
/** A catalogue lookup with the English to show where the catalogue has no text. */
export type TextLookup = (key: string, fallback: string) => string;

export function drugRowChoices(t: TextLookup) {
  return {
    frequencies: FREQUENCY_OPTIONS.map((o) => ({
      code: o.code,
      title: t(`prescription.frequencyTitles.${o.code}`, o.label),
    })),
    routes: ROUTE_OPTIONS.map((o) => ({ value: o.value, label: t(`prescription.routeOptions.${o.value}`, o.label) })),
    durations: DURATION_OPTIONS.map((o) => ({
      value: o.value,
      label: t(`prescription.durationOptions.${o.key}`, o.label),
    })),
  };
}

/** A stored duration as it reads on screen; one typed by hand (or of an older list) as it was stored. */
export function durationLabel(t: TextLookup, stored: string): string {
  const option = DURATION_OPTIONS.find((o) => o.value === stored);
  return option ? t(`prescription.durationOptions.${option.key}`, option.label) : stored;
}

export const ROW_DEFAULTS = { unit: 'mg', frequency: 'OD', route: 'PO', duration: '1 week' } as const;

/** The fields of a drug line, as a row, a template and a preferred medication all keep them. */
export interface DrugLineFields {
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

export interface PrescriptionItem extends DrugLineFields {
  id: number;
}

/** A stored drug line: dose and unit in one text; its row id, so edits on two devices merge line by line. */
export type PrescribedDrug = {
  id?: number;
  name: string;
  nameAr: string;
  dose: string;
  frequency: string;
  route: string;
  duration: string;
  instructions: string;
  instructionsAr: string;
};

export type PrescriptionNote = {
  id: number;
  text: string;
};

// A type, not an interface, so that it passes where a visit record with further fields is expected.
export type PrescriptionRecord = {
  type: 'Prescription';
  notes: string;
  additionalNotes: PrescriptionNote[];
  drugs: PrescribedDrug[];
};

let lastId = 0;
/**
 * The current time in milliseconds, but never a value handed out before:
 * rows made in the same millisecond (a batch from the preferred list) must
 * still be told apart.
 */
export function freshRowId(now: number = Date.now()): number {
  lastId = now > lastId ? now : lastId + 1;
  return lastId;
}

export function createEmptyPrescriptionItem(): PrescriptionItem {
  return {
    id: freshRowId(),
    name: '',
    nameAr: '',
    dose: '',
    ...ROW_DEFAULTS,
    instructions: '',
    instructionsAr: '',
  };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const orDefault = (value: unknown, fallback: string): string => text(value) || fallback;

/** "100 mg" -> dose "100", unit "mg"; "100" -> unit "mg"; " mg" -> dose "", unit "mg". */
export function splitStoredDose(stored: unknown): { dose: string; unit: string } {
  const value = text(stored);
  const blank = value.indexOf(' ');
  if (blank === -1) return { dose: value, unit: ROW_DEFAULTS.unit };
  const unit = value.slice(blank + 1).split(' ')[0];
  return { dose: value.slice(0, blank), unit: unit || ROW_DEFAULTS.unit };
}

/** Stored drug lines to editor rows, keeping each line's own id; lines stored without one get 1..n. */
export function prescribedDrugsToItems(drugs: readonly unknown[]): PrescriptionItem[] {
  const own = drugs.map((raw) => (raw && typeof raw === 'object' ? (raw as Record<string, unknown>).id : undefined));
  const usable = own.every((id, i) => typeof id === 'number' && Number.isFinite(id) && own.indexOf(id) === i);
  return drugs.map((raw, index) => {
    const drug = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const { dose, unit } = splitStoredDose(drug.dose);
    return {
      id: usable ? (own[index] as number) : index + 1,
      name: text(drug.name),
      nameAr: text(drug.nameAr),
      dose,
      unit,
      frequency: orDefault(drug.frequency, ROW_DEFAULTS.frequency),
      route: orDefault(drug.route, ROW_DEFAULTS.route),
      duration: orDefault(drug.duration, ROW_DEFAULTS.duration),
      instructions: text(drug.instructions),
      instructionsAr: text(drug.instructionsAr),
    };
  });
}

/** Template drugs keep dose and unit apart; a missing value takes the row default. */
export function templateDrugsToItems(drugs: readonly unknown[]): PrescriptionItem[] {
  return drugs.map((raw, index) => {
    const drug = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    return {
      id: index + 1,
      name: text(drug.name),
      nameAr: text(drug.nameAr),
      dose: text(drug.dose),
      unit: orDefault(drug.unit, ROW_DEFAULTS.unit),
      frequency: orDefault(drug.frequency, ROW_DEFAULTS.frequency),
      route: orDefault(drug.route, ROW_DEFAULTS.route),
      duration: orDefault(drug.duration, ROW_DEFAULTS.duration),
      instructions: text(drug.instructions),
      instructionsAr: text(drug.instructionsAr),
    };
  });
}

/** Notes as handed in: a list stays, a text becomes one note, anything else one empty note. */
export function notesFrom(value: unknown, idBase: number = freshRowId()): PrescriptionNote[] {
  if (Array.isArray(value) && value.length > 0) {
    return value.map((n: unknown, i) => {
      const note = n && typeof n === 'object' ? (n as Record<string, unknown>) : {};
      const id = typeof note.id === 'number' && Number.isFinite(note.id) ? note.id : idBase + i;
      return { id, text: typeof n === 'string' ? n : text(note.text) };
    });
  }
  if (typeof value === 'string' && value !== '') return [{ id: idBase, text: value }];
  return [{ id: idBase, text: '' }];
}

export function toPrescribedDrug(item: PrescriptionItem): PrescribedDrug {
  return {
    id: item.id,
    name: item.name,
    nameAr: item.nameAr,
    dose: `${item.dose} ${item.unit}`,
    frequency: item.frequency,
    route: item.route,
    duration: item.duration,
    instructions: item.instructions,
    instructionsAr: item.instructionsAr,
  };
}

/** "Aspirin 75mg OD; Bisoprolol 5mg BD" */
export function summarizePrescriptionDrugs(rows: readonly PrescriptionItem[]): string {
  return rows.map((r) => `${r.name} ${r.dose}${r.unit} ${r.frequency}`).join('; ');
}

export function buildPrescriptionRecord(
  rows: readonly PrescriptionItem[],
  notes: readonly PrescriptionNote[],
): PrescriptionRecord {
  return {
    type: 'Prescription',
    notes: summarizePrescriptionDrugs(rows),
    additionalNotes: notes.map((n) => ({ id: n.id, text: n.text })),
    drugs: rows.map(toPrescribedDrug),
  };
}
