/*
 * Renders the prescriptions page over a patient register that arrives in two parts and checks what
 * shows in between. The first part holds a patient without history, so the list is empty while
 * reading is unfinished, which is when an empty-state message would mislead. Releasing the rest
 * must bring the row and remove the loading line.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageTestHooks } from '../../test/support/pageTestHooks';
import { registerReadInParts } from '../../test/support/registerInParts';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../clinic/ClinicProvider';
import PrescriptionsPage from './PrescriptionsPage';

const patient = (id: string, name: string, history: unknown[] = []) => ({
  id,
  name,
  age: 40,
  sex: 'Male',
  history,
});
const rx = { id: 'vis_rx1', type: 'Prescription', date: '2026-12-01', notes: '', drugs: [{ name: 'Concor' }] };

describe('prescriptions page', () => {
  pageTestHooks();
  beforeEach(() => seedSignedInDevice());

  it('says it is still loading, not "No prescriptions yet", until every patient file is read', async () => {
    const { services, readTheRest } = registerReadInParts(
      [patient('p1', 'Amal')],
      [patient('p1', 'Amal'), patient('p2', 'Badr', [rx])],
    );
    render(
      <MemoryRouter>
        <ClinicProvider services={services}>
          <PrescriptionsPage />
        </ClinicProvider>
      </MemoryRouter>,
    );
    expect(await screen.findByTestId('rx-filling')).toHaveTextContent('Loading...');
    expect(screen.queryByText('No prescriptions yet')).toBeNull();
    // The absence check above has to run before this call, while only Amal, who has no
    // prescriptions, has been read.
    await readTheRest();
    expect(await screen.findByTestId('rx-item')).toHaveTextContent('Badr');
    expect(screen.queryByTestId('rx-filling')).toBeNull();
  });
});
