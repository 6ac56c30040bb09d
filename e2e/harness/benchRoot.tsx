// What the browser benchmarks' test pages share: the clinic they run over
// (stored on the device as the app keeps it, the bench doctor signed in) and
// the mount of a page inside the app's own providers over the unit tests'
// quiet data-core stand-ins, with its first render timed and a way to
// unmount and mount it again.
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../../src/clinic/ClinicProvider';
import type { Appointment, Location, Patient } from '../../src/types/records';
import { initI18n } from '../../src/i18n/runtime';
import { ThemeProvider } from '../../src/ui/theme';

export interface BenchClinicLists {
  patients: Patient[];
  appointments?: Appointment[];
  locations?: Location[];
}

/** A device holding only the default clinic with these lists, the bench doctor signed in to it. */
export function seedBenchClinic(lists: BenchClinicLists): void {
  seedSignedInDevice({ id: 'u_bench', name: 'Bench Doctor', email: 'bench@clinic.test' });
  for (const [name, list] of Object.entries(lists))
    if (list) localStorage.setItem(`clinic_default_clinic_${name}`, JSON.stringify(list));
}

/** Draws the tree into #root inside the theme and the clinic provider over the quiet stand-ins. */
export function mountInApp(tree: ReactNode): void {
  initI18n();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider>
        <ClinicProvider services={fakeProviderServices()}>{tree}</ClinicProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}

export interface BenchTimings {
  firstRenderMs?: number;
  /** Unmounts and mounts the page again, returning the time to its drawn content. */
  remount(): number;
}

export function renderBench<T extends object>(path: string, page: ReactNode, extra: T): BenchTimings & T {
  const started = performance.now();
  let setShown: (shown: boolean) => void = () => undefined;
  const bench: BenchTimings & T = {
    ...extra,
    remount() {
      flushSync(() => setShown(false));
      const t = performance.now();
      flushSync(() => setShown(true));
      void document.body.offsetHeight;
      return performance.now() - t;
    },
  };

  function Drawn() {
    useLayoutEffect(() => {
      if (bench.firstRenderMs === undefined) {
        void document.body.offsetHeight; // include layout
        bench.firstRenderMs = performance.now() - started;
      }
    }, []);
    return null;
  }

  function Harness() {
    const [shown, setShownState] = useState(true);
    useLayoutEffect(() => {
      setShown = setShownState;
    }, []);
    return (
      <Routes>
        <Route
          path={path}
          element={
            shown ? (
              <>
                {page}
                <Drawn />
              </>
            ) : (
              <p>hidden</p>
            )
          }
        />
      </Routes>
    );
  }

  mountInApp(
    <MemoryRouter initialEntries={[path]}>
      <Harness />
    </MemoryRouter>,
  );
  return bench;
}
