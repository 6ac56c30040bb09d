/*
 * Declares the same set of tests for each look in LOOKS; they walk through the app and run the
 * accessibility checker at the states they reach. Most tests seed an account on the backend, sign
 * in through the login form and create their records through the app's own dialogs, while harness
 * pages serve a few components. Signed-in walks mostly stop at checkScreen, which adds layout
 * checks and a picture to the checker. Controls are largely found by their catalogue texts, so the
 * language is handed to nearly every helper. Steps build on one another within a test: a record
 * made early is what a later screen shows, and an open dialog is normally closed before the next
 * is looked up by its role.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import {
  applyLook,
  expectNoSeriousAccessibilityProblems,
  LOOKS,
  lookName,
  smallTouchTargets,
  squeezedTexts,
  type Look,
} from './axe';
import { text } from './catalogue';
import { savedLocally, seedAccount, type Account } from './session';
import { localIso, openInApp, seedRoster } from './support/frontDesk';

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
  // The options are spread last, so a caller can add a role, memberships or clinic settings, and
  // can also replace the name.
  const account = await seedAccount(backend, `a11y_${language}`, { name: 'Dr. Nour Salem', ...options });
  const { reloaded } = await signInWith(page, language, account);
  // `reloaded` travels inside an object because an async function that returned the promise itself
  // would wait for it to settle. The caller decides whether to wait, which matters when a
  // workspace choice comes before the reload.
  return { account, reloaded };
}

/** Presses Login for an account seeded beforehand; `reloaded` settles on the reload that follows. */
async function signInWith(page: Page, language: string, account: Account) {
  await page.goto('/login');
  await page.getByLabel(text(language, 'login.usernameOrEmail')).fill(account.email);
  await page.getByLabel(text(language, 'login.password')).fill(account.password);
  // The wait is set up before the click and not awaited here; set up afterwards, it could miss a
  // quick reload and hang until the timeout.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: text(language, 'login.loginButton'), exact: true }).click();
  return { reloaded };
}

/** Signed in to a clinic of a light brand colour, with a doctor on the device's roster whose hours cover the whole day. */
async function signedInWithRoster(page: Page, backend: Backend, language: string) {
  const account = await seedAccount(backend, `a11y_desk_${language}`, {
    name: 'Dr. Nour Salem',
    clinicSettings: {
      insurancePlans: [{ id: 'plan_misr', name: 'Misr Insurance', discountPercent: 20, fixedRates: {} }],
      // A light clinic colour, on which white text would not read unless darkened.
      branding: { primaryColor: '#22d3ee' },
      // Two procedure forms, so adding a procedure asks which.
      customForms: [
        { id: 'form_pericardiocentesis', name: 'Pericardiocentesis', fields: [] },
        { id: 'form_tee', name: 'بزل التامور TEE', fields: [] },
      ],
    },
  });
  // Hours from 00:00 to 23:45 keep slots open late into the day; with ordinary office hours, the
  // booking test would find no enabled slot when run in the evening.
  await seedRoster(page, account, { start: '00:00', end: '23:45' }, { name: 'Consultation', price: 300, duration: 15 });
  await (
    await signInWith(page, language, account)
  ).reloaded;
  // The load event can come before the app has drawn itself. The visible banner shows that the
  // signed-in frame is there, so callers can navigate straight away.
  await expect(page.getByRole('banner')).toBeVisible();
  return account;
}

/**
 * Expects the register to be open already. It fills in a name, a phone number and an age, and
 * leaves the rest of the form as it opens.
 */
async function registerPatient(page: Page, language: string, name: string, phone: string) {
  await page.getByRole('button', { name: text(language, 'patients.newPatient') }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(text(language, 'login.fullName')).fill(name);
  await dialog.getByLabel(text(language, 'patients.phone')).fill(phone);
  await dialog.getByLabel(text(language, 'patients.age')).fill('52');
  await dialog.getByRole('button', { name: text(language, 'patients.registerButton') }).click();
  // A refused form would stay open, so the dialog's disappearance is the sign that the patient was
  // accepted. It also leaves the page free for the next lookup by the dialog role.
  await expect(dialog).toHaveCount(0);
}

/** A patient registered from the register, held in the local database before the test goes on. */
async function registerInApp(page: Page, language: string, name: string, phone: string) {
  await openInApp(page, '/patients');
  // The registration is passed as a function and not started here, so savedLocally decides when it
  // runs and can watch for the write it causes.
  await savedLocally(page, () => registerPatient(page, language, name, phone));
}

/**
 * `position` counts from 1, as it does in the field's accessible name, where the second row ends
 * in "#2". That row must already exist, because nothing here adds one.
 */
async function pickDrug(page: Page, language: string, position: number, typed: string, option: RegExp) {
  // A regular expression matches the title anywhere in the dialog's name, so the editor is still
  // found when its name holds more than the title.
  const editor = page.getByRole('dialog', { name: new RegExp(text(language, 'prescription.writePrescription')) });
  const field = editor.getByRole('combobox', { name: `${text(language, 'prescription.drugName')} #${position}` });
  await field.fill(typed);
  await editor.getByRole('option', { name: option }).first().click();
  // A pick closes the list; Escape now would close the editor.
  await expect(editor.getByRole('listbox')).toHaveCount(0);
}

/**
 * Each drug row, scrolled to the top of the dialog, shows its top edge and its
 * drug field with nothing drawn over them: the interaction banner stays in
 * its place above the rows instead of riding over them.
 */
async function expectEveryRowUncovered(rows: Locator, count: number) {
  // Waits until the expected number of rows is there. Without it, a row not yet drawn would be
  // passed over by the loop or leave it waiting on a missing element.
  await expect(rows).toHaveCount(count);
  for (let i = 0; i < count; i += 1) {
    const uncovered = await rows.nth(i).evaluate((row) => {
      row.scrollIntoView({ block: 'start' });
      // elementFromPoint gives the topmost element at a point of the window, or null outside it.
      // `contains` is true for the row itself as well as for what is inside it, so a false answer
      // means that something else covers the point or that the point is out of view.
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && row.contains(hit);
      };
      // Measured after the scroll, because both the boxes and elementFromPoint work in window
      // coordinates and would be out of date if taken before it.
      const box = row.getBoundingClientRect();
      const field = row.querySelector('input[role="combobox"]')?.getBoundingClientRect();
      // The upper point lies 4 px below the top edge, halfway across: a row at left 20, top 100
      // and 300 wide is tested at (170, 104). The second point is the centre of the drug field,
      // and a row without such a field counts as covered.
      return {
        top: reaches(box.left + box.width / 2, box.top + 4),
        field: field ? reaches(field.left + field.width / 2, field.top + field.height / 2) : false,
      };
    });
    // Comparing the whole object makes a failure show whether the top edge or the field was
    // covered, and the message gives the row's number counted from 1.
    expect(uncovered, `drug row ${i + 1}`).toEqual({ top: true, field: true });
  }
}

/**
 * Turns each run of other characters into one hyphen and trims the ends: "appointments, booking
 * dialog" becomes "appointments-booking-dialog". Names that differ only in punctuation end up as
 * the same file, so the texts given to checkScreen should differ in their words within a look.
 */
const slug = (where: string) => where.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

/**
 * The checker over the page as it is, on a phone the 44 px targets too, and a
 * picture for the eye (test-results/a11y-screens/, first run of a repeat only).
 */
async function checkScreen(page: Page, look: Look, where: string, alsoRules: readonly string[] = []) {
  // The checks run on the page at the scroll position the caller left, and they come before the
  // picture, so a failing check ends the test without one.
  await expectNoSeriousAccessibilityProblems(page, where, alsoRules);
  // Comparing with an empty list, not a length with 0, puts the offending texts into the failure
  // message.
  expect(await squeezedTexts(page), `${where}: texts squeezed a letter a line`).toEqual([]);
  if (look.viewport.name === 'phone') {
    expect(await smallTouchTargets(page), `${where}: touch targets`).toEqual([]);
    // Nothing runs off the side of the phone, where it could be neither read nor reached.
    const width = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: innerWidth }));
    // scrollWidth includes content that overflows: on a window 390 wide, an element reaching to
    // 410 makes the page 410 and fails here.
    expect(width.page, `${where}: page wider than the phone`).toBeLessThanOrEqual(width.window);
  }
  if (test.info().repeatEachIndex > 0) return;
  // A dialog as it stands in the window; a page whole, from its top, where sticky bars belong.
  const dialog = (await page.locator('[role="dialog"], [role="alertdialog"]').count()) > 0;
  // This moves the page, so a caller cannot count on its scroll position after a check made
  // without a dialog open.
  if (!dialog) await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({
    path: `test-results/a11y-screens/${look.language}-${look.theme}-${look.viewport.name}/${slug(where)}.png`,
    fullPage: !dialog,
  });
}

// The loop runs while the file is being loaded, so each look gets tests of its own. The look's
// name in the group title keeps them apart, since Playwright refuses duplicate titles in one file.
for (const look of LOOKS) {
  const { language } = look;
  // Decides which form of a screen the tests look for, such as queue cards or queue rows, and
  // whether the drawer has to be opened first.
  const phone = look.viewport.name === 'phone';

  test.describe(lookName(look), () => {
    test.beforeEach(async ({ page }) => {
      // Runs ahead of the test's first navigation, so the first page is already opened in this
      // look.
      await applyLook(page, look);
    });

    test('sign-in page: both modes, the reset dialog and the workspace choice', async ({ page, backend }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: text(language, 'login.loginButton'), exact: true })).toBeVisible();
      // The sign-in screens go through the checker alone, without the layout checks and the
      // picture that checkScreen adds.
      await expectNoSeriousAccessibilityProblems(page, 'sign-in');

      await page.getByRole('button', { name: text(language, 'login.registerLink') }).click();
      await expect(page.getByLabel(text(language, 'login.fullName'))).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'registration');
      // Goes back from registration to sign-in mode, where the forgotten-password button is
      // pressed further on.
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

      // A membership in a second clinic makes the app ask for a workspace after the login. The
      // time and the language in its id keep tests for different looks from sharing that clinic.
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
      // No workspace is chosen, so the awaited reload does not come and its promise rejects when
      // the wait ends. The empty handler keeps that from surfacing as an unhandled rejection.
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
      // The empty state has to be checked now, because the patients added next replace it for the
      // rest of the test.
      await expectNoSeriousAccessibilityProblems(page, 'empty register');

      // A long Latin name and an Arabic one put both writing directions into the same list,
      // whichever language the look uses.
      await registerPatient(page, language, 'Youssef Ibrahim El-Sayed Mostafa Abdel Rahman', '01012345678');
      await registerPatient(page, language, 'مريم يوسف إبراهيم', '01198765432');
      await expect(page.getByTestId('patient-row')).toHaveCount(2);
      await expectNoSeriousAccessibilityProblems(page, 'register with patients');

      await page.getByRole('button', { name: text(language, 'patients.newPatient') }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: text(language, 'patients.registerButton') }).click();
      // The form was submitted untouched, and one field is expected to be marked. Waiting for the
      // mark makes sure the checker sees the fault and not the form as it was before.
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
      // Looked up inside the confirmation, because the patient rows have delete buttons with the
      // same name.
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
      // Waits for something to be drawn in the main area; an empty page would give the checker
      // nothing to find and pass.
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

      // On a phone the sidebar is a drawer, and the language button pressed next is inside it.
      // Waiting for aria-hidden to turn false makes sure the drawer counts as open before that.
      if (phone) {
        await page.getByRole('button', { name: text(language, 'common.menu'), exact: true }).click();
        await expect(page.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'false');
      }
      await page.getByRole('button', { name: text(language, 'common.selectLanguage') }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'sidebar with the language menu');
    });

    test('front desk: appointments with a booking open, the dashboard, its dialogs and the invoice dialogs', async ({
      page,
      backend,
    }) => {
      // Two minutes, because this one test runs the checker and takes a picture at a dozen or so
      // stops.
      test.setTimeout(120_000);
      await signedInWithRoster(page, backend, language);
      // The name mixes both scripts, and the booking below types exactly the same text, so the two
      // have to be changed together.
      await registerInApp(page, language, 'أحمد علي Ahmed Ali', '01011111111');

      await openInApp(page, '/appointments');
      await expect(page.getByText(text(language, 'appointments.noAppointments'))).toBeVisible();
      await checkScreen(page, look, 'appointments, empty');
      await page.getByRole('button', { name: text(language, 'appointments.newAppointment') }).click();
      const booking = page.getByRole('dialog');
      await booking.getByLabel(text(language, 'appointments.doctor'), { exact: true }).selectOption('doc_heba');
      await booking.getByLabel(text(language, 'appointments.service'), { exact: true }).selectOption('srv_1');
      await booking.getByLabel(text(language, 'appointments.patientName'), { exact: true }).fill('أحمد علي Ahmed Ali');
      await booking.getByLabel(text(language, 'appointments.date'), { exact: true }).fill(localIso(0));
      // Disabled slots are skipped and the first free one is taken, so the test does not depend on
      // the hour at which it runs.
      await booking
        .getByRole('group', { name: text(language, 'appointments.availableSlots') })
        .getByRole('button', { disabled: false })
        .first()
        .click();
      await checkScreen(page, look, 'appointments, booking dialog');
      // Found by its type and not its text, so it needs no catalogue entry.
      await booking.locator('button[type="submit"]').click();
      await expect(booking).toHaveCount(0);
      const card = page.getByTestId('appointment-card');
      await expect(card).toHaveCount(1);
      // The pointer rests on the card so that the check covers its hovered state.
      await card.hover();
      await checkScreen(page, look, 'appointments with a booking');
      await card.getByRole('button', { name: text(language, 'common.delete') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, look, 'appointments, delete confirmation');
      // Escape leaves the booking in place. The dashboard steps need it, as they expect exactly
      // one entry in the queue.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await openInApp(page, '/');
      // The same entry is drawn as a card on a phone and as a row elsewhere, each with its own
      // test id.
      await expect(page.getByTestId(phone ? 'queue-card' : 'queue-row')).toHaveCount(1);
      await checkScreen(page, look, 'dashboard with the day');

      await page.getByRole('button', { name: text(language, 'booking.newBooking') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, look, 'dashboard, booking dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page
        .getByTestId(phone ? 'queue-card' : 'queue-row')
        .getByRole('button', { name: text(language, 'dashboard.actions.reschedule') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, look, 'dashboard, reschedule dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The confirmation is opened and dismissed, never accepted, so the day stays open for the
      // invoice steps that follow on the same dashboard.
      await page.getByRole('button', { name: text(language, 'dashboard.closeDay') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, look, 'dashboard, close day confirmation');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: text(language, 'billing.newInvoice') }).click();
      const invoice = page.getByRole('dialog');
      // Indexes count from 0, so this takes the second option and passes over the first one.
      await invoice.getByLabel(text(language, 'billing.patient'), { exact: true }).selectOption({ index: 1 });
      await invoice.getByLabel(text(language, 'billing.description')).fill('ECG');
      await invoice.getByLabel(text(language, 'billing.price')).fill('150');
      // A discount of 200 on a price of 150 is meant to be refused: the dialog stays open with one
      // field marked. Setting it to 0 below clears the way for the invoice to be created.
      await invoice.getByLabel(text(language, 'billing.discountAmount')).fill('200');
      await invoice.getByRole('button', { name: text(language, 'billing.createInvoice') }).click();
      await expect(invoice.locator('[aria-invalid="true"]')).toHaveCount(1);
      await checkScreen(page, look, 'invoice dialog with a fault');
      await invoice.getByLabel(text(language, 'billing.discountAmount')).fill('0');
      // This is the id of the plan seeded in signedInWithRoster; renaming it there would leave
      // nothing to select here.
      await invoice.getByLabel(text(language, 'billing.insurancePlan')).selectOption('plan_misr');
      await invoice.getByLabel(text(language, 'billing.quickSelect')).first().selectOption('CONS-001');
      await checkScreen(page, look, 'invoice dialog filled');
      await invoice.getByRole('button', { name: text(language, 'billing.createInvoice') }).click();
      // Found by its title, because the form it follows is a dialog too and a lookup by role alone
      // could match that one.
      await expect(page.getByRole('dialog', { name: text(language, 'billing.invoiceCreated') })).toBeVisible();
      await checkScreen(page, look, 'invoice created');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: text(language, 'billing.done'), exact: true })
        .click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('patient page: overview, its dialogs, the consultation form, the calculator and the prescription editor', async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      await signedInWithRoster(page, backend, language);
      await registerInApp(page, language, 'Youssef Ibrahim El-Sayed Mostafa', '01055500066');
      await page.getByTestId('patient-row').first().click();
      // Waits for the patient's own heading, so that the check does not run on the register while
      // the page is changing.
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Youssef');
      await checkScreen(page, look, 'patient page, new patient');

      // Opens a dialog from a button on the page, checks it and closes it with Escape, leaving the
      // record unchanged. The final wait matters because the next call looks for a dialog by role
      // alone and could otherwise find the one still closing.
      const openDialog = async (name: string, where: string) => {
        await page.getByRole('button', { name, exact: true }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await checkScreen(page, look, where);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };
      await openDialog(text(language, 'patientDetail.editPatient'), 'patient page, edit details');
      await openDialog(text(language, 'patientDetail.uploadDoc'), 'patient page, upload document');
      await openDialog(text(language, 'forms.addProcedure'), 'patient page, procedure choice');
      await openDialog(text(language, 'patientDetail.editConditions'), 'patient page, chronic conditions');

      await page
        .getByRole('button', { name: text(language, 'patientDetail.newVisit') })
        .first()
        .click();
      const form = page.getByTestId('visit-form');
      await expect(form).toBeVisible();
      await form.getByLabel(text(language, 'visit.sysBp')).fill('140');
      await checkScreen(page, look, 'consultation form');
      await form.getByRole('button', { name: text(language, 'visit.cha2ds2Calc') }).click();
      const calculator = page.getByRole('dialog', { name: text(language, 'visit.cha2ds2Calc') });
      await calculator.getByRole('checkbox').first().check();
      await checkScreen(page, look, 'CHA2DS2-VASc calculator');
      // Saving the calculator goes back to the consultation form, which has to be saved separately
      // before the visit exists.
      await calculator.getByRole('button', { name: text(language, 'common.save') }).click();
      await expect(calculator).toHaveCount(0);
      await form.getByRole('button', { name: text(language, 'visit.saveVisit') }).click();
      await expect(form).toHaveCount(0);
      // The saved visit must appear in the history before its details can be opened from this row.
      await expect(page.getByTestId('history-row')).toHaveCount(1);
      await checkScreen(page, look, 'patient page with a visit');

      await page
        .getByTestId('history-row')
        .first()
        .getByRole('button', { name: text(language, 'patientDetail.viewDetails') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, look, 'patient page, visit details');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await openDialog(text(language, 'patientDetail.history'), 'patient page, full history');

      // Anchored at the start only, so the button may carry more text after the catalogue's words.
      await page
        .getByRole('button', { name: new RegExp(`^${text(language, 'patientDetail.newPrescription')}`) })
        .first()
        .click();
      const editor = page.getByRole('dialog', { name: new RegExp(text(language, 'prescription.writePrescription')) });
      await expect(editor).toBeVisible();
      await checkScreen(page, look, 'prescription editor, empty');
      // The editor opens with one drug row, so the first pick needs no added row, while the second
      // does.
      await pickDrug(page, language, 1, 'Plavix', /^Plavix 75/);
      await editor
        .getByRole('button', { name: text(language, 'prescription.addDrug') })
        .first()
        .click();
      await pickDrug(page, language, 2, 'Aspirin Protect', /^Aspirin Protect 100/);
      const banner = editor.getByRole('alert');
      // The banner depends on both picks together: Plavix and aspirin are the pair that raises the
      // interaction warning, so replacing either drug could leave nothing to check.
      await expect(banner).toContainText(text(language, 'drugInteraction.title'));
      // A third row, left empty, lengthens the list under the banner. It stays empty up to the
      // save, which is still expected to go through.
      await editor
        .getByRole('button', { name: text(language, 'prescription.addDrug') })
        .first()
        .click();
      await expectEveryRowUncovered(editor.getByTestId('rx-row'), 3);
      // The row check has left the last row scrolled to the top; this brings the banner back into
      // view for the picture.
      await banner.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await checkScreen(page, look, 'prescription editor, interaction banner');
      await editor.getByRole('button', { name: text(language, 'preferredMedications.preferred') }).click();
      // The list opens beside its button and stays inside the window, in either direction.
      const picker = await editor.getByTestId('preferred-picker').boundingBox();
      // boundingBox gives null when the list is not visible. The undefined that results fails
      // here, so the zeros standing in for missing values on the next line cannot hide a missing
      // list.
      expect(picker?.x).toBeGreaterThanOrEqual(0);
      // The right edge is the left edge plus the width: a list at 40 that is 300 wide ends at 340
      // and fits a window of 390.
      expect((picker?.x ?? 0) + (picker?.width ?? 0)).toBeLessThanOrEqual(look.viewport.width);
      await checkScreen(page, look, 'prescription editor, preferred list');
      // The same button closes the list again, so that it is out of the way when the prescription
      // is saved.
      await editor.getByRole('button', { name: text(language, 'preferredMedications.preferred') }).click();
      await editor.getByRole('button', { name: text(language, 'prescription.saveOnly') }).click();
      await expect(editor).toHaveCount(0);

      await openInApp(page, '/prescriptions');
      await expect(page.getByTestId('rx-item')).toHaveCount(1);
      await checkScreen(page, look, 'prescriptions');
    });

    test('report forms: Echo, ECG, angiography, radiology, intervention, laboratory, a procedure and the form builder', async ({
      page,
      backend,
    }) => {
      // Two and a half minutes, for six report forms, a procedure form and the builder's three
      // states.
      test.setTimeout(150_000);
      await signedInWithRoster(page, backend, language);
      await registerInApp(page, language, 'Youssef Ibrahim El-Sayed Mostafa', '01055500066');
      await page.getByTestId('patient-row').first().click();
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Youssef');
      const cancel = text(language, 'common.cancel');
      // For each form: the card's test id suffix, the catalogue key of its button, and the test id
      // of the form it opens. A new report form needs just one more entry.
      const forms: Array<[string, string, string]> = [
        ['echo', 'patientDetail.newEcho', 'echo-form'],
        ['ecg', 'patientDetail.newEcg', 'ecg-form'],
        ['coronary', 'patientDetail.newAngio', 'angiography-form'],
        ['radiology', 'patientDetail.newRadiology', 'radiology-form'],
        ['intervention', 'patientDetail.newIntervention', 'intervention-form'],
        ['lab', 'patientDetail.newLab', 'lab-form'],
      ];
      for (const [card, key, testId] of forms) {
        const toggle = page.getByTestId(`card-${card}`).locator('button[aria-expanded]');
        // The button is a toggle, so clicking a card that is already open would close it and take
        // its "new" button away.
        if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
        await page
          .getByTestId(`card-${card}`)
          .getByRole('button', { name: text(language, key) })
          .click();
        const form = page.getByTestId(testId);
        await expect(form).toBeVisible();
        await checkScreen(page, look, `${testId}`);
        // The last Cancel button is used, in case parts of the form have one of their own. Nothing
        // is saved, so the next form starts from the same patient page.
        await form.getByRole('button', { name: cancel, exact: true }).last().click();
        await expect(form).toHaveCount(0);
      }
      await page
        .getByRole('button', { name: text(language, 'forms.addProcedure'), exact: true })
        .first()
        .click();
      // This name comes from the clinic's seeded settings and not from the catalogue, so it reads
      // the same in both languages.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /Pericardiocentesis/ })
        .click();
      await expect(page.getByTestId('custom-procedure-form')).toBeVisible();
      await checkScreen(page, look, 'custom procedure form');
      await page.getByTestId('custom-procedure-form').getByRole('button', { name: cancel }).click();

      // The builder is opened on a harness page, which takes its language from the address.
      await page.goto(`/__harness/custom-forms.html?lang=${language}`);
      await expect(page.getByTestId('custom-forms-builder')).toBeVisible();
      await checkScreen(page, look, 'custom form builder, empty');
      await page.getByRole('button', { name: text(language, 'forms.create') }).click();
      const editor = page.getByTestId('custom-form-editor');
      await editor.getByLabel(text(language, 'forms.formName')).fill('Pacemaker check');
      // Adds three kinds of field, so the check covers the editor with a mix of them and not just
      // its empty state.
      for (const type of ['text', 'select', 'toggle'])
        await editor.getByRole('button', { name: text(language, `forms.types.${type}`) }).click();
      await checkScreen(page, look, 'custom form builder, editing');
      await editor.getByRole('button', { name: text(language, 'common.save'), exact: true }).click();
      await expect(page.getByTestId('custom-form-card')).toHaveCount(1);
      await checkScreen(page, look, 'custom form builder, one form');
    });

    test('code scanner, prescription layout designer and preferred medications', async ({ page, backend }) => {
      const { reloaded } = await signInAs(page, backend, language);
      await reloaded;
      await expect(page.getByRole('banner')).toBeVisible();

      await openInApp(page, '/barcode-scanner');
      const field = page.getByRole('textbox', { name: text(language, 'scanner.scanCardTitle') });
      // The scanner page is expected to put the focus in this field by itself; nothing here clicks
      // it first.
      await expect(field).toBeFocused();
      await checkScreen(page, look, 'code scanner');
      // No patient or prescription has been created for this new account, so the code has nothing
      // to match and the result shown is the "not found" one.
      await field.fill('Ppat_0123456789abcdef0123456789abcdef-RxLZ3K9Q2A');
      await field.press('Enter');
      await expect(page.getByTestId('scanner-result')).toBeVisible();
      await checkScreen(page, look, 'code scanner, not found');

      // The designer's sheet draws its elements at their printed size; each still keeps a hit area a
      // pointer can take, which the checker's target-size rule (off by default) measures.
      const targets = ['target-size'];
      await openInApp(page, '/prescriptions/designer');
      await expect(page.getByTestId('designer-sheet')).toBeVisible();
      await checkScreen(page, look, 'prescription designer', targets);
      // Choosing an element changes what the designer shows, so it is checked a second time in
      // that state.
      await page.getByTestId('designer-sheet').getByRole('button').first().click();
      await checkScreen(page, look, 'prescription designer, element chosen', targets);
      if (phone) {
        // On a phone the properties stand behind their own button.
        const properties = page.getByRole('button', {
          name: text(language, 'settings.prescription.designer.properties'),
        });
        await properties.click();
        await expect(properties).toHaveAttribute('aria-expanded', 'true');
        await checkScreen(page, look, 'prescription designer, properties', targets);
      }

      await openInApp(page, '/prescriptions/medications');
      await expect(page.getByRole('heading', { name: text(language, 'preferredMedications.title') })).toBeVisible();
      await checkScreen(page, look, 'preferred medications, empty');
      await page
        .getByRole('button', { name: text(language, 'preferredMedications.add') })
        .first()
        .click();
      const medication = page.getByRole('dialog');
      await medication.getByLabel(text(language, 'prescription.drugName'), { exact: true }).fill('Concor 5mg');
      await medication.getByLabel(text(language, 'preferredMedications.company')).fill('Merck');
      await checkScreen(page, look, 'preferred medications, add dialog');
      await medication.getByRole('button', { name: text(language, 'common.save'), exact: true }).click();
      await expect(medication).toHaveCount(0);
      // The saved medicine is reached through its company's button; its edit button is looked for
      // only after that press.
      await page.getByRole('main').getByRole('button', { name: /Merck/ }).click();
      await expect(page.getByRole('button', { name: `${text(language, 'common.edit')} Concor 5mg` })).toBeVisible();
      await checkScreen(page, look, 'preferred medications with one');
    });

    test('settings: every tab of an administrator', async ({ page, backend }) => {
      test.setTimeout(120_000);
      // The seeded plan, service and colours give the insurance, services and branding tabs
      // something to show, so those are not checked empty.
      const { reloaded } = await signInAs(page, backend, language, {
        role: 'admin',
        clinicSettings: {
          insurancePlans: [
            { id: 'ins_1', name: 'Misr Insurance', discountPercent: 20, fixedRates: { 'CONS-001': 250 } },
          ],
          customServices: [{ code: 'XR-1', description: 'أشعة X-ray', price: 120 }],
          branding: { primaryColor: '#22d3ee', sidebarColor: '#0f172a', logo: null },
        },
      });
      await reloaded;
      await page.goto('/settings');
      const tabs = page.getByRole('tablist').getByRole('tab');
      // The count guards the list below: a tab added or removed fails here, which is the cue to
      // decide whether it belongs among the ten walked through.
      await expect(tabs).toHaveCount(14);
      // The designers have checks of their own above; these are the settings page's own tabs.
      const own = [
        'clinic',
        'branding',
        'locations',
        'services',
        'insurance',
        'users',
        'data',
        'billing',
        'automation',
        'ai',
      ];
      for (const id of own) {
        await page.locator(`#settings-tab-${id}`).click();
        // The panel names the tab it belongs to, so this waits for the new tab's panel and does
        // not accept the previous one still on the page.
        await expect(page.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', `settings-tab-${id}`);
        // Waits until nothing in the panel is marked busy, so that the check sees the settings and
        // not their loading state.
        await expect(page.getByRole('tabpanel').locator('[aria-busy="true"]')).toHaveCount(0);
        // Pressed on this tab alone, before the check, so that what the button opens is covered
        // too.
        if (id === 'insurance') await page.getByRole('tabpanel').getByRole('button', { name: /1/ }).first().click();
        await checkScreen(page, look, `settings ${id}`);
      }
    });

    test('billing with its expense dialogs, reports with a custom range, and the stock list', async ({
      page,
      backend,
    }) => {
      const { reloaded } = await signInAs(page, backend, language, { role: 'admin' });
      await reloaded;
      await expect(page.getByRole('banner')).toBeVisible();

      await openInApp(page, '/billing');
      await expect(page.getByTestId('eta-not-configured')).toBeVisible();
      await checkScreen(page, look, 'billing, no invoices');
      await page.getByRole('tab', { name: text(language, 'billing.expensesTab') }).click();
      await page.getByRole('button', { name: text(language, 'billing.addExpense') }).click();
      const expense = page.getByRole('dialog');
      await expense.getByTestId('expense-add').click();
      // Submitted empty, the form is expected to mark two fields; the description and the amount
      // are filled in next to clear them.
      await expect(expense.locator('[aria-invalid="true"]')).toHaveCount(2);
      await checkScreen(page, look, 'expense dialog with faults');
      await expense.getByTestId('expense-description').fill('إيجار العيادة');
      await expense.getByTestId('expense-amount').fill('3500');
      await expense.getByTestId('expense-add').click();
      await expect(page.getByTestId('expense-row')).toHaveCount(1);
      await checkScreen(page, look, 'expenses with one');
      await page.getByTestId('delete-expense').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await checkScreen(page, look, 'expense delete confirmation');
      // Dismisses the confirmation, so the expense itself is kept.
      await page.keyboard.press('Escape');
      // The expense dialog's notice would leave, fading, while the next screen is checked.
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

      await openInApp(page, '/reports');
      await expect(page.getByText(text(language, 'reports.noInvoices'))).toBeVisible();
      await page.getByRole('button', { name: text(language, 'reports.presets.custom') }).click();
      // The start has an offset of 0 and the end an offset of -1, so the range ends before it
      // begins, and the end field is the one expected to be marked.
      await page.getByTestId('report-start').fill(localIso(0));
      await page.getByTestId('report-end').fill(localIso(-1));
      await expect(page.getByTestId('report-end')).toHaveAttribute('aria-invalid', 'true');
      await checkScreen(page, look, 'reports, a backward custom range');

      await openInApp(page, '/inventory');
      await page.getByRole('button', { name: text(language, 'inventory.addItem') }).click();
      const item = page.getByRole('dialog');
      await item.getByTestId('inventory-field-name').fill('قفازات جراحية');
      // A quantity of 2 against a minimum of 5 puts the item below its limit, which gives the list
      // its low-stock state.
      await item.getByTestId('inventory-field-quantity').fill('2');
      await item.getByTestId('inventory-field-minStock').fill('5');
      await checkScreen(page, look, 'stock item dialog');
      await item.getByTestId('inventory-save').click();
      await expect(page.getByTestId('inventory-row')).toHaveCount(1);
      await checkScreen(page, look, 'stock list with a low item');
    });

    test('drug field with its list open and with nothing found', async ({ page }) => {
      await page.goto('/__harness/drugs.html');
      const field = page.getByRole('combobox').first();
      // Sends the keys one at a time, as a person would, where `fill` would set the whole value at
      // once.
      await field.pressSequentially('conc');
      await expect(page.getByRole('listbox')).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'drug list');
      // Emptied first, because the next keys would otherwise be added to "conc".
      await field.fill('');
      await field.pressSequentially('zzqx');
      await expect(page.getByText(text(language, 'prescription.noDrugFound'))).toBeVisible();
      await expectNoSeriousAccessibilityProblems(page, 'drug field, nothing found');
    });
  });
}

export type { Look };
