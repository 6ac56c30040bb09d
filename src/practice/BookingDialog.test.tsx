/*
 * Follows the dialog's patient look-up while the register is only partly read, and again once it
 * is complete. One test goes through the outcomes in turn: a match, a patient still to be read,
 * the same patient found later, and a number nobody has.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pageTestHooks } from '../../test/support/pageTestHooks';
import { registerReadInParts } from '../../test/support/registerInParts';
import { ClinicProvider } from '../clinic/ClinicProvider';
import type { Patient } from '../types/records';
import { BookingDialog } from './BookingDialog';

pageTestHooks({ clearStorage: true });

const patient = (id: string, name: string, phone: string): Patient => ({
  id,
  name,
  phone,
  age: 50,
  sex: 'Female',
  address: '',
  history: [],
  chronicConditions: [],
  lastVisit: 'New',
});

describe('the booking look-up while start-up still reads the register', { timeout: 20_000 }, () => {
  it('says so for a patient not read yet, then finds them by a phone typed in Arabic-Indic digits', async () => {
    localStorage.setItem('data_migrated_v2', '{}');
    localStorage.setItem(
      'clinic_user',
      JSON.stringify({ id: 'u1', name: 'U', email: 'u@x', role: 'receptionist', clinicId: 'clinic_default' }),
    );
    const first = patient('pat_a1', 'Ahmed Hassan', '01011112222');
    const later = patient('pat_b2', 'Mona Saleh', '010 3333 4444');
    // The register starts with the first patient alone; readTheRest() later brings in the full
    // list with both.
    const { services, readTheRest } = registerReadInParts([first], [first, later]);
    render(
      <ClinicProvider services={services}>
        <BookingDialog isOpen onClose={() => undefined} />
      </ClinicProvider>,
    );
    const lookup = screen.getByLabelText('Scan Existing Patient');
    const name = screen.getByLabelText('Patient Name');
    // Enter runs the look-up. The digits are 01011112222, the stored phone in another script.
    await userEvent.type(lookup, '٠١٠١١١١٢٢٢٢{Enter}');
    await waitFor(() => expect(name).toHaveValue('Ahmed Hassan'));

    // A match empties the look-up box, so this can be typed without clearing. The number is
    // 01033334444, stored with spaces, so the later match also has to disregard those.
    await userEvent.type(lookup, '٠١٠٣٣٣٣٤٤٤٤{Enter}');
    expect(screen.getByText('Still reading the patients on this device: try again in a moment.')).toBeInTheDocument();
    expect(screen.queryByText(/Patient not found/)).toBeNull();

    await readTheRest();
    // A miss leaves the query in the box; without clearing it, the new digits would be added to
    // the old ones.
    await userEvent.clear(lookup);
    await userEvent.type(lookup, '٠١٠٣٣٣٣٤٤٤٤{Enter}');
    await waitFor(() => expect(name).toHaveValue('Mona Saleh'));
    await userEvent.type(lookup, '٠١٠٩٩٩{Enter}');
    // With the register complete, a miss is final. The pattern fixes only the start, because the
    // message goes on to repeat what was searched.
    expect(screen.getByText(/^Patient not found/)).toBeInTheDocument();
  });
});
