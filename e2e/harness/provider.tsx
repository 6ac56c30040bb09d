// The clinic provider over the real data core, with no screen but a line
// that shows how many patients it holds: the data path a change takes
// (operation, write, sync, reading back), measured without any screen's drawing.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initApiClient } from '../../src/core/apiClient';
import { ClinicProvider } from '../../src/core/ClinicProvider';
import type { ClinicOperations } from '../../src/core/clinicOperations';
import { useClinicActions, usePatients, useRecordsLoaded } from '../../src/core/clinicHooks';
import { beginEarlyRead } from '../../src/core/earlyRead';
import { realProviderServices } from '../../src/core/realProviderServices';
import { getSyncStatus } from '../../src/core/syncEngine';

declare global {
  interface Window {
    provider?: {
      ops: ClinicOperations;
      /** No run under way or due, nothing waiting for the server. */
      syncIdle(): boolean;
    };
  }
}

initApiClient('/api');
beginEarlyRead();

function Probe() {
  const ops = useClinicActions();
  const patients = usePatients();
  const loaded = useRecordsLoaded();
  useEffect(() => {
    window.provider = {
      ops,
      syncIdle: () => {
        const status = getSyncStatus();
        return !status.isSyncing && status.pendingChanges === 0 && status.lastSync !== null;
      },
    };
  }, [ops]);
  return <p id="state">{loaded ? `loaded ${patients.length}` : 'loading'}</p>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ClinicProvider services={realProviderServices}>
      <Probe />
    </ClinicProvider>,
  );
}
