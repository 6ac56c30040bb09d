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
