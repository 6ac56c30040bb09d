import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { applyLook, expectNoSeriousAccessibilityProblems, LOOKS, lookName, type Look } from './axe';
import { text } from './catalogue';
import { seedAccount } from './session';

/**
 * Every built screen, with its dialogs and popups open, through the
 * accessibility checker in both languages, both themes and both sizes.
 */

async function signInAs(
  page: Page,
  backend: Backend,
  language: string,
  options: Parameters<typeof seedAccount>[2] = {},
) {
  const account = await seedAccount(backend, `a11y_${language}`, { name: 'Dr. Nour Salem', ...options });
  await page.goto('/login');
  await page.getByLabel(text(language, 'login.usernameOrEmail')).fill(account.email);
  await page.getByLabel(text(language, 'login.password')).fill(account.password);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: text(language, 'login.loginButton'), exact: true }).click();
  return { account, reloaded };
}

async function registerPatient(page: Page, language: string, name: string, phone: string) {
  await page.getByRole('button', { name: text(language, 'patients.newPatient') }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(text(language, 'login.fullName')).fill(name);
  await dialog.getByLabel(text(language, 'patients.phone')).fill(phone);
  await dialog.getByLabel(text(language, 'patients.age')).fill('52');
  await dialog.getByRole('button', { name: text(language, 'patients.registerButton') }).click();
  await expect(dialog).toHaveCount(0);
}

for (const look of LOOKS) {
  const { language } = look;
  const phone = look.viewport.name === 'phone';

  test.describe(lookName(look), () => {
    test.beforeEach(async ({ page }) => {
      await applyLook(page, look);
    });

    test('sign-in page: both modes, the reset dialog and the workspace choice', async ({ page, backend }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: text(language, 'login.loginButton'), exact: true })).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'sign-in');

      await page.getByRole('button', { name: text(language, 'login.registerLink') }).click();
      await expect(page.getByLabel(text(language, 'login.fullName'))).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'registration');
      await page.getByRole('button', { name: text(language, 'login.loginLink') }).click();

      await page.getByRole('button', { name: text(language, 'common.selectLanguage') }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'language menu');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: text(language, 'login.forgotPassword') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'reset dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const { reloaded } = await signInAs(page, backend, language, {
        memberships: [
          {
            clinicId: `a11y_second_${Date.now()}_${language}`,
            name: 'مركز القلب - فرع مدينة نصر الجديدة',
            role: 'doctor',
          },
        ],
      });
      await expect(page.getByRole('heading', { name: text(language, 'login.chooseWorkspace') })).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'workspace choice');
      void reloaded.catch(() => undefined);
    });

    test('signed-in screens: register, its dialogs, deleted patients, menus and the empty pages', async ({
      page,
      backend,
    }) => {
      const { reloaded } = await signInAs(page, backend, language);
      await reloaded;
      await expect(page.getByRole('banner')).toBeVisible();

      await page.goto('/patients');
      await expect(page.getByRole('button', { name: text(language, 'patients.newPatient') })).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'empty register');

      await registerPatient(page, language, 'Youssef Ibrahim El-Sayed Mostafa Abdel Rahman', '01012345678');
      await registerPatient(page, language, 'مريم يوسف إبراهيم', '01198765432');
      await expect(page.getByTestId('patient-row')).toHaveCount(2);
      await expectNoSeriousAccessibilityProblems(page, 'register with patients');

      await page.getByRole('button', { name: text(language, 'patients.newPatient') }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: text(language, 'patients.registerButton') }).click();
      await expect(dialog.locator('[aria-invalid="true"]')).toHaveCount(1);
      await expectNoSeriousAccessibilityProblems(page, 'patient form with a fault');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);

      await page
        .getByTestId('patient-row')
        .first()
        .getByRole('button', { name: text(language, 'common.delete') })
        .click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'delete confirmation');
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: text(language, 'common.delete') })
        .click();
      await expect(page.getByTestId('patient-row')).toHaveCount(1);

      // Within the page: a reload could come before the deletion is stored.
      await page.getByRole('button', { name: text(language, 'patients.deletedPatients') }).click();
      await expect(page.getByTestId('deleted-patient-row')).toHaveCount(1);
      await expectNoSeriousAccessibilityProblems(page, 'deleted patients');

      await page.goto('/no-such-page');
      await expect(page.getByRole('main')).not.toBeEmpty();
      await expectNoSeriousAccessibilityProblems(page, 'page not found');
      await page.goto('/');
      await expect(page.getByRole('main')).not.toBeEmpty();
      await expectNoSeriousAccessibilityProblems(page, 'screen not built yet');

      // The sync widget is the header's last button with a popup.
      await page.getByRole('banner').locator('button[aria-expanded]').last().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'sync popup');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      if (phone) {
        await page.getByRole('button', { name: text(language, 'common.menu'), exact: true }).click();
        await expect(page.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'false');
      }
      await page.getByRole('button', { name: text(language, 'common.selectLanguage') }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'sidebar with the language menu');
    });

    test('drug field with its list open and with nothing found', async ({ page }) => {
      await page.goto('/__harness/drugs.html');
      const field = page.getByRole('combobox').first();
      await field.pressSequentially('conc');
      await expect(page.getByRole('listbox')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'drug list');
      await field.fill('');
      await field.pressSequentially('zzqx');
      await expect(page.getByText(text(language, 'prescription.noDrugFound'))).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'drug field, nothing found');
    });
  });
}

export type { Look };
