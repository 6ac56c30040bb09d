/*
 * Edits one staff member's schedule, services and commission in a modal with three panes. The
 * panes share a single copy of the user, and each editor replaces only its own field of that copy,
 * so switching panes keeps the edits made in the others. Save builds a patch from the copy, hands
 * it to updateUser and closes; Cancel and the modal's own close call onClose alone.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useClinicActions } from '../../clinic/clinicHooks';
import type { User } from '../../types/records';
import { isolate } from '../../i18n/isolate';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { cx } from '../../ui/cx';
import { CommissionEditor } from '../CommissionEditor';
import { ScheduleEditor } from '../ScheduleEditor';
import { ServicesEditor } from '../ServicesEditor';

type Pane = 'schedule' | 'services' | 'commission';

/**
 * A staff member's hours, own services and commission, edited on a working
 * copy: nothing is stored until Save, and closing drops the copy.
 */
export function ManageUserDialog({ user, onClose }: { user: User; onClose: () => void }) {
  const { t } = useTranslation();
  const { updateUser } = useClinicActions();
  // Seeded from the prop at mount only, so a `user` prop that changes later does not reach the
  // copy. UsersTab mounts the dialog afresh for each opening, which is what makes the copy start
  // from the chosen person.
  const [copy, setCopy] = useState<User>(user);
  const [pane, setPane] = useState<Pane>('schedule');
  const panes: Array<{ id: Pane; label: string }> = [
    { id: 'schedule', label: t('settings.users.schedule', 'Schedule') },
    { id: 'services', label: t('settings.users.services', 'Services') },
    { id: 'commission', label: t('settings.users.commission', 'Commission') },
  ];
  const save = () => {
    // The patch names the edited fields instead of sending the whole copy; a name or role changed
    // elsewhere while the dialog was open is therefore not sent back with its old value.
    const changes: Partial<User> = { schedule: copy.schedule, services: copy.services };
    // Without a commission the patch is just { schedule, services }. Setting the key to undefined
    // would still count as a present key for code that spreads the patch.
    if (copy.commission !== undefined) changes.commission = copy.commission;
    updateUser(user.id, changes);
    onClose();
  };
  return (
    <Modal
      isOpen
      onClose={onClose}
      guardInput
      size="4xl"
      title={t('settings.users.manage', 'Manage {{name}}', { name: isolate(user.name) })}
    >
      <div role="tablist" className="mb-4 flex flex-wrap gap-1">
        {panes.map((p) => (
          <button
            key={p.id}
            type="button"
            role="tab"
            aria-selected={pane === p.id}
            onClick={() => setPane(p.id)}
            className={cx(
              'min-h-11 rounded-lg px-4 py-2 text-sm font-medium focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-600',
              pane === p.id
                ? 'bg-[var(--brand-primary-strong,#2f68c5)] text-white'
                : 'bg-slate-100 text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-200',
            )}
          >
            {p.label}
          </button>
        ))}
      </div>
      {pane === 'schedule' && (
        <ScheduleEditor schedule={copy.schedule} onChange={(schedule) => setCopy((c) => ({ ...c, schedule }))} />
      )}
      {pane === 'services' && (
        <ServicesEditor services={copy.services} onChange={(services) => setCopy((c) => ({ ...c, services }))} />
      )}
      {pane === 'commission' && (
        <CommissionEditor
          commission={copy.commission}
          onChange={(commission) => setCopy((c) => ({ ...c, commission: commission as User['commission'] }))}
        />
      )}
      <div className="mt-6 flex justify-end gap-2 border-t border-slate-200 pt-4 dark:border-slate-700">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.cancel', 'Cancel')}
        </Button>
        <Button type="button" onClick={save}>
          {t('common.save', 'Save')}
        </Button>
      </div>
    </Modal>
  );
}
