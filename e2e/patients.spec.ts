/*
 * Checks the patient register from registering through searching, editing, deleting and restoring,
 * and the appointment alerts, with results read from the screen, the device's database and the
 * server. Most tests open the register with a fresh account and share helpers that find rows, fill
 * the dialog and press for a sync. A change shows on the list before it is stored or sent, so
 * checks on the device or the server retry or wait instead of reading at once. Some tests lay data
 * into browser storage before the first load, and their scripts guard against running twice
 * because they run on each load.
 */
import type { Browser, Page } from '@playwright/test';
import { deviceRecords } from './device';
import { test, expect, keepDeviceStorage, letPointerThroughToasts, type Backend } from './fixtures';
import {
  expectServerPatients,
  openSyncPanel,
  reloadOnceSaved,
  seedAccount,
  seedRaw,
  serverHolds,
  signIn,
  signOut,
  syncButton,
  syncSettled,
  unique,
  type Account,
} from './session';

/**
 * The patient register and the deleted-patients list, driven through the real
 * sign-in page against the stand-in, so every change also goes through the
 * unlocked local database and the sync to the server.
 */

interface NewPatient {
  name: string;
  phone?: string;
  age?: string;
  sex?: 'Male' | 'Female';
  address?: string;
}

/**
 * The part of a stored patient that these tests read; other fields may be present.
 */
interface StoredPatient {
  id: string;
  name: string;
  phone?: string;
  deleted?: boolean;
}

const rows = (page: Page) => page.getByTestId('patient-row');
/**
 * The whole cell must equal the name. With a contained match, "Salma Adel" would also find "Salma
 * Adel Farouk", and a renamed patient could not be told from the old one.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByRole('cell', { name, exact: true }) });

/** Presses "Sync Now" in the header's sync panel and closes the panel again; resolves once the press is taken. */
async function pressSyncNow(page: Page): Promise<void> {
  const panel = await openSyncPanel(page);
  await panel.getByRole('button', { name: 'Sync Now' }).click();
  // A second press on the header button closes the panel, which would otherwise stay open over the
  // page.
  await syncButton(page).click();
  await expect(panel).toHaveCount(0);
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search by name, phone, ID...' });

/**
 * Serves both the registration and the edit dialog. A key left out leaves its field untouched, so
 * an edit keeps the old value; an empty string would clear it.
 */
async function fillPatientForm(page: Page, patient: NewPatient): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(patient.name);
  if (patient.age !== undefined) await dialog.getByLabel('Age').fill(patient.age);
  if (patient.sex !== undefined) await dialog.getByLabel('Sex').selectOption(patient.sex);
  if (patient.phone !== undefined) await dialog.getByLabel('Phone').fill(patient.phone);
  if (patient.address !== undefined) await dialog.getByLabel('Address').fill(patient.address);
}

/**
 * Returns once the row is on the list, which is not yet proof that the patient is in the device's
 * database or on the server. Tests that need either wait for it separately.
 */
async function register(page: Page, patient: NewPatient): Promise<void> {
  await page.getByRole('button', { name: '+ New Patient' }).click();
  await expect(page.getByRole('dialog', { name: 'New Patient Registration' })).toBeVisible();
  await fillPatientForm(page, patient);
  await page.getByRole('dialog').getByRole('button', { name: 'Register Patient' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row(page, patient.name)).toBeVisible();
}

/** The clinic's patient list as the device keeps it. */
/** The patients the device holds, as the app reads them from its encrypted database. */
const storedPatients = (page: Page, account: Account): Promise<StoredPatient[]> =>
  deviceRecords<StoredPatient>(page, 'patients', account.clinicId, account.id);

/**
 * The role serves twice, as the label for seeding and as the account's actual role. The button is
 * awaited so that callers start on a register that is ready.
 */
async function openRegister(page: Page, backend: Backend, role = 'doctor'): Promise<Account> {
  const account = await seedAccount(backend, role, { role });
  await signIn(page, account);
  await page.goto('/patients');
  await expect(page.getByRole('button', { name: '+ New Patient' })).toBeVisible();
  return account;
}

test.describe('registering patients', () => {
  test('from the toolbar and through ?action=new; each reaches the server, a nameless form is not saved', async ({
    page,
    backend,
  }) => {
    const account = await openRegister(page, backend);
    await expect(page.getByText('No patients found.')).toBeVisible();

    await register(page, {
      name: 'Nour Hassan',
      age: '34',
      sex: 'Female',
      phone: '01012345678',
      address: '12 Nile St',
    });
    await expect(page.getByText('Patient registered successfully')).toBeVisible();
    // The cells are compared in order and number. The last one holds the row's controls, so any
    // text is accepted there, and "New" stands for a patient without a visit.
    await expect(row(page, 'Nour Hassan').getByRole('cell')).toHaveText([
      'Nour Hassan',
      '34 / Female',
      '01012345678',
      'New',
      /.*/,
    ]);

    // Arriving with the query opens the dialog without any press.
    await page.goto('/patients?action=new');
    const dialog = page.getByRole('dialog', { name: 'New Patient Registration' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Full Name')).toBeFocused();
    await expect(dialog.getByLabel('Sex')).toHaveValue('Male');

    // Pressed with the name still empty. The dialog must stay open, and the same dialog is then
    // filled in and sent.
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toBeVisible();
    await fillPatientForm(page, { name: 'Omar Khaled', phone: '01198765432' });
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
    // Exactly two rows, so the nameless attempt added none.
    await expect(rows(page).locator('td:first-child')).toHaveText(['Nour Hassan', 'Omar Khaled']);

    const held = await expectServerPatients(backend, account.clinicId, 2);
    // Sorted before comparing, because the order in which the server lists patients is not what is
    // tested.
    expect(held.patients.map((p) => p.name).sort()).toEqual(['Nour Hassan', 'Omar Khaled']);
    expect(held.patients.find((p) => p.name === 'Nour Hassan')).toMatchObject({
      sex: 'Female',
      phone: '01012345678',
      address: '12 Nile St',
      lastVisit: 'New',
      clinicId: account.clinicId,
    });
  });

  test('an edit changes the patient on the list, on the device and on the server, and adds no one', async ({
    page,
    backend,
  }) => {
    const account = await openRegister(page, backend);
    await register(page, { name: 'Salma Adel', age: '51', phone: '01000000001' });
    await expectServerPatients(backend, account.clinicId, 1);

    await row(page, 'Salma Adel').getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit' });
    await expect(dialog.getByLabel('Full Name')).toHaveValue('Salma Adel');
    await expect(dialog.getByLabel('Age')).toHaveValue('51');
    await expect(dialog.getByLabel('Phone')).toHaveValue('01000000001');
    // Age is left out here on purpose: the row below must still show 51, so the form has to keep
    // what was not touched.
    await fillPatientForm(page, { name: 'Salma Adel Farouk', phone: '01099999999', sex: 'Female' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);

    // One row means that the edit replaced the patient and did not add a second one.
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'Salma Adel Farouk').getByRole('cell')).toHaveText([
      'Salma Adel Farouk',
      '51 / Female',
      '01099999999',
      'New',
      /.*/,
    ]);
    // The form forgets the edited patient: the next registration starts empty.
    await page.getByRole('button', { name: '+ New Patient' }).click();
    await expect(page.getByRole('dialog', { name: 'New Patient Registration' }).getByLabel('Full Name')).toHaveValue(
      '',
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    // The edit reaches the server with a later sync, and until then the old name is still there,
    // so the comparison is repeated. The exact list rules out a copy under the old name.
    await expect(async () => {
      const held = await serverHolds(backend, account.clinicId);
      expect(held.patients).toEqual([expect.objectContaining({ name: 'Salma Adel Farouk', phone: '01099999999' })]);
    }).toPass({ timeout: 20_000 });
    // After a reload the list can no longer come from the page's memory, so the new name must have
    // been stored.
    await page.reload();
    await expect(row(page, 'Salma Adel Farouk')).toBeVisible();
  });
});

test.describe('syncing what is registered', () => {
  test('a patient registered while a sync is under way reaches the server without waiting for the next automatic run', async ({
    page,
    backend,
  }) => {
    const account = await openRegister(page, backend);
    // Let the page's own first run finish, so the run started here is the one under way.
    await syncSettled(page);
    // The clinic's id names the hold, so tests running alongside cannot release it by mistake.
    const hold = account.clinicId;
    // Set before the press, since the hold has to be waiting when the pull goes out.
    await backend.fault({ pathIncludes: '/sync/pull', clinicId: account.clinicId, kind: 'hold', name: hold, times: 1 });
    await pressSyncNow(page);
    // Makes sure that the pull has really arrived and is being held. Registering earlier could
    // fall before the run and would prove nothing.
    await backend.expectHeld(hold, 1);
    await expect(syncButton(page)).toHaveText('Syncing...');

    await register(page, { name: 'Registered Mid Sync' });
    await backend.release(hold);
    await expect(syncButton(page)).toHaveText('Synced');
    // No second press is made: once the hold is released, the patient has to reach the server by
    // itself.
    const held = await expectServerPatients(backend, account.clinicId, 1);
    expect(held.patients[0]).toMatchObject({ name: 'Registered Mid Sync' });
  });
});

test.describe('searching the register', () => {
  // Chosen to overlap where it counts: "Youssef" is a last name in one and a first name in
  // another, while the digits 666 occur in one phone alone.
  const PATIENTS: NewPatient[] = [
    { name: 'Mariam Youssef', phone: '01055500011' },
    { name: 'Youssef Ibrahim', phone: '01266600022' },
    { name: 'Hana Mostafa', phone: '01577700033' },
  ];

  // Ids are given out at registration, so queries on them are written as functions and built when
  // the test runs.
  type IdOf = (name: string) => string;
  const CASES: Array<{ what: string; query: (id: IdOf) => string; shows: string[] }> = [
    {
      what: 'part of a name in another letter case',
      query: () => 'YOUSS',
      shows: ['Mariam Youssef', 'Youssef Ibrahim'],
    },
    { what: 'a name piece from the middle', query: () => 'most', shows: ['Hana Mostafa'] },
    { what: 'digits of a phone', query: () => '666', shows: ['Youssef Ibrahim'] },
    { what: 'a whole id', query: (id) => id('Hana Mostafa'), shows: ['Hana Mostafa'] },
    {
      what: 'the beginning of an id with "pat_"',
      // Ten characters: the four of "pat_" and the first six of what follows.
      query: (id) => id('Mariam Youssef').slice(0, 10),
      shows: ['Mariam Youssef'],
    },
    {
      what: 'the beginning of an id without "pat_"',
      // Skips the four characters of "pat_" and takes the next eight, so the prefix is not needed
      // to find an id.
      query: (id) => id('Mariam Youssef').slice(4, 12),
      shows: ['Mariam Youssef'],
    },
    {
      what: 'the whole id without "pat_", in capitals',
      // In capitals as well, so ids must be matched without regard to letter case.
      query: (id) => id('Youssef Ibrahim').slice(4).toUpperCase(),
      shows: ['Youssef Ibrahim'],
    },
    { what: '"pat" alone', query: () => 'pat', shows: [] },
    { what: '"pat_" alone', query: () => 'pat_', shows: [] },
    // An id is matched from its beginning only; "zz" keeps the piece out of every name and phone.
    { what: 'a piece from the middle of an id', query: (id) => `${id('Hana Mostafa').slice(12, 20)}zz`, shows: [] },
    { what: 'a prescription code of a patient', query: (id) => `p${id('Hana Mostafa')}-rx_1`, shows: ['Hana Mostafa'] },
  ];

  test('by name, phone and id, and never everyone for the id prefix', async ({ page, backend }) => {
    const account = await openRegister(page, backend);
    for (const patient of PATIENTS) await register(page, patient);
    // Written through to the database after the list shows them.
    await expect.poll(async () => (await storedPatients(page, account)).length).toBe(PATIENTS.length);
    const stored = await storedPatients(page, account);
    // Throws for a name that is not stored. Otherwise a missing patient would give an undefined id
    // and a misleading failure further on.
    const id: IdOf = (name) => {
      const found = stored.find((p) => p.name === name);
      if (!found) throw new Error(`${name} is not stored`);
      return found.id;
    };
    expect(stored.map((p) => p.id)).toEqual([
      expect.stringMatching(/^pat_[0-9a-f]+$/),
      expect.any(String),
      expect.any(String),
    ]);

    for (const { what, query, shows } of CASES) {
      // Each case is a step of its own, so a failure names the query that went wrong while the
      // patients are registered just once.
      await test.step(what, async () => {
        await searchBox(page).fill(query(id));
        if (shows.length === 0) {
          await expect(rows(page)).toHaveCount(0);
          await expect(page.getByText('No patients found.')).toBeVisible();
        } else {
          // Comparing with a list checks number and order too, so one patient too many fails the
          // case.
          await expect(rows(page).locator('td:first-child')).toHaveText(shows);
        }
      });
    }
    // An emptied search must bring everyone back, which shows that searching hides rows and
    // removes none.
    await searchBox(page).fill('');
    await expect(rows(page)).toHaveCount(PATIENTS.length);
  });
});

test.describe('deleting and restoring', () => {
  for (const role of ['doctor', 'admin']) {
    test(`${role}: deletes after confirming, finds the patient on the deleted list and restores it`, async ({
      page,
      backend,
    }) => {
      const account = await openRegister(page, backend, role);
      await register(page, { name: 'Karim Fathy', phone: '01011112222' });
      await register(page, { name: 'Laila Samir', phone: '01033334444' });
      await expectServerPatients(backend, account.clinicId, 2);

      const message = 'Are you sure you want to delete this patient? They can be restored later.';
      // A locator is looked up afresh at each use, so this one serves the cancelled question as
      // well as the confirmed one.
      const question = page.getByRole('alertdialog', { name: 'Delete' });
      // First round: cancelling must leave both patients on the list.
      await row(page, 'Karim Fathy').getByRole('button', { name: 'Delete' }).click();
      await expect(question).toHaveAccessibleDescription(message);
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);

      await row(page, 'Karim Fathy').getByRole('button', { name: 'Delete' }).click();
      await question.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('Patient moved to deleted records')).toBeVisible();
      await expect(rows(page).locator('td:first-child')).toHaveText(['Laila Samir']);
      // A deleted patient stays out of the register whatever is searched.
      await searchBox(page).fill('Karim');
      await expect(page.getByText('No patients found.')).toBeVisible();
      // Deleting is a mark and not a removal: the server still holds the patient with deleted set
      // to true, which is what makes restoring possible.
      await expect(async () => {
        const held = await serverHolds(backend, account.clinicId);
        expect(held.patients.find((p) => p.name === 'Karim Fathy')).toMatchObject({ deleted: true });
      }).toPass({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Deleted Patients' }).click();
      await expect(page).toHaveURL(/\/patients\/deleted$/);
      await expect(page.getByRole('heading', { name: 'Deleted Patients' })).toBeVisible();
      const deletedRows = page.getByTestId('deleted-patient-row');
      await expect(deletedRows).toHaveCount(1);
      // The second cell is age and sex. No age was entered for this patient, so only the slash
      // between the two is checked.
      await expect(deletedRows.getByRole('cell')).toHaveText(['Karim Fathy', /\//, '01011112222', 'Restore']);

      await deletedRows.getByRole('button', { name: 'Restore' }).click();
      await expect(page.getByText('Patient restored successfully')).toBeVisible();
      await expect(page.getByText('No deleted patients')).toBeVisible();
      // Restoring sets the mark to false, and that change has to reach the server as well, or
      // other devices would go on treating the patient as deleted.
      await expect(async () => {
        const held = await serverHolds(backend, account.clinicId);
        expect(held.patients.find((p) => p.name === 'Karim Fathy')).toMatchObject({ deleted: false });
      }).toPass({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/patients$/);
      await expect(rows(page).locator('td:first-child')).toHaveText(['Karim Fathy', 'Laila Samir']);
      // Restored for good: a reload reads it back from the device as active.
      await reloadOnceSaved(page);
      await expect(rows(page)).toHaveCount(2);
    });
  }

  for (const role of ['receptionist', 'nurse']) {
    test(`${role}: registers and edits but has no delete control and no way to the deleted list`, async ({
      page,
      backend,
    }) => {
      await openRegister(page, backend, role);
      await register(page, { name: 'Tamer Said', phone: '01055556666' });
      const tamer = row(page, 'Tamer Said');
      // The row's Edit button is awaited first, so the missing Delete below cannot be due to a row
      // that is not drawn yet.
      await expect(tamer.getByRole('button', { name: 'Edit' })).toBeVisible();
      await expect(tamer.getByRole('button', { name: 'Delete' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Deleted Patients' })).toHaveCount(0);

      await tamer.getByRole('button', { name: 'Edit' }).click();
      await fillPatientForm(page, { name: 'Tamer Said Ali' });
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      await expect(row(page, 'Tamer Said Ali')).toBeVisible();
    });
  }
});

test.describe('two devices of one clinic', () => {
  // A browser context has its own storage, so each one acts as a separate device. The two fixture
  // helpers are applied by hand, before the first page opens, because this context is created
  // here.
  async function device(browser: Browser, account: Account): Promise<Page> {
    const context = await browser.newContext();
    await keepDeviceStorage(context);
    await letPointerThroughToasts(context);
    const page = await context.newPage();
    await signIn(page, account);
    await page.goto('/patients');
    await expect(page.getByRole('button', { name: '+ New Patient' })).toBeVisible();
    return page;
  }

  test('each sees the patient the other registered after a sync', async ({ browser, backend }) => {
    // Both accounts carry this one clinic id, which is what lets them see the same patients; their
    // user ids and addresses differ.
    const clinicId = unique('clinic_pair');
    const staff = (label: string, name: string): Account => ({
      id: unique(`user_${label}`),
      email: `${unique(label)}@e2e.test`,
      password: `pw-${label}-secret`,
      name,
      clinicId,
    });
    const doctor = staff('doctor', 'Dr. Rania');
    const desk = staff('desk', 'Mona Front Desk');
    await seedRaw(backend, doctor, { clinicName: 'Pair Clinic' });
    await seedRaw(backend, desk, { clinicName: 'Pair Clinic', role: 'receptionist' });

    const a = await device(browser, doctor);
    const b = await device(browser, desk);

    await register(a, { name: 'Registered On The Desk Of A', phone: '01020202020' });
    // The server must hold the patient before the second device syncs, or there would be nothing
    // to fetch.
    await expectServerPatients(backend, clinicId, 1);
    // Press and check are repeated together, since one sync may finish without bringing the
    // patient. The inner wait is a short 1000 ms, which leaves time for several presses within the
    // 20 seconds.
    await expect(async () => {
      await pressSyncNow(b);
      await expect(syncButton(b)).toHaveText('Synced');
      await expect(row(b, 'Registered On The Desk Of A')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // nth counts from 0, so this is the third cell, the phone: the details came over and not just
    // the name.
    await expect(row(b, 'Registered On The Desk Of A').getByRole('cell').nth(2)).toHaveText('01020202020');

    // Now the other way round, so each device is tested both as sender and as receiver.
    await register(b, { name: 'Registered On The Desk Of B' });
    await expectServerPatients(backend, clinicId, 2);
    await expect(async () => {
      await pressSyncNow(a);
      await expect(syncButton(a)).toHaveText('Synced');
      await expect(row(a, 'Registered On The Desk Of B')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(rows(a)).toHaveCount(2);

    // These contexts were opened by the test, so the test closes them.
    await a.context().close();
    await b.context().close();
  });
});

test.describe('appointment alerts', () => {
  // No booking screen exists yet, so the appointment is laid into the device's
  // stored lists before the app starts, with its date and time taken from the
  // browser's own clock, as a booking screen would store them.
  async function seedAppointment(page: Page, clinicId: string, id: string, name: string, minutesAhead: number) {
    // Runs on the next load and each one after it, before the app's own scripts. Calling it while
    // a page is open changes nothing until that page is loaded again.
    await page.addInitScript(
      ({ clinicId: clinic, id: appointmentId, name: patientName, minutesAhead: ahead }) => {
        // The mark lives in sessionStorage, which lasts through reloads of the tab, so each
        // booking is added once. Without it, each reload would add the same booking again.
        const marker = `seeded_${appointmentId}`;
        if (sessionStorage.getItem(marker)) return;
        sessionStorage.setItem(marker, '1');
        // Date and time both come from the shifted moment, so they roll over together: at 23:58,
        // five minutes ahead gives 00:03 with the next day's date.
        const at = new Date(Date.now() + ahead * 60_000);
        const two = (n: number) => String(n).padStart(2, '0');
        const key = `${clinic}_clinic_appointments`;
        // Adds to what is already stored instead of replacing it, so the second booking joins the
        // first.
        const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
        list.push({
          id: appointmentId,
          name: patientName,
          date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
          time: `${two(at.getHours())}:${two(at.getMinutes())}`,
          status: 'Scheduled',
          locationId: 'loc_1',
        });
        localStorage.setItem(key, JSON.stringify(list));
        // The clinic is the active one even before anyone signs in.
        localStorage.setItem('active_clinic_id', clinic);
      },
      { clinicId, id, name, minutesAhead },
    );
  }

  const alertToast = (page: Page) => page.getByText('Upcoming Appointment Alert!');
  // Reads the app's own list of bookings already alerted for this clinic; a list not yet written
  // counts as empty.
  const alertedIds = (page: Page, clinicId: string) =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], `notified_apts_${clinicId}`);

  /** The check runs at once on start; this gives a start that would alert the time to do so. */
  const settle = (page: Page) => page.waitForTimeout(1500);

  test('a booking a few minutes ahead alerts once while signed in, never while signed out', async ({
    page,
    backend,
  }) => {
    const account = await seedAccount(backend, 'alerts');
    // Laid down before the first page opens, so the due booking is already there while nobody is
    // signed in.
    await seedAppointment(page, account.clinicId, 'apt_e2e_first', 'Nour Hassan', 5);

    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // That something does not appear can only be shown by giving it time to. Without this pause,
    // the zero count would pass before the check had run.
    await settle(page);
    await expect(alertToast(page)).toHaveCount(0);
    // The booking must not be marked as alerted either, or signing in would find it already dealt
    // with and stay silent.
    expect(await alertedIds(page, account.clinicId)).toEqual([]);

    await signIn(page, account);
    await expect(alertToast(page)).toBeVisible();
    // The time depends on when the test runs, so only its form is checked.
    await expect(page.getByText(/^Nour Hassan is scheduled at \d{2}:\d{2} @ Main Branch$/)).toBeVisible();
    expect(await alertedIds(page, account.clinicId)).toEqual(['apt_e2e_first']);

    // Once only: a new start after a reload finds it among the alerted ids.
    await page.reload();
    // The banner shows that the page is drawn again, so the pause after it covers a running app
    // and not a loading one.
    await expect(page.getByRole('banner')).toBeVisible();
    await settle(page);
    await expect(alertToast(page)).toHaveCount(0);

    // A second booking added while signed out stays silent until someone signs in.
    await signOut(page);
    // The earlier script is still registered and will run as well, but its mark stops it from
    // adding the first booking again. The reload below puts the second one in place.
    await seedAppointment(page, account.clinicId, 'apt_e2e_second', 'Omar Khaled', 10);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The signed-out page holds this clinic's bookings, the due one among them.
    const held = await page.evaluate(
      (k) => [localStorage.getItem('active_clinic_id'), localStorage.getItem(k)],
      `${account.clinicId}_clinic_appointments`,
    );
    expect(held[0]).toBe(account.clinicId);
    expect(held[1]).toContain('apt_e2e_second');
    await settle(page);
    await expect(alertToast(page)).toHaveCount(0);

    await signIn(page, account);
    await expect(page.getByText(/^Omar Khaled is scheduled at \d{2}:\d{2} @ Main Branch$/)).toBeVisible();
    // Signing in again alerts the new booking alone; the first is among the alerted ids and stays
    // quiet.
    await expect(page.getByText(/^Nour Hassan is scheduled/)).toHaveCount(0);
    expect(await alertedIds(page, account.clinicId)).toEqual(['apt_e2e_first', 'apt_e2e_second']);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('the register fits the screen and stays windowed over thousands of patients', async ({ page, backend }) => {
    const account = await seedAccount(backend, 'phone');
    const count = 3000;
    // Writing 3000 patients into storage takes the place of registering them one by one. The last
    // gets a name of its own, so that reaching the end of the list can be recognised.
    await page.addInitScript(
      ({ key, total }) => {
        // Later loads must keep what the app has stored, so the list is written only when there is
        // none.
        if (localStorage.getItem(key)) return;
        const list = Array.from({ length: total }, (_, i) => ({
          id: `pat_${i.toString(16).padStart(32, '0')}`,
          name: i === total - 1 ? 'The Very Last Patient Of This Long Register' : `Patient Number ${i}`,
          phone: `010${String(i).padStart(8, '0')}`,
          age: 30,
          sex: 'Female',
          lastVisit: '2025-06-05',
          history: [],
          chronicConditions: [],
        }));
        localStorage.setItem(key, JSON.stringify(list));
      },
      { key: `${account.clinicId}_clinic_patients`, total: count },
    );
    await signIn(page, account);
    await page.goto('/patients');
    await expect(rows(page).first()).toBeVisible();

    const list = page.getByTestId('patient-list');
    // Two measures: how far the list's content is wider than the list, and how far the document is
    // wider than the window. Both must be 0, or something could be scrolled sideways.
    const fits = () =>
      list.evaluate((el) => ({
        overflow: el.scrollWidth - el.clientWidth,
        page: document.documentElement.scrollWidth - window.innerWidth,
      }));
    expect(await fits()).toEqual({ overflow: 0, page: 0 });
    const first = rows(page).first();
    for (const name of ['Edit', 'Delete']) {
      const box = await first.getByRole('button', { name }).boundingBox();
      // The whole button must lie between 0 and the 375 pixels of the screen. An undrawn button
      // has no box, and the resulting null fails the check too.
      expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    }
    // Age, sex, phone and last visit stay whole and readable beside the name.
    for (const text of ['30 / Female', '01000000000', '05/06/2025']) {
      const cell = first.getByRole('cell', { name: text, exact: true });
      await expect(cell).toBeVisible();
      // Text that is cut off makes a cell's content wider than the cell itself, even though the
      // cell still counts as visible.
      expect(await cell.evaluate((el) => el.scrollWidth <= el.clientWidth), `${text} is cut`).toBe(true);
    }
    // Of 3000 patients, fewer than 100 rows may exist in the page at once. Drawing them all would
    // pass every other check here.
    expect(await rows(page).count()).toBeLessThan(100);

    // Only rows near the visible part are drawn, so the last patient does not exist in the page
    // until the list is scrolled to its end.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(row(page, 'The Very Last Patient Of This Long Register')).toBeVisible();
    // Counted again at the bottom, because rows passed on the way must be dropped and not pile up.
    expect(await rows(page).count()).toBeLessThan(100);
  });
});

test.describe('in Arabic', () => {
  test('the register lays out right to left and its dialog speaks Arabic', async ({ page, backend }) => {
    await page.addInitScript(() => {
      // Arabic is set on the first load only, so later loads keep whatever language the app has
      // stored by then.
      if (sessionStorage.getItem('lang-set')) return;
      localStorage.setItem('i18nextLng', 'ar');
      sessionStorage.setItem('lang-set', '1');
    });
    const account = await seedAccount(backend, 'arabic');
    await page.goto('/login');
    await page.getByLabel('اسم المستخدم أو البريد الإلكتروني').fill(account.email);
    await page.getByLabel('كلمة المرور').fill(account.password);
    // Set up before the click, since the load that follows signing in could otherwise be over
    // before anyone waits for it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await reloaded;
    await page.goto('/patients');

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('searchbox', { name: 'ابحث بالاسم أو الهاتف أو الرقم التعريفي...' })).toBeVisible();
    // This is the order in the document, which is the same in both directions; where the columns
    // stand is measured below.
    await expect(page.getByRole('columnheader')).toHaveText([
      'الاسم',
      'السن/النوع',
      'الهاتف',
      'آخر زيارة',
      'الإجراءات',
    ]);
    // Right to left: the first column stands at the right edge of the table.
    const table = await page.getByRole('table').boundingBox();
    const first = await page.getByRole('columnheader', { name: 'الاسم' }).boundingBox();
    if (!table || !first) throw new Error('the table is not drawn');
    // Compares the right edges, each being x plus width. A precision of 0 allows a difference of
    // less than half a pixel, enough for rounding in the layout.
    expect(first.x + first.width).toBeCloseTo(table.x + table.width, 0);

    await page.getByRole('button', { name: '+ مريض جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'تسجيل مريض جديد' });
    await expect(dialog).toBeVisible();
    // exact keeps a short label from also matching a longer one that contains it.
    for (const label of ['الاسم الكامل', 'السن', 'النوع', 'الهاتف', 'العنوان']) {
      await expect(dialog.getByLabel(label, { exact: true })).toBeVisible();
    }
    await expect(dialog.getByLabel('النوع', { exact: true }).locator('option')).toHaveText(['ذكر', 'أنثى']);
    await dialog.getByLabel('الاسم الكامل', { exact: true }).fill('مريم يوسف');
    // Chosen by the Arabic text the user sees, while the check below expects the stored value to
    // be Female.
    await dialog.getByLabel('النوع', { exact: true }).selectOption({ label: 'أنثى' });
    await dialog.getByRole('button', { name: 'تسجيل المريض' }).click();
    await expect(row(page, 'مريم يوسف')).toBeVisible();
    // The stored value stays the English one whatever the interface language.
    await expect
      .poll(async () => (await storedPatients(page, account))[0])
      .toMatchObject({ name: 'مريم يوسف', sex: 'Female' });
  });
});
