/*
 * Turns the collected facts into Markdown-like text with bold headings and bullet lines.
 * buildPatientSummaryMarkdown decides which sections appear and joins them; the section formatters
 * take that decision as made and share small helpers that drop a line when its value is missing.
 * Fixed labels come from tables keyed by language, while names, notes and results are written as
 * stored. The closing assessment retells the same facts as sentences, and for that it needs the EF
 * as a number, where the echo section prints the stored text.
 */
import { readEntryDate } from '../lib/entryDate';
import { NONE_MARKERS, sexOf, type PatientSummaryData } from './patientNarrative';
import { valueText } from './valueText';

/**
 * The sectioned summary of a patient written from a fixed template, in
 * English, Arabic or French, without any server. A pure function of the
 * facts given.
 */

export type SummaryLanguage = 'en' | 'ar' | 'fr';

/**
 * The code must match exactly; undefined and every other code fall back to English.
 */
export const summaryLanguageOf = (code: string | undefined): SummaryLanguage =>
  code === 'ar' || code === 'fr' ? code : 'en';

const HEADINGS = {
  info: { en: '👤 Patient Information', ar: '👤 بيانات المريض', fr: '👤 Données du Patient' },
  conditions: { en: '🩺 Chronic Conditions', ar: '🩺 الأمراض المزمنة', fr: '🩺 Conditions Chroniques' },
  allergies: { en: '⚠️ Allergies', ar: '⚠️ الحساسية', fr: '⚠️ Allergies' },
  medications: { en: '💊 Current Medications', ar: '💊 الأدوية الحالية', fr: '💊 Médicaments Actuels' },
  echo: { en: '🫀 Latest Echocardiogram', ar: '🫀 آخر إيكو قلب', fr: '🫀 Dernière Échocardiographie' },
  ecg: { en: '📈 Latest ECG', ar: '📈 آخر رسم قلب', fr: '📈 Dernier ECG' },
  labs: { en: '🧪 Latest Lab Results', ar: '🧪 آخر التحاليل', fr: '🧪 Derniers Résultats' },
  consultations: { en: '📋 Recent Consultations', ar: '📋 آخر الزيارات', fr: '📋 Consultations Récentes' },
  assessment: { en: '📝 Clinical Assessment', ar: '📝 التقييم السريري', fr: '📝 Évaluation Clinique' },
} as const;

/**
 * The keys male and female are the values sexOf returns for a known sex, and
 * formatPatientInfoSection looks them up directly, so they must keep these names.
 */
const WORDS = {
  name: { en: 'Name', ar: 'الاسم', fr: 'Nom' },
  age: { en: 'Age', ar: 'العمر', fr: 'Âge' },
  years: { en: 'years', ar: 'سنة', fr: 'ans' },
  sex: { en: 'Sex', ar: 'الجنس', fr: 'Sexe' },
  male: { en: 'Male', ar: 'ذكر', fr: 'Homme' },
  female: { en: 'Female', ar: 'أنثى', fr: 'Femme' },
  date: { en: 'Date', ar: 'التاريخ', fr: 'Date' },
  ef: { en: 'EF', ar: 'كسر القذف', fr: 'FE' },
  conclusion: { en: 'Conclusion', ar: 'الخلاصة', fr: 'Conclusion' },
  rhythm: { en: 'Rhythm', ar: 'الإيقاع', fr: 'Rythme' },
  interpretation: { en: 'Interpretation', ar: 'التفسير', fr: 'Interprétation' },
  results: { en: 'Results', ar: 'النتائج', fr: 'Résultats' },
  noNotes: { en: 'No notes', ar: 'لا توجد ملاحظات', fr: 'Pas de notes' },
} as const;

/**
 * Ordered from best to worst: efClass takes the four words by position, so reordering a row
 * changes the meaning of the summary without a type error.
 */
const EF_CLASSES: Record<SummaryLanguage, [string, string, string, string]> = {
  en: ['normal', 'mildly reduced', 'moderately reduced', 'severely reduced'],
  fr: ['normal', 'légèrement réduite', 'réduite', 'sévèrement réduite'],
  ar: ['طبيعي', 'منخفض قليلاً', 'منخفض', 'منخفض بشدة'],
};

/**
 * A value whose text is only spaces counts as missing.
 */
const present = (value: unknown): value is string | number => valueText(value).trim() !== '';
/**
 * Gives an empty string for a missing value, never null, so callers can chain it with || or
 * filter(Boolean).
 */
const textOf = (value: unknown): string => (present(value) ? String(value).trim() : '');
const listSep = (language: SummaryLanguage) => (language === 'ar' ? '، ' : ', ');

/**
 * The EF as a number, read from the digits it was stored with ("55", "55%",
 * Arabic-Indic digits); null when it holds no positive number.
 */
export function efNumber(ef: unknown): number | null {
  // Zero, negative numbers, NaN and Infinity all count as no EF.
  if (typeof ef === 'number') return Number.isFinite(ef) && ef > 0 ? ef : null;
  // Arabic-Indic digits are first mapped by their offset from U+0660, so ٥٥% becomes 55% and gives
  // 55. The pattern covers the whole text: a range such as 50-55 does not match and gives null,
  // rather than being read as 50.
  const match = /^\s*(\d+(?:\.\d+)?)\s*%?\s*$/.exec(
    valueText(ef).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660)),
  );
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The limits are tested from the top down, so each test relies on the ones before it having
 * failed: 55 is normal, 54 mildly, 35 moderately and 29 severely reduced. It expects a number that
 * efNumber has accepted.
 */
function efClass(ef: number, language: SummaryLanguage): string {
  const [normal, mild, moderate, severe] = EF_CLASSES[language];
  if (ef >= 55) return normal;
  if (ef >= 40) return mild;
  if (ef >= 30) return moderate;
  return severe;
}

const LOCALES: Record<SummaryLanguage, string> = { en: 'en-US', ar: 'ar-EG', fr: 'fr-FR' };

/**
 * A stored date written for the summary's language with the month's short
 * name. A bare day is that calendar day wherever the device is; a text that
 * cannot be read is written as stored.
 */
export function formatSummaryDate(date: string | undefined, language: SummaryLanguage = 'en'): string {
  const text = textOf(date);
  if (!text) return '';
  // Text already holding Arabic-Indic or Persian digits is returned before any attempt to read it
  // as a date, in whatever language the summary is.
  if (/[\u0660-\u0669\u06f0-\u06f9]/.test(text)) return text;
  const read = readEntryDate(text);
  if (!read) return text;
  return read.toLocaleDateString(LOCALES[language], { year: 'numeric', month: 'short', day: 'numeric' });
}

const heading = (key: keyof typeof HEADINGS, language: SummaryLanguage) => `**${HEADINGS[key][language]}**`;
/**
 * Returns a list of one line or none, so that callers can spread it and a missing value leaves no
 * empty bullet.
 */
const field = (label: string, value: unknown): string[] => (present(value) ? [`• ${label}: ${String(value)}`] : []);
const section = (lines: string[]): string => lines.join('\n');

export function formatPatientInfoSection(info: PatientSummaryData['patientInfo'], language: SummaryLanguage): string {
  if (!info) return '';
  const w = (key: keyof typeof WORDS) => WORDS[key][language];
  const sex = sexOf(info.sex);
  // When sexOf cannot tell the sex, the stored text itself is shown; if that is empty too, the
  // line drops out.
  const sexWord = sex === 'unknown' ? textOf(info.sex) : w(sex);
  return section([
    heading('info', language),
    ...field(w('name'), textOf(info.name)),
    ...field(w('age'), present(info.age) ? `${String(info.age)} ${w('years')}` : ''),
    ...field(w('sex'), sexWord),
  ]);
}

/**
 * The caller filters the list and checks that it is not empty; an empty one would give a heading
 * alone.
 */
export function formatChronicConditionsSection(conditions: readonly string[], language: SummaryLanguage): string {
  return section([heading('conditions', language), ...conditions.map((c) => `• ${c}`)]);
}

export function formatAllergiesSection(allergies: string, language: SummaryLanguage): string {
  return section([heading('allergies', language), `• ${allergies}`]);
}

export function formatCurrentMedicationsSection(
  medications: NonNullable<PatientSummaryData['currentMedications']>,
  language: SummaryLanguage,
): string {
  // Blank parts are removed before joining, so 5 mg, Once daily and an empty duration read "5 mg -
  // Once daily" with no dash left hanging.
  return section([
    heading('medications', language),
    ...medications.map(
      (m) => `• **${textOf(m.name)}**: ${[m.dose, m.frequency, m.duration].map(textOf).filter(Boolean).join(' - ')}`,
    ),
  ]);
}

export function formatEchoSection(
  echo: NonNullable<PatientSummaryData['latestEcho']>,
  language: SummaryLanguage,
): string {
  const w = (key: keyof typeof WORDS) => WORDS[key][language];
  // A stored percent sign is taken off before one is added, so 35 and 35 % both show as 35%. Text
  // that is no plain number still appears here, although the assessment leaves it out.
  const ef = present(echo.ef) ? `${String(echo.ef).replace(/\s*%\s*$/, '')}%` : '';
  return section([
    heading('echo', language),
    ...field(w('date'), formatSummaryDate(echo.date, language)),
    ...field(w('ef'), ef),
    ...field(w('conclusion'), textOf(echo.conclusion)),
  ]);
}

export function formatEcgSection(ecg: NonNullable<PatientSummaryData['latestECG']>, language: SummaryLanguage): string {
  const w = (key: keyof typeof WORDS) => WORDS[key][language];
  return section([
    heading('ecg', language),
    ...field(w('date'), formatSummaryDate(ecg.date, language)),
    ...field(w('rhythm'), textOf(ecg.rhythm)),
    ...field(w('interpretation'), textOf(ecg.interpretation)),
  ]);
}

export function formatLabsSection(
  labs: NonNullable<PatientSummaryData['latestLabs']>,
  language: SummaryLanguage,
): string {
  const w = (key: keyof typeof WORDS) => WORDS[key][language];
  return section([
    heading('labs', language),
    ...field(w('date'), formatSummaryDate(labs.date, language)),
    ...field(w('results'), textOf(labs.results)),
  ]);
}

/**
 * Counts the note's own characters; the three dots come on top of it.
 */
const NOTE_LIMIT = 100;

export function formatRecentConsultationsSection(
  consultations: NonNullable<PatientSummaryData['recentConsultations']>,
  language: SummaryLanguage,
): string {
  // Takes the first three as given, without sorting, so the caller must put the consultations to
  // be shown first.
  return section([
    heading('consultations', language),
    ...consultations.slice(0, 3).map((c) => {
      // The notes come first, then the diagnosis, and the fixed wording only when both are blank.
      const text = textOf(c.notes) || textOf(c.diagnosis) || WORDS.noNotes[language];
      const shown = text.length > NOTE_LIMIT ? `${text.slice(0, NOTE_LIMIT)}...` : text;
      return `• **${formatSummaryDate(c.date, language)}**: ${shown}`;
    }),
  ]);
}

/**
 * Gives a phrase without a full stop, since the assessment adds the punctuation when it joins its
 * parts.
 */
function describePatient(info: NonNullable<PatientSummaryData['patientInfo']>, language: SummaryLanguage): string {
  const sex = sexOf(info.sex);
  const age = present(info.age) ? String(info.age) : '';
  // A sex that is not stored is not written at all, rather than guessed.
  if (language === 'fr') {
    // The space belongs to the word, so an unknown sex leaves no double space; the English words
    // further down carry it at the end because they stand before the noun.
    const word = { male: ' homme', female: ' femme', unknown: '' }[sex];
    return `Patient${word}${age ? ` de ${age} ans` : ''}`;
  }
  if (language === 'ar') {
    const word = { male: ' ذكر', female: ' أنثى', unknown: '' }[sex];
    return `مريض${word}${age ? ` عمره ${age} سنة` : ''}`;
  }
  const word = { male: 'male ', female: 'female ', unknown: '' }[sex];
  return `${age ? `${age}-year-old ` : ''}${word}patient`;
}

/**
 * Collects one phrase per known fact and joins them with a full stop and a space, adding a last
 * full stop. Missing facts add no phrase.
 */
export function formatClinicalAssessmentSection(data: PatientSummaryData, language: SummaryLanguage): string {
  const parts: string[] = [];
  if (data.patientInfo) parts.push(describePatient(data.patientInfo, language));
  const conditions = (data.chronicConditions ?? []).filter(Boolean);
  if (conditions.length) {
    const lead = { en: 'with history of: ', fr: 'avec antécédents de: ', ar: 'يعاني من: ' }[language];
    parts.push(`${lead}${conditions.join(listSep(language))}`);
  }
  const medications = data.currentMedications ?? [];
  if (medications.length) {
    const count = medications.length;
    parts.push(
      {
        en: `Currently on ${count} medication(s)`,
        fr: `Actuellement sous ${count} médicament(s)`,
        ar: `يتناول حالياً ${count} أدوية`,
      }[language],
    );
  }
  const ef = efNumber(data.latestEcho?.ef);
  if (ef !== null) {
    parts.push(`${{ en: 'EF ', fr: 'FE ', ar: 'كسر القذف ' }[language]}${ef}% (${efClass(ef, language)})`);
  }
  const visits = data.totalVisits ?? 0;
  if (visits > 0) {
    parts.push(`${{ en: 'Total visits: ', fr: 'Total consultations: ', ar: 'عدد الزيارات: ' }[language]}${visits}`);
  }
  // Without any phrase the section ends in a newline, which trimEnd removes, leaving just the
  // heading. The result is therefore never empty.
  return section([heading('assessment', language), parts.length ? `${parts.join('. ')}.` : '']).trimEnd();
}

/** The whole summary: the sections that have something to say, one blank line apart. */
export function buildPatientSummaryMarkdown(data: PatientSummaryData, language: SummaryLanguage = 'en'): string {
  // Blank entries go before the length is tested, so a list of empty strings does not bring up a
  // heading.
  const conditions = (data.chronicConditions ?? []).filter(Boolean);
  const allergies = textOf(data.allergies);
  const medications = data.currentMedications ?? [];
  const consultations = data.recentConsultations ?? [];
  // The order here is the order on the page. An omitted section is an empty string, which must be
  // filtered out before the join or it would leave extra blank lines. An allergy text meaning
  // "none" counts as omitted even in another language, such as Aucune in an English summary.
  return [
    formatPatientInfoSection(data.patientInfo, language),
    conditions.length ? formatChronicConditionsSection(conditions, language) : '',
    allergies && !NONE_MARKERS.has(allergies) ? formatAllergiesSection(allergies, language) : '',
    medications.length ? formatCurrentMedicationsSection(medications, language) : '',
    data.latestEcho ? formatEchoSection(data.latestEcho, language) : '',
    data.latestECG ? formatEcgSection(data.latestECG, language) : '',
    data.latestLabs ? formatLabsSection(data.latestLabs, language) : '',
    consultations.length ? formatRecentConsultationsSection(consultations, language) : '',
    formatClinicalAssessmentSection(data, language),
  ]
    .filter(Boolean)
    .join('\n\n');
}
