// The clinic provider over the real data core, with no screen but a line
// that shows how many patients it holds: the data path a change takes
// (operation, write, sync, reading back), measured without any screen's drawing.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initApiClient } from '../../src/data/apiClient';
import { ClinicProvider } from '../../src/clinic/ClinicProvider';
import type { ClinicOperations } from '../../src/clinic/clinicOperations';
import { useClinicActions, usePatients, useRecordsLoaded } from '../../src/clinic/clinicHooks';
import { beginEarlyRead } from '../../src/clinic/earlyRead';
import type { ProviderServices } from '../../src/clinic/providerServices';
import { realProviderServices } from '../../src/app/realProviderServices';
import { appSync, getSyncStatus } from '../../src/data/syncEngine';

declare global {
  interface Window {
    provider?: {
      ops: ClinicOperations;
      /** No run under way or due, nothing waiting for the server. */
      syncIdle(): boolean;
      /** Makes a change and resolves once its write reached the local database; its sync is held back. */
      changeAndWrite(change: (ops: ClinicOperations) => void): Promise<void>;
      /** Lets the held sync run and resolves once it has ended with nothing waiting. */
      releaseSync(): Promise<void>;
    };
  }
}

initApiClient('/api');
beginEarlyRead();

// The real services, told when a write lands, with the sync a write asks for held when wanted.
let holdSync = false;
let syncAsked = false;
let written: (() => void) | null = null;
const landed = <T,>(write: Promise<T>): Promise<T> => write.finally(() => written?.());
const services: ProviderServices = {
  ...realProviderServices,
  createRecord: (store, record) => landed(realProviderServices.createRecord(store, record)),
  updateRecord: (store, id, changes) => landed(realProviderServices.updateRecord(store, id, changes)),
  processQueue: () => {
    if (holdSync) syncAsked = true;
    else realProviderServices.processQueue();
  },
};

const syncIdle = () => {
  const status = getSyncStatus();
  return !status.isSyncing && status.pendingChanges === 0 && status.lastSync !== null;
};

/** Resolves once a sync that begins after this call has ended with nothing waiting. */
function nextSettledSync(): Promise<void> {
  return new Promise<void>((resolve) => {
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
  });
}

function Probe() {
  const ops = useClinicActions();
  const patients = usePatients();
  const loaded = useRecordsLoaded();
  useEffect(() => {
    window.provider = {
      ops,
      syncIdle,
      changeAndWrite: (change) =>
        new Promise<void>((resolve) => {
          holdSync = true;
          written = () => {
            written = null;
            resolve();
          };
          change(ops);
        }),
      releaseSync: () => {
        holdSync = false;
        const settled = nextSettledSync();
        if (syncAsked) realProviderServices.processQueue();
        syncAsked = false;
        return settled;
      },
    };
  }, [ops]);
  return <p id="state">{loaded ? `loaded ${patients.length}` : 'loading'}</p>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ClinicProvider services={services}>
      <Probe />
    </ClinicProvider>,
  );
}
