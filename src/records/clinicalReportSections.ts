/*
 * Turns a loosely typed visit record into plain data that a drawing routine can walk from top to
 * bottom. Both exported functions read fields through text and flag, build candidate lines, and
 * let present remove the empty ones. Basic sections are added unconditionally, while sections for
 * findings are pushed only when something is abnormal or ticked. The order of the pushes is the
 * order in the result, and nothing here changes the record.
 */
import type { Visit } from '../types/records';

/**
 * What the Echo and ECG PDFs print of a record, as sections of labelled
 * lines: the rules of which line and which section appear, apart from the
 * drawing. A line whose value is empty is left out.
 */

export interface ReportLine {
  label: string;
  value: string;
}

export interface ReportSection {
  title: string;
  lines: ReportLine[];
}

export interface ClinicalReportContent {
  heading: string;
  sections: ReportSection[];
  /**
   * Null when the record has no closing text, so that no heading is left standing alone.
   */
  closing: { heading: string; text: string } | null;
}

/**
 * Reduces a field to a trimmed string, so later checks need only compare with the empty string. A
 * field of spaces counts as empty, as do NaN, booleans and missing values. The number 0 becomes
 * "0", which is not empty, so withUnit still prints it, for example as "0 mm".
 */
const text = (record: Visit, key: string): string => {
  const value = record[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

/**
 * Only a real true counts; the string "true" or the number 1 does not.
 */
const flag = (record: Visit, key: string): boolean => record[key] === true;

/** "value" + unit when there is a value, else empty (the line is left out). */
const withUnit = (value: string, unit: string) => (value ? `${value}${unit}` : '');

const line = (label: string, value: string): ReportLine => ({ label, value });

/**
 * Tells a finding from its absence. The match with "None" is exact, including upper and lower
 * case.
 */
const graded = (grade: string) => grade !== '' && grade !== 'None';

/**
 * Joins the graded findings of one valve into a single line: MR "Moderate" and MS "Mild" give "MR:
 * Moderate MS: Mild". With no graded part it returns null, which present then removes.
 */
function valveLine(label: string, parts: [string, string][]): ReportLine | null {
  const shown = parts.filter(([, grade]) => graded(grade)).map(([name, grade]) => `${name}: ${grade}`);
  return shown.length ? line(label, shown.join(' ')) : null;
}

/**
 * Accepts null as well as empty lines, so callers can write a condition in place inside the list.
 * The order of the rest is kept.
 */
const present = (lines: (ReportLine | null)[]): ReportLine[] =>
  lines.filter((l): l is ReportLine => l !== null && l.value !== '');

export function echoReportContent(record: Visit): ClinicalReportContent {
  const v = (key: string) => text(record, key);
  const sections: ReportSection[] = [
    {
      title: 'LV Dimensions',
      lines: present([
        line('LVIDd', withUnit(v('lvidd'), ' mm')),
        line('LVIDs', withUnit(v('lvids'), ' mm')),
        line('IVSd', withUnit(v('ivsd'), ' mm')),
        line('LVPWd', withUnit(v('lvpwd'), ' mm')),
      ]),
    },
    {
      title: 'LV Systolic Function',
      lines: present([
        line('LVEF', withUnit(v('lvef'), '%')),
        line('FS', withUnit(v('fs'), '%')),
        line('LV Function', v('lvFunction')),
        line('Wall Motion', v('wallMotion')),
      ]),
    },
  ];
  const valves = present([
    valveLine('Mitral Valve', [
      ['MR', v('mvRegurg')],
      ['MS', v('mvStenosis')],
    ]),
    valveLine('Aortic Valve', [
      ['AR', v('avRegurg')],
      ['AS', v('avStenosis')],
    ]),
    valveLine('Tricuspid Valve', [['TR', v('tvRegurg')]]),
    valveLine('Pulmonary Valve', [['PR', v('pvRegurg')]]),
  ]);
  // Pushed before the right heart sections below, which puts the valves in the middle of the
  // report.
  if (valves.length) sections.push({ title: 'Valve Assessment', lines: valves });
  sections.push(
    {
      title: 'Right Heart',
      lines: present([
        line('RV Size', v('rvSize')),
        line('TAPSE', withUnit(v('tapse'), ' mm')),
        line('TR Velocity', withUnit(v('trVelocity'), ' m/s')),
        line('RVSP', withUnit(v('rvsp'), ' mmHg')),
      ]),
    },
    {
      title: 'Atria & Aorta',
      lines: present([
        line('LA Diameter', withUnit(v('laDiameter'), ' mm')),
        line('LA Area', withUnit(v('laArea'), ' cm²')),
        line('Aortic Root', withUnit(v('aorticRoot'), ' mm')),
        line('Ascending Aorta', withUnit(v('ascendingAorta'), ' mm')),
      ]),
    },
  );
  if (graded(v('pericardialEffusion')))
    sections.push({ title: 'Pericardium', lines: [line('Pericardial Effusion', v('pericardialEffusion'))] });
  const conclusion = v('conclusion');
  return {
    heading: 'ECHOCARDIOGRAM REPORT',
    sections,
    closing: conclusion ? { heading: 'Conclusion', text: conclusion } : null,
  };
}

const withPlace = (value: string, place: string) => (place ? `${value} (${place})` : value);

/**
 * Pairs a record key with its printed name. The order here is the order on the report.
 */
const ECTOPY: [key: string, name: string][] = [
  ['pvcs', 'PVCs'],
  ['pacs', 'PACs'],
  ['couplets', 'Couplets'],
  ['bigeminy', 'Bigeminy'],
  ['trigeminy', 'Trigeminy'],
];

export function ecgReportContent(record: Visit): ClinicalReportContent {
  const v = (key: string) => text(record, key);
  const qtc = v('qtcInterval');
  // The status is only an addition to the interval: "420" with "Normal" gives "420 ms (Normal)",
  // "420" alone gives "420 ms", and a status without an interval prints nothing.
  const qtcStatus = v('qtcStatus');
  const sections: ReportSection[] = [
    {
      title: 'Basic Parameters',
      lines: present([
        line('Heart Rate', withUnit(v('rate'), ' bpm')),
        line('Rhythm', v('rhythm')),
        line('Axis', v('axis')),
      ]),
    },
    {
      title: 'Intervals',
      lines: present([
        line('PR Interval', withUnit(v('prInterval'), ' ms')),
        line('QRS Duration', withUnit(v('qrsDuration'), ' ms')),
        line('QTc', qtc ? `${qtc} ms${qtcStatus ? ` (${qtcStatus})` : ''}` : ''),
      ]),
    },
  ];
  const st = v('stSegment');
  const tWave = v('tWave');
  // These fields use "Normal" rather than "None" for no finding, so graded does not fit. A
  // location counts only beside an abnormal value: "Depression" with "V4-V6" gives "Depression
  // (V4-V6)".
  const stt = present([
    st && st !== 'Normal' ? line('ST Segment', withPlace(st, v('stLocation'))) : null,
    tWave && tWave !== 'Normal' ? line('T Wave', withPlace(tWave, v('tWaveLocation'))) : null,
  ]);
  if (stt.length) sections.push({ title: 'ST-T Changes', lines: stt });
  const conduction = present([
    graded(v('bundleBranchBlock')) ? line('Bundle Branch Block', v('bundleBranchBlock')) : null,
    graded(v('avBlock')) ? line('AV Block', v('avBlock')) : null,
  ]);
  if (conduction.length) sections.push({ title: 'Conduction Abnormalities', lines: conduction });
  if (graded(v('chamberEnlargement')))
    sections.push({ title: 'Chamber Enlargement', lines: [line('Signs of', v('chamberEnlargement'))] });
  const ectopy = ECTOPY.filter(([key]) => flag(record, key)).map(([, name]) => name);
  if (ectopy.length) sections.push({ title: 'Arrhythmias / Ectopy', lines: [line('Present', ectopy.join(', '))] });
  // The tick decides whether the line appears, and the location only replaces the word "Present".
  const ischaemia = present([
    flag(record, 'ischemicChanges') ? line('Ischemic Changes', v('ischemiaLocation') || 'Present') : null,
    flag(record, 'oldMI') ? line('Old MI', v('miLocation') || 'Present') : null,
  ]);
  if (ischaemia.length) sections.push({ title: 'Ischemia / Infarction', lines: ischaemia });
  const interpretation = v('interpretation');
  return {
    heading: 'ELECTROCARDIOGRAM (ECG) REPORT',
    sections,
    closing: interpretation ? { heading: 'Interpretation', text: interpretation } : null,
  };
}
