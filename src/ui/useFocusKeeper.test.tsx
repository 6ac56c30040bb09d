/*
 * Checks where the keyboard focus lands after a press removes the control that had it. One fixture
 * changes its list directly from the press, the other through a confirming dialog. In both, the
 * handler first calls keep with the control and then sets the state; the hook's effect runs after
 * the redraw and moves the focus. The markup must carry data-focus-list and data-focus-item,
 * because keep ignores a control outside them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { useFocusKeeper } from './useFocusKeeper';

interface Item {
  id: string;
  controls: string[];
}

/**
 * Gets the items as drawn at the press and returns the next ones, without touching its input.
 */
type Change = (items: Item[], id: string, control: string) => Item[] | null;

/** A list whose buttons change it when pressed; `null` from the change takes the whole list away. */
function Fixture({ initial, change }: { initial: Item[]; change: Change }) {
  const [items, setItems] = useState<Item[] | null>(initial);
  const keep = useFocusKeeper();
  return (
    <main>
      <input aria-label="elsewhere" />
      {items && (
        <ul data-focus-list aria-label="list">
          {items.map((item) => (
            <li key={item.id} data-focus-item aria-label={item.id}>
              {item.controls.map((control) => (
                <button
                  key={control}
                  type="button"
                  onClick={(event) => {
                    // Must come while the control is still in its list: keep notes the item, the
                    // list and the item's index from the DOM.
                    keep(event.currentTarget);
                    setItems(change(items, item.id, control));
                  }}
                >
                  {`${item.id} ${control}`}
                </button>
              ))}
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/**
 * Takes one control from the matching item and leaves the item in the list, even with no controls
 * left.
 */
const dropControl: Change = (items, id, control) =>
  items.map((i) => (i.id === id ? { ...i, controls: i.controls.filter((c) => c !== control) } : i));
const dropItem: Change = (items, id) => items.filter((i) => i.id !== id);
/**
 * Shared by several cases, which works because the changes build new arrays. Item b has a single
 * control, so dropping it leaves nothing to press there, while a and c still have view.
 */
const three = [
  { id: 'a', controls: ['view', 'arrive'] },
  { id: 'b', controls: ['arrive'] },
  { id: 'c', controls: ['view', 'arrive'] },
];

/** Each item's Delete asks first; the confirmation holds the focus for the list, as the day's queue does. */
function ConfirmFixture() {
  const [items, setItems] = useState(['a', 'b', 'c']);
  const [asking, setAsking] = useState<string | null>(null);
  const [, setRenders] = useState(0);
  // The delete button is remembered here because the focus is on the confirm button by the time
  // keep is called.
  const opener = useRef<HTMLElement | null>(null);
  const keep = useFocusKeeper();
  return (
    <main>
      <ul data-focus-list aria-label="list">
        {items.map((id) => (
          <li key={id} data-focus-item>
            <button
              type="button"
              onClick={(event) => {
                opener.current = event.currentTarget;
                setAsking(id);
              }}
            >
              {`${id} delete`}
            </button>
          </li>
        ))}
      </ul>
      {asking && (
        <div role="dialog" aria-modal="true">
          <button
            type="button"
            onClick={() => {
              // Holds the delete button, not the confirm button, which sits outside the list and
              // would be ignored.
              keep(opener.current);
              // Another change (a sync's) drawn before the confirmation's own.
              flushSync(() => setRenders((n) => n + 1));
              // The dialog goes in the same redraw as the item. This fixture gives no focus back
              // itself, so the focus falls to the body and the hook has to place it.
              setItems(items.filter((id) => id !== asking));
              setAsking(null);
            }}
          >
            confirm
          </button>
        </div>
      )}
    </main>
  );
}

describe('useFocusKeeper', () => {
  // The hook takes the item now at the old index, capped at the last one. With b gone from a, b,
  // c, index 1 is c. With c gone, index 2 is capped to 1, which is b. With the only item gone, the
  // cap gives -1, no item is found and the list itself takes the focus.
  it.each([
    ['an item that loses the pressed control: its first control left', three, 'a arrive', dropControl, 'a view'],
    ['an item left with nothing to press: the item itself', three, 'b arrive', dropControl, 'b'],
    ['an item gone: the item now in its place', three, 'b arrive', dropItem, 'c view'],
    ['the last item gone: the one before', three, 'c arrive', dropItem, 'b arrive'],
    ['the only item gone: the list', [three[1]], 'b arrive', dropItem, 'list'],
    ['the list gone: the page', [three[1]], 'b arrive', () => null, 'main'],
  ] as const)('%s', async (_what, initial, press, change, focused) => {
    render(<Fixture initial={[...initial]} change={change} />);
    // Reached and pressed from the keyboard, as a keyboard user does.
    screen.getByRole('button', { name: press }).focus();
    // Enter on a focused button fires its click handler, so the focus is on the control when the
    // list changes.
    await userEvent.keyboard('{Enter}');
    // A name that matches no button stands for the list item: 'b' has lost its only button, so the
    // li labelled b is expected. Names given as strings must match in full.
    const expected =
      focused === 'main'
        ? screen.getByRole('main')
        : focused === 'list'
          ? screen.getByRole('list')
          : (screen.queryByRole('button', { name: focused }) ?? screen.getByRole('listitem', { name: focused }));
    expect(document.activeElement).toBe(expected);
  });

  it('leaves the focus where the press put it on purpose', async () => {
    // Runs inside the click handler, after keep, so the focus has already moved when the hook's
    // effect looks at it.
    const moveAway: Change = (items, id, control) => {
      screen.getByLabelText('elsewhere').focus();
      return dropControl(items, id, control);
    };
    render(<Fixture initial={three} change={moveAway} />);
    screen.getByRole('button', { name: 'a arrive' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('elsewhere'));
    // Nothing held any more: a later change to the list does not pull the focus back.
    screen.getByRole('button', { name: 'c arrive' }).click();
    expect(document.activeElement).toBe(screen.getByLabelText('elsewhere'));
  });

  it('holds through a render drawn while the confirming dialog still has the focus', async () => {
    render(<ConfirmFixture />);
    screen.getByRole('button', { name: 'b delete' }).focus();
    await userEvent.keyboard('{Enter}');
    screen.getByRole('button', { name: 'confirm' }).focus();
    await userEvent.keyboard('{Enter}');
    // Item b had index 1, and after its removal c is at index 1. If the hook had let go during the
    // forced render, the focus would have stayed on the body.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'c delete' }));
  });
});
