/*
 * Drives the schedule, services and commission editors through their visible controls and checks
 * what each one reports through onChange. Every editor is controlled: Host holds the value, hands
 * it down and records each reported value in the test's `seen` array. The tests read the last
 * entry of `seen` for an accepted edit and its length for a refused one, since refused input shows
 * an alert and is not reported. The commission editor is also mounted inside a router and the
 * clinic provider.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { ClinicProvider } from '../clinic/ClinicProvider';
import type { CommissionSettings, DoctorSchedule, DoctorService } from '../types/records';
import { initI18n } from '../i18n/runtime';
import { CommissionEditor } from './CommissionEditor';
import { ScheduleEditor } from './ScheduleEditor';
import { ServicesEditor } from './ServicesEditor';

beforeAll(() => {
  // The queries below match displayed English text, so the texts must be set up before the first
  // render.
  initI18n();
});
beforeEach(() => {
  // Stored data would otherwise carry over from one test to the next.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Hosts an editor the way the staff dialog does: it keeps the value and takes back every change. */
function Host<V>({
  initial,
  render: draw,
  seen,
}: {
  /**
   * Read on the first render only, as the starting state; later values come from the editor
   * itself.
   */
  initial: V;
  render: (v: V, set: (v: V) => void) => React.ReactNode;
  seen: V[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      {draw(value, (next) => {
        // Recorded before the state update, so `seen` holds reported values in order, including
        // ones that equal the previous value.
        seen.push(next);
        setValue(next);
      })}
    </>
  );
}

describe('schedule editor', () => {
  it('adds intervals to the chosen day only and refuses one that ends before it starts', async () => {
    const seen: DoctorSchedule[] = [];
    render(
      <Host
        initial={{ mode: 'weekly', weekly: {}, exceptions: [] }}
        seen={seen}
        render={(v, set) => <ScheduleEditor schedule={v} onChange={set} />}
      />,
    );
    // No day has been picked yet, so this also fixes Sunday as the day shown first.
    expect(screen.getByText(/No slots configured for/)).toHaveTextContent(
      'No slots configured for Sunday. Doctor is OFF.',
    );
    await userEvent.click(screen.getByRole('tab', { name: /Monday/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Time Slot' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Time Slot' }));
    // Comparing the whole weekly object shows that Sunday, the day shown before, got no entry. Two
    // identical intervals are both kept: adding does not merge or reject duplicates.
    expect(seen.at(-1)?.weekly).toEqual({
      Monday: [
        { start: '09:00', end: '17:00' },
        { start: '09:00', end: '17:00' },
      ],
    });
    expect(screen.getByRole('tab', { name: /Monday/ })).toHaveTextContent('2');

    // The count before the bad edit; an unchanged count afterwards proves that 08:00, which is
    // before the 09:00 start, was never handed to the host.
    const reports = seen.length;
    // Sets the whole time in a single change event, so no half-typed time reaches the editor.
    fireEvent.change(screen.getAllByLabelText('End')[0], { target: { value: '08:00' } });
    expect(screen.getByRole('alert')).toHaveTextContent('The end must come after the start.');
    expect(seen).toHaveLength(reports);
    fireEvent.change(screen.getAllByLabelText('End')[0], { target: { value: '12:00' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(seen.at(-1)?.weekly.Monday[0]).toEqual({ start: '09:00', end: '12:00' });
    expect(seen.at(-1)?.mode).toBe('weekly');
  });
});

describe('services editor', () => {
  // The accepted range is 5 to 480, so 0 and 500 fall outside it on either side. Arabic-Indic
  // digits count as digits: '٣٠' is stored as the number 30.
  it.each([
    { minutes: '0', ok: false },
    { minutes: 'abc', ok: false },
    { minutes: '500', ok: false },
    { minutes: '٣٠', ok: true, duration: 30 },
    { minutes: '15', ok: true, duration: 15 },
  ])('minutes $minutes', async ({ minutes, ok, duration }) => {
    const seen: DoctorService[][] = [];
    render(
      <Host
        initial={[] as DoctorService[]}
        seen={seen}
        render={(v, set) => <ServicesEditor services={v} onChange={set} />}
      />,
    );
    await userEvent.type(screen.getByPlaceholderText('Service Name (e.g. Consultation)'), 'Echo');
    // A price of 0 is valid, so in the refused cases only the minutes can be the cause.
    await userEvent.type(screen.getByPlaceholderText('Price'), '0');
    const mins = screen.getByPlaceholderText('Mins');
    // Typing appends to what the field holds, so any text already there has to go first.
    await userEvent.clear(mins);
    await userEvent.type(mins, minutes);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    if (ok) {
      expect(seen.at(-1)).toEqual([
        { id: expect.stringMatching(/^srv_\d+$/) as string, name: 'Echo', price: 0, duration },
      ]);
    } else {
      expect(seen).toHaveLength(0);
      expect(screen.getByRole('alert')).toHaveTextContent('The length is a whole number of minutes from 5 to 480.');
      // The refused text stays in the field for correction. Even 'abc' is kept, which a number
      // input would not allow.
      expect(screen.getByPlaceholderText('Mins')).toHaveValue(minutes);
    }
  });

  it('keeps a cleared price of a listed service out of the stored value', async () => {
    const seen: DoctorService[][] = [];
    render(
      <Host
        initial={[{ id: 'srv_1', name: 'Echo', price: 500, duration: 30 }]}
        seen={seen}
        render={(v, set) => <ServicesEditor services={v} onChange={set} />}
      />,
    );
    const row = screen.getByTestId('doctor-service');
    await userEvent.clear(within(row).getByLabelText('Price'));
    // The emptied field is not reported as a price of 0; the host still holds 500 while the row
    // shows the alert.
    expect(seen).toHaveLength(0);
    expect(within(row).getByRole('alert')).toHaveTextContent('The price is a number of 0 or more.');
    // Typing goes through 4 and 45 on the way to 450, so only the last report is compared.
    await userEvent.type(within(row).getByLabelText('Price'), '450');
    expect(seen.at(-1)?.[0].price).toBe(450);
  });
});

describe('commission editor', () => {
  // The value holds neither service names nor a currency, so the clinic provider has to surround
  // the editor for the names and amounts checked below.
  const mount = (initial: Partial<CommissionSettings>, seen: Array<Partial<CommissionSettings>>) =>
    render(
      <MemoryRouter>
        <ClinicProvider services={fakeProviderServices()}>
          <Host initial={initial} seen={seen} render={(v, set) => <CommissionEditor commission={v} onChange={set} />} />
        </ClinicProvider>
      </MemoryRouter>,
    );

  it('refuses a percentage above 100, replaces an override of the same service and shows fixed amounts in the clinic currency', async () => {
    const seen: Array<Partial<CommissionSettings>> = [];
    mount({ enabled: true }, seen);
    await userEvent.type(screen.getByPlaceholderText('0-100'), '150');
    expect(screen.getByRole('alert')).toHaveTextContent('A percentage is from 0 to 100.');
    // Typing 150 passes through 1 and 15, which are valid percentages and may be reported, so the
    // check is that 150 itself never appears, not that `seen` is empty.
    expect(seen.some((c) => c.value === 150)).toBe(false);
    await userEvent.clear(screen.getByPlaceholderText('0-100'));
    await userEvent.type(screen.getByPlaceholderText('0-100'), '10');
    expect(seen.at(-1)).toMatchObject({ enabled: true, value: 10 });

    // Searches stay inside this group; its two lists are told apart by position, first the service
    // and then the type.
    const group = screen.getByRole('group', { name: 'Service Exceptions (Overrides)' });
    // Adds the same service twice. Overrides are keyed by service code, so 75 replaces 50. The
    // amount field must be empty again after the first add, or the second pass would type 5075.
    for (const value of ['50', '75']) {
      await userEvent.selectOptions(within(group).getAllByRole('combobox')[0], 'ECHO-001');
      await userEvent.selectOptions(within(group).getAllByRole('combobox')[1], 'fixed');
      await userEvent.type(within(group).getByPlaceholderText('0'), value);
      await userEvent.click(within(group).getByRole('button', { name: 'Add override' }));
    }
    expect(screen.getAllByTestId('commission-override')).toHaveLength(1);
    // The optional \s also matches a no-break space, which currency formatting may put between
    // code and amount.
    expect(screen.getByTestId('commission-override')).toHaveTextContent(/Echocardiogram • EGP\s?75\.00/);
    expect(seen.at(-1)?.serviceOverrides).toEqual({ 'ECHO-001': { type: 'fixed', value: 75 } });
  });

  it('keeps the terms when switched off and on again', async () => {
    const seen: Array<Partial<CommissionSettings>> = [];
    mount(
      { enabled: true, type: 'fixed', value: 20, serviceOverrides: { 'X-1': { type: 'percentage', value: 5 } } },
      seen,
    );
    const box = screen.getByRole('checkbox', { name: 'Enable Revenue Sharing / Commission' });
    await userEvent.click(box);
    // Switching off hides the terms, so the next click shows whether they survived in the value.
    expect(screen.queryByText('Default Value')).toBeNull();
    await userEvent.click(box);
    // The '0.00' placeholder belongs to the fixed type, where a percentage shows '0-100', so
    // finding it proves that the type was kept along with the 20.
    expect(screen.getByPlaceholderText('0.00')).toHaveValue('20');
    expect(screen.getByTestId('commission-override')).toHaveTextContent('X-1 • 5%');
  });
});
