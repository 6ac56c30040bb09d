/* eslint-disable i18next/no-literal-string -- the multi-clinic help box is fixed English in every language */
import { useTranslation } from 'react-i18next';
import { useClinic } from '../clinic/ClinicProvider';
import { Modal } from '../ui/Modal';
import { WorkspaceMenuItem } from './WorkspaceSwitcher';

export interface WorkspaceSwitcherModalProps {
  /**
   * Held by the parent; this component keeps no open state and passes the flag straight to Modal.
   */
  isOpen: boolean;
  onClose: () => void;
}

/** Stays open after a choice: the switch reloads the page. */
export function WorkspaceSwitcherModal({ isOpen, onClose }: WorkspaceSwitcherModalProps) {
  const { t } = useTranslation();
  const clinic = useClinic();
  // The id marks the current entry in the list. The whole clinic object is kept beside it because
  // switchClinic is called through it.
  const { user, activeClinicId } = clinic;
  // A missing user or list becomes an empty list, so the dialog body is then empty instead of
  // failing on map.
  const clinics = user?.availableClinics ?? [];
  // Two or more clinics give the switching title; one or none gives the linking title, whose
  // English default is used if the key has no text.
  const title =
    clinics.length > 1 ? t('sidebar.switchWorkspace') : t('sidebar.linkClinicProfile', 'Link Clinic Profile');

  // Entries are drawn without inMenu, so they are ordinary buttons with no menu role. The help box
  // appears only for exactly one clinic, the same condition under which the sidebar menu offers
  // its linking entry. It is set left to right whatever the interface direction, because its text
  // is English; in an Arabic page its numbered list and punctuation would otherwise run from the
  // right.
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={title} size="md">
      <div className="space-y-2">
        {clinics.map((entry) => (
          <WorkspaceMenuItem
            key={entry.id}
            clinic={entry}
            active={entry.id === activeClinicId}
            onSelect={(id) => void clinic.switchClinic(id)}
          />
        ))}
      </div>
      {clinics.length === 1 && (
        <div
          dir="ltr"
          className="mt-5 rounded-xl border border-slate-200 bg-slate-50 p-4 text-start text-sm text-slate-700 dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-200"
        >
          <h3 className="mb-2 font-semibold text-slate-900 dark:text-white">How to Setup Multiple Clinics</h3>
          <p className="mb-2">
            Tesmura supports managing multiple active clinic workspaces with separate clinic profiles, patient cohorts,
            and records under a single user account.
          </p>
          <p className="mb-2 font-medium">To link another clinic profile:</p>
          <ol className="mb-3 list-decimal space-y-1 ps-5">
            <li>
              {'Open the '}
              <strong>Super Admin Dashboard</strong>
              {' by navigating to the URL path '}
              <code className="rounded bg-slate-200 px-1 dark:bg-slate-700">/super</code>
            </li>
            <li>Log in with your administrator credentials</li>
            <li>
              {'Navigate to '}
              <strong>Users Management</strong>
              {' and select your user profile'}
            </li>
            <li>
              {'Scroll down to the '}
              <strong>Clinical Workspace Matrix</strong>
            </li>
            <li>
              {
                'Check the boxes for the additional clinics you want to link, select your role (e.g. Doctor), and click '
              }
              <strong>Sync Access</strong>
            </li>
          </ol>
          <p className="rounded-lg bg-blue-50 p-3 text-blue-800 dark:bg-blue-950/50 dark:text-blue-200">
            <strong>Note:</strong> Once linked, this switch button will display the new clinic instantly, enabling
            seamless one-click toggle without logging out.
          </p>
        </div>
      )}
    </Modal>
  );
}
