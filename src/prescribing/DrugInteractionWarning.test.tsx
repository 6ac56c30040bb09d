/*
 * Runs the interaction banner against the loader in drugInteractions, replacing fetch so that a
 * small CSV or a failure answers the load. A test stubs fetch, renders the banner with drug rows,
 * awaits flush and then reads the alert. The stub has to be in place before the render, because
 * the banner's effect asks for a check as soon as two usable names are present. The loader lives
 * outside the component, so its state is reset after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { DrugInteractionWarning } from './DrugInteractionWarning';
import { loadDrugInteractions, resetDrugInteractionsForTests } from './drugs/drugInteractions';

/**
 * The tests type brand names where the table has generics: Plavix has to reach Clopidogrel and
 * Aspirin has to reach Acetylsalicylic acid before a row can match.
 */
const TABLE = [
  'Drug 1,Drug 2,Interaction Description',
  'Clopidogrel,Acetylsalicylic acid,Bleeding risk rises.',
  'Warfarin,Acetylsalicylic acid,Bleeding with warfarin.',
  'Warfarin,Clopidogrel,More bleeding.',
  'Warfarin,Amiodarone,INR rises.',
].join('\n');

beforeAll(async () => {
  // No catalogue: the banner's own English defaults show.
  await i18next.use(initReactI18next).init({ lng: 'en', resources: {}, react: { useSuspense: false } });
});
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring mocks puts the console back but does not undo stubGlobal, so fetch needs its own call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetDrugInteractionsForTests();
});

/**
 * Takes a function instead of a Response because a response body can be read once; every fetch
 * gets a fresh one.
 */
function serve(response: () => Response) {
  const fetchMock = vi.fn(() => Promise.resolve(response()));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const rows = (...names: string[]) => names.map((name) => ({ name }));
/**
 * Awaits the load inside act, so the status change, the repeated check and the resulting render
 * are finished when it returns. The 503 test relies on this promise resolving after a failed load
 * too.
 */
const flush = () => act(() => loadDrugInteractions().then(() => undefined));

describe('DrugInteractionWarning', () => {
  // ' As ' trims to 2 characters and is filtered out, which leaves one name, and the effect
  // returns before it asks for a check.
  it.each([
    ['one drug', rows('Plavix 75mg')],
    ['a second name of 2 characters or fewer', rows('Plavix 75mg', ' As ')],
  ])('%s shows nothing and starts no load', (_case, drugs) => {
    const fetchMock = serve(() => new Response(TABLE));
    const { container } = render(<DrugInteractionWarning drugs={drugs} />);
    expect(container).toBeEmptyDOMElement();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the warning once the table has loaded, without another edit', async () => {
    serve(() => new Response(TABLE));
    render(<DrugInteractionWarning drugs={rows('Plavix 75mg', 'Aspirin 81 mg')} />);
    expect(screen.queryByRole('alert')).toBeNull();
    await flush();
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('1 potential interaction detected');
    expect(banner).toHaveTextContent('Clopidogrel⚡Acetylsalicylic acid');
    expect(banner).toHaveTextContent('📋 Prescribed as: Plavix 75mg & Aspirin 81 mg');
  });

  it('dismissing one warning hides every warning between the same two drugs; renaming brings them back', async () => {
    serve(() => new Response(TABLE));
    // The first row names two table drugs, so it meets Aspirin in two table rows. Both warnings
    // share the key 'Warfarin Plavix|Aspirin 81 mg', and one dismissal filters out both.
    const { rerender } = render(<DrugInteractionWarning drugs={rows('Warfarin Plavix', 'Aspirin 81 mg')} />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('2 potential interactions detected');
    fireEvent.click(screen.getAllByRole('button', { name: 'Acknowledge & Dismiss' })[0]);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<DrugInteractionWarning drugs={rows('Warfarin Plavix 5', 'Aspirin 81 mg')} />);
    expect(screen.getByRole('alert')).toHaveTextContent('2 potential interactions detected');
  });

  it('the header folds the list away and back', async () => {
    serve(() => new Response(TABLE));
    render(<DrugInteractionWarning drugs={rows('Warfarin 5mg', 'Cordarone amiodarone')} />);
    await flush();
    // The element is kept in a variable because after the first click its aria-expanded is false
    // and this query would no longer find it.
    const header = screen.getByRole('button', { expanded: true });
    fireEvent.click(header);
    expect(screen.queryByText('INR rises.')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText('INR rises.')).toBeInTheDocument();
  });

  it('cuts long prescribed names to 25 characters', async () => {
    serve(() => new Response(TABLE));
    render(<DrugInteractionWarning drugs={rows('Warfarin 5mg Tablets Film Coated Pack', 'Amiodarone')} />);
    await flush();
    // 'Warfarin 5mg Tablets Film' is exactly 25 characters; the dots come on top of that limit.
    expect(screen.getByRole('alert')).toHaveTextContent('Prescribed as: Warfarin 5mg Tablets Film... & Amiodarone');
  });

  it('a table that failed to load is a warning to check the drugs by hand, not silence', async () => {
    serve(() => new Response('', { status: 503 }));
    render(<DrugInteractionWarning drugs={rows('Marevan 5mg', 'Aspirin 81 mg')} />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Interaction checks are not available: check this combination yourself',
    );
  });

  it('comes into view when a warning appears or another is added, not on every edit', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    serve(() => new Response(TABLE));
    const { rerender } = render(<DrugInteractionWarning drugs={rows('Plavix 75mg', 'Aspirin 81 mg')} />);
    await flush();
    expect(scrolled).toHaveBeenCalledTimes(1);
    // Panadol is in no table row, so the count stays at 1 and nothing scrolls. Warfarin below
    // pairs with both other drugs, yet that rise brings a single scroll.
    rerender(<DrugInteractionWarning drugs={rows('Plavix 75mg', 'Aspirin 81 mg', 'Panadol')} />);
    expect(scrolled).toHaveBeenCalledTimes(1);
    rerender(<DrugInteractionWarning drugs={rows('Plavix 75mg', 'Aspirin 81 mg', 'Warfarin')} />);
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('waits while the doctor is in a drug field, and comes into view with the pick', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    serve(() => new Response(TABLE));
    const field = document.body.appendChild(document.createElement('input'));
    field.setAttribute('role', 'combobox');
    field.setAttribute('aria-expanded', 'true');
    field.focus();
    render(<DrugInteractionWarning drugs={rows('Plavix 75mg', 'Aspirin')} />);
    await flush();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(scrolled).not.toHaveBeenCalled();
    // The pick: the list closes under the click.
    field.setAttribute('aria-expanded', 'false');
    // The banner hears this click on the document and looks again in a 0 ms timer. That second
    // look asks just whether a list is open, so focus still resting in the field does not hold the
    // scroll back.
    fireEvent.click(field);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The field was added to the body by hand, outside the rendered container, so unmounting the
    // banner would leave it there.
    field.remove();
  });
});
