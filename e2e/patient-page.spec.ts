/*
 * Runs the patient page in a browser and checks each result twice where it matters: on the screen,
 * and in what the backend's control calls report as stored. Each test seeds its own account, signs
 * in, registers a patient through the dialog and then opens that patient from the register; the
 * later steps depend on that order. Files go through a shared upload helper that returns once its
 * dialog closes, so tests wait for a sync mark or a message before they read the storage. Faults
 * have to be set before the upload they should hit. The closing loop saves screenshots in two
 * languages and two sizes.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { expectServerPatients, reloadOnceSaved, savedLocally, seedAccount, serverHolds, signIn } from './session';
import { localIso, seedRoster } from './support/frontDesk';

/**
 * The patient page through the real app against the stand-in: opened from the
 * register and from the dashboard's admit, a consultation with vitals and
 * chronic conditions, documents uploaded to cloud storage and viewed, the
 * details edited, the visit ended; what each role may reach; right to left.
 */

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
/**
 * The viewer check below expects this picture to decode to a natural width of 1 pixel, so
 * replacing it means changing that number as well.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Fills in just name and phone, so age is left blank and sex keeps the form's default, which the
 * edit step of the first test relies on. It ends on the register, not on the patient's own page.
 */
async function registerPatient(page: Page, name: string, phone: string): Promise<void> {
  await page.goto('/patients');
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  await dialog.getByLabel('Phone').fill(phone);
  // The next step loads a page anew, which must not cut the save short.
  await savedLocally(page, async () => {
    // Both the press and the wait for the dialog to go run inside savedLocally, so the helper
    // covers the whole save and not only the click.
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

/**
 * Finds the row by a piece of its text, so the name must match exactly one row; Playwright refuses
 * to click when a locator matches several. The level 1 heading then proves that the right
 * patient's page is drawn.
 */
async function openFromRegister(page: Page, name: string): Promise<void> {
  await page.goto('/patients');
  await page.getByTestId('patient-row').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Returns when the dialog has closed, which says nothing about the outcome: it closes for a
 * refused file as well, and a stored file may still be on its way to the cloud. Callers must check
 * the row's mark or the message themselves.
 */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: 'Upload Doc' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Upload Document' });
  // The bytes are handed to the input straight from memory, so no file on disk and no system file
  // picker is involved.
  await dialog.getByTestId('upload-input').setInputFiles(file);
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Matches by contained text, so file names used within one test must not be part of one another.
 */
const fileRow = (page: Page, name: string) => page.getByTestId('patient-file').filter({ hasText: name });

/**
 * The shape the storage control call is taken to answer with. The content travels as base64 text
 * because JSON cannot carry raw bytes.
 */
interface HeldObject {
  path: string;
  name: string;
  contentType: string;
  base64: string;
}
/**
 * Asks the backend directly, past the page, so it shows what really arrived and not what the
 * screen claims. It reads once without retrying, and the cast checks nothing, so a caller must
 * first wait until the upload is settled.
 */
async function storageHolds(backend: Backend, clinicId: string): Promise<HeldObject[]> {
  return (await (
    await backend.request.get(`/__control/storage/${encodeURIComponent(clinicId)}`)
  ).json()) as HeldObject[];
}

// The steps build on one another's counts: two uploads give 2 history rows, editing the details
// leaves them at 2, and the visit makes them 3. Adding or dropping an entry early on shifts the
// later numbers.
test('a doctor works on a patient: documents, details, a consultation, and the visit ended', async ({
  page,
  context,
  backend,
}) => {
  // A long road through five screens; on a loaded machine it needs more than the default minute.
  test.setTimeout(150_000);
  const account = await seedAccount(backend, 'chart');
  // The roster is laid down before signing in. Hours from 00:00 to 23:45 give the booking step
  // below nearly the whole day to find a free slot in, so it does not hang on the time at which
  // the test runs.
  await seedRoster(page, account, { start: '00:00', end: '23:45' }, { name: 'Consultation', price: 300, duration: 15 });
  await signIn(page, account);
  await registerPatient(page, 'Karim Adel', '01055500011');
  // Waits until the server holds the one patient, then takes the id from there. The same id is
  // later looked for in the storage path and in the page's address.
  const held = await expectServerPatients(backend, account.clinicId, 1);
  const patientId = String(held.patients[0].id);

  await openFromRegister(page, 'Karim Adel');
  await expect(page.getByText('No medical history recorded')).toHaveCount(1);
  await expect(page.getByText('No files uploaded yet')).toBeVisible();

  // A PDF: stored on the device, uploaded under ids and category only, opened through a blob address.
  await upload(page, { name: 'referral letter.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByText('File saved locally')).toBeVisible();
  // The upload carries on after its dialog has closed. This mark must be awaited before the
  // storage is read, because that read does not retry.
  await expect(fileRow(page, 'referral letter.pdf').getByRole('img', { name: 'Synced to cloud' })).toBeVisible();
  const objects = await storageHolds(backend, account.clinicId);
  expect(objects).toHaveLength(1);
  // Anchored at both ends, the pattern leaves no room for the file's name: "referral letter.pdf"
  // would fail on its space and its dot. The name is held beside the path as a field of its own.
  expect(objects[0].path).toMatch(new RegExp(`^patients/${patientId}/document/file_[a-z0-9]+_[0-9a-f]{32}$`));
  expect(objects[0]).toMatchObject({
    name: 'referral letter.pdf',
    contentType: 'application/pdf',
    base64: PDF.toString('base64'),
  });

  // Listening starts before the click, since a page that opened first would be missed. The event
  // comes from the context because the document opens in a new page, not in this one.
  const popup = context.waitForEvent('page');
  await fileRow(page, 'referral letter.pdf').getByRole('button', { name: 'View' }).click();
  expect((await popup).url()).toMatch(/^blob:/);

  // An image opens in the viewer over the page.
  await upload(page, { name: 'ecg strip.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('count-documents')).toContainText('2');
  await fileRow(page, 'ecg strip.png').getByRole('button', { name: 'View' }).click();
  const viewer = page.getByRole('dialog', { name: 'ecg strip.png' });
  // A blob address alone does not prove that there is a picture behind it, hence the width check
  // that follows.
  await expect(viewer.getByTestId('image-viewer-picture')).toHaveAttribute('src', /^blob:/);
  // naturalWidth stays 0 until the browser has decoded the image, so it is polled. Reaching 1, the
  // width of the test picture, shows that the stored bytes came back as a readable image.
  await expect
    .poll(() => viewer.getByTestId('image-viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1);
  await viewer.getByRole('button', { name: 'Close' }).click();
  // Each upload also left an entry in the history: one PDF and one image make two rows.
  await expect(page.getByTestId('history-row')).toHaveCount(2);

  // Edit the details: only the form's fields change, the history stays.
  await page.getByRole('button', { name: 'Edit Patient Details' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Patient Details' });
  // No sex was chosen at registration, so Male here is the form's default. Choosing Female next is
  // therefore a real change.
  await expect(edit.getByLabel('Sex')).toHaveValue('Male');
  await edit.getByLabel('Sex').selectOption('Female');
  // Typed in Arabic-Indic digits on purpose. The details line below must show 58 in Western
  // digits, so the form has to convert what is entered.
  await edit.getByLabel('Age').fill('٥٨');
  await edit.getByLabel('Address').fill('14 Tahrir St, Cairo');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Patient details updated')).toBeVisible();
  await expect(page.getByTestId('patient-details-line')).toContainText('Female, 58y');
  await expect(page.getByTestId('patient-details-line')).toContainText('14 Tahrir St, Cairo');
  await expect(page.getByTestId('history-row')).toHaveCount(2);

  // Booked for today and admitted from the dashboard: the page opens on the consultation form.
  await page.goto('/appointments');
  await page.getByRole('button', { name: 'New Appointment' }).click();
  const booking = page.getByRole('dialog', { name: 'New Appointment' });
  await booking.getByLabel('Doctor').selectOption('doc_heba');
  await booking.getByLabel('Service').selectOption('srv_1');
  await booking.getByLabel('Patient Name').fill('Karim Adel');
  await booking.getByLabel('Date').fill(localIso());
  // Any free slot will do, so the first enabled button is taken and no hour is written into the
  // test.
  await booking
    .getByRole('group', { name: 'Available Slots' })
    .getByRole('button', { disabled: false })
    .first()
    .click();
  await booking.getByRole('button', { name: 'Add' }).click();
  await expect(booking).toHaveCount(0);
  await page.goto('/');
  await page.getByTestId('queue-row').filter({ hasText: 'Karim Adel' }).getByRole('button', { name: 'Admit' }).click();
  const form = page.getByTestId('visit-form');
  await expect(form).toBeVisible();
  // The booking was made by typing a name, so finding the registered patient's id in the address
  // shows that it was tied to that patient and not to a new one.
  await expect(page).toHaveURL(new RegExp(`/patients/${patientId}$`));

  await form.getByLabel('Chief Complaint').fill('Exertional dyspnoea');
  // Arabic-Indic digits again, for 130. The visit's details must read 130/85 and the server must
  // hold '130'.
  await form.getByLabel('Sys BP').fill('١٣٠');
  await form.getByLabel('Dia BP').fill('85');
  await form.getByLabel('Heart Rate').fill('72');
  await form.getByLabel('Weight (kg)').fill('80');
  await form.getByLabel('Height (cm)').fill('180');
  // Weight over height in metres squared: 80 / (1.8 × 1.8) = 80 / 3.24 = 24.69, shown as 24.7.
  await expect(form.getByTestId('bmi')).toContainText('24.7');
  await form.getByRole('checkbox', { name: 'Hypertension (HTN)' }).click();
  await form.getByRole('checkbox', { name: 'Obesity' }).click();
  await form.getByRole('button', { name: 'CHA₂DS₂-VASc Calculator' }).click();
  const calculator = page.getByRole('dialog', { name: 'CHA₂DS₂-VASc Calculator' });
  await calculator.getByLabel('Hypertension (+1)').check();
  // One point each gives 1 + 1 = 2. check() leaves a ticked box as it is, so the total holds
  // whether or not the calculator carries Hypertension over from the form.
  await calculator.getByLabel('Age 65-74 (+1)').check();
  await expect(calculator.getByText('Total Score: 2')).toBeVisible();
  await calculator.getByRole('button', { name: 'Save' }).click();
  // Saving the calculator hands its score to the visit form, still unsaved at this point; it
  // reaches the patient with Save Visit.
  await expect(form.getByTestId('cha2ds2-score')).toHaveText('2');
  await form.getByRole('button', { name: 'Save Visit' }).click();
  await expect(form).toHaveCount(0);

  // In the overview and the cards at once.
  await expect(page.getByTestId('count-visits')).toContainText('3');
  // The newest entry stands first. The test chose no visit type, so General is what the form gives
  // by itself.
  await expect(page.getByTestId('history-row').first()).toContainText('General');
  await page.getByTestId('card-background').getByRole('button').first().click();
  await expect(page.getByTestId('card-background')).toContainText('2 chronic conditions');
  await expect(page.getByTestId('card-background')).toContainText('Obesity');
  await page.getByTestId('history-row').first().getByRole('button', { name: 'View Details' }).click();
  // The title is matched by its start, because the part after the dash is not fixed.
  const detail = page.getByRole('dialog', { name: /^General - / });
  await expect(detail).toContainText('Exertional dyspnoea');
  await expect(detail).toContainText('130/85');
  // The diagnosis was left empty in the form, and the details must say so rather than show a
  // blank.
  await expect(detail).toContainText('No diagnosis recorded');
  await detail.getByRole('button', { name: 'Close' }).last().click();

  // End Visit ends this patient's appointment of today.
  page.once('dialog', (dialog) => void dialog.accept());
  // The question is a native browser dialog, which Playwright dismisses when nobody listens. The
  // one-time listener above must therefore be in place before this press, or the visit would not
  // be ended.
  await page.getByRole('button', { name: 'End Visit' }).click();
  await expect(page.getByRole('button', { name: 'End Visit' })).toHaveCount(0);
  // The changes travel to the server in the background, so the whole block is read and checked
  // again until it passes or 20 seconds are over.
  await expect(async () => {
    const stores = await serverHolds(backend, account.clinicId);
    // The exact list also proves that there is a single appointment, not one ended beside a second
    // one still open.
    expect(stores.appointments?.map((a) => a.status)).toEqual(['Done']);
    const stored = stores.patients?.[0] as {
      history?: Array<Record<string, unknown>>;
      chronicConditions?: string[];
      sex?: string;
    };
    // The history is stored newest first: the visit, then the two earlier uploads.
    expect(stored.history?.map((e) => e.type)).toEqual(['General', 'Document', 'Document']);
    // The pressure is kept as text in Western digits although it was typed as ١٣٠, while the risk
    // score is a number.
    expect(stored.history?.[0]).toMatchObject({ bpSys: '130', riskCha2ds2: 2 });
    expect(stored.chronicConditions).toEqual(['Hypertension (HTN)', 'Obesity']);
    expect(stored.sex).toBe('Female');
  }).toPass({ timeout: 20_000 });
});

// Each fault is spent after a single request (times: 1), so the first holds back one upload and
// the second refuses one. Two different file names keep their rows and marks apart.
test('an upload that stalls shows as pending until it lands; one refused shows as failed', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'uploads');
  await signIn(page, account);
  await registerPatient(page, 'Laila Samir', '01055500022');
  await openFromRegister(page, 'Laila Samir');

  // Scoped to this clinic: tests running beside this one upload too.
  await backend.fault({
    pathIncludes: '/api/storage/objects/',
    clinicId: account.clinicId,
    kind: 'stall',
    delayMs: 2500,
    times: 1,
  });
  await upload(page, { name: 'stalled.pdf', mimeType: 'application/pdf', buffer: PDF });
  // The stall of 2500 ms is the window in which the pending mark can be seen; a much shorter one
  // could pass before this check looks.
  await expect(fileRow(page, 'stalled.pdf').getByRole('img', { name: 'Pending sync' })).toBeVisible();
  // Given longer than the default wait, since the stalled request has to finish first.
  await expect(fileRow(page, 'stalled.pdf').getByRole('img', { name: 'Synced to cloud' })).toBeVisible({
    timeout: 20_000,
  });

  await backend.fault({
    pathIncludes: '/api/storage/objects/',
    clinicId: account.clinicId,
    kind: 'status',
    status: 503,
    times: 1,
  });
  await upload(page, { name: 'refused.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(
    fileRow(page, 'refused.pdf').getByRole('img', { name: 'Upload failed; it will be tried again' }),
  ).toBeVisible();
  // Still failed after the page is opened again: the mark is the stored state.
  await page.reload();
  await expect(
    fileRow(page, 'refused.pdf').getByRole('img', { name: 'Upload failed; it will be tried again' }),
  ).toBeVisible();
  // The refused upload left nothing in the storage, while the stalled one arrived once and is not
  // doubled.
  expect((await storageHolds(backend, account.clinicId)).map((o) => o.name)).toEqual(['stalled.pdf']);
});

test('Upload Doc refuses a file over 10 MB and one that is not a PDF or a checked image by its bytes', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'refusals');
  await signIn(page, account);
  await registerPatient(page, 'Rania Fouad', '01055500055');
  await openFromRegister(page, 'Rania Fouad');

  // The refusal appears on the page itself, because the dialog has closed by the time upload()
  // returns.
  await upload(page, {
    name: 'drawing.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  });
  await expect(page.getByText('drawing.svg is not a PDF, PNG, JPEG, GIF or WebP file')).toBeVisible();
  // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one more than the limit. The real PDF is copied over
  // the start, so the type check finds a PDF and size is the one reason left to refuse it.
  const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0x20);
  PDF.copy(big);
  await upload(page, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: big });
  await expect(page.getByText('scan.pdf is too large (max 10MB)')).toBeVisible();

  // A refusal must leave no trace: no file on the page, no history row and, below, no object in
  // the storage.
  await expect(page.getByText('No files uploaded yet')).toBeVisible();
  await expect(page.getByTestId('history-row')).toHaveCount(0);
  expect(await storageHolds(backend, account.clinicId)).toEqual([]);
});

test.describe('roles', () => {
  test('a nurse sees no prescription or report tiles and cannot open a prescription for editing', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'nurse', { role: 'nurse' });
    await signIn(page, account);
    await registerPatient(page, 'Hoda Nabil', '01055500033');
    await openFromRegister(page, 'Hoda Nabil');
    // A tile the nurse does have is awaited first. Without it, the zero counts below would also
    // pass on a page that has not been drawn yet.
    await expect(page.getByRole('button', { name: /Billing & Payment/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /Write & Print Rx/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Referrals & Requests/ })).toHaveCount(0);
    // exact is needed because names otherwise match by part, and any longer name containing
    // "Prescription" would count too.
    await expect(page.getByRole('button', { name: 'Prescription', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: /^New Visit/ }).click();
    await expect(page.getByTestId('visit-form').getByRole('button', { name: 'Add Prescription' })).toHaveCount(0);
  });

  test('a receptionist neither sees nor reaches deleting and restoring patients', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'desk', { role: 'receptionist' });
    await signIn(page, account);
    await registerPatient(page, 'Samy Fawzy', '01055500044');
    await expect(page.getByRole('button', { name: 'Deleted Patients' })).toHaveCount(0);
    await expect(page.getByTestId('patient-row').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    // Hiding the button is not enough, so the address is opened directly: the route itself has to
    // refuse the role.
    await page.goto('/patients/deleted');
    await expect(
      page.getByRole('alert').filter({ hasText: 'You are not authorized to perform this action' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);
    // The rest of the patient page is open to the front desk.
    await openFromRegister(page, 'Samy Fawzy');
    // Unlike the nurse, the receptionist does get the prescription tile, so the two roles cannot
    // share one rule.
    await expect(page.getByRole('button', { name: /Write & Print Rx/ })).toBeVisible();
    // A dialog that takes the overview's place gives the focus back to its opener.
    await page.getByRole('button', { name: 'Edit Patient Details' }).click();
    await page.getByRole('dialog', { name: 'Edit Patient Details' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Edit Patient Details' })).toBeFocused();
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('dialog', { name: 'Full History' }).getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByRole('button', { name: 'History', exact: true })).toBeFocused();
  });
});

test('in Arabic the page and the consultation form lay out right to left', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'rtl');
  await signIn(page, account);
  await registerPatient(page, 'Mostafa Ali', '01055500055');
  await openFromRegister(page, 'Mostafa Ali');
  // i18next's stored language is changed behind the app's back, so it takes a reload to show. That
  // reload waits for the save, or the new patient could be lost.
  await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
  await reloadOnceSaved(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: 'زيارة جديدة' })).toBeVisible();
  const header = page.getByRole('heading', { name: 'Mostafa Ali', level: 1 });
  const pencil = page.getByRole('button', { name: 'تعديل بيانات المريض' });
  // The name comes first from the right, the pencil after it to its left.
  const [nameBox, pencilBox] = [await header.boundingBox(), await pencil.boundingBox()];
  // x grows from left to right, so a smaller x means standing further left. Right to left, the
  // later element has the smaller one.
  expect(pencilBox!.x).toBeLessThan(nameBox!.x);

  await page.getByRole('button', { name: 'زيارة جديدة' }).click();
  const form = page.getByTestId('visit-form');
  await expect(form).toHaveAttribute('dir', 'rtl');
  // The main column stands on the right, the vitals column on the left.
  const intake = await form.getByRole('heading', { name: 'البيانات السريرية' }).boundingBox();
  const vitals = await form.getByRole('heading', { name: 'العلامات الحيوية' }).boundingBox();
  // Same measure as above: the vitals heading must start further left than the intake heading.
  expect(vitals!.x).toBeLessThan(intake!.x);
  // The switch turns the form alone. After saving, the page's own button is still found by its
  // Arabic name.
  await form.getByRole('button', { name: 'English' }).click();
  await expect(form).toHaveAttribute('dir', 'ltr');
  await expect(form.getByRole('heading', { name: 'Clinical Intake' })).toBeVisible();
  // Nothing was filled in, so this also shows that an empty visit can be saved.
  await form.getByRole('button', { name: 'Save Visit' }).click();
  await expect(form).toHaveCount(0);

  // The details' title: the date after the Arabic type reads year first from the left, as typed.
  await page.getByTestId('history-row').first().getByRole('button', { name: 'عرض التفاصيل' }).click();
  const title = page.getByRole('dialog').getByRole('heading', { level: 2 });
  await expect(title).toContainText(localIso());
  // The text content is the same whichever way the date is drawn, so only the position of the
  // characters on screen can tell. The walker looks for the text node that holds the date and
  // measures pieces of it there.
  const [year, day] = await title.evaluate((heading, date) => {
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(date) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      // Gives the left edge of a run of characters, counted from the start of the date within its
      // text node.
      const leftOf = (from: number, to: number) => {
        range.setStart(node, at + from);
        range.setEnd(node, at + to);
        return range.getBoundingClientRect().left;
      };
      // In a date such as 2025-06-05, characters 0 to 4 are the year "2025" and 8 to 10 the day
      // "05".
      return [leftOf(0, 4), leftOf(8, 10)];
    }
    // Reached when no single text node holds the whole date. A comparison with NaN is false, so
    // the check below then fails instead of passing unnoticed.
    return [NaN, NaN];
  }, localIso());
  // Year first from the left means its left edge lies before that of the day; a date turned round
  // by the Arabic text would swap them.
  expect(year).toBeLessThan(day);
});

// Pictures for looking at by eye (kept out of git under test-results/); they assert only that the screens are drawn.
for (const language of ['en', 'ar'] as const) {
  test(`patient page and consultation form for the eye, ${language}`, async ({ page, backend }) => {
    const account = await seedAccount(backend, `shots_${language}`);
    await signIn(page, account);
    await registerPatient(page, 'Youssef Kamal', '01055500066');
    await openFromRegister(page, 'Youssef Kamal');
    await upload(page, { name: 'echo report.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByRole('button', { name: /^New Visit/ }).click();
    const form = page.getByTestId('visit-form');
    await form.getByLabel('Chief Complaint').fill('Palpitations');
    await form.getByLabel('Sys BP').fill('140');
    await form.getByLabel('Dia BP').fill('90');
    await form.getByRole('checkbox', { name: 'Atrial Fibrillation' }).click();
    await form.getByRole('button', { name: 'Save Visit' }).click();
    await expect(form).toHaveCount(0);
    // Data entry above is done in English for both runs, and the language changes only afterwards,
    // so one set of labels serves both.
    if (language === 'ar') {
      await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
      await reloadOnceSaved(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    for (const viewport of [
      { name: 'desktop', width: 1366, height: 900 },
      { name: 'phone', width: 375, height: 812 },
    ]) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // One document and one visit make 2. Waiting for the count also keeps the screenshot from
      // being taken before the page is drawn at the new size.
      await expect(page.getByTestId('count-visits')).toContainText('2');
      await page.screenshot({
        path: `test-results/patient-page/${language}-${viewport.name}-overview.png`,
        fullPage: true,
      });
      await page.getByTestId('count-visits').scrollIntoViewIfNeeded();
      await page
        .getByRole('button', { name: language === 'ar' ? 'زيارة جديدة' : 'New Visit' })
        .first()
        .click();
      await expect(page.getByTestId('visit-form')).toBeVisible();
      await page.screenshot({
        path: `test-results/patient-page/${language}-${viewport.name}-visit.png`,
        fullPage: true,
      });
      // Cancelling saves no visit, so the count is still 2 when the phone round begins and the
      // page is back on its overview.
      await page
        .getByTestId('visit-form')
        .getByRole('button', { name: language === 'ar' ? 'إلغاء' : 'Cancel' })
        .first()
        .click();
      await expect(page.getByTestId('visit-form')).toHaveCount(0);
    }
  });
}
