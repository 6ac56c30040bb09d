import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n/runtime';
import type { ClinicMembership, GlobalUser, LeadsReply } from './superAdminApi';

const api = vi.hoisted(() => ({
  getUserMemberships: vi.fn(),
  syncUserMemberships: vi.fn(),
  updateUser: vi.fn(),
  getLeads: vi.fn(),
}));
vi.mock('./superAdminApi', async (original) => ({
  ...(await original<typeof import('./superAdminApi')>()),
  superAdminApi: api,
}));
vi.mock('../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }));

import { MembershipDialog } from './UserDialogs';
import SuperLeads from './SuperLeads';

/** A promise the test settles when it wants. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const clinics = [
  { id: 'c1', name: 'Alpha Clinic' },
  { id: 'c2', name: 'Beta Clinic' },
];
const omar: GlobalUser = { id: 'u1', name: 'Omar', is_active: false };
const hana: GlobalUser = { id: 'u2', name: 'Hana', is_active: true };

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('membership dialog', () => {
  it('after a failed load nothing can be saved over the account memberships', async () => {
    api.getUserMemberships.mockRejectedValue(new Error('boom'));
    render(<MembershipDialog user={omar} clinics={clinics} onClose={vi.fn()} onSaved={vi.fn()} />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update Matrix' })).toBeDisabled());
    expect(screen.getByLabelText('Alpha Clinic')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Update Matrix' }));
    expect(api.syncUserMemberships).not.toHaveBeenCalled();
  });

  it('drops a reply that belongs to the account shown before, and saves with no activation change', async () => {
    const first = later<{ data: ClinicMembership[] }>();
    const second = later<{ data: ClinicMembership[] }>();
    api.getUserMemberships.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    api.syncUserMemberships.mockResolvedValue({});
    const onSaved = vi.fn();
    const view = render(<MembershipDialog user={omar} clinics={clinics} onClose={vi.fn()} onSaved={onSaved} />);
    view.rerender(<MembershipDialog user={hana} clinics={clinics} onClose={vi.fn()} onSaved={onSaved} />);
    await act(async () => {
      second.resolve({ data: [{ clinic_id: 'c2', role: 'nurse', is_active: true }] });
      await second.promise;
    });
    await act(async () => {
      first.resolve({ data: [{ clinic_id: 'c1', role: 'admin', is_active: true }] });
      await first.promise;
    });
    expect(screen.getByLabelText('Alpha Clinic')).not.toBeChecked();
    expect(screen.getByLabelText('Beta Clinic')).toBeChecked();

    await userEvent.click(screen.getByLabelText('Alpha Clinic'));
    await userEvent.click(screen.getByRole('button', { name: 'Update Matrix' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(api.syncUserMemberships).toHaveBeenCalledWith('u2', [
      { clinic_id: 'c2', role: 'nurse', is_active: true },
      { clinic_id: 'c1', role: 'doctor', is_active: true },
    ]);
    expect(api.updateUser).not.toHaveBeenCalled();
  });
});

describe('leads page', () => {
  it('a reply to an older filter never overwrites the newer one', async () => {
    const all = later<LeadsReply>();
    const converted = later<LeadsReply>();
    api.getLeads.mockReturnValueOnce(all.promise).mockReturnValueOnce(converted.promise);
    render(
      <MemoryRouter>
        <SuperLeads />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Converted' }));
    expect(api.getLeads).toHaveBeenLastCalledWith({ status: 'converted', search: undefined, page: 1 });
    await act(async () => {
      converted.resolve({ data: [{ id: 'l2', name: 'Converted Lead' }], total: 1, totalPages: 1 });
      await converted.promise;
    });
    await act(async () => {
      all.resolve({ data: [{ id: 'l1', name: 'Any Lead' }], total: 40, totalPages: 4 });
      await all.promise;
    });
    expect(screen.getByText('Converted Lead')).toBeInTheDocument();
    expect(screen.queryByText('Any Lead')).toBeNull();
    expect(screen.getByText('1 prospective customer from the landing page')).toBeInTheDocument();
    expect(screen.queryByText(/^Page /)).toBeNull();
  });
});
