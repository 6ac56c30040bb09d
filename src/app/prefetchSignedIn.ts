import type { BackgroundPiece } from '../platform/backgroundFetch';
import { screenCode } from './screenCode';

/**
 * What a signed-in page fetches in the background, in this order: the code
 * of every screen, of the dialogs and forms the screens open (the prescription
 * editor, the invoice dialog, the report forms, the assistant) and of the printer with its libraries and typeface,
 * then the drug data (the interaction table and the drug lists, some 40 MB),
 * so that a page loaded online keeps working, prescriptions and their checks
 * included, after the connection drops.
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
  () => import('../assistant/AiPatientSummary'),
  () => import('../assistant/AssistantPanel'),
  () => import('../prescribing/print/prescriptionPdf').then((printing) => printing.warmUpPrinting()),
  () => import('../prescribing/drugs/drugDataWarmUp').then((drugs) => drugs.warmInteractionTable()),
  () => import('../prescribing/drugs/drugDataWarmUp').then((drugs) => drugs.warmDrugLists()),
];
