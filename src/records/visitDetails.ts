import type { Location, Visit } from '../types/records';
import { bodyMassIndex, hasDrugs, positiveNumber, prescriptionOf, type PrescriptionData } from './patientRecord';

/** One value of a saved consultation as its detail dialog shows it: a catalogue label and the value as written. */
export interface DetailTile {
  key: string;
  labelKey: string;
  label: string;
  value: string;
}

/** What a consultation's detail dialog shows beyond its texts. */
export interface VisitDetails {
  vitals: DetailTile[];
  /** Scores the doctor worked out; a score of nothing is the form's starting value, not a finding. */
  risks: Array<{ key: 'cha2ds2' | 'hasBled'; value: number }>;
  conditions: string[];
  /** The branch's name, when the visit names a branch the clinic has. */
  location: string | null;
  /** The prescription written inside the consultation, when it has drugs. */
  prescription: PrescriptionData | null;
}

const written = (value: unknown): string | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
};

const score = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

/**
 * The values a consultation holds, each only when it was entered: a pressure
 * with only one of its two readings shows that reading under its own name,
 * never a half-empty "120/" line, and nothing entered means no vitals at all.
 */
export function visitDetailsOf(entry: Visit, locations: readonly Location[]): VisitDetails {
  const vitals: DetailTile[] = [];
  const add = (key: string, labelKey: string, label: string, value: string | null, unit = '') => {
    if (value !== null) vitals.push({ key, labelKey, label, value: `${value}${unit}` });
  };
  const sys = written(entry.bpSys);
  const dia = written(entry.bpDia);
  if (sys !== null && dia !== null) add('bp', 'visit.bp', 'Blood Pressure', `${sys}/${dia}`);
  else {
    add('bpSys', 'visit.sysBp', 'Sys BP', sys);
    add('bpDia', 'visit.diaBp', 'Dia BP', dia);
  }
  add('hr', 'visit.hr', 'Heart Rate', written(entry.hr), ' bpm');
  add('spo2', 'visit.spo2', 'SpO2 (%)', written(entry.spo2), '%');
  const weight = positiveNumber(entry.weight);
  const height = positiveNumber(entry.height);
  add('weight', 'visit.weight', 'Weight (kg)', weight === null ? null : String(weight), ' kg');
  add('height', 'visit.height', 'Height (cm)', height === null ? null : String(height), ' cm');
  add('bmi', 'visit.bmi', 'BMI', bodyMassIndex(entry.weight, entry.height));
  add('rbg', 'visit.rbs', 'Random Blood Sugar', written(entry.rbg), ' mg/dL');

  const risks: VisitDetails['risks'] = [];
  const cha2ds2 = score(entry.riskCha2ds2);
  if (cha2ds2 !== null) risks.push({ key: 'cha2ds2', value: cha2ds2 });
  const hasBled = score(entry.riskHasBled);
  if (hasBled !== null) risks.push({ key: 'hasBled', value: hasBled });

  const conditions = Array.isArray(entry.chronicConditions)
    ? entry.chronicConditions.filter((c): c is string => typeof c === 'string' && c !== '')
    : [];
  const location =
    typeof entry.locationId === 'string' && entry.locationId
      ? (locations.find((l) => l.id === entry.locationId)?.name ?? null)
      : null;
  const embedded = entry.type === 'Prescription' ? null : prescriptionOf(entry);
  return { vitals, risks, conditions, location, prescription: embedded && hasDrugs(embedded) ? embedded : null };
}
