/*
 * Draws the patient screens in two sizes and two languages, which makes four tests, and saves
 * three pictures from each. The patients are written into the browser's storage before the app
 * first loads, so the screens have content without anyone being registered by hand. Each test then
 * signs in using the labels of its language and visits the list, the registration dialog and the
 * deleted list in turn.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount } from './session';

/**
 * Pictures of the patient register, its registration dialog and the deleted
 * patients, for looking at by eye in both directions and both sizes; they
 * assert only that each screen is drawn. Saved under test-results/screens/.
 */

const VIEWPORTS = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'mobile', width: 375, height: 812 },
] as const;

/**
 * The controls are found by these texts, so they must match the app's own translations word for
 * word.
 */
const LANGUAGES = {
  en: {
    user: 'Username or Email',
    password: 'Password',
    login: 'Login',
    newPatient: '+ New Patient',
    deleted: 'Deleted Patients',
  },
  ar: {
    user: 'اسم المستخدم أو البريد الإلكتروني',
    password: 'كلمة المرور',
    login: 'تسجيل الدخول',
    newPatient: '+ مريض جديد',
    deleted: 'المرضى المحذوفون',
  },
} as const;

/**
 * One entry is marked deleted, so the deleted list has someone to show.
 */
const PATIENTS = [
  { name: 'Nour Hassan Abdel Rahman', age: 34, sex: 'Female', phone: '01012345678', lastVisit: '2025-06-05' },
  { name: 'Omar Khaled', age: 61, sex: 'Male', phone: '01198765432', lastVisit: 'New' },
  { name: 'مريم يوسف إبراهيم', age: 8, sex: 'Female', phone: '01234567890', lastVisit: '2025-05-28' },
  { name: 'Youssef Ibrahim El-Sayed Mostafa', age: 47, sex: 'Male', phone: '01555500011', lastVisit: '2025-04-02' },
  { name: 'Hana Mostafa', age: 29, sex: 'Female', phone: '01066600022', lastVisit: 'New', deleted: true },
];

/**
 * Must be called before the first page opens, because an init script affects only later loads. The
 * values are passed as an argument since the function runs in the browser, where this module's
 * constants do not exist.
 */
async function seedPatients(page: Page, clinicId: string, language: string): Promise<void> {
  await page.addInitScript(
    ({ clinic, lng, patients }) => {
      localStorage.setItem('i18nextLng', lng);
      const key = `${clinic}_clinic_patients`;
      // The script runs again on each load; without this guard it would overwrite what the app has
      // stored since.
      if (localStorage.getItem(key)) return;
      const list = patients.map((p, i) => ({
        ...p,
        id: `pat_${(i + 1).toString(16).padStart(32, 'a')}`,
        history: [],
        chronicConditions: [],
        locationId: 'loc_1',
      }));
      localStorage.setItem(key, JSON.stringify(list));
    },
    { clinic: clinicId, lng: language, patients: PATIENTS },
  );
}

for (const viewport of VIEWPORTS) {
  for (const [language, text] of Object.entries(LANGUAGES)) {
    test(`patients screens, ${viewport.name}, ${language}`, async ({ page, backend }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screens/patients-${name}-${viewport.name}-${language}.png` });
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      const account = await seedAccount(backend, `shots_${language}`, {
        name: 'Dr. Salma Adel',
        clinicName: 'Heart Care Center',
      });
      await seedPatients(page, account.clinicId, language);

      await page.goto('/login');
      await page.getByLabel(text.user).fill(account.email);
      await page.getByLabel(text.password).fill(account.password);
      // Signing in loads the page anew. The wait is set up before the click so that a quick load
      // is not missed.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: text.login, exact: true }).click();
      await reloaded;

      await page.goto('/patients');
      await expect(page.getByText('Omar Khaled').first()).toBeVisible();
      await shot('list');

      await page.getByRole('button', { name: text.newPatient }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot('register');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: language === 'ar' ? 'إلغاء' : 'Cancel' })
        .click();

      await page.goto('/patients/deleted');
      await expect(page.getByRole('heading', { name: text.deleted })).toBeVisible();
      await expect(page.getByText('Hana Mostafa')).toBeVisible();
      await shot('deleted');
    });
  }
}
