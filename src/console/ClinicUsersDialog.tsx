/*
 * Shows a clinic's users beside a form for adding one. The dialog keeps no state: the list, the
 * form's values and the flags come from the parent, and each edit or submit goes back through a
 * callback. The parent therefore decides when the form is cleared, checked or sent, and an entry
 * can outlive the closing of the dialog.
 */
import { UserPlus } from 'lucide-react';
import type { FormEvent } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { Select } from '../ui/Select';
import { AccountFields } from './consoleParts';
import type { ClinicUser, ManagedClinic } from './superAdminApi';

/**
 * All values are strings as typed or selected. The parent sends them together with the clinic's id
 * when it creates the account.
 */
export interface ProvisionForm {
  name: string;
  email: string;
  password: string;
  role: string;
}

// The least-privileged role comes first, so a new account is given no more than it needs.
export const emptyProvisionForm = (): ProvisionForm => ({ name: '', email: '', password: '', role: 'nurse' });

/**
 * The value is what ends up in the form's role; the label is only shown. The empty form starts
 * with 'nurse', so that value has to stay in this list for the select to show the role that will
 * be sent.
 */
const ROLE_CHOICES = [
  { value: 'nurse', label: 'Nurse' },
  { value: 'receptionist', label: 'Receptionist' },
  { value: 'doctor', label: 'Doctor' },
  { value: 'admin', label: 'Administrator (Root)' },
];

/** The users registered to one clinic, and the form that provisions a new one there. */
export function ClinicUsersDialog({
  clinic,
  users,
  form,
  onForm,
  tried,
  busy,
  onProvision,
  onClose,
}: {
  clinic: ManagedClinic;
  /**
   * An empty array shows the invitation to provision the first administrator instead of a list.
   */
  users: ClinicUser[];
  form: ProvisionForm;
  /**
   * Takes the whole next form, not a single change, so a caller has to spread the current one.
   * Choosing Doctor, for instance, passes the same name, e-mail and password with role 'doctor'.
   */
  onForm: (form: ProvisionForm) => void;
  /**
   * Whether a submit was already attempted; it is handed on to the account fields.
   */
  tried: boolean;
  /**
   * Holds only the submit button while an account is being created; the fields and the closing of
   * the dialog are not tied to it.
   */
  busy: boolean;
  onProvision: () => void;
  onClose: () => void;
}) {
  // Without preventDefault the browser would submit the form itself and load the page anew, losing
  // the console's state.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onProvision();
  };
  // Names and e-mails stand in bdi elements so that a right-to-left name does not reorder the text
  // around it.
  return (
    <Modal isOpen onClose={onClose} title={`Users for ${clinic.name ?? ''}`} size="4xl">
      <p className="mb-4 text-sm text-slate-600 dark:text-slate-300">
        Manage personnel directly registered to this facility.
      </p>
      <div className="grid gap-6 md:grid-cols-2">
        <section aria-labelledby="clinic-directory">
          <h3 id="clinic-directory" className="mb-2 font-semibold">
            Current Directory
          </h3>
          {users.length === 0 ? (
            <p className="text-sm text-slate-600 dark:text-slate-300">
              No users found. Provision your first administrator to grant them access.
            </p>
          ) : (
            <ul className="space-y-2">
              {users.map((u) => (
                <li
                  key={u.id}
                  data-testid="clinic-user"
                  className="rounded-lg border border-slate-200 p-3 dark:border-slate-700"
                >
                  <p className="font-medium">
                    <bdi>{u.name}</bdi>
                  </p>
                  <p className="text-sm text-slate-600 dark:text-slate-300">
                    <bdi>{u.email}</bdi>
                  </p>
                  <p className="mt-1 flex gap-2 text-xs font-semibold">
                    <span
                      className={
                        u.is_active
                          ? 'rounded bg-green-100 px-2 py-0.5 text-green-800 dark:bg-green-900/60 dark:text-green-100'
                          : 'rounded bg-red-100 px-2 py-0.5 text-red-800 dark:bg-red-900/60 dark:text-red-100'
                      }
                    >
                      {u.is_active ? 'Active' : 'Disabled'}
                    </span>
                    <span className="rounded bg-slate-100 px-2 py-0.5 text-slate-700 uppercase dark:bg-slate-800 dark:text-slate-200">
                      {String(u.role ?? '')}
                    </span>
                  </p>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section aria-labelledby="clinic-provision">
          <h3 id="clinic-provision" className="mb-2 font-semibold">
            Provision New User
          </h3>
          <form onSubmit={submit}>
            <AccountFields form={form} onForm={onForm} tried={tried} />
            <Select
              label="Access Role"
              value={form.role}
              onChange={(e) => onForm({ ...form, role: e.target.value })}
              options={ROLE_CHOICES}
            />
            <Button type="submit" className="mt-2 min-h-11 w-full" disabled={busy}>
              <UserPlus className="size-4" aria-hidden="true" />
              Deploy Account
            </Button>
          </form>
        </section>
      </div>
    </Modal>
  );
}
