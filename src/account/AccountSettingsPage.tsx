/*
 * Shows the signed-in user's profile, lets them edit it in place, and lists the workspaces they
 * can switch to. Editing works on a draft: startEditing copies the editable fields from the user,
 * the inputs and the picture picker replace the draft with changed copies, and save sends it
 * through the clinic actions. Cancelling or a successful save drops the draft, so the page reads
 * from the user record again. Switching workspace runs beside this with its own state, which lets
 * one switch run at a time. Administrators also see the clinic's logo and colours, with a button
 * to the branding settings.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Building2, Camera, Mail, Pencil, Phone, Save, Shield } from 'lucide-react';
import { useClinicActions, useCurrentUser, useSettings } from '../clinic/clinicHooks';
import type { ProfileChanges } from '../clinic/clinicOperations';
import { PHONE_PLACEHOLDER } from '../i18n/fixedTexts';
import { serverReason } from '../i18n/serverReasons';
import { messageOf } from '../lib/errorMessage';
import type { AuthUser } from '../types/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { roleLabel } from '../ui/roleLabel';
import { readPicture, PictureRefused } from './profilePicture';
import { WorkspaceRow } from './WorkspaceRow';
import { useLeaveGuard } from '../ui/useLeaveGuard';

/**
 * Turns anything but a string into an empty string, so a missing or malformed field of the user
 * record can go straight into an input or be tested for emptiness.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Picks just the fields this page may change; email, role and clinic stay out of what save sends.
 * Every call returns a new object, which matters to the comparison of form with opened.
 */
function formOf(user: AuthUser): ProfileChanges {
  return {
    name: text(user.name),
    phone: text(user.phone),
    specialty: text(user.specialty),
    profile_picture: text(user.profile_picture),
  };
}

/** The signed-in user's own profile, the clinic's identity for administrators, and the user's workspaces. */
export default function AccountSettingsPage() {
  const { t } = useTranslation();
  const user = useCurrentUser();
  const settings = useSettings();
  const clinic = useClinicActions();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Id of the clinic being switched to, or null when no switch runs. It marks that one row as
  // switching and makes every row busy.
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  // The draft of the profile, null outside editing. Changes replace the object and never alter it
  // in place.
  const [form, setForm] = useState<ProfileChanges | null>(null);
  // The profile as it opened for editing: anything changed since is asked about before a reload or a closed tab.
  const [opened, setOpened] = useState<ProfileChanges | null>(null);
  // Compares the objects themselves, not their fields. Right after startEditing both states hold
  // the same object, so nothing is asked; the first change makes a new one. Typing a letter and
  // deleting it again therefore still counts as a change.
  useLeaveGuard(editing && form !== opened);
  // Both camera buttons, on the cover and on the picture, click this one hidden file input, so
  // both change the profile picture.
  const picker = useRef<HTMLInputElement>(null);
  const editButton = useRef<HTMLButtonElement>(null);
  // A ref and not state, since setting it needs no render of its own. It starts false so that
  // opening the page does not move the focus.
  const focusEditButton = useRef(false);

  // Back to the button that opened the form, once it shows again.
  useEffect(() => {
    // The edit button is not rendered while the form is open, so it can take the focus only after
    // the render that closes the form. Clearing the flag makes each closing move the focus once.
    if (!editing && focusEditButton.current) {
      focusEditButton.current = false;
      editButton.current?.focus();
    }
  }, [editing]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without a user.
  if (!user) return null;
  // What the picture and the inputs display: the draft while there is one, otherwise the saved
  // profile. The input handlers also spread it to build the next draft.
  const shown = form ?? formOf(user);
  // A user record without a proper list gives an empty workspace card instead of an error in map
  // below.
  const workspaces = Array.isArray(user.availableClinics) ? user.availableClinics : [];

  const startEditing = () => {
    // One object goes into both states on purpose. Calling formOf twice would give two different
    // objects, and the leave guard would ask before anything was changed.
    const start = formOf(user);
    setForm(start);
    setOpened(start);
    setEditing(true);
  };
  // Used by the cancel button and after a successful save. It throws the draft away without
  // asking, and asks the effect above to return the focus.
  const stopEditing = () => {
    setForm(null);
    setOpened(null);
    setEditing(false);
    focusEditButton.current = true;
  };

  const choosePicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event, for instance after
    // a refusal. The file has to be taken out first, as clearing empties the input's list.
    event.target.value = '';
    // No file is there when the chooser was closed without a choice; the present picture then
    // stays.
    if (!file) return;
    try {
      const picture = await readPicture(file);
      // Reading takes time and the user may go on typing meanwhile. The updater form merges the
      // picture into the draft as it is now; spreading the shown value from this render would undo
      // those keystrokes.
      setForm((current) => ({ ...(current ?? formOf(user)), profile_picture: picture }));
    } catch (error) {
      // Only a refusal for size has its own message. Any other failure, including an error that is
      // not a PictureRefused, is told as a wrong image type.
      toast.error(
        error instanceof PictureRefused && error.reason === 'tooLarge'
          ? t('settings.account.imageTooLarge')
          : t('settings.account.imageType'),
      );
    }
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // draft.
    event.preventDefault();
    // Ignores a further submit while one is under way; the save button is disabled for the same
    // time.
    if (saving) return;
    setSaving(true);
    try {
      // Sends all four fields of the draft, changed or not. The form closes only after this
      // succeeds, so a failure leaves it open with everything typed still there.
      await clinic.updateProfile(shown);
      toast.success(t('settings.account.profileUpdated'));
      stopEditing();
    } catch (error) {
      // Shows the server's reason when serverReason has a text for it, otherwise the general
      // message.
      toast.error(serverReason(t, messageOf(error)) || t('settings.account.profileFailed'));
    } finally {
      // Runs after success and failure alike, so the buttons can be used again for another try.
      setSaving(false);
    }
  };

  const switchTo = async (clinicId: string) => {
    // Does nothing for the clinic already active, or while another switch runs, so two switches
    // cannot overlap.
    if (clinicId === user.clinicId || switchingTo) return;
    // Set before the request so that the rows show it at once. A refusal or an error sets it back
    // to null, which makes the rows usable again.
    setSwitchingTo(clinicId);
    try {
      // The same path as the sidebar's switch: the server confirms it before
      // anything of the other clinic is read or synced; a refusal is told there.
      if (await clinic.switchClinic(clinicId)) toast.success(t('settings.account.workspaceSwitched'));
      else setSwitchingTo(null);
    } catch (error) {
      // Reached only when switchClinic throws. A refusal it reports by its return value goes
      // through the else branch above and gets no second message here.
      toast.error(serverReason(t, messageOf(error)) || t('settings.account.workspaceFailed'));
      setSwitchingTo(null);
    }
  };

  // Stands in for a missing picture: "  mona" gives "M", and an empty or blank name gives "?". It
  // comes from the saved name, so it does not change while a new one is typed.
  const initial = text(user.name).trim().charAt(0).toLocaleUpperCase() || '?';
  // Look shared by the two camera buttons; each adds only its own position. The 11-unit size makes
  // them 44 pixels at the default root font size, large enough to touch.
  const cameraButton =
    'flex h-11 w-11 items-center justify-center rounded-full bg-white text-slate-800 shadow ring-1 ring-slate-300 hover:bg-slate-100 focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600 dark:bg-slate-800 dark:text-slate-100 dark:ring-slate-600';

  // The editing flag swaps the read-only details for the form and brings in the camera buttons,
  // while the hidden file input stays rendered in both states. Each text field writes a new draft
  // with only its own key replaced. In the workspace list, busy is true for every row during a
  // switch, but switching only for the row whose id matches: with clinics A, B and C and a switch
  // to B, all three are busy and B alone is switching.
  return (
    <div className="space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold text-slate-900 dark:text-slate-100">{t('settings.account.title')}</h1>
        {!editing && (
          <Button ref={editButton} variant="outline" size="sm" onClick={startEditing}>
            <Pencil aria-hidden="true" className="h-4 w-4" />
            {t('settings.account.editProfile')}
          </Button>
        )}
      </div>

      <div className="grid gap-6 lg:grid-cols-3">
        <Card className="overflow-hidden lg:col-span-1">
          <div className="relative h-24 bg-gradient-to-r from-blue-700 to-cyan-600">
            {editing && (
              <button
                type="button"
                title={t('settings.account.changeCover')}
                aria-label={t('settings.account.changeCover')}
                onClick={() => picker.current?.click()}
                className={`absolute end-3 bottom-3 ${cameraButton}`}
              >
                <Camera aria-hidden="true" className="h-5 w-5" />
              </button>
            )}
          </div>
          <div className="px-5 pb-5">
            <div className="relative -mt-10 mb-3 h-20 w-20">
              {shown.profile_picture ? (
                <img
                  src={shown.profile_picture}
                  alt={text(user.name)}
                  className="h-20 w-20 rounded-xl object-cover ring-4 ring-white dark:ring-slate-900"
                />
              ) : (
                <span
                  aria-hidden="true"
                  className="flex h-20 w-20 items-center justify-center rounded-xl bg-blue-100 text-3xl font-bold text-blue-800 ring-4 ring-white dark:bg-blue-950 dark:text-blue-200 dark:ring-slate-900"
                >
                  {initial}
                </span>
              )}
              {editing && (
                <button
                  type="button"
                  aria-label={t('settings.account.changePicture')}
                  title={t('settings.account.changePicture')}
                  onClick={() => picker.current?.click()}
                  className={`absolute -end-3 -bottom-3 ${cameraButton}`}
                >
                  <Camera aria-hidden="true" className="h-5 w-5" />
                </button>
              )}
            </div>
            <input
              ref={picker}
              type="file"
              accept="image/png,image/jpeg,image/webp"
              className="hidden"
              aria-hidden="true"
              tabIndex={-1}
              onChange={(event) => void choosePicture(event)}
            />

            {editing ? (
              <form onSubmit={(event) => void save(event)} className="space-y-3">
                <Input
                  label={t('settings.account.fullName')}
                  name="name"
                  value={shown.name}
                  onChange={(event) => setForm({ ...shown, name: event.target.value })}
                />
                <Input
                  label={t('settings.account.specialty')}
                  name="specialty"
                  value={shown.specialty}
                  onChange={(event) => setForm({ ...shown, specialty: event.target.value })}
                />
                <Input
                  label={t('settings.account.phone')}
                  name="phone"
                  type="tel"
                  dir="ltr"
                  placeholder={PHONE_PLACEHOLDER}
                  value={shown.phone}
                  onChange={(event) => setForm({ ...shown, phone: event.target.value })}
                />
                <div className="flex flex-wrap gap-2 pt-2">
                  <Button type="submit" disabled={saving} aria-busy={saving}>
                    <Save aria-hidden="true" className={saving ? 'h-4 w-4 animate-pulse' : 'h-4 w-4'} />
                    {saving ? t('common.saving') : t('common.save')}
                  </Button>
                  <Button type="button" variant="secondary" disabled={saving} onClick={stopEditing}>
                    {t('common.cancel')}
                  </Button>
                </div>
              </form>
            ) : (
              <div>
                <h2 className="text-xl font-semibold text-slate-900 dark:text-slate-100">
                  <bdi dir="auto">{text(user.name)}</bdi>
                </h2>
                <p className="text-slate-700 dark:text-slate-300">
                  {text(user.specialty) ? (
                    <bdi dir="auto">{text(user.specialty)}</bdi>
                  ) : (
                    t('settings.account.generalPractitioner')
                  )}
                </p>
                <ul className="mt-4 space-y-2 text-sm text-slate-800 dark:text-slate-200">
                  <li className="flex items-center gap-2">
                    <Mail aria-hidden="true" className="h-4 w-4 shrink-0 text-slate-600 dark:text-slate-400" />
                    <bdi dir="ltr" className="break-all">
                      {text(user.email)}
                    </bdi>
                  </li>
                  <li className="flex items-center gap-2">
                    <Phone aria-hidden="true" className="h-4 w-4 shrink-0 text-slate-600 dark:text-slate-400" />
                    {text(user.phone) ? <bdi dir="ltr">{text(user.phone)}</bdi> : t('settings.account.noPhone')}
                  </li>
                  <li className="flex items-center gap-2">
                    <Shield aria-hidden="true" className="h-4 w-4 shrink-0 text-slate-600 dark:text-slate-400" />
                    <span className="text-xs font-semibold uppercase text-green-800 dark:text-green-300">
                      {roleLabel(t, user.role)}
                    </span>
                  </li>
                </ul>
              </div>
            )}
          </div>
        </Card>

        <div className="space-y-6 lg:col-span-2">
          {user.role === 'admin' && (
            <Card className="p-5">
              <div className="flex flex-wrap items-start justify-between gap-3">
                <div className="flex items-start gap-3">
                  <Building2 aria-hidden="true" className="mt-1 h-5 w-5 shrink-0 text-blue-700 dark:text-blue-300" />
                  <div>
                    <h2 className="font-semibold text-slate-900 dark:text-slate-100">
                      {t('settings.account.clinicIdentity')}
                    </h2>
                    <p className="text-sm text-slate-700 dark:text-slate-300">
                      {t('settings.account.clinicIdentityText')}
                    </p>
                  </div>
                </div>
                <Button variant="outline" size="sm" onClick={() => window.location.assign('/settings?tab=branding')}>
                  {t('settings.account.configureBranding')}
                </Button>
              </div>
              <div className="mt-4 flex flex-wrap gap-6">
                {[
                  ['logo', t('settings.account.logo')],
                  ['primary', t('settings.account.primary')],
                  ['sidebar', t('settings.account.sidebar')],
                ].map(([kind, label]) => (
                  <figure key={kind} className="flex flex-col items-center gap-1.5">
                    {kind === 'logo' ? (
                      settings.branding?.logo ? (
                        <img
                          src={settings.branding.logo}
                          alt={t('settings.account.logo')}
                          className="h-14 w-14 rounded-lg object-contain ring-1 ring-slate-300 dark:ring-slate-600"
                        />
                      ) : (
                        <span className="flex h-14 w-14 items-center justify-center rounded-lg bg-slate-100 ring-1 ring-slate-300 dark:bg-slate-800 dark:ring-slate-600">
                          <Building2 aria-hidden="true" className="h-6 w-6 text-slate-600 dark:text-slate-300" />
                        </span>
                      )
                    ) : (
                      <span
                        aria-hidden="true"
                        className="h-14 w-14 rounded-lg ring-1 ring-slate-300 dark:ring-slate-600"
                        style={{ background: kind === 'primary' ? 'var(--brand-primary)' : 'var(--brand-sidebar)' }}
                      />
                    )}
                    <figcaption className="text-xs font-medium text-slate-700 dark:text-slate-300">{label}</figcaption>
                  </figure>
                ))}
              </div>
            </Card>
          )}

          <Card className="overflow-hidden">
            <div className="flex items-start gap-3 border-b border-slate-200 p-5 dark:border-white/10">
              <Building2 aria-hidden="true" className="mt-1 h-5 w-5 shrink-0 text-blue-700 dark:text-blue-300" />
              <div>
                <h2 className="font-semibold text-slate-900 dark:text-slate-100">{t('settings.account.workspaces')}</h2>
                <p className="text-sm text-slate-700 dark:text-slate-300">{t('settings.account.workspacesText')}</p>
              </div>
            </div>
            <ul className="divide-y divide-slate-200 dark:divide-white/10">
              {workspaces.map((entry) => (
                <WorkspaceRow
                  key={entry.id}
                  clinic={entry}
                  active={entry.id === user.clinicId}
                  switching={switchingTo === entry.id}
                  busy={switchingTo !== null}
                  onSwitch={(id) => void switchTo(id)}
                />
              ))}
            </ul>
          </Card>
        </div>
      </div>
    </div>
  );
}
