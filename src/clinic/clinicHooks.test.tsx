/*
 * Checks that the list hooks redraw a component only when the value it reads changes, and that
 * they return the same objects as `useClinic`. The tests render small components or hooks under a
 * real `ClinicProvider` with fake services, change data through its operations, then compare draw
 * counts or object identity. The provider takes its patients from the signed-in device and local
 * storage, so both are filled before anything renders.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider, useClinic } from './ClinicProvider';
import { useAppointmentsOfDay, useClinicActions, usePatient, usePatients } from './clinicHooks';

const wrapper = ({ children }: { children: ReactNode }) => (
  <ClinicProvider services={fakeProviderServices()}>{children}</ClinicProvider>
);

beforeEach(() => {
  // Deleting a patient is for doctors and administrators.
  seedSignedInDevice({ role: 'doctor' });
  localStorage.setItem(
    'clinic_default_clinic_patients',
    JSON.stringify([
      { id: 'pat_a', name: 'Amal', history: [] },
      { id: 'pat_b', name: 'Bassem', history: [] },
    ]),
  );
});

describe('list hooks', () => {
  it('a component re-renders only when what its hook returns changes', () => {
    const draws = { patientA: 0, patientB: 0, day: 0 };
    let actions: ReturnType<typeof useClinicActions> | null = null;
    function PatientName({ id, counter }: { id: string; counter: 'patientA' | 'patientB' }) {
      draws[counter] += 1;
      return <span>{usePatient(id)?.name}</span>;
    }
    function Day() {
      draws.day += 1;
      return <span>{useAppointmentsOfDay('2025-03-01').length} on the day</span>;
    }
    function Actions() {
      actions = useClinicActions();
      return null;
    }
    const view = render(
      <ClinicProvider services={fakeProviderServices()}>
        <PatientName id="pat_a" counter="patientA" />
        <PatientName id="pat_b" counter="patientB" />
        <Day />
        <Actions />
      </ClinicProvider>,
    );
    // Mounting may draw a component more than once, so later counts are measured against this copy
    // rather than against fixed numbers.
    const before = { ...draws };
    act(() => actions?.updatePatient('pat_a', { name: 'Amal Said' }));
    expect(view.getByText('Amal Said')).toBeTruthy();
    expect(draws.patientA).toBe(before.patientA + 1);
    // Only `pat_a` gets a new object; `pat_b` is still the same one, so its selector returns an
    // identical value and React skips the draw.
    expect(draws.patientB).toBe(before.patientB);
    expect(draws.day).toBe(before.day);

    const again = { ...draws };
    act(() => {
      actions?.addAppointment({ name: 'Other day', date: '2025-03-02', time: '09:00', type: 'Consultation' });
    });
    // The appointment list did change, but filtering it for 2025-03-01 gives an empty list both
    // before and after, which `sameMembers` treats as unchanged.
    expect(draws.day).toBe(again.day);
    act(() => {
      actions?.addAppointment({ name: 'Amal', date: '2025-03-01', time: '10:00', type: 'Consultation' });
    });
    expect(view.getByText('1 on the day')).toBeTruthy();
    expect(draws.patientA).toBe(again.patientA);
  });

  it('the hooks and useClinic show the same lists', () => {
    const { result } = renderHook(() => ({ clinic: useClinic(), patients: usePatients(), one: usePatient('pat_b') }), {
      wrapper,
    });
    expect(result.current.patients).toBe(result.current.clinic.patients);
    expect(result.current.one).toBe(result.current.clinic.patients[1]);
    act(() => result.current.clinic.deletePatient('pat_b'));
    // Deletion marks the patient and leaves it in the list, so the lookup by id still finds it.
    expect(result.current.one?.deleted).toBe(true);
    expect(result.current.patients).toBe(result.current.clinic.patients);
  });

  it('outside a provider the hooks raise the provider error', () => {
    expect(() => renderHook(() => usePatients())).toThrow('useClinic must be used within a ClinicProvider');
  });
});
