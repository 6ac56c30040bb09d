/*
 * Manages the clinic's branches and the switch that limits users to the records of their active
 * branch. Each branch is drawn either as a plain row or, when its id is the selected one, as an
 * editor that saves while the user types. Adding goes through a separate form whose text is held
 * as a draft, and removal through a dialog. All changes go directly to the clinic actions, without
 * the settings writer that other tabs use.
 */
import { MapPin, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions, useLocations, useSettings } from '../../clinic/clinicHooks';
import type { Location } from '../../types/records';
import { isolate } from '../../i18n/isolate';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Input } from '../../ui/Input';
import { useDraft, useSaveAfterPause } from './settingsDrafts';
import { Toggle } from './Toggle';
import { branchName } from '../../i18n/branchName';

/**
 * The editable text fields of a branch. They match the property names of Location, so one change
 * handler can serve all three inputs.
 */
type BranchField = 'name' | 'address' | 'phone';

/** The open row: its fields are saved after a pause in typing, and at once by its button. */
function BranchEditor({ location, onDone }: { location: Location; onDone: () => void }) {
  const { t } = useTranslation();
  const { updateLocation } = useClinicActions();
  // Copied from the branch when the editor opens. A later change to the branch from elsewhere does
  // not replace the text being edited.
  const [fields, setFields] = useState({ name: location.name, address: location.address, phone: location.phone });
  // The save sends a partial change, so fields that were not touched are not sent.
  const { schedule, flush } = useSaveAfterPause((changes: Partial<Location>) => updateLocation(location.id, changes));
  // One object for the life of the editor, changed in place without a redraw. It gathers the
  // fields edited since the row was opened, and it is not emptied after a save.
  const pending = useRef<Partial<Location>>({}).current;
  // Updates the shown text and schedules a save of everything edited so far. If the name is
  // changed and then the phone within the same pause, the second call schedules both name and
  // phone; scheduling just the latest field could lose the name.
  const change = (field: BranchField, value: string) => {
    setFields((f) => ({ ...f, [field]: value }));
    pending[field] = value;
    // A copy is handed over, so later typing cannot alter the value of a save already scheduled.
    schedule({ ...pending });
  };
  // Leaving any input flushes the waiting save as well, so moving between the fields stores them
  // without the button.
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-blue-300 bg-blue-50/50 p-3 sm:flex-row sm:items-start dark:border-blue-800 dark:bg-blue-950/30">
      {(['name', 'address', 'phone'] as const).map((field) => (
        <Input
          key={field}
          className="mb-0 flex-1"
          aria-label={t(`settings.locations.${field}`)}
          placeholder={t(`settings.locations.${field}`)}
          value={fields[field]}
          dir="auto"
          onChange={(e) => change(field, e.target.value)}
          onBlur={flush}
        />
      ))}
      <Button
        type="button"
        onClick={() => {
          // Flushed before onDone, because onDone folds the row and takes this editor, with its
          // waiting save, off the page.
          flush();
          onDone();
        }}
      >
        {t('common.save', 'Save')}
      </Button>
    </div>
  );
}

/**
 * Keeps three separate things: the row being edited, the text for a new branch, and the branch a
 * removal is being asked about. The list itself comes from the clinic data on each draw.
 */
export function LocationsTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const locations = useLocations();
  const { updateSettings, addLocation, deleteLocation } = useClinicActions();
  // The id of the row open for editing, or an empty string for none. One id means that opening
  // another row folds the current one. The key is the one PrescriptionTab uses for the branch it
  // designs for.
  const [selected, setSelected] = useDraft<string>('selectedBranch', '');
  const [draft, setDraft] = useDraft('newBranch', { name: '', address: '', phone: '' });
  // Holds the whole branch, since the dialog shows its name; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<Location | null>(null);

  // Takes effect as soon as the switch is moved, with no save button, which is why a message
  // confirms the new state.
  const toggleScoping = (on: boolean) => {
    updateSettings({ strictLocationScoping: on });
    toast.success(
      on
        ? t('settings.locations.scopingOn', 'Strict location scoping enabled')
        : t('settings.locations.scopingOff', 'Strict location scoping disabled'),
    );
  };
  // Adds the branch and empties the form. Only the name is required: "  Downtown " is stored as
  // "Downtown", a name made of spaces adds nothing, and address and phone may be blank.
  const add = () => {
    if (!draft.name.trim()) return;
    addLocation({ name: draft.name.trim(), address: draft.address.trim(), phone: draft.phone.trim() });
    setDraft({ name: '', address: '', phone: '' });
  };

  // The switch counts as on only for a stored true, so a clinic that never set it starts with
  // scoping off. The default branch gets an edit button but no delete button, so it cannot be
  // removed from this list.
  return (
    <div className="space-y-6">
      <Card title={t('settings.locations.scopingTitle', 'Strict Scoping Settings')}>
        <Toggle
          checked={settings.strictLocationScoping === true}
          onChange={toggleScoping}
          label={t('settings.locations.scopingLabel', 'Enforce Strict Location Scoping')}
          description={t(
            'settings.locations.scopingDesc',
            'When enabled, users will only see patients, appointments, invoices, and expenses belonging to their active branch.',
          )}
        />
      </Card>
      <Card title={t('settings.locations.title', 'Clinic Locations')}>
        {locations.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t('settings.locations.none', 'No branches yet.')}
          </p>
        ) : (
          <ul className="space-y-3">
            {locations.map((location) =>
              selected === location.id ? (
                <li key={location.id}>
                  <BranchEditor location={location} onDone={() => setSelected('')} />
                </li>
              ) : (
                <li
                  key={location.id}
                  className="flex items-center gap-3 rounded-lg border border-slate-200 p-3 dark:border-slate-700"
                >
                  <MapPin size={18} className="shrink-0 text-slate-500" aria-hidden="true" />
                  <div className="min-w-0 flex-1">
                    <p className="flex flex-wrap items-center gap-2 font-medium text-slate-800 dark:text-slate-100">
                      <span dir="auto">{branchName(t, location.name)}</span>
                      {location.isDefault && (
                        <span className="rounded-full bg-blue-100 px-2 py-0.5 text-xs text-blue-800 dark:bg-blue-900/60 dark:text-blue-200">
                          {t('settings.locations.default', 'Default')}
                        </span>
                      )}
                    </p>
                    <p className="truncate text-sm text-slate-600 dark:text-slate-400">
                      {location.address ? isolate(location.address) : t('settings.locations.noAddress', 'No address')}
                      {' • '}
                      {location.phone ? isolate(location.phone) : t('settings.locations.noPhone', 'No phone')}
                    </p>
                  </div>
                  <Button type="button" variant="secondary" size="sm" onClick={() => setSelected(location.id)}>
                    {t('common.edit', 'Edit')}
                  </Button>
                  {!location.isDefault && (
                    <Button
                      type="button"
                      variant="danger"
                      size="sm"
                      aria-label={`${t('common.delete', 'Delete')} ${branchName(t, location.name)}`}
                      title={t('common.delete', 'Delete')}
                      onClick={() => setDeleting(location)}
                    >
                      <Trash2 size={16} aria-hidden="true" />
                    </Button>
                  )}
                </li>
              ),
            )}
          </ul>
        )}
      </Card>
      <Card title={t('settings.locations.addNew', 'Add New Location')}>
        <form
          className="grid gap-x-3 sm:grid-cols-3"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page.
            e.preventDefault();
            // The button is disabled while the name is blank, and add makes the same check again
            // itself, so it does not depend on the button.
            add();
          }}
        >
          <Input
            label={t('settings.locations.name', 'Branch Name')}
            placeholder={t('settings.locations.namePlaceholder', 'e.g. Downtown Branch')}
            value={draft.name}
            dir="auto"
            onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
          />
          <Input
            label={t('settings.locations.address', 'Address')}
            placeholder={t('settings.locations.addressPlaceholder', 'e.g. 123 Tahrir St')}
            value={draft.address}
            dir="auto"
            onChange={(e) => setDraft((d) => ({ ...d, address: e.target.value }))}
          />
          <Input
            label={t('settings.locations.phone', 'Phone')}
            placeholder={t('settings.locations.phonePlaceholder', 'e.g. 02-XXXXXXXX')}
            value={draft.phone}
            dir="ltr"
            inputMode="tel"
            onChange={(e) => setDraft((d) => ({ ...d, phone: e.target.value }))}
          />
          <div className="sm:col-span-3">
            <Button type="submit" disabled={!draft.name.trim()}>
              {t('common.add', 'Add')}
            </Button>
          </div>
        </form>
      </Card>
      <ConfirmDialog
        isOpen={deleting !== null}
        title={t('settings.locations.deleteTitle', 'Remove branch')}
        message={t('settings.locations.deleteConfirm', 'Remove the branch "{{name}}"? Records that carry it keep it.', {
          name: deleting ? isolate(branchName(t, deleting.name)) : '',
        })}
        confirmLabel={t('common.delete', 'Delete')}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // Only the branch id is passed on. As the dialog text says, records that carry the
          // branch keep it, so they may go on naming a branch that is no longer in this list.
          if (deleting) deleteLocation(deleting.id);
          // Clearing the state closes the dialog, the same step that cancelling takes.
          setDeleting(null);
        }}
      />
    </div>
  );
}
