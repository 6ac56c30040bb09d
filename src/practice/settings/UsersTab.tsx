/*
 * Registers new staff and lists the existing ones, with a way to edit or delete each. Both halves
 * read the roster from useStaff: the form checks a new entry against it, and the table renders it.
 * A row's buttons only choose a user, and that choice opens either ManageUserDialog or a
 * confirmation. Deletion passes two gates, the rule check first and then the user's confirmation,
 * before deleteUser is called.
 */
import { Pencil, Plus, Trash2, UserRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions, useCurrentUser, useStaff } from '../../clinic/clinicHooks';
import type { User } from '../../types/records';
import { isolate } from '../../i18n/isolate';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Input';
import { Select } from '../../ui/Select';
import { toast } from '../../ui/toast';
import { ManageUserDialog } from './ManageUserDialog';
import { useDraft } from './settingsDrafts';
import { checkRegistration, deletionProblem, type RegistrationField } from '../../clinic/staffRules';

/**
 * Both the starting draft and the value the form returns to after a registration, with doctor
 * preselected. Updates must keep copying the draft, as they do with a spread, because changing
 * this shared object would alter every later reset.
 */
const EMPTY = { name: '', username: '', password: '', role: 'doctor' };

/**
 * The form for a new staff member. Submitting validates everything at once and shows each problem
 * at its field; `register` is called only when there are none.
 */
function RegisterCard() {
  const { t } = useTranslation();
  const roster = useStaff();
  const { register } = useClinicActions();
  const [draft, setDraft] = useDraft('newUser', EMPTY);
  // Messages by field name. A missing or undefined entry means that the field shows no error.
  const [problems, setProblems] = useState<Partial<Record<RegistrationField, string>>>({});
  // Shared by all four inputs, so a new text and the removal of its old error always go together.
  const set = (field: keyof typeof EMPTY, value: string) => {
    setDraft((d) => ({ ...d, [field]: value }));
    // Only the edited field loses its message. Errors on the other fields stay until they are
    // edited or the next submit checks again.
    setProblems((p) => ({ ...p, [field === 'username' ? 'username' : field]: undefined }));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The roster is passed along so that the entry can be judged against the existing staff as
    // well as on its own.
    const found = checkRegistration(draft, roster);
    if (found.length > 0) {
      // Turns the list into a map and replaces the earlier one whole, so outdated messages vanish.
      // Problems with name and password become { name: '…', password: '…' }; if one field has two
      // problems, the later one wins.
      setProblems(Object.fromEntries(found.map((p) => [p.field, t(p.key, p.text)])));
      return;
    }
    // The username is sent as `email`, the same field the table shows under each name. Name and
    // username lose surrounding spaces, but the password goes as typed, because a space can be
    // part of it.
    const done = register({
      name: draft.name.trim(),
      email: draft.username.trim(),
      password: draft.password,
      role: draft.role as User['role'],
    });
    // A falsy result leaves the draft alone, so the user can change it and try again without
    // retyping.
    if (done) setDraft(EMPTY);
  };
  // Used as the field's label and as the prefix of each option, which makes a choice read like
  // "Role: Doctor" when the select is closed.
  const roleWord = t('settings.users.role', 'Role');
  return (
    <Card title={t('settings.users.registerNew', 'Register New User')}>
      <form onSubmit={submit} noValidate className="grid gap-x-4 sm:grid-cols-2">
        <Input
          label={t('login.fullName', 'Full Name')}
          placeholder={t('settings.users.namePlaceholder', 'Dr. Ahmed Hassan')}
          value={draft.name}
          dir="auto"
          autoComplete="off"
          onChange={(e) => set('name', e.target.value)}
          error={problems.name}
        />
        <Input
          label={t('settings.users.username', 'Username (Login ID)')}
          placeholder={t('settings.users.usernamePlaceholder', 'ahmed')}
          value={draft.username}
          dir="ltr"
          autoComplete="off"
          autoCapitalize="none"
          onChange={(e) => set('username', e.target.value)}
          error={problems.username}
        />
        <Input
          label={t('login.password', 'Password')}
          type="password"
          value={draft.password}
          dir="ltr"
          autoComplete="new-password"
          onChange={(e) => set('password', e.target.value)}
          error={problems.password}
        />
        <Select
          label={roleWord}
          value={draft.role}
          onChange={(e) => set('role', e.target.value)}
          error={problems.role}
          options={[
            { value: 'doctor', label: `${roleWord}: ${t('settings.users.roleDoctor', 'Doctor')}` },
            { value: 'nurse', label: `${roleWord}: ${t('settings.users.roleNurse', 'Nurse')}` },
            { value: 'admin', label: `${roleWord}: ${t('settings.users.roleAdmin', 'Admin')}` },
          ]}
        />
        <div className="sm:col-span-2">
          <Button type="submit">
            <Plus size={16} aria-hidden="true" />
            {t('settings.users.registerNew', 'Register New User')}
          </Button>
        </div>
      </form>
    </Card>
  );
}

/**
 * Holds which user is being managed or deleted and shows the matching dialog. The role column
 * tells only administrators apart: doctors and nurses both appear as User.
 */
export function UsersTab() {
  const { t } = useTranslation();
  const roster = useStaff();
  const signedIn = useCurrentUser();
  const { deleteUser } = useClinicActions();
  // Null means that no dialog is mounted. Clearing it on close unmounts ManageUserDialog, which
  // discards its working copy and lets the next opening start anew.
  const [managing, setManaging] = useState<User | null>(null);
  const [deleting, setDeleting] = useState<User | null>(null);

  // Runs when the delete button is pressed, before any question is asked. A refused deletion ends
  // in a toast, and the confirmation never opens.
  const askDelete = (user: User) => {
    // Needs the whole roster, as whether someone is the last administrator depends on the others,
    // and the signed-in user, to recognise an attempt to delete oneself. Any result other than the
    // two handled below leads to the confirmation.
    const problem = deletionProblem(user.id, roster, signedIn);
    if (problem === 'self') toast.error(t('settings.users.cannotDeleteSelf', 'Cannot delete yourself'));
    else if (problem === 'lastAdmin')
      toast.error(t('settings.users.lastAdmin', 'The last administrator cannot be deleted.'));
    else setDeleting(user);
  };

  return (
    <div className="space-y-6">
      <RegisterCard />
      <Card
        title={
          <span className="flex items-center gap-2">
            <UserRound size={18} aria-hidden="true" />
            {t('settings.users.registeredUsers', 'Registered Users')}
            <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs text-slate-800 dark:bg-slate-700 dark:text-slate-100">
              {roster.length}
            </span>
          </span>
        }
      >
        <div className="overflow-x-auto">
          <table className="w-full text-start text-sm">
            <thead>
              <tr className="border-b border-slate-200 text-slate-600 dark:border-slate-700 dark:text-slate-300">
                <th className="py-2 pe-3 text-start font-medium">
                  {t('settings.users.username', 'Username (Login ID)')}
                </th>
                <th className="py-2 pe-3 text-start font-medium">{t('settings.users.role', 'Role')}</th>
                <th className="py-2 text-end font-medium">{t('settings.users.actions', 'Actions')}</th>
              </tr>
            </thead>
            <tbody>
              {roster.map((user) => (
                <tr key={user.id} className="border-b border-slate-100 last:border-0 dark:border-slate-800">
                  <td className="py-2 pe-3">
                    <p className="font-medium text-slate-800 dark:text-slate-100" dir="auto">
                      {user.name}
                    </p>
                    <p className="text-xs text-slate-600 dark:text-slate-400" dir="ltr">
                      {user.email}
                    </p>
                  </td>
                  <td className="py-2 pe-3">
                    <span
                      className={
                        user.role === 'admin'
                          ? 'rounded-full bg-purple-100 px-2 py-0.5 text-xs text-purple-800 dark:bg-purple-900/60 dark:text-purple-200'
                          : 'rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200'
                      }
                    >
                      {user.role === 'admin' ? t('common.admin', 'Admin') : t('common.user', 'User')}
                    </span>
                  </td>
                  <td className="py-2">
                    <div className="flex justify-end gap-1">
                      <Button
                        type="button"
                        variant="ghost"
                        size="sm"
                        title={t('settings.users.editSchedule', 'Edit Schedule & Services')}
                        aria-label={`${t('settings.users.editSchedule', 'Edit Schedule & Services')}: ${user.name}`}
                        onClick={() => setManaging(user)}
                      >
                        <Pencil size={16} aria-hidden="true" />
                      </Button>
                      <Button
                        type="button"
                        variant="danger"
                        size="sm"
                        title={t('settings.users.deleteUser', 'Delete User')}
                        aria-label={`${t('settings.users.deleteUser', 'Delete User')}: ${user.name}`}
                        onClick={() => askDelete(user)}
                      >
                        <Trash2 size={16} aria-hidden="true" />
                      </Button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Card>
      {managing && <ManageUserDialog user={managing} onClose={() => setManaging(null)} />}
      <ConfirmDialog
        isOpen={deleting !== null}
        title={t('settings.users.deleteUser', 'Delete User')}
        message={t('settings.users.deleteConfirm', 'Are you sure you want to delete {{name}}?', {
          name: deleting ? isolate(deleting.name) : '',
        })}
        confirmLabel={t('common.delete', 'Delete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The check narrows the type, as `deleting` is null whenever the dialog is closed.
          if (deleting) deleteUser(deleting.id);
          // Closes the dialog, since isOpen is derived from this value, and so must follow the
          // line that reads the id.
          setDeleting(null);
        }}
      />
    </div>
  );
}
