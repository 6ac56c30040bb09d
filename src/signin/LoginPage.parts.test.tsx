/*
 * Checks the sign-in page when the files of its late parts fail to load. The mocked modules throw
 * on import, so the page's background fetches fail on mount without a message, and each later use
 * fails again and must show the toast. One test walks through registration, password reset and
 * workspace choice on the same rendered page, checking after each that the form is still there.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { LoginResult } from '../clinic/clinicOperations';
import { initI18n } from '../i18n/runtime';
import LoginPage from './LoginPage';

// The page's later parts whose files cannot be fetched (the connection went
// before they came in): the page says so and stays as it was.
const clinic = vi.hoisted(() => ({
  user: null,
  login: vi.fn<(c: { email: string; password: string }) => Promise<LoginResult>>(),
  finalizeLogin: vi.fn(),
}));
// Vitest moves vi.mock above the imports, so what its factories use has to come from vi.hoisted.
vi.mock('./signInSession', () => ({ useSignIn: () => clinic }));
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn() }));
vi.mock('../ui/toast', () => ({ toast: toasts }));
/**
 * The outer function runs at hoisting and returns the inner one, which serves as the module
 * factory and throws when the module is imported.
 */
const unreachable = vi.hoisted(() => () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./RegistrationFields', unreachable);
vi.mock('./ClinicChoice', unreachable);
vi.mock('./PasswordResetDialog', unreachable);

initI18n();
const SAYS = 'This part of the page could not be loaded. Check the connection, then try again.';

describe('sign-in page parts that cannot be fetched', () => {
  it('registration, the password-reset panel and the workspace choice each say so; the form stays usable', async () => {
    // The page logs each failed part through console.error; this keeps the expected errors out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <MemoryRouter>
        <LoginPage />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Need an account? Register' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(SAYS));
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();

    // Without clearing, the next wait would be met by the toast of the previous step.
    toasts.error.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(SAYS));
    expect(screen.queryByRole('dialog')).toBeNull();

    toasts.error.mockClear();
    // Two clinics are needed here: with one or none the page signs in directly and does not ask
    // for the choice.
    clinic.login.mockResolvedValue({
      success: true,
      user: { id: 'u1', name: 'Nour', email: 'nour@x.test', role: 'doctor' },
      availableClinics: [
        { id: 'c1', name: 'Heart Care', role: 'doctor' },
        { id: 'c2', name: 'Giza', role: 'admin' },
      ],
    });
    await userEvent.type(screen.getByLabelText('Username or Email'), 'nour');
    await userEvent.type(screen.getByLabelText('Password'), 'pw-1');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(SAYS));
    // The failed load ends the sign-in before anything is finalised, and the typed password stays
    // for another try.
    expect(clinic.finalizeLogin).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password')).toHaveValue('pw-1');
  });
});
