/*
 * Checks that the ECG and echo pages do not claim to be empty while patients are still being read.
 * Each row first serves one patient without records, then the whole list, where a second patient
 * has one, so the page must go from the loading line to a card.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageTestHooks } from '../../test/support/pageTestHooks';
import { registerReadInParts } from '../../test/support/registerInParts';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../clinic/ClinicProvider';
import EcgRecordsPage from './EcgRecordsPage';
import EchoReportsPage from './EchoReportsPage';

const patient = (id: string, name: string, history: unknown[] = []) => ({ id, name, age: 40, sex: 'Male', history });

describe('records pages while start-up reads the patients', () => {
  pageTestHooks();
  beforeEach(() => seedSignedInDevice());

  it.each<[string, ComponentType, string, string, string]>([
    ['ECG', EcgRecordsPage, 'ECG', 'No ECG records yet', 'ecg-card'],
    ['Echo', EchoReportsPage, 'Echo', 'No echocardiogram reports yet', 'echo-card'],
  ])(
    'the %s page says it is loading, not that there are none, until every file is read',
    async (_, Page, type, none, card) => {
      const entry = { id: 'vis_r1', type, date: '2026-12-01', notes: '' };
      // The record arrives with p2, so until readTheRest runs the page's list is empty without
      // being final.
      const { services, readTheRest } = registerReadInParts(
        [patient('p1', 'Amal')],
        [patient('p1', 'Amal'), patient('p2', 'Badr', [entry])],
      );
      render(
        <MemoryRouter>
          <ClinicProvider services={services}>
            <Page />
          </ClinicProvider>
        </MemoryRouter>,
      );
      expect(await screen.findByTestId('records-filling')).toHaveTextContent('Loading...');
      // Asked after the loading line is found, as the text would also be absent from a page that
      // had not drawn yet.
      expect(screen.queryByText(none)).toBeNull();
      await readTheRest();
      expect(await screen.findByTestId(card)).toHaveTextContent('Badr');
      expect(screen.queryByTestId('records-filling')).toBeNull();
    },
  );
});
