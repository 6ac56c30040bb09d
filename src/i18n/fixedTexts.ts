/**
 * Texts the screens show in English in every language, on purpose. Screen code
 * may show no literal text (the lint rule), so these stand here, named, where
 * anyone changing them sees that they are meant to stay English.
 */

/** The sign-in button while a submission runs. */
export const PROCESSING_TEXT = 'Processing...';

/** The registration form's role choices: the first follows the translated word "Role". */
export const ROLE_CHOICE_TEXTS = {
  doctor: ' - Doctor',
  receptionist: 'Receptionist',
  nurse: 'Nurse',
  cashier: 'Cashier',
} as const;

/** The sign-in page's user-name hint: the built-in administrator's login. */
export const USERNAME_PLACEHOLDER = 'admin';

/** The reset-request dialog's example address. */
export const EMAIL_PLACEHOLDER = 'doctor@clinic.com';

/** The stroke-risk score's own name, written the same in every language. */
export const CHA2DS2_VASC_NAME = 'CHA₂DS₂-VASc';

/** The bleeding-risk score's own name, written the same in every language. */
export const HAS_BLED_NAME = 'HAS-BLED';

/** The calculator's total, followed by the number. */
export const CHA2DS2_VASC_TOTAL = 'Total Score: ';

/** A document's language switch: "Local" while it shows English, "English" while it shows the interface language. */
export const DOCUMENT_LANGUAGE_SWITCH = { toLocal: 'Local', toEnglish: 'English' } as const;

/** The consultation form's summary-language button tooltips. */
export const SUMMARY_LANGUAGE_HINTS = { toLocal: 'Switch to Arabic', toEnglish: 'Switch to English' } as const;

/** The patient editor's branch note while strict branch scoping holds the choice. */
export const LOCKED_BRANCH_HELP = 'Locked to current active branch due to strict location scoping settings.';

/** The title of the dialog that picks a custom procedure form. */
export const PROCEDURE_CHOOSER_TITLE = 'Select Procedure Type';

/** The patient page's quick action that opens the Echo form. */
export const ECHO_QUICK_ACTION = 'Echo';

/** The code scanner's failure card: its heading and the labels of the two parts of the code. */
export const SCANNER_FAILURE_TEXTS = { heading: 'Lookup Failed', patientId: 'Patient ID: ', rx: ' • Rx: ' } as const;

/** Example values in the preferred-medication editor; the Arabic fields' hints are Arabic in every language. */
export const PREFERRED_MEDICATION_HINTS = {
  company: 'e.g., Pfizer, Novartis',
  name: 'e.g., Panadol 500mg',
  nameAr: 'الاسم بالعربية',
  instructions: 'e.g., Take after meals',
  instructionsAr: 'التعليمات بالعربية',
} as const;

/** The English instructions label of the preferred-medication editor (no language holds its key). */
export const INSTRUCTIONS_EN_LABEL = 'Instructions (English)';

/** The layout designer's stand-in for the drug lines of a printed prescription. */
export const DRUGS_AREA_TEXT = 'Medications List Area';

/** The example name in the layout designer's save-as field. */
export const LAYOUT_NAME_PLACEHOLDER = 'e.g., Clinic A Layout';

/** The account page's phone hint: an Egyptian number's shape, the same in every language. */
export const PHONE_PLACEHOLDER = '+20 XXX XXX XXX';

/** The AI key field's hint at the form of a secret API key. */
export const AI_KEY_PLACEHOLDER = 'sk-...';

/** Between an ECG card's heart rate and its rhythm. */
export const ECG_RATE_UNIT = ' BPM • ';
