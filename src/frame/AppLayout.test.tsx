import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicContextValue } from '../clinic/ClinicProvider';
import { defaultSettings, type AuthUser, type Location } from '../types/records';
import { initI18n } from '../i18n/runtime';
import { AppLayout } from './AppLayout';
import { ThemeProvider } from '../ui/theme';

/**
 * vi.mock factories are moved above the imports, so a plain const would not be initialised when
 * they need it; vi.hoisted lifts the holder along with them. The mocks read clinic.value on each
 * call, which lets setClinic swap the whole object without mocking again.
 */
const clinic = vi.hoisted((): { value: Record<string, unknown> } => ({ value: {} }));
vi.mock('../clinic/ClinicProvider', () => ({ useClinic: () => clinic.value }));
vi.mock('../clinic/clinicHooks', () => ({
  useSettings: () => clinic.value.settings,
  useCurrentUser: () => clinic.value.user,
  useLocations: () => clinic.value.locations,
  useActiveClinicId: () => clinic.value.activeClinicId,
  useClinicActions: () => clinic.value,
}));
// The widget drives the sync engine; the layout only has to place it.
vi.mock('./SyncStatus', () => ({
  // The flag is written as text so that an omitted prop and false both give "false", which the
  // tests can compare exactly.
  SyncStatusIndicator: ({ compact }: { compact?: boolean }) => (
    <div data-testid="sync-widget" data-compact={String(Boolean(compact))} />
  ),
}));

const i18n = initI18n();

/**
 * The active branch in setClinic is loc_2, while loc_1 is the default one, so a layout showing the
 * default instead of the active branch would fail.
 */
const branches: Location[] = [
  { id: 'loc_1', name: 'Main Branch', address: '', phone: '', isDefault: true },
  { id: 'loc_2', name: 'Nasr City', address: '', phone: '', isDefault: false },
];

function makeUser(clinics: AuthUser['availableClinics'], role = 'doctor'): AuthUser {
  return { id: 'u1', name: 'nour', email: 'n@x.test', role, clinicId: 'c1', availableClinics: clinics };
}

/**
 * Call this before renderAt: replacing clinic.value triggers no re-render. Overrides are spread
 * last and win over the spies, so a test that overrides logout, for example, would find the
 * returned ops.logout uncalled.
 */
function setClinic(overrides: Partial<ClinicContextValue> = {}) {
  const locations = overrides.locations ?? branches;
  const ops = {
    logout: vi.fn(() => new Promise<void>(() => undefined)),
    switchClinic: vi.fn(() => Promise.resolve()),
    updateSettings: vi.fn(),
  };
  clinic.value = {
    user: makeUser([]),
    activeClinicId: 'c1',
    settings: { ...defaultSettings(), clinicName: 'Heart Care', activeLocationId: 'loc_2' },
    locations,
    // Looks in the same list that is exposed as locations, so the two agree when a test overrides
    // the branches; a list without loc_2 yields undefined.
    getActiveLocation: () => locations.find((l) => l.id === 'loc_2'),
    ...ops,
    ...overrides,
  };
  return ops;
}

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * The layout route has no path of its own and wraps the catch-all, so it stays mounted for every
 * address except /login. The more specific /login route outranks "*", and seeing its text proves
 * that the layout was left.
 */
function renderAt(path: string) {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route element={<AppLayout />}>
            <Route path="*" element={<Where />} />
          </Route>
          <Route path="/login" element={<p>login page</p>} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

/**
 * Assigning innerWidth fires no event by itself, so resize is dispatched by hand; act flushes the
 * resulting state updates before the next assertion.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const path = () => screen.getByTestId('path').textContent;

// Tests change both values, so each one starts again from a desktop width and English labels,
// which the queries below rely on.
beforeEach(async () => {
  window.innerWidth = 1280;
  await i18n.changeLanguage('en');
});

describe('workspace header and switcher', () => {
  it('without available clinics: the name only, no dropdown, no workspace button', () => {
    setClinic();
    renderAt('/');
    expect(screen.getByText('Heart Care')).toBeInTheDocument();
    // The name is on screen but not within a button, which is what separates plain text from the
    // dropdown trigger.
    expect(screen.queryByRole('button', { name: /Heart Care/ })).toBeNull();
    expect(screen.queryByText('Link Clinic')).toBeNull();
    expect(screen.queryByText('Switch Workspace')).toBeNull();
  });

  it('one clinic: "Link Workspace", "+ Link Clinic" in the dropdown and the help box in "Link Clinic Profile"', () => {
    setClinic({ user: makeUser([{ id: 'c1', name: 'Heart Care', role: 'doctor' }]) });
    renderAt('/');
    const header = screen.getByRole('button', { name: /Heart Care/ });
    expect(header).toHaveTextContent('Link Workspace');
    fireEvent.click(header);
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Active')).toBeInTheDocument();
    fireEvent.click(within(menu).getByRole('menuitem', { name: '+ Link Clinic' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Link Clinic Profile' });
    expect(within(dialog).getByText('How to Setup Multiple Clinics')).toBeInTheDocument();
    // A string name must match in full, so this finds the separate workspace button and not the "+
    // Link Clinic" menu item.
    expect(screen.getByRole('button', { name: 'Link Clinic' })).toBeInTheDocument();
  });

  it('several clinics: the dropdown switches and closes; the modal lists them without the help box', () => {
    const ops = setClinic({
      user: makeUser([
        { id: 'c1', name: 'Heart Care', role: 'doctor' },
        { id: 'c2', name: 'Alex Branch', role: '' },
      ]),
    });
    renderAt('/');
    fireEvent.click(screen.getByRole('button', { name: /Heart Care.*Switch Workspace/ }));
    const menu = screen.getByRole('menu');
    // Clinic c2 has an empty role, and the entry falls back to "Member".
    expect(within(menu).getByRole('menuitem', { name: /Alex Branch/ })).toHaveTextContent('Member');
    expect(within(menu).getByRole('menuitem', { name: /Heart Care/ })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Alex Branch/ }));
    expect(ops.switchClinic).toHaveBeenCalledWith('c2');
    expect(screen.queryByRole('menu')).toBeNull();

    // The header button's name also contains "Switch Workspace", but the exact string skips it and
    // picks the button that opens the modal.
    fireEvent.click(screen.getByRole('button', { name: 'Switch Workspace' }));
    const dialog = screen.getByRole('dialog', { name: 'Switch Workspace' });
    expect(within(dialog).queryByText('How to Setup Multiple Clinics')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /Alex Branch/ }));
    // The count covers both routes: one call from the dropdown and one from the modal. The dialog
    // is then checked synchronously, before any continuation of the switchClinic promise can run.
    expect(ops.switchClinic).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a click on the layer under the dropdown closes it without switching', () => {
    const ops = setClinic({
      user: makeUser([
        { id: 'c1', name: 'Heart Care', role: 'doctor' },
        { id: 'c2', name: 'B', role: 'x' },
      ]),
    });
    renderAt('/');
    fireEvent.click(screen.getByRole('button', { name: /Heart Care/ }));
    fireEvent.click(screen.getByTestId('workspace-dropdown-layer'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(ops.switchClinic).not.toHaveBeenCalled();
  });
});

describe('branch selector', () => {
  it('"All Locations" stores null and a branch stores its id', () => {
    const ops = setClinic();
    renderAt('/');
    const select = screen.getByLabelText('Location');
    expect(select).toHaveValue('loc_2');
    // An option value cannot be null, so "All Locations" uses the empty string, and the layout has
    // to turn it into null before storing it.
    fireEvent.change(select, { target: { value: '' } });
    expect(ops.updateSettings).toHaveBeenLastCalledWith({ activeLocationId: null });
    fireEvent.change(select, { target: { value: 'loc_1' } });
    expect(ops.updateSettings).toHaveBeenLastCalledWith({ activeLocationId: 'loc_1' });
  });

  it('without branches "+ Add Location" opens the settings page', () => {
    // An empty array is not nullish, so setClinic keeps it rather than falling back to the two
    // sample branches.
    setClinic({ locations: [], getActiveLocation: () => undefined });
    renderAt('/');
    fireEvent.click(screen.getByRole('button', { name: '+ Add Location' }));
    expect(path()).toBe('/settings');
  });
});

describe('navigation, header and sign-out', () => {
  it('on a patient page the patients item is active and the dashboard item is not', () => {
    setClinic();
    // The address is a level below /patients, so the item must match by section and not only by
    // the exact path.
    renderAt('/patients/pat_1');
    expect(screen.getByRole('button', { name: 'Patients' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Dashboard' })).not.toHaveAttribute('aria-current');
  });

  it('the clinical section starts folded and opens on its header', () => {
    setClinic();
    renderAt('/');
    expect(screen.queryByRole('button', { name: 'Echo Reports' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clinical' }));
    fireEvent.click(screen.getByRole('button', { name: 'Echo Reports' }));
    expect(path()).toBe('/echo-reports');
  });

  // The last two rows share the neutral colour but not the text: an unknown role is shown in
  // capitals, while an empty one becomes GUEST. The %j in the title prints the empty role as
  // visible quotes.
  it.each([
    ['doctor', 'DOCTOR', 'bg-blue-100'],
    ['receptionist', 'RECEPTIONIST', 'bg-purple-100'],
    ['nurse', 'NURSE', 'bg-slate-200'],
    ['', 'GUEST', 'bg-slate-200'],
  ])('role %j shows %s in %s', (role, text, colour) => {
    setClinic({ user: makeUser([], role) });
    renderAt('/');
    const badge = screen.getByTestId('role-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge.className).toContain(colour);
  });

  it('sign-out goes to /login at once without waiting for the back end', () => {
    const ops = setClinic();
    renderAt('/');
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(ops.logout).toHaveBeenCalledTimes(1);
    // Asserted right after the click with logout still pending, so navigation cannot depend on its
    // result.
    expect(screen.getByText('login page')).toBeInTheDocument();
  });

  it('the theme button toggles dark mode and its tooltip follows', () => {
    setClinic();
    renderAt('/');
    // The dark class sits on the document element and beforeEach does not reset it, so the test
    // works from whichever state it finds. The label names the mode a click leads to: starting
    // light, it reads "Dark Mode" and afterwards "Light Mode".
    const before = document.documentElement.classList.contains('dark');
    fireEvent.click(screen.getByRole('button', { name: before ? 'Light Mode' : 'Dark Mode' }));
    expect(document.documentElement.classList.contains('dark')).toBe(!before);
    expect(screen.getByRole('button', { name: before ? 'Dark Mode' : 'Light Mode' })).toBeInTheDocument();
  });
});

describe('mobile mode and direction', () => {
  it('at 767 px: menu button, bottom bar, compact widget and a drawer that closes after navigation; at 768 px none of it', () => {
    setClinic();
    renderAt('/');
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.getByTestId('sync-widget')).toHaveAttribute('data-compact', 'false');

    // 767 is the last mobile width and 768 the first desktop one, so the two resizes pin the
    // breakpoint from both sides.
    setWidth(767);
    expect(screen.getByRole('navigation', { name: 'Bottom navigation' })).toBeInTheDocument();
    expect(screen.getByTestId('sync-widget')).toHaveAttribute('data-compact', 'true');
    expect(screen.getByTitle('Nasr City')).toBeInTheDocument();
    const drawer = screen.getByTestId('drawer');
    // The closed drawer stays in the DOM and only aria-hidden changes, so its state is read from
    // the attribute and not from its presence.
    expect(drawer).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(drawer).toHaveAttribute('aria-hidden', 'false');
    // Scoped to the drawer because the bottom bar is on screen too and may offer a button of the
    // same name.
    fireEvent.click(within(drawer).getByRole('button', { name: 'Appointments' }));
    expect(path()).toBe('/appointments');
    expect(screen.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByTestId('drawer-backdrop'));
    expect(screen.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'true');

    setWidth(768);
    expect(screen.queryByRole('navigation', { name: 'Bottom navigation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.getByTestId('sidebar')).toBeInTheDocument();
  });

  it('the bottom bar marks the page it is on', () => {
    setClinic();
    // Set before mounting, so the first render already sees the mobile width and no resize event
    // is needed.
    window.innerWidth = 375;
    renderAt('/billing/x');
    const bar = screen.getByRole('navigation', { name: 'Bottom navigation' });
    expect(within(bar).getByRole('button', { name: 'Billing' })).toHaveAttribute('aria-current', 'page');
    expect(within(bar).getByRole('button', { name: 'Dashboard' })).not.toHaveAttribute('aria-current');
  });

  it('Arabic lays the layout out right to left and sets the document direction', async () => {
    setClinic();
    const { container } = renderAt('/');
    // The language change is asynchronous, so the async act waits for it and for the re-render
    // before the direction is read.
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    expect(container.firstElementChild).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // Switching back shows that the document direction follows each change, and it leaves the
    // shared document left to right for later tests.
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    expect(document.documentElement.dir).toBe('ltr');
  });
});
