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
import { appSync, getSyncStatus } from '../../src/core/syncEngine';

declare global {
  interface Window {
    provider?: {
      ops: ClinicOperations;
      /** No run under way or due, nothing waiting for the server. */
      syncIdle(): boolean;
      /**
       * Makes a change and resolves once a sync that began after it has ended
       * with nothing waiting: told by the engine, so no poll adds to the time.
       */
      changeAndSettle(change: (ops: ClinicOperations) => void): Promise<void>;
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
    const syncIdle = () => {
      const status = getSyncStatus();
      return !status.isSyncing && status.pendingChanges === 0 && status.lastSync !== null;
    };
    window.provider = {
      ops,
      syncIdle,
      changeAndSettle: (change) =>
        new Promise<void>((resolve) => {
          const before = getSyncStatus().lastSync;
          let ran = false;
          const stop = appSync().status.subscribe(() => {
            const status = getSyncStatus();
            if (status.isSyncing) ran = true;
            if (ran && syncIdle() && status.lastSync !== before) {
              stop();
              resolve();
            }
          });
          change(ops);
        }),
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
