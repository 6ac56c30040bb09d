/*
 * Scans codes into the scanner page as typed text and checks the result panel and the list of
 * recent lookups. Patients come from a register put in localStorage before rendering or, in the
 * last test, from services that deliver it in two parts. A code is P, the patient id, a dash and
 * the prescription id. The tests cover how the id is matched, what a failed lookup says, and how a
 * lookup waits while the register is incomplete.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { registerReadInParts } from '../../test/support/registerInParts';
import { ClinicProvider } from '../clinic/ClinicProvider';
import { initI18n } from '../i18n/runtime';
import BarcodeScannerPage from './BarcodeScannerPage';

/**
 * The id may be a number, because stored registers can hold either kind.
 */
const patient = (id: string | number, name: string) => ({
  id,
  name,
  phone: '010',
  age: 40,
  sex: 'Male',
  address: '',
  history: [],
  chronicConditions: [],
});

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  seedSignedInDevice({ role: 'receptionist' });
  // Must be stored before the page renders; each test starts again from these seven patients.
  localStorage.setItem(
    'clinic_default_clinic_patients',
    JSON.stringify([
      patient('p1', 'Amal'),
      patient('p2', 'Badr'),
      patient('p3', 'Chadi'),
      patient('p4', 'Dina'),
      patient('p5', 'Ezz'),
      patient('p6', 'Fady'),
      patient(123, 'Numbered'),
    ]),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Clears the previous code first, since typing appends. {Enter} is a key press that submits the
 * code; braces or square brackets in `text` would be read as keys too.
 */
async function scan(text: string) {
  const field = screen.getByRole('textbox', { name: 'Scan or Enter Code' });
  await userEvent.clear(field);
  await userEvent.type(field, `${text}{Enter}`);
}
/**
 * Names in displayed order, or an empty list when the card is not shown.
 */
const recentNames = () => {
  const card = screen.queryByRole('heading', { name: 'Recent Lookups' })?.closest('section');
  return card
    ? within(card)
        .getAllByRole('button')
        .map((b) => b.querySelector('bdi')?.textContent ?? '')
    : [];
};

describe('code scanner page', { timeout: 20_000 }, () => {
  it('keeps the last five successful lookups, newest first, once each; failures add none', async () => {
    render(
      <MemoryRouter>
        <ClinicProvider services={fakeProviderServices()}>
          <BarcodeScannerPage />
        </ClinicProvider>
      </MemoryRouter>,
    );
    await scan('Pp1-Rx1');
    // The id read from the code is the text '123', yet it has to find the patient stored under the
    // number 123.
    await scan('P123-Rx9');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent('Numbered');
    // A repeated lookup moves Amal back to the front instead of listing her twice.
    await scan('Pp1-Rx1');
    expect(recentNames()).toEqual(['Amal', 'Numbered']);
    await scan('P999-Rx1');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent('Patient ID 999 not found in system.');
    expect(recentNames()).toHaveLength(2);
    // This code does not have the expected form, so no patient id is shown, unlike P999, which is
    // readable but unknown.
    await scan('X1-2');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent('Invalid format. Expected: P{ID}-{RxID}');
    expect(screen.getByTestId('scanner-result')).not.toHaveTextContent('Patient ID:');
    // From Amal, Numbered, three scans fill the list to five: Dina, Chadi, Badr, Amal, Numbered.
    // Ezz then pushes out Numbered, the oldest.
    for (const id of ['p2', 'p3', 'p4', 'p5']) await scan(`P${id}-Rx1`);
    expect(recentNames()).toEqual(['Ezz', 'Dina', 'Chadi', 'Badr', 'Amal']);
  });

  it('opens the patient whose file holds the prescription, and says when it is in no file', async () => {
    localStorage.setItem(
      'clinic_default_clinic_patients',
      JSON.stringify([
        { ...patient('1042', 'Omar'), history: [{ id: 'vis_a', type: 'Prescription', date: '2025-01-01' }] },
        { ...patient('1042-2', 'Hana'), history: [{ id: 'vis_b', type: 'Prescription', date: '2025-01-02' }] },
      ]),
    );
    render(
      <MemoryRouter>
        <ClinicProvider services={fakeProviderServices()}>
          <BarcodeScannerPage />
        </ClinicProvider>
      </MemoryRouter>,
    );
    // The patient id itself contains a dash. Cutting at the first one would give Omar, 1042, with
    // prescription '2-vis_b'; the file that holds vis_b settles it on Hana.
    await scan('P1042-2-vis_b');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent('Hana');
    expect(screen.getByTestId('scanner-result')).not.toHaveTextContent('not in the patient');
    // The patient is still opened when the prescription is missing; only the notice is added.
    await scan('P1042-RxGONE');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent('Omar');
    expect(screen.getByTestId('scanner-result')).toHaveTextContent("This prescription is not in the patient's file.");
  });

  it('a code of a patient not read yet is answered once every patient is in, never with "not found" before', async () => {
    // The first list is what the page has at the start, the second the full register after
    // readTheRest.
    const { services, readTheRest } = registerReadInParts(
      [patient('p1', 'Amal')],
      [patient('p1', 'Amal'), patient('p7', 'Ghada')],
    );
    render(
      <MemoryRouter>
        <ClinicProvider services={services}>
          <BarcodeScannerPage />
        </ClinicProvider>
      </MemoryRouter>,
    );
    await scan('Pp1-Rx1');
    expect(await screen.findByTestId('scanner-result')).toHaveTextContent('Amal');
    await scan('Pp7-Rx1');
    // Ghada is not in the first part, but the register is incomplete, so the page waits instead of
    // reporting a failure.
    expect(screen.getByTestId('scanner-waiting')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('scanner-result')).toBeNull();
    // The code is not scanned again: the pending lookup is answered by the arriving patients and
    // enters the recent list once.
    await readTheRest();
    expect(await screen.findByTestId('scanner-result')).toHaveTextContent('Ghada');
    expect(screen.queryByTestId('scanner-waiting')).toBeNull();
    expect(recentNames()).toEqual(['Ghada', 'Amal']);
  });
});
