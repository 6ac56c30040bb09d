/*
 * Checks the appointments page against 3,000 stored bookings, with the real ClinicProvider over
 * fake services. mount() writes the user, the bookings and two branches to localStorage and then
 * renders, so each test starts from the same data. The tests read the page through its test ids
 * and ARIA attributes, to show that few cards are drawn while the count, the numbering and the
 * filters cover the whole list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { pageTestHooks } from '../../test/support/pageTestHooks';
import { ClinicProvider } from '../clinic/ClinicProvider';
import type { Appointment } from '../types/records';
import AppointmentsPage from './AppointmentsPage';

/**
 * 60 bookings over 50 days make the 3,000; the expected counts, set sizes and scroll offset below
 * are worked out from these two constants.
 */
const PER_DAY = 60;
const DAYS = 50;

/** A busy clinic's 50 days: 60 bookings a day, every other one at the second branch, stored out of order. */
function bookings(): Appointment[] {
  // Times start at 08:00 and step by ten minutes: i = 7 gives 550 minutes, so 09:10, and i = 59
  // gives 17:50, still the same day. Date.UTC carries days over the month's end, so d = 30 is
  // 2026-01-31 and d = 49 is 2026-02-19.
  const list: Appointment[] = [];
  for (let d = 0; d < DAYS; d += 1) {
    const date = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
    for (let i = 0; i < PER_DAY; i += 1) {
      const minutes = 8 * 60 + i * 10;
      list.push({
        id: `apt_${d}_${i}`,
        name: `Booking ${d}-${i}`,
        date,
        time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
        type: 'Follow-up',
        status: 'Scheduled',
        locationId: i % 2 === 0 ? 'loc_1' : 'loc_2',
      });
    }
  }
  // Reversed, the last booking of the last day comes first, so the order the tests expect can't
  // come from storage.
  return list.reverse();
}

function mount() {
  // The storage is filled before render, because the first test reads the count and cards straight
  // after mount() without waiting.
  localStorage.setItem('data_migrated_v2', '{}');
  localStorage.setItem(
    'clinic_user',
    JSON.stringify({
      id: 'u1',
      name: 'User',
      email: 'u@x',
      role: 'doctor',
      clinicId: 'clinic_default',
      availableClinics: [],
    }),
  );
  localStorage.setItem('clinic_default_clinic_appointments', JSON.stringify(bookings()));
  localStorage.setItem(
    'clinic_default_clinic_locations',
    JSON.stringify([
      { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
      { id: 'loc_2', name: 'Maadi', address: '', phone: '', isDefault: false },
    ]),
  );
  return render(
    <MemoryRouter initialEntries={['/appointments']}>
      <ClinicProvider services={fakeProviderServices()}>
        <AppointmentsPage />
      </ClinicProvider>
    </MemoryRouter>,
  );
}

const cards = () => screen.queryAllByTestId('appointment-card');
/**
 * The number sits in a nested bdi, so the label finds the paragraph and textContent then gives the
 * whole sentence, number included.
 */
const visibleCount = () => screen.getByText(/Filters Active:/).textContent;

pageTestHooks({ clearStorage: true });

describe('AppointmentsPage over 3,000 bookings', { timeout: 20_000 }, () => {
  it('draws a window of the first day, numbered within the day, while the count counts them all', async () => {
    mount();
    // The count comes from the filtered list and not from the cards drawn, so it is 3,000 while
    // fewer than 40 cards exist.
    expect(visibleCount()).toBe(`Filters Active: ${PER_DAY * DAYS} visible`);
    const drawn = cards();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    // Earliest day first, in time order, whatever order they were stored in.
    const first = screen.getByRole('region', { name: '2026-01-01' });
    expect(within(first).getByRole('heading', { level: 2 }).textContent).toBe('2026-01-01');
    expect(drawn[0].textContent).toContain('Booking 0-0');
    expect(drawn[1].textContent).toContain('Booking 0-1');
    expect(drawn.map((c) => c.getAttribute('aria-setsize'))).toEqual(drawn.map(() => String(PER_DAY)));
    expect(drawn.map((c) => c.getAttribute('aria-posinset'))).toEqual(drawn.map((_, i) => String(i + 1)));
    expect(screen.queryByRole('region', { name: '2026-02-19' })).toBeNull();

    // A filter counts over every day too, and its list starts from the top again.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Location' }), 'loc_2');
    // Odd i belongs to loc_2, which leaves 30 bookings a day, 1,500 in all, with 0-1 as the first.
    expect(visibleCount()).toBe(`Filters Active: ${(PER_DAY * DAYS) / 2} visible`);
    expect(cards()[0].textContent).toContain('Booking 0-1');
    expect(cards().length).toBeLessThan(40);
  });

  it('scrolling far down draws the rows there and lets go of the first ones, actions and all', async () => {
    mount();
    const list = screen.getByTestId('appointment-list');
    // Past day 30 at the reckoned row height: (60 cards + a heading) x 88 px a day.
    const top = 30 * (PER_DAY + 1) * 88 + 10 * 88;
    // Defining the property sends no event, so the scroll event has to be fired after it. The
    // offset is 161,920 px, ten rows into the day with index 30.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top });
    fireEvent.scroll(list);
    const drawn = cards();
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0].textContent).toMatch(/Booking 30-/);
    expect(screen.queryByText('Booking 0-0')).toBeNull();
    const section = screen.getByRole('region', { name: '2026-01-31' });
    // The day's heading is scrolled out; its cards keep their place in the day.
    expect(within(section).queryByRole('heading')).toBeNull();
    expect(Number(drawn[0].getAttribute('aria-posinset'))).toBeGreaterThan(1);

    await userEvent.click(within(drawn[0]).getByRole('button', { name: 'Mark Arrived' }));
    // The cards are queried again after the click, so the check reads what is drawn after the
    // status change.
    expect(within(cards()[0]).getByText('Arrived')).toBeTruthy();
  });
});
