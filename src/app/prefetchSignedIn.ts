import type { BackgroundPiece } from '../platform/backgroundFetch';
import { screenCode } from './screenCode';

/**
 * What a signed-in page fetches in the background, in this order: the code
 * of every screen, of the dialogs, forms and tabs the screens open (the
 * prescription editor, the invoice dialog, the report and procedure forms, the
 * settings tabs, the assistant), of the printer with its libraries and
 * typeface and of the other documents' PDF writers, then the drug data (the
 * interaction table and the drug lists, some 40 MB), so that a page loaded
 * online keeps working, prescriptions and their checks included, after the
 * connection drops. Only the operator's console and the QR transfer's reader
 * are left to load when first used.
 */
export const signedInPieces: readonly BackgroundPiece[] = [
  ...[...screenCode].map((load) => () => load()),
  () => import('../prescribing/PrescriptionEditor'),
  () => import('../practice/CreateInvoiceModal'),
  () => import('../records/reportForms/EchoReportForm'),
  () => import('../records/reportForms/EcgReportForm'),
  () => import('../records/reportForms/LabResultsForm'),
  () => import('../records/reportForms/RadiologyReportForm'),
  () => import('../records/reportForms/CoronaryAngiographyForm'),
  () => import('../records/customForms/CustomProcedureForm'),
  () => import('../assistant/AiPatientSummary'),
  () => import('../assistant/AssistantPanel'),
  () => import('../practice/settings/BrandingTab'),
  () => import('../practice/settings/LocationsTab'),
  () => import('../practice/settings/HostedTabs'),
  () => import('../practice/settings/ServicesTab'),
  () => import('../practice/settings/InsuranceTab'),
  () => import('../practice/settings/BillingTab'),
  () => import('../practice/settings/UsersTab'),
  () => import('../practice/settings/DataTab'),
  () => import('../practice/settings/AiTab'),
  () => import('../records/customForms/CustomFormBuilder'),
  () => import('../records/reports/MedicalReportDesigner'),
  () => import('../prescribing/print/prescriptionPdf').then((printing) => printing.warmUpPrinting()),
  () => import('../records/reports/reportPdf'),
  () => import('../records/clinicalReportPdf'),
  () => import('../practice/billing/financialReportPdf'),
  () => import('../prescribing/drugs/drugDataWarmUp').then((drugs) => drugs.warmInteractionTable()),
  () => import('../prescribing/drugs/drugDataWarmUp').then((drugs) => drugs.warmDrugLists()),
];
