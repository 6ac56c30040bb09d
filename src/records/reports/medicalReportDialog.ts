/*
 * Holds the medical report dialog's logic as plain functions and tables, free of any screen code.
 * Phrases and titles are looked up by report type and language, with a defined result for types
 * that are not known. Fields from the dialog become either a template to save or a draft, and a
 * draft in turn becomes the record. Templates read back from storage are treated as unknown data
 * and rebuilt field by field. The rule about recipients is applied both when a template is made
 * and when a draft is made.
 */
import { MEDICAL_REPORT_TYPES, reportTitle, type ReportType } from '../clinicalOptions';
import { reportLanguage, type ReportDraft } from './reportPage';

/**
 * The medical report dialog's rules apart from the screen: quick-insert
 * phrases, templates, and what a print or download hands on.
 */

type Key = ReportType['key'];
type Lang = 'en' | 'ar' | 'fr';

/**
 * The nested Record type makes the compiler demand all three languages for each report type, so a
 * new type needs an entry here, even an empty one like custom. Words such as DATE and X are for
 * the user to fill in: appendPhrase inserts phrases exactly as they stand.
 */
export const MEDICAL_REPORT_PRESETS: Record<Key, Record<Lang, readonly string[]>> = {
  referral: {
    en: [
      'Please see and treat this patient.',
      'For further evaluation and management.',
      'Kindly provide your expert opinion.',
      'For specialized assessment.',
      'Please admit for further care if needed.',
    ],
    ar: [
      'يرجى الكشف والعلاج.',
      'للتقييم والمتابعة.',
      'يرجى إبداء الرأي الطبي.',
      'للتقييم التخصصي.',
      'يرجى الإقامة إذا لزم الأمر.',
    ],
    fr: [
      'Veuillez examiner et traiter ce patient.',
      'Pour évaluation et prise en charge.',
      'Merci de donner votre avis spécialisé.',
      'Pour évaluation spécialisée.',
      'Veuillez admettre si nécessaire.',
    ],
  },
  labRequest: {
    en: [
      'CBC (Complete Blood Count)',
      'Lipid Profile',
      'Liver Function Tests (LFTs)',
      'Renal Function Tests (RFTs)',
      'HbA1c',
      'Thyroid Function Tests (TFTs)',
      'Fasting Blood Glucose',
      'Cardiac Enzymes',
      'PT/INR',
      'ESR, CRP',
    ],
    ar: [
      'صورة دم كاملة (CBC)',
      'دهون الدم (Lipid Profile)',
      'وظائف الكبد (LFTs)',
      'وظائف الكلى (RFTs)',
      'السكر التراكمي (HbA1c)',
      'وظائف الغدة الدرقية',
      'سكر صائم',
      'إنزيمات القلب',
      'سيولة الدم (PT/INR)',
      'معدل الترسيب (ESR)',
    ],
    fr: [
      'NFS (Numération Formule Sanguine)',
      'Bilan Lipidique',
      'Bilan Hépatique',
      'Bilan Rénal',
      'HbA1c',
      'Bilan Thyroïdien',
      'Glycémie à Jeun',
      'Enzymes Cardiaques',
      'TP/INR',
      'VS, CRP',
    ],
  },
  imagingRequest: {
    en: [
      'Chest X-ray PA view',
      'ECG (Electrocardiogram)',
      'Echocardiography',
      'CT Scan',
      'MRI',
      'Ultrasound Abdomen',
      'Doppler Study',
      'Stress Test',
      'Coronary Angiography',
    ],
    ar: [
      'أشعة صدر',
      'رسم قلب (ECG)',
      'موجات صوتية على القلب',
      'أشعة مقطعية (CT)',
      'رنين مغناطيسي (MRI)',
      'سونار على البطن',
      'دوبلر',
      'اختبار الجهد',
      'قسطرة تشخيصية',
    ],
    fr: [
      'Radiographie Thoracique',
      'ECG',
      'Échocardiographie',
      'Scanner',
      'IRM',
      'Échographie Abdominale',
      'Doppler',
      "Épreuve d'Effort",
      'Coronarographie',
    ],
  },
  medicalCertificate: {
    en: [
      'The patient is unfit for work from DATE to DATE.',
      'The patient needs medical rest for X days.',
      'The patient is under my medical care.',
      'The patient requires home rest.',
      'The patient may resume work on DATE.',
    ],
    ar: [
      'المريض غير لائق للعمل من تاريخ إلى تاريخ.',
      'يحتاج المريض راحة لمدة X أيام.',
      'المريض تحت الرعاية الطبية.',
      'يحتاج المريض راحة منزلية.',
      'يمكن للمريض العودة للعمل بتاريخ.',
    ],
    fr: [
      'Le patient est inapte au travail du DATE au DATE.',
      'Le patient nécessite un repos médical de X jours.',
      'Le patient est sous mes soins médicaux.',
      'Le patient nécessite un repos à domicile.',
      'Le patient peut reprendre le travail le DATE.',
    ],
  },
  fitnessCertificate: {
    en: [
      'The patient is fit to resume normal activities.',
      'The patient is medically fit for work.',
      'No contraindication to physical activity.',
      'The patient is cleared for travel.',
      'The patient is fit for surgery.',
    ],
    ar: [
      'المريض لائق لممارسة الأنشطة الطبيعية.',
      'المريض لائق طبياً للعمل.',
      'لا يوجد مانع من النشاط البدني.',
      'المريض لائق للسفر.',
      'المريض لائق لإجراء العملية.',
    ],
    fr: [
      'Le patient est apte à reprendre ses activités normales.',
      'Le patient est médicalement apte au travail.',
      "Pas de contre-indication à l'activité physique.",
      'Le patient est autorisé à voyager.',
      'Le patient est apte à la chirurgie.',
    ],
  },
  custom: { en: [], ar: [], fr: [] },
};

/**
 * Taken from the shared list of types, so the guard below accepts a new type without a change
 * here.
 */
export const REPORT_TYPE_KEYS: readonly Key[] = MEDICAL_REPORT_TYPES.map((t) => t.key);

/**
 * The list is widened to strings because includes on a list of keys would refuse a plain string at
 * compile time.
 */
export const isReportTypeKey = (value: unknown): value is Key =>
  typeof value === 'string' && (REPORT_TYPE_KEYS as readonly string[]).includes(value);

/** The phrases offered for a type in the dialog's language. */
export function presetsFor(type: string, language: string): readonly string[] {
  // The guard comes first because type may be any string; an unknown one gets an empty list
  // instead of an undefined lookup.
  return isReportTypeKey(type) ? MEDICAL_REPORT_PRESETS[type][reportLanguage(language)] : [];
}

/** A chip shows at most 35 characters of its phrase, then "...". */
export function chipText(phrase: string): string {
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair as slicing the
  // string could. The 48-character 'The patient is unfit for work from DATE to DATE.' becomes 'The
  // patient is unfit for work from ...'.
  const letters = [...phrase];
  return letters.length > 35 ? `${letters.slice(0, 35).join('')}...` : phrase;
}

/** The phrase after a line break, or the phrase alone in an empty field. */
export const appendPhrase = (content: string, phrase: string): string => (content ? `${content}\n${phrase}` : phrase);

/**
 * An unknown type is returned as its own title, so a record or label does not end up without one.
 */
export function typeTitle(type: string, language: string): string {
  const entry = MEDICAL_REPORT_TYPES.find((t) => t.key === type);
  return entry ? reportTitle(entry, reportLanguage(language)) : type;
}

/**
 * Type and language are plain strings here, not checked keys; presetsFor and typeTitle accept
 * unknown types for that reason.
 */
export interface ReportTemplate {
  id: string;
  name: string;
  type: string;
  content: string;
  recipient: string;
  language: string;
  createdAt: string;
}

/**
 * Turns anything that is not a string into '', so optional template fields need no further checks.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The clinic's saved templates as they can be used; entries without an id, a name or content are left out. */
export function readReportTemplates(list: unknown): ReportTemplate[] {
  if (!Array.isArray(list)) return [];
  const out: ReportTemplate[] = [];
  for (const raw of list as unknown[]) {
    // typeof null is 'object', so null needs its own test before the properties are read.
    if (!raw || typeof raw !== 'object') continue;
    const t = raw as Record<string, unknown>;
    const id = str(t.id);
    const name = str(t.name);
    // An empty content string passes, since only its type is tested, while a name of nothing but
    // spaces is refused. Type, recipient, language and createdAt may be missing and become ''.
    if (!id || !name.trim() || typeof t.content !== 'string') continue;
    // Copying named fields leaves behind any other properties the stored entry had.
    out.push({
      id,
      name,
      type: str(t.type),
      content: t.content,
      recipient: str(t.recipient),
      language: str(t.language),
      createdAt: str(t.createdAt),
    });
  }
  return out;
}

/** Only a referral has a recipient: a name typed for one is not printed or kept for another kind. */
export const recipientFor = (type: string, recipient: string): string => (type === 'referral' ? recipient : '');

/**
 * The clock is a parameter so that id and createdAt come from the same instant and can be fixed by
 * a caller. A blank name is not refused here: it is trimmed to '', and readReportTemplates would
 * then drop the entry, so check the name before calling.
 */
export function newReportTemplate(
  fields: { name: string; type: string; content: string; recipient: string; language: string },
  now: Date = new Date(),
): ReportTemplate {
  return {
    id: `tpl_${now.getTime()}`,
    name: fields.name.trim(),
    type: fields.type,
    content: fields.content,
    recipient: recipientFor(fields.type, fields.recipient),
    language: fields.language,
    createdAt: now.toISOString(),
  };
}

export interface MedicalReportRecord {
  type: 'MedicalReport';
  /**
   * The report type's key; the type field above is the same for all these records.
   */
  subType: string;
  recipient: string;
  content: string;
  date: string;
  language: string;
  title: string;
}

/**
 * Fixes the moment of the report: the date is taken once, as a UTC ISO string, and travels with
 * the draft.
 */
export function reportDraft(
  fields: { type: string; recipient: string; content: string; language: string },
  now: Date = new Date(),
): ReportDraft & { date: string; language: string } {
  return {
    type: fields.type,
    recipient: recipientFor(fields.type, fields.recipient),
    content: fields.content,
    date: now.toISOString(),
    language: fields.language,
  };
}

/**
 * Works from the finished draft, not the dialog's fields, so the record carries the draft's date
 * and its already filtered recipient. The title is written out in the draft's language and does
 * not follow a later language change.
 */
export function reportRecord(draft: ReturnType<typeof reportDraft>): MedicalReportRecord {
  return {
    type: 'MedicalReport',
    subType: draft.type,
    recipient: draft.recipient,
    content: draft.content,
    date: draft.date,
    language: draft.language,
    title: typeTitle(draft.type, draft.language),
  };
}
