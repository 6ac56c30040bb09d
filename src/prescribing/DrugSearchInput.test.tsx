/*
 * Drives the drug search field with a mocked searchDrugs and a fake clock. The usual path is to
 * type, advance 150 ms with settle so that the delayed search runs and is answered, and then read
 * the options. The field is controlled, so most tests wrap it in Opener, which holds the value as
 * a real owner would; others render it bare to watch the callbacks or set the value from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { DrugSearchResult } from './drugs/drugDatabase';
import { DrugSearchInput } from './DrugSearchInput';

const searchDrugs = vi.fn<(query: string, limit?: number) => Promise<DrugSearchResult[]>>();
// vi.mock is hoisted above the imports, so its factory can run before the constant above is
// initialised. The arrow function reads searchDrugs when a search is made; handing the mock over
// directly would fail.
vi.mock('./drugs/drugDatabase', () => ({ searchDrugs: (q: string, l?: number) => searchDrugs(q, l) }));

/**
 * The short name defaults to the first word, so 'Concor 2.5mg' gets 'Concor'. The last entry of
 * RESULTS has no full name and passes its short name explicitly.
 */
const drug = (fullName: string, name = fullName.split(' ')[0]): DrugSearchResult => ({
  fullName,
  name,
  nameAr: '',
  form: '',
  concentration: '',
  unit: '',
  packaging: '',
  price: 0,
  discountedPrice: 0,
  company: '',
  category: '',
  source: 'pharmacy',
  score: 105,
});
const RESULTS = [drug('Concor 2.5mg'), drug('Concor 5mg'), drug('', 'Concor Cor')];

// The fake clock must be in place before a render, or the field would set its delay on the real
// one. mockReset also drops once-only answers left over from an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  searchDrugs.mockReset();
  searchDrugs.mockResolvedValue(RESULTS);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers a pick with the short name. The field reports the full name first, so 'Concor 2.5mg' is
 * set and then overwritten by 'Concor'.
 */
function Opener({
  onDrugSelect = vi.fn(),
  initial = '',
}: {
  onDrugSelect?: (d: DrugSearchResult) => void;
  initial?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <DrugSearchInput
      label="Drug Name"
      value={value}
      onChange={setValue}
      onDrugSelect={(d) => {
        onDrugSelect(d);
        setValue(d.name);
      }}
    />
  );
}

const field = () => screen.getByRole('combobox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The async variant lets promises settle as the clock moves, so the mocked answer has been
 * rendered when this returns.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(150));
/**
 * The query variant gives an empty array when nothing is open, so tests can compare a closed list
 * with [].
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
const busy = () => screen.queryByTestId('drug-search-busy') !== null;

describe('DrugSearchInput', () => {
  it('searches once, 150 ms after the last change, and shows the busy mark meanwhile', async () => {
    render(<Opener />);
    type('c');
    expect(busy()).toBe(false);
    type('co');
    type('con');
    expect(busy()).toBe(true);
    // Counted from 'con', the last change: at 149 ms there is no call, and one more millisecond
    // makes a single call with a limit of 12.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(searchDrugs).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searchDrugs).toHaveBeenCalledExactlyOnceWith('con', 12);
    expect(options()).toEqual(['Concor 2.5mg', 'Concor 5mg', 'Concor Cor']);
    expect(busy()).toBe(false);
  });

  it('cutting back to one character cancels the waiting search', async () => {
    render(<Opener />);
    type('co');
    // One character is too short to search, but the delay begun by 'co' is still running and has
    // to be cancelled as well.
    type('c');
    expect(busy()).toBe(false);
    await settle();
    expect(searchDrugs).not.toHaveBeenCalled();
  });

  it('drops the answer of a search overtaken by a newer change', async () => {
    let answerFirst: (r: DrugSearchResult[]) => void = () => {};
    // Once-only answers are used in call order: 'co' gets the promise held open here and 'ze' gets
    // Zentra. Resolving the first one last must not replace the newer list.
    searchDrugs.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    searchDrugs.mockResolvedValueOnce([drug('Zentra 10mg')]);
    render(<Opener />);
    type('co');
    await settle();
    type('ze');
    await settle();
    await act(() => Promise.resolve(answerFirst(RESULTS)));
    expect(options()).toEqual(['Zentra 10mg']);
  });

  // The last column is the highlighted row, null for none. With three results, four presses of
  // Down go 0, 1, 2 and stay at 2.
  it.each([
    ['Down from none goes to the first row', ['ArrowDown'], 0],
    ['Down on the last row stays', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 2],
    ['Up from the first row goes to none', ['ArrowDown', 'ArrowUp'], null],
  ])('%s', async (_case, keys, expected) => {
    render(<Opener />);
    type('co');
    await settle();
    for (const key of keys) fireEvent.keyDown(field(), { key });
    const selected = screen.queryAllByRole('option').findIndex((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected === -1 ? null : selected).toBe(expected);
  });

  it('Enter without a highlight picks nothing but is still held back from the form', async () => {
    const onDrugSelect = vi.fn();
    render(<Opener onDrugSelect={onDrugSelect} />);
    type('co');
    await settle();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect, and it must bubble to reach React's listener at the
    // root.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(onDrugSelect).not.toHaveBeenCalled();
  });

  it('a pick reports the full name, then the drug; a drug without full name goes by its name', async () => {
    const onChange = vi.fn();
    const onDrugSelect = vi.fn();
    render(<DrugSearchInput value="" onChange={onChange} onDrugSelect={onDrugSelect} />);
    type('co');
    await settle();
    fireEvent.click(screen.getByText('Concor Cor'));
    expect(onChange).toHaveBeenLastCalledWith('Concor Cor');
    expect(onDrugSelect).toHaveBeenCalledWith(RESULTS[2]);
    // invocationCallOrder is one counter shared by all mocks, so it can order calls across two of
    // them. The last onChange is taken because typing 'co' already caused one.
    expect(onChange.mock.invocationCallOrder.at(-1)!).toBeLessThan(onDrugSelect.mock.invocationCallOrder[0]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the opener answering a pick with the short name shows it; the list stays closed', async () => {
    render(<Opener />);
    type('co');
    await settle();
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field()).toHaveValue('Concor');
    // Gives a mistaken second search time to start; the short name came from the owner, not from
    // typing, so the count stays at 1.
    await settle();
    expect(searchDrugs).toHaveBeenCalledTimes(1);
    expect(options()).toEqual([]);
  });

  it('a value set from outside, at first or later, shows without opening any list', async () => {
    const { rerender } = render(
      <DrugSearchInput value="Concor" onChange={vi.fn()} onDrugSelect={vi.fn()} label="Drug Name" />,
    );
    await settle();
    rerender(<DrugSearchInput value="Aspirin" onChange={vi.fn()} onDrugSelect={vi.fn()} label="Drug Name" />);
    await settle();
    expect(field()).toHaveValue('Aspirin');
    expect(searchDrugs).not.toHaveBeenCalled();
    expect(options()).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('Escape closes the list and Down brings it back, focus alone does not; a press outside closes it, one inside does not', async () => {
    render(<Opener />);
    type('co');
    await settle();
    // fireEvent returns false when a handler called preventDefault.
    const escape = fireEvent.keyDown(field(), { key: 'Escape' });
    // Used by the field, so a dialog around it stays open.
    expect(escape).toBe(false);
    expect(options()).toEqual([]);
    fireEvent.focus(field());
    expect(options()).toEqual([]);
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    expect(options()).toHaveLength(3);
    fireEvent.mouseDown(screen.getByRole('listbox'));
    expect(options()).toHaveLength(3);
    fireEvent.mouseDown(document.body);
    expect(options()).toEqual([]);
  });

  it('Tab moves on and closes the list', async () => {
    render(<Opener />);
    type('co');
    await settle();
    fireEvent.keyDown(field(), { key: 'Tab' });
    // A simulated Tab key does not move focus, so the blur is fired separately.
    fireEvent.blur(field());
    expect(options()).toEqual([]);
  });

  it('a search that finds nothing says so, and the next change takes the notice away', async () => {
    searchDrugs.mockResolvedValue([]);
    render(<Opener />);
    type('zzq');
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('No matching drug')).toBeInTheDocument();
    expect(field()).toHaveAccessibleDescription('No matching drug');
    // The notice must go at once: the clock is not advanced after this change.
    type('z');
    expect(screen.queryByText('No matching drug')).toBeNull();
  });

  it('a failed search says so under the field and leaves the field usable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails one call; the next search falls back to RESULTS, which shows that the field recovers.
    searchDrugs.mockRejectedValueOnce(new Error('offline'));
    render(<Opener />);
    type('co');
    await settle();
    expect(error).toHaveBeenCalledWith('Drug search error:', new Error('offline'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(busy()).toBe(false);
    const failed = 'The drug list could not be loaded: type the drug yourself';
    expect(field()).toHaveAccessibleDescription(failed);
    type('con');
    await settle();
    expect(options()).toHaveLength(3);
    expect(screen.queryByText(failed)).toBeNull();
    // Restored by hand because afterEach in these tests resets just the timers.
    error.mockRestore();
  });

  // Digits carry no direction: a text of digits alone leaves dir unset, '5 Concor' is decided by
  // its C, and a later Latin word does not change a text whose first letter is Arabic.
  it.each([
    ['', null],
    ['١٢٥', null],
    ['Plavix', 'ltr'],
    ['5 Concor', 'ltr'],
    ['بلافيكس', 'rtl'],
    ['٥ كونكور Plus', 'rtl'],
  ])('typed %j, the field and its icon take the direction %s of its first letter', (typed, direction) => {
    render(<Opener />);
    type(typed);
    expect(field().getAttribute('dir')).toBe(direction);
    // The search icon is placed in the field's box, so the two must agree.
    expect(field().parentElement?.getAttribute('dir')).toBe(direction);
  });
});
