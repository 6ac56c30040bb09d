import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, type Backend } from './fixtures';
import { seedAccount } from './session';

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
const drug = (name: string, frequency: string) => ({
  name,
  nameAr: '',
  dose: '5 mg',
  frequency,
  route: 'PO',
  duration: '1 month',
  instructions: '',
  instructionsAr: '',
});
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
      prescription: { type: 'Prescription', notes: '', additionalNotes: [], drugs: [drug('Concor', 'OD')] },
    },
    { id: 'vis_echo', type: 'Echo', date: '2026-12-10', lvef: '55' },
    { id: 'vis_ecg', type: 'ECG', date: '2026-12-09', rate: '70' },
    { id: 'vis_rx', type: 'Prescription', date: '2026-12-08', notes: '', drugs: [drug('Aspirin', 'BD')] },
  ],
};

/**
 * Latin words a screen shows as they are in every language. Codes and units
 * first; then the product's name, the fixture's drugs and e-mail, the example
 * values that hint at what to type in an English field, stored data of the
 * stand-in (its branch and built-in user), the language switch's "English",
 * and AM/PM of a time shown in the device's own format (the test browser's is English).
 */
const ALLOWED = new Set(
  (
    'Tesmura AI API EN AR FR PDF QR ECG LVEF BP HR SpO2 BMI RBG CHA₂DS₂-VASc mg g ml mcg IU kg cm mmHg bpm BPM EGP ' +
    'OD BD TDS QID PRN STAT QHS AC PC PO SL IV IM SC TOP INH PR HTN T2DM CKD COPD ACS AF PCI Post-PCI B2C B2B ' +
    'ETA UUID ID Rx CODE128 x10³/µL mEq/L mg/dL alt+T Concor Aspirin Pfizer Novartis Panadol 500mg ' +
    'Take after meals with food tablet capsule puff drop e2e.test Main Branch Administrator admin English nobody AM PM'
  ).split(' '),
);

/** Every text on screen: text nodes, hints, labels read aloud, tooltips and the choices of lists. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, [aria-hidden="true"]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      out.push(node.textContent ?? '');
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) out.push(el.getAttribute(name) ?? '');
    }
    // The choices of a closed list are read aloud and shown once it opens. The
    // currency list names each currency in English and Arabic on purpose.
    for (const option of document.querySelectorAll('select option'))
      if (!/^[A-Z]{3} - /.test(option.textContent ?? '')) out.push(option.textContent ?? '');
    return out;
  });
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
  const known = (word: string) =>
    ALLOWED.has(word) || /^[A-Z]\d*$/.test(word) || /^P?(pat|vis|rx|Rx|walk)[_\w-]*/.test(word) || /\d{6,}/.test(word);
  if (language === 'ar') return (word) => /^[A-Za-z]/.test(word) && !known(word);
  const french = wordsOf(table('fr'));
  const english = [...wordsOf(table('en'))].filter((w) => w.length >= 4 && !french.has(w));
  const englishOnly = new Set(english);
  return (word) => englishOnly.has(word.toLowerCase()) && !known(word);
}

async function signIn(page: Page, backend: Backend, language: string) {
  const account = await seedAccount(backend, `walk_${language}`, { name: 'د. سلمى', clinicName: 'عيادة القلب' });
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
    await page.getByLabel(t('login.usernameOrEmail')).fill(account.email);

    await page.getByLabel(t('login.password')).fill(account.password);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: t('login.loginButton'), exact: true }).click();
    await reloaded;
    await expect(page.getByRole('banner')).toBeVisible();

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
