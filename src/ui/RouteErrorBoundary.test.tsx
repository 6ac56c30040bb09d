/*
 * Checks the route boundary by rendering a page that throws inside a small in-memory router, then
 * reading what the user would see. One table of cases covers the wording and focus for different
 * errors and languages; a second test covers the ways out, reloading and moving elsewhere. The
 * tests share one i18n instance, so the language is put back after each.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n/runtime';
import { RouteErrorBoundary } from './RouteErrorBoundary';

const i18n = initI18n();

function Throws({ error }: { error: unknown }): never {
  throw error;
}

/**
 * The link stands outside the boundary, so it can still be clicked once the page has failed; the
 * routes stand inside, so the throw is caught.
 */
function app(error: unknown) {
  return (
    <MemoryRouter initialEntries={['/broken']}>
      <Link to="/fine">elsewhere</Link>
      <RouteErrorBoundary>
        <Routes>
          <Route path="/broken" element={<Throws error={error} />} />
          <Route path="/fine" element={<p>the next page</p>} />
        </Routes>
      </RouteErrorBoundary>
    </MemoryRouter>
  );
}

describe('RouteErrorBoundary', () => {
  beforeEach(() => {
    // React and the boundary both report the caught error; the test wants neither on its output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Puts back both console.error and the spied window.location getter.
    vi.restoreAllMocks();
    // The Arabic case would otherwise leave the shared instance in Arabic, and the next test finds
    // its button by English text.
    await act(async () => {
      await i18n.changeLanguage('en');
    });
  });

  it.each([
    [
      'a page file that could not be fetched',
      'en',
      new TypeError('Failed to fetch dynamically imported module: http://x.test/assets/P-1.js'),
      'This page could not be loaded. Check the connection, then reload the page.',
      'Reload page',
    ],
    [
      'a page that threw while drawing',
      'en',
      new TypeError('x is undefined'),
      'Something went wrong while showing this page. Reload the page to try again.',
      'Reload page',
    ],
    [
      'a page file that could not be fetched, in Arabic',
      'ar',
      new TypeError('Importing a module script failed.'),
      'تعذّر تحميل هذه الصفحة. تحقّق من الاتصال، ثم أعد تحميل الصفحة.',
      'إعادة تحميل الصفحة',
    ],
  ])('%s: says so, with the focus on the message', async (_, language, error, sentence, button) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    render(app(error));
    expect(screen.getByText(sentence)).toHaveFocus();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('the button reloads the page, and moving to another address shows that page', async () => {
    const reload = vi.fn();
    // The button calls window.location.reload while navigator.onLine is true; replacing the getter
    // makes that call land on the mock.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    render(app(new Error('boom')));
    await userEvent.click(screen.getByRole('button', { name: 'Reload page' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // The path goes from /broken to /fine, which changes the boundary's resetKey and clears the
    // caught error.
    await userEvent.click(screen.getByRole('link', { name: 'elsewhere' }));
    expect(screen.getByText('the next page')).toBeInTheDocument();
    expect(screen.queryByTestId('route-error')).toBeNull();
  });
});
