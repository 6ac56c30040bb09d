import type { TFunction } from 'i18next';

/**
 * Texts of the invoice dialog, in the dialog's own language. The language
 * switch names the language it switches to, so its two words stay as they are.
 */
export function invoiceTexts(t: TFunction) {
  return {
    english: 'English',
    local: 'Local',
    patientMode: t('billing.invoiceDialog.patientMode', 'Patient (B2C)'),
    businessMode: t('billing.invoiceDialog.businessMode', 'Insurance / Business (B2B)'),
    company: t('billing.invoiceDialog.company', 'Insurance Company / Business'),
    selectCompany: t('billing.invoiceDialog.selectCompany', 'Select Company'),
    noCompanies: t(
      'billing.invoiceDialog.noCompanies',
      'No insurance companies configured. Go to Settings > Insurance to add one.',
    ),
    address: t('billing.invoiceDialog.address', 'Address:'),
    taxId: t('billing.invoiceDialog.taxId', 'Tax ID:'),
    na: t('billing.invoiceDialog.na', 'N/A'),
    noPatients: t('billing.invoiceDialog.noPatients', 'No patients found. Try a different search.'),
  };
}
