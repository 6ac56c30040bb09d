import { BrowserRouter, useRoutes } from 'react-router';
import { BackButtonHandler } from './BackButtonHandler';
import { CatalogueGate } from './CatalogueGate';
import { LazyToastHost } from '../ui/LazyToastHost';
import { routes } from './routes';
import { ThemeProvider } from '../ui/theme';

// The declarative router: the route table needs no loaders or actions, and
// the data router's machinery would weigh on the first load.
function Screens() {
  return useRoutes(routes);
}

export function AppRoot() {
  return (
    <ThemeProvider>
      <BrowserRouter>
        <BackButtonHandler />
        <LazyToastHost />
        <CatalogueGate>
          <Screens />
        </CatalogueGate>
      </BrowserRouter>
    </ThemeProvider>
  );
}
