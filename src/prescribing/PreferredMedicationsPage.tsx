import { PreferredMedicationsManager } from './PreferredMedicationsManager';

/** The preferred-medication manager on a page of its own, until the settings page hosts it. */
export default function PreferredMedicationsPage() {
  return (
    <div className="mx-auto max-w-5xl p-4 sm:p-6">
      <PreferredMedicationsManager standalone />
    </div>
  );
}
