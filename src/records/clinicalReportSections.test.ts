/*
 * Checks which sections and lines a record gives, without drawing anything. The echo and ecg
 * builders supply a normal record, each test overrides only the fields it is about, and titles and
 * lineOf pick the result apart. Absent sections matter as much as present ones here, since a
 * normal finding is often expressed by printing nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Visit } from '../types/records';
import { echoReportContent, ecgReportContent, type ClinicalReportContent } from './clinicalReportSections';

/**
 * The given fields are spread last, so they replace the normal values above them. Measurements are
 * not preset, which leaves their lines out until a test supplies them.
 */
const echo = (fields: Record<string, unknown>): Visit => ({
  id: 'v1',
  type: 'Echo',
  date: '2026-12-01',
  lvFunction: 'Normal',
  wallMotion: 'Normal',
  mvRegurg: 'None',
  mvStenosis: 'None',
  avRegurg: 'None',
  avStenosis: 'None',
  tvRegurg: 'None',
  pvRegurg: 'None',
  pericardialEffusion: 'None',
  ...fields,
});

const ecg = (fields: Record<string, unknown>): Visit => ({
  id: 'v2',
  type: 'ECG',
  date: '12/1/2026',
  rhythm: 'Sinus Rhythm',
  axis: 'Normal',
  qtcStatus: 'Normal',
  stSegment: 'Normal',
  tWave: 'Normal',
  bundleBranchBlock: 'None',
  avBlock: 'None',
  chamberEnlargement: 'None',
  ...fields,
});

const titles = (c: ClinicalReportContent) => c.sections.map((s) => s.title);
/**
 * Searches all sections and returns the first line with that label. A line that was left out gives
 * undefined, so a comparison with a string fails.
 */
const lineOf = (c: ClinicalReportContent, label: string) =>
  c.sections.flatMap((s) => s.lines).find((l) => l.label === label)?.value;

describe('Echo report content', () => {
  it('an empty study keeps the four fixed sections and leaves out valves, pericardium and conclusion', () => {
    const c = echoReportContent(echo({}));
    // The LV Dimensions section is listed although it has no lines: the fixed sections do not
    // depend on their content.
    expect(titles(c)).toEqual(['LV Dimensions', 'LV Systolic Function', 'Right Heart', 'Atria & Aorta']);
    expect(c.sections[1].lines).toEqual([
      { label: 'LV Function', value: 'Normal' },
      { label: 'Wall Motion', value: 'Normal' },
    ]);
    expect(c.closing).toBeNull();
  });

  // A grade of "None" drops its own part and not the whole line: with mvRegurg "None" and
  // mvStenosis "Mild" only "MS: Mild" remains.
  it.each([
    [{ mvStenosis: 'Mild' }, 'Mitral Valve', 'MS: Mild'],
    [{ mvRegurg: 'Moderate', mvStenosis: 'Mild' }, 'Mitral Valve', 'MR: Moderate MS: Mild'],
    [{ avStenosis: 'Severe' }, 'Aortic Valve', 'AS: Severe'],
    [{ tvRegurg: 'Trivial' }, 'Tricuspid Valve', 'TR: Trivial'],
    [{ pvRegurg: 'Mild' }, 'Pulmonary Valve', 'PR: Mild'],
  ])('valve grades %o give the line %s "%s"', (fields, label, value) => {
    const c = echoReportContent(echo(fields));
    expect(titles(c)).toContain('Valve Assessment');
    expect(lineOf(c, label)).toBe(value);
  });

  // The Echo content reads only the regurgitation grade for these two valves, so the stenosis
  // fields have no effect.
  it('tricuspid and pulmonary stenosis alone draw no valve section', () => {
    expect(titles(echoReportContent(echo({ tvStenosis: 'Mild', pvStenosis: 'Mild' })))).not.toContain(
      'Valve Assessment',
    );
  });

  it('units follow the values, percentages without a space; effusion and conclusion when present', () => {
    const c = echoReportContent(
      echo({
        lvidd: '52',
        lvef: '60',
        trVelocity: '2.8',
        laArea: '18',
        pericardialEffusion: 'Small',
        conclusion: 'Normal study.',
      }),
    );
    expect(lineOf(c, 'LVIDd')).toBe('52 mm');
    expect(lineOf(c, 'LVEF')).toBe('60%');
    expect(lineOf(c, 'TR Velocity')).toBe('2.8 m/s');
    expect(lineOf(c, 'LA Area')).toBe('18 cm²');
    expect(lineOf(c, 'Pericardial Effusion')).toBe('Small');
    expect(c.closing).toEqual({ heading: 'Conclusion', text: 'Normal study.' });
  });
});

describe('ECG report content', () => {
  it('a normal reading has only the basic parameters and intervals', () => {
    const c = ecgReportContent(ecg({ rate: '72', qtcInterval: '420' }));
    expect(titles(c)).toEqual(['Basic Parameters', 'Intervals']);
    expect(lineOf(c, 'Heart Rate')).toBe('72 bpm');
    expect(lineOf(c, 'QTc')).toBe('420 ms (Normal)');
  });

  // The ectopy row sets bigeminy before pacs on purpose of order: the printed sequence follows the
  // ECTOPY table, not the record's keys. The two ischemicChanges rows show the word "Present"
  // giving way to a location.
  it.each([
    [{ qtcInterval: '460', qtcStatus: 'Prolonged' }, 'QTc', '460 ms (Prolonged)'],
    [{ stSegment: 'Depression', stLocation: 'V4-V6' }, 'ST Segment', 'Depression (V4-V6)'],
    [{ tWave: 'Inverted' }, 'T Wave', 'Inverted'],
    [{ avBlock: 'First Degree' }, 'AV Block', 'First Degree'],
    [{ chamberEnlargement: 'LVH' }, 'Signs of', 'LVH'],
    [{ pvcs: true, bigeminy: true, pacs: true }, 'Present', 'PVCs, PACs, Bigeminy'],
    [{ ischemicChanges: true }, 'Ischemic Changes', 'Present'],
    [{ ischemicChanges: true, ischemiaLocation: 'Inferior' }, 'Ischemic Changes', 'Inferior'],
    [{ oldMI: true, miLocation: 'Anterior' }, 'Old MI', 'Anterior'],
  ])('%o gives the line %s "%s"', (fields, label, value) => {
    expect(lineOf(ecgReportContent(ecg(fields)), label)).toBe(value);
  });

  it('a location typed while its box was ticked prints nothing once the box is cleared', () => {
    // The location is still in the record; the false flag alone keeps it off the report.
    const c = ecgReportContent(ecg({ ischemicChanges: false, ischemiaLocation: 'Inferior', oldMI: false }));
    expect(titles(c)).not.toContain('Ischemia / Infarction');
  });
});
