import type { PatientSummaryData } from '../assistant/patientNarrative';
import { compareEntryDatesNewestFirst } from '../lib/entryDate';
import type { ClinicSettings, Patient, Visit } from '../types/records';
import { hasDrugs, historyOf, type DrugLine, type PrescriptionData } from './patientRecord';

/** The consultation a visit form hands to the page, its fields in the stored order. */
export interface ClinicalVisit {
  type: string;
  chiefComplaint: string;
  hpi: string;
  diagnosis: string;
  bpSys: string;
  bpDia: string;
  hr: string;
  weight: string;
  height: string;
  rbg: string;
  spo2: string;
  physical: string;
  assessment: string;
  plan: string;
  riskCha2ds2: number;
  riskHasBled: number;
  locationId: string;
  prescription: PrescriptionData | null;
  chronicConditions: string[];
}

export const VITAL_FIELDS = ['bpSys', 'bpDia', 'hr', 'rbg', 'spo2', 'weight', 'height'] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The newest entry that is not a prescription and has an HPI, an assessment or a plan. */
export function prefillSource(history: readonly Visit[]): Visit | null {
  return (
    history.find(
      (e) => e.type !== 'Prescription' && (text(e.hpi) !== '' || text(e.assessment) !== '' || text(e.plan) !== ''),
    ) ?? null
  );
}

export function initialVisit(patient: Patient, settings: ClinicSettings): ClinicalVisit {
  const source = prefillSource(historyOf(patient));
  return {
    type: 'General',
    chiefComplaint: '',
    hpi: text(source?.hpi),
    diagnosis: text(source?.diagnosis),
    bpSys: '',
    bpDia: '',
    hr: '',
    weight: '',
    height: '',
    rbg: '',
    spo2: '',
    physical: '',
    assessment: text(source?.assessment),
    plan: text(source?.plan),
    riskCha2ds2: 0,
    riskHasBled: 0,
    locationId: settings.activeLocationId || patient.locationId || '',
    prescription: null,
    chronicConditions: Array.isArray(patient.chronicConditions) ? [...patient.chronicConditions] : [],
  };
}

export function toggleCondition(list: readonly string[], condition: string): string[] {
  return list.includes(condition) ? list.filter((c) => c !== condition) : [...list, condition];
}

const byCodes = (list: readonly string[]): string[] => [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Whether the ticked conditions differ from the saved ones as sets of texts (order does not count). */
export function conditionsChanged(saved: readonly string[] | undefined, ticked: readonly string[]): boolean {
  const a = byCodes(saved ?? []);
  const b = byCodes(ticked);
  return a.length !== b.length || a.some((c, i) => c !== b[i]);
}

/** The record handed to the page: its conditions sorted by character codes. */
export function visitToSave(visit: ClinicalVisit): ClinicalVisit {
  return { ...visit, chronicConditions: byCodes(visit.chronicConditions) };
}

/** Among prescription entries and entries with a drug list, the one with drugs whose date is the latest. */
export function newestPrescriptionDrugs(history: readonly Visit[]): DrugLine[] {
  const candidates = history.filter((e) => (e.type === 'Prescription' || Array.isArray(e.drugs)) && hasDrugs(e));
  const newest = candidates.reduce<Visit | null>(
    (best, e) => (best === null || compareEntryDatesNewestFirst(e.date, best.date) < 0 ? e : best),
    null,
  );
  return newest ? (newest.drugs as DrugLine[]) : [];
}

export function summaryDataOf(patient: Patient): PatientSummaryData {
  const history = historyOf(patient);
  const echo = history.find((e) => e.type === 'Echo' || e.type === 'Echocardiography');
  const ecg = history.find((e) => e.type === 'ECG');
  return {
    patientInfo: { name: patient.name, age: patient.age, sex: patient.sex },
    chronicConditions: Array.isArray(patient.chronicConditions) ? patient.chronicConditions : [],
    allergies: typeof patient.allergies === 'string' && patient.allergies ? patient.allergies : 'None recorded',
    currentMedications: newestPrescriptionDrugs(history).map((d) => ({
      name: d.name,
      frequency: d.frequency,
      duration: d.duration,
    })),
    latestEcho: echo
      ? { date: echo.date, ef: echo.ef ?? echo.lvef, conclusion: text(echo.conclusion) || text(echo.notes) }
      : null,
    latestECG: ecg
      ? { date: ecg.date, rhythm: text(ecg.rhythm), interpretation: text(ecg.interpretation) || text(ecg.conclusion) }
      : null,
    totalVisits: history.length,
  };
}

export interface AiDraftRequest {
  message: string;
  history: Array<{ role: 'system'; content: string }>;
}

/**
 * The AI draft's request. The patient is described by age, sex, conditions
 * and medications only: the name identifies the patient and is not needed to
 * write the paragraph, so it never leaves the device.
 */
export function aiDraftRequest(patient: Patient, language: string): AiDraftRequest {
  const arabic = language === 'ar';
  const history = historyOf(patient);
  const conditions = Array.isArray(patient.chronicConditions) ? patient.chronicConditions : [];
  const medications = newestPrescriptionDrugs(history)
    .map((d) => d.name)
    .filter(Boolean);
  const none = arabic ? 'لا يوجد' : 'None';
  const [ageLabel, sexLabel, conditionsLabel, medicationsLabel] = arabic
    ? ['العمر', 'الجنس', 'الأمراض المزمنة', 'الأدوية']
    : ['Age', 'Sex', 'Chronic Conditions', 'Medications'];
  const lines = [
    `${ageLabel}: ${String(patient.age ?? '')} - ${sexLabel}: ${String(patient.sex ?? '')}`,
    `${conditionsLabel}: ${conditions.length ? conditions.join(', ') : none}`,
    `${medicationsLabel}: ${medications.length ? medications.join(', ') : none}`,
  ];
  const opening = arabic
    ? 'اكتب ملخصاً طبياً موجزاً في فقرة واحدة فقط لهذا المريض. لا عناوين، لا نقاط، فقط فقرة نصية واحدة. لا تستخدم علامات النجمة (**) أو أي تنسيق.'
    : 'Write a brief medical summary in ONE paragraph only for this patient. No headers, no bullet points, no asterisks, no markdown. Just plain text.';
  const closing = arabic
    ? 'اكتب فقرة واحدة فقط بدون أي تنسيق.'
    : 'Write one plain text paragraph only. Do NOT use ** or any formatting.';
  return {
    message: `${opening}\n\n${lines.join('\n')}\n\n${closing}`,
    history: [
      {
        role: 'system',
        content: `You are a medical documentation assistant. Write a single concise paragraph in ${arabic ? 'Arabic' : 'English'}. CRITICAL: Do NOT use any formatting - no asterisks (**), no bold, no headers, no bullet points. Output ONLY plain text.`,
      },
    ],
  };
}

/** A streamed piece without the emphasis marks the model was told not to use. */
export const cleanAiPiece = (piece: string): string => piece.replace(/\*\*/g, '').replace(/\*/g, '');
