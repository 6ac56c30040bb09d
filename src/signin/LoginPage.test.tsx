/*
 * Tests the sign-in page through what a user sees and types, with the session, the API client,
 * offline registration and toasts replaced by mocks. The groups cover signing in, registering and
 * asking for a password reset. Helpers fill in and submit the forms; a test sets the mock's reply
 * first, renders the page, then checks the calls made and the text shown. The mocks are shared by
 * all tests, so beforeEach clears their calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginResult } from '../clinic/clinicOperations';
import type { AuthUser, AvailableClinic } from '../types/records';
import { initI18n } from '../i18n/runtime';
import LoginPage from './LoginPage';

/**
 * The mocked useSignIn returns this same object each time, so a test sets user before rendering;
 * changing it later would not make the page render again.
 */
const clinic = vi.hoisted(() => ({
  user: null as AuthUser | null,
  login: vi.fn<(c: { email: string; password: string }) => Promise<LoginResult>>(),
  finalizeLogin: vi.fn(),
}));
vi.mock('./signInSession', () => ({ useSignIn: () => clinic }));

const api = vi.hoisted(() => ({
  register: vi.fn<(data: Record<string, unknown>) => Promise<unknown>>(),
  post: vi.fn<(endpoint: string, body: unknown, options: unknown) => Promise<unknown>>(),
}));
// The page reaches this client through restClient, which is not mocked, so that helper runs for
// real in these tests.
vi.mock('../data/apiClient', () => ({
  initApiClient: vi.fn(),
  apiClient: {
    auth: { register: api.register },
    post: api.post,
  },
}));

/**
 * Kept apart from api.register so a test can tell an account made on the server from one made on
 * the device.
 */
const offline = vi.hoisted(() => ({ register: vi.fn<(data: Record<string, unknown>) => Promise<unknown>>() }));
vi.mock('../clinic/offlineRegistration', () => ({ registerOfflineAccount: offline.register }));

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn() }));
vi.mock('../ui/toast', () => ({ toast: toasts }));

const i18n = initI18n();

/** A REST client failure as the client raises it. */
function apiError(message: string, kind: string, status?: number) {
  // The kind property is what separates the cases below: 'offline' and 'network' lead to a local
  // account, 'http' is an answer from the server.
  return Object.assign(new Error(message), { kind, status });
}

const serverUser = { id: 'u1', name: 'Nour', email: 'nour@x.test', role: 'doctor' };
/**
 * The empty role of the third entry exercises the Member label.
 */
const threeClinics = [
  { id: 'c1', name: 'Heart Care', role: 'doctor' },
  { id: 'c2', name: 'Alex Branch', role: 'admin' },
  { id: 'c3', name: 'Giza', role: '' },
];

/**
 * The "/" route holds only a marker text, so finding "home" proves the redirect happened.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/" element={<p>home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Expects the page in sign-in mode, because it looks for the button named Login.
 */
async function fillAndSubmit(email: string, password: string) {
  await userEvent.type(screen.getByLabelText('Username or Email'), email);
  await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Starts from sign-in mode and switches to registration itself; the role is left at its default.
 */
async function registerWith(name: string, email: string, password: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Need an account? Register' }));
  // The registration fields arrive after the page shows.
  await userEvent.type(await screen.findByLabelText('Full Name'), name);
  await userEvent.type(screen.getByLabelText('Username or Email'), email);
  await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Register User' }));
}

// clearAllMocks forgets recorded calls but keeps replies set with mockResolvedValue and the like,
// so a test that depends on a reply must set its own. The user is a plain value that it does not
// touch, hence the reset by hand.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  vi.clearAllMocks();
  clinic.user = null;
});

describe('sign-in', { timeout: 20_000 }, () => {
  it('a signed-in user goes straight to "/"', () => {
    clinic.user = { ...serverUser, clinicId: 'c1', availableClinics: [] };
    renderPage();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('three clinics: the choice lists them; Back keeps the form; a choice finalises with that clinic', async () => {
    clinic.login.mockResolvedValue({ success: true, user: serverUser, availableClinics: threeClinics });
    renderPage();
    await fillAndSubmit('nour', 'pw-1');
    expect(clinic.login).toHaveBeenCalledWith({ email: 'nour', password: 'pw-1' });
    expect(await screen.findByText('Choose Workspace')).toBeInTheDocument();
    const entries = screen.getAllByRole('listitem');
    // textContent joins name and role without a space, so Heart Care with role doctor reads "Heart
    // CareDOCTOR".
    expect(entries.map((e) => e.textContent)).toEqual(['Heart CareDOCTOR', 'Alex BranchADMIN', 'GizaMember']);

    // The form was unmounted during the choice; its values return because LoginPage holds them,
    // not the inputs.
    await userEvent.click(screen.getByRole('button', { name: 'Back to login' }));
    expect(screen.getByLabelText('Username or Email')).toHaveValue('nour');
    expect(screen.getByLabelText('Password')).toHaveValue('pw-1');
    expect(clinic.finalizeLogin).not.toHaveBeenCalled();

    // Going back does not resume the old sign-in: the form is submitted again and login is called
    // a second time.
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await userEvent.click(screen.getByRole('button', { name: /Alex Branch/ }));
    // With several clinics the page adds the list to the user it finalises, and also passes the
    // list as the third argument.
    expect(clinic.finalizeLogin).toHaveBeenCalledWith(
      { ...serverUser, availableClinics: threeClinics },
      'c2',
      threeClinics,
    );
  });

  // Columns are the case name, the clinics in the reply and the id expected in finalizeLogin.
  it.each([
    ['one clinic', [{ id: 'c9', name: 'Only', role: 'doctor' }], 'c9'],
    ['no clinic', [], 'clinic_default'],
    ['no list', undefined, 'clinic_default'],
  ])('%s: finalises at once with %j', async (_case, clinics, expectedId) => {
    clinic.login.mockResolvedValue({
      success: true,
      user: serverUser,
      // A reply may lack the list altogether.
      availableClinics: clinics as AvailableClinic[],
    });
    renderPage();
    await fillAndSubmit('nour', 'pw');
    // Unlike the three-clinic case the user goes through unchanged. The list is passed on for one
    // clinic, while an empty or absent list becomes [].
    expect(clinic.finalizeLogin).toHaveBeenCalledWith(serverUser, expectedId, clinics?.length === 1 ? clinics : []);
    expect(screen.queryByText('Choose Workspace')).toBeNull();
  });

  // A refusal is a normal result with success false, not an exception, so the page shows it from
  // signIn and the catch in submitAuthForm stays out of it.
  it('a refused sign-in shows its error once and keeps the fields', async () => {
    clinic.login.mockResolvedValue({ success: false, error: 'Invalid password' });
    renderPage();
    await fillAndSubmit('nour', 'bad');
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect(toasts.error).toHaveBeenCalledWith('Invalid password');
    expect(screen.getByLabelText('Password')).toHaveValue('bad');
    expect(clinic.finalizeLogin).not.toHaveBeenCalled();
  });

  it('while a sign-in runs the button reads "Processing..." and a second submission starts nothing', async () => {
    let finish: (r: LoginResult) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the page in its busy state.
    clinic.login.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderPage();
    await fillAndSubmit('nour', 'pw');
    const busy = screen.getByRole('button', { name: 'Processing...' });
    expect(busy).toBeDisabled();
    // Submitting the form directly goes round the disabled button, so this reaches the page's own
    // guard against overlapping runs.
    fireEvent.submit(busy.closest('form') as HTMLFormElement);
    expect(clinic.login).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the page finish its handler and render again before the button is
    // checked.
    await act(() => {
      finish({ success: false, error: 'x' });
      return Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('a failure escaping the flow is logged and shown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // signIn does not catch a rejected login, so the error travels up to submitAuthForm, which
    // logs it and shows its message.
    clinic.login.mockRejectedValue(new Error('boom'));
    renderPage();
    await fillAndSubmit('nour', 'pw');
    expect(log).toHaveBeenCalledWith('Auth error:', expect.any(Error));
    expect(toasts.error).toHaveBeenCalledWith('boom');
    // clearAllMocks would leave console.error silenced for the tests that follow, so the spy is
    // undone here.
    log.mockRestore();
  });
});

// Each case types a whole form; the default 5 s is tight on a loaded CI machine.
describe('registration', { timeout: 20_000 }, () => {
  it('online success: toast, back to sign-in with the user name kept and the password emptied', async () => {
    // The reply needs at least one property: an empty object counts as no answer and would end
    // without a toast.
    api.register.mockResolvedValue({ id: 'u5' });
    renderPage();
    await registerWith('Dr. Sara', 'sara', 'pw-9-secret');
    // The role was not touched, so doctor comes from the form's starting values.
    expect(api.register).toHaveBeenCalledWith({
      email: 'sara',
      password: 'pw-9-secret',
      name: 'Dr. Sara',
      role: 'doctor',
    });
    expect(toasts.success).toHaveBeenCalledWith('Registration successful! Please login.');
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    // Only the password is emptied after registering, so the user can go on to sign in with the
    // name already filled in.
    expect(screen.getByLabelText('Username or Email')).toHaveValue('sara');
    expect(screen.getByLabelText('Password')).toHaveValue('');
    expect(offline.register).not.toHaveBeenCalled();
  });

  // Both errors have kind 'http'. The second shows that the kind decides, not a search of the
  // message for words like "network".
  it.each([
    ['the server refuses', apiError('Email already registered', 'http', 409)],
    // A refusal whose text happens to mention the network is still a refusal.
    ['the refusal text mentions the network', apiError('Network policy forbids this address', 'http', 403)],
  ])('%s: the failure toast, no local account, the form kept', async (_case, error) => {
    api.register.mockRejectedValue(error);
    renderPage();
    await registerWith('Dr. Sara', 'sara', 'pw-secret-1');
    expect(toasts.error).toHaveBeenCalledWith(`Create Account Failed: ${error.message}`);
    expect(offline.register).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Register User' })).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveValue('pw-secret-1');
  });

  // In both cases the server gave no answer, and the page goes on to make the account on the
  // device.
  it.each([
    ['the device is offline', apiError('Offline - request queued', 'offline')],
    ['the server cannot be reached', apiError('Network error. Please check your connection.', 'network')],
  ])('%s: a local account is made with both toasts', async (_case, error) => {
    api.register.mockRejectedValue(error);
    offline.register.mockResolvedValue({});
    renderPage();
    await registerWith('Dr. Sara', 'sara', 'pw-9-secret');
    expect(offline.register).toHaveBeenCalledWith({
      name: 'Dr. Sara',
      email: 'sara',
      password: 'pw-9-secret',
      role: 'doctor',
    });
    // The info toast comes before the local account is attempted, the success toast only after it
    // was made.
    expect(toasts.info).toHaveBeenCalledWith('Offline mode detected. Creating local offline account...');
    expect(toasts.success).toHaveBeenCalledWith('Offline registration successful! You can now log in.');
    expect(screen.getByLabelText('Username or Email')).toHaveValue('sara');
    expect(screen.getByLabelText('Password')).toHaveValue('');
  });

  it('a local account refused by the device shows its message and stays in registration', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first failure sends the page to the offline path, and the second, from the device
    // itself, escapes to the handler in submitAuthForm. That handler logs it, hence the silenced
    // console.
    api.register.mockRejectedValue(apiError('Offline - request queued', 'offline'));
    offline.register.mockRejectedValue(
      new Error('An offline account with this username or email already exists on this device.'),
    );
    renderPage();
    await registerWith('Dr. Sara', 'sara', 'pw-secret-1');
    expect(toasts.error).toHaveBeenCalledWith(
      'An offline account with this username or email already exists on this device.',
    );
    expect(toasts.success).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Register User' })).toBeInTheDocument();
    log.mockRestore();
  });

  it('an empty reply leaves the page as it was, without a toast', async () => {
    // An empty string counts as an empty reply, so register stops before both the success toast
    // and the return to sign-in.
    api.register.mockResolvedValue('');
    renderPage();
    await registerWith('Dr. Sara', 'sara', 'pw-secret-1');
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Register User' })).toBeInTheDocument();
  });

  it('the role list offers the four roles and sends the chosen one', async () => {
    api.register.mockResolvedValue({ ok: true });
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Need an account? Register' }));
    const role = await screen.findByLabelText('Role');
    // The first option carries the field's name in its own text, so it reads "Role - Doctor" and
    // not just "Doctor".
    expect(
      within(role)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Role - Doctor', 'Receptionist', 'Nurse', 'Cashier']);
    // selectOptions matches the option's value here, which is also what reaches the server.
    await userEvent.selectOptions(role, 'cashier');
    await userEvent.type(screen.getByLabelText('Full Name'), 'Hany');
    await userEvent.type(screen.getByLabelText('Username or Email'), 'hany');
    await userEvent.type(screen.getByLabelText('Password'), 'pw-hany-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Register User' }));
    expect(api.register).toHaveBeenCalledWith(expect.objectContaining({ role: 'cashier' }));
  });

  // Columns are the case, name, password, label of the field at fault and its message. Seven
  // characters sit just under the minimum of 8, and 300 lie well over the name limit of 100.
  it.each([
    ['a name of spaces', '   ', 'long-enough-pw', 'Full Name', 'Enter your full name'],
    ['a 300-character name', 'x'.repeat(300), 'long-enough-pw', 'Full Name', 'Use at most 100 characters'],
    ['a one-character password', 'Dr. Sara', 'p', 'Password', 'Use at least 8 characters'],
    ['a seven-character password', 'Dr. Sara', 'pw-1234', 'Password', 'Use at least 8 characters'],
  ])(
    '%s is refused at its field; nothing is sent and what was typed stays',
    async (_what, name, password, label, message) => {
      renderPage();
      await userEvent.click(screen.getByRole('button', { name: 'Need an account? Register' }));
      // The click puts focus in the name field, which is where the paste then goes.
      await userEvent.click(await screen.findByLabelText('Full Name'));
      // Pasting enters the text in one step, where typing 300 characters would fire events for
      // each of them.
      await userEvent.paste(name);
      await userEvent.type(screen.getByLabelText('Username or Email'), 'sara');
      await userEvent.type(screen.getByLabelText('Password'), password);
      await userEvent.click(screen.getByRole('button', { name: 'Register User' }));
      const field = screen.getByLabelText(label);
      // The message must be tied to the field for assistive technology as well as visible, so the
      // test reads the invalid state and the accessible description.
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(message);
      expect(field).toHaveFocus();
      // The spaces are still in the field: trimming applies to the check and to what is sent, not
      // to the form's own value.
      expect(screen.getByLabelText('Full Name')).toHaveValue(name);
      expect(api.register).not.toHaveBeenCalled();
      expect(offline.register).not.toHaveBeenCalled();
    },
  );

  it('signing in sends even a short password: the server, not the form, judges existing accounts', async () => {
    clinic.login.mockResolvedValue({ success: false, error: 'Invalid password' });
    renderPage();
    // The same one-character password is refused in registration, so this pins the length check to
    // that mode.
    await fillAndSubmit('nour', 'p');
    expect(clinic.login).toHaveBeenCalledWith({ email: 'nour', password: 'p' });
  });
});

describe('password reset request', { timeout: 20_000 }, () => {
  async function openAndSubmit(email = 'a@b.test') {
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // findByRole waits because the panel's file may still be loading at the first opening.
    const dialog = await screen.findByRole('dialog', { name: 'Reset Password' });
    await userEvent.type(within(dialog).getByLabelText('Username or Email'), email);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Request Password Reset' }));
    // Returned so that callers can search inside the dialog; the page behind has a field with the
    // same label.
    return dialog;
  }

  // The replies are set by functions run inside the test. Set while the table is built, they would
  // overwrite each other on the shared mock and the last one would hold for both cases.
  it.each([
    ['the server accepts', () => api.post.mockResolvedValue({ ok: true })],
    // The same answer whether or not an account exists, so the panel cannot be used to probe for accounts.
    ['the server refuses the address', () => api.post.mockRejectedValue(apiError('No such user', 'http', 404))],
  ])('%s: "Check Your Email"', async (_case, arrange) => {
    arrange();
    renderPage();
    await openAndSubmit();
    // Reset requests go out with skipAuth, as the person asking is not signed in.
    expect(api.post).toHaveBeenCalledWith('/auth/request-reset', { email: 'a@b.test' }, { skipAuth: true });
    expect(await screen.findByText('Check Your Email')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to login' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A status of 500 counts as a failure to report, in contrast to the 404 above, which gets the
  // same answer as success.
  it.each([
    ['offline', apiError('Offline - request queued', 'offline'), /offline/],
    [
      'the server cannot be reached',
      apiError('Network error. Please check your connection.', 'network'),
      /could not be reached/,
    ],
    ['the server fails', apiError('Request failed: 500', 'http', 500), /Request failed: 500/],
  ])('%s: the failure shows in the form, no "Check Your Email"', async (_case, error, text) => {
    api.post.mockRejectedValue(error);
    renderPage();
    const dialog = await openAndSubmit();
    await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent(text));
    await waitFor(() => expect(within(dialog).getByRole('alert')).toBeInTheDocument());
    expect(screen.queryByText('Check Your Email')).toBeNull();
    // The address stays in the field, so the request can be repeated without typing it again.
    expect(within(dialog).getByLabelText('Username or Email')).toHaveValue('a@b.test');
  });

  it('a click inside the dialog keeps it; the overlay, Cancel, the cross and Escape close it; each opening starts empty', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // The panel's file arrives after the page shows; later openings are at once.
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Username or Email'), 'x@y.test');
    // This click bubbles from the dialog to the overlay around it, so the overlay must tell its
    // own clicks from those that started inside.
    await userEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('modal-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // No waiting is needed now, since the panel has loaded. The address typed before the overlay
    // click must be gone.
    expect(within(screen.getByRole('dialog')).getByLabelText('Username or Email')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The button is kept in a variable to check at the end that closing the dialog hands focus
    // back to the control that opened it.
    const opener = screen.getByRole('button', { name: 'Forgot Password?' });
    await userEvent.click(opener);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});
