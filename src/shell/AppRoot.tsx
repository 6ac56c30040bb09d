/*
 * Creates the router once through a lazy state initializer, so re-renders keep one router and its
 * navigation state.
 */
import { useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { routes } from './routes';
import { ThemeProvider } from './theme';

export function AppRoot() {
  const [router] = useState(() => createBrowserRouter(routes));
  return (
    <ThemeProvider>
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
