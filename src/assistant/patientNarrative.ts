/**
 * The one-paragraph narrative the consultation form drafts its history of the
 * present illness from, without any AI: a pure function of the facts given.
 */
export interface PatientSummaryData {
  patientInfo?: { name?: string; age?: string | number; sex?: string } | null;
  chronicConditions?: string[];
  allergies?: string;
  currentMedications?: Array<{ name?: string; dose?: string; frequency?: string; duration?: string }>;
  recentConsultations?: Array<{ date?: string; notes?: string; diagnosis?: string }>;
  latestEcho?: { date?: string; ef?: unknown; conclusion?: string } | null;
  latestECG?: { date?: string; rhythm?: string; interpretation?: string } | null;
  latestLabs?: { date?: string; results?: string } | null;
  totalVisits?: number;
}

export type NarrativeLanguage = 'en' | 'ar' | 'fr';

/**
 * Compared by exact text and in all three languages, whatever language the narrative is in. They
 * are the same strings as ALLERGY_NONE in patientSummaryData; if the two drift apart, a filled-in
 * marker is printed as if it were an allergy.
 */
export const NONE_MARKERS: ReadonlySet<string> = new Set(['None recorded', 'لا يوجد', 'Aucune']);

/** "male", "female", or "unknown" for a sex that is not stored: never a guess. */
export function sexOf(sex: unknown): 'male' | 'female' | 'unknown' {
  // Only these exact spellings count, so "male" in lower case gives "unknown".
  if (sex === 'Male' || sex === 'M') return 'male';
  if (sex === 'Female' || sex === 'F') return 'female';
  return 'unknown';
}

/**
 * Each limit belongs to the better class, and the tests run from the top down: 55 is preserved, 54
 * and 40 are mildly reduced, 39 is moderately reduced and 29 severely. The four words must stand
 * in that order in each language.
 */
function efClass(ef: number, language: NarrativeLanguage): string {
  const table: Record<NarrativeLanguage, [string, string, string, string]> = {
    en: ['preserved', 'mildly reduced', 'moderately reduced', 'severely reduced'],
    fr: ['normale', 'légèrement réduite', 'modérément réduite', 'sévèrement réduite'],
    ar: ['طبيعي', 'منخفض قليلاً', 'منخفض', 'منخفض بشدة'],
  };
  const [preserved, mild, moderate, severe] = table[language];
  if (ef >= 55) return preserved;
  if (ef >= 40) return mild;
  if (ef >= 30) return moderate;
  return severe;
}

export function buildPatientNarrative(data: PatientSummaryData, language: NarrativeLanguage = 'en'): string {
  const parts: string[] = [];
  const sep = language === 'ar' ? '، ' : ', ';
  const info = data.patientInfo;
  if (info) {
    const sex = sexOf(info.sex);
    const name = typeof info.name === 'string' ? info.name.trim() : '';
    // Compared with the empty string rather than tested for truth, so a numeric age of 0 is kept
    // and reads "0-year-old".
    const age = info.age === undefined || info.age === null || String(info.age) === '' ? '' : String(info.age);
    // Without a stored sex there is no title and no sex word to write.
    const titles = { en: ['Mr.', 'Ms.'], fr: ['M.', 'Mme'], ar: ['السيد', 'السيدة'] }[language];
    const title = sex === 'unknown' ? '' : titles[sex === 'male' ? 0 : 1];
    let text = name ? [title, name].filter(Boolean).join(' ') : '';
    if (name) text += sep;
    // The blank is part of the word, after it in English and before it in French and Arabic, so an
    // unknown sex leaves no double blank: "a patient", "patient de 60 ans".
    const word = {
      en: { male: 'male ', female: 'female ', unknown: '' },
      fr: { male: ' homme', female: ' femme', unknown: '' },
      ar: { male: ' ذكر', female: ' أنثى', unknown: '' },
    }[language][sex];
    if (language === 'fr') text += `patient${word}${age ? ` de ${age} ans` : ''}`;
    else if (language === 'ar') text += `مريض${word}${age ? ` عمره ${age} سنة` : ''}`;
    else text += `${age ? `${age}-year-old` : 'a'} ${word}patient`;
    parts.push(text);
  }
  const conditions = (data.chronicConditions ?? []).filter(Boolean);
  if (conditions.length) {
    parts.push(
      `${{ en: 'with a history of ', fr: 'avec antécédents de ', ar: 'يعاني من ' }[language]}${conditions.join(sep)}`,
    );
  }
  const medications = (data.currentMedications ?? []).map((m) => m.name).filter((n): n is string => Boolean(n));
  if (medications.length) {
    parts.push(
      `${{ en: 'currently on ', fr: 'actuellement sous ', ar: 'يتناول حالياً: ' }[language]}${medications.join(sep)}`,
    );
  }
  // A missing echo gives NaN and null gives 0, and both fail the test below. Text with a unit,
  // such as "54%", is NaN too.
  const ef = Number(data.latestEcho?.ef);
  // An EF that is no positive number (a typo, "Infinity") leaves the sentence out rather than print it.
  if (
    data.latestEcho &&
    data.latestEcho.ef !== undefined &&
    data.latestEcho.ef !== '' &&
    Number.isFinite(ef) &&
    ef > 0
  ) {
    const lead = {
      en: 'Last echocardiogram showed EF of ',
      fr: 'La dernière échocardiographie montre une FE de ',
      ar: 'آخر إيكو قلب أظهر كسر قذف ',
    }[language];
    parts.push(`${lead}${ef}% (${efClass(ef, language)})`);
    // Inside the EF branch, so the conclusion is written only together with a usable EF.
    if (data.latestEcho.conclusion) parts.push(data.latestEcho.conclusion);
  }
  if (data.latestECG?.rhythm) {
    parts.push(`${{ en: 'ECG shows ', fr: "L'ECG montre ", ar: 'رسم القلب يظهر ' }[language]}${data.latestECG.rhythm}`);
  }
  if (data.allergies && !NONE_MARKERS.has(data.allergies)) {
    parts.push(
      `${{ en: 'Known allergies: ', fr: 'Allergies connues: ', ar: 'لديه حساسية من ' }[language]}${data.allergies}`,
    );
  }
  // A single visit is not mentioned; the sentence starts at 2.
  const visits = data.totalVisits ?? 0;
  if (visits > 1) {
    parts.push(
      { en: `${visits} total clinic visits`, fr: `${visits} visites au total`, ar: `زار العيادة ${visits} مرة` }[
        language
      ],
    );
  }
  // Without this, joining no parts would still give a lone full stop.
  if (parts.length === 0) return '';
  if (language === 'ar') return `${parts.join('، ')}.`;
  const [first, ...rest] = parts;
  // Only the first character of each later part is lowered, so "Mild MR" becomes "mild MR". Arabic
  // returns earlier because its script has no letter case.
  return `${[first, ...rest.map((p) => p.charAt(0).toLowerCase() + p.slice(1))].join(', ')}.`;
}
