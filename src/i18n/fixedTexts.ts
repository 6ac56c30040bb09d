/**
 * Texts the screens show in English in every language, on purpose. Screen code
 * may show no literal text (the lint rule), so these stand here, named, where
 * anyone changing them sees that they are meant to stay English.
 */

/** The sign-in button while a submission runs. */
export const PROCESSING_TEXT = 'Processing...';

/** Between the word "Role" and the role in the registration form's first role choice ("Role - Doctor"). */
export const ROLE_CHOICE_SEPARATOR = ' - ';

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

/** The patient editor's branch note while strict branch scoping holds the choice. */
export const LOCKED_BRANCH_HELP = 'Locked to current active branch due to strict location scoping settings.';

/** The title of the dialog that picks a custom procedure form. */
export const PROCEDURE_CHOOSER_TITLE = 'Select Procedure Type';

/** The preferred-medication editor's hints in its Arabic fields: Arabic in every language. */
export const PREFERRED_MEDICATION_HINTS = {
  nameAr: 'الاسم بالعربية',
  instructionsAr: 'التعليمات بالعربية',
} as const;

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
