/*
 * Drives the patient list, its registration and edit dialog and the deleted-patients page through
 * the real provider, with the router and fake services around them. Most tests seed localStorage,
 * render at a chosen path, act as a user would, and then check both what is on screen and what was
 * written back to storage. The last block replaces the seeded patient list with reads whose answer
 * the test itself releases, so it can look at the page halfway through loading.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { pageTestHooks } from '../../test/support/pageTestHooks';
import { ClinicProvider } from '../clinic/ClinicProvider';
import type { ClinicSettings, Patient } from '../types/records';
import { i18next } from '../i18n/runtime';
import DeletedPatientsPage from './DeletedPatientsPage';
import PatientsPage from './PatientsPage';

/**
 * The two ids differ from their fifth character on, so a search can match one by its id alone, and
 * the shared "pat_" start can be shown to match neither.
 */
const ID_A = 'pat_aaaa0000000000000000000000000001';
const ID_B = 'pat_bbbb0000000000000000000000000002';

/**
 * Builds a complete record, so a test states only what matters to it. The extra fields are spread
 * last and win over the defaults: passing a lastVisit of 2025-06-05 replaces "New".
 */
function patient(id: string, name: string, phone: string, extra: Partial<Patient> = {}): Patient {
  return {
    id,
    name,
    phone,
    age: 50,
    sex: 'Male',
    address: '',
    history: [],
    chronicConditions: [],
    lastVisit: 'New',
    ...extra,
  };
}

/**
 * Stands in for the patient page and prints the id taken from the route, so a test can tell which
 * patient was opened and not merely that some page was.
 */
function PatientPageStub() {
  return <p>patient page {useParams().id}</p>;
}

/**
 * Storage has to be filled before the render, since the tests look at the rows straight after it
 * without waiting. The patient, settings and location keys begin with the user's clinicId,
 * clinic_default, so that id and the keys must change together. Settings are written only when
 * given.
 */
function mount(options: { role?: string; patients?: Patient[]; settings?: ClinicSettings; path?: string } = {}) {
  localStorage.setItem('data_migrated_v2', '{}');
  localStorage.setItem(
    'clinic_user',
    JSON.stringify({
      id: 'u1',
      name: 'User',
      email: 'u@x',
      role: options.role ?? 'doctor',
      clinicId: 'clinic_default',
      availableClinics: [],
    }),
  );
  localStorage.setItem(
    'clinic_default_clinic_patients',
    JSON.stringify(
      options.patients ?? [
        patient(ID_A, 'Ahmed Hassan', '01011112222', { lastVisit: '2025-06-05' }),
        patient(ID_B, 'Mona Saleh', '01133334444'),
      ],
    ),
  );
  if (options.settings) localStorage.setItem('clinic_default_clinic_settings', JSON.stringify(options.settings));
  localStorage.setItem(
    'clinic_default_clinic_locations',
    JSON.stringify([
      { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
      { id: 'loc_2', name: 'Maadi', address: '', phone: '', isDefault: false },
    ]),
  );
  return render(
    <MemoryRouter initialEntries={[options.path ?? '/patients']}>
      <ClinicProvider services={fakeProviderServices()}>
        <Routes>
          <Route path="/patients" element={<PatientsPage />} />
          <Route path="/patients/deleted" element={<DeletedPatientsPage />} />
          <Route path="/patients/:id" element={<PatientPageStub />} />
        </Routes>
      </ClinicProvider>
    </MemoryRouter>,
  );
}

/**
 * Reads storage and not the screen, so it proves a change was saved. With the two default
 * patients, a newly registered one is expected at index 2.
 */
const storedPatients = () => JSON.parse(localStorage.getItem('clinic_default_clinic_patients') ?? '[]') as Patient[];
/**
 * The name is the first cell of a row. The queryAll form gives an empty array when no row is
 * drawn, where getAll would throw, so tests can expect an empty list.
 */
const rowNames = () => screen.queryAllByTestId('patient-row').map((r) => within(r).getAllByRole('cell')[0].textContent);

// Called outside both describe blocks, so the hooks it sets up apply to the tests of each.
pageTestHooks();

// These type into real forms through the whole provider; the default 5 s is tight on a loaded CI machine.
describe('PatientsPage', { timeout: 20_000 }, () => {
  it('registers a patient from ?action=new, with lastVisit "New" and the active branch', async () => {
    // The active branch is loc_2 while loc_1 is the default one, so the stored locationId shows
    // that the active branch was used and not the default.
    mount({ path: '/patients?action=new', settings: { activeLocationId: 'loc_2' } });
    const dialog = screen.getByRole('dialog', { name: 'New Patient Registration' });
    await userEvent.type(within(dialog).getByLabelText('Full Name'), 'Samir Adel');
    await userEvent.type(within(dialog).getByLabelText('Phone'), '01200000000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Register Patient' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rowNames()).toEqual(['Ahmed Hassan', 'Mona Saleh', 'Samir Adel']);
    // Only the name and phone were typed: sex, lastVisit and locationId come from the form and the
    // save, without the user touching them.
    expect(storedPatients()[2]).toMatchObject({
      name: 'Samir Adel',
      phone: '01200000000',
      sex: 'Male',
      lastVisit: 'New',
      locationId: 'loc_2',
    });
  });

  // Each case gives a title, the typed field, its label and a part of the message. The typed
  // object must hold exactly one key, because the check of the kept value reads its first key.
  it.each([
    ['a name of spaces', { name: '   ' }, 'Full Name', "Enter the patient's full name"],
    ['an age of -5', { age: '-5' }, 'Age', 'Enter an age from 0 to 130'],
    ['an age of 999', { age: '999' }, 'Age', 'Enter an age from 0 to 130'],
    ['a phone in letters', { phone: 'abc-not-a-phone' }, 'Phone', 'Enter a phone number of digits'],
    ['a 300-character name', { name: 'x'.repeat(300) }, 'Full Name', 'at most 100 characters'],
  ])(
    '%s is refused at its field, which keeps what was typed and takes the focus',
    async (_what, typed, label, message) => {
      mount();
      await userEvent.click(screen.getByRole('button', { name: '+ New Patient' }));
      const dialog = screen.getByRole('dialog');
      // A valid name goes in by default, so the age and phone cases can fail only at their own
      // field. The name cases override it through the spread.
      const values = { name: 'Samir Adel', ...typed };
      for (const [field, value] of Object.entries(values)) {
        // Turns the key of a value into the label of its field: age finds "Age". A new case on
        // another field needs its label added here.
        const input = within(dialog).getByLabelText({ name: 'Full Name', age: 'Age', phone: 'Phone' }[field]!);
        await userEvent.clear(input);
        // The 300-character name is pasted at once, as typing it would mean 300 separate
        // keystrokes. The click comes first because a paste goes to the focused element.
        if (value.length > 50) await userEvent.click(input).then(() => userEvent.paste(value));
        else await userEvent.type(input, value);
      }
      await userEvent.click(within(dialog).getByRole('button', { name: 'Register Patient' }));
      const field = within(dialog).getByLabelText(label);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(expect.stringContaining(message));
      expect(field).toHaveFocus();
      // The expected value is a string, and toHaveValue gives a number for a number input, so the
      // age case also requires the field to be a text one.
      expect(field).toHaveValue(values[Object.keys(typed)[0] as keyof typeof values]);
      expect(storedPatients()).toHaveLength(2);
    },
  );

  it('Arabic-Indic age and phone are stored in Latin digits and found by a Latin search', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: '+ New Patient' }));
    const dialog = screen.getByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Full Name'), 'أحمد علي');
    await userEvent.type(within(dialog).getByLabelText('Age'), '٤٥');
    await userEvent.type(within(dialog).getByLabelText('Phone'), '٠١٠١٢٣٤٥٦٧٨');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Register Patient' }));
    expect(storedPatients()[2]).toMatchObject({ name: 'أحمد علي', age: '45', phone: '01012345678' });
    // 0101234 starts the new number 01012345678 but parts from Ahmed Hassan's 01011112222 at the
    // fifth digit, so just one row may remain.
    await userEvent.type(screen.getByRole('searchbox'), '0101234');
    expect(rowNames()).toEqual(['أحمد علي']);
    await userEvent.clear(screen.getByRole('searchbox'));
    // Typed with a bare alef where the stored name has one with a hamza: the search has to treat
    // the two letters as the same.
    await userEvent.type(screen.getByRole('searchbox'), 'احمد');
    expect(rowNames()).toEqual(['أحمد علي']);
  });

  it('a likely duplicate is asked about: cancel keeps the form, "Save anyway" registers', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: '+ New Patient' }));
    const dialog = screen.getByRole('dialog');
    // The name differs from the stored one in case and the phone in its spaces, so an exact
    // comparison of either would find no duplicate.
    await userEvent.type(within(dialog).getByLabelText('Full Name'), 'mona saleh');
    await userEvent.type(within(dialog).getByLabelText('Phone'), '011 3333 4444');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Register Patient' }));
    const question = screen.getByRole('alertdialog');
    expect(question).toHaveTextContent('Mona Saleh');
    // This cancels the question alone. The form beneath must still be open with its text, and
    // registering again must ask again.
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(within(screen.getByRole('dialog')).getByLabelText('Full Name')).toHaveValue('mona saleh');
    expect(storedPatients()).toHaveLength(2);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Register Patient' }));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Save anyway' }));
    expect(storedPatients()).toHaveLength(3);
  });

  it.each([
    ['at the end of a long list', ''],
    ['hidden by a search, which is cleared', 'Patient 7'],
  ])(
    'the focus goes from the dialog straight to the new row %s; a cancelled dialog gives it back',
    async (_where, search) => {
      // The ids and phones are padded to a fixed length and stay unique: patient 7 gets the phone
      // 01000000007. The new patient joins the end, after 80 others.
      const many = Array.from({ length: 80 }, (_, i) =>
        patient(`pat_${String(i).padStart(32, '0')}`, `Patient ${i}`, `010${String(i).padStart(8, '0')}`),
      );
      mount({ patients: many });
      // "Patient 7" matches the names Patient 7 and Patient 70 to 79 but not Zeinab Fathy, so the
      // new row could not be drawn unless the search were cleared.
      if (search) await userEvent.type(screen.getByRole('searchbox'), search);
      const opener = screen.getByRole('button', { name: '+ New Patient' });
      await userEvent.click(opener);
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
      expect(opener).toHaveFocus();

      await userEvent.click(opener);
      await userEvent.type(within(screen.getByRole('dialog')).getByLabelText('Full Name'), 'Zeinab Fathy');
      const moves: Element[] = [];
      // focusin bubbles up to the document, which focus does not, so one listener hears the moves
      // wherever they happen. It is added after the name is typed, so earlier moves are not
      // recorded.
      const note = (event: FocusEvent) => moves.push(event.target as Element);
      document.addEventListener('focusin', note);
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Register Patient' }));
      const row = await screen.findByRole('row', { name: /Zeinab Fathy/ });
      await waitFor(() => expect(row).toHaveFocus());
      // The document outlives this test, so the listener is taken off once the focus has arrived.
      document.removeEventListener('focusin', note);
      // Not back to the opener first: one move of the focus, to the new row.
      expect(moves.filter((el) => !el.closest('[role="dialog"]'))).toEqual([row]);
      expect(screen.getByRole('searchbox')).toHaveValue('');
    },
  );

  it('tells how many patients the list holds and how many a search matches', async () => {
    mount();
    expect(screen.getByTestId('patient-count')).toHaveTextContent('2 patients');
    await userEvent.type(screen.getByRole('searchbox'), 'mona');
    expect(screen.getByTestId('patient-count')).toHaveTextContent('1 of 2 patients');
  });

  it('in Arabic the second sex option stores "Female"', async () => {
    // The language is changed before mounting, so the page is in Arabic from its first drawing.
    // English labels cannot find the fields then, which is why they are taken by position and the
    // button by its translated text.
    await act(() => i18next.changeLanguage('ar'));
    mount({ path: '/patients?action=new' });
    const dialog = screen.getByRole('dialog');
    const [name] = within(dialog).getAllByRole('textbox');
    await userEvent.type(name, 'منى');
    const sex = within(dialog).getAllByRole('combobox')[0] as HTMLSelectElement;
    // Chosen by its place in the list, whatever its Arabic label says; what is stored must still
    // be the English value.
    await userEvent.selectOptions(sex, sex.options[1]);
    await userEvent.click(within(dialog).getByRole('button', { name: i18next.t('patients.registerButton') }));
    expect(storedPatients()[2]).toMatchObject({ name: 'منى', sex: 'Female' });
  });

  // The cases match by name in any case, by a part of the phone, and by a part of the id. Both ids
  // begin with "pat", yet that search must show nobody, so the common prefix does not count as a
  // match.
  it.each([
    ['ahmed', ['Ahmed Hassan']],
    ['3333', ['Mona Saleh']],
    ['bbbb', ['Mona Saleh']],
    ['pat', []],
    ['zzz', []],
  ])('the search %j shows %j', async (search, names) => {
    mount();
    await userEvent.type(screen.getByRole('searchbox'), search);
    expect(rowNames()).toEqual(names);
    if (names.length === 0) expect(screen.getByText('No patients found.')).toBeInTheDocument();
  });

  it('edits a patient from the row without opening the patient page, keeping its id and lastVisit', async () => {
    mount();
    const row = screen.getAllByTestId('patient-row')[0];
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit' });
    const name = within(dialog).getByLabelText('Full Name');
    expect(name).toHaveValue('Ahmed Hassan');
    await userEvent.clear(name);
    await userEvent.type(name, 'Ahmed H. Ali');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(storedPatients()[0]).toMatchObject({ id: ID_A, name: 'Ahmed H. Ali', lastVisit: '2025-06-05' });
    // The button sits inside a row that opens the patient when clicked. This holds only because
    // the button's handler stops the click from reaching the row.
    expect(screen.queryByText(/patient page/)).toBeNull();
  });

  it('a row click or Enter on a row opens the patient page', async () => {
    mount();
    // The focus goes on the row itself: the row ignores keys pressed on anything inside it, so
    // that Enter on a button does not also open the patient.
    screen.getAllByTestId('patient-row')[1].focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByText(`patient page ${ID_B}`)).toBeInTheDocument();
  });

  it('shows lastVisit in the interface locale and "New" as it is', () => {
    mount();
    const [first, second] = screen.getAllByTestId('patient-row');
    // The stored 2025-06-05 is the 5th of June, so 05/06/2025 puts the day first; a month-first
    // format would give 06/05/2025.
    expect(within(first).getAllByRole('cell')[3]).toHaveTextContent('05/06/2025');
    expect(within(second).getAllByRole('cell')[3]).toHaveTextContent('New');
  });

  it('a receptionist sees neither the deleted list nor delete, and can still edit', () => {
    mount({ role: 'receptionist' });
    expect(screen.queryByRole('button', { name: 'Deleted Patients' })).toBeNull();
    // A name given as a string must match in full, so "Delete" would not pick up a "Deleted
    // Patients" button.
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
  });

  it.each([['receptionist'], ['nurse']])(
    'a %s who types the deleted-patients address is told no and offered no restore',
    (role) => {
      // The one patient is marked deleted, so there is something the page could list. The missing
      // name is then due to the role and not to an empty list.
      mount({ role, path: '/patients/deleted', patients: [patient(ID_A, 'Ahmed Hassan', '010', { deleted: true })] });
      expect(screen.getByRole('alert')).toHaveTextContent('You are not authorized to perform this action');
      expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull();
      expect(screen.queryByText('Ahmed Hassan')).toBeNull();
    },
  );

  it('a doctor deletes after confirming in its own dialog, finds the patient on the deleted page and restores it', async () => {
    // The spy is there to show that the browser's own confirm box is not used; the question must
    // come from the page's dialog.
    const confirm = vi.spyOn(window, 'confirm');
    mount({ role: 'doctor' });
    // A function and not a stored element, so the button is looked up afresh for the second click,
    // after the dialog has opened and closed. It searches within the first row because the other
    // row has a Delete button too.
    const deleteA = () => within(screen.getAllByTestId('patient-row')[0]).getByRole('button', { name: 'Delete' });
    await userEvent.click(deleteA());
    const question = screen.getByRole('alertdialog', { name: 'Delete' });
    expect(question).toHaveAccessibleDescription(
      'Are you sure you want to delete this patient? They can be restored later.',
    );
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(rowNames()).toEqual(['Ahmed Hassan', 'Mona Saleh']);
    await userEvent.click(deleteA());
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(rowNames()).toEqual(['Mona Saleh']);
    await userEvent.type(screen.getByRole('searchbox'), 'ahmed');
    expect(rowNames()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Deleted Patients' }));
    const rows = screen.getAllByTestId('deleted-patient-row');
    expect(rows.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual(['Ahmed Hassan']);
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Restore' }));
    expect(screen.getByText('No deleted patients')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Both names are back in their first order, so restoring keeps the patient's place, and the
    // "ahmed" search typed before leaving no longer applies.
    expect(rowNames()).toEqual(['Ahmed Hassan', 'Mona Saleh']);
  });

  it('the branch filter narrows the list; under strict scoping it is hidden and the form branch is locked', async () => {
    const patients = [
      patient(ID_A, 'Ahmed', '010', { locationId: 'loc_1' }),
      patient(ID_B, 'Mona', '011', { locationId: 'loc_2' }),
    ];
    const first = mount({ patients });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Location' }), 'loc_2');
    expect(rowNames()).toEqual(['Mona']);
    // The queries search the whole document, so the first page must go before the second is
    // mounted, or the rows of both would be found together.
    first.unmount();

    mount({ patients, settings: { strictLocationScoping: true, activeLocationId: 'loc_1' } });
    expect(screen.queryByRole('combobox', { name: 'Location' })).toBeNull();
    expect(rowNames()).toEqual(['Ahmed']);
    await userEvent.click(screen.getByRole('button', { name: '+ New Patient' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByLabelText('Location')).toBeDisabled();
    expect(within(dialog).getByLabelText('Location')).toHaveValue('loc_1');
    expect(
      within(dialog).getByText('Locked to current active branch due to strict location scoping settings.'),
    ).toBeInTheDocument();
  });

  it('draws only a window of a 10,000-patient list, and a search draws its matches', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      patient(`pat_${i.toString(16).padStart(32, '0')}`, `Patient ${i}`, `010${String(i).padStart(8, '0')}`),
    );
    mount({ patients: many });
    // The window's exact size is left open: more than 10 rows shows that the view is filled, fewer
    // than 200 that the 10,000 are not drawn at once.
    const drawn = screen.getAllByTestId('patient-row').length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
    // The last patient lies far outside the first window, so finding it shows that the search
    // covers the list and not just the drawn rows.
    await userEvent.type(screen.getByRole('searchbox'), 'Patient 9999');
    expect(rowNames()).toEqual(['Patient 9999']);
  });
});

describe('PatientsPage while the register is still being read', { timeout: 20_000 }, () => {
  it('draws the first rows saying the rest is still loading, and finds every patient once all are read', async () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem(
      'clinic_user',
      JSON.stringify({ id: 'u1', name: 'U', email: 'u@x', role: 'doctor', clinicId: 'clinic_default' }),
    );
    const first = patient(ID_A, 'Ahmed Hassan', '01011112222');
    const rest = patient(ID_B, 'Mona Saleh', '01133334444');
    // Will hold the function that answers the pending read. It does nothing until the provider
    // asks for the patients part, so the test must let the first rows appear before calling it.
    let answerWhole: (stores: { patients: Patient[] }) => void = () => undefined;
    // The first part answers at once with one patient, the patients part stays open until the test
    // answers it, and other parts come back empty.
    const services = fakeProviderServices({
      isUnlocked: () => true,
      readClinicStores: (_clinicId, part) =>
        part === 'first'
          ? Promise.resolve({ patients: [first], settings: [], locations: [], inventory: [] })
          : part === 'patients'
            ? new Promise((answer) => (answerWhole = answer))
            : Promise.resolve({ appointments: [], invoices: [], expenses: [] }),
    });
    render(
      <MemoryRouter initialEntries={['/patients']}>
        <ClinicProvider services={services}>
          <PatientsPage />
        </ClinicProvider>
      </MemoryRouter>,
    );
    await waitFor(() => expect(rowNames()).toEqual(['Ahmed Hassan']));
    const status = screen.getByTestId('patient-count');
    expect(status).toHaveTextContent('1 patient Still loading: the list and its search show the patients read so far.');
    // A patient not read yet is not reported as missing.
    await userEvent.type(screen.getByRole('searchbox'), 'Mona');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByText('No patients found.')).toBeNull();

    // The answer repeats the first patient along with the rest, as it is the whole register and
    // not an addition; the final list must show Ahmed Hassan once. "Mona" is still in the search
    // box, so only her row appears at first.
    act(() => answerWhole({ patients: [first, rest] }));
    await waitFor(() => expect(rowNames()).toEqual(['Mona Saleh']));
    expect(screen.queryByTestId('register-still-loading')).toBeNull();
    await userEvent.clear(screen.getByRole('searchbox'));
    expect(rowNames()).toEqual(['Ahmed Hassan', 'Mona Saleh']);
    // The same element as before the answer, so the count has to be updated in place. A plain
    // string would match a part of the text; the anchored pattern also requires the loading
    // sentence to be gone.
    expect(status).toHaveTextContent(/^2 patients$/);
  });
});
