/*
 * Loads one account, its memberships and the clinic list together, then lets an administrator edit
 * them in two separate saves. The identity form goes out through saveIdentity and the workspace
 * matrix through syncAccess; after either succeeds, load runs again and the page is rebuilt from
 * the server's answer. The id in the route decides which account is shown, and replies to a load
 * for another id are dropped. A picked picture is only held in the form as a data URL until the
 * identity is saved.
 */
import { Camera, ChevronLeft, Loader2, RefreshCw, Save, ShieldAlert, User } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { toast } from '../ui/toast';
import { isPictureUrl, isSoundPassword, PASSWORD_RULE } from './consoleParts';
import { membershipsOf } from './membershipMatrix';
import {
  recordOf,
  rowsOf,
  superAdminApi,
  type ClinicMembership,
  type GlobalUser,
  type ManagedClinic,
} from './superAdminApi';
import { WorkspaceMatrix } from './WorkspaceMatrix';

/**
 * In bytes: 2 * 1024 * 1024 = 2,097,152. A file of exactly this size passes, since choosePicture
 * refuses only larger ones. The limit applies to the file; as base64 in a data URL the same
 * picture takes 2,796,204 characters plus the prefix.
 */
export const PICTURE_LIMIT = 2 * 1024 * 1024;
/**
 * Keep this in step with the accept attribute of the file input, which repeats the same three
 * types.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/**
 * Wraps the event-based FileReader in a promise so that choosePicture can await it and handle a
 * failed read in its catch.
 */
const readAsDataUrl = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as string, ArrayBuffer or null, so anything but a string resolves to ''.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    // reader.error can be null by its type; the fallback makes sure the promise rejects with a
    // real Error.
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });

/**
 * Turns a date from the server into text in the browser's locale, and gives '' for whatever can't
 * be shown, so the page never prints "Invalid Date".
 */
const dateText = (value: unknown, options?: Intl.DateTimeFormatOptions): string => {
  if (typeof value !== 'string' || !value) return '';
  const date = new Date(value);
  // An unparsable string such as 'abc' makes a Date whose time is NaN; it does not throw, so it
  // has to be tested for.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(undefined, options);
};

/**
 * The editable copy of the account, kept apart from user. The name and e-mail on the card come
 * from user and change only after a reload, while the card's picture comes from here and so
 * previews a choice that isn't saved yet.
 */
interface Identity {
  name: string;
  email: string;
  profile_picture: string;
  password: string;
}

/** One account: its name, e-mail, picture and password, and its clinic memberships. */
export default function SuperUserProfile() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [user, setUser] = useState<GlobalUser | null>(null);
  // The matrix edits this list in place of the server's; nothing is sent until syncAccess.
  const [list, setList] = useState<ClinicMembership[]>([]);
  const [clinics, setClinics] = useState<ManagedClinic[]>([]);
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<Identity>({ name: '', email: '', profile_picture: '', password: '' });
  const [saving, setSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // Set by the first save attempt, so the password rule isn't shown while someone is still typing
  // for the first time.
  const [passwordTried, setPasswordTried] = useState(false);
  // The file input is hidden; the camera button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Holds the id of the latest render. A running load keeps the id it was created with, and
  // comparing the two tells it whether the route has moved on to another account.
  const shownId = useRef(id);
  shownId.current = id;

  const load = useCallback(async () => {
    setLoading(true);
    try {
      // One failed request rejects all three. The matrix is therefore never filled for an account
      // whose memberships did not arrive, which would look like an account with none.
      const [u, m, c] = await Promise.all([
        superAdminApi.getUser(id),
        superAdminApi.getUserMemberships(id),
        superAdminApi.getClinics(),
      ]);
      // Without this check a slow reply for the previous account could overwrite the one now
      // shown.
      if (shownId.current !== id) return;
      const account = recordOf<GlobalUser>(u);
      setUser(account);
      setList(membershipsOf(m));
      setClinics(rowsOf<ManagedClinic>(c));
      // The form restarts from the saved account, so text typed but not saved is replaced. Missing
      // fields become '' to keep the inputs controlled, a stored picture that isPictureUrl refuses
      // is left out, and the password always starts empty.
      setForm({
        name: account.name ?? '',
        email: account.email ?? '',
        profile_picture: isPictureUrl(account.profile_picture) ? account.profile_picture : '',
        password: '',
      });
      setPasswordTried(false);
      // Cleared last, after the account, lists and form are set, so the page appears with its data
      // in place.
      setLoading(false);
    } catch {
      // A failure for an account that is no longer shown must not raise a message or navigate away
      // from the current one.
      if (shownId.current !== id) return;
      toast.error('Failed to load user details');
      // loading is left true here, so the spinner stays until the route changes.
      void navigate('/super/users');
    }
  }, [id, navigate]);
  // load changes with id, so moving to another account under the same route loads again.
  useEffect(() => void load(), [load]);

  // Checks the picked file by type and size before reading it. A refusal leaves the form's current
  // picture as it was.
  const choosePicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptying the input lets the same file be picked twice in a row, as the browser fires no
    // change event for an unchanged value. It must come after the file is taken, since it also
    // empties the file list.
    event.target.value = '';
    if (!file) return;
    // The accept attribute only guides the file dialog, and other files can still be chosen, so
    // the type is tested here too.
    if (!PICTURE_TYPES.includes(file.type)) {
      toast.error('The picture must be a PNG, JPEG or WebP image');
      return;
    }
    if (file.size > PICTURE_LIMIT) {
      toast.error('Image size must be less than 2MB');
      return;
    }
    try {
      const url = await readAsDataUrl(file);
      // The text that was read must pass the same test that load applies to a stored picture.
      if (!isPictureUrl(url)) {
        toast.error('The picture must be a PNG, JPEG or WebP image');
        return;
      }
      // Reading takes time, and the user may type meanwhile. The updater works on the newest form,
      // where spreading the form captured at the start would undo that typing.
      setForm((f) => ({ ...f, profile_picture: url }));
    } catch (error) {
      console.error('Profile picture not read:', error);
      toast.error('The picture could not be read');
    }
  };

  const saveIdentity = async () => {
    // Blank means "keep the password": '' and '   ' both count as blank. Trimming is for this test
    // only; a password that is sent keeps its outer spaces.
    const newPassword = form.password.trim() !== '';
    // Set before the check below, so that a refused password shows PASSWORD_RULE at its field; the
    // early return gives no other message.
    setPasswordTried(true);
    if (newPassword && !isSoundPassword(form.password)) return;
    setSaving(true);
    // These three fields go out on each save, changed or not.
    const changes: Record<string, unknown> = {
      name: form.name,
      email: form.email,
      profile_picture: form.profile_picture,
    };
    // The key is added only for a new password, so an ordinary save doesn't carry an empty one.
    if (newPassword) changes.password = form.password;
    try {
      await superAdminApi.updateUser(id, changes);
      toast.success('User identity updated successfully');
      // Takes the password out of state as soon as it is saved, without waiting for the reload.
      setForm((f) => ({ ...f, password: '' }));
      void load();
    } catch (error) {
      // Anything can be thrown, so the reply's own message is reached by optional steps: null or
      // an error without data ends as undefined and gets the general text.
      const reply = (error as { data?: { error?: unknown } } | null)?.data;
      toast.error(typeof reply?.error === 'string' && reply.error ? reply.error : 'Failed to update user');
    } finally {
      setSaving(false);
    }
  };

  const syncAccess = async () => {
    setSyncing(true);
    try {
      // Sends the whole list, not the differences. If it fails, the edits stay in state and the
      // button can be pressed again.
      await superAdminApi.syncUserMemberships(id, list);
      toast.success('Workspace access matrix synchronized');
      void load();
    } catch {
      toast.error('Failed to sync workspace matrix');
    } finally {
      setSyncing(false);
    }
  };

  // Return early only below the hooks: React needs the same hooks to run on each render. The test
  // on user also narrows its type for the markup.
  if (loading || !user) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center" aria-busy="true">
        <Loader2 className="size-8 animate-spin text-amber-300" aria-hidden="true" />
      </div>
    );
  }

  // Worked out on each render, so the message goes as soon as the password passes the rule or the
  // field is emptied, without another save.
  const passwordBad = passwordTried && form.password.trim() !== '' && !isSoundPassword(form.password);

  return (
    <div>
      <div className="mb-6 flex items-center gap-3">
        <button
          type="button"
          aria-label="Back to Global Users"
          onClick={() => void navigate('/super/users')}
          className="flex size-11 items-center justify-center rounded-lg border border-slate-700 text-slate-200 hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-amber-400"
        >
          <ChevronLeft className="size-5 rtl:rotate-180" aria-hidden="true" />
        </button>
        <div>
          <h1 className="text-2xl font-bold text-white">User Master Profile</h1>
          <p className="text-sm text-slate-400">Auditing and identity management for global accounts</p>
        </div>
      </div>
      <div className="grid gap-6 lg:grid-cols-[20rem_1fr]">
        <div className="space-y-6">
          <section className="rounded-xl border border-slate-800 bg-slate-900 p-5 text-center">
            <div className="group relative mx-auto mb-4 size-28">
              {form.profile_picture ? (
                <img
                  src={form.profile_picture}
                  alt={user.name ?? ''}
                  className="size-28 rounded-full object-cover"
                  data-testid="profile-picture"
                />
              ) : (
                <span className="flex size-28 items-center justify-center rounded-full bg-slate-800 text-slate-400">
                  <User className="size-12" aria-hidden="true" />
                </span>
              )}
              <button
                type="button"
                aria-label="Change picture"
                title="Change picture"
                onClick={() => picker.current?.click()}
                className="absolute end-0 bottom-0 flex size-11 items-center justify-center rounded-full bg-amber-400 text-slate-950 opacity-100 focus-visible:outline-2 focus-visible:outline-amber-200 sm:opacity-0 sm:group-hover:opacity-100 sm:focus-visible:opacity-100"
              >
                <Camera className="size-5" aria-hidden="true" />
              </button>
              <span
                className={`absolute start-1 bottom-1 size-4 rounded-full border-2 border-slate-900 ${user.is_active ? 'bg-emerald-400' : 'bg-red-500'}`}
                aria-hidden="true"
              />
              <input
                ref={picker}
                type="file"
                accept="image/png,image/jpeg,image/webp"
                className="hidden"
                data-testid="picture-file"
                onChange={(e) => void choosePicture(e)}
              />
            </div>
            <p className="text-lg font-semibold break-words text-white">
              <bdi>{user.name}</bdi>
            </p>
            <p className="text-sm break-all text-slate-400">
              <bdi>{user.email}</bdi>
            </p>
            <dl className="mt-4 space-y-2 text-start text-sm">
              <div className="flex justify-between gap-3">
                <dt className="text-slate-400">Registered</dt>
                <dd className="text-slate-200">
                  {dateText(user.created_at, { year: 'numeric', month: 'long', day: 'numeric' })}
                </dd>
              </div>
              <div className="flex justify-between gap-3">
                <dt className="text-slate-400">Last Seen</dt>
                <dd className="text-slate-200">{user.last_login ? dateText(user.last_login) : 'Never'}</dd>
              </div>
              <div className="flex justify-between gap-3">
                <dt className="text-slate-400">Status</dt>
                <dd>
                  <span
                    className={`rounded px-2 py-0.5 text-xs font-semibold ${user.is_active ? 'bg-emerald-950 text-emerald-300' : 'bg-red-950 text-red-300'}`}
                  >
                    {user.is_active ? 'Active' : 'Disabled'}
                  </span>
                </dd>
              </div>
            </dl>
          </section>
          <section className="rounded-xl border border-slate-800 bg-slate-900 p-5">
            <h2 className="mb-3 font-semibold text-white">System Actions</h2>
            {/* No action is tied to it: deleting an account belongs with the back end's own rules. */}
            <button
              type="button"
              disabled
              className="min-h-11 w-full rounded-lg border border-red-800 text-sm font-medium text-red-300 disabled:opacity-60"
            >
              Permanently Delete Account
            </button>
          </section>
        </div>
        <div className="space-y-6">
          <section className="rounded-xl border border-slate-800 bg-slate-900 p-5 [&_label]:text-slate-200">
            <h2 className="mb-4 font-semibold text-white">Identity &amp; Credential Management</h2>
            <form
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page.
                e.preventDefault();
                void saveIdentity();
              }}
            >
              <Input
                label="Global Display Name"
                dir="auto"
                value={form.name}
                onChange={(e) => setForm({ ...form, name: e.target.value })}
              />
              <Input
                label="Primary Email Address"
                dir="ltr"
                value={form.email}
                onChange={(e) => setForm({ ...form, email: e.target.value })}
              />
              <div className="mb-3 flex gap-3 rounded-lg border border-amber-800 bg-amber-950/50 p-3 text-sm text-amber-100">
                <ShieldAlert className="size-5 shrink-0 text-amber-300" aria-hidden="true" />
                <div>
                  <p className="font-semibold">Force Password Reset</p>
                  <p>
                    To reset the user&apos;s password, enter a new one below. The change will take effect immediately.
                  </p>
                </div>
              </div>
              <Input
                label="New Password"
                type="password"
                autoComplete="new-password"
                placeholder="Enter new complex password..."
                value={form.password}
                error={passwordBad ? PASSWORD_RULE : undefined}
                onChange={(e) => setForm({ ...form, password: e.target.value })}
              />
              <Button type="submit" className="min-h-11" disabled={saving}>
                {saving ? (
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                ) : (
                  <Save className="size-4" aria-hidden="true" />
                )}
                Save Master Record
              </Button>
            </form>
          </section>
          <section className="rounded-xl border border-slate-800 bg-slate-900 p-5 text-slate-100">
            <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
              <h2 className="font-semibold text-white">Clinical Workspace Matrix</h2>
              <Button type="button" className="min-h-11" disabled={syncing} onClick={() => void syncAccess()}>
                {syncing ? (
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                ) : (
                  <RefreshCw className="size-4" aria-hidden="true" />
                )}
                Sync Access
              </Button>
            </div>
            <WorkspaceMatrix
              clinics={clinics}
              list={list}
              onChange={setList}
              variant="profile"
              empty="No clinics found in system."
            />
          </section>
        </div>
      </div>
    </div>
  );
}
