/**
 * Texts the report forms show in English in every language, on purpose: the
 * measurement labels and normal ranges, the example placeholders and the
 * generated-text button; and the English of the notices the catalogue holds
 * in every language.
 */

export const AUTO_GENERATE = '✨ Auto-Generate';

export const ECHO_CONCLUSION_PLACEHOLDER = 'Summary of findings... (Use buttons above for quick entry)';
export const QUICK_ENTRY_HINT = ' (Use buttons above for quick entry)';

export const MAX_SIZE_SUFFIX = ' (max 10MB)';
export const FILES_UPLOADED = 'Files uploaded';
export const UPLOAD_FAILED = 'Failed to upload files';

export const ECG_PLACEHOLDERS = {
  stLocation: 'e.g. V1-V4, II, III, aVF',
  tWaveLocation: 'e.g. V1-V6, lateral',
  ischemiaLocation: 'e.g. Anterior, Inferior, Lateral',
  miLocation: 'e.g. Anterior, Inferior',
} as const;

export const ANGIO_TEXTS = {
  contrastPlaceholder: '120',
  fluoroPlaceholder: '8',
  indicationPlaceholder: 'e.g. Unstable angina, positive stress test, NSTEMI...',
  headings: ['Vessel', 'Stenosis', 'TIMI', 'Intervention', 'Notes'],
  lvef: 'LVEF (%)',
  lvefPlaceholder: '55',
  lvFunction: 'LV Function',
  mrGrade: 'MR Grade',
  wallMotion: 'Wall Motion',
  wallMotionPlaceholder: 'Hypokinesis...',
  diagnosisPlaceholder: 'e.g. Triple vessel disease...',
  recommendationsPlaceholder: 'e.g. PCI to LAD, Medical mgmt...',
  complicationsPlaceholder: 'None',
  notesPlaceholder: 'Stent...',
  noGrade: '-',
  tooLarge: 'Some files exceed 10MB limit',
  saved: 'Coronary angiography saved',
} as const;

export const RADIOLOGY_TEXTS = {
  bodyPartPlaceholder: 'e.g., Chest, Abdomen, Lumbar Spine...',
  studyTypeRequired: 'Please select a study type',
} as const;

/** The intervention form's own language switch. */
export const INTERVENTION_SWITCH = { hint: 'Toggle English/Local', toLocal: 'Original', toEnglish: 'EN' } as const;

export const LAB_TEXTS = { valuePlaceholder: '-', nameRequired: 'Name is required' } as const;

export const SIZE_UNIT_KB = ' KB';
