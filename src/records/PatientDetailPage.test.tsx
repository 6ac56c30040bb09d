/*
 * Tests the patient page by what it draws and by what it leaves in localStorage. mount seeds a
 * user, patients and appointments, then renders the page at a chosen address inside ClinicProvider
 * with fake provider services. The tests click and type as a user would, and read the outcome from
 * the screen, from the Address probe or from storage. Seeding has to come before rendering, so
 * that the data is there when the provider starts. Each mount overwrites the keys it seeds, so
 * patients saved by one test do not reach the next.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { ClinicProvider } from '../clinic/ClinicProvider';
import type { Appointment, Patient, Visit } from '../types/records';
import { todayIso } from '../lib/today';
import { initI18n } from '../i18n/runtime';
import PatientDetailPage from './PatientDetailPage';

/**
 * Shared by the default patient and the default path, so the route finds him unless a test gives
 * another address.
 */
const ID = 'pat_aaaa0000000000000000000000000001';
/**
 * A prescription that is an entry of its own. Its id is what the edit-rx tests put into the query.
 */
const RX: Visit = {
  id: 'vis_rx1',
  type: 'Prescription',
  date: '2025-05-01',
  drugs: [{ name: 'Bisoprolol', dose: '5 mg', frequency: 'Daily', duration: '1 month' }],
};
/**
 * Carries no prescription, so edit-rx naming it has nothing to open. Its diagnosis and present
 * illness are the texts that a new consultation is expected to be prefilled with.
 */
const CONSULT: Visit = {
  id: 'vis_c1',
  type: 'General',
  date: '2025-05-02',
  diagnosis: 'Stable angina',
  hpi: 'Chest pain on effort',
};

/**
 * extra is spread last and replaces whole fields: history: [] gives a patient with no entries, it
 * does not add to the two defaults. The default history is newest first.
 */
function patient(extra: Partial<Patient> = {}): Patient {
  return {
    id: ID,
    name: 'Ahmed Hassan',
    phone: '010',
    age: 61,
    sex: 'Male',
    address: '',
    history: [CONSULT, RX],
    chronicConditions: ['Stroke'],
    ...extra,
  };
}

/**
 * Prints the router's current path and query. MemoryRouter keeps its location in memory and leaves
 * window.location alone, so the tests need this element to see whether the page cleared its query.
 */
function Address() {
  const location = useLocation();
  return <p data-testid="address">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Without options this is a doctor on the page of the one default patient, with no appointments.
 */
function mount(options: { role?: string; patients?: Patient[]; appointments?: Appointment[]; path?: string } = {}) {
  localStorage.setItem('data_migrated_v2', '{}');
  localStorage.setItem(
    'clinic_user',
    JSON.stringify({
      id: 'u1',
      name: 'U',
      email: 'u@x',
      role: options.role ?? 'doctor',
      clinicId: 'clinic_default',
      availableClinics: [],
    }),
  );
  // The two list keys begin with the clinicId of the user stored above, "clinic_default". Change
  // one and the other has to follow, or the page would look for its patients elsewhere.
  localStorage.setItem('clinic_default_clinic_patients', JSON.stringify(options.patients ?? [patient()]));
  localStorage.setItem('clinic_default_clinic_appointments', JSON.stringify(options.appointments ?? []));
  return render(
    <MemoryRouter initialEntries={[options.path ?? `/patients/${ID}`]}>
      <ClinicProvider services={fakeProviderServices()}>
        <Routes>
          <Route path="/patients/:id" element={<PatientDetailPage />} />
        </Routes>
        <Address />
      </ClinicProvider>
    </MemoryRouter>,
  );
}

/**
 * Reads the first patient back from storage, so an assertion on it shows that a change was saved
 * and not merely drawn. It is a function because the value has to be read after the action under
 * test.
 */
const stored = () => (JSON.parse(localStorage.getItem('clinic_default_clinic_patients') ?? '[]') as Patient[])[0];

// Whole-page tests with many key presses: slow on a loaded machine, not stuck.
vi.setConfig({ testTimeout: 30_000 });

// The queries in this file look for English names and labels, so the texts must be set up before
// the first render.
beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('roles on the patient page', () => {
  // Each row holds a role, the tiles that role must see, and whether it may edit the current
  // medication.
  it.each<[string, string[], boolean]>([
    ['nurse', ['Create Invoice'], false],
    ['receptionist', ['New Prescription', 'Create Invoice', 'New Report'], true],
    ['doctor', ['New Prescription', 'Create Invoice', 'New Report'], true],
  ])('a %s sees the tiles %j', async (role, tiles, prescribes) => {
    mount({ role });
    await screen.findByRole('heading', { name: 'Ahmed Hassan' });
    // Maps a tile's title to its second line, by which the button is looked up.
    const lines: Record<string, string> = {
      'New Prescription': 'Write & Print Rx',
      'Create Invoice': 'Billing & Payment',
      'New Report': 'Referrals & Requests',
    };
    // Goes through all three tiles and not just the expected ones, so a tile that should be absent
    // fails the test too. For the nurse, "Write & Print Rx" must not be found, because "New
    // Prescription" is not in her row.
    for (const [tile, line] of Object.entries(lines)) {
      expect(screen.queryByRole('button', { name: new RegExp(line) }) !== null).toBe(tiles.includes(tile));
    }
    const meds = screen.getByTestId('card-current-meds');
    expect(within(meds).queryByRole('button', { name: 'Edit' }) !== null).toBe(prescribes);
    // Expected for each role in the table, unlike Edit, which follows the prescribes column.
    expect(within(meds).getByRole('button', { name: 'Reprint' })).toBeInTheDocument();
  });
});

describe('address parameters', () => {
  it('edit-rx naming a prescription opens its editor and clears the query', async () => {
    mount({ path: `/patients/${ID}?edit-rx=vis_rx1` });
    // The editor loads with its first use.
    expect(await screen.findByRole('dialog', { name: /Write Prescription/ }, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.getByTestId('address')).toHaveTextContent(`/patients/${ID}`);
    // Needed beside the check above: toHaveTextContent with a string accepts a partial match, so
    // it would pass with the query still in place.
    expect(screen.getByTestId('address').textContent).not.toContain('?');
  });

  it.each([
    ['a consultation', 'vis_c1'],
    ['no entry', 'vis_missing'],
  ])('edit-rx naming %s opens nothing and stays', async (_case, id) => {
    mount({ path: `/patients/${ID}?edit-rx=${id}` });
    // Waiting for the heading gives the next check its meaning. Before the patient is drawn there
    // would be no dialog in any case.
    await screen.findByRole('heading', { name: 'Ahmed Hassan' });
    expect(screen.queryByRole('dialog', { name: /Write Prescription/ })).toBeNull();
    expect(screen.getByTestId('address')).toHaveTextContent(`?edit-rx=${id}`);
  });

  it('edit-rx naming a consultation with its own prescription opens that prescription and clears the query', async () => {
    const consult = {
      ...CONSULT,
      id: 'vis_c2',
      prescription: { drugs: [{ name: 'Marevan', dose: '5 mg', frequency: 'Daily', duration: '1 month' }] },
    } as Visit;
    // The consultation stands beside the separate prescription for Bisoprolol. Finding Marevan in
    // the editor therefore proves that the embedded prescription was opened and not the other
    // entry.
    mount({ path: `/patients/${ID}?edit-rx=vis_c2`, patients: [patient({ history: [consult, RX] })] });
    const editor = await screen.findByRole('dialog', { name: /Write Prescription/ }, { timeout: 15_000 });
    expect(within(editor).getByRole('combobox', { name: 'Drug Name #1' })).toHaveValue('Marevan');
    expect(screen.getByTestId('address').textContent).toBe(`/patients/${ID}`);
  });

  // The prescription named here exists, so the request counts as dealt with and leaves the address
  // although the role may not edit. That differs from an id with nothing to edit, where the query
  // stays.
  it('for a nurse edit-rx opens nothing and is removed', async () => {
    mount({ role: 'nurse', path: `/patients/${ID}?edit-rx=vis_rx1` });
    await screen.findByRole('heading', { name: 'Ahmed Hassan' });
    expect(screen.queryByRole('dialog', { name: /Write Prescription/ })).toBeNull();
    expect(screen.getByTestId('address').textContent).toBe(`/patients/${ID}`);
  });

  // Only one view can be open at a time, and the page handles action after edit-rx, so the new
  // visit wins.
  it('with both parameters the consultation form is what shows', async () => {
    mount({ path: `/patients/${ID}?edit-rx=vis_rx1&action=newVisit` });
    expect(await screen.findByTestId('visit-form')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /Write Prescription/ })).toBeNull();
  });

  it('an id that names no patient shows only "Patient not found"', async () => {
    mount({ path: '/patients/pat_nobody' });
    expect(await screen.findByText('Patient not found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /New Visit/ })).toBeNull();
  });
});

describe('a consultation from the page', () => {
  it('prefills from the last consultation, saves vitals and changed conditions, and shows in the history', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole('button', { name: /^New Visit/ }));
    const form = screen.getByTestId('visit-form');
    expect(within(form).getByLabelText('History of Present Illness')).toHaveValue('Chest pain on effort');
    expect(within(form).getByText('Stable angina')).toBeInTheDocument();
    // Typed in Arabic-Indic digits; the saved visit is expected to hold '130' in Western ones.
    await user.type(within(form).getByLabelText('Sys BP'), '١٣٠');
    await user.type(within(form).getByLabelText('Dia BP'), '85');
    await user.type(within(form).getByLabelText('Weight (kg)'), '70');
    await user.type(within(form).getByLabelText('Height (cm)'), '175');
    // 70 kg at 1.75 m is 70 / 3.0625 = 22.857, shown with one decimal.
    expect(within(form).getByTestId('bmi')).toHaveTextContent('22.9');
    await user.click(within(form).getByRole('checkbox', { name: 'CKD' }));
    await user.click(within(form).getByRole('button', { name: 'CHA₂DS₂-VASc Calculator' }));
    const calculator = screen.getByRole('dialog', { name: 'CHA₂DS₂-VASc Calculator' });
    await user.click(within(calculator).getByLabelText('Age ≥ 75 (+2)'));
    await user.click(within(calculator).getByLabelText('Stroke/TIA (+2)'));
    await user.click(within(calculator).getByLabelText('Age 65-74 (+1)'));
    // The three options clicked add up to 5, but the two age bands exclude each other in this
    // score. The later click on 65-74 replaces the 2 points of the older band with 1, and stroke
    // adds 2.
    expect(within(calculator).getByText('Total Score: 3')).toBeInTheDocument();
    await user.click(within(calculator).getByRole('button', { name: 'Save' }));
    expect(within(form).getByTestId('cha2ds2-score')).toHaveTextContent('3');
    await user.click(within(form).getByRole('button', { name: 'Save Visit' }));

    expect(screen.queryByTestId('visit-form')).toBeNull();
    const saved = stored();
    // toEqual also compares order. On the patient the new condition follows the one he had, while
    // the visit below lists the same two the other way round.
    expect(saved.chronicConditions).toEqual(['Stroke', 'CKD']);
    expect(saved.history[0]).toMatchObject({
      type: 'General',
      bpSys: '130',
      bpDia: '85',
      riskCha2ds2: 3,
      chronicConditions: ['CKD', 'Stroke'],
      date: todayIso(),
    });
    // Two seeded entries and the new one. The next line checks that the new one is on top.
    expect(screen.getByTestId('count-visits')).toHaveTextContent('3');
    expect(screen.getAllByTestId('history-row')[0]).toHaveTextContent(todayIso());
  });
});

describe('a saved consultation’s details', () => {
  // Opens the details of a patient whose history is just this entry. One entry is required because
  // getByTestId throws when it finds several rows, and the entry must be of type General to match
  // the dialog's name.
  const detailsOf = async (entry: Visit) => {
    const user = userEvent.setup();
    mount({ patients: [patient({ history: [entry] })] });
    await screen.findByRole('heading', { name: 'Ahmed Hassan' });
    await user.click(within(screen.getByTestId('history-row')).getByRole('button', { name: 'View Details' }));
    return { user, dialog: screen.getByRole('dialog', { name: `General - ${entry.date}` }) };
  };

  it('shows what the form recorded: a lone systolic pressure, SpO2, BMI, the score and the prescription', async () => {
    const { user, dialog } = await detailsOf({
      ...CONSULT,
      type: 'General',
      bpSys: '130',
      bpDia: '',
      spo2: '96',
      weight: '70',
      height: '175',
      riskCha2ds2: 3,
      riskHasBled: 0,
      prescription: { drugs: [{ name: 'Marevan', dose: '5 mg', frequency: 'Daily', duration: '1 month' }] },
    });
    const vitals = within(dialog).getByTestId('visit-vitals');
    expect(within(vitals).getByRole('heading')).toHaveTextContent('Vital Signs');
    // textContent joins label and value without a space. The empty diastolic leaves a single "Sys
    // BP" tile in place of a pair, and the heart rate, not given here, has no tile. BMI is not
    // stored in the entry but worked out from weight and height.
    expect([...vitals.querySelectorAll('div')].map((tile) => tile.textContent)).toEqual([
      'Sys BP130',
      'SpO2 (%)96%',
      'Weight (kg)70 kg',
      'Height (cm)175 cm',
      'BMI22.9',
    ]);
    expect(within(dialog).getByTestId('visit-risks')).toHaveTextContent('CHA₂DS₂-VASc3');
    // A stored score of 0 counts as not recorded, so its name must not appear beside the other
    // score.
    expect(within(dialog).getByTestId('visit-risks')).not.toHaveTextContent('HAS-BLED');
    expect(within(dialog).getByTestId('visit-prescription')).toHaveTextContent('1. Marevan');
    expect(within(dialog).queryByText('No additional details available')).toBeNull();
    // The consultation's own prescription opens in the editor from here, as from the prescriptions page.
    await user.click(within(dialog).getByRole('button', { name: 'Edit' }));
    const editor = await screen.findByRole('dialog', { name: /Write Prescription/ }, { timeout: 15_000 });
    expect(within(editor).getByRole('combobox', { name: 'Drug Name #1' })).toHaveValue('Marevan');
  });

  it('without vitals, scores or a prescription shows no heading of them and offers no reprint', async () => {
    // Empty strings, zero and null all stand for "nothing recorded" here, and none of them may
    // leave a bare heading. The check for the present illness shows that the dialog was drawn at
    // all.
    const { dialog } = await detailsOf({ ...CONSULT, bpSys: '', hr: '', riskCha2ds2: 0, prescription: null });
    expect(within(dialog).queryByText('Vital Signs')).toBeNull();
    expect(within(dialog).queryByText('Risk Scores')).toBeNull();
    expect(within(dialog).getByText('Chest pain on effort')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Reprint' })).toBeNull();
  });
});

describe('End Visit', () => {
  // The defaults give both appointments the same name, day and status, so in the test below they
  // differ only in id and patientId.
  const apt = (id: string, extra: Partial<Appointment>): Appointment => ({
    id,
    name: 'Ahmed Hassan',
    date: todayIso(),
    time: '10:00',
    type: 'Consultation',
    status: 'With Doctor',
    ...extra,
  });

  it('ends this patient’s appointment of today, not a namesake’s', async () => {
    const user = userEvent.setup();
    // The page asks before it ends a visit and changes nothing unless the answer is true.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The namesake's appointment is stored first, so a search by name alone would end the wrong
    // one and fail this test.
    const namesake = patient({ id: 'pat_other', history: [] });
    mount({
      patients: [patient(), namesake],
      appointments: [apt('a_other', { patientId: 'pat_other' }), apt('a_mine', { patientId: ID })],
    });
    await user.click(await screen.findByRole('button', { name: /End Visit/ }));
    const appointments = JSON.parse(
      localStorage.getItem('clinic_default_clinic_appointments') ?? '[]',
    ) as Appointment[];
    expect(appointments.map((a) => [a.id, a.status])).toEqual([
      ['a_other', 'With Doctor'],
      ['a_mine', 'Done'],
    ]);
    expect(screen.queryByRole('button', { name: /End Visit/ })).toBeNull();
  });
});
