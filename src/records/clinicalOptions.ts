/**
 * The fixed vocabularies of the clinical forms. A choice's value is its English
 * text: it is shown as the label in every interface language and stored as it
 * stands, so records read the same whichever language wrote them. Only the
 * laboratory catalogue (catalogue keys) and the report kinds (their own
 * titles) are shown in other languages.
 */

export const VALVE_REGURGITATION_GRADES = ['None', 'Trivial', 'Mild', 'Moderate', 'Severe'] as const;
export const VALVE_STENOSIS_GRADES = ['None', 'Mild', 'Moderate', 'Severe'] as const;
export const WALL_MOTION_OPTIONS = [
  'Normal',
  'Global Hypokinesia',
  'Regional Abnormality',
  'Akinetic Segment',
  'Dyskinetic Segment',
] as const;
export const PERICARDIAL_EFFUSION_GRADES = ['None', 'Trivial', 'Mild', 'Moderate', 'Large'] as const;
export const LV_FUNCTION_OPTIONS = ['Normal', 'Mildly Reduced', 'Moderately Reduced', 'Severely Reduced'] as const;

export const ECG_RHYTHMS = [
  'Sinus Rhythm',
  'Sinus Bradycardia',
  'Sinus Tachycardia',
  'Atrial Fibrillation',
  'Atrial Flutter',
  'SVT',
  'Ventricular Tachycardia',
  'Junctional Rhythm',
  'Paced Rhythm',
  'Other',
] as const;
export const ECG_AXIS_OPTIONS = [
  'Normal',
  'Left Axis Deviation',
  'Right Axis Deviation',
  'Extreme Axis',
  'Indeterminate',
] as const;
export const ST_SEGMENT_OPTIONS = ['Normal', 'ST Elevation', 'ST Depression', 'Nonspecific ST changes'] as const;
export const T_WAVE_OPTIONS = [
  'Normal',
  'T wave inversion',
  'Flat T waves',
  'Peaked T waves',
  'Biphasic T waves',
] as const;
export const BUNDLE_BRANCH_BLOCKS = [
  'None',
  'RBBB',
  'LBBB',
  'LAFB',
  'LPFB',
  'Bifascicular Block',
  'Trifascicular Block',
] as const;
export const AV_BLOCK_OPTIONS = [
  'None',
  '1st Degree AV Block',
  '2nd Degree Type I (Wenckebach)',
  '2nd Degree Type II',
  '3rd Degree (Complete)',
  '2:1 AV Block',
] as const;
export const QTC_STATUSES = ['Normal', 'Prolonged', 'Short'] as const;
export const CHAMBER_ENLARGEMENTS = [
  'None',
  'LVH',
  'RVH',
  'LAE',
  'RAE',
  'Biatrial Enlargement',
  'Biventricular',
] as const;

export const ACCESS_SITES = ['Radial', 'Femoral', 'Brachial'] as const;
export const CORONARY_DOMINANCE_OPTIONS = ['Right Dominant', 'Left Dominant', 'Co-Dominant'] as const;
export const STENOSIS_GRADES = [
  'Normal',
  'Mild (1-49%)',
  'Moderate (50-69%)',
  'Severe (70-89%)',
  'Critical (90-99%)',
  'Total Occlusion',
] as const;
export const TIMI_FLOW_GRADES = ['TIMI 0', 'TIMI 1', 'TIMI 2', 'TIMI 3'] as const;
export const VESSEL_INTERVENTIONS = [
  'None',
  'PTCA',
  'Drug-Eluting Stent',
  'Bare Metal Stent',
  'Balloon Only',
  'Atherectomy',
  'Thrombus Aspiration',
] as const;
export const ANGIO_LV_FUNCTION_OPTIONS = [
  'Normal',
  'Mild Dysfunction',
  'Moderate Dysfunction',
  'Severe Dysfunction',
] as const;

export interface CoronarySegment {
  /** The key under which an angiography record keeps this segment's finding. */
  id: string;
  /** The row's label, the same in every language. */
  name: string;
}

export const CORONARY_SEGMENTS: readonly CoronarySegment[] = [
  { id: 'lm', name: 'Left Main (LM)' },
  { id: 'lad', name: 'LAD (Left Anterior Descending)' },
  { id: 'ladProximal', name: 'LAD - Proximal' },
  { id: 'ladMid', name: 'LAD - Mid' },
  { id: 'ladDistal', name: 'LAD - Distal' },
  { id: 'd1', name: 'D1 (Diagonal 1)' },
  { id: 'd2', name: 'D2 (Diagonal 2)' },
  { id: 'lcx', name: 'LCx (Left Circumflex)' },
  { id: 'lcxProximal', name: 'LCx - Proximal' },
  { id: 'lcxDistal', name: 'LCx - Distal' },
  { id: 'om1', name: 'OM1 (Obtuse Marginal 1)' },
  { id: 'om2', name: 'OM2 (Obtuse Marginal 2)' },
  { id: 'rca', name: 'RCA (Right Coronary Artery)' },
  { id: 'rcaProximal', name: 'RCA - Proximal' },
  { id: 'rcaMid', name: 'RCA - Mid' },
  { id: 'rcaDistal', name: 'RCA - Distal' },
  { id: 'pda', name: 'PDA (Posterior Descending)' },
  { id: 'plv', name: 'PLV (Posterolateral)' },
  { id: 'ramus', name: 'Ramus Intermedius' },
];

export const RADIOLOGY_STUDY_TYPES = [
  'X-Ray',
  'CT Scan',
  'MRI',
  'Ultrasound',
  'Mammography',
  'Fluoroscopy',
  'PET Scan',
  'Nuclear Medicine',
  'Other',
] as const;

export interface LabTest {
  /** The key under which a laboratory record keeps the value; also its label's catalogue key. */
  key: string;
  /** Shown beside the value, left to right in every language; empty when the test has none. */
  unit: string;
}

export interface LabCategory {
  /** Its heading is the catalogue text `clinical.lab.categories.<name>`. */
  name: string;
  tests: readonly LabTest[];
}

const tests = (...rows: Array<[string, string]>): LabTest[] => rows.map(([key, unit]) => ({ key, unit }));

export const LAB_CATALOG: readonly LabCategory[] = [
  { name: 'bloodCount', tests: tests(['hgb', 'g/dL'], ['wbc', 'x10³/µL'], ['plt', 'x10³/µL'], ['hct', '%']) },
  { name: 'renalFunction', tests: tests(['creatinine', 'mg/dL'], ['bun', 'mg/dL'], ['egfr', 'mL/min']) },
  {
    name: 'electrolytes',
    tests: tests(['na', 'mEq/L'], ['k', 'mEq/L'], ['cl', 'mEq/L'], ['ca', 'mg/dL'], ['mg', 'mg/dL']),
  },
  { name: 'liverFunction', tests: tests(['alt', 'U/L'], ['ast', 'U/L'], ['bilirubin', 'mg/dL'], ['albumin', 'g/dL']) },
  { name: 'lipids', tests: tests(['cholesterol', 'mg/dL'], ['ldl', 'mg/dL'], ['hdl', 'mg/dL'], ['tg', 'mg/dL']) },
  { name: 'cardiac', tests: tests(['troponin', 'ng/mL'], ['bnp', 'pg/mL'], ['ntprobnp', 'pg/mL'], ['ckmb', 'U/L']) },
  { name: 'diabetes', tests: tests(['glucose', 'mg/dL'], ['hba1c', '%']) },
  { name: 'coagulation', tests: tests(['pt', 'seconds'], ['inr', ''], ['ptt', 'seconds'], ['ddimer', 'ng/mL']) },
  { name: 'thyroid', tests: tests(['tsh', 'mIU/L'], ['ft4', 'ng/dL'], ['ft3', 'pg/mL']) },
  { name: 'inflammatory', tests: tests(['crp', 'mg/L'], ['esr', 'mm/hr']) },
];

export const labCategoryKey = (category: LabCategory): string => `clinical.lab.categories.${category.name}`;
export const labTestKey = (test: LabTest): string => `clinical.lab.tests.${test.key}`;

export interface ReportType {
  key: 'referral' | 'labRequest' | 'imagingRequest' | 'medicalCertificate' | 'fitnessCertificate' | 'custom';
  titleEn: string;
  titleAr: string;
  titleFr: string;
}

export const MEDICAL_REPORT_TYPES: readonly ReportType[] = [
  { key: 'referral', titleEn: 'Referral Letter', titleAr: 'خطاب تحويل', titleFr: 'Lettre de Référence' },
  { key: 'labRequest', titleEn: 'Laboratory Request', titleAr: 'طلب تحاليل', titleFr: 'Demande de Laboratoire' },
  { key: 'imagingRequest', titleEn: 'Imaging Request', titleAr: 'طلب أشعة', titleFr: "Demande d'Imagerie" },
  { key: 'medicalCertificate', titleEn: 'Medical Certificate', titleAr: 'شهادة طبية', titleFr: 'Certificat Médical' },
  {
    key: 'fitnessCertificate',
    titleEn: 'Fitness Certificate',
    titleAr: 'شهادة لياقة',
    titleFr: "Certificat d'Aptitude",
  },
  { key: 'custom', titleEn: 'Medical Report', titleAr: 'تقرير طبي', titleFr: 'Rapport Médical' },
];

/** A report kind's title: Arabic for "ar…", French for "fr…", English otherwise. */
export function reportTitle(report: ReportType, language: string): string {
  const code = language.toLowerCase();
  if (code.startsWith('ar')) return report.titleAr;
  if (code.startsWith('fr')) return report.titleFr;
  return report.titleEn;
}

/** The conditions offered by the chronic-condition picker of the patient page, stored in English. */
export const PROBLEM_LIST_OPTIONS = [
  'Hypertension (HTN)',
  'Type 2 Diabetes (T2DM)',
  'Heart Failure',
  'Ischemic Heart Disease',
  'Atrial Fibrillation',
  'CKD',
  'COPD/Asthma',
] as const;

/** The consultation form's condition chips: the picker's seven and three more. */
export const CHRONIC_CONDITIONS = [...PROBLEM_LIST_OPTIONS, 'Dyslipidemia', 'Obesity', 'Stroke'] as const;

export const VISIT_TYPES = [
  { value: 'General', labelKey: 'visit.types.general' },
  { value: 'Heart Failure', labelKey: 'visit.types.heartFailure' },
  { value: 'ACS', labelKey: 'visit.types.acs' },
  { value: 'Hypertension', labelKey: 'visit.types.hypertension' },
  { value: 'AF', labelKey: 'visit.types.af' },
  { value: 'Post-PCI', labelKey: 'visit.types.postPci' },
] as const;
