// Texts of the invoice dialog that stay in English in every language.
export const INVOICE_TEXTS = {
  english: 'English',
  local: 'Local',
  patientMode: 'Patient (B2C)',
  businessMode: 'Insurance / Business (B2B)',
  company: 'Insurance Company / Business',
  selectCompany: 'Select Company',
  noCompanies: 'No insurance companies configured. Go to Settings > Insurance to add one.',
  address: 'Address:',
  taxId: 'Tax ID:',
  na: 'N/A',
  noPatients: 'No patients found. Try a different search.',
} as const;
