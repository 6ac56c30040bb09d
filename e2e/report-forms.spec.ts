/*
 * Drives the report forms in a browser and checks the results on screen and in the record the
 * backend ends up holding. Each test gets its own account and one new patient from
 * `openNewPatient`, opens a form through a card or a button, saves it, and passes the account to
 * `historyOnServer` to wait for the synced entry. Where a test reloads to read entries back, that
 * wait has to come first, since it proves the entry has left the device. The last test starts on a
 * separate page, builds a form there and carries its definition into the seeded clinic's settings.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { reloadOnceSaved, savedLocally, seedAccount, serverHolds, signIn, unique, type Account } from './session';

/**
 * The clinical report forms through the real patient page against the
 * stand-in: each form filled and saved with an attachment where it takes one,
 * the page reloaded and the entry read back; a form in Arabic; the clinic's
 * own procedure forms built on their test page and filled on the patient page.
 */

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * In-memory upload payloads, so the tests need no files on disk. The same bytes serve under
 * different names, and the names are how the tests tell attachments apart.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: PDF });

/**
 * Leaves the browser on the new patient's page and returns the account, whose clinicId
 * `historyOnServer` needs later. `options` goes straight to `seedAccount`, which is how a test can
 * start with clinic settings already in place.
 */
async function openNewPatient(page: Page, backend: Backend, label: string, name: string, options = {}) {
  const account = await seedAccount(backend, label, options);
  await signIn(page, account);
  await page.goto('/patients');
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  // The click and the wait for the dialog to close both run inside the callback, so the
  // registration is finished on screen before `savedLocally` returns and the patient's row is
  // looked for.
  await savedLocally(page, async () => {
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
  });
  await page.getByTestId('patient-row').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  return account;
}

/**
 * Can be called on a card in either state: the toggle is clicked only when the card is not
 * expanded, because a click on an open card would close it. The returned locator covers the whole
 * card, so callers can look for both its buttons and its text.
 */
async function openCard(page: Page, key: string): Promise<Locator> {
  const card = page.getByTestId(`card-${key}`);
  const toggle = card.locator('button[aria-expanded]');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return card;
}

/**
 * The entry of that type once the sync has brought it to the server. The sync
 * sends what the device's database holds, so after this a reload loses nothing.
 */
async function historyOnServer(backend: Backend, account: Account, type: string) {
  // Kept outside the poll because the polled function hands back only a boolean. If nothing turns
  // up within 20 seconds the expectation throws, so the non-null return below is reached only with
  // an entry in hand.
  let found: Record<string, unknown> | undefined;
  await expect
    .poll(
      async () => {
        const held = await serverHolds(backend, account.clinicId);
        // Reads the first patient only, which suits accounts where a single patient is registered.
        // A patient or history that has not arrived yet counts as an empty list, so the poll tries
        // again instead of throwing.
        const history = (held.patients?.[0]?.history ?? []) as Array<Record<string, unknown>>;
        // Takes the first entry of the type, so a test that saved two of the same type could not
        // tell them apart here.
        found = history.find((e) => e.type === type);
        return Boolean(found);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/**
 * Only builds a locator; nothing is checked until the caller passes it to `expect`. The match is
 * exact and limited to the notifications region, so the same words elsewhere on the page do not
 * count.
 */
const toastSays = (page: Page, text: string) =>
  page.getByRole('region', { name: /Notifications/ }).getByText(text, { exact: true });

/**
 * Sets the files directly on the form's first picker, without opening the system's file dialog. An
 * array is handed over as one selection, which lets a test mix accepted and refused files.
 */
async function attach(form: Locator, files: Parameters<Locator['setInputFiles']>[0]) {
  await form.getByTestId('file-picker').first().setInputFiles(files);
}

test('Echo and ECG reports are saved with their files and read back after a reload', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const account = await openNewPatient(page, backend, 'echo', unique('Mona Fawzy'));

  await (await openCard(page, 'echo')).getByRole('button', { name: 'New Echo' }).click();
  const echo = page.getByTestId('echo-form');
  await echo.getByLabel('LVEF (%)').fill('60');
  await echo.getByLabel('LVIDd (mm)').fill('57');
  await echo.getByLabel('Regurgitation').first().selectOption('Mild');
  // Pressed after the three values above were entered. The conclusion expected below still carries
  // LVEF 60, the dilated ventricle and the mild regurgitation, so this button must leave entered
  // values alone.
  await echo.getByRole('button', { name: 'Normal Study' }).click();
  await echo.getByRole('button', { name: '✨ Auto-Generate' }).click();
  // Traces back to the entries: 60 gives the systolic function sentence, the LVIDd of 57 gives the
  // dilated ventricle, and the first Regurgitation list set to Mild gives the MR.
  const conclusion =
    'Normal LV systolic function (LVEF 60%). Dilated left ventricle. Mild MR. No pericardial effusion.';
  await expect(echo.getByLabel('Conclusion')).toHaveValue(conclusion);
  // A picked file that is neither an image nor a PDF is refused by name; the image is kept.
  await attach(echo, [png('apical four chamber.png'), { name: 'notes.txt', mimeType: 'text/plain', buffer: PDF }]);
  // The refused file holds PDF bytes under a text name and type, so being refused here shows that
  // the contents alone do not get a file accepted.
  await expect(toastSays(page, 'notes.txt is not an image or a PDF')).toBeVisible();
  await expect(echo.getByTestId('attachment-list')).toContainText('apical four chamber.png');
  await expect(echo.getByTestId('attachment-list').getByRole('listitem')).toHaveCount(1);
  await echo.getByRole('button', { name: 'Save Report' }).click();
  await expect(echo).toHaveCount(0);
  // Fetched before the ECG is begun and kept for the assertions at the end of the test; the same
  // holds for the ECG entry further down.
  const savedEcho = await historyOnServer(backend, account, 'Echo');

  await (await openCard(page, 'ecg')).getByRole('button', { name: 'New ECG' }).click();
  const ecg = page.getByTestId('ecg-form');
  await ecg.getByLabel('Heart Rate (bpm)').fill('72');
  await ecg.getByLabel('ST Segment').selectOption('ST Elevation');
  await ecg.getByLabel('ST Location (Leads)').fill('V1-V4');
  await ecg.getByRole('checkbox', { name: 'PVCs' }).check();
  await ecg.getByRole('button', { name: '✨ Auto-Generate' }).click();
  await expect(ecg.getByLabel('Interpretation / Conclusion')).toHaveValue(
    'Sinus Rhythm at 72 bpm. Normal axis. Normal intervals. ST Elevation in V1-V4. Ectopy: PVCs.',
  );
  await attach(ecg, [pdf('strip one.pdf'), png('strip two.png')]);
  await expect(ecg.getByTestId('attachment-list').getByRole('listitem')).toHaveCount(2);
  // Dating the PDF strip earlier puts it last.
  await ecg.getByLabel('Date strip one.pdf').fill('2024-01-05');
  await expect(ecg.getByTestId('attachment-list').getByRole('listitem').last()).toContainText('strip one.pdf');
  await ecg.getByRole('button', { name: 'Save ECG' }).first().click();
  await expect(ecg).toHaveCount(0);
  const savedEcg = await historyOnServer(backend, account, 'ECG');

  await page.reload();
  const echoCard = await openCard(page, 'echo');
  await expect(echoCard).toContainText('LVEF: 60%');
  await echoCard.getByRole('button', { name: 'View' }).click();
  const detail = page.getByRole('dialog');
  await detail.getByRole('button', { name: /apical four chamber\.png/ }).click();
  // Two dialogs can be open from here on, the report and the picture over it, so the picture is
  // addressed by its name. It is closed first, after which the unnamed dialog lookup below can
  // only mean the report.
  await expect(page.getByRole('dialog', { name: 'apical four chamber.png' })).toBeVisible();
  await page
    .getByRole('dialog', { name: 'apical four chamber.png' })
    .getByRole('button', { name: 'Close' })
    .first()
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  await expect(await openCard(page, 'ecg')).toContainText('72 bpm');

  expect(savedEcho).toMatchObject({ conclusion, lvef: '60', mvRegurg: 'Mild', title: 'Echocardiography Report' });
  // The entry carries its date twice, and both must agree.
  expect(savedEcho.date).toBe(savedEcho.reportDate);
  // The notes are a shorter summary than the generated interpretation: rhythm, rate and the ST
  // change with its leads. The normal axis and intervals and the PVCs do not appear in it.
  expect(savedEcg.notes).toBe('Sinus Rhythm | Rate: 72 bpm | ST Elevation (V1-V4)');
  // The order saved must be the order shown in the form after the PDF was redated, not the order
  // in which the files were picked.
  expect((savedEcg.attachments as Array<{ name: string }>).map((a) => a.name)).toEqual([
    'strip two.png',
    'strip one.pdf',
  ]);
});

test('angiography, radiology, intervention and laboratory entries are saved and read back', async ({
  page,
  backend,
}) => {
  test.setTimeout(150_000);
  const account = await openNewPatient(page, backend, 'angio', unique('Hany Saleh'));

  await page.getByRole('button', { name: 'Cath/Angio' }).click();
  const angio = page.getByTestId('angiography-form');
  await angio.getByLabel('Procedure Date').fill('2026-01-10');
  await angio.getByLabel('LAD (Left Anterior Descending) Stenosis').selectOption('Severe (70-89%)');
  await angio.getByLabel('RCA (Right Coronary Artery) TIMI').selectOption('TIMI 2');
  // Only the LAD has a stenosis chosen. The reduced flow on the RCA does not count as a lesion by
  // itself, so the badge stays at one.
  await expect(angio.getByTestId('lesion-badge')).toHaveText('1 significant lesion');
  await angio.getByLabel('Diagnosis').fill('Single vessel disease');
  await attach(angio, [png('cine frame.png')]);
  await expect(angio.getByTestId('attachment-list')).toContainText('cine frame.png');
  await angio.getByRole('button', { name: 'Save Angiography' }).click();
  await expect(toastSays(page, 'Coronary angiography saved')).toBeVisible();

  await (await openCard(page, 'radiology')).getByRole('button', { name: 'New Radiology' }).click();
  const radiology = page.getByTestId('radiology-form');
  await radiology.getByLabel('Study Type').selectOption('CT Scan');
  await radiology.getByLabel('Body Part / Region').fill('Chest');
  await attach(radiology, [pdf('ct report.pdf')]);
  await expect(radiology.getByTestId('attachment-list')).toContainText('ct report.pdf');
  await radiology.getByRole('button', { name: 'Save Report' }).click();
  await expect(radiology).toHaveCount(0);

  await (await openCard(page, 'intervention')).getByRole('button', { name: 'New Intervention' }).click();
  const intervention = page.getByTestId('intervention-form');
  // Three spaces fill the field without being a title, so the save must be refused and the form
  // stay open for the real title.
  await intervention.getByLabel('Title *').fill('   ');
  await intervention.getByRole('button', { name: 'Save Intervention' }).click();
  await expect(intervention.getByText('Enter the title of the intervention')).toBeVisible();
  await intervention.getByLabel('Title *').fill('PCI to LAD');
  await intervention.getByLabel('Details').fill('One drug-eluting stent');
  await intervention.getByRole('button', { name: 'Save Intervention' }).click();
  await expect(intervention).toHaveCount(0);

  await (await openCard(page, 'lab')).getByRole('button', { name: 'New Lab Results' }).click();
  const lab = page.getByTestId('lab-form');
  // Saving with nothing entered must raise the alert and keep the form open, because the same form
  // is filled in next.
  await lab.getByRole('button', { name: 'Save Results' }).click();
  await expect(lab.getByRole('alert')).toHaveText('Enter at least one result or add a test.');
  await lab.getByLabel('Hemoglobin').fill('13.5');
  await lab.getByLabel('Potassium').fill('4.2');
  await lab.getByLabel('Test name').fill('Vitamin D');
  await lab.getByLabel('Value').fill('30');
  await lab.getByLabel('Unit').fill('ng/mL');
  // The name, value and unit become a row of their own only through this button; the check that
  // follows waits for the row before saving.
  await lab.getByRole('button', { name: 'Add test' }).click();
  await expect(lab.getByTestId('custom-labs')).toContainText('Vitamin D');
  await lab.getByRole('button', { name: 'Save Results' }).click();
  await expect(lab).toHaveCount(0);
  // The lab was saved last, but the four entries are awaited one by one so that none is still only
  // on the device when the page reloads. The order of these waits does not matter.
  const savedLab = await historyOnServer(backend, account, 'Laboratory');
  const savedAngio = await historyOnServer(backend, account, 'Coronary Angiography');
  await historyOnServer(backend, account, 'Intervention');
  await historyOnServer(backend, account, 'Radiology');

  await page.reload();
  await expect(await openCard(page, 'coronary')).toContainText('Single vessel disease');
  // The card's title is put together from the study type and the body part entered in the form.
  await expect(await openCard(page, 'radiology')).toContainText('CT Scan - Chest');
  await expect(await openCard(page, 'intervention')).toContainText('PCI to LAD');
  await expect(await openCard(page, 'lab')).toContainText('Hgb: 13.5');
  // The study's picture is in the patient file store: it opens after the reload.
  await page.getByTestId('card-coronary').getByRole('button', { name: 'View' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /cine frame\.png/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'cine frame.png' })).toBeVisible();

  // Partial match: the vessels may hold other keys, but the stenosis must sit under the LAD and
  // the flow grade under the RCA, each as the text of the chosen option.
  expect(savedAngio).toMatchObject({
    date: '2026-01-10',
    vessels: { lad: { stenosis: 'Severe (70-89%)' }, rca: { timiFlow: 'TIMI 2' } },
  });
  // Standard results are kept as strings under short keys, hgb for Hemoglobin and k for Potassium,
  // while the test added by hand goes into a separate list with its own name and unit.
  expect(savedLab).toMatchObject({ labs: { hgb: '13.5', k: '4.2' } });
  expect(savedLab.customLabs).toMatchObject([{ name: 'Vitamin D', value: '30', unit: 'ng/mL' }]);
});

test('in Arabic the ECG form lays out right to left and switches to English', async ({ page, backend }) => {
  const account = await openNewPatient(page, backend, 'ecg_ar', unique('Salma Nabil'));
  // Set after signing in and registering, since those steps find their controls by English names.
  // The reload lets the application start with the stored language.
  await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await (await openCard(page, 'ecg')).getByRole('button', { name: 'رسم قلب جديد' }).click();
  const ecg = page.getByTestId('ecg-form');
  await expect(ecg).toHaveAttribute('dir', 'rtl');
  // Arabic-Indic digits are kept as the rate in Western digits.
  await ecg.getByLabel('معدل ضربات القلب (نبضة/د)').fill('٧٢');
  await ecg.getByRole('button', { name: '✨ Auto-Generate' }).click();
  // Found by its tag, since its label is in Arabic at this point. The generated sentence is
  // English even so, and shows the rate as 72.
  await expect(ecg.locator('textarea')).toHaveValue(
    'Sinus Rhythm at 72 bpm. Normal axis. Normal intervals. No significant abnormalities.',
  );
  // Switches the form itself, which is why its direction is checked on the form and the save
  // button below can be found by its English name.
  await ecg.getByRole('button', { name: 'English' }).click();
  await expect(ecg).toHaveAttribute('dir', 'ltr');
  await expect(ecg.getByRole('heading', { name: 'Basic Parameters' })).toBeVisible();
  await ecg.getByRole('button', { name: 'Save ECG' }).click();
  await expect(ecg).toHaveCount(0);
  expect((await historyOnServer(backend, account, 'ECG')).rate).toBe('72');
});

test('a procedure form built on its test page is filled on the patient page', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await page.goto('/__harness/custom-forms.html');
  const builder = page.getByTestId('custom-forms-builder');
  await expect(builder).toContainText('No forms created');
  await builder.getByRole('button', { name: 'Create Form' }).click();
  const editor = page.getByTestId('custom-form-editor');
  // Saved empty on purpose. The missing name is reported first; once a name is given, the next
  // save reports the missing field, so the two checks have to be met in this order.
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(toastSays(page, 'Please enter a form name')).toBeVisible();
  await editor.getByLabel('Form Name').fill('Pacemaker check');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(toastSays(page, 'Please add at least one field')).toBeVisible();
  await editor.getByRole('button', { name: 'Number' }).click();
  await editor.getByRole('button', { name: 'Dropdown' }).click();
  await editor.getByRole('button', { name: 'Toggle/Switch' }).click();
  const fields = editor.getByTestId('form-field');
  await fields.nth(0).getByLabel('Field Label').fill('Battery (V)');
  await fields.nth(0).getByLabel('Required Field').check();
  await expect(fields.nth(1).getByLabel('Options (comma separated)')).toHaveValue('Option 1, Option 2');
  await fields.nth(1).getByLabel('Options (comma separated)').fill('DDD, VVI');
  await fields.nth(1).getByLabel('Field Label').fill('Mode');
  await fields.nth(2).getByLabel('Field Label').fill('Consent');
  // The fields go from Battery, Mode, Consent to Battery, Consent, Mode. The locators by position
  // are resolved afresh at each use, so position 1 now means Consent.
  await fields.nth(2).getByRole('button', { name: 'Move up Consent' }).click();
  await expect(fields.nth(1).getByLabel('Field Label')).toHaveValue('Consent');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(toastSays(page, 'Form saved successfully')).toBeVisible();
  await expect(builder.getByTestId('custom-form-card')).toContainText('3 Fields');
  await reloadOnceSaved(page);
  await expect(page.getByTestId('custom-form-card')).toContainText('Pacemaker check');
  // Takes the form definitions out of the browser as stored by the builder. The key is matched by
  // its beginning and end; if none matches, the result is an empty list and the account would be
  // seeded without any form.
  const built = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('clinic_default') && k.endsWith('settings'));
    const raw = key ? localStorage.getItem(key) : null;
    return raw ? (JSON.parse(raw) as { customForms: unknown[] }).customForms : [];
  });
  // The test page's stand-in device goes; the app signs in on a clean one.
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  const account = await openNewPatient(page, backend, 'proc', unique('Adel Hosny'), {
    clinicSettings: { customForms: built },
  });
  await page.getByRole('button', { name: 'Add Procedure' }).first().click();
  const form = page.getByRole('dialog', { name: 'Pacemaker check' });
  await form.getByRole('button', { name: 'Save Procedure' }).click();
  // Names the one field marked as required; the empty Mode and the switch left off are not
  // reported. The asterisk in the label used next belongs to required fields.
  await expect(toastSays(page, 'Missing required fields: Battery (V)')).toBeVisible();
  await form.getByLabel('Battery (V) *').fill('2.8');
  await form.getByLabel('Mode').selectOption('VVI');
  await form.getByRole('switch').check();
  await form.getByTestId('file-picker').setInputFiles([png('wound.png'), pdf('interrogation.pdf')]);
  await expect(toastSays(page, '2 files attached')).toBeVisible();
  await form.getByRole('button', { name: 'Save Procedure' }).click();
  await expect(toastSays(page, 'Procedure saved successfully')).toBeVisible();

  const saved = await historyOnServer(backend, account, 'Procedure');
  // The fields must be exactly these three, in the order left by the move in the editor. The
  // number is stored as a string, the switch as a boolean.
  expect(saved).toMatchObject({
    title: 'Pacemaker check',
    fieldsData: [
      { label: 'Battery (V)', type: 'number', value: '2.8' },
      { label: 'Consent', type: 'toggle', value: true },
      { label: 'Mode', type: 'select', value: 'VVI' },
    ],
  });
  // The category follows the kind of file: the PNG becomes a photo and the PDF a document, in the
  // order they were picked.
  expect((saved.attachments as Array<{ category: string }>).map((a) => a.category)).toEqual(['photo', 'document']);
});
