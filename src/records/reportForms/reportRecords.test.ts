/*
 * Pins down the rules by which the report forms build, refuse and save their records, using plain
 * function calls without rendering a form. The first groups take one kind of report each and
 * follow it from its initial state through edits to the saved record. The last group puts saved
 * records of all these kinds into the histories of two devices and merges them. Fixed days are
 * built with the local-time Date constructor, so the expected dates hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { mergeRecordFields, stampChanges } from '../../data/recordMerge';
import { CORONARY_SEGMENTS, LAB_CATALOG } from '../clinicalOptions';
import { buildProcedureRecord } from '../patientRecord';
import {
  angiographyAttachmentOf,
  angiographyToSave,
  initialAngiography,
  isSignificant,
  lesionBadge,
  setVesselValue,
  significantLesionCount,
} from './angiography';
import { isImageOrPdf } from './attachmentKinds';
import { ecgToSave, initialEcgReport } from './ecgReport';
import { echoToSave, initialEchoReport } from './echoReport';
import { addCustomLab, hasLabResult, initialLabReport, labToSave, removeCustomLab, LAB_TESTS } from './labResults';
import {
  initialIntervention,
  initialRadiology,
  interventionRefusal,
  radiologyRefusal,
  reportToSave,
} from './radiologyReport';

describe('the coronary segment table', () => {
  it('has the 19 segments in table order, each with its own id', () => {
    expect(CORONARY_SEGMENTS).toHaveLength(19);
    // Findings are filed under a segment's id, as with "lad" below, so two segments sharing an id
    // would overwrite each other's entry.
    expect(new Set(CORONARY_SEGMENTS.map((s) => s.id)).size).toBe(19);
    expect(CORONARY_SEGMENTS[0].name).toBe('Left Main (LM)');
    expect(CORONARY_SEGMENTS[18].name).toBe('Ramus Intermedius');
  });

  // The boundary lies between the 1-49% and the 50-69% choice. The empty text is the "-" choice
  // and counts as no lesion.
  it.each<[string, boolean]>([
    ['Normal', false],
    ['Mild (1-49%)', false],
    ['', false],
    ['Moderate (50-69%)', true],
    ['Severe (70-89%)', true],
    ['Critical (90-99%)', true],
    ['Total Occlusion', true],
  ])('stenosis %j is significant: %s', (stenosis, significant) => {
    expect(isSignificant({ stenosis })).toBe(significant);
  });

  it('makes an entry at a segment’s first change and merges later keys into it', () => {
    let vessels = setVesselValue({}, 'lad', 'stenosis', 'Moderate (50-69%)');
    vessels = setVesselValue(vessels, 'lad', 'notes', 'Stent');
    vessels = setVesselValue(vessels, 'rca', 'timiFlow', 'TIMI 2');
    expect(vessels).toEqual({ lad: { stenosis: 'Moderate (50-69%)', notes: 'Stent' }, rca: { timiFlow: 'TIMI 2' } });
    // One, not two: "rca" has an entry but no stenosis in it, so it must not be counted.
    expect(significantLesionCount(vessels)).toBe(1);
    expect(lesionBadge(1)).toBe('1 significant lesion');
  });

  it('counts two lesions with an "s", and none once both go back to "-", keeping both entries', () => {
    let vessels = setVesselValue({}, 'lm', 'stenosis', 'Moderate (50-69%)');
    vessels = setVesselValue(vessels, 'om1', 'stenosis', 'Total Occlusion');
    expect(lesionBadge(significantLesionCount(vessels))).toBe('2 significant lesions');
    // Going back to "-" stores an empty stenosis instead of removing the entry, so notes or a TIMI
    // grade on the same segment would not vanish with it.
    vessels = setVesselValue(setVesselValue(vessels, 'lm', 'stenosis', ''), 'om1', 'stenosis', '');
    expect(significantLesionCount(vessels)).toBe(0);
    expect(vessels).toEqual({ lm: { stenosis: '' }, om1: { stenosis: '' } });
  });

  it('saves an untouched study with its defaults, dated by the procedure', () => {
    // Month 2 is March. The hour is early on purpose for the check: at 01:30 in a zone ahead of
    // UTC the UTC day can still be 6 March, so a date taken from UTC would fail here.
    const opened = initialAngiography(new Date(2026, 2, 7, 1, 30));
    expect(angiographyToSave(opened)).toMatchObject({
      type: 'Coronary Angiography',
      date: '2026-03-07',
      reportDate: '2026-03-07',
      procedureDate: '2026-03-07',
      accessSite: 'Radial',
      dominance: 'Right Dominant',
      lvFunction: 'Normal',
      mitralRegurgitation: 'None',
      catheterUsed: '',
      vessels: {},
      lvPerformed: false,
    });
    // The procedure date wins over the report date, which is still 2026-03-07 in this record.
    expect(angiographyToSave({ ...opened, procedureDate: '2026-02-28' }).date).toBe('2026-02-28');
    // With the procedure date cleared, the record falls back to the report date, while the cleared
    // field itself is saved as it is.
    expect(angiographyToSave({ ...opened, procedureDate: '' })).toMatchObject({
      date: '2026-03-07',
      procedureDate: '',
    });
  });

  it('keeps a stored attachment’s file id and names it as a file of the study', () => {
    // Only the prefix of the id changes, from "att_" to "file_". The `fileId` has to come through
    // untouched, since it refers to the stored file, and `url` is added as an empty text.
    const kept = angiographyAttachmentOf({
      id: 'att_1_abc',
      fileId: 'f1',
      name: 'cine.png',
      type: 'image/png',
      date: '2026-03-07',
      size: 10,
    });
    expect(kept).toEqual({
      id: 'file_1_abc',
      fileId: 'f1',
      name: 'cine.png',
      type: 'image/png',
      date: '2026-03-07',
      size: 10,
      url: '',
    });
  });
});

describe('radiology and intervention reports', () => {
  it('saves an untouched radiology report as an X-ray dated today', () => {
    const saved = reportToSave(initialRadiology(new Date(2026, 2, 7, 9)));
    expect(saved).toEqual({
      type: 'Radiology',
      reportDate: '2026-03-07',
      date: '2026-03-07',
      studyType: 'X-Ray',
      bodyPart: '',
      findings: '',
      impression: '',
      attachments: [],
    });
    // The default study type is enough to save; an empty findings text is no reason for refusal.
    expect(radiologyRefusal(saved)).toBeNull();
    expect(radiologyRefusal({ studyType: '' })).toBe('studyType');
  });

  it.each<[string, 'title' | null]>([
    ['   ', 'title'],
    ['', 'title'],
    [' PCI ', null],
  ])('an intervention titled %j is refused for %s', (title, refusal) => {
    expect(interventionRefusal({ title })).toBe(refusal);
  });

  it('keeps the title as typed and a cleared date as empty texts', () => {
    // reportToSave copies `reportDate` into `date` without a fallback, so a cleared date stays
    // empty in both, unlike the angiography record above.
    const saved = reportToSave({ ...initialIntervention(), title: ' PCI ', reportDate: '' });
    expect(saved).toMatchObject({ title: ' PCI ', reportDate: '', date: '' });
  });

  // An empty MIME type falls back on the file name, in either letter case, so "report.PDF" passes
  // and "unknown" does not. SVG is refused although its type starts with "image/".
  it.each<[string, string, boolean]>([
    ['scan.png', 'image/png', true],
    ['report.pdf', 'application/pdf', true],
    ['report.PDF', '', true],
    ['drawing.svg', 'image/svg+xml', false],
    ['notes.txt', 'text/plain', false],
    ['page.html', 'text/html', false],
    ['unknown', '', false],
  ])('%s (%j) is taken: %s', (name, type, taken) => {
    expect(isImageOrPdf({ name, type })).toBe(taken);
  });
});

describe('laboratory results', () => {
  it('has 10 categories and 35 tests with unique keys', () => {
    // The counts are fixed, so a change to the catalogue has to be repeated here. Keys must be
    // unique because `labs` stores one value per key, and two tests sharing a key would show the
    // same result.
    expect(LAB_CATALOG).toHaveLength(10);
    expect(LAB_TESTS).toHaveLength(35);
    expect(new Set(LAB_TESTS.map((t) => t.key)).size).toBe(35);
  });

  // The check compares with the empty text and does not trim or parse, so "0" and even blanks
  // count as a result, whereas a deleted value does not.
  it.each<[string, Record<string, string>, number, boolean]>([
    ['nothing entered', {}, 0, false],
    ['a value typed and deleted again', { hgb: '' }, 0, false],
    ['a single zero', { k: '0' }, 0, true],
    ['blanks only', { k: '  ' }, 0, true],
    ['one additional test', {}, 1, true],
  ])('%s can be saved: %s', (_name, labs, extra, savable) => {
    const customLabs = Array.from({ length: extra }, (_, i) => ({ id: i + 1, name: 'Vit D', value: '', unit: '' }));
    expect(hasLabResult({ labs, customLabs })).toBe(savable);
  });

  it('refuses a nameless additional test and gives twins their own ids', () => {
    expect(addCustomLab([], { name: '   ', value: '1', unit: '' })).toBeNull();
    const one = addCustomLab([], { name: 'Vit D', value: '30', unit: 'ng/mL' }, 1000)!;
    // Same millisecond as the first: 1000 is not greater than the last id 1000, so the new id
    // becomes 1000 + 1. Removing 1000 below then leaves the second entry.
    const two = addCustomLab(one, { name: 'Vit D', value: '', unit: '' }, 1000)!;
    expect(two.map((e) => e.id)).toEqual([1000, 1001]);
    expect(removeCustomLab(two, 1000)).toEqual([{ id: 1001, name: 'Vit D', value: '', unit: '' }]);
  });

  it('stores values unchanged and dates the record by its report date', () => {
    // Results are texts, so "<0.01" and "negative" must survive without being turned into numbers.
    const report = { ...initialLabReport(), reportDate: '2026-01-02', labs: { troponin: '<0.01', crp: 'negative' } };
    expect(labToSave(report)).toMatchObject({
      type: 'Laboratory',
      date: '2026-01-02',
      labs: { troponin: '<0.01', crp: 'negative' },
    });
  });
});

describe('report entries written on two devices', () => {
  it('keeps both devices’ new entries of every kind, their nested findings whole', () => {
    const T0 = '2026-03-01T08:00:00.000Z';
    // The common starting point of both devices: an empty history, synced at T0. Whatever either
    // device holds later is therefore an addition.
    const base = { id: 'pat_1', name: 'Amal', history: [], updatedAt: T0, syncStatus: 'synced' as const, syncedAt: T0 };
    const angio = angiographyToSave({
      ...initialAngiography(),
      vessels: setVesselValue({}, 'lad', 'stenosis', 'Total Occlusion'),
    });
    const lab = labToSave({
      ...initialLabReport(),
      labs: { k: '4.1' },
      customLabs: [{ id: 1, name: 'Vit D', value: '30', unit: '' }],
    });
    // buildProcedureRecord gives the record its id, so the expectation below reads it from
    // `procedure.id` instead of naming it.
    const procedure = buildProcedureRecord({
      formId: 'form_1',
      formName: 'Pacemaker check',
      fieldsData: [{ id: 'f', label: 'Battery', type: 'number', value: '2.8' }],
      attachments: [{ id: 'pf_1', name: 'a.png', type: 'image/png', category: 'photo', url: null }],
      procedureDate: T0,
    });
    const onA = [
      { ...echoToSave(initialEchoReport()), id: 'vis_echo' },
      { ...angio, id: 'vis_angio' },
      { ...reportToSave(initialRadiology()), id: 'vis_rad' },
    ];
    const onB = [
      { ...ecgToSave(initialEcgReport()), id: 'vis_ecg', date: '2026-03-01' },
      { ...lab, id: 'vis_lab' },
      { ...reportToSave({ ...initialIntervention(), title: 'PCI' }), id: 'vis_int' },
      procedure,
    ];
    // Makes one device's copy of the patient by stamping the difference between `base` and the new
    // history with that device's time.
    const device = (entries: object[], time: string, pending: boolean) =>
      stampChanges(
        base,
        { ...base, history: entries, updatedAt: time, syncStatus: pending ? 'pending' : 'synced' },
        time,
      );
    // The first copy is unsynced and an hour older than the second. Were the newer history simply
    // to replace the older, the three entries of the first device would be missing.
    const { merged } = mergeRecordFields(
      device(onA, '2026-03-01T09:00:00.000Z', true),
      device(onB, '2026-03-01T10:00:00.000Z', false),
    );
    const history = merged.history as Array<{ id: string }>;
    // Both lists are sorted because the test asks which entries survive, not in which order.
    expect(history.map((e) => e.id).sort()).toEqual(
      ['vis_echo', 'vis_angio', 'vis_rad', 'vis_ecg', 'vis_lab', 'vis_int', procedure.id].sort(),
    );
    // Compares whole entries, so a merge that kept the ids but lost nested vessels, lab values or
    // attachments would fail.
    for (const entry of [...onA, ...onB]) expect(history.find((e) => e.id === entry.id)).toEqual(entry);
  });
});
