// The mount shared by the browser benchmarks' test pages: one page inside the
// app's own providers over the unit tests' quiet data-core stand-ins, with
// its first render timed and a way to unmount and mount it again.
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { ClinicProvider } from '../../src/core/ClinicProvider';
import { initI18n } from '../../src/i18n/runtime';
import { ThemeProvider } from '../../src/shell/theme';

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

  initI18n();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <ThemeProvider>
          <MemoryRouter initialEntries={[path]}>
            <ClinicProvider services={fakeProviderServices()}>
              <Harness />
            </ClinicProvider>
          </MemoryRouter>
        </ThemeProvider>
      </StrictMode>,
    );
  }
  return bench;
}
