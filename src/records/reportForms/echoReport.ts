/*
 * Holds an echocardiography study, writes an English conclusion from its measurements and
 * describes the form's fields as data. Measurements stay text as typed and are parsed only when
 * the conclusion compares them with a limit. That text runs in a fixed order: LVEF, wall motion,
 * left ventricle, valves, left atrium, effusion, RVSP. Generating it returns a string and leaves
 * the report unchanged; saving is a separate step that copies the report and sets its date and
 * title.
 */
import { todayIso } from '../../lib/today';
import type { RecordAttachment } from '../recordAttachments';
import { joinSentences, leadingNumber, shortNumber, type QuickPhrase } from './findingsText';

/** One transthoracic echocardiography study, its fields in the stored order. */
export interface EchoReport {
  type: 'Echo';
  reportDate: string;
  lvidd: string;
  lvids: string;
  ivsd: string;
  lvpwd: string;
  lvef: string;
  fs: string;
  wallMotion: string;
  /**
   * Recorded only: the conclusion grades systolic function from `lvef`, so 'Severely Reduced' here
   * does not change it.
   */
  lvFunction: string;
  mvRegurg: string;
  mvStenosis: string;
  mvArea: string;
  mvGradient: string;
  avRegurg: string;
  avStenosis: string;
  avArea: string;
  avGradient: string;
  avVmax: string;
  tvRegurg: string;
  tvStenosis: string;
  pvRegurg: string;
  pvStenosis: string;
  rvSize: string;
  tapse: string;
  trVelocity: string;
  rvsp: string;
  laDiameter: string;
  laArea: string;
  raArea: string;
  aorticRoot: string;
  ascendingAorta: string;
  pericardialEffusion: string;
  /**
   * Saved as it stands; `echoToSave` does not generate it again when a measurement has changed.
   */
  conclusion: string;
  attachments: RecordAttachment[];
  /**
   * Starts equal to `reportDate` and is set from it again on saving, so a different value put here
   * does not last.
   */
  date: string;
  title: string;
}

export const ECHO_TITLE = 'Echocardiography Report';

/**
 * The day is computed once, so `reportDate` and `date` cannot differ in a new report even around
 * midnight.
 */
export function initialEchoReport(now: Date = new Date()): EchoReport {
  const day = todayIso(now);
  return {
    type: 'Echo',
    reportDate: day,
    lvidd: '',
    lvids: '',
    ivsd: '',
    lvpwd: '',
    lvef: '',
    fs: '',
    wallMotion: 'Normal',
    lvFunction: 'Normal',
    mvRegurg: 'None',
    mvStenosis: 'None',
    mvArea: '',
    mvGradient: '',
    avRegurg: 'None',
    avStenosis: 'None',
    avArea: '',
    avGradient: '',
    avVmax: '',
    tvRegurg: 'None',
    tvStenosis: 'None',
    pvRegurg: 'None',
    pvStenosis: 'None',
    rvSize: '',
    tapse: '',
    trVelocity: '',
    rvsp: '',
    laDiameter: '',
    laArea: '',
    raArea: '',
    aorticRoot: '',
    ascendingAorta: '',
    pericardialEffusion: 'None',
    conclusion: '',
    attachments: [],
    date: day,
    title: ECHO_TITLE,
  };
}

/**
 * Each text ends with its own period, so phrases can follow one another with just a blank between
 * them.
 */
export const ECHO_QUICK_PHRASES: readonly QuickPhrase[] = [
  { label: 'Normal Study', text: 'Normal echocardiographic study.' },
  { label: 'No RWMA', text: 'No regional wall motion abnormality.' },
  { label: 'Grade I DD', text: 'Grade I diastolic dysfunction.' },
  { label: 'LVH', text: 'Concentric LVH.' },
];

/**
 * The tests run from high to low, so each needs only its lower limit, which belongs to the better
 * class. 55 is normal, 54.9 fails the first test and is mildly reduced, and 40 fails the first two
 * and is moderately reduced. With the order reversed, 60 would already match the limit of 35.
 */
function systolicFunction(ef: number): string {
  if (ef >= 55) return 'Normal LV systolic function';
  if (ef >= 45) return 'Mildly reduced LV systolic function';
  if (ef >= 35) return 'Moderately reduced LV systolic function';
  return 'Severely reduced LV systolic function';
}

/**
 * True when a field holds a finding to write out. The neutral word differs, 'Normal' for wall
 * motion and 'None' for valves and effusion, so the caller passes it in; an empty field counts as
 * no finding too.
 */
const graded = (grade: string, none: string): boolean => grade !== '' && grade !== none;

/**
 * Another lesion needs an entry both here and in `VALVE_LESIONS`; `ConclusionInput` then takes the
 * field over from this union.
 */
type ValveKey = 'mvRegurg' | 'mvStenosis' | 'avRegurg' | 'avStenosis' | 'tvRegurg' | 'pvRegurg';
// Tricuspid and pulmonary stenosis are recorded but not summarised.
const VALVE_LESIONS: ReadonlyArray<[ValveKey, string]> = [
  ['mvRegurg', 'MR'],
  ['mvStenosis', 'MS'],
  ['avRegurg', 'AR'],
  ['avStenosis', 'AS'],
  ['tvRegurg', 'TR'],
  ['pvRegurg', 'PR'],
];

/**
 * Lists what the conclusion depends on. Reading a further field in the generator does not compile
 * until it is named here.
 */
type ConclusionInput = Pick<
  EchoReport,
  'lvef' | 'wallMotion' | 'lvidd' | 'laDiameter' | 'pericardialEffusion' | 'rvsp' | ValveKey
>;

/** The conclusion written from the measurements, in English. */
export function generateEchoConclusion(report: ConclusionInput): string {
  const sentences: string[] = [];
  // A blank or unreadable field stays null and gets no sentence, since grading it as 0 would
  // report a severely reduced function.
  const ef = report.lvef.trim() === '' ? null : leadingNumber(report.lvef);
  // Grade and printed figure come from the same parsed number: '40 %' gives 'Moderately reduced LV
  // systolic function (LVEF 40%)'.
  if (ef !== null) sentences.push(`${systolicFunction(ef)} (LVEF ${shortNumber(ef)}%)`);
  if (graded(report.wallMotion, 'Normal')) sentences.push(report.wallMotion);
  const lvidd = leadingNumber(report.lvidd);
  // 56 is the upper end of the range shown as this field's placeholder and still counts as normal;
  // 57 is dilated.
  if (lvidd !== null && lvidd > 56) sentences.push('Dilated left ventricle');
  // The table's order sets the order of the lesions, and each grade is put before its short name:
  // `mvRegurg` 'Mild' and `avStenosis` 'Severe' become 'Mild MR, Severe AS' in a single sentence.
  const lesions = VALVE_LESIONS.filter(([key]) => graded(report[key], 'None')).map(
    ([key, name]) => `${report[key]} ${name}`,
  );
  // A sentence is written with or without lesions, as for the effusion below, so the conclusion is
  // never empty.
  sentences.push(lesions.length > 0 ? lesions.join(', ') : 'No significant valvular abnormality');
  const la = leadingNumber(report.laDiameter);
  // As with LVIDd, the limit matches the top of the placeholder range: 40 adds nothing, 41 does.
  if (la !== null && la > 40) sentences.push('Dilated left atrium');
  sentences.push(
    graded(report.pericardialEffusion, 'None')
      ? `${report.pericardialEffusion} pericardial effusion`
      : 'No pericardial effusion',
  );
  const rvsp = leadingNumber(report.rvsp);
  // The parsed number serves only the comparison. The text is printed as typed, so '40.0' keeps
  // its zero, and 35 itself is not elevated.
  if (rvsp !== null && rvsp > 35) sentences.push(`Elevated RVSP (${report.rvsp} mmHg)`);
  return joinSentences(sentences);
}

/** What the form hands to the page: every field, dated by the study. */
export function echoToSave(report: EchoReport): EchoReport {
  // `date` and `title` come after the spread so that they override the copied values. The
  // attachment list is a new array, so adding to or removing from the form's list later leaves the
  // saved one alone, but the attachment objects themselves are shared.
  return { ...report, attachments: [...report.attachments], date: report.reportDate, title: ECHO_TITLE };
}

/** The fields that hold a text the user types or picks. */
export type EchoTextField = Exclude<
  { [K in keyof EchoReport]: EchoReport[K] extends string ? K : never }[keyof EchoReport],
  'type' | 'date' | 'title' | 'reportDate' | 'conclusion'
>;

/**
 * Describes one input. `field` is limited to the text fields of `EchoReport`, so a misspelt name,
 * or one handled elsewhere such as `conclusion`, does not compile.
 */
export interface EchoField {
  field: EchoTextField;
  label: string;
  /**
   * A hint at the normal range, not a check: the conclusion has its own limits in code, so
   * changing one does not move the other.
   */
  placeholder?: string;
  /** The option list of a choice field. */
  choices?: 'regurgitation' | 'stenosis' | 'lvFunction' | 'wallMotion' | 'effusion';
}

export interface EchoSection {
  /**
   * A dotted key rather than display text, unlike the literal `label` of the fields.
   */
  titleKey: string;
  fields: readonly EchoField[];
}

/** The form's sections: labels and normal ranges are English in every language. */
export const ECHO_SECTIONS: readonly EchoSection[] = [
  {
    titleKey: 'clinical.echo.lvDimensions',
    fields: [
      { field: 'lvidd', label: 'LVIDd (mm)', placeholder: '35-56' },
      { field: 'lvids', label: 'LVIDs (mm)', placeholder: '20-40' },
      { field: 'ivsd', label: 'IVSd (mm)', placeholder: '6-11' },
      { field: 'lvpwd', label: 'LVPWd (mm)', placeholder: '6-11' },
    ],
  },
  {
    titleKey: 'clinical.echo.lvFunction',
    fields: [
      { field: 'lvef', label: 'LVEF (%)', placeholder: '> 55%' },
      { field: 'fs', label: 'FS (%)', placeholder: '25-45%' },
      { field: 'lvFunction', label: 'Global Function', choices: 'lvFunction' },
      { field: 'wallMotion', label: 'Wall Motion', choices: 'wallMotion' },
    ],
  },
  {
    titleKey: 'clinical.echo.mitralValve',
    fields: [
      { field: 'mvRegurg', label: 'Regurgitation', choices: 'regurgitation' },
      { field: 'mvStenosis', label: 'Stenosis', choices: 'stenosis' },
      { field: 'mvArea', label: 'Area (cm²)', placeholder: '4.0-6.0' },
      { field: 'mvGradient', label: 'Mean Grad (mmHg)', placeholder: '< 5' },
    ],
  },
  {
    titleKey: 'clinical.echo.aorticValve',
    fields: [
      { field: 'avRegurg', label: 'Regurgitation', choices: 'regurgitation' },
      { field: 'avStenosis', label: 'Stenosis', choices: 'stenosis' },
      { field: 'avArea', label: 'Area (cm²)', placeholder: '2.5-4.5' },
      { field: 'avGradient', label: 'Peak Grad (mmHg)' },
    ],
  },
  {
    titleKey: 'clinical.echo.tricuspidValve',
    fields: [
      { field: 'tvRegurg', label: 'Regurgitation', choices: 'regurgitation' },
      { field: 'tvStenosis', label: 'Stenosis', choices: 'stenosis' },
      { field: 'trVelocity', label: 'TR Vmax (m/s)' },
      { field: 'rvsp', label: 'RVSP (mmHg)' },
    ],
  },
  {
    titleKey: 'clinical.echo.pulmonaryValve',
    fields: [
      { field: 'pvRegurg', label: 'Regurgitation', choices: 'regurgitation' },
      { field: 'pvStenosis', label: 'Stenosis', choices: 'stenosis' },
    ],
  },
  {
    titleKey: 'clinical.echo.atria',
    fields: [
      { field: 'laDiameter', label: 'LA Diameter (mm)', placeholder: '30-40' },
      { field: 'laArea', label: 'LA Area (cm²)', placeholder: '< 20' },
      { field: 'raArea', label: 'RA Area (cm²)', placeholder: '< 18' },
    ],
  },
  {
    titleKey: 'clinical.echo.aorta',
    fields: [
      { field: 'aorticRoot', label: 'Root (mm)', placeholder: '20-37' },
      { field: 'ascendingAorta', label: 'Ascending (mm)', placeholder: '< 35' },
    ],
  },
  {
    titleKey: 'clinical.echo.pericardium',
    fields: [{ field: 'pericardialEffusion', label: 'Effusion', choices: 'effusion' }],
  },
];
