/*
 * Checks the three translation tables against a written record of which keys each language should
 * hold. The JSON trees are flattened once into maps from dotted key to text, and the tests read
 * those maps. The expected key set of a language starts from the English reference keys, loses
 * what that language lacked, gains its extras, and finally gains the keys listed as added. Further
 * tests look at the texts themselves: shape, placeholders, fixed wordings and plural forms. Adding
 * or removing a key in a table therefore needs a matching change in the lists here.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import ar from './ar.json';
import fr from './fr.json';

/**
 * A table nests to any depth, and its leaves are strings. flatten relies on this: whatever is not
 * a string is walked as a further level.
 */
type Tree = { readonly [key: string]: string | Tree };
/**
 * A new language needs more than a name here: LANGS, TABLES and TEXTS need an entry, each row of
 * REFERENCE_COUNTS needs another number, and formsOf would give it the English plural forms unless
 * it gets a case of its own.
 */
type Lang = 'en' | 'ar' | 'fr';

/**
 * The order matters: the three numbers in each row of REFERENCE_COUNTS are matched to these
 * languages by position. ADDED also uses this list to say that a key stands in all the languages,
 * so a language put here is at once expected to hold those keys.
 */
const LANGS: readonly Lang[] = ['en', 'ar', 'fr'];
/**
 * The raw trees, kept beside the flattened maps because the order of the top-level groups can be
 * checked only on the tree itself.
 */
const TABLES: Record<Lang, Tree> = { en, ar, fr };

/**
 * Turns a nested table into one map from full key path to text. For example { login: { resetPage:
 * { title: 'x' } } } gives the single entry login.resetPage.title with the text x. The prefix
 * carries the path so far, including its closing dot, and is empty at the top.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  // Object.entries follows the order in the JSON, so the map keeps table order. A group without
  // any text adds nothing, and so leaves no trace in the map.
  for (const [name, value] of Object.entries(tree)) {
    const path = prefix + name;
    // The inner call already receives the longer prefix, so the keys it returns are complete paths
    // and are copied over unchanged. Adding the prefix again here would double it.
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path + '.')) out.set(k, v);
  }
  return out;
}

/**
 * Built once when the module loads and shared by the tests, which only read it. A test that
 * changed one of these maps would alter the outcome of those that run after it.
 */
const TEXTS: Record<Lang, Map<string, string>> = {
  en: flatten(en),
  ar: flatten(ar),
  fr: flatten(fr),
};

/**
 * Splits a comma-separated list into names. Trimming is needed because some names follow a comma
 * and a space while others begin a new string piece directly after the comma. Spaces inside a name
 * survive, as in problems.Heart Failure, but a name cannot contain a comma. Empty pieces are
 * dropped, so a trailing comma does no harm.
 */
const list = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);

/**
 * Puts a group path before each name of a list. within('clinical.ecg', 'patient, deleteTitle')
 * gives clinical.ecg.patient and clinical.ecg.deleteTitle. The group may itself be a dotted path,
 * and the order of the names is kept.
 */
const within = (group: string, names: string): string[] => list(names).map((n) => `${group}.${n}`);

/** The English keys of every group as the catalogue's reference lists them, in table order. */
const REFERENCE_KEYS: ReadonlyArray<readonly [string, string]> = [
  [
    'common',
    'welcome, login, logout, dashboard, patients, appointments, settings, save, cancel, delete, edit, add,' +
      'search, time, patient, status, type, action, close, print, reprint, date, location, submit,' +
      'localeCode, error, saveSuccess, deleteConfirm, errorTooLarge, filesUploaded, errorUploadFailed, view,' +
      'modify, cancelBooking, deleteBooking, confirmCancelBooking, bookingCancelled, bookingDeleted, admit,' +
      'download, local, generating, done, reset, remove, saved, admin, user, yes, no, none',
  ],
  [
    'forms',
    'title, create, edit, noForms, getStarted, formName, formNamePlaceholder, addFields, structure,' +
      'fieldLabel, fieldLabelPlaceholder, required, options, optionsPlaceholder, select, saveProcedure,' +
      'addProcedure, attachments, addFiles, uploading, types.text, types.textarea, types.number, types.date,' +
      'types.select, types.radio, types.toggle, types.file, errors.enterName, errors.addField, errors.saved,' +
      'errors.deleted, errors.missingRequired, errors.attachFailed, errors.filesAttached',
  ],
  [
    'sync',
    'status, online, offline, synced, syncing, pending, never, justNow, minAgo, hrAgo, lastSync,' +
      'changesWaiting, syncNow, pushAll, pullAll, offlineNote',
  ],
  [
    'reports',
    'title, exportPDF, generating, period, startDate, endDate, showingData, revenue, invoices,' +
      'newPatients, appointments, paid, pending, total, completed, topServices, times, noServices,' +
      'invoicesInPeriod, invoiceNum, patient, date, amount, status, showingCount, noInvoices,' +
      'financialReport, activityReport, generated, totalRevenue, taxCollected, count, page, of,' +
      'invoiceDetails, service, presets.today, presets.week, presets.month, presets.year, presets.custom',
  ],
  [
    'billing',
    'title, dailyReport, newInvoice, todaysRevenue, pendingPayments, totalInvoices, recentInvoices,' +
      'invoiceNum, amount, actions, markPaid, noInvoices, etaNotConfigured, etaConfigureHint, testMode,' +
      'etaTestMode, totalExpenses, addExpense, invoicesTab, expensesTab, clinicExpenses, noExpenses,' +
      'addNewExpense, to, etaInfo, category, electronicBilling, comingSoon, invoiceCreated, invoiceReady,' +
      'invoiceGenerated, createInvoice, patient, selectPatient, performingDoctor, selectDoctor, assistant,' +
      'commission, insurancePlan, noInsurance, fixedRates, percentOff, services, addItem, quickSelect,' +
      'description, qty, price, discountAmount, paymentMethod, notes, optionalNotes, subtotal, discount,' +
      'vat, markedPaid, total, creating, done, paymentMethods.cash, paymentMethods.card,' +
      'paymentMethods.bank, paymentMethods.insurance, paymentMethods.pending, serviceOptions.CONS-001,' +
      'serviceOptions.CONS-002, serviceOptions.ECG-001, serviceOptions.ECHO-001, serviceOptions.ECHO-002,' +
      'serviceOptions.HOLTER-001, serviceOptions.ABP-001, serviceOptions.LAB-001, serviceOptions.PROC-001,' +
      'expenseCategoriesTitle, enterCategoryName, addCategory, noCustomCategories,' +
      'defaultCategories.general, defaultCategories.rent, defaultCategories.utilities,' +
      'defaultCategories.supplies, defaultCategories.salaries, defaultCategories.maintenance',
  ],
  [
    'clinical',
    'ecg.title, ecg.count, ecg.count_other, ecg.noRecords, ecg.noRecordsDesc, ecg.exportPDF, ecg.viewFile,' +
      'ecg.reportTitle, ecg.save, ecg.reportInfo, ecg.reportDate, ecg.basicParameters, ecg.heartRate,' +
      'ecg.rhythm, ecg.axis, ecg.intervals, ecg.prInterval, ecg.qrsDuration, ecg.qtc, ecg.qtcStatus,' +
      'ecg.sttChanges, ecg.stSegment, ecg.stLocation, ecg.tWave, ecg.tWaveLocation, ecg.conduction, ecg.bbb,' +
      'ecg.avBlock, ecg.chamberEnlargement, ecg.signsEnlargement, ecg.arrhythmias, ecg.ischemia,' +
      'ecg.ischemicChanges, ecg.location, ecg.oldMi, ecg.strips, ecg.uploadPrompt, ecg.uploadLimit,' +
      'ecg.interpretation, ecg.interpretationPlaceholder, ecg.noAbnormalities, ecg.exportPdf, ecg.patient,' +
      'ecg.deleteTitle, ecg.deleteConfirm, ecg.deleteWarning, intervention.title, intervention.date,' +
      'intervention.interventionTitle, intervention.details, intervention.attachments,' +
      'intervention.addFiles, intervention.uploading, intervention.noAttachments, intervention.save,' +
      'intervention.placeholderTitle, intervention.placeholderDetails, echo.title, echo.lvDimensions,' +
      'echo.lvFunction, echo.mitralValve, echo.aorticValve, echo.tricuspidValve, echo.pulmonaryValve,' +
      'echo.rightHeart, echo.atria, echo.aorta, echo.pericardium, echo.conclusion, medicalReport.title,' +
      'medicalReport.type, medicalReport.recipient, medicalReport.recipientPlaceholder,' +
      'medicalReport.content, medicalReport.contentPlaceholder, medicalReport.contentRequired,' +
      'medicalReport.quickInsert, medicalReport.includeBackground, medicalReport.selectTemplate,' +
      'medicalReport.saveAsTemplate, medicalReport.saveTemplate, medicalReport.templateName,' +
      'medicalReport.templateNamePlaceholder, medicalReport.templateNameRequired,' +
      'medicalReport.templateSaved, medicalReport.templateLoaded, medicalReport.templateDeleted,' +
      'medicalReport.confirmDeleteTemplate, lab.title, lab.additionalTests, lab.testName, lab.value,' +
      'lab.unit, lab.notes, lab.notesPlaceholder, lab.save, lab.categories.bloodCount,' +
      'lab.categories.renalFunction, lab.categories.electrolytes, lab.categories.liverFunction,' +
      'lab.categories.lipids, lab.categories.cardiac, lab.categories.diabetes, lab.categories.coagulation,' +
      'lab.categories.thyroid, lab.categories.inflammatory, lab.tests.hgb, lab.tests.wbc, lab.tests.plt,' +
      'lab.tests.hct, lab.tests.creatinine, lab.tests.bun, lab.tests.egfr, lab.tests.na, lab.tests.k,' +
      'lab.tests.cl, lab.tests.ca, lab.tests.mg, lab.tests.alt, lab.tests.ast, lab.tests.bilirubin,' +
      'lab.tests.albumin, lab.tests.cholesterol, lab.tests.ldl, lab.tests.hdl, lab.tests.tg,' +
      'lab.tests.troponin, lab.tests.bnp, lab.tests.ntprobnp, lab.tests.ckmb, lab.tests.glucose,' +
      'lab.tests.hba1c, lab.tests.pt, lab.tests.inr, lab.tests.ptt, lab.tests.ddimer, lab.tests.tsh,' +
      'lab.tests.ft4, lab.tests.ft3, lab.tests.crp, lab.tests.esr, radiology.title, radiology.studyDate,' +
      'radiology.studyType, radiology.studyTypes.xray, radiology.studyTypes.ct, radiology.studyTypes.mri,' +
      'radiology.studyTypes.ultrasound, radiology.studyTypes.mammography, radiology.studyTypes.fluoroscopy,' +
      'radiology.studyTypes.pet, radiology.studyTypes.nuclear, radiology.studyTypes.other,' +
      'radiology.bodyPart, radiology.findings, radiology.findingsPlaceholder, radiology.impression,' +
      'radiology.impressionPlaceholder, radiology.noAttachments, radiology.save, angiography.title,' +
      'angiography.procedureDetails, angiography.procedureDate, angiography.accessSite,' +
      'angiography.contrast, angiography.fluoro, angiography.indication, angiography.coronaryAnatomy,' +
      'angiography.dominance, angiography.leftVentriculography, angiography.lvPerformed,' +
      'angiography.summary, angiography.diagnosis, angiography.recommendations, angiography.complications,' +
      'angiography.upload, angiography.save',
  ],
  [
    'echoReports',
    'title, count, count_other, noRecords, noRecordsDesc, lvef, lvidd, lvids, wallMotion, valves, mitral,' +
      'aortic, tricuspid, pulmonary, conclusion, attachments, exportPdf, patient, deleteTitle,' +
      'deleteConfirm, deleteWarning',
  ],
  ['inventory', 'title, addItem, itemName, quantity, unit, price, minStock, noItems'],
  [
    'sidebar',
    'clinicInfo, queue, reports, clinical, admin, main, echoReports, ecgRecords, prescriptions, inventory,' +
      'barcodeScanner, billing, location, addLocation, allLocations, switchWorkspace, availableClinics,' +
      'active, member',
  ],
  [
    'visit',
    'newVisit, saveVisit, clinicalIntake, visitType, chiefComplaint, hpi, examAssessment, physicalExam,' +
      'physicalFindings, physicalPlaceholder, assessment, diagnosis, diagnosisSection, currentDiagnosis,' +
      'updatedDiagnosis, forPrescription, diagnosisPlaceholder, noDiagnosis, chronicConditions, chronicNote,' +
      'plan, managementPlan, vitals, bp, sysBp, diaBp, hr, rbs, rbg, spo2, weight, height, bmi, riskScores,' +
      'afStrokeRisk, prescription, latestPrescription, useAsTemplate, rxForThisVisit, addPrescription,' +
      'cha2ds2Calc, types.general, types.heartFailure, types.acs, types.hypertension, types.af,' +
      'types.postPci',
  ],
  [
    'prescription',
    'writePrescription, quickFill, loadTemplate, selectTemplate, copyFromHistory, selectPreviousRx,' +
      'saveAsTemplate, templateName, templateNamePlaceholder, templateLoaded, templateSaved,' +
      'templateDeleted, historyLoaded, medications, addDrug, drugIndicator, drugName, drugNamePlaceholder,' +
      'drugNameAr, drugNameArPlaceholder, dose, unit, route, duration, frequency, instructionsEn,' +
      'instructionsPlaceholder, instructionsAr, instructionsArPlaceholder, additionalNotes,' +
      'notesPlaceholder, nextNote, addNote, saveOnly, includeBackground, saveAndPrint, generating,' +
      'errorEnterTemplateName, errorAddDrugFirst',
  ],
  [
    'login',
    'title, subtitle, usernameOrEmail, password, loginButton, registerLink, loginLink, registerTitle,' +
      'fullName, role, registerButton, chooseWorkspace, selectFacility, backToLogin',
  ],
  [
    'dashboard',
    'inQueue, withDoctor, completed, scheduled, waiting, finished, newPatients, liveQueue,' +
      'upcomingAppointments, todaysAppointments, clinicStatus, revenuesToday, pendingReports, addNewPatient,' +
      'viewAllPatients, newWalkIn, queueEmpty, markArrived, closeDay, confirmCloseDay, status.Arrived,' +
      'status.WithDoctor, status.Cancelled, status.Scheduled, status.Done, status.NoShow, myCommission,' +
      'actions.reschedule, actions.endVisit, confirmEndVisit',
  ],
  [
    'patients',
    'newPatient, searchPlaceholder, registerTitle, registerButton, noPatientsFound, view, name, ageSex,' +
      'phone, lastVisit, actions, age, sex, male, female, address, addressPlaceholder, deletedPatients,' +
      'confirmDelete, patientDeleted, patientRestored, restore, noDeletedPatients',
  ],
  [
    'booking',
    'newBooking, patientName, bookingTime, bookingDate, bookingType, followUp, newVisit, createBooking,' +
      'scanBarcode, barcodePlaceholder, lookup, patientNotFound, scanHint, paymentType, cash, insured, free',
  ],
  [
    'appointments',
    'title, newAppointment, noAppointments, markArrived, scheduled, arrived, withDoctor, done, cancelled',
  ],
  [
    'prescriptions',
    'title, count, count_other, noPrescriptions, noPrescriptionsDesc, detailsTitle, Reprint, drugCount,' +
      'drugCount_other',
  ],
  [
    'scanner',
    'barcodeTitle, qrTitle, barcodeDesc, qrDesc, scanCardTitle, scanInstructions, placeholder, lookup,' +
      'lookupFailed, invalidFormat, patientNotFound, viewPatient, recentLookups, howToUse, helpStep1,' +
      'helpStep2, helpStep3, helpStep4',
  ],
  [
    'patientDetail',
    'notFound, fullHistory, noHistory, manageConditions, editPatient, fullName, phoneNumber, address,' +
      'assignedLocation, locationHelp, uploadDocument, uploading, upload, backToList, history, newVisit,' +
      'newPrescription, writePrintRx, createInvoice, billingPayment, newReport, referralsRequests,' +
      'prescriptions, totalVisits, documents, currentMeds, lastRx, backgroundHistory,' +
      'chronicConditionsCount, chronicConditionsCount_other, noChronic, allergies, editConditions,' +
      'echocardiography, ecgRecords, coronaryAngio, cathAngio, radiology, laboratory, interventions,' +
      'recentClinicalHistory, lastVisit, followUpVisit, tableDate, tableType, tableAction, viewDetails,' +
      'quickActions, addVitals, uploadDoc, billingStatus, outstandingBalance, patientFiles, filesCount,' +
      'filesCount_other, noFiles, synced, pendingSync, view, medications, notes, noDetails, attachments,' +
      'clickToEnlarge, clickToView, clickToOpen, procedure, nameRequired, patientUpdated, fileSaved,' +
      'fileSaveFailed, noRxData, rxReprinted, rxReprintFailed, fileNotFound, fileOpenFailed, selectFile,' +
      'fileTypes, male, female, noLocation, drug_one, drug_other, record_one, record_other, report_one,' +
      'report_other, result_one, result_other, procedure_one, procedure_other, lastDate, newEcho,' +
      'noEchoRecords, newEcg, noEcgRecords, newAngio, noAngioRecords, newRadiology, noRadiologyReports,' +
      'newLab, noLabResults, newIntervention, noInterventions, oral, attendingPhysician, dx, rx, lvef,' +
      'yearsOld, bpm, problems.Hypertension (HTN), problems.Type 2 Diabetes (T2DM), problems.Heart Failure,' +
      'problems.Ischemic Heart Disease, problems.Atrial Fibrillation, problems.CKD, problems.COPD/Asthma,' +
      'types.Visit, types.Prescription, types.Echo, types.Echocardiography, types.ECG,' +
      'types.Coronary Angiography, types.Radiology, types.Lab, types.Intervention, types.Document,' +
      'frequencies.Daily, frequencies.BID, frequencies.TID, frequencies.QID, frequencies.PRN,' +
      'frequencies.Once, routes.oral, routes.iv, routes.im, routes.sc, routes.topical',
  ],
  [
    'settings',
    'title, tabs.clinic, tabs.locations, tabs.services, tabs.insurance, tabs.prescription, tabs.medicines,' +
      'tabs.medicalReports, tabs.users, tabs.data, tabs.billing, clinicInfo.title, clinicInfo.name,' +
      'clinicInfo.currency, clinicInfo.taxRate, locations.title, locations.addNew, locations.name,' +
      'locations.address, locations.phone, locations.default, locations.makeDefault, services.vatSettings,' +
      'services.enableVat, services.vatDesc, services.servicesPricing, services.customServices,' +
      'services.customServicesDesc, services.addService, services.editHint, services.reset,' +
      'services.priceUpdated, services.resetSuccess, services.code, services.description, services.price,' +
      'services.fillAll, services.added, services.deleted, bookingTypes.title, bookingTypes.desc,' +
      'bookingTypes.placeholder, bookingTypes.add, bookingTypes.added, bookingTypes.removed,' +
      'insurance.title, insurance.desc, insurance.addNew, insurance.name, insurance.discount,' +
      'insurance.fixedRates, insurance.fixedRatesCount, insurance.fixedRatesByService, insurance.saves,' +
      'insurance.leaveEmpty, insurance.added, insurance.deleted, insurance.enterName,' +
      'insurance.fixedRatesHint, prescription.templateDesigner, prescription.desc,' +
      'prescription.dateLanguage, prescription.systemDefault, prescription.forceEnglish,' +
      'prescription.forceArabic, prescription.editingFor, prescription.designer.layoutTemplates,' +
      'prescription.designer.loadTemplate, prescription.designer.saveTemplate, prescription.designer.saveAs,' +
      'prescription.designer.templateName, prescription.designer.saved, prescription.designer.loaded,' +
      'prescription.designer.deleted, prescription.designer.export, prescription.designer.import,' +
      'prescription.designer.backgroundImage, prescription.designer.uploadImage,' +
      'prescription.designer.removeBackground, prescription.designer.properties,' +
      'prescription.designer.element, prescription.designer.visible, prescription.designer.text,' +
      'prescription.designer.fontSize, prescription.designer.fontWeight, prescription.designer.normal,' +
      'prescription.designer.bold, prescription.designer.color, prescription.designer.width,' +
      'prescription.designer.height, prescription.designer.x, prescription.designer.y,' +
      'prescription.designer.cantDeleteEssential, prescription.designer.medicationsList,' +
      'prescription.designer.signature, prescription.designer.addText, prescription.designer.clickToEdit,' +
      'prescription.designer.elementsList, prescription.designer.resetElement,' +
      'prescription.designer.deleteElement, prescription.designer.maxSize,' +
      'prescription.designer.localizeAllConfirm, prescription.designer.allLocalized,' +
      'prescription.designer.localizeAll, prescription.designer.multilingual, prescription.designer.textAr,' +
      'prescription.designer.textFr, prescription.designer.direction, prescription.designer.ltr,' +
      'prescription.designer.rtl, users.registerNew, users.username, users.role, users.actions,' +
      'users.registeredUsers, billing.etaIntegration, billing.enableEta, billing.clientId,' +
      'billing.clientSecret, billing.taxReg, billing.environment, automation.title,' +
      'automation.comingSoonTitle, automation.comingSoonDesc, automation.webhooks,' +
      'automation.n8nIntegration, automation.cloudSync, automation.whatsappBot, data.title,' +
      'data.exportTitle, data.exportDesc, data.exportBtn, data.importTitle, data.importDesc, data.importBtn,' +
      'data.backupStarted, data.restoreConfirm, data.invalidFile, data.troubleshooting, data.resetDesc,' +
      'data.resetBtn, data.resetConfirm, report.title, report.colors, report.titleColor, report.accentColor,' +
      'report.typography, report.fontFamily, report.headerSize, report.bodySize, report.signature,' +
      'report.doctorName, report.doctorTitle, report.usesDefault, report.egSpecialty, report.background,' +
      'report.backgroundDesc, report.upload, report.layoutOptions, report.showClinicHeader,' +
      'report.showPatientBox, report.preview, report.previewNote, report.confirmReset, report.resetSuccess,' +
      'report.fileTooLarge, report.samplePatientName, report.sampleContent',
  ],
  [
    'aiAssistant',
    'title, connected, disconnected, apiKeyRequired, askOrCommand, setApiKey, save, confirm, cancel,' +
      'cancelled, skip, next, createPatient, selectPatient, createNew, newPatient, step, of, phoneNumber,' +
      'age, gender, male, female, patientCreated, appointmentBooked, invoiceCreated,' +
      'suggestedQuestions.howManyPatients, suggestedQuestions.todaysAppointments,' +
      'suggestedQuestions.addNewPatient, suggestedQuestions.createInvoice, commandsAndQuestions,' +
      'patientSummary, summaryGenerated, clickToGenerate, generateSummary, analyzing, regenerate',
  ],
  ['drugInteraction', 'title, detected, detectedSingular, detectedPlural, prescribedAs, dismiss'],
  [
    'preferredMedications',
    'title, description, add, addMedication, editMedication, company, noMedications, addFirst, search,' +
      'allCompanies, confirmDelete, added, updated, deleted, nameRequired, exported, imported, importError,' +
      'preferred, selectToAdd, addInSettings, addSelected, noResults',
  ],
];

/** Texts per group and language as the reference table counts them, before the added keys. */
const REFERENCE_COUNTS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['common', 51, 56, 53],
  ['forms', 35, 35, 35],
  ['sync', 16, 16, 16],
  ['reports', 41, 41, 41],
  ['billing', 83, 83, 82],
  ['clinical', 177, 178, 172],
  ['echoReports', 21, 21, 5],
  ['inventory', 8, 8, 8],
  ['sidebar', 19, 19, 19],
  ['visit', 47, 46, 46],
  ['prescription', 39, 39, 39],
  ['login', 14, 14, 14],
  ['dashboard', 30, 30, 29],
  ['patients', 23, 23, 23],
  ['booking', 17, 17, 17],
  ['appointments', 9, 9, 8],
  ['prescriptions', 9, 9, 9],
  ['scanner', 18, 18, 18],
  ['patientDetail', 139, 167, 139],
  ['settings', 168, 168, 163],
  ['aiAssistant', 37, 37, 22],
  ['drugInteraction', 6, 6, 6],
  ['preferredMedications', 23, 23, 23],
];

/** Keys French lacked, so that its screens showed English; French holds them now. */
const FR_FILLED: readonly string[] = [
  'appointments.newAppointment',
  'common.none',
  'common.import',
  'common.export',
  'billing.selectDoctor',
  ...within('clinical.ecg', 'noAbnormalities, exportPdf, patient, deleteTitle, deleteConfirm, deleteWarning'),
  ...within(
    'echoReports',
    'lvef, lvidd, lvids, wallMotion, valves, mitral, aortic, tricuspid, pulmonary, conclusion, attachments,' +
      'exportPdf, patient, deleteTitle, deleteConfirm, deleteWarning',
  ),
  'visit.noDiagnosis',
  'dashboard.myCommission',
  'settings.services.customServicesDesc',
  ...within('settings.data', 'troubleshooting, resetDesc, resetBtn, resetConfirm'),
  // The assistant panel's texts.
  ...within(
    'aiAssistant',
    'connected, disconnected, askOrCommand, setApiKey, save, confirm, cancel, cancelled, skip, next,' +
      'createPatient, selectPatient, createNew, newPatient, step, of, phoneNumber, age, gender, male, female,' +
      'patientCreated, appointmentBooked, invoiceCreated, suggestedQuestions.howManyPatients,' +
      'suggestedQuestions.todaysAppointments, suggestedQuestions.addNewPatient, suggestedQuestions.createInvoice,' +
      'commandsAndQuestions',
  ),
];

/** The same for Arabic. */
const AR_FILLED: readonly string[] = ['visit.noDiagnosis'];

/**
 * Keys that screens read with no default text and that no language held, so
 * they would show their key path; the catalogue gives them texts.
 */
const ADDED: ReadonlyArray<readonly [string, readonly Lang[]]> = [
  ['login.resetPage.title', LANGS],
  ['login.resetPage.doneTitle', LANGS],
  ['login.resetPage.subtitle', LANGS],
  ['login.resetPage.invalidTitle', LANGS],
  ['login.resetPage.invalidText', LANGS],
  ['login.resetPage.backToLogin', LANGS],
  ['login.resetPage.intro', LANGS],
  ['login.resetPage.newPassword', LANGS],
  ['login.resetPage.confirmPassword', LANGS],
  ['login.resetPage.showPasswords', LANGS],
  ['login.resetPage.submit', LANGS],
  ['login.resetPage.resetting', LANGS],
  ['login.resetPage.changedTitle', LANGS],
  ['login.resetPage.changedText', LANGS],
  ['login.resetPage.goToLogin', LANGS],
  ['login.resetPage.failedTitle', LANGS],
  ['login.resetPage.tryAgain', LANGS],
  ['login.resetPage.tooShort', LANGS],
  ['login.resetPage.mismatch', LANGS],
  ['login.resetPage.failed', LANGS],
  ['login.resetPage.offline', LANGS],
  ['settings.account.title', LANGS],
  ['settings.account.editProfile', LANGS],
  ['settings.account.changeCover', LANGS],
  ['settings.account.changePicture', LANGS],
  ['settings.account.fullName', LANGS],
  ['settings.account.specialty', LANGS],
  ['settings.account.phone', LANGS],
  ['settings.account.generalPractitioner', LANGS],
  ['settings.account.noPhone', LANGS],
  ['settings.account.clinicIdentity', LANGS],
  ['settings.account.clinicIdentityText', LANGS],
  ['settings.account.configureBranding', LANGS],
  ['settings.account.logo', LANGS],
  ['settings.account.primary', LANGS],
  ['settings.account.sidebar', LANGS],
  ['settings.account.workspaces', LANGS],
  ['settings.account.workspacesText', LANGS],
  ['settings.account.activeSession', LANGS],
  ['settings.account.switchWorkspace', LANGS],
  ['settings.account.switching', LANGS],
  ['settings.account.imageTooLarge', LANGS],
  ['settings.account.imageType', LANGS],
  ['settings.account.profileUpdated', LANGS],
  ['settings.account.profileFailed', LANGS],
  ['settings.account.workspaceSwitched', LANGS],
  ['settings.account.workspaceFailed', LANGS],
  ['common.saving', LANGS],
  ['drugInteraction.unavailable', LANGS],
  ['common.selectLocation', LANGS],
  ['common.unauthorized', LANGS],
  ['common.loading', LANGS],
  ['sync.mergeDropped', LANGS],
  ['sync.mergeDroppedDetail', LANGS],
  ['sync.mergeRecord', LANGS],
  ['sync.mergeDismiss', LANGS],
  ['sync.storageNotPersistentTitle', LANGS],
  ['sync.storageNotPersistentBody', LANGS],
  ['sync.storageLowTitle', LANGS],
  ['sync.storageLowBody', LANGS],
  ['sync.mergeFieldHistory', LANGS],
  ['common.languageUnavailable', LANGS],
  ['patientDetail.editPatientDetails', LANGS],
  ['patientDetail.syncedToCloud', LANGS],
  ['patientDetail.fileContent', LANGS],
  ['patientDetail.rxEditorUnavailable', LANGS],
  ['patientDetail.rxPrintUnavailable', LANGS],
  ['patientDetail.invoiceUnavailable', LANGS],
  ['patientDetail.aiSummaryUnavailable', LANGS],
  ['patientDetail.aiDraftUnavailable', LANGS],
  ['patientDetail.fileUnreadable', LANGS],
  ['patientDetail.uploadFailed', LANGS],
  // Upload Doc's refusals: over 10 MB, or not one of the checked kinds.
  ['patientDetail.fileTooLarge', LANGS],
  ['patientDetail.fileTypeRefused', LANGS],
  ['patientDetail.filesLoadFailed', LANGS],
  ['patientDetail.selectSex', LANGS],
  ['patientDetail.procedureSaved', LANGS],
  ['patientDetail.showMore', LANGS],
  ['patientDetail.formUnavailable', LANGS],
  ['common.errorFileType', LANGS],
  ['clinical.intervention.titleRequired', LANGS],
  ['clinical.lab.nothingEntered', LANGS],
  ['clinical.lab.addTest', LANGS],
  ['clinical.lab.testNameRequired', LANGS],
  ['forms.moveUp', LANGS],
  ['forms.moveDown', LANGS],
  ['forms.formCardTitle', LANGS],
  ['visit.notANumber', LANGS],
  ['clinical.echo.save', ['en']],
  ['prescription.confirmDeleteTemplate', LANGS],
  ['prescription.storageFull', LANGS],
  ['prescription.templateSaveFailed', LANGS],
  ['prescription.printFailed', LANGS],
  ['prescription.printFailedKept', LANGS],
  ['prescription.removeNote', LANGS],
  ['prescriptions.layoutDesigner', LANGS],
  ['preferredMedications.fileProblem.tooLarge', LANGS],
  ['preferredMedications.fileProblem.notJson', LANGS],
  ['preferredMedications.fileProblem.notList', LANGS],
  ['preferredMedications.fileProblem.tooMany', LANGS],
  ['preferredMedications.fileProblem.badEntry', LANGS],
  ['settings.prescription.globalDefault', LANGS],
  ['settings.prescription.designer.problem.tooLarge', LANGS],
  ['settings.prescription.designer.problem.notJson', LANGS],
  ['settings.prescription.designer.problem.notDesign', LANGS],
  ['settings.prescription.designer.problem.tooManyElements', LANGS],
  ['settings.prescription.designer.problem.badElement', LANGS],
  ['settings.prescription.designer.problem.duplicateId', LANGS],
  ['settings.prescription.designer.problem.badBackground', LANGS],
  ['settings.prescription.designer.problem.badPaper', LANGS],
  ['settings.prescription.designer.invalidFormat', LANGS],
  ['settings.prescription.designer.importFailed', LANGS],
  ['settings.prescription.designer.sheetKeys', LANGS],
  ['settings.prescription.designer.importConfirm', LANGS],
  ['settings.prescription.designer.imported', LANGS],
  ['settings.prescription.designer.exported', LANGS],
  ['settings.prescription.designer.discardConfirm', LANGS],
  ['settings.prescription.designer.saveFailed', LANGS],
  ['settings.prescription.designer.locationSaved', LANGS],
  ['settings.prescription.designer.defaultSaved', LANGS],
  ['settings.prescription.designer.resetConfirm', LANGS],
  ['settings.prescription.designer.resetDone', LANGS],
  ['settings.prescription.designer.reset', LANGS],
  ['settings.prescription.designer.imageTooLarge', LANGS],
  ['settings.prescription.designer.backgroundSet', LANGS],
  ['settings.prescription.designer.enterTemplateName', LANGS],
  ['settings.prescription.designer.layoutSaved', LANGS],
  ['settings.prescription.designer.layoutLoaded', LANGS],
  ['settings.prescription.designer.deleteLayoutConfirm', LANGS],
  ['settings.prescription.designer.paperSize', LANGS],
  ['settings.prescription.designer.zoomOut', LANGS],
  ['settings.prescription.designer.zoomIn', LANGS],
  ...[
    ...within('appointments', 'errors.doctor, errors.patientName, errors.date, errors.time, whichPatient'),
    ...within(
      'billing.validation',
      'noItems, missingDescription, badQuantity, negativePrice, badDiscount, unreadableAmount, unreadableDiscount, tooLarge',
    ),
    ...within('booking', 'severalMatch, searched'),
    ...within('scanner', 'rxNotFound'),
    ...within('dashboard', 'patientRecordNotFound, errors.time, errors.dateAndTime'),
    ...within(
      'settings.staffErrors',
      'badTime, endBeforeStart, tooShort, tooLong, badDuration, badPrice, nameRequired, badPercentage, badFixed, unreadable',
    ),
    ...within('login', 'tooManyAttempts, waitBeforeRetry, storageFull'),
    ...within('common', 'storageFull, saveRefusedUnreadable, saveRefusedLocked, saveFailed'),
  ].map((key) => [key, LANGS] as const),
  // The settings page's own texts: field messages, confirmations, and what its tabs show.
  ...[
    ...within('billing', 'categoryAdded, categoryExists, categoryRemoved'),
    ...within('settings.billing', 'note, noteText, portal, preprod, prod, secretFailed, secretKept'),
    ...within(
      'settings.branding',
      'badColour, desc, logo, pickerOf, logoTooLarge, logoType, logoUnreadable, preview, primaryColor, primaryHint, sidebarColor, title, uploadLogo',
    ),
    ...within('settings.clinicInfo', 'badCurrency, badTaxRate, namePlaceholder'),
    ...within(
      'settings.data',
      'badList, badRecord, badSetting, badSettings, badVersion, locked, noAdmin, notBackup, repeatedId, tooLarge, holds, hookOn, hookMoved, backupHolds, resetting, resetFailed, unsynced, allSynced, unsyncedUnknown, importConfirmBtn',
    ),
    ...within(
      'settings.insurance',
      'address, badDiscount, deleteConfirm, deleteTitle, fixedPrice, none, planGone, trn',
    ),
    ...within(
      'settings.locations',
      'addressPlaceholder, deleteConfirm, deleteTitle, namePlaceholder, noAddress, noPhone, none, phonePlaceholder, scopingDesc, scopingLabel, scopingOff, scopingOn, scopingTitle',
    ),
    ...within('settings', 'notYet'),
    ...within('settings.services', 'badPrice, codeTaken, deleteConfirm, deleteTitle, updated, vatOff, vatOn'),
    ...within('settings.tabs', 'ai, automation, branding, forms'),
    ...within(
      'settings.ai',
      'title, apiTitle, apiDesc, apiKey, saved, removed, saveFailed, connected, failedWith, failed, unknownError, hideKey, showKey, remove, keyStored, noKey, getKey, testTitle, testDesc, testing, okBox, failBox, models, errorLine, features, fSummary, fSummaryDesc, fHpi, fHpiDesc, fPreload, fPreloadDesc, fKeepAlive, fKeepAliveDesc',
    ),
    ...within(
      'settings.users',
      'cannotDeleteSelf, commission, deleteConfirm, deleteUser, editSchedule, lastAdmin, manage, namePlaceholder, nameRequired, passwordShort, roleAdmin, roleDoctor, roleNurse, roleRequired, schedule, services, usernamePlaceholder, usernameRequired, usernameTaken',
    ),
  ].map((key) => [key, LANGS] as const),
  // The assistant's notices, controls and the summary card's texts that no language held.
  ...within(
    'aiAssistant',
    'problems.badDate, problems.badTime, problems.badAmount, notSaved, invalidName, unknownCommand, visitCount,' +
      'notFound, openAssistant, apiKeyLabel, apiKeyPlaceholder, keyStored, checkConnection, minimise, restore,' +
      'clear, send, thinking, pendingCommand, summaryFailed, toLocalLanguage, toEnglish, conversation',
  ).map((key) => [key, LANGS] as const),
  // The sync status says when a sync failed and when this device has not synced.
  ['sync.failed', LANGS],
  ['sync.notSynced', LANGS],
  ['sync.lastGoodSync', LANGS],
  ['sync.noGoodSync', LANGS],
  // Records this key cannot open, set aside rather than failing every sync.
  ['sync.setAside', LANGS],
  // The reason of a failed sync, as a sentence.
  ...[
    'unreachable',
    'serverDown',
    'timeout',
    'offline',
    'serverError',
    'refused',
    'sessionExpired',
    'locked',
    'unreadable',
    'notConfirmed',
    'other',
  ].map((reason) => [`sync.errors.${reason}`, LANGS] as const),
  // The waiting count with the plural forms of each language.
  ...['pendingCount', 'changesWaitingCount']
    .flatMap((key) => [
      [`${key}_one`, LANGS] as const,
      [`${key}_other`, LANGS] as const,
      [`${key}_many`, ['ar', 'fr']] as const,
      ...(['zero', 'two', 'few'] as const).map((form) => [`${key}_${form}`, ['ar']] as const),
    ])
    .map(([key, langs]) => [`sync.${key}`, langs] as const),
  // Texts of the shell, the sign-in page, the patient register and the drug field.
  ['common.notifications', LANGS],
  ['common.selectLanguage', LANGS],
  ['common.closeMenu', LANGS],
  ['common.back', LANGS],
  ['common.menu', LANGS],
  ['common.pageNotFound', LANGS],
  ['common.notBuilt', LANGS],
  // A page that cannot be fetched or fails while drawing.
  ['common.pageLoadFailed', LANGS],
  ['common.pageFailed', LANGS],
  ['common.reloadPage', LANGS],
  ['sidebar.linkWorkspace', LANGS],
  ['sidebar.addWorkspace', LANGS],
  ['sidebar.linkClinic', LANGS],
  ['sidebar.linkClinicProfile', LANGS],
  ['sidebar.roleAdmin', LANGS],
  ['sidebar.roleDoctor', LANGS],
  ['sidebar.roleReceptionist', LANGS],
  ['sidebar.roleNurse', LANGS],
  ['sidebar.roleCashier', LANGS],
  ['sidebar.guest', LANGS],
  ['sidebar.staff', LANGS],
  ['sidebar.mainNavigation', LANGS],
  ['sidebar.bottomNavigation', LANGS],
  ['sidebar.lightMode', LANGS],
  ['sidebar.darkMode', LANGS],
  ['login.fullNamePlaceholder', LANGS],
  ['login.offlineAttempt', LANGS],
  ['login.forgotPassword', LANGS],
  ['login.resetTitle', LANGS],
  ['login.resetInstructions', LANGS],
  ['login.submitReset', LANGS],
  ['login.submitting', LANGS],
  ['login.resetSubmitted', LANGS],
  ['login.resetSubmittedMsg', LANGS],
  ['login.cancel', LANGS],
  ['login.nameRequired', LANGS],
  ['login.nameTooLong', LANGS],
  ['login.passwordTooShort', LANGS],
  ['login.registerSuccess', LANGS],
  ['login.offlineRegisterInfo', LANGS],
  ['login.offlineRegisterSuccess', LANGS],
  ['login.registerFailed', LANGS],
  ['login.authFailed', LANGS],
  ['login.resetOffline', LANGS],
  ['login.resetUnreachable', LANGS],
  ['login.resetFailed', LANGS],
  ['login.resetFailedWith', LANGS],
  ['login.partUnavailable', LANGS],
  ['patients.namePlaceholder', LANGS],
  ['patients.lockedBranch', LANGS],
  ['patients.nameRequired', LANGS],
  ['patients.nameTooLong', LANGS],
  ['patients.ageInvalid', LANGS],
  ['patients.phoneInvalid', LANGS],
  ['patients.addressTooLong', LANGS],
  ['patients.count', LANGS],
  ['patients.count_other', LANGS],
  ['patients.count_few', ['ar']],
  ['patients.matchingCount', LANGS],
  ['patients.duplicateTitle', LANGS],
  ['patients.duplicateMessage', LANGS],
  ['patients.saveAnyway', LANGS],
  ['patients.lastVisitNew', LANGS],
  ['prescription.searchDrug', LANGS],
  ['prescription.noDrugFound', LANGS],
  ['prescription.searching', LANGS],
  // Notices of the prescribing screens written as whole sentences, so that
  // each language places the name or the count where its grammar wants it.
  ['prescription.templateLoadedNamed', LANGS],
  ['prescriptions.reprintDone', LANGS],
  ['prescription.drugListUnavailable', LANGS],
  ['common.partLoadFailed', LANGS],
  // The back end's reasons shown in the user's language.
  ...'login.invalidCredentials login.emailTaken login.credentialsRequired login.emailRequired login.notMember login.clinicNotFound'
    .split(' ')
    .map((key) => [key, LANGS] as const),
  // The data layer's notices, English-only until they came into the catalogue.
  ...'appointments.toastDeleted appointments.toastScheduled appointments.toastUpdated billing.toastExpenseRemoved billing.toastInvoiceCreated login.toastLoggedOut login.toastOfflineLogin patientDetail.toastConditionsUpdated patientDetail.toastRecordDeleted patientDetail.toastVisitSaved patientDetail.toastVisitUpdated patients.toastRegistered settings.toastCannotDeleteSelf settings.toastImportFailed settings.toastImported settings.toastLocationAdded settings.toastLocationRemoved settings.toastLocationUpdated settings.toastRegistered settings.toastUpdated settings.toastUserDeleted settings.toastUserExists settings.toastUserUpdated'
    .split(' ')
    .map((key) => [key, LANGS] as const),
  // The appointments page's texts, English-only until they came into the catalogue.
  ...'unifiedTitle unifiedSubtitle activeSubtitle unifiedLoad unifiedLoadNote activeLoad mainBranch offSite offSiteNote nextAlert noAlerts unifiedView activeView filtersActive visible searchPlaceholder allLocations physicalBranch offSiteOption allDoctors emptyHint todayPrefix offSiteBadge branch note doctor selectDoctor location physicalClinic offSiteProcedure service selectService minutes noServices patientName date notes notesPlaceholder availableSlots pickFirst noSlots'
    .split(' ')
    .map((name) => [`appointments.${name}`, LANGS] as const),
  ['preferredMedications.importedCount_one', LANGS],
  ['preferredMedications.importedCount_other', LANGS],
  ['preferredMedications.importedCount_many', ['ar', 'fr']],
  ...(['zero', 'two', 'few'] as const).map((form) => [`preferredMedications.importedCount_${form}`, ['ar']] as const),
  // The billing page's notices, field messages, badges and fixed labels.
  ...within(
    'billing',
    'markedAsPaid, etaCurrency, etaAlreadySubmitted, etaUnknownEnvironment, etaNoAnswer, etaFailed, etaSubmitted,' +
      'etaSubmitError, fillDescriptionAmount, deleteExpense, deleteExpenseConfirm, uuidLabel, taxIdLabel,' +
      'descriptionRequired, amountRequired, amountUnreadable, amountNegative, expensePlaceholder, vendorTaxId,' +
      'optional, etaUuid, eta, business, sendToEta, amountTooLarge, statuses.draft, statuses.pending, statuses.paid,' +
      'statuses.submitted, statuses.cancelled, etaStatuses.pending, etaStatuses.accepted, etaStatuses.rejected,' +
      'invoicesStillLoading',
  ).map((key) => [key, LANGS] as const),
  // The reports page's range check and the invoice states its table names.
  ...within('reports', 'backwardRange, draft, submitted, cancelled').map((key) => [key, LANGS] as const),
  // The stock list's field messages and marks.
  ...within('inventory', 'nameRequired, negative, notANumber, tooLarge, lowStock, unitPlaceholder').map(
    (key) => [key, LANGS] as const,
  ),
  ['echoReports.exported', LANGS],
  ['echoReports.exportFailed', LANGS],
  ['echoReports.fileLoadFailed', LANGS],
  ['settings.report.designer.page', LANGS],
  ['settings.report.designer.patientLabel', LANGS],
  ['settings.report.designer.ageLabel', LANGS],
  ['settings.report.designer.contentArea', LANGS],
  ['settings.report.designer.properties', LANGS],
  ['settings.report.designer.background', LANGS],
  ['settings.report.designer.uploadImage', LANGS],
  ['settings.report.designer.remove', LANGS],
  ['settings.report.designer.element', LANGS],
  ['settings.report.designer.visible', LANGS],
  ['settings.report.designer.text', LANGS],
  ['settings.report.designer.multilingual', LANGS],
  ['settings.report.designer.arabic', LANGS],
  ['settings.report.designer.french', LANGS],
  ['settings.report.designer.x', LANGS],
  ['settings.report.designer.y', LANGS],
  ['settings.report.designer.width', LANGS],
  ['settings.report.designer.height', LANGS],
  ['settings.report.designer.fontSize', LANGS],
  ['settings.report.designer.fontWeight', LANGS],
  ['settings.report.designer.normal', LANGS],
  ['settings.report.designer.bold', LANGS],
  ['settings.report.designer.color', LANGS],
  ['settings.report.designer.deleteElement', LANGS],
  ['settings.report.designer.clickToEdit', LANGS],
  ['settings.report.designer.savedTemplates', LANGS],
  ['settings.report.designer.layoutType', LANGS],
  ['settings.report.designer.loadTemplate', LANGS],
  ['settings.report.designer.saveAs', LANGS],
  ['settings.report.designer.export', LANGS],
  ['settings.report.designer.import', LANGS],
  ['settings.report.designer.zoomOut', LANGS],
  ['settings.report.designer.zoomIn', LANGS],
  ['settings.report.designer.addText', LANGS],
  ['settings.report.designer.addLine', LANGS],
  ['settings.report.designer.reset', LANGS],
  ['settings.report.designer.failedToSave', LANGS],
  ['settings.report.designer.storageFull', LANGS],
  ['settings.report.designer.cannotDelete', LANGS],
  ['settings.report.designer.maxSize', LANGS],
  ['settings.report.designer.badBackground', LANGS],
  ['settings.report.designer.enterName', LANGS],
  ['settings.report.designer.templateSaved', LANGS],
  ['settings.report.designer.loaded', LANGS],
  ['settings.report.designer.templateDeleted', LANGS],
  ['settings.report.designer.exported', LANGS],
  ['settings.report.designer.importFailed', LANGS],
  ['settings.report.designer.invalidFile', LANGS],
  ['settings.report.designer.importConfirm', LANGS],
  ['settings.report.designer.imported', LANGS],
  ['settings.report.designer.openPanel', LANGS],
  ['settings.report.designer.closePanel', LANGS],
  ['settings.report.designer.saveTemplate', LANGS],
  ['settings.report.designer.templateName', LANGS],
  ['settings.report.designer.templateNamePlaceholder', LANGS],
  ['settings.report.designer.scope', LANGS],
  ['settings.report.designer.universalScope', LANGS],
  ['settings.report.designer.onlyScope', LANGS],
  ['settings.report.designer.problem.tooLarge', LANGS],
  ['settings.report.designer.problem.tooManyElements', LANGS],
  ['settings.report.designer.problem.badElement', LANGS],
  ['settings.report.designer.problem.duplicateId', LANGS],
  ['settings.report.designer.types.universal', LANGS],
  ['settings.report.designer.types.referral', LANGS],
  ['settings.report.designer.types.labRequest', LANGS],
  ['settings.report.designer.types.imagingRequest', LANGS],
  ['settings.report.designer.types.medicalCertificate', LANGS],
  ['settings.report.designer.types.fitnessCertificate', LANGS],
  ['settings.report.designer.types.custom', LANGS],
  // Texts that the screens showed in English in every language, now in the user's language
  // (their English as it was): the start-up card, the invoice's receiver, the drug rows' options.
  ...within(
    'common.startup',
    'subtitle, initializing, statuses.securing, statuses.hydrating, statuses.optimizing, statuses.preparing,' +
      'statuses.standingBy, pleaseWait, loadFailed, checkConnection',
  ).map((key) => [key, LANGS] as const),
  ...within(
    'billing.invoiceDialog',
    'patientMode, businessMode, company, selectCompany, noCompanies, address, taxId, na, noPatients',
  ).map((key) => [key, LANGS] as const),
  ...within('patientDetail.problems', 'Dyslipidemia, Obesity, Stroke').map((key) => [key, LANGS] as const),
  ...within('aiAssistant', 'summary, templateMode, switchToAI, switchToTemplate, generateTemplateSummary').map(
    (key) => [key, LANGS] as const,
  ),
  ...within('prescription.frequencyTitles', 'OD, BD, TDS, QID, PRN, STAT, QHS, AC, PC').map(
    (key) => [key, LANGS] as const,
  ),
  ...within('prescription.routeOptions', 'PO, SL, IV, IM, SC, TOP, INH, PR').map((key) => [key, LANGS] as const),
  ...within(
    'prescription.durationOptions',
    'days3, days5, week1, days10, weeks2, weeks3, month1, months2, months3, ongoing',
  ).map((key) => [key, LANGS] as const),
  ['prescription.instructions', LANGS],
  ...within('preferredMedications.hints', 'company, name, instructions').map((key) => [key, LANGS] as const),
  ...within('scanner', 'patientIdLabel, rxLabel').map((key) => [key, LANGS] as const),
  // The appointment alert and the welcome after sign-in.
  ...within('appointments', 'alertTitle, alertDescription, alertNotification, alertOffSite, alertBranch').map(
    (key) => [key, LANGS] as const,
  ),
  ['login.toastWelcomeBack', LANGS],
  // Texts the French and Arabic screens showed in English.
  ...FR_FILLED.map((key) => [key, ['fr']] as const),
  ...AR_FILLED.map((key) => [key, ['ar']] as const),
  // The register drawn from its first rows while the rest is read.
  ['patients.stillLoading', LANGS],
  // The booking look-up while start-up still reads the register.
  ['booking.stillLoading', LANGS],
  // Notices once shown in English in every language, now in the user's.
  ...within('common', 'switching, nameRequired').map((key) => [key, LANGS] as const),
  ...within(
    'inventory',
    'itemAdded, itemUpdated, itemDeleted, itemAddedNotKept, itemUpdatedNotKept, itemDeletedNotKept, notKeptDescription',
  ).map((key) => [key, LANGS] as const),
  ['settings.noForms', LANGS],
  ['reports.downloaded', LANGS],
  ...within('clinical.angiography', 'saved, tooLarge').map((key) => [key, LANGS] as const),
  ['clinical.radiology.studyTypeRequired', LANGS],
  // An uploaded document's stored note, as shown.
  ['patientDetail.uploadedNote', LANGS],
  // The AI service client's reasons, shown in the user's language.
  ...within('aiAssistant', 'keyNotSet, keyInvalid, keyRefused, serverReturned, apiError').map(
    (key) => [key, LANGS] as const,
  ),
  // The sync popup's notices of a forced push or pull that could not run.
  ...within('sync', 'pushFailed, pullFailed, pushLocked, pullLocked, lockedHint').map((key) => [key, LANGS] as const),
  // The sign-in's own reasons, beside the server's.
  ...within('login', 'invalidCredentialsShort, invalidPassword, noLocalAccount, offlineLoginFailed, noToken').map(
    (key) => [key, LANGS] as const,
  ),
];

/**
 * The plural categories that Intl.PluralRules can return. Arabic uses all six of them. Besides
 * naming the Arabic forms, the list decides which endings after an underscore count as plural
 * endings when a family's keys are collected.
 */
const SIX: readonly string[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** Plural families: the variants each holds, '' standing for the base text. */
const FAMILIES: ReadonlyArray<readonly [string, readonly string[], readonly string[]]> = [
  ['clinical.ecg.count', ['', 'other'], ['', 'other']],
  ['echoReports.count', ['', 'other'], ['', 'other']],
  ['prescriptions.count', ['', 'other'], ['', 'other']],
  ['prescriptions.drugCount', ['', 'other'], ['', 'other']],
  ['patients.count', ['', 'other'], ['', 'few', 'other']],
  ['patientDetail.chronicConditionsCount', ['', 'other'], SIX],
  ['patientDetail.filesCount', ['', 'other'], SIX],
  ['patientDetail.drug', ['one', 'other'], SIX],
  ['patientDetail.record', ['one', 'other'], SIX],
  ['patientDetail.report', ['one', 'other'], SIX],
  ['patientDetail.result', ['one', 'other'], SIX],
  ['patientDetail.procedure', ['', 'one', 'other'], ['', ...SIX]],
];

/** Plural families added beside the reference ones (their keys stand in ADDED). */
const ADDED_FAMILIES: readonly string[] = [
  'sync.pendingCount',
  'sync.changesWaitingCount',
  'preferredMedications.importedCount',
];

/** Added families whose Arabic zero, one and two forms say the number in words. */
const ADDED_WORD_FAMILIES: readonly string[] = ['preferredMedications.importedCount'];

/**
 * Builds the key of one plural form: an empty form gives the base key itself, while few turns
 * patients.count into patients.count_few. The underscore is the separator under which i18next
 * looks up plural forms.
 */
const variant = (key: string, form: string): string => (form === '' ? key : `${key}_${form}`);
/**
 * Picks the form list of a family for a language. Arabic has its own list; English and French
 * share the other. For patients.count this gives the base text and other in English and French,
 * and the base text, few and other in Arabic.
 */
const formsOf = (lang: Lang, family: (typeof FAMILIES)[number]): readonly string[] =>
  lang === 'ar' ? family[2] : family[1];

/**
 * English reference keys that the Arabic reference counts leave out. The two plural ones have no
 * base text because Arabic holds all six suffixed forms in its place. visit.noDiagnosis also
 * stands in AR_FILLED, so expectedKeys takes it out and then puts it back through ADDED, where it
 * counts as an added key and not as a reference one.
 */
const AR_LACKS: readonly string[] = [
  'visit.noDiagnosis',
  'patientDetail.chronicConditionsCount',
  'patientDetail.filesCount',
];

/**
 * The eight assistant texts that the French reference count includes. They are written without
 * their group, so a full key must lose its aiAssistant prefix before it can be looked up here.
 */
const FR_AI_HELD = list(
  'title, patientSummary, summaryGenerated, clickToGenerate, generateSummary, regenerate, analyzing, apiKeyRequired',
);

/**
 * English reference keys that the French reference counts leave out, 61 in all. The assistant's
 * part is derived instead of listed: the 37 reference names of that group less the eight in
 * FR_AI_HELD leave 29. The slice cuts the group and its dot, so
 * aiAssistant.suggestedQuestions.createInvoice is compared as suggestedQuestions.createInvoice.
 * Each key here also stands in FR_FILLED, so French is expected to hold it after all; this list
 * must still stay as it is, because the reference counts are taken without these keys.
 */
const FR_LACKS: readonly string[] = [
  'common.none',
  'billing.selectDoctor',
  ...within('clinical.ecg', 'noAbnormalities, exportPdf, patient, deleteTitle, deleteConfirm, deleteWarning'),
  ...within(
    'echoReports',
    'lvef, lvidd, lvids, wallMotion, valves, mitral, aortic, tricuspid, pulmonary, conclusion, attachments,' +
      'exportPdf, patient, deleteTitle, deleteConfirm, deleteWarning',
  ),
  'visit.noDiagnosis',
  'dashboard.myCommission',
  'appointments.newAppointment',
  'settings.services.customServicesDesc',
  ...within('settings.data', 'troubleshooting, resetDesc, resetBtn, resetConfirm'),
  ...REFERENCE_KEYS.filter(([group]) => group === 'aiAssistant')
    .flatMap(([group, names]) => within(group, names))
    .filter((key) => !FR_AI_HELD.includes(key.slice('aiAssistant.'.length))),
];

/**
 * Keys Arabic holds beyond the English reference. The plural families are expanded to all their
 * Arabic forms, some of which English has too; that overlap is harmless because the keys end up in
 * a set. For patientDetail the sum is 139 English keys, less the two base keys in AR_LACKS, plus
 * 30 new forms, which makes the 167 in REFERENCE_COUNTS. The expansion runs while the module
 * loads, so FAMILIES and variant have to be defined above it.
 */
const AR_EXTRAS: readonly string[] = [
  ...within('common', 'copy, copied, retry, import, export'),
  'clinical.echo.save',
  ...FAMILIES.flatMap((family) => family[2].map((form) => variant(family[0], form))),
];

/**
 * Keys French holds beyond the English reference. For aiAssistant the 37 English keys, less 29
 * lacking, plus the 14 named here, make the 22 in REFERENCE_COUNTS. For common it is 51 less one
 * plus three, so 53. French import and export are not listed here: they stand in FR_FILLED and are
 * counted as added keys, and naming them in both places would leave the count and the key set
 * disagreeing.
 */
const FR_EXTRAS: readonly string[] = [
  ...within('common', 'copy, copied, retry'),
  'clinical.echo.save',
  ...within(
    'aiAssistant',
    'copy, copied, error, noPatientData, summaryTitle, chronicConditions, allergies, currentMedications,' +
      'recentConsultations, latestEcho, latestECG, latestLabs, noneRecorded, totalVisits',
  ),
];

/** Keys read with a caller's default text: they stay out of every table. */
const DEFAULTED: readonly string[] = ['clinical.ecg.prescription'];

/**
 * The reference lists as full key paths in one array. It stays an array so that the totals test
 * can see a repeated key, which a set would hide.
 */
const REFERENCE_EN = REFERENCE_KEYS.flatMap(([group, names]) => within(group, names));

/**
 * The exact set of keys a language should hold, over all groups. Each call builds a new set from
 * the shared reference array, so the deletions for one language do not reach another. English
 * takes neither branch and gets the reference keys plus the added ones.
 */
function expectedKeys(lang: Lang): Set<string> {
  const keys = new Set(REFERENCE_EN);
  if (lang === 'ar') {
    // Removal comes before the added keys are put in. With the order reversed, visit.noDiagnosis,
    // which is both lacking in the reference and filled since, would be deleted again and the
    // Arabic table would seem to hold one key too many.
    AR_LACKS.forEach((k) => keys.delete(k));
    AR_EXTRAS.forEach((k) => keys.add(k));
  }
  if (lang === 'fr') {
    // The same order matters more here, since each of the 61 keys comes back through the entries
    // that ADDED builds from FR_FILLED.
    FR_LACKS.forEach((k) => keys.delete(k));
    FR_EXTRAS.forEach((k) => keys.add(k));
  }
  // Each entry names the languages it applies to, so a form such as patients.count_few, given for
  // Arabic only, is not demanded of English or French.
  for (const [key, langs] of ADDED) if (langs.includes(lang)) keys.add(key);
  return keys;
}

/**
 * The first segment of the path: settings.ai.title belongs to settings. Deeper levels play no
 * part, because the counts and the order of the reference are kept per top-level group.
 */
const groupOf = (key: string): string => key.split('.')[0];
/**
 * The keys of one group in sorted order, as a new array, so that two sources can be compared
 * whatever order they list them in. Comparing the whole first segment keeps prescription and
 * prescriptions apart, which a test on the beginning of the string would mix up.
 */
const sortedIn = (keys: Iterable<string>, group: string): string[] =>
  [...keys].filter((k) => groupOf(k) === group).sort();

/**
 * The names inside the double braces of a text, sorted, because languages may place them in a
 * different order. A text with {{total}} before {{count}} gives count, total. Repeats are kept, so
 * using a name twice differs from using it once. Only names made of Latin letters are seen; the
 * test on how placeholders are written reports the others.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]).sort();

/**
 * One case per group and language, 23 times 3, so 69. Each count is taken by its position in the
 * row: the common row holds 51, 56 and 53, and index 1 pairs Arabic with 56.
 */
const GROUP_LANG_CASES = REFERENCE_COUNTS.flatMap(([group, ...counts]) =>
  LANGS.map((lang, i) => ({ group, lang, count: counts[i] })),
);

// These tests look at which keys exist and not at what the texts say. The expectations come from
// the lists above, and the totals test guards those lists themselves.
describe('catalogue shape', () => {
  it.each(LANGS)('the %s table holds the 23 groups in the reference order', (lang) => {
    // The arrays are compared in order, so a group that has moved fails just as a missing or extra
    // one does. The 23 in the title is plain text; the real expectation is the number of rows in
    // REFERENCE_COUNTS.
    expect(Object.keys(TABLES[lang])).toEqual(REFERENCE_COUNTS.map(([group]) => group));
  });

  // Checks the hand-written lists, not the tables. Without it, a slip made in a list and in a
  // table at once could pass, since the two would still agree with each other.
  it('the reference lists agree with the reference totals', () => {
    // 1030 is the sum of the English column of REFERENCE_COUNTS, so a name lost from a list or
    // split in two by a stray comma shows up here.
    expect(REFERENCE_EN).toHaveLength(1030);
    // The length alone would miss one key dropped and another written twice. The set shrinks when
    // a key repeats, so both numbers together show that there are 1030 different keys.
    expect(new Set(REFERENCE_EN).size).toBe(1030);
    // The parts are 6 ECG texts, 16 echo report texts, 4 data settings, 29 assistant texts and 6
    // single keys, together 61. The derived assistant part would change if the reference names or
    // FR_AI_HELD did.
    expect(FR_LACKS).toHaveLength(61);
  });

  // Compares one group in one language in two ways: key by key against expectedKeys, and by number
  // against the reference count plus the added keys. For visit in Arabic the reference count is
  // 46, and ADDED gives visit.notANumber and visit.noDiagnosis, so 48 texts are expected.
  it.each(GROUP_LANG_CASES)(
    '$group in $lang has its key set and $count texts plus the added keys',
    ({ group, lang, count }) => {
      // Counts entries of ADDED, not distinct keys. A key entered twice for a language, or one
      // that its reference count already includes, would push the sum above what the table can
      // hold. That is why clinical.echo.save is added for English only: the Arabic and French
      // counts include it through their extras.
      const added = ADDED.filter(([key, langs]) => groupOf(key) === group && langs.includes(lang)).length;
      const actual = sortedIn(TEXTS[lang].keys(), group);
      // Comes before the count because its failure names the keys that are missing or left over,
      // while the count gives only a number.
      expect(actual).toEqual(sortedIn(expectedKeys(lang), group));
      // Ties the result to the written totals. If a table and a list were changed together, the
      // key comparison would still pass and this line would fail.
      expect(actual).toHaveLength(count + added);
    },
  );

  // Pairs one language with each key of a list, so that the lists below can be joined into a
  // single run of cases whose titles name both.
  const absent = (lang: Lang, keys: readonly string[]) => keys.map((key) => ({ lang, key }));
  // Keys that must stay out of a table. Arabic contributes the two plural base keys, since its
  // third lacking key has been filled. The French list comes out empty, because FR_FILLED covers
  // all of FR_LACKS. English contributes five common keys that the Arabic table holds, and each
  // language contributes the key in DEFAULTED. That makes ten cases.
  it.each([
    ...absent(
      'ar',
      AR_LACKS.filter((key) => !AR_FILLED.includes(key)),
    ),
    ...absent(
      'fr',
      FR_LACKS.filter((key) => !FR_FILLED.includes(key)),
    ),
    ...absent('en', within('common', 'copy, copied, retry, import, export')),
    ...LANGS.flatMap((lang) => absent(lang, DEFAULTED)),
  ])('$lang leaves out $key so that the fallback shows', ({ lang, key }) => {
    // Asks for the key to be absent, not for an empty text. A key held with an empty string would
    // fail here, because has looks at the key and not at its value.
    expect(TEXTS[lang].has(key)).toBe(false);
  });
});

// These tests read the wording of the tables. Those that scan a whole table gather the offending
// keys into an array and compare it with an empty one, so that a single failure lists all the keys
// to correct.
describe('catalogue texts', () => {
  it.each(LANGS)('every %s text is one plain, non-empty line of at most 139 characters', (lang) => {
    // A text is reported if it is blank after trimming, contains something shaped like a tag, is
    // too long or breaks the line. The tag pattern needs a letter, a slash with a letter, or an
    // exclamation mark right after the angle bracket, so <b> and </p> are caught while "a < 5"
    // passes. Spreading the text counts code points, so a character outside the basic plane counts
    // once; 139 passes and 140 does not. The Unicode line and paragraph separators count as line
    // breaks too.
    const faults = [...TEXTS[lang]]
      .filter(
        ([, text]) =>
          text.trim() === '' ||
          /<\/?[A-Za-z!][^>]*>/.test(text) ||
          [...text].length > 139 ||
          /[\r\n\u2028\u2029]/.test(text),
      )
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  // Guards the form that the placeholder comparison depends on. A name written with inner spaces
  // or a digit would not be read by placeholders, and a difference between two languages could
  // then go unnoticed there.
  it.each(LANGS)('every %s placeholder is written {{name}}', (lang) => {
    // Well-formed placeholders are removed first, and any double brace left over marks a faulty
    // one. {{count}} disappears completely, while {{ count }}, {{count2}} or an unclosed {{count
    // stays and is reported. Single braces are ordinary text to this test.
    const faults = [...TEXTS[lang]]
      .filter(([, text]) => /\{\{|\}\}/.test(text.replace(/\{\{[A-Za-z]+\}\}/g, '')))
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  // A translation that drops or misspells a placeholder would lose the value the screen passes in.
  // The comparison starts from the English keys, so a key that only Arabic or French holds is not
  // examined here; for the reference plural families, the test on where the number appears covers
  // those forms.
  it.each(['ar', 'fr'] as const)('%s texts carry the placeholders of the English text of the same key', (lang) => {
    // Arabic forms that may say the number in words and so carry no placeholder: zero, one and two
    // of the seven FAMILIES entries with a zero form, and of the one in ADDED_WORD_FAMILIES. That
    // gives 8 times 3, so 24 keys. English holds no zero or two form, so in practice the exemption
    // matters for the one forms, such as patientDetail.drug_one. The two sync families are not
    // exempt.
    const wordForms = new Set(
      [
        ...FAMILIES.filter(([, , arForms]) => arForms.includes('zero')).map(([key]) => key),
        ...ADDED_WORD_FAMILIES,
      ].flatMap((key) => ['zero', 'one', 'two'].map((form) => variant(key, form))),
    );
    // Keys the other language does not hold are skipped first, so the empty-string default is
    // there only to satisfy the type. Joining turns the two sorted name lists into comparable
    // strings; names consist of letters only, so the joining comma cannot be confused with part of
    // a name.
    const faults = [...TEXTS.en]
      .filter(([key]) => TEXTS[lang].has(key) && !(lang === 'ar' && wordForms.has(key)))
      .filter(([key, text]) => placeholders(TEXTS[lang].get(key) ?? '').join() !== placeholders(text).join())
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  // Both texts contain an arrow that leads from one step to the next. Arrows are not mirrored by
  // the Unicode bidirectional algorithm, so a right-to-left text needs the other character and not
  // just another direction on the page.
  it.each([['billing.etaConfigureHint'], ['preferredMedications.addInSettings']])(
    '%s points along the reading direction',
    (key) => {
      for (const lang of ['en', 'fr'] as const) {
        // Each direction is checked twice: the right arrow has to be there and the opposite one
        // must not be, so a text with both, or with one of several arrows left unturned, fails as
        // well.
        expect(TEXTS[lang].get(key)).toContain('→');
        expect(TEXTS[lang].get(key)).not.toContain('←');
      }
      // Arabic reads from the right, so the next step lies to the left and the expectations are
      // swapped.
      expect(TEXTS.ar.get(key)).toContain('←');
      expect(TEXTS.ar.get(key)).not.toContain('→');
    },
  );

  // Wordings that must stay exactly as they are, each as language, key and text. Arabic script in
  // the English rows is intended: common.local and the examples for the Arabic-language fields
  // read the same in the English and the Arabic table. The const assertion keeps each language a
  // literal type, so that it can index TEXTS without a cast.
  it.each([
    ['en', 'common.localeCode', 'en-GB'],
    ['ar', 'common.localeCode', 'ar-EG'],
    ['fr', 'common.localeCode', 'fr-FR'],
    ['en', 'common.local', 'المحلية'],
    ['ar', 'common.local', 'المحلية'],
    ['fr', 'common.local', 'Local'],
    ['ar', 'common.none', 'لا يوجد'],
    ['ar', 'common.copy', 'نسخ'],
    ['ar', 'common.copied', 'تم النسخ!'],
    ['ar', 'common.retry', 'إعادة المحاولة'],
    ['ar', 'common.import', 'استيراد'],
    ['ar', 'common.export', 'تصدير'],
    ['fr', 'common.copy', 'Copier'],
    ['fr', 'common.copied', 'Copié !'],
    ['fr', 'common.retry', 'Réessayer'],
    ['ar', 'sync.minAgo', 'د مضت'],
    ['ar', 'sync.hrAgo', 'س مضت'],
    ['fr', 'sync.minAgo', 'm'],
    ['fr', 'sync.hrAgo', 'h'],
    ['ar', 'clinical.echo.save', 'حفظ التقرير'],
    ['fr', 'clinical.echo.save', 'Enregistrer Rapport'],
    ['en', 'prescription.drugNameArPlaceholder', 'مثال: أسبرين'],
    ['ar', 'prescription.drugNameArPlaceholder', 'مثال: أسبرين'],
    ['fr', 'prescription.drugNameArPlaceholder', 'Ex: أسبرين'],
    ['en', 'prescription.instructionsArPlaceholder', 'مثال: يؤخذ مع الطعام'],
    ['ar', 'prescription.instructionsArPlaceholder', 'مثال: يؤخذ مع الطعام'],
    ['fr', 'prescription.instructionsArPlaceholder', 'Ex: يؤخذ مع الطعام'],
    ['ar', 'login.title', 'Orvanta EMR'],
    ['fr', 'login.title', 'Orvanta EMR'],
    ['ar', 'aiAssistant.title', 'مساعد تيسمورا الذكي'],
    ['ar', 'aiAssistant.suggestedQuestions.createInvoice', 'أنشئ فاتورة 500 جنيه'],
    ['fr', 'aiAssistant.title', 'Résumé Patient IA'],
    ['fr', 'aiAssistant.patientSummary', 'Résumé Patient IA'],
    ['fr', 'aiAssistant.generateSummary', 'Résumé IA'],
    ['fr', 'aiAssistant.apiKeyRequired', 'Veuillez configurer la clé API dans les paramètres IA'],
    ['ar', 'drugInteraction.title', 'تحذير تداخل دوائي'],
    ['fr', 'drugInteraction.title', 'ALERTE INTERACTION MÉDICAMENTEUSE'],
    ['ar', 'drugInteraction.dismiss', 'تم الاطلاع'],
    ['fr', 'drugInteraction.dismiss', 'Confirmer & Fermer'],
    ['ar', 'patientDetail.procedure', 'إجراء'],
    ['ar', 'prescriptions.count', '{{count}} وصفة طبية'],
    ['ar', 'prescriptions.count_other', '{{count}} وصفات طبية'],
  ] as const)('%s %s reads the fixed text', (lang, key, text) => {
    // An exact comparison, so a changed space, accent or punctuation mark fails too. A missing key
    // gives undefined, which equals none of the texts.
    expect(TEXTS[lang].get(key)).toBe(text);
  });

  // Each row gives the name, the complete zero, one and two texts, and then two nouns: the plural
  // used with few and the singular used with many and other. Under the Arabic rules 5 is few and
  // takes the plural, while 25 is many and 100 is other, and both take the singular.
  it.each([
    [
      'chronicConditionsCount',
      'لا توجد حالات مزمنة',
      'حالة مزمنة واحدة',
      'حالتان مزمنتان',
      'حالات مزمنة',
      'حالة مزمنة',
    ],
    ['filesCount', 'لا توجد ملفات', 'ملف واحد', 'ملفان', 'ملفات', 'ملف'],
    ['drug', 'لا توجد أدوية', 'دواء واحد', 'دواءان', 'أدوية', 'دواء'],
    ['record', 'لا توجد سجلات', 'سجل واحد', 'سجلان', 'سجلات', 'سجل'],
    ['report', 'لا توجد تقارير', 'تقرير واحد', 'تقريران', 'تقارير', 'تقرير'],
    ['result', 'لا توجد نتائج', 'نتيجة واحدة', 'نتيجتان', 'نتائج', 'نتيجة'],
    ['procedure', 'لا توجد إجراءات', 'إجراء واحد', 'إجراءان', 'إجراءات', 'إجراء'],
  ])('Arabic patientDetail.%s has the six fixed forms', (name, zero, one, two, plural, singular) => {
    // Looks up one suffixed form in the Arabic table. The patientDetail prefix is fixed here,
    // which is why the rows give only the last part of the key.
    const at = (form: string) => TEXTS.ar.get(`patientDetail.${name}_${form}`);
    // The array order follows the plural categories from zero to other, so a mismatch shows by its
    // position which form is wrong. The first three texts are compared whole because they carry no
    // number; the last three are put together from the count placeholder, one space and the noun.
    expect([at('zero'), at('one'), at('two'), at('few'), at('many'), at('other')]).toEqual([
      zero,
      one,
      two,
      `{{count}} ${plural}`,
      `{{count}} ${singular}`,
      `{{count}} ${singular}`,
    ]);
  });
});

// Plural keys need checks of their own, because which form is read depends on the count and the
// language. A missing form would show only for certain numbers, and a look at the screen with one
// or two entries might not reveal it.
describe('catalogue plural families', () => {
  // Twelve families in three languages give 36 cases, used by the three tests that follow. The key
  // is repeated beside the family so that the test titles can print it.
  const FAMILY_CASES = FAMILIES.flatMap((family) => LANGS.map((lang) => ({ key: family[0], lang, family })));

  // Demands the listed forms and no others, so both a lost form and a surplus one fail. For
  // patients.count Arabic must hold patients.count, patients.count_few and patients.count_other.
  it.each(FAMILY_CASES)('$key in $lang holds exactly its variants', ({ key, lang, family }) => {
    // Takes the base key and the keys made of the base, an underscore and a plural category. The
    // underscore keeps patientDetail.procedureSaved out of the patientDetail.procedure family, and
    // the check of the ending leaves out keys whose last part is some other word. The slice skips
    // the base and the underscore, so patientDetail.drug_few is tested as few.
    const held = [...TEXTS[lang].keys()].filter(
      (k) => k === key || (k.startsWith(`${key}_`) && SIX.includes(k.slice(key.length + 1))),
    );
    // Both sides are sorted, so the order of the forms in the table or in FAMILIES does not
    // matter. Sorting in place is harmless, since filter and map have each made a new array.
    expect(held.sort()).toEqual(
      formsOf(lang, family)
        .map((form) => variant(key, form))
        .sort(),
    );
  });

  // Walks through actual counts instead of form names and asks whether each finds a text. A
  // suffixed form or the base text will do, because i18next falls back to the key without a suffix
  // when the plural form is absent. In English prescriptions.count has no one form, so a count of
  // 1 reads the base text and 5 reads the other form.
  it.each(FAMILY_CASES)('$key in $lang has a text for every count', ({ key, lang }) => {
    const rules = new Intl.PluralRules(lang);
    // Covers 0 to 1000, which reaches all six Arabic categories: 0, 1 and 2 have their own, 3 is
    // few, 11 is many and 100 is other. What remains in the array is the counts that have no text.
    const missing = Array.from({ length: 1001 }, (_, n) => n).filter(
      (n) => !TEXTS[lang].has(`${key}_${rules.select(n)}`) && !TEXTS[lang].has(key),
    );
    expect(missing).toEqual([]);
  });

  // Decides for each form whether the number must stand in the text. A form that calls for it has
  // to begin with the placeholder, so merely containing it further on is not enough.
  it.each(FAMILY_CASES)('$key in $lang shows the number where the form calls for it', ({ key, lang, family }) => {
    for (const form of formsOf(lang, family)) {
      // A missing form becomes an empty string, which satisfies the two rules that forbid a
      // placeholder. The test that demands exactly the listed variants is the one that reports a
      // missing form, so the two belong together.
      const text = TEXTS[lang].get(variant(key, form)) ?? '';
      // The branches go from the special case to the general rule. The base text of
      // patientDetail.procedure is a plain noun in all three languages and shows no number,
      // although its family has counted forms. Arabic zero, one and two say the number in words,
      // as in the word for two files. Whatever is left, including the base text of the other
      // families, begins with the count. The noun case has to come first, or its text would fall
      // through to that last rule.
      if (key === 'patientDetail.procedure' && form === '') expect(text).not.toContain('{{');
      else if (lang === 'ar' && ['zero', 'one', 'two'].includes(form)) expect(text).not.toContain('{{');
      else expect(text.startsWith('{{count}}')).toBe(true);
    }
  });

  // Stricter than the test for the reference families: these three families have no base text to
  // fall back on, so the suffixed form for each count must exist itself. Three families in three
  // languages give nine cases.
  it.each(ADDED_FAMILIES.flatMap((key) => LANGS.map((lang) => ({ key, lang }))))(
    'added $key in $lang has a text for every count',
    ({ key, lang }) => {
      const rules = new Intl.PluralRules(lang);
      // One million is added to the range because French uses the many form for whole millions,
      // which 0 to 1000 does not reach. Without it a missing French many form would pass
      // unnoticed. For Arabic one million is other, as 100 is.
      const missing = [...Array.from({ length: 1001 }, (_, n) => n), 1_000_000].filter(
        (n) => !TEXTS[lang].has(`${key}_${rules.select(n)}`),
      );
      expect(missing).toEqual([]);
    },
  );

  // Works from the tables back to the lists: a plural key added to a table without its family
  // being named here is reported, so a new family cannot escape the checks on its forms. Naming it
  // means an entry in FAMILIES or in ADDED_FAMILIES.
  it.each(LANGS)('every plural variant in %s belongs to a family', (lang) => {
    const families = new Set([...FAMILIES.map(([key]) => key), ...ADDED_FAMILIES]);
    const strays = [...TEXTS[lang].keys()].filter((k) => {
      // Splits a key into its base and its plural ending. The first group is greedy, so the split
      // falls at the last underscore: patients.count_few gives patients.count and few. Keys
      // without such an ending do not match and are passed over, which includes the base texts of
      // the families.
      const m = /^(.*)_(zero|one|two|few|many|other)$/.exec(k);
      // The null check comes first because m[1] can be read only after a match.
      return m !== null && !families.has(m[1]);
    });
    expect(strays).toEqual([]);
  });
});
