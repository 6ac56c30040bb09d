/*
 * Holds the two dialogs that change accounts: one edits the memberships of an existing account,
 * the other creates a new one. Both send their request themselves and call back on success,
 * leaving it to the parent to close them and reload. MembershipDialog loads and keeps its own
 * list, while CreateUserDialog edits a form that the parent owns. A failed request shows a message
 * and keeps the entries for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { toast } from '../ui/toast';
import { AccountFields, isSoundPassword } from './consoleParts';
import { membershipsOf } from './membershipMatrix';
import { superAdminApi, type ClinicMembership, type GlobalUser, type ManagedClinic } from './superAdminApi';
import { WorkspaceMatrix } from './WorkspaceMatrix';

/**
 * One account's clinic memberships. The save is offered only once this
 * account's list has loaded: saving an empty list after a failed load would
 * take every clinic from the account.
 */
export function MembershipDialog({
  user,
  clinics,
  onClose,
  onSaved,
}: {
  user: GlobalUser;
  clinics: ManagedClinic[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const [list, setList] = useState<ClinicMembership[]>([]);
  // The id of the account that list belongs to, or null while nothing has loaded. It stays null
  // after a failed load, which keeps the matrix and the save disabled.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Follows the user of the latest render, so that a late reply can be compared with the account
  // now shown.
  const current = useRef(user.id);
  current.current = user.id;

  useEffect(() => {
    const forUser = user.id;
    // Empties the previous account's list before the new request, so its memberships aren't shown
    // under another name.
    setList([]);
    setLoadedFor(null);
    superAdminApi.getUserMemberships(forUser).then(
      (reply) => {
        // A reply for an account whose dialog is no longer open is dropped.
        if (current.current !== forUser) return;
        setList(membershipsOf(reply));
        setLoadedFor(forUser);
      },
      () => {
        if (current.current === forUser) toast.error('Failed to load user memberships');
      },
    );
  }, [user.id]);

  // Comparing ids is stricter than a flag: on the first render with a new user the effect has not
  // run yet and list is still the old one, but this is already false.
  const loaded = loadedFor === user.id;
  const save = async () => {
    // Repeats the button's condition, so no other path into save can send a list that hasn't
    // loaded.
    if (!loaded) return;
    setSaving(true);
    try {
      await superAdminApi.syncUserMemberships(user.id, list);
      toast.success('User Workspace Matrix Synchronized');
      onSaved();
    } catch {
      toast.error('Failed to sync changes');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal isOpen onClose={onClose} title={`Edit User: ${user.name ?? ''}`} size="lg" closeDisabled={saving}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <p className="mb-2 text-sm font-semibold">Clinic Workspace Matrix</p>
        <div aria-busy={!loaded}>
          <WorkspaceMatrix
            clinics={clinics}
            list={list}
            onChange={setList}
            variant="dialog"
            empty="No clinics available to map."
            disabled={!loaded || saving}
          />
        </div>
        <div className="mt-4 flex justify-end gap-2">
          <Button type="button" variant="ghost" className="min-h-11" onClick={onClose} disabled={saving}>
            Cancel
          </Button>
          <Button type="submit" className="min-h-11" disabled={!loaded || saving}>
            {saving ? 'Syncing...' : 'Update Matrix'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * clinic_id is '' while no clinic is chosen; role holds one of the values in CREATE_ROLES.
 */
export interface NewUserForm {
  name: string;
  email: string;
  password: string;
  role: string;
  clinic_id: string;
}

// The least-privileged role comes first, so a new account is given no more than it needs.
export const emptyUserForm = (clinicId = ''): NewUserForm => ({
  name: '',
  email: '',
  password: '',
  role: 'nurse',
  clinic_id: clinicId,
});

/**
 * The default role in emptyUserForm must be among these values, or the select would have no option
 * to match it.
 */
const CREATE_ROLES = [
  { value: 'nurse', label: 'Nurse' },
  { value: 'receptionist', label: 'Receptionist' },
  { value: 'cashier', label: 'Cashier' },
  { value: 'doctor', label: 'Doctor' },
  { value: 'admin', label: 'Admin' },
];

/** A new account attached to one clinic. */
export function CreateUserDialog({
  isOpen,
  clinics,
  form,
  onForm,
  onClose,
  onCreated,
}: {
  isOpen: boolean;
  clinics: ManagedClinic[];
  form: NewUserForm;
  /**
   * Receives the whole next form, so each field's handler spreads the current one and replaces a
   * single key.
   */
  onForm: (form: NewUserForm) => void;
  onClose: () => void;
  onCreated: () => void;
}) {
  // Turned on by the first attempt and handed to AccountFields. It is cleared only after a
  // successful creation, not when the dialog closes.
  const [tried, setTried] = useState(false);
  const [creating, setCreating] = useState(false);
  const create = async () => {
    setTried(true);
    // Checked before the password, so with both at fault the clinic message comes first. The
    // placeholder option used when there are no clinics has the value '' and ends here too.
    if (!form.clinic_id) {
      toast.error('Please assign the user to a clinic.');
      return;
    }
    // Returns without a toast; tried is already set, and AccountFields receives it together with
    // the form.
    if (!isSoundPassword(form.password)) return;
    setCreating(true);
    try {
      await superAdminApi.createUser(form);
      toast.success('User Created Successfully');
      // Reset before the callback so the next new account starts without an earlier attempt
      // counted against it.
      setTried(false);
      onCreated();
    } catch (error) {
      // Shows the error's own message when there is one; a thrown value that isn't an Error, or
      // has an empty message, gets the general text.
      toast.error(error instanceof Error && error.message ? error.message : 'Failed to create user');
    } finally {
      setCreating(false);
    }
  };
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Create Global User" size="md">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void create();
        }}
      >
        <AccountFields form={form} onForm={onForm} tried={tried} />
        <Select
          label="Assign to Clinic"
          required
          value={form.clinic_id}
          onChange={(e) => onForm({ ...form, clinic_id: e.target.value })}
          options={
            clinics.length === 0
              ? [{ value: '', label: 'No clinics available to host this user' }]
              : clinics.map((c) => ({ value: c.id, label: c.name ?? c.id }))
          }
        />
        <Select
          label="Role Configuration"
          value={form.role}
          onChange={(e) => onForm({ ...form, role: e.target.value })}
          options={CREATE_ROLES}
        />
        <div className="mt-4 flex justify-end gap-2">
          <Button type="button" variant="ghost" className="min-h-11" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" className="min-h-11" disabled={creating}>
            Establish User
          </Button>
        </div>
      </form>
    </Modal>
  );
}
