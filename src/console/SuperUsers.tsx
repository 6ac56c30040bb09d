/*
 * Lists the accounts with their clinics, filters them in the browser, and opens the dialogs that
 * change memberships or create accounts. load fetches users and clinics together, and it runs
 * again after each successful change, so the rows show what the server holds and not a local
 * guess. The page owns the form of the create dialog and the choice of edited account; the dialogs
 * report back through callbacks. Overlapping loads are told apart by a counter, and only the
 * newest may change the page.
 */
import { Building2, Pencil, Plus, UserSearch } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../ui/Button';
import { cx } from '../ui/cx';
import { Table } from '../ui/Table';
import { toast } from '../ui/toast';
import { ConsoleHeader, ConsoleSearch, matchesSearch } from './consoleParts';
import { superAdminApi, type GlobalUser, type ManagedClinic } from './superAdminApi';
import { CreateUserDialog, emptyUserForm, MembershipDialog, type NewUserForm } from './UserDialogs';

const TABLE_LABEL = 'Global Users';

/** Every account of the network, its state, its clinic memberships, and new accounts. */
export default function SuperUsers() {
  const navigate = useNavigate();
  const [users, setUsers] = useState<GlobalUser[]>([]);
  const [clinics, setClinics] = useState<ManagedClinic[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Both the account being edited and the open state of the membership dialog: null means closed.
  const [editing, setEditing] = useState<GlobalUser | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  // Kept here and not in the dialog, so load can preselect a clinic. Closing the dialog leaves the
  // typed values in place; a successful creation resets them.
  const [form, setForm] = useState<NewUserForm>(() => emptyUserForm());
  // The id of the account whose state is being changed, which disables that row's status button
  // during the request.
  const [switching, setSwitching] = useState<string | null>(null);
  // The number of the newest load. A ref is used because raising it needs no render and running
  // loads must read its current value.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Two quick loads get 1 and 2. If the reply to 1 arrives last, 1 no longer equals
    // latest.current, 2, and the older data is dropped.
    const ticket = (latest.current += 1);
    setLoading(true);
    try {
      const [u, c] = await Promise.all([superAdminApi.getUsers(), superAdminApi.getClinics()]);
      if (ticket !== latest.current) return;
      // A reply without an array in data counts as an empty list, so the map and filter calls
      // below have an array to work on.
      const clinicList = Array.isArray(c?.data) ? c.data : [];
      setUsers(Array.isArray(u?.data) ? u.data : []);
      setClinics(clinicList);
      // Preselects the first clinic and keeps the other fields. With no clinics clinic_id stays as
      // it was, '' at the start, which CreateUserDialog refuses to submit.
      if (clinicList.length > 0) setForm((f) => ({ ...f, clinic_id: clinicList[0].id }));
    } catch {
      if (ticket === latest.current) toast.error('Failed to load data');
    } finally {
      // finally also runs after the early return above, so the check is needed again: an outdated
      // load must not end the loading notice of the newer one.
      if (ticket === latest.current) setLoading(false);
    }
  }, []);
  useEffect(() => void load(), [load]);

  const switchState = async (user: GlobalUser) => {
    setSwitching(user.id);
    try {
      // The request names the field isActive, while the account read from the server has
      // is_active.
      await superAdminApi.updateUser(user.id, { isActive: !user.is_active });
      // user is the row as it was before the change, so a true is_active means it has just been
      // deactivated.
      toast.success(user.is_active ? 'User deactivated' : 'User activated');
      void load();
    } catch {
      toast.error('Failed to update status');
    } finally {
      setSwitching(null);
    }
  };

  // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'.
  const profile = (user: GlobalUser) => void navigate(`/super/users/${encodeURIComponent(user.id)}`);
  // Filtered from the loaded list on each render, so typing in the search box sends no request.
  const shownUsers = users.filter((u) => matchesSearch(u, search));

  return (
    <div>
      <ConsoleHeader title="Global User Management">
        <Button type="button" className="min-h-11" onClick={() => setCreateOpen(true)}>
          <Plus className="size-4" aria-hidden="true" />
          New User
        </Button>
      </ConsoleHeader>
      <ConsoleSearch label="Search users..." value={search} onChange={setSearch} className="mb-4 max-w-sm" />
      <Table
        tone="console"
        label={TABLE_LABEL}
        columns={[
          { label: 'User' },
          { label: 'Role' },
          { label: 'Clinic Association' },
          { label: 'Status' },
          { label: 'Actions' },
        ]}
        notice={loading ? 'Loading...' : shownUsers.length === 0 && 'No users found'}
      >
        {shownUsers.map((u) => (
          <tr key={u.id} data-testid="user-row" className="border-t border-slate-800">
            <td className="px-4 py-3">
              <button
                type="button"
                onClick={() => profile(u)}
                className="min-h-11 text-start focus-visible:outline-2 focus-visible:outline-amber-400"
              >
                <span className="block font-medium text-white">
                  <bdi>{u.name}</bdi>
                </span>
                <span className="block text-xs text-slate-400">
                  <bdi>{u.email}</bdi>
                </span>
              </button>
            </td>
            <td className="px-4 py-3">
              <span className="rounded-full bg-slate-800 px-2 py-1 text-xs text-slate-200">{String(u.role ?? '')}</span>
            </td>
            <td className="px-4 py-3">
              {u.clinic_name ? (
                <span className="inline-flex items-center gap-1 text-emerald-400">
                  <Building2 className="size-4" aria-hidden="true" />
                  <bdi>{u.clinic_name}</bdi>
                </span>
              ) : (
                <span className="text-slate-400 italic">Unassigned</span>
              )}
            </td>
            <td className="px-4 py-3">
              <button
                type="button"
                disabled={switching === u.id}
                onClick={() => void switchState(u)}
                className={cx(
                  'min-h-11 rounded-lg px-3 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-amber-400 disabled:opacity-50',
                  u.is_active
                    ? 'bg-emerald-950 text-emerald-300 hover:bg-red-950 hover:text-red-300'
                    : 'bg-red-950 text-red-300 hover:bg-emerald-950 hover:text-emerald-300',
                )}
              >
                {u.is_active ? 'Active' : 'Disabled'}
              </button>
            </td>
            <td className="px-4 py-3">
              <div className="flex gap-1">
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  className="min-h-11 text-slate-200"
                  onClick={() => profile(u)}
                >
                  <UserSearch className="size-4" aria-hidden="true" />
                  Audit
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  className="min-h-11 text-slate-200"
                  onClick={() => setEditing(u)}
                >
                  <Pencil className="size-4" aria-hidden="true" />
                  Edit
                </Button>
              </div>
            </td>
          </tr>
        ))}
      </Table>

      {editing && (
        <MembershipDialog
          key={editing.id}
          user={editing}
          clinics={clinics}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing editing unmounts the dialog; the reload then brings the changed clinic
            // association into the table.
            setEditing(null);
            void load();
          }}
        />
      )}
      <CreateUserDialog
        isOpen={createOpen}
        clinics={clinics}
        form={form}
        onForm={setForm}
        onClose={() => setCreateOpen(false)}
        onCreated={() => {
          setCreateOpen(false);
          // A fresh form also drops the password just used. It starts on the first clinic already
          // known, or on '' when there is none.
          setForm(emptyUserForm(clinics[0]?.id ?? ''));
          void load();
        }}
      />
    </div>
  );
}
