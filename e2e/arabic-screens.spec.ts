import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, type Backend } from './fixtures';
import { seedAccount } from './session';
import { storedDrug } from './support/prescriptionEditor';

/**
 * The main screens and dialogs walked in Arabic and in French over a patient
 * with a full file: every word of Latin letters on screen (texts, hints,
 * labels read aloud, tooltips) must be one this page has good reason to show
 * as it is: a code, a unit, a drug's name, or what the fixture stored. An
 * English text that a screen forgot to translate fails here, whichever screen.
 */

type Table = { [key: string]: string | Table };
const table = (language: string): Table =>
  JSON.parse(readFileSync(new URL(`../src/i18n/${language}.json`, import.meta.url), 'utf8')) as Table;
const text = (tree: Table, path: string): string => {
  const found = path.split('.').reduce<string | Table>((node, key) => (node as Table)[key], tree);
  if (typeof found !== 'string') throw new Error(`No text at ${path}`);
  return found;
};

const PATIENT_ID = `pat_${'1'.padStart(32, 'c')}`;
const PATIENT = {
  id: PATIENT_ID,
  name: 'منى صالح',
  phone: '01012345678',
  age: 52,
  sex: 'Female',
  address: '',
  chronicConditions: ['Hypertension (HTN)', 'Stroke'],
  lastVisit: '2026-12-20',
  history: [
    {
      id: 'vis_general',
      type: 'General',
      date: '2026-12-20',
      diagnosis: 'ضغط',
      prescription: { type: 'Prescription', notes: '', additionalNotes: [], drugs: [storedDrug('Concor', 'OD')] },
    },
    { id: 'vis_echo', type: 'Echo', date: '2026-12-10', lvef: '55' },
    { id: 'vis_ecg', type: 'ECG', date: '2026-12-09', rate: '70' },
    { id: 'vis_rx', type: 'Prescription', date: '2026-12-08', notes: '', drugs: [storedDrug('Aspirin', 'BD')] },
  ],
};

/**
 * Latin words a screen shows as they are in every language. Codes and units
 * first; then the product's name, the fixture's drugs and e-mail, the example
 * values that hint at what to type in an English field (and the shapes of
 * phone numbers), the names of the tax portal's own credentials and of an
 * AI service, keys of the keyboard, stored data of the stand-in (its built-in user), the
 * language switch's "English", and AM/PM of a time shown in the device's own format (the test browser's is English).
 */
const ALLOWED = new Set(
  (
    'Tesmura AI API EN AR FR PDF QR ECG LVEF BP HR SpO2 BMI RBG CHA₂DS₂-VASc mg g ml mcg IU kg cm mmHg bpm BPM EGP ' +
    'OD BD TDS QID PRN STAT QHS AC PC PO SL IV IM SC TOP INH PR HTN T2DM CKD COPD ACS AF PCI Post-PCI B2C B2B ' +
    'ETA UUID ID Rx CODE128 x10³/µL mEq/L mg/dL alt+T Concor Aspirin Pfizer Novartis Panadol 500mg ' +
    'Take after meals with food tablet capsule puff drop e2e.test Administrator admin English nobody AM PM ' +
    'JPG PNG KB MB ST-T Shift Page Up Down scan.pdf ahmed clinic.local Client Secret Open WebUI sk n8n'
  ).split(' '),
);

/** Every text on screen: text nodes, hints, labels read aloud, tooltips and the choices of lists. */
async function shownTexts(page: Page, scope = 'body', skip = ''): Promise<string[]> {
  return page.evaluate(
    ([selector, parts]) => {
      // Parts of the page left out: what is never shown, and what the caller names.
      const left = ['script', 'style', parts].filter(Boolean).join(', ');
      const out: string[] = [];
      for (const root of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || parent.closest(`${left}, [aria-hidden="true"]`)) continue;
          if (!parent.checkVisibility({ visibilityProperty: true })) continue;
          out.push(node.textContent ?? '');
        }
        for (const el of root.querySelectorAll('[placeholder], [aria-label], [title]')) {
          if (el.closest(left) || !(el as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
          for (const name of ['placeholder', 'aria-label', 'title']) out.push(el.getAttribute(name) ?? '');
        }
        // The choices of a closed list are read aloud and shown once it opens. The
        // currency list names each currency in English and Arabic on purpose.
        for (const option of root.querySelectorAll('select option'))
          if (!/^[A-Z]{3} - /.test(option.textContent ?? '')) out.push(option.textContent ?? '');
      }
      return out;
    },
    [scope, skip] as const,
  );
}

const words = (piece: string): string[] =>
  (piece.match(/\p{L}[\p{L}\p{N}_₂³µ/.+'-]*[\p{L}\p{N}]|\p{L}+/gu) ?? []).map((w) => w.replace(/[.:]+$/, ''));

const allTexts = (tree: Table): string[] =>
  Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : allTexts(value)));
const wordsOf = (tree: Table): Set<string> =>
  new Set(allTexts(tree).flatMap((piece) => words(piece.replace(/\{\{\w+\}\}/g, '')).map((w) => w.toLowerCase())));

/**
 * Is this word out of place on a screen in that language? In Arabic, any word
 * of Latin letters not allowed; in French, which shares the letters, a word
 * of the English catalogue that no French text uses.
 */
function outOfPlace(language: 'ar' | 'fr'): (word: string) => boolean {
  // Beside the words allowed: letters and codes (a phone's shape, a service code, a colour's hex
  // digits), the ids of the fixture's records and long numbers.
  const known = (word: string) =>
    ALLOWED.has(word) ||
    /^[A-Z]\d*$/.test(word) ||
    /^x+$/i.test(word) ||
    /^[A-Z]+-\d+$/.test(word) ||
    /^[a-f]\d[\da-f]*$/i.test(word) ||
    /^P?(pat|vis|rx|Rx|walk)[_\w-]*/.test(word) ||
    /\d{6,}/.test(word);
  if (language === 'ar') return (word) => /^[A-Za-z]/.test(word) && !known(word);
  const french = wordsOf(table('fr'));
  const english = [...wordsOf(table('en'))].filter((w) => w.length >= 4 && !french.has(w));
  const englishOnly = new Set(english);
  return (word) => englishOnly.has(word.toLowerCase()) && !known(word);
}

async function signIn(page: Page, backend: Backend, language: string, role = 'doctor') {
  const account = await seedAccount(backend, `walk_${language}`, { name: 'د. سلمى', clinicName: 'عيادة القلب', role });
  await page.addInitScript(
    ({ clinic, lng, patient }) => {
      if (!sessionStorage.getItem('walk-seeded')) {
        localStorage.setItem('i18nextLng', lng);
        sessionStorage.setItem('walk-seeded', '1');
      }
      const key = `${clinic}_clinic_patients`;
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify([patient]));
    },
    { clinic: account.clinicId, lng: language, patient: PATIENT },
  );
  return account;
}

for (const language of ['ar', 'fr'] as const) {
  test(`the main screens in ${language} show no untranslated English`, async ({ page, backend }) => {
    test.setTimeout(180_000);
    const t = (path: string) => text(table(language), path);
    const found = new Set<string>();
    const wrong = outOfPlace(language);
    const check = async (where: string) => {
      for (const piece of await shownTexts(page))
        for (const word of words(piece).filter(wrong)) found.add(`${where}: ${word} in "${piece.trim().slice(0, 60)}"`);
    };
    const account = await signIn(page, backend, language);

    await page.goto('/login');
    await expect(page.getByRole('button', { name: t('login.loginButton'), exact: true })).toBeVisible();
    await check('sign-in');
    // A wrong password: the server's reason, in the user's language.
    await page.getByLabel(t('login.usernameOrEmail')).fill(account.email);
    await page.getByLabel(t('login.password')).fill('not-the-password');
    await page.getByRole('button', { name: t('login.loginButton'), exact: true }).click();
    await expect(page.getByText(t('login.invalidCredentials'))).toBeVisible();
    await check('sign-in refused');
    await page.getByRole('button', { name: t('login.registerLink') }).click();
    await expect(page.getByLabel(t('login.fullName'))).toBeVisible();
    await check('registration');
    // An address already registered: the server's reason inside the notice, in the user's language.
    await page.getByLabel(t('login.fullName')).fill('د. سلمى');
    await page.getByLabel(t('login.usernameOrEmail')).fill(account.email);
    await page.getByLabel(t('login.password')).fill('another-secret');
    await page.getByRole('button', { name: t('login.registerButton') }).click();
    await expect(page.getByText(t('login.emailTaken'))).toBeVisible();
    await check('registration refused');
    await page.getByRole('button', { name: t('login.loginLink') }).click();
    await logIn(page, account, t);

    // Each screen with what shows once its data is drawn.
    const screens: Array<[string, string]> = [
      ['/', t('dashboard.todaysAppointments')],
      ['/patients', PATIENT.name],
      ['/appointments', t('appointments.unifiedTitle')],
      ['/prescriptions', PATIENT.name],
      ['/echo-reports', PATIENT.name],
      ['/ecg-records', PATIENT.name],
      ['/billing', t('billing.title')],
      ['/reports', t('reports.title')],
      ['/inventory', t('inventory.title')],
      ['/settings', t('settings.title')],
      ['/profile', t('settings.account.title')],
    ];
    for (const [screen, drawn] of screens) {
      await page.goto(screen);
      await expect(page.getByRole('main').getByText(drawn).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await check(screen);
    }

    await page.goto('/appointments');
    await page
      .getByRole('button', { name: t('appointments.newAppointment') })
      .first()
      .click();
    // Dialogs load their code on first use: each is checked once its own texts are drawn.
    await expect(page.getByRole('dialog').getByText(t('appointments.doctor')).first()).toBeVisible();
    await check('booking dialog');
    await page.keyboard.press('Escape');

    await page.goto('/barcode-scanner');
    await page.getByRole('textbox').first().fill(`P${PATIENT_ID}-vis_rx`);
    await page.getByRole('button', { name: t('scanner.lookup') }).click();
    await expect(page.getByTestId('scanner-result')).toBeVisible();
    await check('scanner, found');
    await page.getByRole('textbox').first().fill('Pnobody-Rx1');
    await page.getByRole('button', { name: t('scanner.lookup') }).click();
    await expect(page.getByTestId('scanner-result')).toContainText(t('scanner.lookupFailed'));
    await check('scanner, not found');

    await page.goto('/prescriptions/medications');
    await page
      .getByRole('button', { name: t('preferredMedications.add') })
      .first()
      .click();
    await expect(page.getByRole('dialog').getByText(t('prescription.frequency')).first()).toBeVisible();
    await check('preferred-medication dialog');
    await page.keyboard.press('Escape');

    await page.goto(`/patients/${PATIENT_ID}`);
    await expect(page.getByRole('heading', { name: PATIENT.name })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await check('patient page');
    // The consultation's details, with the prescription written inside it.
    await page.getByTestId('history-row').first().getByRole('button').click();
    await expect(page.getByRole('dialog').getByText('Concor')).toBeVisible();
    await check('visit details');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: t('patientDetail.newVisit') })
      .first()
      .click();
    await expect(page.getByRole('button', { name: t('visit.saveVisit') }).first()).toBeVisible();
    await check('consultation form');
    await page.goto(`/patients/${PATIENT_ID}`);
    await page
      .getByRole('button', { name: new RegExp(t('patientDetail.newPrescription')) })
      .first()
      .click();
    await expect(page.getByRole('dialog').getByText(t('prescription.frequency')).first()).toBeVisible();
    await check('prescription editor');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: new RegExp(t('patientDetail.createInvoice')) })
      .first()
      .click();
    await expect(page.getByRole('dialog').getByText(t('billing.invoiceDialog.patientMode'))).toBeVisible();
    await check('invoice dialog');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: t('aiAssistant.openAssistant') }).click();
    await expect(page.getByRole('log', { name: t('aiAssistant.conversation') })).toBeVisible();
    await check('assistant panel');

    expect([...found]).toEqual([]);
  });
}

/** Signs in through the page in the walk's language and waits for the signed-in frame. */
async function enter(page: Page, account: { email: string; password: string }, t: (path: string) => string) {
  await page.goto('/login');
  await logIn(page, account, t);
}

/** Fills the sign-in form shown and waits for the signed-in frame. */
async function logIn(page: Page, account: { email: string; password: string }, t: (path: string) => string) {
  await page.getByLabel(t('login.usernameOrEmail')).fill(account.email);
  await page.getByLabel(t('login.password')).fill(account.password);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: t('login.loginButton'), exact: true }).click();
  await reloaded;
  await expect(page.getByRole('banner')).toBeVisible();
}

for (const language of ['ar', 'fr'] as const) {
  test(`the other screens, dialogs and notices in ${language} show no untranslated English`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(240_000);
    page.setDefaultTimeout(15_000);
    const t = (path: string) => text(table(language), path);
    const found = new Set<string>();
    const wrong = outOfPlace(language);
    const check = async (where: string, scope?: string, skip?: string) => {
      for (const piece of await shownTexts(page, scope, skip))
        for (const word of words(piece).filter(wrong)) found.add(`${where}: ${word} in "${piece.trim().slice(0, 60)}"`);
    };
    const dialog = page.getByRole('dialog');
    // An administrator sees every tab and may enter expenses.
    const account = await signIn(page, backend, language, 'admin');
    await enter(page, account, t);

    // The header's sync popup.
    await page.getByTestId('sync-status').getByRole('button').first().click();
    await expect(page.getByRole('button', { name: t('sync.syncNow') })).toBeVisible();
    await check('sync popup');
    await page.keyboard.press('Escape');

    // The patient page with every section card open, then each form and dialog it opens.
    await page.goto(`/patients/${PATIENT_ID}`);
    await expect(page.getByRole('heading', { name: PATIENT.name })).toBeVisible();
    const closed = page.getByRole('main').locator('[aria-expanded="false"]');
    for (let left = await closed.count(); left > 0; left -= 1) await closed.first().click();
    await check('patient page, cards open');
    await page
      .getByRole('button', { name: t('patientDetail.editPatient') })
      .first()
      .click();
    await expect(dialog.getByLabel(t('patientDetail.assignedLocation'))).toBeVisible();
    await check('patient editor');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: t('patientDetail.uploadDoc') })
      .first()
      .click();
    await dialog.getByTestId('upload-input').setInputFiles({
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await expect(dialog.getByTestId('upload-chosen')).toBeVisible();
    await check('upload dialog, file chosen');
    await dialog.getByRole('button', { name: t('patientDetail.upload'), exact: true }).click();
    await expect(page.getByText(t('patientDetail.fileSaved'))).toBeVisible();
    await check('document uploaded');
    // Its entry, the newest, with the note it stores in English.
    await page.getByTestId('history-row').first().getByRole('button').click();
    await expect(dialog.getByText(t('patientDetail.notes'))).toBeVisible();
    await check('document details');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: new RegExp(t('patientDetail.newReport')) })
      .first()
      .click();
    await expect(dialog).toBeVisible();
    await page.waitForLoadState('networkidle');
    await check('medical report dialog');
    await page.keyboard.press('Escape');
    // The report forms' field labels, choices and quick phrases are the clinical English of the
    // reports they write, in every language: their headers and section titles are checked.
    for (const [form, key] of [
      ['echo-form', 'patientDetail.types.Echo'],
      ['ecg-form', 'patientDetail.types.ECG'],
      ['angiography-form', 'patientDetail.cathAngio'],
    ] as const) {
      await page.goto(`/patients/${PATIENT_ID}`);
      await page.getByRole('button', { name: t(key), exact: true }).click();
      await expect(page.getByTestId(form)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await check(form, `[data-testid="${form}"] > :first-child, [data-testid="${form}"] :is(h1, h2, h3, legend)`);
    }
    // The last form saved: its notices.
    await page.getByRole('button', { name: t('clinical.angiography.save') }).click();
    await expect(page.getByText(t('clinical.angiography.saved'))).toBeVisible();
    await check('angiography saved notices', '[data-sonner-toaster]');

    // Registering a patient: the form, then the notice that it was saved.
    await page.goto('/patients');
    await page.getByRole('button', { name: t('patients.newPatient') }).click();
    await dialog.getByLabel(t('patients.name')).fill('سعاد');
    await check('registration form');
    await dialog.getByRole('button', { name: t('patients.registerButton') }).click();
    await expect(page.getByText(t('patients.toastRegistered')).first()).toBeVisible();
    await check('registered notice');
    // The server fails the sync with a reason of its own, in English: the popup tells it in the user's language.
    await backend.fault({ pathIncludes: '/sync/', clinicId: account.clinicId, kind: 'status', status: 500 });
    await page.getByTestId('sync-status').getByRole('button').first().click();
    await page.getByRole('button', { name: t('sync.syncNow') }).click();
    await expect(page.getByTestId('sync-status')).toHaveAttribute('data-sync-state', 'failed');
    await check('sync failed');
    await page.keyboard.press('Escape');
    await backend.clearFaults(account.clinicId);
    await page.goto('/patients/deleted');
    await expect(page.getByRole('main').getByText(t('patients.deletedPatients')).first()).toBeVisible();
    await check('deleted patients');

    // Billing's other dialogs and tab, stock's dialog, the designer, an unknown address.
    await page.goto('/billing');
    await page.getByRole('tab', { name: t('billing.expensesTab') }).click();
    await check('expenses tab');
    await page
      .getByRole('button', { name: t('billing.addExpense') })
      .first()
      .click();
    await expect(dialog.getByTestId('expense-form')).toBeVisible();
    await check('expense dialog');
    await page.keyboard.press('Escape');
    await page.goto('/inventory');
    await page
      .getByRole('button', { name: t('inventory.addItem') })
      .first()
      .click();
    await expect(dialog).toBeVisible();
    await check('stock item dialog');
    await dialog.getByLabel(t('inventory.itemName')).fill('شاش');
    await dialog.getByRole('button', { name: t('common.save') }).click();
    await expect(page.getByText(t('inventory.itemAdded'))).toBeVisible();
    await check('stock item added notice', '[data-sonner-toaster]');
    // The sheet and its list of elements show the layout's stored texts and ids, and sample data.
    const designer = '[data-testid="designer-sheet"], [data-testid="designer-elements"]';
    await page.goto('/prescriptions/designer');
    await expect(page.getByTestId('designer-sheet')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await check('prescription designer', 'body', designer);
    await page.goto('/nowhere');
    await page.waitForLoadState('networkidle');
    await check('unknown address');

    // Every tab of the settings.
    await page.goto('/settings');
    const tabs = page.getByRole('tablist').first().getByRole('tab');
    await expect(tabs.first()).toBeVisible();
    for (let i = 0; i < (await tabs.count()); i += 1) {
      await tabs.nth(i).click();
      // Each tab's code loads on first use: its texts are checked once it is drawn.
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel').locator('[aria-busy="true"]')).toHaveCount(0);
      await expect(page.getByRole('tabpanel')).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
      // The medical report designer that one tab hosts speaks English in every language, by
      // design; the prescription designer's sheet, as on its own page, shows the layout's texts.
      await check(
        `settings tab ${(await tabs.nth(i).textContent())?.trim()}`,
        'body',
        `${designer}, [data-testid="report-designer"]`,
      );
    }

    // The AI tab's connection test without a key: the client's reason, in the user's language.
    await page.getByRole('tab', { name: t('settings.tabs.ai') }).click();
    await page.getByRole('button', { name: t('settings.ai.testTitle') }).click();
    await expect(page.getByText(t('aiAssistant.keyNotSet')).first()).toBeVisible();
    await check('AI connection refused');

    expect([...found]).toEqual([]);
  });
}
