/*
 * Lists the clinics in a searchable table and runs the operator's actions on them. Row actions
 * pass through one guard that holds the row's buttons, ask their questions through a shared
 * dialog, call the API and, after a change, load the list again. Creating a clinic and
 * provisioning a user have their own forms and their own flags. The users dialog is drawn from
 * state kept here, so its half-filled form survives closing.
 */
import { AlertCircle, Ban, Eraser, Plus, RotateCcw, Trash2, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { Table } from '../ui/Table';
import { toast } from '../ui/toast';
import { ClinicUsersDialog, emptyProvisionForm, type ProvisionForm } from './ClinicUsersDialog';
import { ConsoleHeader, ConsoleSearch, IconButton, isSoundPassword, matchesSearch } from './consoleParts';
import { useQuestions } from './consoleQuestions';
import { failureText, superAdminApi, type ClinicUser, type ManagedClinic } from './superAdminApi';

const TABLE_LABEL = 'Clinics';
/**
 * Shared as the starting value and as the reset value; edits spread it into a new object and never
 * change it.
 */
const emptyClinic = { name: '', email: '', phone: '', address: '' };

/** Every clinic of the network: create, suspend, restore, delete, purge, and the users of each. */
export default function SuperClinics() {
  const [clinics, setClinics] = useState<ManagedClinic[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [draft, setDraft] = useState(emptyClinic);
  const [creating, setCreating] = useState(false);
  // The clinic whose users dialog is open, with the users fetched for it; null means closed.
  const [open, setOpen] = useState<{ clinic: ManagedClinic; users: ClinicUser[] } | null>(null);
  // The function itself is passed, so React calls it for the first render only.
  const [form, setForm] = useState<ProvisionForm>(emptyProvisionForm);
  // The clinic the form's values were typed for. It stays set when the dialog closes, so opening
  // the same clinic again finds the entry as it was left.
  const [formClinic, setFormClinic] = useState<string | null>(null);
  // Set at the first submit, cleared after a successful creation or when the form passes to
  // another clinic.
  const [tried, setTried] = useState(false);
  const [provisioning, setProvisioning] = useState(false);
  // The id of the clinic whose action is running. One value serves the whole table, so while it is
  // set an action on another clinic is dropped as well, though only this row's buttons look
  // disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const questions = useQuestions();
  // A ref and not state: its new value must be readable at once by requests already under way, and
  // changing it needs no redraw.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number, and only the newest may touch the state. If load 1 answers
    // after load 2 has begun, it finds 2 in the ref and its list, error and loading flag are all
    // ignored.
    const ticket = (latest.current += 1);
    setLoading(true);
    try {
      const reply = await superAdminApi.getClinics({ includeSuspended: true });
      // A reply without an array counts as no clinics, so the filter and map below always have a
      // list to work on.
      if (ticket === latest.current) setClinics(Array.isArray(reply?.data) ? reply.data : []);
    } catch {
      if (ticket === latest.current) toast.error('Failed to load clinics');
    } finally {
      // An overtaken load leaves the flag alone, because the newer one is still running and will
      // clear it.
      if (ticket === latest.current) setLoading(false);
    }
  }, []);
  // load has no dependencies and keeps its identity, so this runs on mount and not after every
  // render. The void keeps the promise from being returned as a cleanup function.
  useEffect(() => void load(), [load]);

  /** Runs one clinic's action with its buttons held, so a second press sends nothing. */
  const withBusy = async (id: string, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(id);
    try {
      await work();
    } finally {
      // Released on every way out, including a cancelled question or an early return in the work.
      setBusy(null);
    }
  };

  const create = async () => {
    setCreating(true);
    try {
      await superAdminApi.createClinic(draft);
      toast.success('Clinic Created');
      setCreateOpen(false);
      // Cleared only after success: when creation fails, the dialog stays open with what was
      // typed, ready for another try.
      setDraft(emptyClinic);
      // Not awaited, so the form is released without waiting for the list.
      void load();
    } catch {
      toast.error('Failed to create clinic');
    } finally {
      setCreating(false);
    }
  };

  const suspend = (c: ManagedClinic) =>
    withBusy(c.id, async () => {
      // The question is asked inside the guard, so the row stays held while the operator is still
      // answering.
      const reason = await questions.prompt('Suspend', 'Reason for suspension:', 'Suspend');
      // Cancelling and an empty reason end alike: nothing is sent.
      if (!reason) return;
      try {
        await superAdminApi.suspendClinic(c.id, reason);
        toast.warning('Clinic Suspended');
        void load();
      } catch {
        toast.error('Failed');
      }
    });
  const restore = (c: ManagedClinic) =>
    withBusy(c.id, async () => {
      try {
        await superAdminApi.restoreClinic(c.id);
        toast.success('Clinic Restored');
        void load();
      } catch {
        toast.error('Failed');
      }
    });

  /** The server's code for a deletion or a purge, or nothing when the flow ends here. */
  const issuedCode = async (c: ManagedClinic): Promise<string | null> => {
    // Called without a code, this request asks for one; the same method with a code carries out
    // the deletion.
    const reply = await superAdminApi.deleteClinic(c.id);
    const code = reply?.confirmationCode;
    // Anything but a non-empty string becomes null, at which the callers stop without asking for a
    // code.
    return typeof code === 'string' && code !== '' ? code : null;
  };
  // Builds the prompt's text for both flows, showing the code in the same dialog where it has to
  // be typed back.
  const codeMessage = (heading: string, code: string, ask: string) => (
    <>
      {heading}
      <code className="font-bold" data-testid="confirmation-code">
        {code}
      </code>
      <br />
      <br />
      {ask}
    </>
  );

  // Takes three steps: a confirmation, a first request that yields the code, and a second request
  // carrying what the operator typed. Stopping at any question leaves the second request unsent.
  const requestClinicDeletion = (c: ManagedClinic) =>
    withBusy(c.id, async () => {
      if (!(await questions.confirm('Delete', 'Request Deletion? This generates a confirmation code.', 'OK'))) return;
      try {
        const code = await issuedCode(c);
        if (!code) return;
        const typed = await questions.prompt(
          'Delete',
          codeMessage('CONFIRMATION CODE: ', code, 'Enter code to confirm deletion:'),
          'Delete',
        );
        // A cancelled or empty entry must end here, since a request without a code would ask for a
        // new one.
        if (!typed) return;
        await superAdminApi.deleteClinic(c.id, typed);
        toast.error('Clinic Deleted');
        void load();
      } catch {
        toast.error('Failed to delete');
      }
    });

  // Follows the same steps as the deletion and gets its code from the same request; only the last
  // call differs, going to purgeClinic.
  const requestClinicPurge = (c: ManagedClinic) =>
    withBusy(c.id, async () => {
      const asked = await questions.confirm(
        'Purge Transactional Data (Reset Clinic)',
        'PURGE CLINIC DATA? This will wipe all patients, invoices, and records. This CANNOT BE UNDONE. A confirmation code will be generated.',
        'OK',
      );
      if (!asked) return;
      try {
        const code = await issuedCode(c);
        if (!code) return;
        const typed = await questions.prompt(
          'Purge Transactional Data (Reset Clinic)',
          codeMessage('PURGE CODE: ', code, 'Enter code to WIPE ALL DATA for this clinic:'),
          'Purge',
        );
        if (!typed) return;
        const reply = await superAdminApi.purgeClinic(c.id, typed);
        // A missing or non-numeric count becomes 0: undefined gives NaN, which falls through to 0,
        // while '12' gives 12.
        toast.success(`Clinic Purged! ${Number(reply?.results?.patients) || 0} patients cleared.`);
        void load();
      } catch {
        toast.error('Failed to purge');
      }
    });

  // Fetches the users before opening, so the dialog never appears with a list still on its way; on
  // failure it stays closed.
  const openUsers = (c: ManagedClinic) =>
    withBusy(c.id, async () => {
      try {
        const reply = await superAdminApi.getClinic(c.id);
        // A form begun for another clinic is not carried into this one's dialog.
        if (formClinic !== c.id) {
          setForm(emptyProvisionForm());
          setTried(false);
          setFormClinic(c.id);
        }
        // Set after the form was reset, within the same step, so the dialog's first drawing
        // already has the right form.
        setOpen({ clinic: c, users: Array.isArray(reply?.users) ? reply.users : [] });
      } catch {
        toast.error('Failed to load clinic details');
      }
    });

  const provision = async () => {
    if (!open) return;
    // Set before the password check, so a refused attempt also marks the form as tried.
    setTried(true);
    // An unsound password stops here without a request; the form keeps its values.
    if (!isSoundPassword(form.password)) return;
    setProvisioning(true);
    // Remembered now because the operator may close the dialog or open another clinic's while the
    // requests run.
    const clinicId = open.clinic.id;
    try {
      // The form has no clinic of its own; the id added here decides where the account is created.
      await superAdminApi.createUser({ ...form, clinic_id: clinicId });
      toast.success('User Provisioned Successfully');
      setForm(emptyProvisionForm());
      setTried(false);
      // The list is fetched again rather than extended by hand, so the new user appears as the
      // server holds them.
      const reply = await superAdminApi.getClinic(clinicId);
      // Uses the state at the time of the reply: a dialog closed meanwhile stays closed, and one
      // now showing another clinic keeps that clinic's users.
      setOpen((o) =>
        o && o.clinic.id === clinicId ? { ...o, users: Array.isArray(reply?.users) ? reply.users : [] } : o,
      );
      // The table shows a user count for each clinic, which the new account changes.
      void load();
    } catch (error) {
      toast.error(failureText(error, 'Failed to provision user'));
    } finally {
      setProvisioning(false);
    }
  };

  // Worked out at each render from the full list, so clearing the search brings the clinics back
  // without a request. The table's notice for an empty result looks at this list and so also
  // covers a search that matches nothing.
  const shownClinics = clinics.filter((c) => matchesSearch(c, search));

  return (
    <div>
      <ConsoleHeader title="Clinic Management">
        <Button type="button" className="min-h-11" onClick={() => setCreateOpen(true)}>
          <Plus className="size-4" aria-hidden="true" />
          New Clinic
        </Button>
      </ConsoleHeader>
      <ConsoleSearch label="Search clinics..." value={search} onChange={setSearch} className="mb-4 max-w-sm" />
      <Table
        tone="console"
        label={TABLE_LABEL}
        columns={[
          { label: 'Clinic Name' },
          { label: 'Users' },
          { label: 'Patients' },
          { label: 'Status' },
          { label: 'Actions' },
        ]}
        notice={loading ? 'Loading...' : shownClinics.length === 0 && 'No clinics found'}
      >
        {shownClinics.map((c) => (
          <tr key={c.id} data-testid="clinic-row" className="border-t border-slate-800">
            <td className="px-4 py-3">
              <p className="font-medium text-white">
                <bdi>{c.name}</bdi>
              </p>
              <p className="text-xs text-slate-400">
                <bdi>{c.email || 'No email'}</bdi>
              </p>
            </td>
            <td className="px-4 py-3 text-slate-300">{Number(c.user_count) || 0}</td>
            <td className="px-4 py-3 text-slate-300">{Number(c.patient_count) || 0}</td>
            <td className="px-4 py-3">
              {c.is_suspended ? (
                <span className="inline-flex items-center gap-1 font-semibold text-red-400">
                  <AlertCircle className="size-4" aria-hidden="true" />
                  Suspended
                </span>
              ) : (
                <span className="font-semibold text-emerald-400">Active</span>
              )}
            </td>
            <td className="px-4 py-3">
              <div className="flex gap-1">
                <IconButton label="Manage Users" disabled={busy === c.id} onClick={() => void openUsers(c)}>
                  <Users className="size-4" aria-hidden="true" />
                </IconButton>
                {c.is_suspended ? (
                  <IconButton label="Restore" tone="ok" disabled={busy === c.id} onClick={() => void restore(c)}>
                    <RotateCcw className="size-4" aria-hidden="true" />
                  </IconButton>
                ) : (
                  <IconButton label="Suspend" tone="warn" disabled={busy === c.id} onClick={() => void suspend(c)}>
                    <Ban className="size-4" aria-hidden="true" />
                  </IconButton>
                )}
                <IconButton
                  label="Purge Transactional Data (Reset Clinic)"
                  tone="warn"
                  disabled={busy === c.id}
                  onClick={() => void requestClinicPurge(c)}
                >
                  <Eraser className="size-4" aria-hidden="true" />
                </IconButton>
                <IconButton
                  label="Delete"
                  tone="danger"
                  disabled={busy === c.id}
                  onClick={() => void requestClinicDeletion(c)}
                >
                  <Trash2 className="size-4" aria-hidden="true" />
                </IconButton>
              </div>
            </td>
          </tr>
        ))}
      </Table>

      <Modal isOpen={createOpen} onClose={() => setCreateOpen(false)} title="Create New Clinic" size="md">
        <form
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page, so that create
            // can send the draft.
            e.preventDefault();
            void create();
          }}
        >
          <Input
            label="Clinic Name"
            required
            dir="auto"
            value={draft.name}
            onChange={(e) => setDraft({ ...draft, name: e.target.value })}
          />
          <Input
            label="Email"
            type="email"
            dir="ltr"
            value={draft.email}
            onChange={(e) => setDraft({ ...draft, email: e.target.value })}
          />
          <Input
            label="Phone"
            type="tel"
            dir="ltr"
            value={draft.phone}
            onChange={(e) => setDraft({ ...draft, phone: e.target.value })}
          />
          <Input
            label="Address"
            dir="auto"
            value={draft.address}
            onChange={(e) => setDraft({ ...draft, address: e.target.value })}
          />
          <div className="mt-4 flex justify-end gap-2">
            <Button type="button" variant="ghost" className="min-h-11" onClick={() => setCreateOpen(false)}>
              Cancel
            </Button>
            <Button type="submit" className="min-h-11" disabled={creating}>
              Deploy Clinic
            </Button>
          </div>
        </form>
      </Modal>

      {open && (
        <ClinicUsersDialog
          clinic={open.clinic}
          users={open.users}
          form={form}
          onForm={setForm}
          tried={tried}
          busy={provisioning}
          onProvision={() => void provision()}
          onClose={() => setOpen(null)}
        />
      )}
      {questions.dialog}
    </div>
  );
}
